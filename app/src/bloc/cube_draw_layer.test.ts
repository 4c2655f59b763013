/*
 * Runs the drawing layer against the real draw, cube, ui and content singletons, replacing only
 * the decoration repository, the user id, the member colour write and the picture capture. Stroke
 * and clear events end up in one list, colour writes and picture drawers in two others, and the
 * tests read these lists to see what the layer did. Because the singletons outlive a test, the
 * setup resets layer, game, timer and colour, and the teardown closes the room. Most tests call
 * the layer's handlers directly instead of opening it, so no stream feeds it a second event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Color } from '../dependency/hex_color/hex_color';
import { decodeContent } from '../model/server/content/content_decoder';
import type { ContentModel } from '../model/server/content/common/content_model';
import type { DrawModel } from '../model/server/draw_model';
import { member, roomOf } from '../testing/cube_fixture';
import { contentBLoC } from './content_bloc';
import { cubeBLoC } from './cube_bloc';
import { CubeDrawLayer, DRAW_PALETTE, randomPaletteColor } from './cube_draw_layer';
import { drawBLoC, fractionOf, scaledPoint } from './draw_bloc';
import { CubeTouchableScreen, uiBLoC } from './ui_bloc';
import { userBLoC } from './user_bloc';

const sent: DrawModel[] = [];
// Vitest hoists this call above the imports, so the factory must not read `sent` itself; only
// `addDraw` does, and it runs once the list exists.
vi.mock('../repository/decoration_repository', () => ({
  decorationRepository: () => ({
    addDraw: async (_cubeId: string, model: DrawModel) => void sent.push(model),
    attachDecorationStream: () => {},
    detachDecorationStream: () => {},
  }),
}));

const MINE: Color = 0xff8bc34a;
const players = ['me', 'u2'].map((userId) => ({ userId, displayName: userId, profileImage: '' }));
const shared = { contentType: 'drawingQuiz', height: { multiple: 0.8, add: 96 }, players };
/**
 * Builds one quiz in three states: an empty turn is ready, 'done' is finished, and any other value
 * is the user whose turn is in play. The default contentId makes successive calls the same game to
 * `takeGame`.
 */
const quiz = (turn: string, contentId = 'q1'): ContentModel =>
  decodeContent(
    turn === ''
      ? { ...shared, contentId, state: 'ready' }
      : turn === 'done'
        ? { ...shared, contentId, state: 'done', score: {}, words: {}, endReason: 'done' }
        : { ...shared, contentId, state: 'play', round: 0, currentTurnUserId: turn, score: {}, words: {} },
  );
const otherGame = decodeContent({ contentId: 'o1', contentType: 'chess', height: {}, players });

let writes: (Color | null)[];
let pictures: string[];
beforeEach(() => {
  // Emptied in place, since the mocked repository holds on to this very array.
  sent.length = 0;
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  writes = [];
  // The stub has to return a promise, because `onTouchLayer` chains a catch onto the result.
  vi.spyOn(cubeBLoC, 'updateCubeMemberDrawingColor').mockImplementation(async (color) => {
    writes.push(color);
    return null;
  });
  pictures = [];
  vi.spyOn(drawBLoC, 'addDrawList').mockImplementation(async (drawerId) => void pictures.push(drawerId));
  drawBLoC.initialize();
  drawBLoC.updateDrawConfig('c1', { color: MINE, timerOn: true });
  drawBLoC.cancelClearTimer();
  uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
  contentBLoC.updateContentStream(null);
});
// The countdown is cancelled before the real clock returns, while the fake clock that may have
// issued it is still installed.
afterEach(() => {
  drawBLoC.cancelClearTimer();
  cubeBLoC.updateCubeStream(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The stored colour decides whether `onTouchLayer` writes: it does so only when the wanted colour
 * differs, with null wanted outside draw mode.
 */
const openRoom = (stored: Color | null = null) =>
  cubeBLoC.updateCubeStream(
    roomOf([member('me', 'Mina', 'live', { drawingColor: stored }), member('u2', 'Hana')]),
  );

describe('the drawing layer', () => {
  it.each([
    ['draw, timer on, no colour stored', CubeTouchableScreen.draw, true, null, 'runs', [MINE]],
    ['draw, timer off, no colour stored', CubeTouchableScreen.draw, false, null, 'stopped', [MINE]],
    ['draw, timer on, my colour stored', CubeTouchableScreen.draw, true, MINE, 'runs', []],
    [
      'draw, timer off, another colour stored',
      CubeTouchableScreen.draw,
      false,
      0xff000000,
      'stopped',
      [MINE],
    ],
    ['chat, timer off, my colour stored', CubeTouchableScreen.chat, false, MINE, 'runs', [null]],
    ['chat, timer on, no colour stored', CubeTouchableScreen.chat, true, null, 'runs', []],
  ] as const)('takes the layer %s', (_name, layer, timerOn, stored, timer, written) => {
    vi.useFakeTimers();
    openRoom(stored);
    drawBLoC.updateDrawConfig('c1', { timerOn });
    drawBLoC.cancelClearTimer();
    // The setup left MINE as the controller's colour, so draw mode wants MINE. With black stored
    // that gives one write; with MINE stored, none. Only draw mode with the timer off stops the
    // countdown; the chat starts it even then.
    new CubeDrawLayer({ width: 100, height: 100 }).onTouchLayer(layer);
    vi.advanceTimersByTime(5_000);
    expect(sent.filter((e) => e.drawType === 'clear')).toHaveLength(timer === 'runs' ? 1 : 0);
    expect(writes).toEqual(written);
  });

  it('clears my strokes in a room opened in the chat layer 5 seconds later, with one clear event', () => {
    vi.useFakeTimers();
    openRoom();
    const layer = new CubeDrawLayer({ width: 300, height: 400 }, () => 0.5);
    // Opening subscribes to the touch layer, which the setup put on chat, so the five seconds
    // count from here.
    layer.open();
    // A stroke of my finger.
    drawBLoC.myController!.history.add({ x: 1, y: 1 });
    drawBLoC.myController!.history.endCurrent();
    vi.advanceTimersByTime(4_999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map((e) => [e.drawType, e.senderId])).toEqual([['clear', 'me']]);
    expect(drawBLoC.myController!.history.strokesByUser().get('me') ?? []).toEqual([]);
    layer.close();
  });

  it('enters each room in a colour of the palette, taken at random', () => {
    openRoom();
    // With a random source of 0, every step of the shuffle swaps with index 0. The first slot
    // takes entry 35, then 34, and so on down to 1, so the colour is the palette's second,
    // #797385.
    const layer = new CubeDrawLayer({ width: 300, height: 400 }, () => 0);
    layer.open();
    expect(drawBLoC.drawConfig.color).toBe(randomPaletteColor(() => 0));
    expect(drawBLoC.myController!.drawColor).toBe(drawBLoC.drawConfig.color);
    // 200 even draws from 36 colours give almost 36 different ones on average, so a bound of 20
    // does not fail by chance.
    expect(new Set(Array.from({ length: 200 }, () => randomPaletteColor())).size).toBeGreaterThan(20);
    expect(DRAW_PALETTE).toHaveLength(36);
    layer.close();
  });

  it('stops the countdown at a stroke’s start and restarts it at its end only with the timer on', () => {
    vi.useFakeTimers();
    openRoom();
    const layer = new CubeDrawLayer({ width: 200, height: 100 });
    drawBLoC.setClearTimer('c1');
    layer.onStrokeStart();
    vi.advanceTimersByTime(6_000);
    expect(sent).toEqual([]);
    drawBLoC.updateDrawConfig('c1', { timerOn: false });
    // The timer is off, so the stroke is sent but no countdown starts, and six more seconds bring
    // no clear event.
    layer.onStrokeEnd([{ x: 0, y: 0 }]);
    vi.advanceTimersByTime(6_000);
    expect(sent.map((e) => e.drawType)).toEqual(['draw']);
    drawBLoC.updateDrawConfig('c1', { timerOn: true });
    layer.onStrokeStart();
    layer.onStrokeEnd([{ x: 0, y: 0 }]);
    vi.advanceTimersByTime(5_000);
    expect(sent.map((e) => e.drawType)).toEqual(['draw', 'draw', 'clear']);
  });

  // Points outside the canvas are not clamped. For x = 260 on a width of 200 the fraction is 1.3,
  // which becomes 780 on a width of 600. Each axis scales by its own side, so a square receiver
  // stretches a 2:1 canvas.
  it.each([
    ['inside', { x: 50, y: 25 }, { x: 0.25, y: 0.25 }, { x: 150, y: 150 }],
    ['left of and above the canvas', { x: -20, y: -10 }, { x: -0.1, y: -0.1 }, { x: -60, y: -60 }],
    ['right of and below it', { x: 260, y: 150 }, { x: 1.3, y: 1.5 }, { x: 780, y: 900 }],
  ])(
    'sends a point %s as fractions of my canvas and draws it at the receiver’s size',
    (_n, point, sent_, there) => {
      openRoom();
      new CubeDrawLayer({ width: 200, height: 100 }).onStrokeEnd([point]);
      const [event] = sent;
      expect(event!.paths[0]!.x).toBeCloseTo(sent_.x);
      expect(event!.paths[0]!.y).toBeCloseTo(sent_.y);
      expect(fractionOf(point, { width: 200, height: 100 })).toEqual(event!.paths[0]);
      const received = scaledPoint(event!.paths[0]!, { width: 600, height: 600 });
      expect(received.x).toBeCloseTo(there.x);
      expect(received.y).toBeCloseTo(there.y);
    },
  );

  // A picture is kept only when the turn changes within one contentId and the previous turn
  // belonged to a user. From ready to u2 to me, only u2 is kept; going from q1 to q2 during u2's
  // turn keeps none. Arriving or leaving quizzes switch the timer on, and a new turn switches it
  // off again.
  it.each([
    ['a quiz whose turn is mine', [quiz('me')], 'draw', false, []],
    ['a quiz whose turn is another’s', [quiz('u2')], 'chat', false, []],
    ['a quiz not yet in play', [quiz('')], 'chat', true, []],
    ['the turn passing from me to another', [quiz('me'), quiz('u2')], 'chat', false, ['me']],
    ['the turn passing to me', [quiz(''), quiz('u2'), quiz('me')], 'draw', false, ['u2']],
    ['the quiz done', [quiz('me'), quiz('u2'), quiz('done')], 'chat', false, ['me', 'u2']],
    ['the quiz gone', [quiz('me'), quiz('done'), null], 'chat', true, ['me']],
    ['another quiz after a finished one', [quiz('u2'), quiz('me', 'q2')], 'draw', false, []],
    ['another game', [otherGame], 'chat', true, []],
  ] as const)('follows %s', async (_name, games, layer, timerOn, turns) => {
    openRoom();
    const drawLayer = new CubeDrawLayer({ width: 200, height: 100 });
    const emptied = vi.spyOn(drawBLoC, 'clearDrawList');
    let taken = Promise.resolve();
    // Keeping the last promise is enough, because `onGame` chains each game behind the earlier
    // ones.
    for (const game of games) taken = drawLayer.onGame(game);
    await taken;
    expect(uiBLoC.cubeTouchableScreen).toBe(CubeTouchableScreen[layer]);
    expect(drawBLoC.drawConfig.timerOn).toBe(timerOn);
    expect(pictures).toEqual(turns);
    if (games.at(-1) === null) expect(emptied).toHaveBeenCalled();
  });

  it('keeps one picture per turn in turn order when turns pass while a picture is being made', async () => {
    openRoom();
    const layer = new CubeDrawLayer({ width: 200, height: 100 });
    let finish: (() => void) | null = null;
    // Only the first capture hangs; the next one falls back to the setup's stub, which records at
    // once. Without the queue, u2 would therefore be recorded before me.
    vi.mocked(drawBLoC.addDrawList).mockImplementationOnce(async (drawerId) => {
      await new Promise<void>((resolve) => (finish = resolve));
      pictures.push(drawerId);
    });
    void layer.onGame(quiz('me'));
    void layer.onGame(quiz('u2'));
    const last = layer.onGame(quiz('done'));
    // Games are taken in later microtasks, so the capture has not begun when `onGame` returns.
    await vi.waitFor(() => expect(finish).not.toBeNull());
    expect(pictures).toEqual([]);
    finish!();
    await last;
    expect(pictures).toEqual(['me', 'u2']);
  });
});
