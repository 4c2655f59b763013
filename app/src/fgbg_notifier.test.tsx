/*
 * Mounts the notifier on a lifecycle source driven by hand and compares the whole run of events,
 * from the mount through the emitted states to the unmount.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FGBGNotifier } from './fgbg_notifier';
import type { LifecycleState } from './platform/lifecycle';

/**
 * Holds one listener at a time; after unsubscribing, `emit` reaches nobody.
 */
function fakeLifecycle() {
  let listener: ((state: LifecycleState) => void) | null = null;
  return {
    source: { subscribe: (l: (state: LifecycleState) => void) => ((listener = l), () => (listener = null)) },
    emit: (...states: LifecycleState[]) => states.forEach((state) => listener?.(state)),
  };
}

describe('FGBGNotifier', () => {
  // The leading true comes from the mount itself. In the first case inactive, hidden and paused
  // all count as background, so they add a single false.
  it.each([
    [
      'one trip to the background through several states',
      ['inactive', 'hidden', 'paused', 'resumed'],
      [true, false, true],
    ],
    ['resumed again while in the foreground', ['resumed', 'resumed'], [true]],
    ['two trips', ['hidden', 'resumed', 'detached', 'resumed'], [true, false, true, false, true]],
  ] as const)('%s', (_case, states, events) => {
    const lifecycle = fakeLifecycle();
    const seen: boolean[] = [];
    const { unmount } = render(
      <FGBGNotifier onEvent={(v) => seen.push(v)} source={lifecycle.source}>
        <p>child</p>
      </FGBGNotifier>,
    );
    // `render` has already run the effects, so the listener is subscribed by now.
    lifecycle.emit(...states);
    expect(seen).toEqual(events);
    unmount();
    // Removal is a move to the background when the app was in the foreground.
    expect(seen.at(-1)).toBe(false);
  });
});
