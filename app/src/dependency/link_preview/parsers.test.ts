/*
 * Checks link previews from parsed HTML to the finished record, and then the stored form of that
 * record. The first table builds small documents, runs LinkAnalyzer.parse on them and compares
 * title, description and image, which together pin the order in which the sources are consulted. A
 * second table holds JSON-LD that makes the whole parse throw. The Metadata group covers the round
 * trip through toMap and fromJson and the entries fromJson refuses. The documents come from a
 * global DOMParser, so the tests need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { LinkAnalyzer } from './link_analyzer';
import { Metadata } from './metadata';

/**
 * Relative images resolve against this address when a page has no og:url: "ld.png" replaces the
 * last segment and lands under /articles/, while "/tw.png" starts from the host's root.
 */
const ANSWERED = 'https://www.site.example/articles/1';

/**
 * Both parts go in unescaped, so a case can supply entities or malformed script text. Parsing as
 * text/html repairs bad markup instead of throwing, so a failure in a test comes from the code
 * under test.
 */
function page(head: string, body = ''): Document {
  return new DOMParser().parseFromString(
    `<html><head>${head}</head><body>${body}</body></html>`,
    'text/html',
  );
}
/**
 * A value containing a closing script tag would end the element early, since JSON.stringify does
 * not escape it; the values used here contain none.
 */
const jsonLd = (value: unknown) => `<script type="application/ld+json">${JSON.stringify(value)}</script>`;
/**
 * Leaving content out makes a tag without that attribute, which getProperty reads as undefined, so
 * a later source can fill the field. Passing '' makes an empty attribute, which reads as '' and
 * counts as found. Two cases below rest on this difference.
 */
const meta = (attribute: string, key: string, content?: string) =>
  `<meta ${attribute}="${key}"${content === undefined ? '' : ` content="${content}"`}>`;

describe('page parsers, merged earlier first', () => {
  // Each row is a label, a document and the three expected fields. Fields are filled one by one,
  // so a record can mix sources: with every source present, the title is the Open Graph one, the
  // description comes from the JSON-LD because neither card has one, and the image comes from the
  // img in the body.
  it.each([
    [
      'OpenGraph alone',
      page(
        meta('property', 'og:title', 'OG') +
          meta('property', 'og:description', 'OG text') +
          meta('property', 'og:image', 'https://cdn.example/og.png'),
      ),
      { title: 'OG', description: 'OG text', image: 'https://cdn.example/og.png' },
    ],
    [
      'Twitter card by name',
      page(
        meta('name', 'twitter:title', 'TW') +
          meta('name', 'twitter:description', 'TW text') +
          meta('name', 'twitter:image', '/tw.png'),
      ),
      { title: 'TW', description: 'TW text', image: 'https://www.site.example/tw.png' },
    ],
    [
      'Twitter card by property, the name form first',
      page(
        meta('property', 'twitter:title', 'by property') +
          meta('name', 'twitter:title', 'by name') +
          meta('property', 'twitter:description', 'desc'),
      ),
      { title: 'by name', description: 'desc', image: undefined },
    ],
    [
      'a JSON-LD object',
      page(jsonLd({ '@type': 'Article', name: 'LD', description: 'LD text', image: 'ld.png' })),
      { title: 'LD', description: 'LD text', image: 'https://www.site.example/articles/ld.png' },
    ],
    [
      'a JSON-LD object with a headline, a name list and a logo list',
      page(jsonLd({ headline: 'Headline', logo: ['https://cdn.example/logo.png', 'x'] })),
      { title: 'Headline', description: 'Headline', image: 'https://cdn.example/logo.png' },
    ],
    [
      'a JSON-LD object whose name is a list and whose image is an object',
      page(jsonLd({ name: ['First', 'Second'], image: { url: 'https://cdn.example/i.png' } })),
      { title: 'First', description: undefined, image: undefined },
    ],
    [
      'a JSON-LD list',
      page(jsonLd([{ name: 'Listed', headline: 'Its headline', image: ['/l.png'] }, { name: 'later' }])),
      { title: 'Listed', description: 'Its headline', image: 'https://www.site.example/l.png' },
    ],
    [
      'a JSON-LD list without description or headline',
      page(jsonLd([{ name: 'Only a name' }])),
      { title: 'Only a name', description: undefined, image: undefined },
    ],
    [
      'plain HTML, its title decoded and untrimmed',
      page(
        '<title> Fish &amp; chips </title><meta name="description" content="About">',
        '<p><img src="pics/one.jpg"><img src="/two.jpg"></p>',
      ),
      {
        title: ' Fish & chips ',
        description: 'About',
        image: 'https://www.site.example/articles/pics/one.jpg',
      },
    ],
    [
      'other meta tags',
      page(
        meta('name', 'title', 'Other') +
          meta('name', 'description', 'Other text') +
          meta('name', 'image', '//img.example/o.png'),
      ),
      { title: 'Other', description: 'Other text', image: 'https://img.example/o.png' },
    ],
    [
      'every source at once: OpenGraph wins',
      page(
        meta('property', 'og:title', 'OG') +
          meta('name', 'twitter:title', 'TW') +
          jsonLd({ name: 'LD', description: 'LD text' }) +
          '<title>HTML</title>' +
          meta('name', 'description', 'HTML text'),
        '<img src="/html.png">',
      ),
      { title: 'OG', description: 'LD text', image: 'https://www.site.example/html.png' },
    ],
    [
      'an OpenGraph tag without content gives way',
      page(meta('property', 'og:title') + '<title>Fallback</title>'),
      { title: 'Fallback', description: undefined, image: undefined },
    ],
    [
      'an empty OpenGraph title still counts',
      page(meta('property', 'og:title', '') + '<title>Not this</title>'),
      { title: '', description: undefined, image: undefined },
    ],
    [
      'the first of two og:image tags, attribute names compared exactly',
      page(
        meta('property', 'OG:TITLE', 'caps') +
          meta('property', 'og:image', '/first.png') +
          meta('property', 'og:image', '/second.png'),
      ),
      { title: undefined, description: undefined, image: 'https://www.site.example/first.png' },
    ],
    [
      'a relative image resolved against og:url',
      page(meta('property', 'og:url', 'https://other.example/a/b') + meta('property', 'og:image', 'c.png')),
      { title: undefined, description: undefined, image: 'https://other.example/a/c.png' },
    ],
    [
      'broken markup',
      new DOMParser().parseFromString(
        '<meta property=og:title content="Still read"><div><p>unclosed <img src=pic.png <title>in body</title>',
        'text/html',
      ),
      { title: 'Still read', description: undefined, image: 'https://www.site.example/articles/pic.png' },
    ],
    [
      'meta tags outside the head',
      new DOMParser().parseFromString(
        '<body><div><meta name="twitter:title" content="Deep"></div></body>',
        'text/html',
      ),
      { title: 'Deep', description: undefined, image: undefined },
    ],
  ])('%s', (_case, document, expected) => {
    const record = LinkAnalyzer.parse(document, ANSWERED);
    // An expected undefined means that no source had a value, while '' must match as an empty
    // string; toEqual tells the two apart.
    expect({ title: record.title, description: record.description, image: record.image }).toEqual(expected);
    // The record keeps the address passed in even where the page names another in og:url. That tag
    // only moves the base for images, which is why "c.png" ends up under /a/ on the other host.
    expect(record.url).toBe(ANSWERED);
  });

  // One bad JSON-LD block fails the page instead of being skipped. The number 5 as a name must
  // fail inside a list of objects, although getValue on its own would turn a plain 5 into the text
  // "5". The last two rows match the two cases in which getValue throws: an empty list, and a list
  // whose first element is not text.
  it.each([
    ['JSON-LD that is no JSON', '<script type="application/ld+json">{"name": </script>'],
    ['an empty JSON-LD list', jsonLd([])],
    ['a JSON-LD list of texts', jsonLd(['a'])],
    ['a JSON-LD list whose name is a number', jsonLd([{ name: 5 }])],
    ['a JSON-LD object whose name is an empty list', jsonLd({ name: [] })],
    ['a JSON-LD object whose name is a list of numbers', jsonLd({ name: [1] })],
  ])('fails the page on %s', (_case, head) => {
    // A good og:title stands before the bad block, so the throw shows that an earlier source with
    // a usable value does not stop the later one from being read.
    expect(() => LinkAnalyzer.parse(page(meta('property', 'og:title', 'good') + head), ANSWERED)).toThrow();
  });
});

describe('Metadata', () => {
  it('stores its fields in order with the time-out in whole seconds, and reads them back', () => {
    const record = new Metadata({ title: 'T', image: 'https://i.example/a.png', url: 'https://s.example/' });
    // The last 999 milliseconds must be cut off, not rounded: 1,700,000,000,999 ms is stored as
    // 1700000000 seconds.
    record.timeout = new Date(1_700_000_000_999);
    // Comparing the text pins the order of the keys, which toEqual would ignore, and shows that an
    // unset description is written as null, not left out.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"title":"T","description":null,"image":"https://i.example/a.png","url":"https://s.example/","timeout":1700000000}',
    );
    // The comparison is between stored forms, so it does not depend on the milliseconds that
    // storing drops.
    const back = Metadata.fromJson(record.toMap());
    expect(back.toMap()).toEqual(record.toMap());
    expect(String(back)).toBe(
      '{title: T, description: null, image: https://i.example/a.png, url: https://s.example/, timeout: 1700000000}',
    );
    // A record can be created without a time-out but not stored without one; the message has to
    // contain the word "timeout".
    expect(() => new Metadata().toMap()).toThrow('timeout');
  });

  // In the first row the time-out is valid and in the second the title is, so each refusal can
  // only come from the field the label names.
  it.each([
    ['a title that is no text', { title: 5, timeout: 1 }],
    ['no time-out', { title: 'T' }],
    ['a time-out that is not whole', { timeout: 1.5 }],
    ['a time-out given as text', { timeout: '1' }],
  ])('refuses an entry with %s', (_case, map) => {
    expect(() => Metadata.fromJson(map)).toThrow();
  });
});
