// The two observable holders of a zoomable picture: its transform, and its named zoom state.
import { Subject, type Observable } from 'rxjs';
import { IgnorableValueNotifier } from './notifier';

/**
 * Read-only, so one offset can be shared between values; compare with `offsetEquals`, since equal
 * points are often different objects.
 */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Offset = { x: 0, y: 0 };

/**
 * Two nulls are equal, a null and a point are not, and neither are null and undefined.
 */
export const offsetEquals = (a: Offset | null | undefined, b: Offset | null | undefined): boolean =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y);

/**
 * An immutable snapshot of the transform. Changes go through `copyWith`, and `equals` decides
 * whether the result counts as a change.
 */
export class PhotoViewControllerValue {
  constructor(
    /** Translation of the picture's centre from the view's centre. */
    readonly position: Offset,
    /** Absent until first worked out from the sizes. */
    readonly scale: number | null,
    /** Radians, about the view's centre. */
    readonly rotation: number,
    readonly rotationFocusPoint: Offset | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PhotoViewControllerValue &&
      offsetEquals(this.position, other.position) &&
      this.scale === other.scale &&
      this.rotation === other.rotation &&
      offsetEquals(this.rotationFocusPoint, other.rotationFocusPoint)
    );
  }

  /**
   * Position and rotation keep their old value when given null or undefined. Scale and focus point
   * may really be null, so only undefined keeps them: `{ scale: null }` clears the scale, `{}`
   * leaves it.
   */
  copyWith(changes: Partial<PhotoViewControllerValue>): PhotoViewControllerValue {
    return new PhotoViewControllerValue(
      changes.position ?? this.position,
      changes.scale !== undefined ? changes.scale : this.scale,
      changes.rotation ?? this.rotation,
      changes.rotationFocusPoint !== undefined ? changes.rotationFocusPoint : this.rotationFocusPoint,
    );
  }

  toString(): string {
    const p = (o: Offset | null) => (o ? `Offset(${o.x}, ${o.y})` : 'null');
    return (
      `PhotoViewControllerValue{position: ${p(this.position)}, scale: ${this.scale}, ` +
      `rotation: ${this.rotation}, rotationFocusPoint: ${p(this.rotationFocusPoint)}}`
    );
  }
}

export class PhotoViewController {
  readonly startValue = new PhotoViewControllerValue(ZERO, null, 0, null);
  /**
   * Compares by fields, because `copyWith` returns a new object even when nothing differs.
   */
  private readonly valueHolder = new IgnorableValueNotifier<PhotoViewControllerValue>(
    this.startValue,
    (a, b) => a.equals(b),
  );
  // Broadcast without replay: a renderer that subscribes late starts from `prevValue`.
  private readonly output = new Subject<PhotoViewControllerValue>();
  /** The value just before the latest change made through this controller. */
  prevValue = this.startValue;

  constructor() {
    // Registered as a plain listener, so the stream also carries invisible changes. The arrow
    // function declared below already exists here, as fields are initialised before the
    // constructor body runs.
    this.valueHolder.addListener(this.changeListener);
    this.output.next(this.startValue);
  }

  private readonly changeListener = () => this.output.next(this.value);

  get outputStateStream(): Observable<PhotoViewControllerValue> {
    return this.output.asObservable();
  }

  get value(): PhotoViewControllerValue {
    return this.valueHolder.value;
  }

  /**
   * Leaves `prevValue` alone; the setters below and `updateMultiple` move it themselves before
   * they assign here.
   */
  set value(next: PhotoViewControllerValue) {
    this.valueHolder.value = next;
  }

  get position(): Offset {
    return this.value.position;
  }

  set position(position: Offset) {
    if (offsetEquals(position, this.value.position)) return;
    // Must come before the assignment, which notifies synchronously: a listener that reads
    // `prevValue` would otherwise see the one from an earlier change.
    this.prevValue = this.value;
    this.value = this.value.copyWith({ position });
  }

  /**
   * Has no setter of its own: a scale is changed through `setScaleInvisibly`, `updateMultiple` or
   * a whole new `value`.
   */
  get scale(): number | null {
    return this.value.scale;
  }

  get rotation(): number {
    return this.value.rotation;
  }

  set rotation(rotation: number) {
    if (rotation === this.value.rotation) return;
    this.prevValue = this.value;
    this.value = this.value.copyWith({ rotation });
  }

  get rotationFocusPoint(): Offset | null {
    return this.value.rotationFocusPoint;
  }

  /** A scale change that only the drawing hears of. */
  setScaleInvisibly(scale: number | null): void {
    // Without this an unchanged scale would still overwrite `prevValue`.
    if (scale === this.value.scale) return;
    this.prevValue = this.value;
    this.valueHolder.updateIgnoring(this.value.copyWith({ scale }));
  }

  /**
   * Changes several fields with a single notification. Unlike the single setters it moves
   * `prevValue` even when nothing differs, so after a repeated call `prevValue` equals `value`.
   * Fields left out keep their value, and the scale cannot be cleared here.
   */
  updateMultiple(changes: {
    position?: Offset;
    scale?: number;
    rotation?: number;
    rotationFocusPoint?: Offset;
  }): void {
    this.prevValue = this.value;
    this.value = this.value.copyWith(changes);
  }

  addIgnorableListener(callback: () => void): void {
    this.valueHolder.addIgnorableListener(callback);
  }

  removeIgnorableListener(callback: () => void): void {
    this.valueHolder.removeIgnorableListener(callback);
  }

  /**
   * Subscribers get a completion, and the stream emits nothing afterwards.
   */
  dispose(): void {
    this.output.complete();
    this.valueHolder.dispose();
  }
}

/**
 * The first three states form the double-tap cycle; the two zoomed ones lie outside it and lead
 * back to `initial`.
 */
export enum PhotoViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

export const scaleStateText = (state: PhotoViewScaleState) => `PhotoViewScaleState.${state}`;

export const isZoomingState = (state: PhotoViewScaleState) =>
  state === PhotoViewScaleState.zoomedIn || state === PhotoViewScaleState.zoomedOut;

export type ScaleStateCycle = (state: PhotoViewScaleState) => PhotoViewScaleState;

/** Where a double tap leads. */
export const defaultScaleStateCycle: ScaleStateCycle = (state) => {
  switch (state) {
    case PhotoViewScaleState.initial:
      return PhotoViewScaleState.covering;
    case PhotoViewScaleState.covering:
      return PhotoViewScaleState.originalSize;
    // Takes `originalSize` as well as both zoomed states, so a tap on a zoomed picture resets it
    // before the cycle starts again.
    default:
      return PhotoViewScaleState.initial;
  }
};

export class PhotoViewScaleStateController {
  private notifier: IgnorableValueNotifier<PhotoViewScaleState> | null = null;
  private readonly output = new Subject<PhotoViewScaleState>();
  /**
   * Starts equal to the current state, so `hasChanged` is false until the first change.
   */
  previousScaleState = PhotoViewScaleState.initial;

  constructor() {
    this.output.next(PhotoViewScaleState.initial);
  }

  /**
   * Builds the notifier on first use and attaches the stream's listener in the same step, so no
   * change can be made before the stream is connected.
   */
  private get scaleStateNotifier(): IgnorableValueNotifier<PhotoViewScaleState> {
    if (!this.notifier) {
      const notifier = new IgnorableValueNotifier<PhotoViewScaleState>(PhotoViewScaleState.initial);
      notifier.addListener(this.scaleStateChangeListener);
      this.notifier = notifier;
    }
    return this.notifier;
  }

  private readonly scaleStateChangeListener = () => this.output.next(this.scaleState);

  get outputScaleStateStream(): Observable<PhotoViewScaleState> {
    return this.output.asObservable();
  }

  get scaleState(): PhotoViewScaleState {
    return this.scaleStateNotifier.value;
  }

  set scaleState(state: PhotoViewScaleState) {
    if (state === this.scaleState) return;
    // Stored before the notifier is told, so listeners already see the matching pair of old and
    // new state.
    this.previousScaleState = this.scaleState;
    this.scaleStateNotifier.value = state;
  }

  /**
   * The output stream and plain listeners hear of this, ignorable listeners do not.
   */
  setInvisibly(state: PhotoViewScaleState): void {
    if (state === this.scaleState) return;
    this.previousScaleState = this.scaleState;
    this.scaleStateNotifier.updateIgnoring(state);
  }

  /**
   * Compares with the state just before the last change, not with `initial`. Setting the same
   * state again returns early, so this stays true from the first change on unless
   * `previousScaleState` is written from outside.
   */
  get hasChanged(): boolean {
    return this.previousScaleState !== this.scaleState;
  }

  get isZooming(): boolean {
    return isZoomingState(this.scaleState);
  }

  addIgnorableListener(callback: () => void): void {
    this.scaleStateNotifier.addIgnorableListener(callback);
  }

  removeIgnorableListener(callback: () => void): void {
    this.scaleStateNotifier.removeIgnorableListener(callback);
  }

  dispose(): void {
    this.output.complete();
    // Goes through the getter, so it also works on a controller whose notifier was never needed.
    this.scaleStateNotifier.dispose();
  }
}
