import { BehaviorSubject } from 'rxjs';
import type { Color } from '../dependency/hex_color/hex_color';
import { PainterController, type Point, type Size } from '../dependency/sketch_painter';
import { DrawConfigModel, DrawModel, type DrawPoint, type DrawType } from '../model/server/draw_model';
import { decorationRepository } from '../repository/decoration_repository';
import { userBLoC } from './user_bloc';

/** My strokes are wiped this long after the last one, here and everywhere. */
export const CLEAR_TIMER_MS = 5_000;

/** The drawing layer over a room's video, where the layer shows through: no background. */
const TRANSPARENT: Color = 0x00000000;

/** A finished drawing-quiz turn's picture, with the drawer it was drawn for. */
export interface DrawTurnPicture {
  readonly drawerId: string;
  readonly png: Uint8Array;
}

/** A point of a stroke sent as fractions of its sender's canvas, on a canvas of this size. */
export function scaledPoint(point: DrawPoint, canvas: Size): Point {
  return { x: point.x * canvas.width, y: point.y * canvas.height };
}

/** A point of my canvas as fractions of its size, as strokes are sent. */
export function fractionOf(point: Point, canvas: Size): DrawPoint {
  return { x: point.x / canvas.width, y: point.y / canvas.height };
}

/** The room's shared drawing: my canvas, the canvas of everyone else's strokes, the settings. */
export class DrawBLoC {
  #config = new DrawConfigModel();
  readonly drawConfigStream = new BehaviorSubject<DrawConfigModel>(copyOf(this.#config));
  /** Changes each time the canvases are made, so the drawing view rebuilds on the new ones. */
  readonly drawIdStream = new BehaviorSubject<string>(crypto.randomUUID());
  #mine: PainterController | null = null;
  #remote: PainterController | null = null;
  #clearTimer: ReturnType<typeof setTimeout> | null = null;
  #snapshots: DrawTurnPicture[] = [];
  /** Settles once every turn picture asked for so far is kept or has failed. */
  #storing: Promise<unknown> = Promise.resolve();
  /** The size of the canvas the other members' strokes are replayed on. */
  #canvas: Size = { width: 0, height: 0 };

  get drawConfig(): DrawConfigModel {
    return copyOf(this.#config);
  }

  /** My canvas, which takes my gestures. */
  get myController(): PainterController | null {
    return this.#mine;
  }

  /** The canvas on which the other members' strokes are replayed, each under its sender. */
  get remoteController(): PainterController | null {
    return this.#remote;
  }

  /** The pictures of the finished drawing-quiz turns this device saw, in turn order. */
  get snapshots(): DrawTurnPicture[] {
    return [...this.#snapshots];
  }

  initialize(): void {
    if (this.#mine) return;
    const me = userBLoC.userId ?? '';
    this.#mine = this.newController(me);
    this.#remote ??= this.newController(me);
    this.drawIdStream.next(crypto.randomUUID());
  }

  /** Each setting given is stored (and given to my canvas); then the settings are emitted. */
  updateDrawConfig(
    cubeId: string,
    change: { color?: Color; thickness?: number; timerOn?: boolean } = {},
  ): void {
    if (change.timerOn !== undefined) {
      this.#config.timerOn = change.timerOn;
      // Switching the timer off leaves one that runs to its end.
      if (change.timerOn) this.setClearTimer(cubeId);
    }
    if (change.color !== undefined) {
      this.#config.color = change.color;
      if (this.#mine) this.#mine.drawColor = change.color;
    }
    if (change.thickness !== undefined) {
      this.#config.thickness = change.thickness;
      if (this.#mine) this.#mine.thickness = change.thickness;
    }
    this.drawConfigStream.next(copyOf(this.#config));
  }

  setClearTimer(cubeId: string): void {
    this.cancelClearTimer();
    this.#clearTimer = setTimeout(() => {
      this.#clearTimer = null;
      this.clearDraw(cubeId);
    }, CLEAR_TIMER_MS);
  }

  cancelClearTimer(): void {
    if (this.#clearTimer !== null) clearTimeout(this.#clearTimer);
    this.#clearTimer = null;
  }

  /** Sends my stroke, its points as fractions of my canvas. */
  addDraw(cubeId: string, paths: readonly DrawPoint[]): void {
    this.send(cubeId, 'draw', paths);
  }

  undoDraw(cubeId: string): void {
    const me = userBLoC.userId;
    if (me === null) return;
    this.#mine?.undo(me);
    this.setClearTimer(cubeId);
    this.send(cubeId, 'undo', []);
  }

  clearDraw(cubeId: string): void {
    const me = userBLoC.userId;
    if (me === null) return;
    this.#mine?.clear(me);
    this.send(cubeId, 'clear', []);
  }

  /** Replays the other members' events on the remote canvas, scaled to `canvasSize`. */
  attachDecorationStream(cubeId: string, canvasSize: Size): void {
    this.updateCanvasSize(canvasSize);
    decorationRepository().attachDecorationStream(cubeId, (event) => this.replay(event, this.#canvas));
  }

  /** The canvas was laid out anew (a turned or resized window): later strokes fit the new size. */
  updateCanvasSize(canvasSize: Size): void {
    this.#canvas = { width: canvasSize.width, height: canvasSize.height };
  }

  detachDecorationStream(): void {
    decorationRepository().detachDecorationStream();
  }

  /**
   * Keeps the picture of the turn `drawerId` drew (my canvas when that was me) and starts both
   * canvases afresh. Fails, changing nothing, when that canvas is not shown in a view.
   */
  addDrawList(drawerId: string): Promise<void> {
    const stored = this.keepTurnPicture(drawerId);
    this.#storing = Promise.allSettled([this.#storing, stored]);
    return stored;
  }

  /** The stored pictures, once those still being made are kept (or failed): a PNG takes a moment. */
  async settledSnapshots(): Promise<DrawTurnPicture[]> {
    await this.#storing;
    return this.snapshots;
  }

  clearDrawList(): void {
    this.#snapshots = [];
  }

  private async keepTurnPicture(drawerId: string): Promise<void> {
    const controller = drawerId === userBLoC.userId ? this.#mine : this.#remote;
    if (!controller) throw new Error('The drawing canvases are not made yet');
    const png = await controller.finish().toPNG();
    this.#snapshots.push({ drawerId, png });
    this.#mine?.dispose();
    this.#remote?.dispose();
    const me = userBLoC.userId ?? '';
    this.#mine = this.newController(me);
    this.#remote = this.newController(me);
    this.drawIdStream.next(crypto.randomUUID());
  }

  private replay(event: DrawModel, canvas: Size): void {
    const remote = this.#remote;
    if (!remote || event.senderId === userBLoC.userId) return;
    switch (event.drawType) {
      case 'clear':
        return remote.clear(event.senderId);
      case 'undo':
        return remote.undo(event.senderId);
      case 'draw':
        remote.thickness = event.strokeWidth;
        remote.drawColor = event.color;
        return remote.addPaths(
          event.paths.map((point) => scaledPoint(point, canvas)),
          event.senderId,
        );
    }
  }

  private send(cubeId: string, drawType: DrawType, paths: readonly DrawPoint[]): void {
    const me = userBLoC.userId;
    const mine = this.#mine;
    if (me === null || !mine) return;
    const event = new DrawModel({
      id: crypto.randomUUID(),
      paths: paths.map(({ x, y }) => ({ x, y })),
      drawType,
      color: mine.drawColor,
      strokeWidth: mine.thickness,
      senderId: me,
      timestamp: new Date(),
    });
    // Nobody waits for a drawing event; a lost one is only logged.
    decorationRepository()
      .addDraw(cubeId, event)
      .catch((error: unknown) => console.warn('a drawing event was not sent', error));
  }

  /** A canvas in my settings, with nothing behind its strokes. */
  private newController(userId: string): PainterController {
    const controller = new PainterController(userId);
    controller.backgroundColor = TRANSPARENT;
    controller.thickness = this.#config.thickness;
    controller.drawColor = this.#config.color;
    return controller;
  }
}

function copyOf(config: DrawConfigModel): DrawConfigModel {
  return Object.assign(new DrawConfigModel(), config);
}

export const drawBLoC = new DrawBLoC();
