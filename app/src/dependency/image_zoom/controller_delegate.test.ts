/*
 * Checks the scale arithmetic, the position limits, the double-tap step and the lazily computed
 * scale of a zoomable picture, without drawing anything. The default geometry is a 1000 × 500
 * picture in a 400 × 800 view. Real controllers are wired to a delegate, changed through their own
 * setters and read back to see what the delegate's listeners made of the change. The boundaries
 * sit in a mutable holder, so a test can swap the layout first and tell the delegate about it
 * later.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultScaleStateCycle, PhotoViewController, PhotoViewScaleState, PhotoViewScaleStateController } from './controller';
import { PhotoViewControllerDelegate } from './controller_delegate';
import {
  containedScale,
  coveredScale,
  getScaleForScaleState,
  PhotoViewComputedScale,
  ScaleBoundaries,
  shouldMoveAxis,
  type Size,
} from './scale_boundaries';

const VIEW: Size = { width: 400, height: 800 };
const WIDE: Size = { width: 1000, height: 500 };

/**
 * The default limits of 0 and Infinity clamp nothing, so expected values come straight from the
 * fit. The initial scale is the contained one, 0.4 for the default sizes.
 */
const bounds = (viewport = VIEW, content = WIDE, min: number | PhotoViewComputedScale = 0, max = Infinity) =>
  new ScaleBoundaries(min, max, PhotoViewComputedScale.contained, viewport, content);

function setUp(boundaries = bounds()) {
  const controller = new PhotoViewController();
  const states = new PhotoViewScaleStateController();
  // The delegate gets a function over this object instead of the boundaries themselves, so
  // replacing holder.boundaries changes what it reads next without setting scaleRecalcPending.
  const holder = { boundaries };
  const delegate = new PhotoViewControllerDelegate({
    controller,
    scaleStateController: states,
    scaleBoundaries: () => holder.boundaries,
    scaleStateCycle: defaultScaleStateCycle,
  });
  delegate.initDelegate();
  return { controller, states, delegate, holder };
}

// As the view does when it first draws: the initial scale is worked out and stored.
function shown(boundaries = bounds()) {
  const parts = setUp(boundaries);
  // Reading the getter stores 0.4 and clears scaleRecalcPending. Were the flag still set, the
  // first updateMultiple would have its scale replaced by 0.4, because the listener's clamping
  // reads the same getter while the state is still initial.
  void parts.delegate.scale;
  return parts;
}

describe('scales of a 1000 × 500 picture in a 400 × 800 view', () => {
  // The axis ratios are 400 / 1000 = 0.4 and 800 / 500 = 1.6; the smaller contains and the larger
  // covers. A zooming state has no scale of its own here and gives the initial one.
  it.each([
    [PhotoViewScaleState.initial, 0.4],
    [PhotoViewScaleState.covering, 1.6],
    [PhotoViewScaleState.originalSize, 1.0],
    [PhotoViewScaleState.zoomedIn, 0.4],
  ])('%s gives %s', (state, scale) => {
    expect(getScaleForScaleState(state, bounds())).toBeCloseTo(scale, 10);
  });

  it('contains at 0.4 and covers at 1.6', () => {
    expect([containedScale(VIEW, WIDE), coveredScale(VIEW, WIDE)]).toEqual([0.4, 1.6]);
  });

  it('clamps a state scale into bounded limits, which may be computed', () => {
    // Covering would need 1.6, which is above the maximum, so the limit itself comes back.
    expect(getScaleForScaleState(PhotoViewScaleState.covering, bounds(VIEW, WIDE, 1, 1.2))).toBe(1.2);
    // The minimum resolves to 0.4 × 2 = 0.8, while the plain numbers 3 and 1 stay as given.
    const computed = new ScaleBoundaries(PhotoViewComputedScale.contained.times(2), 3, 1, VIEW, WIDE);
    expect([computed.minScale, computed.maxScale, computed.initialScale]).toEqual([0.8, 3, 1]);
  });

  it('compares boundaries by value, computed scales by their fit alone', () => {
    expect(bounds().equals(bounds({ ...VIEW }, { ...WIDE }))).toBe(true);
    expect(bounds().equals(bounds({ width: 401, height: 800 }))).toBe(false);
    expect(PhotoViewComputedScale.covered.times(2).equals(PhotoViewComputedScale.covered)).toBe(true);
  });
});

describe('position clamping and corners', () => {
  it('at 1.6 allows x in [−600, 600] and y only 0', () => {
    const { delegate } = setUp();
    // Half the overhang is (1000 × 1.6 − 400) / 2 = 600 across and (500 × 1.6 − 800) / 2 = 0 down.
    expect(delegate.cornersX(1.6)).toEqual({ min: -600, max: 600 });
    // toEqual tells −0 from 0, so the negated zero half has to be written as −0, whereas
    // clampPosition returns plain zeros.
    expect(delegate.cornersY(1.6)).toEqual({ min: -0, max: 0 });
    expect(delegate.clampPosition({ x: 700, y: 50 }, 1.6)).toEqual({ x: 600, y: 0 });
  });

  it('keeps a picture narrower than the view centred and reports both edges', () => {
    const { delegate, controller } = shown();
    // At 0.3 the picture measures 300 × 150, less than the view on both axes.
    controller.updateMultiple({ position: { x: 0, y: 0 }, scale: 0.3 });
    expect(delegate.clampPosition({ x: 90, y: -40 })).toEqual({ x: 0, y: 0 });
    expect(delegate.hitCornersX()).toEqual({ atMinEdge: true, atMaxEdge: true });
  });

  it.each([
    ['resting at the left edge', 600, { atMinEdge: true, atMaxEdge: false }],
    ['resting at the right edge', -600, { atMinEdge: false, atMaxEdge: true }],
    ['in between', 100, { atMinEdge: false, atMaxEdge: false }],
  ])('a zoomed picture %s', (_, x, corners) => {
    const { delegate, controller } = shown();
    // The edge test negates the position: x = 600 becomes −600, the lower limit, which means the
    // left edge is showing.
    controller.updateMultiple({ position: { x, y: 0 }, scale: 1.6 });
    expect(delegate.hitCornersX()).toEqual(corners);
  });

  it('clamps the position after each visible change and marks a new scale as zooming', () => {
    const { delegate, controller, states } = shown();
    controller.updateMultiple({ position: { x: 100, y: 0 }, scale: 1.6 });
    expect(states.scaleState).toBe(PhotoViewScaleState.zoomedIn);
    // Only the position changes here, so the listener clamps it and leaves the zoomedIn state
    // alone.
    controller.position = { x: 900, y: 30 };
    expect(controller.position).toEqual({ x: 600, y: 0 });
    controller.updateMultiple({ position: { x: 0, y: 0 }, scale: 0.2 });
    expect(states.scaleState).toBe(PhotoViewScaleState.zoomedOut);
    expect(delegate.scale).toBe(0.2);
  });
});

describe('shouldMoveAxis: the picture claims a movement it can still pan with', () => {
  const none = { atMinEdge: false, atMaxEdge: false };
  const both = { atMinEdge: true, atMaxEdge: true };
  const min = { atMinEdge: true, atMaxEdge: false };
  const max = { atMinEdge: false, atMaxEdge: true };
  // The movement is the previous minus the current focal point, so a negative number means fingers
  // moving right. At the right edge that still pans back into the picture, while 5 would pull past
  // the edge and is not claimed.
  it.each([
    ['no movement, no edge', none, 0, false],
    ['free', none, 5, true],
    ['free, other way', none, -5, true],
    ['both edges', both, 5, false],
    ['at the right edge, fingers moving right', max, -5, true],
    ['at the right edge, fingers moving left', max, 5, false],
    ['at the left edge, fingers moving left', min, 5, true],
    ['at the left edge, fingers moving right', min, -5, false],
  ])('%s', (_, corners, m, claims) => {
    expect(shouldMoveAxis(corners, m)).toBe(claims);
  });
});

describe('the double-tap step', () => {
  const stepFrom = (viewport: Size, content: Size, start = PhotoViewScaleState.initial) => {
    const { delegate, states } = setUp(bounds(viewport, content));
    states.setInvisibly(start);
    delegate.nextScaleState();
    return states.scaleState;
  };

  // The 200 × 400 content fits at 2 both ways, so the step passes covering and stops at
  // originalSize, 1. With content as large as the view, the search comes round to initial and sets
  // nothing.
  it.each([
    ['distinct scales: to covering', WIDE, PhotoViewScaleState.covering],
    ['contained equals covered: covering is skipped', { width: 200, height: 400 }, PhotoViewScaleState.originalSize],
    ['every state at 1.0: nothing happens', VIEW, PhotoViewScaleState.initial],
  ])('from initial with %s', (_, content, next) => {
    expect(stepFrom(VIEW, content)).toBe(next);
  });

  it('goes from a zooming state to initial whatever the scales', () => {
    // zoomedIn and initial both give 1 here, yet the step is taken, because a zooming state skips
    // the comparison of scales.
    expect(stepFrom(VIEW, VIEW, PhotoViewScaleState.zoomedIn)).toBe(PhotoViewScaleState.initial);
  });

  it('hands the old and new state scales to the animator', () => {
    const { delegate, controller } = setUp();
    const animator = vi.fn();
    delegate.scaleStateAnimator = animator;
    expect(delegate.scale).toBe(0.4);
    delegate.nextScaleState();
    expect(animator).toHaveBeenCalledWith(0.4, 1.6);
    // With an animator set, the listener returns before storing a scale, so bringing the
    // controller to 1.6 is left to the animator.
    expect(controller.scale).toBe(0.4);
  });
});

describe('lazy scale recalculation', () => {
  it('works the scale out on first read and again only after the boundaries change', () => {
    const { delegate, controller, holder } = setUp();
    expect(delegate.scale).toBe(0.4);
    holder.boundaries = bounds({ width: 200, height: 800 });
    expect(delegate.scale).toBe(0.4);
    delegate.scaleRecalcPending = true;
    // The narrower view gives min(200 / 1000, 800 / 500) = 0.2.
    expect(delegate.scale).toBe(0.2);
    expect(controller.scale).toBe(0.2);
  });

  it('keeps the user’s scale while zooming and recomputes once the zooming state is left', () => {
    const { delegate, controller, states, holder } = shown();
    controller.updateMultiple({ position: { x: 0, y: 0 }, scale: 1.2 });
    expect(states.scaleState).toBe(PhotoViewScaleState.zoomedIn);
    holder.boundaries = bounds({ width: 200, height: 800 });
    delegate.scaleRecalcPending = true;
    // The flag survives this read: in a zooming state the stored 1.2 is returned and the
    // recalculation is put off.
    expect(delegate.scale).toBe(1.2);
    states.setInvisibly(PhotoViewScaleState.initial);
    expect(delegate.scale).toBe(0.2);
    expect(delegate.scaleRecalcPending).toBe(false);
  });
});
