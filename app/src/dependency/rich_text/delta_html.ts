// A rich-text document (the editor's list of insert operations) as HTML for read-only views.
// Many cards show notes at once, so they get markup, not an editor each.

/** One operation of a document: documents hold inserts only; other kinds are passed over. */
export interface RichOp {
  readonly insert?: unknown;
  readonly retain?: unknown;
  readonly delete?: unknown;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** Schemes a link may lead to; anything else (javascript:, data:, relative) is drawn as plain text. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The link's address when it may be followed, else none. */
export function safeLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return LINK_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** An empty document holds nothing but its final line break. */
export function isEmptyDocument(ops: readonly RichOp[]): boolean {
  let text = '';
  for (const op of ops) {
    if (op.insert === undefined) continue;
    if (typeof op.insert !== 'string') return false;
    text += op.insert;
  }
  return text === '' || text === '\n';
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

type Attributes = Readonly<Record<string, unknown>>;

interface Line {
  /** The line's inline HTML. */
  html: string;
  /** Its block attributes: those of the line break that ends it. */
  block: Attributes;
}

const SIZES = new Set(['small', 'large', 'huge']);
const ALIGNS = new Set(['center', 'right', 'justify']);
const LISTS = new Set(['bullet', 'ordered', 'checked', 'unchecked']);

function inlineHtml(text: string, attributes: Attributes): string {
  let html = escapeHtml(text);
  if (attributes.code === true) html = `<code>${html}</code>`;
  if (attributes.bold === true) html = `<strong>${html}</strong>`;
  if (attributes.italic === true) html = `<em>${html}</em>`;
  if (attributes.underline === true) html = `<u>${html}</u>`;
  if (attributes.strike === true) html = `<s>${html}</s>`;
  if (typeof attributes.size === 'string' && SIZES.has(attributes.size))
    html = `<span class="ql-size-${attributes.size}">${html}</span>`;
  const href = safeLink(attributes.link);
  if (href) html = `<a href="${escapeHtml(href)}">${html}</a>`;
  return html;
}

function linesOf(ops: readonly RichOp[]): Line[] {
  const lines: Line[] = [];
  let html = '';
  for (const op of ops) {
    // Pictures and other embeds are not offered by the editor; a stored one is left out.
    if (typeof op.insert !== 'string') continue;
    const attributes = op.attributes ?? {};
    const parts = op.insert.split('\n');
    parts.forEach((part, index) => {
      if (index > 0) {
        lines.push({ html, block: attributes });
        html = '';
      }
      if (part !== '') html += inlineHtml(part, attributes);
    });
  }
  // A document always ends with a line break; one that does not keeps its last line.
  if (html !== '') lines.push({ html, block: {} });
  return lines;
}

function blockStyle(block: Attributes): string {
  const classes: string[] = [];
  const indent = block.indent;
  if (typeof indent === 'number' && Number.isInteger(indent) && indent > 0 && indent <= 8)
    classes.push(`ql-indent-${indent}`);
  if (typeof block.align === 'string' && ALIGNS.has(block.align)) classes.push(`ql-align-${block.align}`);
  return classes.length > 0 ? ` class="${classes.join(' ')}"` : '';
}

const listOf = (block: Attributes) =>
  typeof block.list === 'string' && LISTS.has(block.list) ? block.list : null;

const isCode = (block: Attributes) => block['code-block'] !== undefined && block['code-block'] !== false;

/**
 * The document as HTML in the editor's own markup (so one set of styles draws both): headings,
 * paragraphs, lists, quotes and code blocks, links only to safe places.
 */
export function deltaToHtml(ops: readonly RichOp[]): string {
  const lines = linesOf(ops);
  const content = (line: Line) => (line.html === '' ? '<br>' : line.html);
  let out = '';
  for (let i = 0; i < lines.length;) {
    const line = lines[i]!;
    if (listOf(line.block)) {
      let items = '';
      for (; i < lines.length && listOf(lines[i]!.block); i++) {
        const item = lines[i]!;
        items += `<li data-list="${listOf(item.block)}"${blockStyle(item.block)}><span class="ql-ui"></span>${content(item)}</li>`;
      }
      out += `<ol>${items}</ol>`;
      continue;
    }
    if (isCode(line.block)) {
      let code = '';
      for (; i < lines.length && isCode(lines[i]!.block); i++)
        code += `<div class="ql-code-block">${content(lines[i]!)}</div>`;
      out += `<div class="ql-code-block-container">${code}</div>`;
      continue;
    }
    const header = line.block.header;
    const tag =
      header === 1 || header === 2 || header === 3
        ? `h${header}`
        : line.block.blockquote === true
          ? 'blockquote'
          : 'p';
    out += `<${tag}${blockStyle(line.block)}>${content(line)}</${tag}>`;
    i++;
  }
  return out;
}
