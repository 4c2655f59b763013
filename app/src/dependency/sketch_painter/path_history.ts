// The strokes of one canvas, kept per user: each member's strokes can be undone or cleared on
// their own, and strokes replayed from other devices sit under their sender's id.
import { toCss, type Color } from '../hex_color/hex_color';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** How a stroke is drawn; a new paint is made for every change, so kept strokes keep theirs. */
export interface Paint {
  readonly color: Color;
  readonly blendMode: 'source-over' | 'destination-over';
  readonly style: 'fill' | 'stroke';
  readonly width: number;
}

/** A polyline from its first point, and the paint current when it began. */
export interface Stroke {
  readonly points: Point[];
  readonly paint: Paint;
}

/** What drawing needs of a 2D canvas. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'rect'
  | 'clip'
  | 'fillRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'globalCompositeOperation'
>;

export interface AddOptions {
  userId?: string;
  forceUpdate?: boolean;
}

/** Draws strokes user by user, then the background behind them, inside the canvas's bounds. */
export function drawStrokes(
  context: DrawingContext,
  size: Size,
  strokes: readonly Stroke[],
  background: Paint,
): void {
  context.save();
  context.beginPath();
  context.rect(0, 0, size.width, size.height);
  context.clip();
  for (const { points, paint } of strokes) {
    const [first, ...rest] = points;
    if (!first) continue;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.globalCompositeOperation = paint.blendMode;
    if (paint.style === 'stroke') {
      context.strokeStyle = toCss(paint.color);
      context.lineWidth = paint.width;
      // Many short segments meet at sharp angles; round joins keep them from spiking.
      context.lineJoin = 'round';
      context.stroke();
    } else {
      context.fillStyle = toCss(paint.color);
      context.fill();
    }
  }
  context.globalCompositeOperation = background.blendMode;
  context.fillStyle = toCss(background.color);
  context.fillRect(0, 0, size.width, size.height);
  context.restore();
}

export class PathHistory {
  /** Users in the order their first stroke came. */
  private readonly byUser = new Map<string, Stroke[]>();
  currentPaint: Paint = { color: 0xff000000, blendMode: 'source-over', style: 'fill', width: 1.0 };
  backgroundPaint: Paint = { color: 0xffffffff, blendMode: 'destination-over', style: 'fill', width: 1.0 };
  /** A stroke is being drawn by gesture. */
  inDrag = false;

  constructor(readonly localUserId: string) {}

  /** Starts a stroke; ignored while a gesture stroke is in progress, unless forced. */
  add(point: Point, { userId = this.localUserId, forceUpdate = false }: AddOptions = {}): void {
    if (this.inDrag && !forceUpdate) return;
    this.inDrag = true;
    let strokes = this.byUser.get(userId);
    if (!strokes) this.byUser.set(userId, (strokes = []));
    strokes.push({ points: [point], paint: this.currentPaint });
  }

  /** Extends the user's last stroke; ignored when no gesture stroke is in progress, unless forced. */
  updateCurrent(point: Point, { userId = this.localUserId, forceUpdate = false }: AddOptions = {}): void {
    if (!this.inDrag && !forceUpdate) return;
    // The strokes may have been emptied for everybody in the middle of this one.
    this.byUser.get(userId)?.at(-1)?.points.push(point);
  }

  endCurrent(): void {
    this.inDrag = false;
  }

  /** Replays a whole stroke of a user with the current paint. */
  addPaths(points: readonly Point[], userId: string): void {
    const [first, ...rest] = points;
    if (!first) return;
    this.add(first, { userId, forceUpdate: true });
    const last = this.byUser.get(userId)!.at(-1)!;
    last.points.push(...rest);
  }

  undo(userId: string): void {
    if (this.busyWith(userId)) return;
    this.byUser.get(userId)?.pop();
  }

  /** Empties the user's strokes; the user keeps its place in the drawing order. */
  clear(userId: string): void {
    if (this.busyWith(userId)) return;
    const strokes = this.byUser.get(userId);
    if (strokes) strokes.length = 0;
  }

  clearAll(): void {
    this.byUser.clear();
  }

  setBackgroundColor(color: Color): void {
    this.backgroundPaint = { ...this.backgroundPaint, color };
  }

  /** Every stroke: the users in drawing order, each user's strokes in theirs. */
  get paths(): Stroke[] {
    return [...this.byUser.values()].flat();
  }

  /** Each user's strokes as point lists, in drawing order. */
  strokesByUser(): Map<string, Point[][]> {
    return new Map([...this.byUser].map(([userId, strokes]) => [userId, strokes.map((s) => [...s.points])]));
  }

  draw(context: DrawingContext, size: Size): void {
    drawStrokes(context, size, this.paths, this.backgroundPaint);
  }

  /** The local user's own strokes stay put while the user draws one. */
  private busyWith(userId: string): boolean {
    return this.inDrag && userId === this.localUserId;
  }
}
