/*
 * Checks the life of a banner through the rendered host: it comes in, stays its time, leaves and
 * is removed, while a tap cuts the stay short. Time is faked and jsdom runs no CSS animation, so a
 * test reports the entry animation as ended before it advances the clock through the stay. The
 * banner list lives outside React and is shared between tests, so the clean-up after a test has to
 * empty it. The last test swaps the visual viewport to follow the layer's position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconName } from '../theme/icon_map';
import {
  BANNER_LEAVE_MS,
  BANNER_SHOWN_MS,
  BannerHost,
  setBannerCubeOpener,
  showSimpleBanner,
} from './banner';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  setBannerCubeOpener(null);
  // Lets every banner of the test come in, leave and go.
  for (let i = 0; i < 3; i++) {
    cameIn();
    // State set by a timer is applied when `act` returns, so the removal timer starts only after
    // this call: one pass makes a banner leave and the next removes it.
    act(() => vi.advanceTimersByTime(BANNER_SHOWN_MS + BANNER_LEAVE_MS));
  }
  vi.useRealTimers();
});

/** An animation named `name` ended on `element` (jsdom runs no CSS animation). */
function animationEnded(element: Element, name: string) {
  act(() => {
    // A plain event carries what the banner reads, its target and `animationName`. Bubbling lets
    // an event from a child reach the banner's listener, which must then turn it down.
    element.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: name }));
  });
}

/** The page has drawn the banners' way in. */
function cameIn(...banners: HTMLElement[]) {
  for (const banner of banners.length ? banners : screen.queryAllByTestId('banner'))
    animationEnded(banner, 'zelk-banner-in');
}

describe('banners', () => {
  it('leave 2 seconds after they show and are removed after their leaving animation, each on its own timer', () => {
    render(<BannerHost />);
    act(() => showSimpleBanner(IconName.INFO, [{ text: 'First' }]));
    cameIn();
    act(() => vi.advanceTimersByTime(1_000));
    act(() =>
      showSimpleBanner(IconName.INFO, [{ text: 'Second' }, { text: ' bold', style: { fontWeight: 700 } }]),
    );
    cameIn(screen.getAllByTestId('banner')[1]!);
    expect(screen.getAllByTestId('banner').map((b) => b.textContent)).toEqual(['First', 'Second bold']);
    // The clock reaches 2,000 ms: the first banner's stay is over, while the second, in since
    // 1,000 ms, has 1,000 ms left.
    act(() => vi.advanceTimersByTime(BANNER_SHOWN_MS - 1_000));
    expect(screen.getAllByTestId('banner').map((b) => b.dataset.phase)).toEqual(['leaving', 'shown']);
    act(() => vi.advanceTimersByTime(BANNER_LEAVE_MS));
    expect(screen.getAllByTestId('banner').map((b) => b.textContent)).toEqual(['Second bold']);
    // From 2,200 ms this moves 800 ms to 3,000 ms, where the second banner starts leaving; the
    // next step runs its 200 ms removal timer.
    act(() => vi.advanceTimersByTime(1_000 - BANNER_LEAVE_MS));
    act(() => vi.advanceTimersByTime(BANNER_LEAVE_MS));
    expect(screen.queryAllByTestId('banner')).toEqual([]);
  });

  it('keep their 2 seconds for when they have come in, however long the page takes to draw them', () => {
    render(<BannerHost />);
    act(() => showSimpleBanner(IconName.INFO, [{ text: 'Locked' }]));
    const banner = screen.getByTestId('banner');
    act(() => vi.advanceTimersByTime(5 * BANNER_SHOWN_MS));
    // Another animation ending inside it is not its own way in.
    animationEnded(banner.querySelector('button')!, 'zelk-banner-in');
    animationEnded(banner, 'zelk-spin');
    act(() => vi.advanceTimersByTime(BANNER_SHOWN_MS));
    expect(banner.dataset.phase).toBe('shown');
    cameIn(banner);
    act(() => vi.advanceTimersByTime(BANNER_SHOWN_MS - 1));
    expect(banner.dataset.phase).toBe('shown');
    act(() => vi.advanceTimersByTime(1));
    expect(banner.dataset.phase).toBe('leaving');
    act(() => vi.advanceTimersByTime(BANNER_LEAVE_MS));
    expect(screen.queryAllByTestId('banner')).toEqual([]);
  });

  it.each([
    ['a banner naming a cube asks to open it', 'c1', ['c1']],
    ['a banner without a cube only leaves', undefined, []],
  ])('%s when tapped', (_case, cubeId, opened) => {
    const seen: string[] = [];
    // The opener must return a promise, since the banner calls `catch` on the result.
    setBannerCubeOpener(async (id) => void seen.push(id));
    render(<BannerHost />);
    act(() => showSimpleBanner(IconName.NOTIFICATION, [{ text: 'New message' }], { cubeId, title: 'Cube' }));
    // A click with no pointer press before it counts as a tap, not a swipe, and it works before
    // the entry animation has ended.
    act(() => fireEvent.click(screen.getByRole('button', { name: /New message/ })));
    expect(screen.getByTestId('banner').dataset.phase).toBe('leaving');
    expect(seen).toEqual(opened);
    act(() => vi.advanceTimersByTime(BANNER_LEAVE_MS));
    expect(screen.queryAllByTestId('banner')).toEqual([]);
  });
});

describe('the banner layer', () => {
  it('keeps to the visible part of the window as the on-screen keyboard rises and falls', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      render(<BannerHost />);
      const host = screen.getByTestId('banner-host');
      expect([host.style.top, host.style.height]).toEqual(['0px', `${window.innerHeight}px`]);
      act(() => {
        Object.assign(viewport, { height: 400, offsetTop: 30 });
        viewport.dispatchEvent(new Event('resize'));
      });
      expect([host.style.top, host.style.height]).toEqual(['30px', '400px']);
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    }
  });
});
