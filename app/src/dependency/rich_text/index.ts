export { deltaToHtml, isEmptyDocument, safeLink, type RichOp } from './delta_html';
export { CARD_SCALE } from './rich_text_styles';
export { RichTextStyles, RichTextView, sanitizeRichHtml } from './rich_text_view';
