/*
 * Drives the countdown chip through its real component on fake time, so a minute's count takes no
 * waiting. The helpers draw a chip, move the clock by whole seconds and read the text back. The
 * cases cover the order of callbacks, what survives a redraw, what a replacement resets and starts
 * that are already over.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentSharingTimer } from './content_sharing_timer';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so that the chip clears its interval while the fake timers that created
// it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const chip = (seconds: number, onTick = vi.fn(), onEnd = vi.fn(), key = 'a') => (
  <ContentSharingTimer
    key={key}
    seconds={seconds}
    backgroundColor="#C2D07A"
    textColor="#ffffff"
    onTick={onTick}
    onEnd={onEnd}
  />
);
const text = () => screen.getByRole('timer').textContent;
/**
 * Wrapped in `act` so that the redraws caused by the ticks are done before the next assertion.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

describe('the countdown chip on screen', () => {
  it('counts down a second at a time and ends once, right after its last tick', () => {
    const onTick = vi.fn();
    const onEnd = vi.fn();
    render(chip(5, onTick, onEnd));
    expect(text()).toBe('00:05');
    seconds(1);
    expect(text()).toBe('00:04');
    seconds(4);
    expect(text()).toBe('00:00');
    expect(onTick.mock.calls.map(([left]) => left)).toEqual([4, 3, 2, 1, 0]);
    expect(onEnd).toHaveBeenCalledOnce();
    // The call order is numbered across mocks, so the numbers of two different mocks can be
    // compared.
    expect(onTick.mock.invocationCallOrder.at(-1)!).toBeLessThan(onEnd.mock.invocationCallOrder[0]!);
    seconds(10);
    expect([onTick.mock.calls.length, onEnd.mock.calls.length]).toEqual([5, 1]);
  });

  it('keeps its count when its owner draws it again with another start', () => {
    const { rerender } = render(chip(60));
    seconds(3);
    // The key is still 'a', so the clock survives: 60 - 3 = 57, not 51.
    rerender(chip(51));
    expect(text()).toBe('00:57');
  });

  it('starts afresh when replaced, and the old one calls nothing any more', () => {
    const old = vi.fn();
    const { rerender } = render(chip(2, vi.fn(), old, 'ready'));
    seconds(1);
    const fresh = vi.fn();
    // The new key unmounts the first chip with one second left, which the next three seconds would
    // otherwise have used up.
    rerender(chip(3, vi.fn(), fresh, 'play'));
    expect(text()).toBe('00:03');
    seconds(3);
    expect([old.mock.calls.length, fresh.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([0, -9])('of %i shows 00:00 and never counts', (start) => {
    const onTick = vi.fn();
    const onEnd = vi.fn();
    render(chip(start, onTick, onEnd));
    seconds(5);
    expect([text(), onTick.mock.calls.length, onEnd.mock.calls.length]).toEqual(['00:00', 0, 0]);
  });

  it('lets touches pass and offers nothing to press or focus', () => {
    render(chip(5));
    const timer = screen.getByRole('timer');
    expect(timer.style.pointerEvents).toBe('none');
    expect(timer.getAttribute('aria-label')).toBe('00:05');
    expect(timer.querySelector('[inert]')?.contains(timer.querySelector('button'))).toBe(true);
  });
});
