// Turns pointer events into the zoomable view's gestures: scale start, update and end (one or
// more fingers; a change in the number of fingers ends the gesture and starts a new one), and
// double taps.
import type { Offset } from './controller';
import type { GestureArena } from './gesture_arena';

export interface ZoomGestureHandlers {
  onScaleStart(focal: Offset): void;
  /** `k`: the fingers' spread now over their spread at the start (1 for one finger). */
  onScaleUpdate(k: number, focal: Offset): void;
  onScaleEnd(velocity: Offset): void;
  onDoubleTap(at: Offset): void;
  /** A tap that no second tap followed within the double-tap window; told only when given. */
  onTap?(at: Offset): void;
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

const TAP_SLOP = 18;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
/** Without a pager the view takes a movement this long; inside one it leaves short sideways drags to the pager. */
const OWN_SLOP = 18;
const SCOPED_SLOP = 36;
const PRECISE_SLOP = 2;
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting has no speed. */
const STILL_MS = 40;

export const focalPoint = (points: Iterable<Offset>): Offset => {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
};

const spreadOf = (points: Offset[], focal: Offset) =>
  points.length < 2
    ? 0
    : points.reduce((sum, p) => sum + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;

const distance = (a: Offset, b: Offset) => Math.hypot(a.x - b.x, a.y - b.y);

interface Sample {
  t: number;
  p: Offset;
}

export interface TrackerOptions {
  /** Present inside a pager: whoever claims first keeps the gesture. */
  readonly arena?: GestureArena;
  /** Runs `callback` after `ms`; answers a cancel. */
  readonly schedule?: (callback: () => void, ms: number) => () => void;
}

const defaultSchedule = (callback: () => void, ms: number) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};

export class ZoomGestureTracker {
  private readonly pointers = new Map<number, Offset>();
  private state: 'idle' | 'possible' | 'started' = 'idle';
  private startFocal: Offset = { x: 0, y: 0 };
  private startSpread = 0;
  private samples: Sample[] = [];
  private kind: PointerKind = 'touch';
  // Double-tap bookkeeping.
  private tapDown: Offset | null = null;
  private tapCandidate = false;
  private firstTap: { upAt: number; at: Offset } | null = null;
  private secondTap = false;
  private pendingTap: { at: Offset; cancel: () => void } | null = null;

  constructor(
    private readonly handlers: ZoomGestureHandlers,
    private readonly options: TrackerOptions = {},
  ) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  get isScaling(): boolean {
    return this.state === 'started';
  }

  private get points(): Offset[] {
    return [...this.pointers.values()];
  }

  private baseline(): void {
    const points = this.points;
    this.startFocal = focalPoint(points);
    this.startSpread = spreadOf(points, this.startFocal);
    this.samples = [];
  }

  private begin(time: number): void {
    this.state = 'started';
    this.baseline();
    this.samples.push({ t: time, p: this.startFocal });
    this.handlers.onScaleStart(this.startFocal);
  }

  down(id: number, p: Offset, time: number, kind: PointerKind): void {
    if (this.pointers.size === 0) {
      this.kind = kind;
      this.state = 'possible';
      this.tapDown = p;
      this.tapCandidate = true;
      const first = this.firstTap;
      this.secondTap = !!first && time - first.upAt <= DOUBLE_TAP_MS && distance(first.at, p) <= DOUBLE_TAP_SLOP;
      if (!this.secondTap) this.firstTap = null;
      // A second tap makes the first one part of a double tap; anything else leaves it a tap.
      if (this.secondTap) this.dropPendingTap();
      else this.flushPendingTap();
    } else {
      this.tapCandidate = false;
      this.firstTap = null;
    }
    this.pointers.set(id, p);
    if (this.state === 'started') this.restart(time);
    else this.baseline();
  }

  // Another finger joined or left: the gesture so far ends, a new one starts from here.
  private restart(time: number): void {
    this.handlers.onScaleEnd({ x: 0, y: 0 });
    this.begin(time);
  }

  move(id: number, p: Offset, time: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (this.tapCandidate && this.tapDown && distance(this.tapDown, p) > TAP_SLOP) {
      this.tapCandidate = false;
      this.firstTap = null;
    }
    const arena = this.options.arena;
    if (arena?.winner === 'pager') return;
    const points = this.points;
    const focal = focalPoint(points);
    if (this.state === 'possible') {
      const slop = this.kind === 'mouse' ? PRECISE_SLOP : arena ? SCOPED_SLOP : OWN_SLOP;
      const spread = spreadOf(points, focal);
      const past =
        arena?.winner === 'page' ||
        distance(focal, this.startFocal) > slop ||
        Math.abs(spread - this.startSpread) > slop;
      if (!past || (arena && !arena.claim('page'))) return;
      this.begin(time);
      return;
    }
    if (this.state !== 'started') return;
    this.samples.push({ t: time, p: focal });
    if (this.samples.length > 20) this.samples.shift();
    const k = this.startSpread > 0 ? spreadOf(points, focal) / this.startSpread : 1;
    this.handlers.onScaleUpdate(k, focal);
  }

  up(id: number, time: number): void {
    if (!this.pointers.delete(id)) return;
    this.finishPointer(time, true);
  }

  cancel(id: number, time: number): void {
    if (!this.pointers.delete(id)) return;
    this.tapCandidate = false;
    this.firstTap = null;
    this.finishPointer(time, false);
  }

  private finishPointer(time: number, released: boolean): void {
    if (this.state === 'started') {
      if (this.pointers.size > 0) {
        this.restart(time);
        return;
      }
      this.state = 'idle';
      this.handlers.onScaleEnd(released ? this.velocity(time) : { x: 0, y: 0 });
      this.firstTap = null;
      return;
    }
    if (this.pointers.size > 0) {
      this.baseline();
      return;
    }
    this.state = 'idle';
    if (!released || !this.tapCandidate || !this.tapDown || this.options.arena?.winner === 'pager') {
      this.firstTap = null;
      return;
    }
    if (this.secondTap) {
      this.firstTap = null;
      this.secondTap = false;
      this.handlers.onDoubleTap(this.tapDown);
    } else {
      this.firstTap = { upAt: time, at: this.tapDown };
      if (this.handlers.onTap) {
        const at = this.tapDown;
        const cancel = (this.options.schedule ?? defaultSchedule)(() => {
          this.pendingTap = null;
          this.firstTap = null;
          this.handlers.onTap?.(at);
        }, DOUBLE_TAP_MS);
        this.pendingTap = { at, cancel };
      }
    }
  }

  private dropPendingTap(): void {
    this.pendingTap?.cancel();
    this.pendingTap = null;
  }

  private flushPendingTap(): void {
    const pending = this.pendingTap;
    if (!pending) return;
    this.dropPendingTap();
    this.handlers.onTap?.(pending.at);
  }

  /** Forgets a tap still waiting for the double-tap window to pass. */
  dispose(): void {
    this.dropPendingTap();
  }

  private velocity(releasedAt: number): Offset {
    const last = this.samples.at(-1);
    if (!last || releasedAt - last.t > STILL_MS) return { x: 0, y: 0 };
    const window = this.samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = window[0]!;
    const seconds = (last.t - first.t) / 1000;
    if (seconds <= 0) return { x: 0, y: 0 };
    return { x: (last.p.x - first.p.x) / seconds, y: (last.p.y - first.p.y) / seconds };
  }
}
