/*
 * Checks the path from a stored list of operations to the HTML shown in read-only views. Each
 * sample document goes through deltaToHtml and is compared as an exact string, then through
 * sanitizeRichHtml, which must return that string unchanged. A change to the builder's tags,
 * classes or attributes therefore has to be accepted by the sanitiser too. Further tables cover
 * refused links, markup handed straight to the sanitiser, and what counts as an empty document.
 */
import { describe, expect, it } from 'vitest';
import { deltaToHtml, isEmptyDocument, type RichOp } from './delta_html';
import { sanitizeRichHtml } from './rich_text_view';

describe('a note drawn as markup', () => {
  // Block attributes belong to the insert that holds the line break, not to the text before it:
  // header 2 on the break after 'Title' makes the h2, while 'body\n' carries none and becomes a p.
  // Bullet and ordered items can share one ol because the kind is written on each li as data-list.
  it.each<[string, RichOp[], string]>([
    [
      'a bold word in a paragraph',
      [{ insert: 'Hi ' }, { insert: 'all', attributes: { bold: true } }, { insert: '\n' }],
      '<p>Hi <strong>all</strong></p>',
    ],
    [
      'a heading takes its line break’s attributes',
      [{ insert: 'Title' }, { insert: '\n', attributes: { header: 2 } }, { insert: 'body\n' }],
      '<h2>Title</h2><p>body</p>',
    ],
    ['an empty line keeps its height', [{ insert: 'a\n\nb\n' }], '<p>a</p><p><br></p><p>b</p>'],
    [
      'list items in a row share one list',
      [
        { insert: 'one' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'two' },
        { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
        { insert: 'after\n' },
      ],
      '<ol><li data-list="bullet"><span class="ql-ui"></span>one</li><li data-list="ordered" class="ql-indent-1"><span class="ql-ui"></span>two</li></ol><p>after</p>',
    ],
    [
      'code lines in a row share one block',
      [
        { insert: 'a' },
        { insert: '\n', attributes: { 'code-block': 'plain' } },
        { insert: 'b' },
        { insert: '\n', attributes: { 'code-block': true } },
      ],
      '<div class="ql-code-block-container"><div class="ql-code-block">a</div><div class="ql-code-block">b</div></div>',
    ],
    [
      'text is escaped, never markup',
      [{ insert: '<img src=x onerror=alert(1)>\n' }],
      '<p>&lt;img src=x onerror=alert(1)&gt;</p>',
    ],
    [
      'an unknown size, header or list is plain',
      [
        { insert: 'x', attributes: { size: '"><b>' } },
        { insert: '\n', attributes: { header: 7, list: 'evil' } },
      ],
      '<p>x</p>',
    ],
    [
      'pictures and other embeds are left out',
      [{ insert: { image: 'javascript:alert(1)' } }, { insert: 'x\n' }],
      '<p>x</p>',
    ],
    [
      'a mail link is kept',
      [{ insert: 'mail', attributes: { link: 'mailto:a@b.c' } }, { insert: '\n' }],
      '<p><a href="mailto:a@b.c">mail</a></p>',
    ],
  ])('%s', (_name, ops, html) => {
    expect(deltaToHtml(ops)).toBe(html);
    // The sanitiser keeps what the markup builder makes.
    expect(sanitizeRichHtml(deltaToHtml(ops))).toBe(html);
  });

  // Each address is refused by safeLink, for one of two reasons. '/relative' does not parse
  // without a base address, and the others parse to a scheme outside the permitted set. The padded
  // ' JavaScript:' case is trimmed and its scheme lowercased by URL parsing, so spaces and
  // capitals do not change the outcome.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:x',
    '/relative',
    'ftp://x',
  ])('a link to %s is drawn as inert text', (link) => {
    const html = sanitizeRichHtml(deltaToHtml([{ insert: 'tap', attributes: { link } }, { insert: '\n' }]));
    // No anchor at all is expected, because the builder writes an a element only when safeLink
    // returns an address.
    expect(html).toBe('<p>tap</p>');
  });

  it('the sanitiser drops script, handlers and unsafe addresses from any markup', () => {
    // This markup skips deltaToHtml, so the sanitiser alone has to do the removing.
    const html = sanitizeRichHtml(
      '<p onclick="x()">a<script>x()</script><a href="javascript:x()">b</a><a href="https://ok.test/">c</a></p>',
    );
    // Script elements go together with their content, while a link with a refused address loses
    // only its href and keeps its element and text.
    expect(html).toBe('<p>a<a>b</a><a href="https://ok.test/">c</a></p>');
  });
});

describe('an empty document', () => {
  // The string inserts are joined and compared with '' and '\n' without trimming, so a single
  // space already counts as content. Attributes are ignored, and an insert that is not a string,
  // such as a picture, makes the document non-empty at once.
  it.each<[string, RichOp[], boolean]>([
    ['only the final line break', [{ insert: '\n' }], true],
    ['no operations', [], true],
    ['a line break with block attributes', [{ insert: '\n', attributes: { header: 1 } }], true],
    ['a space', [{ insert: ' \n' }], false],
    ['two line breaks', [{ insert: '\n\n' }], false],
    ['a picture', [{ insert: { image: 'https://x.test/a.png' } }, { insert: '\n' }], false],
  ])('%s: %s', (_name, ops, empty) => expect(isEmptyDocument(ops)).toBe(empty));
});
