/*
 * Checks that the history pager keeps to one request at a time, skips an empty history and
 * recovers from a failed page, and that the end of a scroll is recognised within a pixel. Promises
 * settled by hand hold a page on its way while the end is reached again.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryPager, isAtScrollEnd } from './history_paging';

/**
 * The executor of a promise runs at once, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the history pager', () => {
  it('asks once while a page is on its way, and again after it came', async () => {
    const pages = [deferred(), deferred()];
    // The mock has already recorded the current call when its body runs, hence the minus one: the
    // first call takes pages[0].
    const loadMore = vi.fn(() => pages[loadMore.mock.calls.length - 1]!.promise);
    const loading: boolean[] = [];
    const pager = new HistoryPager(
      loadMore,
      () => true,
      (flag) => loading.push(flag),
    );

    const first = pager.reachedEnd();
    void pager.reachedEnd();
    void pager.reachedEnd();
    expect(loadMore).toHaveBeenCalledTimes(1);
    pages[0]!.resolve();
    await first;
    const second = pager.reachedEnd();
    expect(loadMore).toHaveBeenCalledTimes(2);
    pages[1]!.resolve();
    await second;
    expect(loading).toEqual([true, false, true, false]);
  });

  it('asks nothing for an empty history, and asks again after a failed page', async () => {
    let records = false;
    // The rejection is used up by the first real request; the call on the empty history must not
    // reach it.
    const loadMore = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const pager = new HistoryPager(loadMore, () => records);
    await pager.reachedEnd();
    expect(loadMore).not.toHaveBeenCalled();
    records = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pager.reachedEnd();
    expect(pager.loading).toBe(false);
    await pager.reachedEnd();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  // The limit is scrollHeight - 1, here 999: 899.5 + 100 = 999.5 passes and 850 + 100 = 950 does
  // not.
  it.each([
    [{ scrollTop: 900, clientHeight: 100, scrollHeight: 1000 }, true],
    [{ scrollTop: 899.5, clientHeight: 100, scrollHeight: 1000 }, true],
    [{ scrollTop: 850, clientHeight: 100, scrollHeight: 1000 }, false],
  ])('%o is at the end: %s', (element, atEnd) => {
    expect(isAtScrollEnd(element)).toBe(atEnd);
  });
});
