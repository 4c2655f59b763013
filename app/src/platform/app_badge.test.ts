/*
 * Checks both outcomes of setAppBadge: a count handed to the browser's badging, or written as a
 * prefix of the page title. The cases share the global navigator and document, so hooks reset both
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppBadge } from './app_badge';

type Badging = { setAppBadge?: unknown; clearAppBadge?: unknown };

beforeEach(() => {
  document.title = 'ZELK';
});
afterEach(() => {
  // Left in place, the first case's working mocks would keep the "without badging" row from
  // reaching the title.
  delete (navigator as Badging).setAppBadge;
  delete (navigator as Badging).clearAppBadge;
});

describe('the app badge', () => {
  it('goes through the browser’s badging where it has one', async () => {
    const set = vi.fn(() => Promise.resolve());
    const clear = vi.fn(() => Promise.resolve());
    Object.assign(navigator, { setAppBadge: set, clearAppBadge: clear });
    await setAppBadge(7);
    await setAppBadge(0);
    expect(set).toHaveBeenCalledWith(7);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('ZELK');
  });

  it.each([
    ['without badging', undefined],
    ['when the browser refuses to badge', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('shows the count in the title %s, replacing the last count and removing it at 0', async (_name, set) => {
    // The same rejecting function serves as clear, so a count of 0 falls back to the title too.
    if (set) Object.assign(navigator, { setAppBadge: set, clearAppBadge: set });
    await setAppBadge(3);
    expect(document.title).toBe('(3) ZELK');
    // The old prefix must go first, or this would read "(12) (3) ZELK".
    await setAppBadge(12);
    expect(document.title).toBe('(12) ZELK');
    await setAppBadge(0);
    expect(document.title).toBe('ZELK');
  });
});
