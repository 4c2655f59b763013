/*
 * Drives ZoomCore with the real delegate and controllers but a hand-operated clock, so gestures
 * and spring animations play out without a page or real time. Each test builds its own parts with
 * `setUp`, feeds in focal points, spreads and release velocities, advances frames, and then reads
 * the scale, position and zoom state. Most expected numbers follow from one geometry: 1000 × 500
 * content in a 400 × 800 view, contained at 0.4 and covering at 1.6.
 */
import { describe, expect, it } from 'vitest';
import type { FrameClock } from './animation';
import { defaultScaleStateCycle, PhotoViewController, PhotoViewScaleState, PhotoViewScaleStateController } from './controller';
import { PhotoViewControllerDelegate } from './controller_delegate';
import { PhotoViewComputedScale, ScaleBoundaries } from './scale_boundaries';
import { ZoomCore } from './zoom_core';

/** Frames on demand: `run` advances time frame by frame until nothing asks for one. */
function fakeClock() {
  let queue: ((t: number) => void)[] = [];
  let now = 0;
  const clock: FrameClock = {
    requestFrame(callback) {
      queue.push(callback);
      return () => (queue = queue.filter((c) => c !== callback));
    },
  };
  return {
    clock,
    run(maxMs = 5000) {
      // `now` carries over between calls, so `maxMs` limits the clock's total time, not the length
      // of one run. It also ends the loop if an animation never settles.
      while (queue.length && now < maxMs) {
        now += 16;
        // The queue is swapped out before the callbacks run, so a frame requested from inside a
        // callback waits for the next 16 ms tick.
        const due = queue;
        queue = [];
        due.forEach((c) => c(now));
      }
    },
    step(frames: number) {
      for (let i = 0; i < frames && queue.length; i++) {
        now += 16;
        const due = queue;
        queue = [];
        due.forEach((c) => c(now));
      }
    },
  };
}

/**
 * By default the bounds are 0 to infinity, so a release has no bound to settle back to.
 */
function setUp(min = 0, max = Infinity, pinchLimits?: { min: number; max: number }) {
  const frames = fakeClock();
  const controller = new PhotoViewController();
  const states = new PhotoViewScaleStateController();
  const boundaries = new ScaleBoundaries(min, max, PhotoViewComputedScale.contained, { width: 400, height: 800 }, { width: 1000, height: 500 });
  const delegate = new PhotoViewControllerDelegate({
    controller,
    scaleStateController: states,
    scaleBoundaries: () => boundaries,
    scaleStateCycle: defaultScaleStateCycle,
  });
  // The delegate has to be initialised before `core.start()`, which relies on its listeners being
  // registered.
  delegate.initDelegate();
  const core = new ZoomCore({ delegate, controller, scaleStateController: states, clock: frames.clock, pinchLimits });
  core.start();
  void delegate.scale;
  return { frames, controller, states, delegate, core };
}

/** Zooms to 1.6 by a pinch about the centre, as a finger pair would. */
function pinchTo(parts: ReturnType<typeof setUp>, scale: number) {
  parts.core.onScaleStart({ x: 0, y: 0 });
  // The spread ratio is relative to the starting scale, so this holds only when the view is at
  // 0.4: for 1.6 the ratio is 4, and 0.4 × 4 = 1.6.
  parts.core.onScaleUpdate(scale / 0.4, { x: 0, y: 0 });
  parts.core.onScaleEnd({ x: 0, y: 0 });
}

describe('the glide after a pan', () => {
  it.each([
    [399, 0],
    [400, 100],
  ])('released at %s px/s moves the picture on by %s', (speed, glide) => {
    const parts = setUp();
    pinchTo(parts, 1.6);
    parts.core.onScaleStart({ x: 0, y: 0 });
    // A ratio of 1 makes this a pure pan, which is what allows a glide. At 1.6 the picture is 1600
    // wide and can move 600 either way, so the edges don't affect the −50 or −150 result.
    parts.core.onScaleUpdate(1, { x: -50, y: 0 });
    parts.core.onScaleEnd({ x: -speed, y: 0 });
    parts.frames.run();
    expect(parts.controller.position.x).toBeCloseTo(-50 - glide, 6);
  });

  it('stops at the picture’s edge', () => {
    const parts = setUp();
    pinchTo(parts, 1.6);
    parts.core.onScaleStart({ x: 0, y: 0 });
    // The edge lies at (1000 × 1.6 − 400) / 2 = 600. From 550 the full glide would reach 650, so
    // its target is clamped to 600.
    parts.core.onScaleUpdate(1, { x: 550, y: 0 });
    parts.core.onScaleEnd({ x: 2000, y: 0 });
    parts.frames.run();
    expect(parts.controller.position).toEqual({ x: 600, y: 0 });
  });

  it('never follows a pinch that changed the scale, however fast', () => {
    const parts = setUp();
    parts.core.onScaleStart({ x: 0, y: 0 });
    // The scale goes from 0.4 to 1.6, so start over end is 0.25 rather than 1, and the release
    // speed is ignored.
    parts.core.onScaleUpdate(4, { x: 30, y: 0 });
    const position = parts.controller.position;
    parts.core.onScaleEnd({ x: 3000, y: 0 });
    expect(parts.core.isAnimating).toBe(false);
    expect(parts.controller.position).toEqual(position);
  });
});

describe('pinching', () => {
  it('keeps the picture point under the fingers', () => {
    const parts = setUp();
    pinchTo(parts, 1.6);
    // A point 100 right of the centre is picture x (100 − 0) / 1.6; after doubling it must stay put.
    parts.core.onScaleStart({ x: 100, y: 0 });
    // The focal offset at the start is 100 and the factor is 2, so the position becomes 100 − 100
    // × 2 = −100.
    parts.core.onScaleUpdate(2, { x: 100, y: 0 });
    expect(parts.delegate.scale).toBeCloseTo(3.2, 10);
    expect(parts.controller.position.x).toBeCloseTo(-100, 10);
    expect(parts.states.scaleState).toBe(PhotoViewScaleState.zoomedIn);
  });

  it('below the contained scale stays there on release, centred, when unbounded', () => {
    const parts = setUp();
    // At 0.2 the picture is 200 × 100, smaller than the view both ways, which leaves it centred.
    pinchTo(parts, 0.2);
    parts.frames.run();
    expect(parts.delegate.scale).toBeCloseTo(0.2, 10);
    expect(parts.controller.position).toEqual({ x: 0, y: 0 });
    expect(parts.states.scaleState).toBe(PhotoViewScaleState.zoomedOut);
  });

  it.each([
    ['above the maximum', 5, 3],
    ['below the minimum', 0.5, 1],
  ])('%s overshoots within the pinch limits and settles back into the bounds', (_, wanted, settled) => {
    // The pinch limits are wider than the bounds on both sides. Asking for 5 is held at 4 and
    // settles to 3; asking for 0.5 is held at 0.6 and settles to 1.
    const parts = setUp(1, 3, { min: 0.6, max: 4 });
    const start = parts.delegate.scale;
    // The contained scale of 0.4 is below the minimum of 1, so the view starts at the minimum.
    expect(start).toBe(1);
    parts.core.onScaleStart({ x: 0, y: 0 });
    parts.core.onScaleUpdate(wanted / start, { x: 0, y: 0 });
    expect(parts.delegate.scale).toBeCloseTo(Math.min(Math.max(wanted, 0.6), 4), 10);
    parts.core.onScaleEnd({ x: 0, y: 0 });
    parts.frames.run();
    expect(parts.delegate.scale).toBeCloseTo(settled, 10);
  });
});

describe('scaling about a point', () => {
  // Adding 0 turns −0 into 0, which `toEqual` would otherwise treat as different.
  const round = (value: number) => Math.round(value * 100) / 100 + 0;

  it('keeps the picture point that was under the finger there, as far as the edges let it', () => {
    // 1000 × 500 fitted into 400 × 800 is 400 × 200 at 0.4; a caller zooms it about (50, 300) from the centre.
    const parts = setUp(0.4, 2);
    const from = { scale: 0.4, position: { x: 0, y: 0 } };
    // Each step passes the same `from`, so rounding and edge clamping in one step don't carry into
    // the next.
    const steps = [0.6, 1.2, 2].map((scale) => {
      parts.core.scaleAbout(scale, { x: 50, y: 300 }, from);
      const { x, y } = parts.controller.position;
      return [parts.delegate.scale, round(x), round(y), parts.states.scaleState];
    });
    // Across, the point stays under the finger: 50 − 50 × scale / 0.4. Up and down, the picture is
    // centred while it is shorter than the view, then held at its edge, (500 × 2 − 800) / 2 = 100.
    expect(steps).toEqual([
      [0.6, -25, 0, PhotoViewScaleState.zoomedIn],
      [1.2, -100, 0, PhotoViewScaleState.zoomedIn],
      [2, -200, -100, PhotoViewScaleState.zoomedIn],
    ]);
    // Scaling by 0.2 alone would leave the position at (−40, −20), but at 0.4 the picture fits
    // inside the view, so clamping centres it.
    parts.core.scaleAbout(0.4, { x: 0, y: 0 }, { scale: 2, position: parts.controller.position });
    expect([parts.delegate.scale, parts.controller.position, parts.states.scaleState]).toEqual([
      0.4,
      { x: 0, y: 0 },
      PhotoViewScaleState.initial,
    ]);
  });
});

describe('double-tap steps', () => {
  it('animate 0.4 → 1.6 → 1.0 → 0.4, re-centring each time', () => {
    const parts = setUp();
    const scales: number[] = [];
    for (let i = 0; i < 3; i++) {
      parts.controller.position = { x: 0, y: 0 };
      // From the second step on, the picture starts off centre, so ending at zero proves that the
      // step moved it back. The 150 is within reach at both scales: 600 at 1.6 and 300 at 1.0.
      if (i > 0) parts.controller.position = parts.delegate.clampPosition({ x: 150, y: 0 });
      parts.delegate.nextScaleState();
      parts.frames.run();
      scales.push(Math.round(parts.delegate.scale * 1000) / 1000);
      expect(parts.controller.position).toEqual({ x: 0, y: 0 });
    }
    expect(scales).toEqual([1.6, 1, 0.4]);
    expect(parts.states.scaleState).toBe(PhotoViewScaleState.initial);
  });

  it('is stopped by a new gesture, and a second step restarts from the scale reached', () => {
    const parts = setUp();
    parts.delegate.nextScaleState();
    // Three frames are too few for the spring to finish, so the gesture interrupts it partway.
    parts.frames.step(3);
    const midway = parts.delegate.scale;
    expect(midway).toBeGreaterThan(0.4);
    expect(midway).toBeLessThan(1.6);
    parts.core.onScaleStart({ x: 0, y: 0 });
    expect(parts.core.isAnimating).toBe(false);
    // With no velocity and a scale within the bounds, this release starts neither a settling nor a
    // glide, so the scale stays at `midway`.
    parts.core.onScaleEnd({ x: 0, y: 0 });
    parts.delegate.nextScaleState();
    parts.frames.step(1);
    // The first frame of the new animation still shows its starting value, so an exact match
    // proves that it begins at `midway` and not at 0.4.
    expect(parts.delegate.scale).toBe(midway);
    parts.frames.step(1);
    expect(parts.delegate.scale).toBeGreaterThan(midway);
  });
});
