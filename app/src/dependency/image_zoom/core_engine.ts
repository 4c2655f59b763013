// The zoomable view's machinery apart from React: the delegate, the gesture handling and the
// drawing of each value onto the page's elements.
import { browserFrameClock, type FrameClock } from './animation';
import {
  defaultScaleStateCycle,
  PhotoViewScaleState,
  type Offset,
  type PhotoViewController,
  type PhotoViewControllerValue,
  type PhotoViewScaleStateController,
  type ScaleStateCycle,
} from './controller';
import { PhotoViewControllerDelegate } from './controller_delegate';
import type { PhotoViewGestureDetectorScopeValue } from './gesture_arena';
import { ZoomGestureTracker, type PointerKind } from './gesture_tracker';
import type { ScaleBoundaries } from './scale_boundaries';
import { ZoomCore } from './zoom_core';

/** A trackpad pinch (a wheel with the control key) ends when no wheel event came for this long. */
const WHEEL_END_MS = 200;

/** What a caller's own double-tap handling reads of the picture and drives on it. */
export interface PhotoViewDoubleTap {
  /** The picture's scale when the second tap came. */
  readonly scale: number;
  /** Where the second tap went down, relative to the view's centre. */
  readonly focus: Offset;
  /** Scales the picture about a point in the same frame as `focus`. */
  handleDoubleTap(scale: number, focus: Offset): void;
}

/** Optional taps a caller takes over: a single tap, and double taps in place of the scale-state cycle. */
export interface PhotoViewTapHooks {
  readonly onTap?: () => void;
  readonly onDoubleTap?: (gesture: PhotoViewDoubleTap) => void;
}

export interface CoreEngineInputs {
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  readonly scaleBoundaries: ScaleBoundaries;
  readonly scaleStateCycle?: ScaleStateCycle;
  readonly pinchLimits?: { readonly min: number; readonly max: number };
  readonly clock?: FrameClock;
  readonly scope: PhotoViewGestureDetectorScopeValue | null;
}

interface PointerInput {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly pointerType: string;
}

export class CoreEngine {
  /** The caller's own taps, read at each tap so that they may change from one drawing to the next. */
  private tapHooks: PhotoViewTapHooks = {};
  readonly delegate: PhotoViewControllerDelegate;
  readonly core: ZoomCore;
  readonly tracker: ZoomGestureTracker;
  private boundaries: ScaleBoundaries;
  private root: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private wheel: { k: number; focal: Offset; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private readonly controller: PhotoViewController;
  private readonly scaleStateController: PhotoViewScaleStateController;

  constructor(private readonly inputs: CoreEngineInputs) {
    this.controller = inputs.controller;
    this.scaleStateController = inputs.scaleStateController;
    this.boundaries = inputs.scaleBoundaries;
    this.delegate = new PhotoViewControllerDelegate({
      controller: inputs.controller,
      scaleStateController: inputs.scaleStateController,
      scaleBoundaries: () => this.boundaries,
      scaleStateCycle: inputs.scaleStateCycle ?? defaultScaleStateCycle,
    });
    this.core = new ZoomCore({
      delegate: this.delegate,
      controller: inputs.controller,
      scaleStateController: inputs.scaleStateController,
      clock: inputs.clock ?? browserFrameClock,
      pinchLimits: inputs.pinchLimits,
    });
    // Taps are waited for only while the caller takes them, so double taps alone act at once.
    const tapHooks = () => this.tapHooks;
    this.tracker = new ZoomGestureTracker(
      {
        get onTap() {
          const onTap = tapHooks().onTap;
          return onTap ? () => onTap() : undefined;
        },
        onScaleStart: (focal) => this.core.onScaleStart(this.local(focal)),
        onScaleUpdate: (k, focal) => this.core.onScaleUpdate(k, this.local(focal)),
        onScaleEnd: (velocity) => this.core.onScaleEnd(velocity),
        onDoubleTap: (at) => {
          const own = this.tapHooks.onDoubleTap;
          if (!own) {
            this.delegate.nextScaleState();
            return;
          }
          const from = { scale: this.delegate.scale, position: this.controller.position };
          own({
            scale: from.scale,
            focus: this.local(at),
            handleDoubleTap: (scale, focus) => this.core.scaleAbout(scale, focus, from),
          });
        },
      },
      { arena: inputs.scope?.arena },
    );
  }

  setTapHooks(hooks: PhotoViewTapHooks): void {
    this.tapHooks = hooks;
  }

  /** Starts listening; answers the clean-up. */
  start(root: HTMLElement, content: HTMLElement): () => void {
    this.root = root;
    this.content = content;
    this.delegate.initDelegate();
    this.core.start();
    this.paint(this.controller.prevValue);
    const values = this.controller.outputStateStream.subscribe((value) => this.paint(value));
    const showState = () => (root.dataset.scaleState = this.scaleStateController.scaleState);
    const states = this.scaleStateController.outputScaleStateStream.subscribe(showState);
    showState();
    this.inputs.scope?.setPageClaim((move, pointerCount) => pointerCount > 1 || this.delegate.shouldMoveX(move));
    root.addEventListener('wheel', this.onWheel, { passive: false });
    return () => {
      root.removeEventListener('wheel', this.onWheel);
      if (this.wheel?.timer) clearTimeout(this.wheel.timer);
      this.wheel = null;
      this.inputs.scope?.setPageClaim(null);
      this.tracker.dispose();
      values.unsubscribe();
      states.unsubscribe();
      this.core.dispose();
      this.delegate.disposeDelegate();
      this.root = this.content = null;
    };
  }

  /** A new layout: boundaries that differ by value work the state's scale out anew. */
  layout(boundaries: ScaleBoundaries): void {
    if (!this.boundaries.equals(boundaries)) {
      this.delegate.scaleRecalcPending = true;
      this.boundaries = boundaries;
    }
    this.paint(this.controller.value);
  }

  // Draws a value: the position and rotation it carries, at the delegate's current scale.
  private paint(value: PhotoViewControllerValue): void {
    const { root, content } = this;
    if (!root || !content) return;
    const scale = this.delegate.scale;
    const { x, y } = value.position;
    content.style.transform = `translate(${x}px, ${y}px) scale(${scale}) rotate(${value.rotation}rad)`;
    root.dataset.scale = String(Math.round(scale * 1e4) / 1e4);
    root.dataset.positionX = String(Math.round(x * 100) / 100);
    root.dataset.positionY = String(Math.round(y * 100) / 100);
  }

  private local(focal: Offset): Offset {
    const rect = this.root?.getBoundingClientRect();
    return rect ? { x: focal.x - rect.left - rect.width / 2, y: focal.y - rect.top - rect.height / 2 } : focal;
  }

  pointerDown(event: PointerInput, target: Element): void {
    target.setPointerCapture?.(event.pointerId);
    const kind: PointerKind =
      event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
    this.tracker.down(event.pointerId, { x: event.clientX, y: event.clientY }, event.timeStamp, kind);
  }

  /** Answers whether the move belongs to the picture alone, so that frames around it must not act on it. */
  pointerMove(event: PointerInput): boolean {
    this.tracker.move(event.pointerId, { x: event.clientX, y: event.clientY }, event.timeStamp);
    // A pull on a picture at rest may still close the page around it; a pinch or a pan of a zoomed one may not.
    return this.tracker.pointerCount > 1 || this.scaleStateController.scaleState !== PhotoViewScaleState.initial;
  }

  pointerUp(event: PointerInput): void {
    this.tracker.up(event.pointerId, event.timeStamp);
  }

  pointerCancel(event: PointerInput): void {
    this.tracker.cancel(event.pointerId, event.timeStamp);
  }

  // The browser sends a trackpad pinch as a wheel with the control key, which must not zoom the page.
  private readonly onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey || this.tracker.pointerCount > 0) return;
    event.preventDefault();
    if (!this.wheel) {
      const focal = this.local({ x: event.clientX, y: event.clientY });
      this.core.onScaleStart(focal);
      this.wheel = { k: 1, focal, timer: null };
    }
    const session = this.wheel;
    session.k *= Math.exp(-event.deltaY / 100);
    this.core.onScaleUpdate(session.k, session.focal);
    if (session.timer) clearTimeout(session.timer);
    session.timer = setTimeout(() => {
      this.wheel = null;
      this.core.onScaleEnd({ x: 0, y: 0 });
    }, WHEEL_END_MS);
  };
}
