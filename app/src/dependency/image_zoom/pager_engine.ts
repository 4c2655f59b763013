// The gallery pager's machinery apart from React: where it stands, the drag and its release, and
// the delegation that lets the current page keep a movement it can still pan with.
import { SpringAnimation, type FrameClock } from './animation';
import type { Offset } from './controller';
import { GestureArena, type PageClaim, type PhotoViewGestureDetectorScopeValue } from './gesture_arena';
import { focalPoint } from './gesture_tracker';

/** `never`: only the page controller moves the pager; `bouncing`: pulls past the ends spring back. */
export type PagerPhysics = 'clamping' | 'bouncing' | 'never';

const DRAG_SLOP = 18;
const PRECISE_SLOP = 2;
const FLING_SPEED = 300;
const BOUNCE_RESISTANCE = 0.35;

interface Drag {
  pointers: Map<number, Offset>;
  prior: Offset;
  latest: Offset;
  start: Offset;
  dragging: boolean;
  fromPage: number;
  kind: string;
  samples: { t: number; x: number }[];
}

export interface PagerView {
  /** The page nearest to where the pager stands changed. */
  shownChanged(page: number): void;
  /** The pages that must be drawn changed. */
  windowChanged(range: readonly [number, number]): void;
}

interface PointerInput {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly pointerType: string;
  readonly button: number;
  readonly type: string;
}

/** The pages drawn: the ones in view and one on each side. */
export const rangeAround = (position: number): [number, number] => [
  Math.floor(position) - 1,
  Math.ceil(position) + 1,
];

export class PagerEngine {
  readonly arena = new GestureArena();
  position: number;
  private itemCount: number;
  private physics: PagerPhysics = 'clamping';
  private width = 0;
  private shown: number;
  private range: [number, number];
  private drag: Drag | null = null;
  private root: HTMLElement | null = null;
  private track: HTMLElement | null = null;
  private view: PagerView | null = null;
  private readonly claims = new Map<number, PageClaim>();
  private readonly scopes = new Map<number, PhotoViewGestureDetectorScopeValue>();
  private tween = { from: 0, to: 0 };
  private readonly settleAnimation: SpringAnimation;

  constructor(initialPage: number, itemCount: number, clock: FrameClock) {
    this.itemCount = itemCount;
    this.position = Math.max(0, Math.min(initialPage, itemCount - 1));
    this.shown = Math.round(this.position);
    this.range = rangeAround(this.position);
    this.settleAnimation = new SpringAnimation(
      clock,
      (t) => this.apply(this.tween.from + (this.tween.to - this.tween.from) * t),
      () => this.root?.removeAttribute('data-settling'),
    );
  }

  configure(itemCount: number, physics: PagerPhysics): void {
    this.itemCount = itemCount;
    this.physics = physics;
  }

  get shownPage(): number {
    return this.shown;
  }

  get drawnRange(): readonly [number, number] {
    return this.range;
  }

  get isSettling(): boolean {
    return this.settleAnimation.isAnimating;
  }

  private get lastPage(): number {
    return Math.max(this.itemCount - 1, 0);
  }

  /** The scope of the page at `index`; the same object for the page's whole life. */
  scopeOf(index: number): PhotoViewGestureDetectorScopeValue {
    let scope = this.scopes.get(index);
    if (!scope) {
      scope = {
        axis: 'horizontal',
        arena: this.arena,
        setPageClaim: (claim) => (claim ? this.claims.set(index, claim) : this.claims.delete(index)),
      };
      this.scopes.set(index, scope);
    }
    return scope;
  }

  attach(root: HTMLElement, track: HTMLElement, view: PagerView): () => void {
    this.root = root;
    this.track = track;
    this.view = view;
    const measure = () => {
      this.width = root.getBoundingClientRect().width;
      this.apply(this.position);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => {
      observer.disconnect();
      this.settleAnimation.stop();
      this.root = this.track = this.view = null;
    };
  }

  jumpTo(page: number): void {
    this.settleAnimation.stop();
    this.apply(page);
  }

  animateTo(page: number): void {
    this.tween = { from: this.position, to: Math.min(Math.max(page, 0), this.lastPage) };
    this.root?.setAttribute('data-settling', '');
    this.settleAnimation.fling();
  }

  private apply(next: number): void {
    this.position = next;
    if (this.track) this.track.style.transform = `translateX(${-next * this.width}px)`;
    if (this.root) this.root.dataset.position = String(Math.round(next * 1000) / 1000);
    const page = Math.min(Math.max(Math.round(next), 0), this.lastPage);
    if (page !== this.shown) {
      this.shown = page;
      this.view?.shownChanged(page);
    }
    const range = rangeAround(next);
    if (range[0] !== this.range[0] || range[1] !== this.range[1]) {
      this.range = range;
      this.view?.windowChanged(range);
    }
  }

  private dragTo(d: Drag): void {
    let next = d.fromPage - (d.latest.x - d.start.x) / Math.max(this.width, 1);
    if (next < 0 || next > this.lastPage) {
      const edge = next < 0 ? 0 : this.lastPage;
      next = this.physics === 'bouncing' ? edge + (next - edge) * BOUNCE_RESISTANCE : edge;
    }
    this.apply(next);
  }

  private release(d: Drag): void {
    const last = d.samples.at(-1);
    const first = d.samples.find((s) => last && last.t - s.t <= 100);
    const seconds = last && first ? (last.t - first.t) / 1000 : 0;
    const velocity = seconds > 0 ? (last!.x - first!.x) / seconds : 0;
    const at = this.position;
    let target = Math.round(at);
    if (velocity <= -FLING_SPEED) target = Math.floor(at) + 1;
    else if (velocity >= FLING_SPEED) target = Math.ceil(at) - 1;
    // One drag turns one page at most.
    const from = Math.round(d.fromPage);
    this.animateTo(Math.min(Math.max(target, from - 1), from + 1));
  }

  // The pager hears each pointer event before the page does (capture), so it decides first.
  pointerDown(event: PointerInput): void {
    if (event.button > 0) return;
    const p = { x: event.clientX, y: event.clientY };
    let d = this.drag;
    if (!d) {
      this.arena.reset();
      this.settleAnimation.stop();
      d = {
        pointers: new Map(),
        prior: p,
        latest: p,
        start: p,
        dragging: false,
        fromPage: this.position,
        kind: event.pointerType,
        samples: [],
      };
      this.drag = d;
    }
    d.pointers.set(event.pointerId, p);
    d.prior = d.latest;
    d.latest = focalPoint(d.pointers.values());
  }

  /** Answers whether the pager has the drag, so that nothing below or around it acts on the move. */
  pointerMove(event: PointerInput): boolean {
    const d = this.drag;
    if (!d || !d.pointers.has(event.pointerId)) return false;
    d.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    d.prior = d.latest;
    d.latest = focalPoint(d.pointers.values());
    if (this.arena.winner === null) this.decide(d, event.pointerId);
    if (!d.dragging) return false;
    d.samples.push({ t: event.timeStamp, x: d.latest.x });
    if (d.samples.length > 20) d.samples.shift();
    this.dragTo(d);
    return true;
  }

  // Asks the current page first; a page that does not take the movement leaves a sideways drag to the pager.
  private decide(d: Drag, pointerId: number): void {
    const move = { x: d.prior.x - d.latest.x, y: d.prior.y - d.latest.y };
    const claim = this.claims.get(Math.round(this.position));
    if (claim?.(move, d.pointers.size)) {
      this.arena.claim('page');
      return;
    }
    if (this.physics === 'never') return;
    const slop = d.kind === 'mouse' ? PRECISE_SLOP : DRAG_SLOP;
    if (Math.abs(d.latest.x - d.start.x) <= slop || !this.arena.claim('pager')) return;
    d.dragging = true;
    d.start = d.latest;
    d.fromPage = this.position;
    this.root?.setPointerCapture?.(pointerId);
  }

  pointerUp(event: PointerInput): void {
    const d = this.drag;
    if (!d || !d.pointers.delete(event.pointerId)) return;
    if (d.pointers.size > 0) {
      // The drag goes on with the fingers left, from where it stands.
      d.latest = focalPoint(d.pointers.values());
      d.start = d.latest;
      d.fromPage = this.position;
      return;
    }
    this.drag = null;
    if (d.dragging && event.type === 'pointerup') this.release(d);
    else if (this.position !== Math.round(this.position)) this.animateTo(Math.round(this.position));
  }
}
