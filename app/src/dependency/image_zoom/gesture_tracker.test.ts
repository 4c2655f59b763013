/*
 * Checks how raw pointer positions and times become scale, tap and double-tap events, and how a
 * pager and a zoomable page settle who owns a drag. The tracker cases pass explicit times and
 * compare a log of handler calls in order, so no real waiting is involved. The pager cases drive
 * the engine without attaching it to elements and read the arena's winner. The two sides meet only
 * through the arena: tracker cases claim it by hand to play the pager's part.
 */
import { describe, expect, it } from 'vitest';
import type { FrameClock } from './animation';
import { GestureArena } from './gesture_arena';
import { ZoomGestureTracker } from './gesture_tracker';
import { PagerEngine } from './pager_engine';

/**
 * One shared log keeps the order of calls across handlers. No onTap is given, so a lone tap
 * schedules no timer here. Passing an arena also raises the touch slop from 18 to 36.
 */
function record(arena?: GestureArena) {
  const events: string[] = [];
  const tracker = new ZoomGestureTracker(
    {
      onScaleStart: (f) => events.push(`start ${f.x},${f.y}`),
      onScaleUpdate: (k, f) => events.push(`update ${Math.round(k * 100) / 100} ${f.x},${f.y}`),
      onScaleEnd: (v) => events.push(`end ${Math.round(v.x)},${Math.round(v.y)}`),
      onDoubleTap: (at) => events.push(`double tap ${at.x},${at.y}`),
    },
    { arena },
  );
  return { events, tracker };
}

describe('the zoom gesture tracker', () => {
  it('starts past the slop, follows the mean of the fingers and ends with the release speed', () => {
    const { events, tracker } = record();
    tracker.down(1, { x: 100, y: 100 }, 0, 'touch');
    // 10 px is within the slop of 18, so nothing is told. The next move lies 30 px from the start
    // and begins the gesture there, not at the touch-down point.
    tracker.move(1, { x: 110, y: 100 }, 10);
    tracker.move(1, { x: 130, y: 100 }, 20);
    tracker.move(1, { x: 150, y: 100 }, 30);
    // Speed comes from the samples at 20 and 30 ms: 20 px in 0.01 s is 2000 px/s. Lifting more
    // than 40 ms after the last sample would give zero.
    tracker.up(1, 35);
    expect(events).toEqual(['start 130,100', 'update 1 150,100', 'end 2000,0']);
  });

  it('measures the spread of two fingers and restarts when one lifts, without a glide', () => {
    const { events, tracker } = record();
    tracker.down(1, { x: 100, y: 100 }, 0, 'touch');
    tracker.down(2, { x: 200, y: 100 }, 0, 'touch');
    // The mean moves from 150 to 170, past the slop, so the gesture starts with a spread of 70 as
    // its baseline.
    tracker.move(2, { x: 240, y: 100 }, 10);
    tracker.move(2, { x: 300, y: 100 }, 20);
    tracker.up(2, 25);
    // The restart left a single sample, which spans no time, so this end has no speed either.
    tracker.up(1, 26);
    // The spread went from 70 to 100 around the mean; lifting a finger ends that gesture at once.
    expect(events).toEqual(['start 170,100', 'update 1.43 200,100', 'end 0,0', 'start 100,100', 'end 0,0']);
  });

  it('drops a cancelled pointer from the mean, and forgets every finger once all have lifted', () => {
    const { events, tracker } = record();
    tracker.down(1, { x: 0, y: 0 }, 0, 'touch');
    tracker.down(2, { x: 100, y: 0 }, 0, 'touch');
    tracker.down(3, { x: 200, y: 0 }, 0, 'touch');
    // The cancel sets a new baseline of 50,0 from the two fingers left. The move below then shifts
    // the mean by 30 px, which is past the slop.
    tracker.cancel(3, 5);
    tracker.move(1, { x: 0, y: 60 }, 10);
    expect(events.at(-1)).toBe('start 50,30');
    tracker.up(1, 20);
    tracker.up(2, 20);
    expect(tracker.pointerCount).toBe(0);
    tracker.down(4, { x: 10, y: 10 }, 500, 'touch');
    expect(tracker.pointerCount).toBe(1);
  });

  // The window runs from the first lift to the second touch: 150 - 50 = 100 ms passes the limit of
  // 300, 400 - 50 = 350 does not. The last row is 145 px apart, over the limit of 100.
  it.each([
    ['two quick taps', [0, 50, 150, 200], { x: 5, y: 5 }, true],
    ['taps too far apart in time', [0, 50, 400, 450], { x: 5, y: 5 }, false],
    ['taps too far apart in place', [0, 50, 150, 200], { x: 150, y: 5 }, false],
  ])('%s make a double tap: %s', (_, [d1, u1, d2, u2], second, double) => {
    const { events, tracker } = record();
    tracker.down(1, { x: 0, y: 0 }, d1!, 'touch');
    tracker.up(1, u1!);
    tracker.down(2, second, d2!, 'touch');
    tracker.up(2, u2!);
    expect(events.some((e) => e.startsWith('double tap'))).toBe(double);
  });

  describe('with single taps asked for', () => {
    /** A tracker whose waits run when the test says. */
    function withTaps() {
      const events: string[] = [];
      let waiting: (() => void)[] = [];
      const tracker = new ZoomGestureTracker(
        {
          onScaleStart: () => events.push('start'),
          onScaleUpdate: () => {},
          onScaleEnd: () => events.push('end'),
          onDoubleTap: (at) => events.push(`double tap ${at.x},${at.y}`),
          onTap: (at) => events.push(`tap ${at.x},${at.y}`),
        },
        {
          schedule: (callback) => {
            waiting.push(callback);
            return () => (waiting = waiting.filter((c) => c !== callback));
          },
        },
      );
      // The list is emptied before the callbacks run, so one queued meanwhile stays for the next
      // wait.
      const wait = () => {
        const due = waiting;
        waiting = [];
        due.forEach((c) => c());
      };
      return { events, tracker, wait };
    }

    it('tells a lone tap only after the double-tap window, and a drag or a double tap never', () => {
      const lone = withTaps();
      lone.tracker.down(1, { x: 5, y: 5 }, 0, 'touch');
      lone.tracker.up(1, 50);
      expect(lone.events).toEqual([]);
      lone.wait();
      expect(lone.events).toEqual(['tap 5,5']);

      const double = withTaps();
      double.tracker.down(1, { x: 5, y: 5 }, 0, 'touch');
      double.tracker.up(1, 50);
      // Landing 100 ms later and 3 px away cancels the first tap's wait, so the later wait finds
      // nothing to run. The double tap is told at the second position.
      double.tracker.down(2, { x: 8, y: 5 }, 150, 'touch');
      double.tracker.up(2, 200);
      double.wait();
      expect(double.events).toEqual(['double tap 8,5']);

      const far = withTaps();
      far.tracker.down(1, { x: 5, y: 5 }, 0, 'touch');
      far.tracker.up(1, 50);
      far.tracker.down(2, { x: 300, y: 5 }, 150, 'touch');
      // The first was no half of a double tap: it is told as soon as the second lands elsewhere.
      expect(far.events).toEqual(['tap 5,5']);
      far.tracker.up(2, 200);
      far.wait();
      expect(far.events).toEqual(['tap 5,5', 'tap 300,5']);

      const drag = withTaps();
      drag.tracker.down(1, { x: 5, y: 5 }, 0, 'touch');
      drag.tracker.move(1, { x: 60, y: 5 }, 20);
      drag.tracker.up(1, 40);
      drag.wait();
      expect(drag.events).toEqual(['start', 'end']);
    });
  });

  it('inside a pager takes nothing once the pager has the gesture', () => {
    const arena = new GestureArena();
    const { events, tracker } = record(arena);
    tracker.down(1, { x: 0, y: 0 }, 0, 'touch');
    arena.claim('pager');
    // The tracker returns before measuring the movement, so even 200 px starts nothing.
    tracker.move(1, { x: 200, y: 0 }, 10);
    tracker.up(1, 20);
    expect(events).toEqual([]);
  });

  it('inside a pager starts at the first move the pager hands it', () => {
    const arena = new GestureArena();
    const { events, tracker } = record(arena);
    tracker.down(1, { x: 0, y: 0 }, 0, 'touch');
    arena.claim('page');
    // 3 px is far below the slop of 36; the page's claim alone starts the gesture.
    tracker.move(1, { x: -3, y: 0 }, 10);
    expect(events).toEqual(['start -3,0']);
  });
});

describe('the pager’s delegation', () => {
  // Frames are never delivered, so no settling animation can advance during these cases.
  const clock: FrameClock = { requestFrame: () => () => {} };
  const pointer = (pointerId: number, clientX: number, type = 'pointermove') => ({
    pointerId,
    clientX,
    clientY: 300,
    timeStamp: 0,
    pointerType: 'touch',
    button: 0,
    type,
  });

  // A page resting at its left edge: it pans only when the fingers move left.
  const atLeftEdge = (move: { x: number }, pointers: number) => pointers > 1 || move.x > 0;

  // The first move of -10 gives previous minus current = 10, which the page claims at once.
  // Rightward, the page refuses and the pager claims only past 18 px from the start, so 10 stays
  // undecided and 30 is taken.
  it.each([
    ['a rightward drag goes to the pager', [10, 30], 'pager'],
    ['a leftward drag stays with the page', [-10, -30], 'page'],
    ['a short rightward drag is nobody’s yet', [10], null],
  ])('%s', (_, moves, winner) => {
    const pager = new PagerEngine(1, 3, clock);
    pager.scopeOf(1).setPageClaim(atLeftEdge);
    pager.pointerDown(pointer(1, 200, 'pointerdown'));
    for (const dx of moves) pager.pointerMove(pointer(1, 200 + dx));
    expect(pager.arena.winner).toBe(winner);
  });

  it('gives a second finger to the page whatever the edges', () => {
    const pager = new PagerEngine(1, 3, clock);
    pager.scopeOf(1).setPageClaim(atLeftEdge);
    pager.pointerDown(pointer(1, 200, 'pointerdown'));
    pager.pointerDown(pointer(2, 300, 'pointerdown'));
    // The mean moves right by 5 px, which this page would refuse from one finger; the pointer
    // count makes it claim.
    pager.pointerMove(pointer(2, 310));
    expect(pager.arena.winner).toBe('page');
  });

  it('with never-scrolling physics leaves every drag to the page', () => {
    const pager = new PagerEngine(1, 3, clock);
    pager.configure(3, 'never');
    pager.pointerDown(pointer(1, 200, 'pointerdown'));
    pager.pointerMove(pointer(1, 300));
    // The pager stops before claiming, so the arena stays open for the page's own tracker to
    // claim.
    expect(pager.arena.winner).toBeNull();
  });
});
