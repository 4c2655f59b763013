/*
 * Checks with fake timers when the gallery video creates its video element: after the start delay,
 * not after an early removal, and not for an address outside the web.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GalleryVideoView, VIDEO_START_DELAY_MS } from './gallery_video_view';

describe('GalleryVideoView', () => {
  afterEach(() => vi.useRealTimers());

  it('makes its player only after the start delay', () => {
    vi.useFakeTimers();
    const view = render(<GalleryVideoView videoUrl="https://storage.test/clip.mp4" />);
    // One millisecond short of the delay there must be no element, and the single millisecond that
    // follows must bring it, which pins the exact limit.
    act(() => vi.advanceTimersByTime(VIDEO_START_DELAY_MS - 1));
    expect(view.queryByTestId('gallery-video-element')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.getByTestId('gallery-video-element').getAttribute('src')).toBe('https://storage.test/clip.mp4');
  });

  it('removed before its start makes no player', () => {
    vi.useFakeTimers();
    // After unmounting, a query would find nothing in any case, so the spy watches whether a video
    // element is ever created.
    const made = vi.spyOn(document, 'createElement');
    const view = render(<GalleryVideoView videoUrl="https://storage.test/clip.mp4" />);
    view.unmount();
    act(() => vi.advanceTimersByTime(VIDEO_START_DELAY_MS * 2));
    expect(made.mock.calls.some(([tag]) => tag === 'video')).toBe(false);
    // No timer left means that the cleanup cancelled the wait.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays nothing from an address that is no web address', () => {
    vi.useFakeTimers();
    const view = render(<GalleryVideoView videoUrl="file:///var/mobile/clip.mp4" />);
    act(() => vi.advanceTimersByTime(VIDEO_START_DELAY_MS));
    expect(view.queryByTestId('gallery-video-element')).toBeNull();
  });
});
