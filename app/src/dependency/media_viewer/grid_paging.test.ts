/*
 * Checks when GridPaging calls its load function: from three quarters of the extent, not while a
 * request is running, and again after one has ended or failed. Mocked promises decide when and how
 * a request ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { GridPaging } from './grid_paging';

const deferred = () => {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('the media grid’s paging', () => {
  // The threshold for 1000 is 750 and is inclusive, so 740 does not ask. With nothing to scroll, 0
  // >= 0 holds and the page is asked for.
  it.each([
    [740, 1000, 0],
    [750, 1000, 1],
    [0, 0, 1],
  ])('at offset %s of %s asks %s time(s)', (offset, max, asks) => {
    const load = vi.fn(() => new Promise<void>(() => {}));
    new GridPaging(load).scrolled(offset, max);
    expect(load).toHaveBeenCalledTimes(asks);
  });

  it('asks once while a request runs, and again after it ended', async () => {
    const first = deferred();
    const load = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    const paging = new GridPaging(load);
    paging.scrolled(800, 1000);
    paging.scrolled(900, 1000);
    paging.endVisible();
    expect(load).toHaveBeenCalledTimes(1);
    first.resolve();
    // The flag is cleared in a finally callback, which runs some microtasks after the promise
    // settles, so the test has to wait for it.
    await vi.waitFor(() => expect(paging.loading).toBe(false));
    paging.scrolled(950, 1000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again after a failed page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const paging = new GridPaging(load);
    paging.endVisible();
    await vi.waitFor(() => expect(paging.loading).toBe(false));
    paging.endVisible();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
