// Base styles shared by every view, next to the theme's colour and text variables. A sideways
// swipe is the page's own (a picture, a pager), never the browser's history navigation; search
// fields draw their own clear button. Comments stay out of the string: it ships as it is.
export const GLOBAL_CSS = `
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; overscroll-behavior: none; }
html, body, #root { margin: 0; height: 100%; }
body {
  font: var(--text-body-medium);
  background: var(--color-background);
  color: var(--color-on-background);
  transition: background-color 200ms, color 200ms;
  overscroll-behavior: none;
}
button { font: inherit; }
input[type="search"]::-webkit-search-cancel-button { display: none; }
button:focus-visible, [role="switch"]:focus-visible, input:focus-visible {
  outline: 2px solid var(--color-primary);
  outline-offset: 2px;
}
/* The message field draws no outline of its own; its pill shows where the focus is. */
.zelk-focus-ring:has(textarea:focus-visible) { outline: 2px solid var(--color-primary); outline-offset: -2px; }
.zelk-pressable:active, .zelk-pressable:hover { filter: brightness(0.94); }
.zelk-dimmable:active { opacity: 0.5; }
.zelk-visually-hidden {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap;
}
@keyframes zelk-spin { to { transform: rotate(360deg); } }
.zelk-spin { animation: zelk-spin 0.9s linear infinite; }
@keyframes zelk-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }
.zelk-shimmer {
  background: linear-gradient(100deg, var(--color-surface) 0%, var(--color-surface) 35%,
    var(--color-background) 50%, var(--color-surface) 65%, var(--color-surface) 100%);
  background-size: 200% 100%;
  animation: zelk-shimmer 1.5s linear infinite;
}
@keyframes zelk-banner-in { from { transform: translateY(-120%); opacity: 0; } to { transform: translateY(0); opacity: 1; } }
@keyframes zelk-page-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes zelk-page-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
.zelk-route-page.zelk-pushed { animation: zelk-page-in 300ms cubic-bezier(0.2, 0.8, 0.2, 1); box-shadow: -8px 0 24px rgba(0,0,0,0.12); }
.zelk-route-page.zelk-leaving { animation: zelk-page-out 250ms ease-in forwards; }
@keyframes zelk-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes zelk-fade-out { from { opacity: 1; } to { opacity: 0; } }
.zelk-route .zelk-veil { animation: zelk-fade-in 200ms ease-out; }
.zelk-route.zelk-leaving .zelk-veil { animation: zelk-fade-out 250ms ease-in forwards; }
@keyframes zelk-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes zelk-sheet-out { from { transform: translateY(0); } to { transform: translateY(100%); } }
.zelk-route-sheet .zelk-sheet, .zelk-route-modal > :last-child { animation: zelk-sheet-in 400ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.zelk-route-sheet.zelk-leaving .zelk-sheet, .zelk-route-modal.zelk-leaving > :last-child { animation: zelk-sheet-out 250ms ease-in forwards; }
@keyframes zelk-dialog-in { from { opacity: 0; transform: scale(0.95); } to { opacity: 1; transform: scale(1); } }
.zelk-route-fade { animation: zelk-fade-in 200ms linear; }
.zelk-route-fade.zelk-leaving { animation: zelk-fade-out 200ms linear forwards; }
.zelk-route-dialog .zelk-dialog-card { animation: zelk-dialog-in 200ms ease-out; }
.zelk-route-dialog.zelk-leaving .zelk-dialog-card { animation: zelk-fade-out 200ms ease-in forwards; }
@keyframes zelk-zoom-in { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes zelk-bounce-in { 0% { transform: scale(0); } 55% { transform: scale(1.15); } 75% { transform: scale(0.92); } 90% { transform: scale(1.04); } 100% { transform: scale(1); } }
.zelk-zoom-in { animation: zelk-zoom-in 250ms ease-out; }
.zelk-bounce-in { animation: zelk-bounce-in 1000ms linear; }
@media (prefers-reduced-motion: reduce) {
  .zelk-route *, .zelk-route { animation-duration: 1ms !important; }
}
`;
