/*
 * Checks how the record classes read answers and how the resulting values behave. Small fixtures
 * build a minimal result, and the cases override or drop keys in it. One table lists pages that
 * must read, each with its own check; a second lists pages that must fail as a whole. The
 * remaining tests cover the map form, equality, hashing and text forms.
 */
import { describe, expect, it } from 'vitest';
import { GiphyCollection, GiphyMeta, GiphyPagination } from './collection';
import { GiphyGif } from './gif';
import { GiphyImages } from './images';
import { GiphyUser } from './user';

/**
 * Has no size, which a still reads as ''; the case on a still without "size" relies on that.
 */
const still = { url: 'https://x/s.gif', width: '200', height: '150' };
/**
 * Unlike a still, this kind needs size. mp4 is left out and so reads as null, which the map test
 * expects.
 */
const fixedWidth = {
  url: 'https://x/w.gif',
  width: '200',
  height: '150',
  size: '1234',
  webp: 'https://x/w.webp',
};
const images = { fixed_height_still: still, original_still: still, fixed_width: fixedWidth };
/**
 * A result that reads without error. Overrides replace top-level keys whole, so a case that
 * changes one rendition has to spread images itself. There is no user by default, and the import
 * date has no zone, so it is read as local time; the tests don't pin its exact instant.
 */
const gif = (overrides: Record<string, unknown> = {}) => ({
  id: 'g1',
  title: 'Cat',
  is_sticker: 0,
  import_datetime: '2026-01-05 10:00:00',
  trending_datetime: '2026-02-01T12:00:00Z',
  images,
  ...overrides,
});
const without = (key: string, from: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(from).filter(([k]) => k !== key));

describe('GiphyCollection.fromJson', () => {
  it.each<[string, unknown, (page: GiphyCollection) => void]>([
    ['no "data"', {}, (page) => expect(page.data).toEqual([])],
    [
      'a non-object element, skipped in place',
      { data: [gif({ id: 'a' }), 7, null, [], gif({ id: 'b' })] },
      (page) => expect(page.data.map((g) => g.id)).toEqual(['a', 'b']),
    ],
    ['no "pagination"', { data: [] }, (page) => expect(page.pagination).toBeNull()],
    [
      'a pagination without its counts',
      { pagination: { offset: 5 } },
      (page) => expect(page.pagination).toEqual(new GiphyPagination(0, 0, 5)),
    ],
    [
      'a meta without "msg" or "status"',
      { meta: { response_id: 'r' } },
      (page) => expect(page.meta?.equals(new GiphyMeta(0, '', 'r'))).toBe(true),
    ],
    [
      'a result without a user',
      { data: [gif()] },
      (page) => {
        const user = page.data[0]!.user;
        expect(user.equals(new GiphyUser())).toBe(true);
        expect(Object.values(user.toJson())).toEqual(Array(18).fill(null));
      },
    ],
    [
      'an empty "downsized" and an empty "preview"',
      { data: [gif({ images: { ...images, downsized: {}, preview: {} } })] },
      (page) => {
        expect(page.data[0]!.images.downsized).toBeNull();
        expect(page.data[0]!.images.preview).toBeNull();
      },
    ],
    [
      'a "preview" without "mp4" and a still without "size"',
      { data: [gif({ images: { ...images, preview: { width: '1', height: '2' } } })] },
      (page) => {
        expect(page.data[0]!.images.preview?.mp4).toBe('');
        expect(page.data[0]!.images.fixedHeightStill.size).toBe('');
      },
    ],
    [
      'a date made of zeros',
      { data: [gif({ trending_datetime: '0000-00-00 00:00:00' })] },
      (page) => {
        // The zeros match the date pattern, but month 00 makes an invalid Date, which reads as
        // null. The other date shows that the result itself still reads.
        expect(page.data[0]!.trendingDatetime).toBeNull();
        expect(page.data[0]!.importDatetime).toBeInstanceOf(Date);
      },
    ],
    [
      'a fixed-width rendition without WebP',
      { data: [gif({ images: { ...images, fixed_width: without('webp', fixedWidth) } })] },
      (page) => expect(page.data[0]!.images.fixedWidth.webp).toBeNull(),
    ],
  ])('reads a page with %s', (_case, json, check) => {
    check(GiphyCollection.fromJson(json));
  });

  it.each<[string, unknown]>([
    ['a null pagination', { pagination: null }],
    ['a null meta', { meta: null }],
    ['a pagination that is a list', { pagination: [] }],
    ['"data" that is not a list', { data: {} }],
    ['an empty "hd"', { data: [gif({ images: { ...images, hd: {} } })] }],
    ['a result without "is_sticker"', { data: [without('is_sticker', gif())] }],
    ['a result without "import_datetime"', { data: [without('import_datetime', gif())] }],
    ['a result without "trending_datetime"', { data: [without('trending_datetime', gif())] }],
    ['a null date', { data: [gif({ import_datetime: null })] }],
    ['a result without "images"', { data: [without('images', gif())] }],
    ['images without "fixed_width"', { data: [gif({ images: without('fixed_width', images) })] }],
    [
      'a fixed width without "size"',
      { data: [gif({ images: { ...images, fixed_width: without('size', fixedWidth) } })] },
    ],
    [
      'a width sent as a number',
      { data: [gif({ images: { ...images, fixed_width: { ...fixedWidth, width: 200 } } })] },
    ],
    ['"is_sticker" as text', { data: [gif({ is_sticker: '1' })] }],
    ['a title that is a number', { data: [gif({ title: 5 })] }],
    ['a user that is text', { data: [gif({ user: 'x' })] }],
    ['a user whose "suppress_chrome" is text', { data: [gif({ user: { suppress_chrome: 'yes' } })] }],
    ['one bad result among good ones', { data: [gif(), gif({ images: {} }), gif()] }],
  ])('fails the whole page for %s', (_case, json) => {
    // The type matters: read() turns schema failures into a TypeError, and a raw schema error
    // would not pass here.
    expect(() => GiphyCollection.fromJson(json)).toThrow(TypeError);
  });
});

describe('record values', () => {
  // Builds a new record on each call, so equality between two calls can't come from identity.
  const parsed = () => GiphyGif.fromJson(gif({ user: { username: 'u', suppress_chrome: true } }));

  it('maps back to the answer keys in their order, dates as ISO text', () => {
    const json = parsed().toJson();
    expect(Object.keys(json).slice(-5)).toEqual([
      'is_sticker',
      'import_datetime',
      'trending_datetime',
      'user',
      'images',
    ]);
    expect(json.trending_datetime).toBe('2026-02-01T12:00:00.000Z');
    const renditions = json.images as Record<string, unknown>;
    // Only three renditions were sent; the other 21 are still listed, as null.
    expect(Object.keys(renditions)).toHaveLength(24);
    expect(renditions.hd).toBeNull();
    expect(renditions.fixed_width).toMatchObject({ width: '200', webp: 'https://x/w.webp', mp4: null });
    // The map form has to be readable again: nulls for absent renditions and the ISO dates go back
    // through fromJson.
    expect(GiphyGif.fromJson(JSON.parse(JSON.stringify(json))).equals(parsed())).toBe(true);
  });

  it('compares by value, dates by instant, and hashes alike when equal', () => {
    expect(parsed().equals(parsed())).toBe(true);
    expect(parsed().hashCode()).toBe(parsed().hashCode());
    // 21:00 at +09:00 is 12:00 UTC, the same instant as in the fixture.
    const sameInstant = GiphyGif.fromJson(
      gif({ user: { username: 'u', suppress_chrome: true }, trending_datetime: '2026-02-01T21:00:00+09:00' }),
    );
    expect(sameInstant.equals(parsed())).toBe(true);
    expect(GiphyGif.fromJson(gif({ title: 'Dog' })).equals(parsed())).toBe(false);
  });

  it('keeps kinds apart even with equal values', () => {
    // GiphyWebPImage extends GiphyDownsizedImage and holds the same four values here, so only kind
    // tells the two apart.
    const values = { url: 'u', width: '1', height: '2', size: '3' };
    const a = GiphyImages.fromJson({ ...images, downsized: values, preview_webp: values });
    expect(a.downsized!.equals(a.previewWebp)).toBe(false);
  });

  it('a page compares its results by identity', () => {
    const data = [parsed()];
    expect(new GiphyCollection(data).equals(new GiphyCollection(data))).toBe(true);
    // The second page holds an equal result in a new array, and the list is compared by reference.
    expect(new GiphyCollection(data).equals(new GiphyCollection([parsed()]))).toBe(false);
  });

  it('writes the text forms with the field names', () => {
    // The text form uses field names such as totalCount, while the map form uses total_count.
    expect(String(new GiphyPagination(75, 60, 0))).toBe(
      'GiphyPagination{totalCount: 75, count: 60, offset: 0}',
    );
    expect(String(new GiphyMeta(200, 'OK', 'r'))).toBe('GiphyMeta{status: 200, msg: OK, responseId: r}');
  });
});
