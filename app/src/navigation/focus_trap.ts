// Tab and Shift+Tab inside an overlay route: around its own controls and never out of it.
const TABBABLE =
  'button, [href], input, select, textarea, [tabindex], [contenteditable="true"], summary, audio[controls], video[controls]';

/** What Tab reaches inside the route, in order: shown, enabled, not taken out of the tab order. */
function tabbables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go around the route's own controls and never out of it, as in a modal. */
export function keepFocusInside(event: KeyboardEvent, frame: HTMLElement): void {
  const within = tabbables(frame);
  const first = within[0];
  const last = within.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const outside = !frame.contains(active) || active === frame;
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
