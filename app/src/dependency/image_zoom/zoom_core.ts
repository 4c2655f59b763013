// What the zoomable view does with pinches, pans, releases and double-tap steps, apart from the
// page it draws on: it moves the controllers and runs the three animations.
import { SpringAnimation, type FrameClock } from './animation';
import { PhotoViewScaleState, type Offset, type PhotoViewController, type PhotoViewScaleStateController } from './controller';
import type { PhotoViewControllerDelegate } from './controller_delegate';
import { clamp } from './scale_boundaries';

/** A quick pan glides on when released at this speed or more (logical pixels per second). */
export const GLIDE_MIN_SPEED = 400;
export const GLIDE_DISTANCE = 100;

export interface ZoomCoreInputs {
  readonly delegate: PhotoViewControllerDelegate;
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  readonly clock: FrameClock;
  /** How far a pinch may take the scale beyond the bounds before it settles back. */
  readonly pinchLimits?: { readonly min: number; readonly max: number };
}

interface Tween<T> {
  from: T;
  to: T;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export class ZoomCore {
  scaleAtStart = 1;
  rotationAtStart = 0;
  focalOffsetAtStart: Offset = { x: 0, y: 0 };
  private scaleTween: Tween<number> = { from: 1, to: 1 };
  private positionTween: Tween<Offset> = { from: { x: 0, y: 0 }, to: { x: 0, y: 0 } };
  private rotationTween: Tween<number> = { from: 0, to: 0 };
  private readonly scaleAnimation: SpringAnimation;
  private readonly positionAnimation: SpringAnimation;
  private rotationAnimationMade: SpringAnimation | null = null;

  constructor(private readonly inputs: ZoomCoreInputs) {
    const { clock } = inputs;
    this.scaleAnimation = new SpringAnimation(
      clock,
      (t) => (this.delegate.scale = lerp(this.scaleTween.from, this.scaleTween.to, t)),
      () => this.onAnimationStatusCompleted(),
    );
    this.positionAnimation = new SpringAnimation(clock, (t) => {
      const { from, to } = this.positionTween;
      this.controller.position = { x: lerp(from.x, to.x, t), y: lerp(from.y, to.y, t) };
    });
  }

  private get delegate() {
    return this.inputs.delegate;
  }

  private get controller() {
    return this.inputs.controller;
  }

  private get rotationAnimation(): SpringAnimation {
    this.rotationAnimationMade ??= new SpringAnimation(this.inputs.clock, (t) => {
      this.controller.rotation = lerp(this.rotationTween.from, this.rotationTween.to, t);
    });
    return this.rotationAnimationMade;
  }

  get isAnimating(): boolean {
    return (
      this.scaleAnimation.isAnimating ||
      this.positionAnimation.isAnimating ||
      !!this.rotationAnimationMade?.isAnimating
    );
  }

  /** Installs the double-tap animation; the delegate's listeners must already be registered. */
  start(): void {
    this.delegate.scaleStateAnimator = (from, to) => this.animateOnScaleStateUpdate(from, to);
  }

  dispose(): void {
    this.scaleAnimation.stop();
    this.positionAnimation.stop();
    this.rotationAnimationMade?.stop();
  }

  /** Focal points are relative to the view's centre. */
  onScaleStart(focal: Offset): void {
    this.rotationAtStart = this.controller.rotation;
    this.scaleAtStart = this.delegate.scale;
    const position = this.controller.position;
    this.focalOffsetAtStart = { x: focal.x - position.x, y: focal.y - position.y };
    this.scaleAnimation.stop();
    this.positionAnimation.stop();
    this.rotationAnimationMade?.stop();
  }

  /** `k`: the fingers' spread now over their spread at the start. */
  onScaleUpdate(k: number, focal: Offset): void {
    let newScale = this.scaleAtStart * k;
    const limits = this.inputs.pinchLimits;
    if (limits) newScale = clamp(newScale, limits.min, limits.max);
    const factor = newScale / this.scaleAtStart;
    // The picture point that was under the fingers at the start stays under them.
    const wanted = {
      x: focal.x - this.focalOffsetAtStart.x * factor,
      y: focal.y - this.focalOffsetAtStart.y * factor,
    };
    this.delegate.updateScaleStateFromNewScale(newScale);
    const position = this.delegate.clampPosition(wanted);
    this.delegate.updateMultiple({ position, scale: newScale });
  }

  /**
   * Sets the scale with the picture point that was under `focal` (relative to the view's centre) at
   * `from` kept there, as far as the edges allow; a caller's own double-tap animation calls it frame
   * by frame with the same `from`.
   */
  scaleAbout(newScale: number, focal: Offset, from: { readonly scale: number; readonly position: Offset }): void {
    const p = from.position;
    const factor = from.scale > 0 ? newScale / from.scale : 1;
    const wanted = { x: focal.x - (focal.x - p.x) * factor, y: focal.y - (focal.y - p.y) * factor };
    this.delegate.updateMultiple({ position: this.delegate.clampPosition(wanted, newScale), scale: newScale });
    const states = this.inputs.scaleStateController;
    const initial = this.delegate.scaleBoundaries.initialScale;
    states.setInvisibly(
      newScale === initial
        ? PhotoViewScaleState.initial
        : newScale > initial
          ? PhotoViewScaleState.zoomedIn
          : PhotoViewScaleState.zoomedOut,
    );
  }

  /** `velocity` of the release, in logical pixels per second. */
  onScaleEnd(velocity: Offset): void {
    const s = this.delegate.scale;
    const p = this.controller.position;
    const boundaries = { max: this.maxScale(), min: this.minScale() };
    for (const bound of [boundaries.max, boundaries.min]) {
      if (bound === boundaries.max ? s > bound : s < bound) {
        this.animateScale(s, bound);
        const factor = bound / s;
        this.animatePosition(p, this.delegate.clampPosition({ x: p.x * factor, y: p.y * factor }, bound));
        return;
      }
    }
    const magnitude = Math.hypot(velocity.x, velocity.y);
    if (this.scaleAtStart / s === 1 && magnitude >= GLIDE_MIN_SPEED) {
      const direction = { x: velocity.x / magnitude, y: velocity.y / magnitude };
      this.animatePosition(
        p,
        this.delegate.clampPosition({
          x: p.x + direction.x * GLIDE_DISTANCE,
          y: p.y + direction.y * GLIDE_DISTANCE,
        }),
      );
    }
  }

  private minScale = () => this.delegate.scaleBoundaries.minScale;
  private maxScale = () => this.delegate.scaleBoundaries.maxScale;

  animateScale(from: number, to: number): void {
    this.scaleTween = { from, to };
    this.scaleAnimation.fling();
  }

  animatePosition(from: Offset, to: Offset): void {
    this.positionTween = { from, to };
    this.positionAnimation.fling();
  }

  animateRotation(from: number, to: number): void {
    this.rotationTween = { from, to };
    this.rotationAnimation.fling();
  }

  /** A double-tap step: zoom, re-centre and straighten together. */
  animateOnScaleStateUpdate(from: number, to: number): void {
    this.animateScale(from, to);
    this.animatePosition(this.controller.position, { x: 0, y: 0 });
    this.animateRotation(this.controller.rotation, 0);
  }

  private onAnimationStatusCompleted(): void {
    const states = this.inputs.scaleStateController;
    if (states.scaleState !== PhotoViewScaleState.initial && this.delegate.scale === this.delegate.scaleBoundaries.initialScale) {
      states.setInvisibly(PhotoViewScaleState.initial);
    }
  }
}
