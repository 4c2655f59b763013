// Keeps the two controllers of a zoomable picture consistent with each other and with the
// boundaries: lazy scale of the current state, clamping, the double-tap step and the corner test.
import {
  isZoomingState,
  PhotoViewScaleState,
  type Offset,
  type PhotoViewController,
  type PhotoViewScaleStateController,
  type ScaleStateCycle,
} from './controller';
import {
  clamp,
  getScaleForScaleState,
  shouldMoveAxis,
  type CornersRange,
  type HitCorners,
  type ScaleBoundaries,
} from './scale_boundaries';

export type ScaleStateAnimator = (from: number, to: number) => void;

export interface DelegateInputs {
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  /** The boundaries of the latest layout. */
  readonly scaleBoundaries: () => ScaleBoundaries;
  readonly scaleStateCycle: ScaleStateCycle;
}

/**
 * Works through two listeners on the controllers: one clamps positions and derives a zooming state
 * from a changed scale, the other answers a changed state. Scale and state are written back
 * through the invisible setters, so that one correction does not start another. Neither listener
 * acts before initDelegate or after disposeDelegate.
 */
export class PhotoViewControllerDelegate {
  /** Set at first and whenever the boundaries change by value. */
  scaleRecalcPending = true;
  /**
   * While set, it receives the old and new scale of a state change, and the listener stores
   * nothing itself.
   */
  scaleStateAnimator: ScaleStateAnimator | null = null;

  constructor(private readonly inputs: DelegateInputs) {}

  private get controller() {
    return this.inputs.controller;
  }

  private get scaleStateController() {
    return this.inputs.scaleStateController;
  }

  /**
   * Asked anew at each read, so a new layout is seen at once, although the stored scale follows
   * only through scaleRecalcPending.
   */
  get scaleBoundaries(): ScaleBoundaries {
    return this.inputs.scaleBoundaries();
  }

  private get boundaries() {
    return this.inputs.scaleBoundaries();
  }

  initDelegate(): void {
    // The listeners are arrow-function fields, so disposeDelegate can remove the very same
    // references.
    this.controller.addIgnorableListener(this.blindScaleListener);
    this.scaleStateController.addIgnorableListener(this.blindScaleStateListener);
  }

  disposeDelegate(): void {
    this.scaleStateAnimator = null;
    this.controller.removeIgnorableListener(this.blindScaleListener);
    this.scaleStateController.removeIgnorableListener(this.blindScaleStateListener);
  }

  get position(): Offset {
    return this.controller.position;
  }

  /** The stored scale, or the current state's scale when the boundaries changed since. */
  get scale(): number {
    // In a zooming state the scale came from the user, so the recalculation waits, with the flag
    // still set, until that state is left.
    const due = this.scaleRecalcPending && !isZoomingState(this.scaleStateController.scaleState);
    const stored = this.controller.scale;
    if (!due && stored !== null) return stored;
    const scale = getScaleForScaleState(this.scaleStateController.scaleState, this.boundaries);
    this.scaleRecalcPending = false;
    // An ordinary scale change would run blindScaleListener, which would turn the resting state
    // into a zooming one.
    this.controller.setScaleInvisibly(scale);
    return scale;
  }

  set scale(scale: number) {
    this.controller.setScaleInvisibly(scale);
  }

  /**
   * Uses the controller's ordinary update, so blindScaleListener then clamps the position and
   * adjusts the state.
   */
  updateMultiple(changes: { position: Offset; scale: number }): void {
    this.controller.updateMultiple(changes);
  }

  updateScaleStateFromNewScale(newScale: number): void {
    const initial = this.boundaries.initialScale;
    let state: PhotoViewScaleState;
    if (this.scale === initial) state = PhotoViewScaleState.initial;
    else state = newScale > initial ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut;
    this.scaleStateController.setInvisibly(state);
  }

  /** The double-tap step: the next state of the cycle whose scale differs from the current one. */
  nextScaleState(): void {
    const cycle = this.inputs.scaleStateCycle;
    const current = this.scaleStateController.scaleState;
    if (isZoomingState(current)) {
      this.scaleStateController.scaleState = cycle(current);
      return;
    }
    const boundaries = this.boundaries;
    const first = getScaleForScaleState(current, boundaries);
    let previous = first;
    let state: PhotoViewScaleState = current;
    let next: number;
    // With scales 2, 2 and 1 for initial, covering and originalSize, a step from initial passes
    // covering and stops at originalSize. The second condition ends the search when no scale
    // differs, which requires the cycle to lead back to the current state.
    for (;;) {
      state = cycle(state);
      next = getScaleForScaleState(state, boundaries);
      if (next !== previous || state === current) break;
      previous = next;
    }
    // Equal only after a full round, so the state stays as it was and no listener runs.
    if (next === first) return;
    this.scaleStateController.scaleState = state;
  }

  cornersX(scale = this.scale): CornersRange {
    const { contentSize, viewportSize } = this.boundaries;
    // How far the picture may move either way from the centre: 1000 wide at 1.6 in a 400 view
    // gives (1600 − 400) / 2 = 600. A picture narrower than the view gives a negative half and so
    // a min above max, which is why clampPosition and hitCornersX compare the sizes first.
    const half = (contentSize.width * scale - viewportSize.width) / 2;
    return { min: -half, max: half };
  }

  cornersY(scale = this.scale): CornersRange {
    const { contentSize, viewportSize } = this.boundaries;
    const half = (contentSize.height * scale - viewportSize.height) / 2;
    return { min: -half, max: half };
  }

  clampPosition(position: Offset = this.controller.position, scale = this.scale): Offset {
    const { contentSize, viewportSize } = this.boundaries;
    // Zero is the centred position, kept on an axis where the picture does not exceed the view.
    let x = 0;
    if (viewportSize.width < contentSize.width * scale) {
      const range = this.cornersX(scale);
      x = clamp(position.x, range.min, range.max);
    }
    let y = 0;
    if (viewportSize.height < contentSize.height * scale) {
      const range = this.cornersY(scale);
      y = clamp(position.y, range.min, range.max);
    }
    // -0 would make equal positions compare unequal in the drawing's attributes.
    return { x: x + 0, y: y + 0 };
  }

  private readonly blindScaleListener = () => {
    this.controller.position = this.clampPosition();
    // A pure pan ends here, so moving the picture does not by itself change the scale state.
    if (this.controller.scale === this.controller.prevValue.scale) return;
    const scale = this.controller.scale ?? 0;
    this.scaleStateController.setInvisibly(
      scale > this.boundaries.initialScale ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut,
    );
  };

  private readonly blindScaleStateListener = () => {
    const states = this.scaleStateController;
    if (!states.hasChanged) return;
    const animator = this.scaleStateAnimator;
    if (animator && !isZoomingState(states.scaleState)) {
      // Before any scale is stored, the animation starts from the scale that the previous state
      // stands for.
      const from =
        this.controller.scale ?? getScaleForScaleState(states.previousScaleState, this.boundaries);
      animator(from, getScaleForScaleState(states.scaleState, this.boundaries));
      return;
    }
    this.controller.setScaleInvisibly(this.scale);
  };

  /** Whether the picture touches the view's left and right edges (both when it cannot pan). */
  hitCornersX(): HitCorners {
    const { contentSize, viewportSize } = this.boundaries;
    // The reverse of the test in clampPosition, so a picture exactly as wide as the view counts as
    // unable to pan.
    if (viewportSize.width >= contentSize.width * this.scale) return { atMinEdge: true, atMaxEdge: true };
    // A positive position shifts the picture right and uncovers its left edge, so the sign is
    // turned before comparing: 600 becomes −600, the minimum.
    const x = -this.controller.position.x;
    const range = this.cornersX();
    return { atMinEdge: x <= range.min, atMaxEdge: x >= range.max };
  }

  /** Whether a horizontal finger movement (previous minus current focal point) pans the picture. */
  shouldMoveX(move: Offset): boolean {
    return shouldMoveAxis(this.hitCornersX(), move.x);
  }
}
