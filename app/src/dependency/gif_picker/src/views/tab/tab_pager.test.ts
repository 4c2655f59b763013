/*
 * Checks the grid geometry and the paging of TabPager against a fake service. Each call waits in a
 * list until the test releases or fails it, so answers can arrive late, in another order or not at
 * all. setWidth brings the first request, onScroll the following ones, and setQuery starts over
 * with another text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiphyClient } from '../../client/client';
import { GiphyCollection, GiphyPagination } from '../../client/models/collection';
import { GiphyGif } from '../../client/models/gif';
import { gridGeometry, TabPager } from './tab_pager';

const still = { url: 'u', width: '200', height: '200' };
const result = (id: string) =>
  GiphyGif.fromJson({
    id,
    is_sticker: 0,
    import_datetime: '2026-01-01T00:00:00Z',
    trending_datetime: '2026-01-01T00:00:00Z',
    images: { fixed_height_still: still, original_still: still, fixed_width: { ...still, size: '1' } },
  });

/** A fake service over `total` results; each call is recorded and answered when released. */
function fakeService(total: number, { paginated = true } = {}) {
  const calls: { method: string; args: unknown[]; release: () => void; fail: () => void }[] = [];
  const answer = (method: string, args: unknown[], limit: number, offset: number) =>
    new Promise<GiphyCollection>((resolve, reject) => {
      // The last page is short: of 130 results, offset 120 with limit 60 gives 10, with ids 120 to
      // 129.
      const data = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) =>
        result(`${offset + i}`),
      );
      // A promise runs its executor at once, so the call is on record before the method returns
      // and tests can count calls without waiting.
      calls.push({
        method,
        args,
        release: () =>
          resolve(
            new GiphyCollection(data, paginated ? new GiphyPagination(total, data.length, offset) : null),
          ),
        fail: () => reject(new Error('429')),
      });
    });
  // Only the three methods used here exist, hence the cast. All of them record through answer.
  const client = {
    trending: (lang: string, limit: number, offset: number, type: string) =>
      answer('trending', [lang, limit, offset, type], limit, offset),
    search: (q: string, lang: string, limit: number, offset: number, type: string) =>
      answer('search', [q, lang, limit, offset, type], limit, offset),
    emojis: (limit: number, offset: number) => answer('emojis', [limit, offset], limit, offset),
  } as unknown as GiphyClient;
  return { calls, client };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the pager has taken in a
 * released answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function pagerOver(total: number, type = 'gifs', options: { paginated?: boolean } = {}) {
  const service = fakeService(total, options);
  let query = '';
  const pager = new TabPager({
    type,
    lang: 'ko',
    makeClient: () => service.client,
    queryText: () => query,
    onChange: () => {},
  });
  return {
    ...service,
    pager,
    setQuery: (text: string) => {
      // Set before queryChanged, because the pager reads the text back through queryText.
      query = text;
      return pager.queryChanged();
    },
    /** Answers the latest call and waits for the pager to take it in. */
    async answerLast() {
      service.calls.at(-1)!.release();
      await settle();
    },
  };
}

// void matters: Vitest treats a function returned from beforeEach as a cleanup, and the spy is a
// function.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('grid geometry', () => {
  // In each row a page is 20 results per column: 3 columns give 60, 5 give 100.
  it.each([
    [360, 3, 60],
    [412, 3, 60],
    [650, 5, 100],
    [700, 5, 100],
    [1280, 5, 100],
  ])('a %i-wide screen gets %i columns and pages of %i', (width, columns, limit) => {
    expect(gridGeometry(width)).toEqual({ columns, limit });
  });
});

describe('TabPager', () => {
  it('asks page after page at offset + count and stops at the total', async () => {
    // 130 results at 60 a page arrive as 60, 60 and 10.
    const t = pagerOver(130);
    void t.pager.setWidth(412);
    await t.answerLast();
    t.pager.onScroll(100, 200);
    await t.answerLast();
    t.pager.onScroll(100, 200);
    await t.answerLast();
    expect(t.calls.map((c) => c.args)).toEqual([
      ['ko', 60, 0, 'gifs'],
      ['ko', 60, 60, 'gifs'],
      ['ko', 60, 120, 'gifs'],
    ]);
    expect(t.pager.list).toHaveLength(130);
    // The very end of the content is reached, but all 130 are held, so no fourth call follows.
    t.pager.onScroll(100, 0);
    expect(t.calls).toHaveLength(3);
  });

  it('asks nothing more before 500 of content remain, nor while a page is out', async () => {
    const t = pagerOver(500);
    void t.pager.setWidth(360);
    // No content remains below, yet the first page is still out and blocks another request.
    t.pager.onScroll(0, 0);
    expect(t.calls).toHaveLength(1);
    await t.answerLast();
    // The limit is strict: 500 left asks nothing, 499 asks for the next page.
    t.pager.onScroll(0, 500);
    expect(t.calls).toHaveLength(1);
    t.pager.onScroll(0, 499);
    expect(t.calls).toHaveLength(2);
  });

  it('says that an empty result found nothing, and asks no more', async () => {
    const t = pagerOver(0);
    void t.pager.setWidth(700);
    // Until the answer is in, an empty list means loading and not an empty result.
    expect(t.pager.nothingFound).toBe(false);
    await t.answerLast();
    t.pager.onScroll(0, 0);
    expect(t.pager.list).toEqual([]);
    expect(t.pager.nothingFound).toBe(true);
    expect(t.calls).toHaveLength(1);
  });

  it('searches the submitted text from offset 0, and the emoji tab always asks for emoji', async () => {
    const gifs = pagerOver(200);
    void gifs.pager.setWidth(412);
    await gifs.answerLast();
    void gifs.setQuery(' cat');
    // The old results go as soon as the query changes, before the new answer.
    expect(gifs.pager.list).toEqual([]);
    expect(gifs.calls.at(-1)!.args).toEqual([' cat', 'ko', 60, 0, 'gifs']);
    const emoji = pagerOver(200, 'emoji');
    void emoji.pager.setWidth(700);
    // Even with a text set, the second call is for emoji from offset 0 and carries no search text.
    void emoji.setQuery('cat');
    expect(emoji.calls.map((c) => c.method)).toEqual(['emojis', 'emojis']);
    expect(emoji.calls.at(-1)!.args).toEqual([100, 0]);
  });

  it('drops a page that arrives for an earlier query and asks the new one at once', async () => {
    const t = pagerOver(200);
    void t.pager.setWidth(412);
    // Kept by reference, since answerLast would release the newer call.
    const stale = t.calls[0]!;
    void t.setQuery('cat');
    expect(t.calls).toHaveLength(2);
    stale.release();
    await settle();
    expect(t.pager.list).toEqual([]);
    await t.answerLast();
    // 60 and not 120: the late page was not added.
    expect(t.pager.list).toHaveLength(60);
    // The stale answer did not clear the new query's flag either.
    expect(t.pager.loading).toBe(false);
  });

  it('clears its loading flag after a failure and tries again on the next scroll', async () => {
    const t = pagerOver(200);
    void t.pager.setWidth(412);
    t.calls[0]!.fail();
    await settle();
    expect(t.pager.loading).toBe(false);
    t.pager.onScroll(0, 0);
    // The third argument of a trending call is its offset; 0 twice means the failed page is asked
    // for again, not skipped.
    expect(t.calls.map((c) => c.args[2])).toEqual([0, 0]);
    await t.answerLast();
    expect(t.pager.list).toHaveLength(60);
  });

  it('moves on by what a page held when it has no pagination, and ends at an empty one', async () => {
    // Offsets follow the page sizes: 60 results, then 10, then none at offset 70. That empty page
    // ends the paging, so the last scroll adds no call.
    const t = pagerOver(70, 'gifs', { paginated: false });
    void t.pager.setWidth(412);
    await t.answerLast();
    t.pager.onScroll(0, 0);
    await t.answerLast();
    t.pager.onScroll(0, 0);
    await t.answerLast();
    t.pager.onScroll(0, 0);
    expect(t.calls.map((c) => c.args[2])).toEqual([0, 60, 70]);
    expect(t.pager.list).toHaveLength(70);
  });

  it('switches to bouncing past 56 from the top', () => {
    const t = pagerOver(0);
    // Exactly 56 does not count as past. The large second argument keeps the end of the content
    // far away.
    expect(t.pager.onScroll(56, 10_000)).toBe(false);
    expect(t.pager.onScroll(57, 10_000)).toBe(true);
  });
});
