/*
 * Checks the parts of the game band that work without a DOM: its layout arithmetic, the countdown
 * behind its chip, and the once-per-game claim of end steps. The clock is stepped by hand, with
 * callbacks handed to each step, so no timers are involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentEndSteps } from '../../../bloc/content_end_steps';
import { bandLayout } from './content_sharing_layout';
import { CountdownClock, secondsToMinSec } from './content_sharing_timer_model';

describe('the game band', () => {
  // For width 400 and {1, 64}: the view is 400 - 8 = 392 wide, the band 392 × 1 + 64 = 456 high,
  // the view 456 - 4 = 452 high, and the area 452 - 64 = 388. A zero height drops the top inset
  // too, but keeps the view's width; without a game that is 0 as well.
  it.each([
    [
      'a 400 band of {1, 64}',
      400,
      { multiple: 1, add: 64 },
      { height: 456, topInset: 4, viewWidth: 392, viewHeight: 452, areaHeight: 388 },
    ],
    [
      'a document asking for {0, 0}',
      400,
      { multiple: 0, add: 0 },
      { height: 0, topInset: 0, viewWidth: 392, viewHeight: 0, areaHeight: 0 },
    ],
    [
      'a phone 390 wide',
      390,
      { multiple: 1, add: 64 },
      { height: 446, topInset: 4, viewWidth: 382, viewHeight: 442, areaHeight: 378 },
    ],
    ['no game', 400, null, { height: 0, topInset: 0, viewWidth: 0, viewHeight: 0, areaHeight: 0 }],
  ])('%s', (_name, width, height, expected) => {
    expect(bandLayout(width, height)).toEqual(expected);
  });
});

describe('the countdown chip', () => {
  // Start value, then the texts after the given numbers of steps.
  it.each([
    [
      5,
      [
        [0, '00:05'],
        [1, '00:04'],
        [5, '00:00'],
      ],
    ],
    [
      900,
      [
        [0, '15:00'],
        [300, '10:00'],
        [301, '09:59'],
      ],
    ],
    [
      600,
      [
        [0, '10:00'],
        [1, '09:59'],
      ],
    ],
    [541, [[0, '09:01']]],
    [540, [[0, '09:00']]],
    [65, [[0, '01:05']]],
    [
      0,
      [
        [0, '00:00'],
        [3, '00:00'],
      ],
    ],
    [
      -7,
      [
        [0, '00:00'],
        [3, '00:00'],
      ],
    ],
  ] as [number, [number, string][]][])('a chip of %i', (seconds, texts) => {
    const onTick = vi.fn();
    const onEnd = vi.fn();
    const clock = new CountdownClock(seconds);
    let steps = 0;
    for (const [at, text] of texts) {
      // The step counts are totals from the start, not differences: 300 then 301 means one more
      // step.
      for (; steps < at; steps++) clock.step({ onTick, onEnd });
      expect(clock.text).toBe(text);
    }
    // Runs well past the end to catch repeats: a chip of 5 has had 5 steps and gets 15 more, yet
    // must tick 5 times and end once.
    for (let i = 0; i < Math.max(seconds, 0) + 10; i++) clock.step({ onTick, onEnd });
    // A chip starting at 0 or below neither ticks nor ends, however often it is stepped.
    const counts = seconds > 0;
    expect(onEnd).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(onTick).toHaveBeenCalledTimes(counts ? seconds : 0);
    if (counts) {
      expect(onTick).toHaveBeenLastCalledWith(0);
      // invocationCallOrder is counted across all mocks, so this proves that the tick with 0 comes
      // before the end.
      expect(onTick.mock.invocationCallOrder.at(-1)!).toBeLessThan(onEnd.mock.invocationCallOrder[0]!);
    }
  });

  it('a replaced chip calls nothing any more', () => {
    const old = { onTick: vi.fn(), onEnd: vi.fn() };
    const first = new CountdownClock(2);
    first.step(old);
    first.dispose();
    const fresh = new CountdownClock(3);
    // One step was left on this clock, so without dispose these two would tick again and call
    // onEnd.
    first.step(old);
    first.step(old);
    expect(old.onTick).toHaveBeenCalledTimes(1);
    expect(old.onEnd).not.toHaveBeenCalled();
    expect(fresh.text).toBe('00:03');
  });

  // Minutes are not carried into hours: 6000 seconds read 100:00.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => expect(secondsToMinSec(seconds)).toBe(text));
});

describe('end steps', () => {
  it('run once per game id', () => {
    const steps = new ContentEndSteps();
    // The last claim shows that earlier ids are remembered, not just the latest one: 'g1' is still
    // refused after 'g2'.
    expect([steps.claim('g1'), steps.claim('g1'), steps.claim('g2'), steps.claim('g1')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
