// What a room's drawing layer does while it is shown: it gives the member a colour on entering,
// follows the touch layer (draw mode or the chat) and the running game (a drawing quiz takes the
// layer over), and sends the member's strokes as fractions of the canvas.
import type { Subscription } from 'rxjs';
import { fromHex, type Color } from '../dependency/hex_color/hex_color';
import type { Point, Size } from '../dependency/sketch_painter';
import type { ContentModel } from '../model/server/content/common/content_model';
import { contentBLoC } from './content_bloc';
import { cubeBLoC } from './cube_bloc';
import { drawBLoC, fractionOf } from './draw_bloc';
import { CubeTouchableScreen, uiBLoC } from './ui_bloc';
import { userBLoC } from './user_bloc';

/** The colours a member draws in, in the colour picker's order. */
export const DRAW_PALETTE: readonly Color[] = [
  '#211735',
  '#797385',
  '#D2D0D6',
  '#F7F7F4',
  '#F44336',
  '#FF9800',
  '#FFC107',
  '#8BC34A',
  '#00BCD4',
  '#03A9F4',
  '#3F51B5',
  '#9C27B0',
  '#EF9a9a',
  '#FFCC80',
  '#FFE082',
  '#C5E1A5',
  '#80DEEA',
  '#81D4FA',
  '#9FA8DA',
  '#CE93D8',
  '#B71C1C',
  '#E65100',
  '#FF6F00',
  '#33691E',
  '#006064',
  '#01579B',
  '#1A237E',
  '#4A148C',
  '#5A0E0E',
  '#693519',
  '#804110',
  '#313E0E',
  '#013739',
  '#062E4E',
  '#040829',
  '#200541',
].map(fromHex);

/** The stroke widths a member picks from. */
export const DRAW_THICKNESSES: readonly number[] = [3, 6, 9, 12, 15];

/** The first colour of a shuffled copy of the palette. */
export function randomPaletteColor(random: () => number = Math.random): Color {
  const colors = [...DRAW_PALETTE];
  for (let i = colors.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [colors[i], colors[j]] = [colors[j]!, colors[i]!];
  }
  return colors[0]!;
}

const isQuiz = (game: ContentModel | null): boolean => game?.contentType === 'drawingQuiz';
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

export class CubeDrawLayer {
  #size: Size;
  #previous: ContentModel | null = null;
  #subscriptions: Subscription[] = [];
  /** Games are taken one at a time, each compared with the one before it. */
  #games: Promise<void> = Promise.resolve();

  constructor(
    size: Size,
    private readonly random: () => number = Math.random,
  ) {
    this.#size = { ...size };
  }

  get #cubeId(): string | null {
    return cubeBLoC.openCube?.cube.id ?? null;
  }

  /** The layer is shown: its colour, its settings, and from now on the room's streams. */
  open(): void {
    drawBLoC.initialize();
    const cubeId = this.#cubeId;
    if (cubeId !== null) drawBLoC.updateDrawConfig(cubeId, { color: randomPaletteColor(this.random) });
    this.initDrawConfig();
    this.#subscriptions = [
      uiBLoC.cubeTouchableScreenStream.subscribe((layer) => this.onTouchLayer(layer)),
      contentBLoC.contentStream.subscribe((game) => void this.onGame(game)),
      drawBLoC.drawIdStream.subscribe(() => this.initDrawConfig()),
    ];
    if (cubeId !== null) drawBLoC.attachDecorationStream(cubeId, this.#size);
  }

  /** The layer goes; the canvases stay in DrawBLoC for the next room, empty. */
  close(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
    drawBLoC.detachDecorationStream();
    drawBLoC.myController?.clearAll();
    drawBLoC.remoteController?.clearAll();
  }

  /** The canvas was laid out at another size. */
  resize(size: Size): void {
    this.#size = { ...size };
    drawBLoC.updateCanvasSize(size);
  }

  /** New canvases get the settings and nothing behind their strokes. */
  initDrawConfig(): void {
    const config = drawBLoC.drawConfig;
    const mine = drawBLoC.myController;
    if (mine) {
      mine.thickness = config.thickness;
      mine.drawColor = config.color;
      mine.backgroundColor = 0x00000000;
    }
    if (drawBLoC.remoteController) drawBLoC.remoteController.backgroundColor = 0x00000000;
  }

  onTouchLayer(layer: CubeTouchableScreen): void {
    const cube = cubeBLoC.openCube;
    const drawing = layer === CubeTouchableScreen.draw;
    if (drawing && !drawBLoC.drawConfig.timerOn) drawBLoC.cancelClearTimer();
    // Leaving draw mode wipes my strokes a moment later, whatever the timer says.
    else if (cube) drawBLoC.setClearTimer(cube.cube.id);
    const wanted = drawing ? (drawBLoC.myController?.drawColor ?? null) : null;
    const own = cube?.getRelationship(userBLoC.userId ?? '');
    if (own && (own.drawingColor ?? null) !== wanted) {
      void cubeBLoC.updateCubeMemberDrawingColor(wanted).catch(quietly('The drawing colour was not written'));
    }
  }

  onStrokeStart(): void {
    drawBLoC.cancelClearTimer();
  }

  onStrokeEnd(points: readonly Point[]): void {
    const cubeId = this.#cubeId;
    if (cubeId === null || !(this.#size.width > 0 && this.#size.height > 0)) return;
    if (drawBLoC.drawConfig.timerOn) drawBLoC.setClearTimer(cubeId);
    drawBLoC.addDraw(
      cubeId,
      points.map((point) => fractionOf(point, this.#size)),
    );
  }

  /** Settles once this game and every one before it were taken. */
  onGame(game: ContentModel | null): Promise<void> {
    this.#games = this.#games.then(() => this.takeGame(game));
    return this.#games;
  }

  private async takeGame(game: ContentModel | null): Promise<void> {
    const previous = this.#previous;
    const cubeId = this.#cubeId;
    const clearCanvases = () => {
      drawBLoC.myController?.clearAll();
      drawBLoC.remoteController?.clearAll();
    };
    const sameGame = (previous?.contentId ?? null) === (game?.contentId ?? null);
    if (!sameGame) {
      if (isQuiz(previous)) uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
      if (isQuiz(previous) || isQuiz(game)) {
        if (cubeId !== null) drawBLoC.updateDrawConfig(cubeId, { timerOn: true });
        clearCanvases();
        drawBLoC.clearDrawList();
      }
    }
    const turn = contentBLoC.currentDrawingTurnId(game);
    const previousTurn = contentBLoC.currentDrawingTurnId(previous);
    if (isQuiz(game) && turn !== previousTurn) {
      const me = userBLoC.userId;
      uiBLoC.updateCubeTouchableScreenStream(
        turn === me ? CubeTouchableScreen.draw : CubeTouchableScreen.chat,
      );
      if (cubeId !== null) drawBLoC.updateDrawConfig(cubeId, { timerOn: false });
      // Only a turn that was drawn in this very quiz leaves a picture, kept with its drawer.
      if (sameGame && previousTurn !== '' && previousTurn !== 'done') {
        await drawBLoC.addDrawList(previousTurn).catch(quietly('The picture of the turn was not kept'));
      }
      clearCanvases();
    }
    this.#previous = game;
  }
}
