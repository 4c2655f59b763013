// The note's text styles, shared by the editor and the read-only views. A view scales every size
// by --rt-scale (cards draw at two thirds) and sets the ink of headings and paragraphs (--rt-ink).
import 'quill/dist/quill.snow.css';

/** Cards draw every size of the editor's styles at this share. */
export const CARD_SCALE = 2 / 3;

const s = (
  px: number,
) => `calc(${px}px * var(--rt-scale, 1)).zelk-rich-text-editor .ql-container.ql-snow { flex: 1; min-height: 0; border: none; font-family: inherit; }
.zelk-rich-text-editor .ql-editor.zelk-rt { padding: 12px 16px; }
.zelk-rich-text-editor .ql-toolbar.ql-snow { border: none; border-radius: 4px; background: var(--color-surface);
  margin: 0 8px 8px; flex: none; font-family: inherit; }
.zelk-rich-text-editor .ql-snow.ql-toolbar .ql-stroke { stroke: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow.ql-toolbar .ql-fill { fill: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker { color: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow.ql-toolbar button:hover .ql-stroke, .zelk-rich-text-editor .ql-snow.ql-toolbar button.ql-active .ql-stroke,
.zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker-label:hover .ql-stroke, .zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker-label.ql-active .ql-stroke { stroke: var(--color-primary); }
.zelk-rich-text-editor .ql-snow.ql-toolbar button:hover .ql-fill, .zelk-rich-text-editor .ql-snow.ql-toolbar button.ql-active .ql-fill { fill: var(--color-primary); }
.zelk-rich-text-editor .ql-snow.ql-toolbar button:hover, .zelk-rich-text-editor .ql-snow.ql-toolbar button.ql-active, .zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker-label:hover, .zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker-label.ql-active,
.zelk-rich-text-editor .ql-snow.ql-toolbar .ql-picker-item.ql-selected { color: var(--color-primary); }
.zelk-rich-text-editor .ql-snow.ql-toolbar button:disabled .ql-stroke { stroke: var(--color-surface-variant); }
.zelk-rich-text-editor .ql-snow .ql-picker-options { background: var(--color-surface); }
`;
/**
 * Prefix for the text rules. It matches only when an ancestor has zelk-rich-text and the text
 * element itself carries both ql-editor and zelk-rt; the editor component adds zelk-rt to Quill's
 * root for this reason. Its three classes outrank theme selectors built from two classes, whatever
 * the order of the stylesheets. As it is pasted in as plain text, each selector in a
 * comma-separated list must repeat it, or the part without it would apply to the whole app.
 */
const root = '.zelk-rich-text .ql-editor.zelk-rt';

/**
 * Order and specificity both matter here. The :first-child rule outranks the heading rules, so a
 * heading that opens a note gets no top margin. Text colour comes from --rt-ink and falls back to
 * the app's background ink where a view sets none. Rules under zelk-rich-text-view let the text
 * grow with its content and keep runs of spaces, which HTML would otherwise collapse. Rules under
 * zelk-rich-text-editor recolour the toolbar; the disabled stroke has the same specificity as the
 * hover stroke, so it must stay after it to win on a disabled button under the pointer.
 */
export const RICH_TEXT_CSS = `
${root} { color: var(--rt-ink, var(--color-on-background)); font-size: ${s(16)}; line-height: 1.3; font-family: inherit; }
${root} p, ${root} ol, ${root} li, ${root} blockquote { font-size: ${s(16)}; line-height: 1.3; }
${root} h1 { font-size: ${s(34)}; font-weight: 300; line-height: 1.15; margin-top: ${s(16)}; }
${root} h2 { font-size: ${s(24)}; font-weight: 400; line-height: 1.15; margin-top: ${s(8)}; }
${root} h3 { font-size: ${s(20)}; font-weight: 500; line-height: 1.25; margin-top: ${s(8)}; }
${root} > :first-child { margin-top: 0; }
${root}.ql-blank::before { font-size: ${s(20)}; line-height: 1.5; color: rgba(158, 158, 158, 0.6); font-style: normal; }
${root} code { font-size: ${s(14)}; color: color-mix(in srgb, var(--color-primary) 80%, transparent);
  background: #f5f5f5; border-radius: ${s(3)}; padding: 0 ${s(2)}; }
${root} h1 code { font-size: ${s(32)}; }
${root} h2 code { font-size: ${s(22)}; }
${root} h3 code { font-size: ${s(18)}; }
${root} .ql-code-block-container { font-size: ${s(13)}; line-height: 1.15; color: rgba(13, 71, 161, 0.9);
  background: #fafafa; border-radius: ${s(2)}; padding: ${s(4)} ${s(8)}; margin: 0; font-family: monospace; }
${root} blockquote { color: color-mix(in srgb, var(--rt-ink, var(--color-on-background)) 60%, transparent);
  border-left: ${s(4)} solid #e0e0e0; padding-left: ${s(16)}; margin: 0; }
${root} a { color: var(--color-secondary); text-decoration: underline; }
${root} strong { font-weight: 700; }
${root} .ql-size-small { font-size: ${s(10)}; }
${root} .ql-size-large { font-size: ${s(18)}; }
${root} .ql-size-huge { font-size: ${s(22)}; }
.zelk-rich-text-view .ql-editor.zelk-rt { padding: 0; height: auto; overflow: visible; white-space: pre-wrap; overflow-wrap: anywhere; }
.zelk-rich-text-editor .ql-container.ql-snow { flex: 1; min-height: 0; border: none; font-family: inherit; }
.zelk-rich-text-editor .ql-editor.zelk-rt { padding: 12px 16px; }
.zelk-rich-text-editor .ql-toolbar.ql-snow { border: none; border-radius: 4px; background: var(--color-surface);
  margin: 0 8px 8px; flex: none; font-family: inherit; }
.zelk-rich-text-editor .ql-snow .ql-stroke { stroke: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow .ql-fill { fill: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow .ql-picker { color: var(--color-on-background); }
.zelk-rich-text-editor .ql-snow .ql-active .ql-stroke, .zelk-rich-text-editor .ql-snow button:hover .ql-stroke { stroke: var(--color-primary); }
.zelk-rich-text-editor .ql-snow .ql-active .ql-fill, .zelk-rich-text-editor .ql-snow button:hover .ql-fill { fill: var(--color-primary); }
.zelk-rich-text-editor .ql-snow .ql-active, .zelk-rich-text-editor .ql-snow .ql-picker-label.ql-active { color: var(--color-primary); }
.zelk-rich-text-editor .ql-snow button:disabled .ql-stroke { stroke: var(--color-surface-variant); }
.zelk-rich-text-editor .ql-snow .ql-picker-options { background: var(--color-surface); }
`;
