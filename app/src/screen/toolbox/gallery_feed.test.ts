/*
 * Checks which pictures the gallery lets through and how it asks for its pages. The page tests
 * give `GalleryFeed` a scripted fetch, call `getImage` as the screen does, and compare the shown
 * pictures with the number of fetches. Pages of 100 count as full and shorter ones as the end of
 * the chat. Promises resolved by hand hold a request open where the test needs to look at the feed
 * in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageMessage } from '../../model/server/message/chat_message';
import { GalleryFeed, passesGalleryFilter } from './gallery_feed';

/**
 * The filter reads just `name` and `uri`; the other fields are filler, hence the cast.
 */
const picture = (id: string, uri = `https://files.test/${id}.jpg`, name = ''): ImageMessage =>
  ({ type: 'image', id, uri, name, size: 1, author: { id: 'a' }, createdAt: 1 }) as ImageMessage;

/** A page of `count` pictures of which every third of the first `others` is a GIF, a sticker or an emoji. */
function page(prefix: string, count: number, others = 0): ImageMessage[] {
  // `page('a', 100, 30)` makes a0 to a29 fail the filter and a30 to a99 pass, which leaves 70.
  return Array.from({ length: count }, (_, i) => {
    const id = `${prefix}${i}`;
    if (i >= others) return picture(id);
    // Each variant fails for its own reason: the service's name within a path, the name "emoji",
    // and the service's own host.
    return [
      picture(id, `https://x.test/api/giphy/media/${id}.gif`),
      picture(id, `https://x.test/s/${id}.png`, 'emoji'),
      picture(id, `https://media.giphy.com/${id}.gif`),
    ][i % 3]!;
  });
}

describe('the gallery filter', () => {
  // The video row has an address ending in .gif and still passes: the filter looks for the
  // service's name, not the file extension.
  it.each([
    ['a photo', picture('p'), true],
    [
      'a video, shown by its preview',
      picture('v', 'https://files.test/v.gif', 'https://files.test/v.mp4'),
      true,
    ],
    ['a GIF of the GIF service', picture('g', 'https://media.giphy.com/x.gif'), false],
    ['a sticker or emoji', picture('e', 'https://files.test/e.png', 'emoji'), false],
  ])('%s passes: %s', (_name, message, passes) => expect(passesGalleryFilter(message)).toBe(passes));
});

describe('the gallery’s pages', () => {
  it('a full page of which 30 are GIFs, stickers or emoji shows 70 and asks for the next page at once', async () => {
    // Keeps the second page's resolver outside the promise, so that request stays open while the
    // first page is checked.
    let second!: (page: ImageMessage[]) => void;
    const fetch = vi
      .fn<() => Promise<ImageMessage[]>>()
      .mockResolvedValueOnce(page('a', 100, 30))
      .mockReturnValueOnce(new Promise((resolve) => (second = resolve)));
    const feed = new GalleryFeed(fetch, () => {});
    // This resolves although the second page is pending, because the top-up is started without
    // being awaited.
    await feed.getImage();
    expect(feed.shown).toHaveLength(70);
    expect(fetch).toHaveBeenCalledTimes(2);
    second(page('b', 40));
    // The top-up gives no promise to the test, so its end has to be polled for.
    await vi.waitFor(() => expect(feed.feed.ended).toBe(true));
    expect(feed.shown.map((m) => m.id)).toEqual(
      [...page('a', 100, 30).slice(30), ...page('b', 40)].map((m) => m.id),
    );
    // The end is reached: scrolling asks for nothing more.
    await feed.getImage();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a full page of passing pictures needs no top-up; only one page is fetched at a time', async () => {
    let answer!: (page: ImageMessage[]) => void;
    const fetch = vi.fn(() => new Promise<ImageMessage[]>((resolve) => (answer = resolve)));
    const feed = new GalleryFeed(fetch, () => {});
    // Left unawaited on purpose: the request must still be open when the second call comes, and
    // that call returns without fetching.
    const first = feed.getImage();
    await feed.getImage();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer(page('a', 100));
    await first;
    // Exactly 100 is not below the page size, so no top-up starts; being a full page, it does not
    // end the feed either.
    expect(feed.shown).toHaveLength(100);
    expect(feed.feed.ended).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed page is asked for again on the next scroll', async () => {
    const fetch = vi
      .fn<() => Promise<ImageMessage[]>>()
      .mockResolvedValueOnce(page('a', 100))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page('b', 10));
    const feed = new GalleryFeed(fetch, () => {});
    await feed.getImage();
    // A failure of a page asked for directly reaches the caller; only failures of a top-up are
    // logged inside the feed.
    await expect(feed.getImage()).rejects.toThrow('offline');
    // The failed request must release the loading state, otherwise the next call would be ignored
    // like a concurrent one.
    expect(feed.feed.loading).toBe(false);
    await feed.getImage();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(feed.shown).toHaveLength(110);
    expect(feed.feed.ended).toBe(true);
  });

  it('a chat without photos or videos reads every page and ends empty', async () => {
    // The first page is full but shows nothing, so it triggers a top-up; the second has 3 entries
    // and ends the chat.
    const fetch = vi
      .fn<() => Promise<ImageMessage[]>>()
      .mockResolvedValueOnce(page('a', 100, 100))
      .mockResolvedValueOnce(page('b', 3, 3));
    const feed = new GalleryFeed(fetch, () => {});
    await feed.getImage();
    await vi.waitFor(() => expect(feed.feed.ended).toBe(true));
    expect(feed.shown).toEqual([]);
    // Loaded with nothing shown is how the screen tells an empty gallery from one still loading.
    expect(feed.feed.loaded).toBe(true);
  });
});
