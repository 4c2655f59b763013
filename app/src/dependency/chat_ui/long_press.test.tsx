/*
 * Holds an element past the long-press time, lifts, and clicks a second element after a short or a
 * long pause. The early click must be swallowed and the late one must count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePress } from './long_press';

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  return (
    <div>
      <span data-testid="target" {...usePress(undefined, onLongPress)} />
      <button type="button" data-testid="veil" onClick={veilTaps.tap} />
    </div>
  );
}

const veilTaps = { count: 0, tap: () => void veilTaps.count++ };

afterEach(() => {
  vi.useRealTimers();
  veilTaps.count = 0;
});

describe('a long press', () => {
  it.each([
    ['right after the lift', 100, 0],
    ['well after the lift', 2_100, 1],
  ])('held long after it fired: a click %s is %s', (_, afterLiftMs, expected) => {
    // Faked before the press, so that its timers run on the test's clock.
    vi.useFakeTimers();
    const fired = vi.fn();
    render(<Pressable onLongPress={fired} />);
    fireEvent.pointerDown(screen.getByTestId('target'), { button: 0 });
    act(() => vi.advanceTimersByTime(500));
    expect(fired).toHaveBeenCalledOnce();
    // The finger stays down while what the press opened comes up, longer than the click's wait.
    act(() => vi.advanceTimersByTime(3_000));
    // The 2,000 ms wait starts at this lift: a click after 100 ms falls inside it, one after 2,100
    // ms comes when the listeners are gone.
    fireEvent.pointerUp(screen.getByTestId('target'));
    act(() => vi.advanceTimersByTime(afterLiftMs));
    fireEvent.click(screen.getByTestId('veil'));
    expect(veilTaps.count).toBe(expected);
  });
});
