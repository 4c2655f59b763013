// A note drawn read-only from its operations: markup, sanitised, at a given scale and ink.
import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';
import { deltaToHtml, type RichOp } from './delta_html';
import { RICH_TEXT_CSS } from './rich_text_styles';

/** Links may lead only to web pages and mail; the markup is built safe, this guards it once more. */
const SAFE_URI = /^(?:https?:|mailto:)/i;

export function sanitizeRichHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_URI_REGEXP: SAFE_URI });
}

export function RichTextStyles() {
  return (
    <style href="zelk-rich-text" precedence="default">
      {RICH_TEXT_CSS}
    </style>
  );
}

export function RichTextView({
  document,
  scale = 1,
  ink,
  style,
}: {
  document: readonly RichOp[];
  scale?: number;
  /** The colour of headings and paragraphs. */
  ink: string;
  style?: CSSProperties;
}) {
  const html = useMemo(() => sanitizeRichHtml(deltaToHtml(document)), [document]);
  return (
    <div
      className="zelk-rich-text zelk-rich-text-view"
      style={{ ...style, ['--rt-scale' as string]: scale, ['--rt-ink' as string]: ink }}
    >
      <RichTextStyles />
      <div
        className="ql-editor zelk-rt"
        data-testid="rich-text-view"
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  );
}
