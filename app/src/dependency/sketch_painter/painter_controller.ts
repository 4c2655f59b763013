// The drawing state of one canvas. Every change tells the listeners afterwards; once finished,
// the canvas is frozen and its picture stays the same.
import type { Color } from '../hex_color/hex_color';
import { paintToImage, paintToPng } from '../../platform/canvas';
import {
  drawStrokes,
  PathHistory,
  type DrawingContext,
  type Paint,
  type Point,
  type Size,
  type Stroke,
} from './path_history';

/** A recorded drawing: what it paints, and its size in whole pixels. */
export class PictureDetails {
  constructor(
    /** Paints the recorded drawing. */
    readonly picture: (context: DrawingContext) => void,
    readonly width: number,
    readonly height: number,
  ) {}

  toImage(): Promise<ImageBitmap> {
    return paintToImage(this.width, this.height, this.picture);
  }

  toPNG(): Promise<Uint8Array> {
    return paintToPng(this.width, this.height, this.picture);
  }
}

let nextControllerId = 1;

export class PainterController {
  /** Tells views apart: a new controller gets a new view. */
  readonly id = nextControllerId++;
  private color: Color = 0xff000000;
  private background: Color = 0xffffffff;
  private width = 1.0;
  private picture: PictureDetails | null = null;
  private finishCallback: (() => Size) | null = null;
  private readonly listeners = new Set<() => void>();
  /** The strokes; the view that shows this controller draws them and adds the gesture's. */
  readonly history: PathHistory;

  constructor(localUserId: string) {
    this.history = new PathHistory(localUserId);
  }

  get drawColor(): Color {
    return this.color;
  }
  set drawColor(color: Color) {
    this.color = color;
    this.updatePaint();
  }

  get backgroundColor(): Color {
    return this.background;
  }
  set backgroundColor(color: Color) {
    this.background = color;
    this.updatePaint();
  }

  get thickness(): number {
    return this.width;
  }
  set thickness(width: number) {
    this.width = width;
    this.updatePaint();
  }

  get isFinished(): boolean {
    return this.picture !== null;
  }

  /** Replays a stroke (points in this canvas's coordinates) under its user's id. */
  addPaths(points: readonly Point[], userId: string): void {
    this.unlessFinished(() => this.history.addPaths(points, userId));
  }

  undo(userId: string): void {
    this.unlessFinished(() => this.history.undo(userId));
  }

  clear(userId: string): void {
    this.unlessFinished(() => this.history.clear(userId));
  }

  /** Empties the canvas for everybody. */
  clearAll(): void {
    this.unlessFinished(() => this.history.clearAll());
  }

  /** Freezes the canvas and records its picture at the view's size; the same picture afterwards. */
  finish(): PictureDetails {
    if (this.picture) return this.picture;
    if (!this.finishCallback) {
      throw new Error('Called finish on a PainterController that was not connected to a widget yet!');
    }
    this.picture = this.render(this.finishCallback());
    return this.picture;
  }

  render(size: Size): PictureDetails {
    if (!(size.width > 0) || !(size.height > 0))
      throw new Error('Tried to render a picture with an invalid size!');
    const strokes: Stroke[] = this.history.paths.map((stroke) => ({ ...stroke, points: [...stroke.points] }));
    const background: Paint = this.history.backgroundPaint;
    return new PictureDetails(
      (context) => drawStrokes(context, size, strokes, background),
      Math.floor(size.width),
      Math.floor(size.height),
    );
  }

  /** The view that shows this controller hands over how to finish it: freeze and tell its size. */
  connect(finish: () => Size): void {
    this.finishCallback = finish;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.finishCallback = null;
  }

  private updatePaint(): void {
    this.history.currentPaint = {
      color: this.color,
      blendMode: 'source-over',
      style: 'stroke',
      width: this.width,
    };
    this.history.setBackgroundColor(this.background);
    this.notifyListeners();
  }

  private unlessFinished(change: () => void): void {
    if (this.isFinished) return;
    change();
    this.notifyListeners();
  }
}
