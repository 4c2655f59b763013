/*
 * Checks the one card game from its pure decisions up to the whole rendered table. Documents are
 * built by `playDoc`, `doneDoc` and `readyDoc` and reach the components through `contentBLoC`'s
 * stream, as new states of a game would. The rule tests call layout, motion and turn functions
 * directly, while the table tests tap elements and compare the requests caught in `sent` and the
 * sounds caught in `played`. The bloc objects, those two arrays and the clock are shared by the
 * tests, so the hooks set them up before a test and undo them after it. Motion tests must install
 * the fake clock before they render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { FlipCardController } from '../../../dependency/flip_card/flip_card';
import { initLocalisation, loadTranslationGroup, setLocale, tr } from '../../../i18n/i18n';
import { ContentAnswer } from '../../../model/server/content/common/content_answer';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import {
  TrumpCardModel,
  type OneCardModel,
  type OneCardPlayModel,
  type TrumpCardType,
} from '../../../model/server/content/one_card/one_card_model';
import type { CustomMessage } from '../../../model/server/message/chat_message';
import { card, cards } from '../../../testing/one_card_cards';
import { RelationshipModel } from '../../../model/server/relationship_model';
import { OneCardMessage } from './one_card_message';
import {
  CARD_MOVE_MS,
  drawStart,
  handChange,
  HandMotion,
  LANDED_PAUSE_MS,
  playTargets,
  type HandChange,
} from './one_card_hand_motion';
import { Departures, slidesIn } from './one_card_piles';
import { OneCardMyCards } from './one_card_my_cards';
import {
  BIG_JOKER_PICTURES,
  NUMBER_PICTURES,
  ONE_CARD_PICTURES,
  SMALL_JOKER_PICTURES,
  SMALL_SUIT_PICTURES,
} from './one_card_pictures';
import { SEVEN_FADE_MS, SEVEN_SEND_MS, SevenCloser } from './one_card_seven';
import { OneCardSharing } from './one_card_sharing';
import { MOVE_WAIT_MS, MoveLock } from '../common/move_lock';
import { bodyKey, overlayOf, RAISE, sevenGeometry, sevenSlot, sevenSuits } from './one_card_table';
import { OneCardTile } from './one_card_tile';
import { facePictures, TrumpCard } from './trump_card';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`. A plain constant would not exist yet when the factory runs.
 */
const played = vi.hoisted(() => [] as string[]);
vi.mock('../common/content_sounds', () => ({
  useContentSounds: () => ({ play: (name: string) => played.push(name) }),
}));

// Button names, the finish line and the chat notices are compared as English text, so the locale
// and the game's own translation group must be loaded before the first test.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('oneCard');
});
beforeEach(() => {
  // Emptied in place because the mocked `play` holds on to this very array.
  played.length = 0;
  // The viewer is player `a` in cube `c1` unless a test says otherwise. Both ids are needed:
  // without either one `sender` gives null.
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('a');
  vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('c1');
  vi.spyOn(playboxBLoC, 'getPlayboxItemByContentType').mockResolvedValue(null);
});
afterEach(() => {
  // Unmounting comes first, so no component is still listening when the mocks, the clock and the
  // stream are put back.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The stream outlives a test, and the next one would otherwise start with this one's last
  // document.
  act(() => contentBLoC.updateContentStream(null));
});

/** The cards move by timers and frames: both under the test's clock. */
const motionClock = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
/** Lets every card in flight land and settle. */
const settle = async () => {
  // In steps, so the views draw (and their moves start) between them as in a browser.
  for (let i = 0; i < 20; i++) await act(async () => vi.advanceTimersByTimeAsync(100));
};

/**
 * The fields common to the three states. Only `a` and `b` play, so `w` in the tests below stands
 * for a member who just watches.
 */
const shared = {
  contentId: 'g1',
  contentType: 'oneCard',
  height: { multiple: 316 / 360, add: 64 },
  players: [
    { userId: 'a', displayName: 'Ana' },
    { userId: 'b', displayName: 'Bo' },
  ],
};
/**
 * A game in play at turn 4 with `a` to move. The hand holds the nine of hearts twice, at indexes 0
 * and 3, so a test can tell whether a card is picked by its place or by its face. `own` is spread
 * last and replaces whole fields: a `playerCard` given there must name both hands again.
 */
const playDoc = (own: Partial<Record<string, unknown>> = {}) =>
  decodeContent({
    ...shared,
    state: 'play',
    deck: cards('S1 S2'),
    playerCard: { a: cards('H9 S7 C2 H9'), b: cards('S1 S1') },
    playedCard: cards('H5'),
    availableCard: cards('H9 S7'),
    currentTurnId: 'a',
    nextTurnId: 'b',
    prevTurnId: 'b',
    paneltyCount: 1,
    turn: 4,
    gameplayForward: true,
    shownCard: card('H5'),
    score: { a: 0, b: 0 },
    called: {},
    ...own,
  }) as OneCardModel;
/**
 * A finished game, where `playedCard` is a single card and not the list a game in play carries.
 */
const doneDoc = (score: Record<string, number>) =>
  decodeContent({
    ...shared,
    state: 'done',
    playedCard: card('H5'),
    playerCard: { a: [], b: cards('S3') },
    score,
  });
/**
 * The state before play: no hands yet, so the viewer counts as a player only through `players`.
 */
const readyDoc = () =>
  decodeContent({ ...shared, state: 'ready', playedCard: card('H5'), playerCard: {} }) as OneCardModel;

describe('the face of a card', () => {
  const J = (type: TrumpCardType) => new TrumpCardModel(14, type);
  // The last column lists just the small pictures, those from the third one on. A seven has a
  // number and a suit there, value 0 has the suit alone, and a joker has one picture chosen by
  // colour, so heart and diamond share theirs.
  it.each<[string, TrumpCardModel, string[]]>([
    [
      'the seven of clover',
      new TrumpCardModel(7, 'clover'),
      [NUMBER_PICTURES[7]!, SMALL_SUIT_PICTURES.clover],
    ],
    ['a card without a value: no number', new TrumpCardModel(0, 'heart'), [SMALL_SUIT_PICTURES.heart]],
    ['the heart joker', J('heart'), [SMALL_JOKER_PICTURES.red]],
    ['the diamond joker', J('diamond'), [SMALL_JOKER_PICTURES.red]],
    ['the spade joker', J('spade'), [SMALL_JOKER_PICTURES.black]],
    ['the clover joker', J('clover'), [SMALL_JOKER_PICTURES.black]],
  ])('of %s', (_name, shown, small) => {
    // Order matters here: the base comes first, the large picture second and the small ones after
    // it.
    const pictures = facePictures(shown).map((p) => p.src);
    expect(pictures[0]).toBe(ONE_CARD_PICTURES.cardBase);
    expect(pictures.slice(2)).toEqual(small);
    if (shown.isJoker) expect(pictures[1]).toBe(BIG_JOKER_PICTURES[shown.isRed ? 'red' : 'black']);
  });

  // Four renders give two flips. The first draw and the change from seven to eight keep `faceDown`
  // true and turn nothing, then the flag goes to false and back to true. The spy replaces the real
  // flip, so no animation has to run.
  it('turns over once each time the face-down flag changes', () => {
    const flip = vi.spyOn(FlipCardController.prototype, 'flipcard').mockResolvedValue();
    const seven = new TrumpCardModel(7, 'heart');
    const { rerender } = render(<TrumpCard card={seven} faceDown />);
    rerender(<TrumpCard card={new TrumpCardModel(8, 'heart')} faceDown />);
    expect(flip).toHaveBeenCalledTimes(0);
    rerender(<TrumpCard card={seven} faceDown={false} />);
    rerender(<TrumpCard card={seven} faceDown />);
    expect(flip).toHaveBeenCalledTimes(2);
  });

  // The same press and click go to both cards. Without an action the card must neither dim nor
  // throw when clicked.
  it.each([
    ['with an action dims while pressed', true, '0.5'],
    ['without an action stays as it is', false, '1'],
  ])('a card %s', (_name, withAction, opacity) => {
    const action = vi.fn();
    render(
      <TrumpCard
        card={new TrumpCardModel(7, 'heart')}
        faceDown={false}
        action={withAction ? action : undefined}
      />,
    );
    const shown = screen.getByTestId('trump-card');
    fireEvent.pointerDown(shown);
    expect(shown.style.opacity).toBe(opacity);
    fireEvent.click(shown);
    expect(action).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });
});

describe('the table for a viewer', () => {
  // The documents are given as functions because the rows are evaluated while tests are collected,
  // before any hook has run. The watcher's row at the end shows that the two results are
  // independent: `bodyKey` treats `w` as a guest, yet `overlayOf` still gives `finish`, since it
  // looks at the score and not at the list of players.
  it.each<[string, () => OneCardModel, string | null, string, string | null]>([
    ['a member who does not play', playDoc, 'w', 'one_card_guest', null],
    ['nobody signed in', playDoc, null, 'one_card_guest', null],
    ['a player while the cards are dealt', readyDoc, 'a', 'one_card_ready', null],
    ['the player to move', playDoc, 'a', 'one_card_play_my_trun', null],
    ['another player', playDoc, 'b', 'one_card_play_others_trun', null],
    [
      'a busted player in play',
      () => playDoc({ score: { a: 0, b: -1 } }),
      'b',
      'one_card_play_others_trun',
      'busted',
    ],
    ['the winner at the end', () => doneDoc({ a: 1, b: -1 }) as OneCardModel, 'a', 'one_card_done', 'finish'],
    ['the busted at the end', () => doneDoc({ a: 1, b: -1 }) as OneCardModel, 'b', 'one_card_done', 'busted'],
    ['a watcher at the end', () => doneDoc({ a: 1, b: -1 }) as OneCardModel, 'w', 'one_card_guest', 'finish'],
  ])('%s', (_name, game, userId, key, overlay) => {
    expect(bodyKey(game(), userId)).toBe(key);
    expect(overlayOf(game(), userId)).toBe(overlay);
  });
});

describe("the lock on the viewer's move", () => {
  beforeEach(() => vi.useFakeTimers());

  // `now` and `next` play the part of the content stream. `watch` takes the document as it was
  // when the move went out and the getter, so it can tell later whether another one has arrived.
  const setUp = () => {
    const changes = vi.fn();
    const givenUp = vi.fn();
    const lock = new MoveLock(changes, givenUp);
    let current: unknown = 'document 1';
    return { lock, givenUp, now: () => current, next: (doc: unknown) => (current = doc) };
  };

  // The answers are wrapped in functions so that the rejected promise is created inside its own
  // test. Created in the table, it would be rejected with nobody handling it yet.
  it.each<[string, () => Promise<ContentAnswer | null>, boolean]>([
    [
      'a refusal',
      () => Promise.resolve(new ContentAnswer(409, 'refused: the card cannot be played now')),
      false,
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), false],
    ['an accepted move', () => Promise.resolve(new ContentAnswer(200, 'ok')), true],
  ])('after %s', async (_name, answer, stillLocked) => {
    const { lock, givenUp, now } = setUp();
    const token = lock.lock();
    lock.watch(token, answer(), now(), now);
    // No time has to pass here. Advancing by 0 ms lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // A refusal and a failure both unlock and report the move as given up once. An accepted move
    // stays locked, because the document that follows is what ends it.
    expect(lock.locked).toBe(stillLocked);
    expect(givenUp).toHaveBeenCalledTimes(stillLocked ? 0 : 1);
  });

  it('ends 3 s after a move no document followed, and holds when one did', async () => {
    const { lock, now, next } = setUp();
    // A promise that never settles, so the waiting time alone can end the lock.
    const pending = new Promise<ContentAnswer | null>(() => undefined);
    lock.watch(lock.lock(), pending, now(), now);
    // One millisecond before the limit the lock must hold, and at the limit it must open.
    await vi.advanceTimersByTimeAsync(MOVE_WAIT_MS - 1);
    expect(lock.locked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.locked).toBe(false);

    lock.watch(lock.lock(), pending, now(), now);
    // The document changes during the wait, so the limit passes without unlocking. From then on it
    // takes `seeTurn` with a new turn to open the lock.
    next('document 2');
    await vi.advanceTimersByTimeAsync(MOVE_WAIT_MS);
    expect(lock.locked).toBe(true);
    lock.seeTurn(5);
    expect(lock.locked).toBe(false);
  });

  it('keeps a later move locked when an earlier one is refused', async () => {
    const { lock, givenUp, now } = setUp();
    // The `!` holds because a promise runs its executor at once, so `refuse` is assigned before it
    // is called below.
    let refuse!: (answer: ContentAnswer) => void;
    lock.watch(lock.lock(), new Promise((resolve) => (refuse = resolve)), now(), now);
    // The new turn ends the first lock, and the next line takes a second one. The late refusal
    // belongs to the first token, so it may neither open the second lock nor count as a move given
    // up.
    lock.seeTurn(2);
    lock.lock();
    refuse(new ContentAnswer(403, 'refused: it is not your turn'));
    await vi.advanceTimersByTimeAsync(0);
    expect([lock.locked, givenUp.mock.calls.length]).toEqual([true, 0]);
    // Turn 2 was seen already. Seeing the same turn again, as with a document that doesn't advance
    // the game, must not open the lock.
    lock.seeTurn(2);
    expect(lock.locked).toBe(true);
  });
});

describe('the suit picker', () => {
  // The others keep the order spade, heart, clover, diamond with the played suit taken out.
  it.each<[TrumpCardType, TrumpCardType[]]>([
    ['spade', ['heart', 'clover', 'diamond']],
    ['heart', ['spade', 'clover', 'diamond']],
    ['clover', ['spade', 'heart', 'diamond']],
    ['diamond', ['spade', 'heart', 'clover']],
  ])('after the seven of %s spreads the others first, the played suit in the last slot', (suit, others) => {
    expect(sevenSuits(suit)).toEqual(others);
    // The played suit isn't among the others, so its lookup gives -1 and `sevenSlot` sends it to
    // slot 3. Together the four suits fill slots 0 to 3 without a clash.
    expect([...others, suit].map((type) => sevenSlot(suit, type))).toEqual([0, 1, 2, 3]);
  });

  // Four cards of 92 need 368 on a table of 360, so the gap is (360 - 368) / 5 = -1.6. Slot 1, for
  // example, starts at 92 + 2 * -1.6 = 88.8. The row begins 1.6 outside the left edge and ends as
  // far outside the right one.
  it("spreads four slots a little overlapping over the played pile's row", () => {
    const geometry = sevenGeometry({ width: 360, height: 316 });
    expect([geometry.cardWidth, geometry.cardHeight, geometry.centre]).toEqual([
      92,
      128,
      { left: 134, top: 16 },
    ]);
    expect([0, 1, 2, 3].map((i) => geometry.slot(i).left)).toEqual(
      [-1.6, 88.8, 179.2, 269.6].map((x) => expect.closeTo(x)),
    );
  });

  // The first document has nothing to be compared with and never closes the picker, whatever its
  // turn. After that any later turn closes it, even when some in between were missed.
  it.each([
    ['a document that keeps the turn', [4, 4], [false, false]],
    ['one a step later', [4, 5], [false, true]],
    ['one several steps later', [4, 7], [false, true]],
    ['the first document only', [9], [false]],
  ])('closes on %s', (_name, turns, closes) => {
    const closer = new SevenCloser();
    expect(turns.map((turn) => closer.next(turn))).toEqual(closes);
  });
});

describe('the hand', () => {
  // The clock must be faked before a test renders, or the hand would start its first moves on real
  // timers.
  beforeEach(() => motionClock());
  // The pile refs stay empty, so the cards fly without a measured pile. `movesGivenUp` stays 0, so
  // nothing here calls a played card back.
  const props = (onSeven = vi.fn(), onPlay = vi.fn()) => ({
    table: { width: 360, height: 316 },
    drawPileKey: { current: null },
    playedPileKey: { current: null },
    onAction: vi.fn(),
    onSeven,
    onPlay,
    playMoveSound: vi.fn(),
    movesGivenUp: 0,
  });
  // One mark for each card in the order of the hand, which makes a row easy to compare with the
  // dealt cards.
  const raised = () =>
    screen.getAllByTestId('one-card-hand-card').map((c) => (c.dataset.raised === 'true' ? 'up' : '-'));

  // The playable faces are the nine of hearts and the seven of spades. Faces are compared, not
  // places, so both nines rise and three of four cards are up. On another player's turn the same
  // playable list raises nothing.
  it.each<[string, string, string[]]>([
    ['the viewer to move raises exactly the playable cards', 'a', ['up', 'up', '-', 'up']],
    ['another player to move leaves every card low', 'b', ['-', '-', '-', '-']],
  ])('%s', async (_name, current, expected) => {
    const game = playDoc({ currentTurnId: current });
    act(() => contentBLoC.updateContentStream(game));
    render(<OneCardMyCards game={game} {...props()} />);
    await settle();
    expect(raised()).toEqual(expected);
    // Only a card that may be tapped is a button, so the count follows the raised cards: three or
    // none.
    expect(screen.queryAllByRole('button')).toHaveLength(current === 'a' ? 3 : 0);
  });

  it('plays a tapped card by its index once it has landed, and hands a seven to the picker', async () => {
    const game = playDoc();
    act(() => contentBLoC.updateContentStream(game));
    const onSeven = vi.fn();
    const onPlay = vi.fn();
    const all = props(onSeven, onPlay);
    render(<OneCardMyCards game={game} {...all} />);
    await settle();
    // Buttons exist for the cards at indexes 0, 1 and 3, so the third button is the second nine,
    // at index 3. Looking the card up by face would wrongly give 0.
    fireEvent.click(screen.getAllByRole('button')[2]!);
    // One flight time after the tap the move must still be held back. It goes out only in the
    // settling that follows.
    await act(async () => vi.advanceTimersByTimeAsync(CARD_MOVE_MS));
    expect(onPlay).not.toHaveBeenCalled();
    await settle();
    expect(onPlay).toHaveBeenCalledWith(new TrumpCardModel(9, 'heart'), 3);
    // The seven goes to `onSeven` instead, so `onPlay` stays at the one call from before.
    // `onAction` counts both taps. No new document came in between, so the seven still has index
    // 1.
    fireEvent.click(screen.getByRole('button', { name: '♠ 7' }));
    await settle();
    expect(onSeven).toHaveBeenCalledWith({ card: new TrumpCardModel(7, 'spade'), index: 1 });
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(all.onAction).toHaveBeenCalledTimes(2);
  });

  // Going from four cards to one must leave no old card behind in the drawing.
  it('takes a shorter hand whole and shows a guest an empty row', async () => {
    const game = playDoc();
    act(() => contentBLoC.updateContentStream(game));
    render(<OneCardMyCards game={game} {...props()} />);
    await settle();
    act(() => contentBLoC.updateContentStream(playDoc({ playerCard: { a: cards('S7'), b: [] } })));
    await settle();
    expect(screen.getAllByTestId('trump-card').map((c) => c.dataset.card)).toEqual(['spade-7']);
    // The first hand is unmounted before the viewer changes. The second one is mounted for `w`,
    // who has no entry in `playerCard`, and must cope with that.
    cleanup();
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('w');
    render(<OneCardMyCards game={game} {...props()} />);
    await settle();
    expect(screen.queryAllByTestId('one-card-hand-card')).toHaveLength(0);
  });
});

describe('the motion of the hand', () => {
  // Only the two lengths decide. From 5 to 7 the drawing starts at position 5, the first index
  // that wasn't shown. Same length keeps the cards that stand there, while a shorter hand is
  // replaced as a whole.
  it.each<[string, number, number, HandChange]>([
    ['a longer hand draws from the first new position', 5, 7, { draw: 5 }],
    ['the deal draws the whole hand', 0, 7, { draw: 0 }],
    ['a shorter hand settles and is replaced', 5, 4, { settle: 'replace' }],
    ['a hand of the same length only settles', 5, 5, { settle: 'keep' }],
  ])('%s', (_name, shown, next, change) => {
    expect(handChange(shown, next)).toEqual(change);
  });

  // Card 2 of five is tapped. Cards 0 and 1 drop to the low position without moving sideways, and
  // cards 3 and 4 go one step left to close the gap, also low.
  it('flies the tapped card onto the pile, keeps the cards before it and closes the gap after it', () => {
    const raised = { x: 0, y: -RAISE };
    const offsets = [raised, { x: 0, y: 0 }, raised, raised, { x: 0, y: 0 }];
    const targets = playTargets(
      2,
      offsets,
      5,
      { left: 100, top: 200, width: 92, height: 128 },
      { left: 134, top: 16, width: 92, height: 128 },
      { width: 360, height: 316 },
    );
    // The hand's step at the design's own size, 23.92.
    const step = 0.26 * 92;
    // The flight ends one unit left of the plain distance: 134 - 100 = 34 gives 33, and without
    // rectangles 0 gives -1. Upwards it covers 16 - 200 = -184 and then `RAISE` more, -204.48 in
    // all.
    expect(targets).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 33, y: 16 - 200 - RAISE },
      { x: expect.closeTo(-step), y: 0 },
      { x: expect.closeTo(-step), y: 0 },
    ]);
    // Nothing laid out yet: the card flies as if both stood at the corner.
    expect(playTargets(0, [], 1, null, null, { width: 360, height: 316 })).toEqual([{ x: -1, y: -RAISE }]);
  });

  it('brings new cards one every 100 ms from the first card of the hand, face down until 250 ms after landing', async () => {
    // `Date` is faked as well, because the sounds are stamped with it and have to follow the same
    // clock as the timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    const hand = cards('H9 S7 C2 H9 D4');
    // It is the turn of `b`, so all five cards of the first hand lie low and no raised card
    // disturbs the positions checked later.
    const start = playDoc({ playerCard: { a: hand, b: [] }, currentTurnId: 'b' }) as OneCardPlayModel;
    const motion = new HandMotion(start, 'a');
    const started = Date.now();
    const sounds: number[] = [];
    motion.show({
      viewer: () => 'a',
      table: () => ({ width: 360, height: 316 }),
      cardRect: () => ({ left: 10, top: 200, width: 92, height: 128 }),
      drawPile: () => ({ left: 252, top: 16, width: 92, height: 128 }),
      playedPile: () => null,
      playMoveSound: () => sounds.push(Date.now() - started),
      // Stands in for the view, which reports back once it has drawn a change. The microtask keeps
      // `painted` from running inside the `changed` call that asked for it.
      changed: () => queueMicrotask(() => motion.painted()),
      landed: () => undefined,
    });
    motion.onDocument(start);
    // Long enough for the first hand to be dealt and to settle. Its sounds are dropped afterwards,
    // so only those of the two new cards are compared.
    await vi.advanceTimersByTimeAsync(2_000);
    sounds.length = 0;
    const laidOut = Date.now() - started;
    motion.onDocument(
      playDoc({
        playerCard: { a: [...hand, ...cards('S1 D13')], b: [] },
        currentTurnId: 'a',
        availableCard: cards('S1'),
      }),
    );
    // Right after the document the new cards are already part of the view, face down, while the
    // five old ones stay open.
    expect(motion.view().map((c) => c.faceDown)).toEqual([false, false, false, false, false, true, true]);
    // A new card waits 100 ms for each place before it, counted from the start of the hand. The
    // one at index 5 therefore starts after 500 ms and not at once, plus two frames of 16 ms.
    await vi.advanceTimersByTimeAsync(500 + 2 * 16);
    const fromLayout = (t: number) => t - laidOut;
    // A precision of -1.5 allows a difference of 10^1.5 / 2, about 15.8 ms, which is just under
    // one frame.
    expect(sounds.map(fromLayout)).toEqual([expect.closeTo(500 + 32, -1.5)]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sounds.map(fromLayout)).toEqual([expect.closeTo(532, -1.5), expect.closeTo(632, -1.5)]);
    // The first new card, at index 5. Its place in the hand is already set, but its face stays
    // hidden for now.
    const sixth = motion.view()[5]!;
    expect([sixth.at, sixth.faceDown]).toEqual([{ x: 0, y: 0 }, true]);
    // The first new card started near 532 ms and the second near 632 ms. This step ends about 50
    // ms after the first is due to turn and 50 ms before the second, so exactly one of them is
    // still face down.
    await vi.advanceTimersByTimeAsync(CARD_MOVE_MS + LANDED_PAUSE_MS - 50);
    expect(motion.view().map((c) => c.faceDown)).toEqual([false, false, false, false, false, false, true]);
    // Time for the last card to turn and for the hand to settle. Of the seven cards only the ace
    // of spades, at index 5, is playable now.
    await vi.advanceTimersByTimeAsync(200);
    // Then the hand settles: the one playable card stands raised.
    expect(motion.view().map((c) => c.at.y)).toEqual([0, 0, 0, 0, 0, -RAISE, 0]);
    motion.dispose();
  });

  // The start is an offset from the card's own place: 252 - 30 = 222 to the right and 16 - 200 -
  // 20.48 = -204.48 upwards. With nothing measured only the rise is left.
  it('starts a new card exactly over the draw pile', () => {
    expect(
      drawStart(
        { left: 30, top: 200, width: 92, height: 128 },
        { left: 252, top: 16, width: 92, height: 128 },
      ),
    ).toEqual({
      x: 222,
      y: 16 - 200 - RAISE,
    });
    expect(drawStart(null, null)).toEqual({ x: 0, y: -RAISE });
  });
});

describe('the piles', () => {
  const turn = (own: Partial<Record<string, unknown>>) =>
    playDoc({ currentTurnId: 'a', ...own }) as OneCardPlayModel;
  // A row feeds its documents in order and expects one count for each. The penalty of 3 stands in
  // the document before the draw, as the one after it is back at 1, so the count must come from
  // the earlier one. A pile that grew means a play and a shorter one a refill. Within one turn, a
  // new `called` key tells a ring from the bell's draw.
  it.each<[string, OneCardPlayModel[], number[]]>([
    [
      "another player's draw after a penalty of 3: three cards",
      [turn({ turn: 4, paneltyCount: 3 }), turn({ turn: 5, prevTurnId: 'b' })],
      [0, 3],
    ],
    [
      "the viewer's own draw: the hand shows it",
      [turn({ turn: 4, paneltyCount: 3 }), turn({ turn: 5, prevTurnId: 'a' })],
      [0, 0],
    ],
    [
      "another player's play: none",
      [turn({ turn: 4 }), turn({ turn: 5, prevTurnId: 'b', playedCard: cards('H5 H6') })],
      [0, 0],
    ],
    [
      'a draw that refilled the pile from the played cards: still a draw',
      [
        turn({ turn: 4, playedCard: cards('H1 H2 H5') }),
        turn({ turn: 5, prevTurnId: 'b', playedCard: cards('H5') }),
      ],
      [0, 1],
    ],
    ["the bell's draw: one card", [turn({ turn: 4 }), turn({ turn: 4 })], [0, 1]],
    [
      'the bell with a key in called: none',
      [turn({ turn: 4 }), turn({ turn: 4, called: { b: true } })],
      [0, 0],
    ],
    ['the first turn: none', [turn({ turn: 1, prevTurnId: '' })], [0]],
  ])('the draw pile after %s', (_name, documents, counts) => {
    const departures = new Departures();
    // One `Departures` serves the whole row because it compares each document with the one before.
    // The viewer is `a`, whose own draws count 0.
    expect(documents.map((game) => departures.next(game, 'a'))).toEqual(counts);
  });

  const onPile = (turnNo: number, prev: string, pile: string) =>
    turn({ turn: turnNo, prevTurnId: prev, playedCard: cards(pile) });
  // A slide needs another player's card on top of the pile. A pile that stays equal or gets
  // shorter means a draw. With no earlier document a later turn still slides, but the first turn
  // doesn't, since nobody has played yet.
  it.each<[string, OneCardPlayModel | null, OneCardPlayModel, boolean]>([
    ["another player's play", onPile(4, 'a', 'H5'), onPile(5, 'b', 'H5 H6'), true],
    ['the first turn', null, onPile(1, '', 'H5'), false],
    ["the viewer's own play", onPile(4, 'b', 'H5'), onPile(5, 'a', 'H5 H6'), false],
    ['a draw', onPile(4, 'a', 'H5'), onPile(5, 'b', 'H5'), false],
    ['a draw that refilled the pile', onPile(4, 'a', 'H1 H5'), onPile(5, 'b', 'H5'), false],
    ['a play seen first', null, onPile(6, 'b', 'H5 H6'), true],
  ])('the played pile slides in %s: %s', (_name, previous, next, slides) => {
    expect(slidesIn(previous, next, 'a')).toBe(slides);
  });
});

describe('the table', () => {
  const sent: ContentRequestModel[] = [];
  let answer: () => Promise<ContentAnswer | null>;
  // Requests end up in `sent` instead of leaving the test. The stub reads `answer` at each call,
  // so a test can replace the accepted reply before it taps.
  beforeEach(() => {
    sent.length = 0;
    answer = () => Promise.resolve(new ContentAnswer(200, 'ok'));
    vi.spyOn(contentBLoC, 'sendContentAction').mockImplementation((request) => {
      sent.push(request);
      return answer();
    });
  });
  const table = () => screen.getByTestId('one-card-table');

  // Three clicks give two rings. The second one falls into turn 4 again and must be silent too, so
  // requests and sounds are both counted.
  it('rings the bell once a turn, and again in the next', () => {
    act(() => contentBLoC.updateContentStream(playDoc()));
    render(<OneCardSharing />);
    const bell = screen.getByTestId('one-card-bell');
    fireEvent.click(bell);
    fireEvent.click(bell);
    act(() => contentBLoC.updateContentStream(playDoc({ turn: 5 })));
    fireEvent.click(bell);
    expect(sent.map((r) => r.type)).toEqual(['call', 'call']);
    expect(played).toEqual(['bell', 'bell']);
  });

  it('locks the hand and the pile after a draw until the next turn', async () => {
    act(() => contentBLoC.updateContentStream(playDoc()));
    render(<OneCardSharing />);
    fireEvent.click(screen.getByTestId('one-card-draw-pile'));
    expect(sent.map((r) => r.toMap())).toEqual([
      { contentType: 'oneCard', cubeId: 'c1', senderId: 'a', type: 'draw' },
    ]);
    // Lets the accepted reply arrive. It must not unlock the table, which waits for the document
    // of turn 5.
    await act(async () => undefined);
    expect(table().dataset.locked).toBe('true');
    act(() => contentBLoC.updateContentStream(playDoc({ turn: 5 })));
    expect(table().dataset.locked).toBe('false');
  });

  it('brings a refused card back into the hand and unlocks at once', async () => {
    motionClock();
    answer = () => Promise.resolve(new ContentAnswer(403, 'refused: it is not your turn'));
    act(() => contentBLoC.updateContentStream(playDoc()));
    render(<OneCardSharing />);
    await settle();
    // The transform of the first card's wrapper, read afresh at each call, so the place after the
    // refusal can be compared with the one before the tap.
    const moving = () => screen.getAllByTestId('one-card-hand-move')[0]!.style.transform;
    const atRest = moving();
    fireEvent.click(screen.getAllByRole('button', { name: '♥ 9' })[0]!);
    // The lock starts with the tap and not with the request, so a second card can't be tapped
    // while the first is in the air.
    expect(table().dataset.locked).toBe('true');
    await act(async () => vi.advanceTimersByTimeAsync(CARD_MOVE_MS));
    // The request waits for the flight, so nothing may be sent after one flight time.
    expect(sent).toHaveLength(0);
    await settle();
    expect(sent.map((r) => r.toMap())).toEqual([
      {
        contentType: 'oneCard',
        cubeId: 'c1',
        senderId: 'a',
        type: 'play',
        cardIndex: 0,
        shownCard: { value: 9, type: 'heart' },
      },
    ]);
    // The refusal has come back within the settling above, and no new document was needed to
    // unlock.
    expect(table().dataset.locked).toBe('false');
    await settle();
    expect(moving()).toBe(atRest);
    // A second tap on the same card must send again. This shows that the hand really works after
    // the refusal and doesn't only look unlocked.
    fireEvent.click(screen.getAllByRole('button', { name: '♥ 9' })[0]!);
    await settle();
    expect(sent).toHaveLength(2);
  });

  it('sends a seven with the suit chosen, and closes the picker once the move is applied', async () => {
    motionClock();
    act(() => contentBLoC.updateContentStream(playDoc()));
    render(<OneCardSharing />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '♠ 7' }));
    // Settling twice leaves room for the seven's flight and for the picker that opens and spreads
    // after it.
    await settle();
    await settle();
    // Tapping a seven alone sends nothing. The move needs a suit first.
    expect(sent).toHaveLength(0);
    const picker = screen.getByTestId('one-card-suit-picker');
    expect(picker.dataset.spread).toBe('true');
    // The played suit comes last, after the others in their fixed order.
    expect(screen.getAllByTestId('one-card-seven').map((s) => s.dataset.suit)).toEqual([
      'heart',
      'clover',
      'diamond',
      'spade',
    ]);
    fireEvent.click(picker.querySelector('[data-testid="one-card-seven"][data-suit="heart"] button')!);
    // A second choice right after the first must not count. If the clover's button is already
    // gone, the click goes to the picker itself, and a single request is expected in both cases.
    fireEvent.click(
      picker.querySelector('[data-testid="one-card-seven"][data-suit="clover"] button') ?? picker,
    );
    await act(async () => vi.advanceTimersByTimeAsync(SEVEN_SEND_MS + 40));
    // The index is that of the seven of spades in the hand, while `shownCard` carries the chosen
    // suit, heart.
    expect(sent.map((r) => r.toMap())).toEqual([
      expect.objectContaining({ type: 'play', cardIndex: 1, shownCard: { value: 7, type: 'heart' } }),
    ]);
    expect(picker.dataset.spread).toBe('false');
    // A document of the same turn, here one with a bell call in it, must leave the picker open.
    act(() => contentBLoC.updateContentStream(playDoc({ called: { b: true } })));
    await settle();
    expect(screen.queryByTestId('one-card-suit-picker')).not.toBeNull();
    // The new turn starts the fade. The picker stays mounted until its last millisecond and is
    // then removed.
    act(() => contentBLoC.updateContentStream(playDoc({ turn: 5 })));
    await act(async () => vi.advanceTimersByTimeAsync(SEVEN_FADE_MS - 1));
    expect(screen.queryByTestId('one-card-suit-picker')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('one-card-suit-picker')).toBeNull();
  });

  it('covers the busted viewer with its sound, and clears the finished game 3 s after done', async () => {
    vi.useFakeTimers();
    act(() => contentBLoC.updateContentStream(playDoc({ score: { a: -1, b: 0 } })));
    render(<OneCardSharing />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('one-card-busted')).toBeTruthy();
    expect(played).toEqual(['busted']);
    // The score of `a` is positive now, so the viewer is no longer busted and the overlay changes
    // to finish, with a sound of its own.
    act(() => contentBLoC.updateContentStream(doneDoc({ a: 1, b: 0 })));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('one-card-finish')).toBeTruthy();
    expect(played).toEqual(['busted', 'finish']);
    expect(screen.getByTestId('content-body').textContent).toBe(tr('one_card_done'));
    // The finished game must still be there one millisecond before the 3 s are over and be gone
    // from the stream's content right at the limit.
    await act(async () => vi.advanceTimersByTimeAsync(2_999));
    expect(contentBLoC.content).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(contentBLoC.content).toBeNull();
  });
});

describe('the overlay on a player tile', () => {
  // Only `memberId` matters to the tile. The other fields are there because the model requires
  // them.
  const member = (memberId: string) =>
    new RelationshipModel({
      id: `c1-${memberId}`,
      cubeId: 'c1',
      memberId,
      memberName: memberId,
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'live',
      createdAt: new Date(0),
      refreshToken: new Date(0),
      liveAt: new Date(0),
      isSpeakerOn: null,
    });

  // The frame is compared as the text of `data-frame`: 1 for the full frame, 0.3 for the faint
  // one, 0 for none. Player `c` holds an empty hand and shows 0, while `w` has no hand and shows
  // no count.
  it.each<[string, string, string, string | null]>([
    ['the player to move', 'a', '1', '4'],
    ['the next player', 'b', '0.3', '2'],
    ['a player neither', 'c', '0', '0'],
    ['a member without a hand', 'w', '0', null],
  ])('%s', (_name, memberId, frame, count) => {
    // The common players are only `a` and `b`, so `c` is added here to have someone who is neither
    // current nor next.
    const players = [...shared.players, { userId: 'c' }];
    act(() =>
      contentBLoC.updateContentStream(
        decodeContent({
          ...(playDoc() as unknown as object),
          ...shared,
          players,
          state: 'play',
          deck: [],
          playerCard: { a: cards('H9 S7 C2 H9'), b: cards('S1 S1'), c: [] },
          playedCard: [],
          availableCard: [],
          currentTurnId: 'a',
          nextTurnId: 'b',
          prevTurnId: '',
          paneltyCount: 1,
          turn: 1,
          gameplayForward: true,
          shownCard: card('H5'),
          score: {},
          called: {},
        }),
      ),
    );
    render(<OneCardTile relationship={member(memberId)} />);
    expect(screen.getByTestId('one-card-tile').dataset.frame).toBe(frame);
    // The fallback to null keeps a missing count apart from a count that reads 0.
    expect(screen.queryByTestId('one-card-tile-count')?.textContent ?? null).toBe(count);
  });

  // The tile stays mounted while the document changes from ready to done, so both have to give
  // nothing in the same component.
  it('shows nothing while the cards are dealt or once the game is done', () => {
    act(() => contentBLoC.updateContentStream(readyDoc()));
    const { rerender } = render(<OneCardTile relationship={member('a')} />);
    expect(screen.queryByTestId('one-card-tile')).toBeNull();
    act(() => contentBLoC.updateContentStream(doneDoc({ a: 1 })));
    rerender(<OneCardTile relationship={member('a')} />);
    expect(screen.queryByTestId('one-card-tile')).toBeNull();
  });
});

describe("one card's chat bubble", () => {
  // Wraps metadata the way a custom chat message carries it. The cast lets a test pass incomplete
  // metadata.
  const message = (metadata: object): CustomMessage => ({
    type: 'custom',
    id: 'm1',
    author: { id: 'oneCard', firstName: 'oneCard' },
    createdAt: 1,
    metadata: metadata as CustomMessage['metadata'],
  });
  // The ids run from `a` to `d`, as 97 is the character code of `a`. They match the keys of the
  // scores below.
  const players = ['Ana', 'Bo', 'Cy', 'Dan'].map((displayName, i) => ({
    userId: String.fromCharCode(97 + i),
    displayName,
    profileImage: `${displayName}.png`,
  }));
  // Reads the rows from top to bottom as plain text, so order, rank and name are checked in one
  // comparison.
  const rows = () =>
    screen.getAllByTestId('one-card-result-row').map((row) => {
      // The pill's own words are cut from the row and replaced by a fixed mark, so the expected
      // rows don't depend on the translation.
      const pill = row.querySelector('[data-testid="one-card-busted-pill"]') ? ' busted' : '';
      return `${row.textContent!.replace(tr('one_card_busted_message'), '')}${pill}`;
    });

  // In the first row `c` has no score and counts as 0, level with `d`. The tie falls back to the
  // order of the players, so Cy stands before Dan, and Ana with -1 comes last. Equal scores still
  // get ranks that count on from 1 to 4.
  it.each<[string, Record<string, number>, string[]]>([
    [
      'a missing score counts 0: after the positive, before the busted',
      { a: -1, b: 1, d: 0 },
      ['1. Bo', '2. Cy', '3. Dan', '4. Ana busted'],
    ],
    [
      "equal scores keep the players' order",
      { a: 5, b: 5, c: 5, d: 5 },
      ['1. Ana', '2. Bo', '3. Cy', '4. Dan'],
    ],
  ])('ranks the result: %s', (_name, score, expected) => {
    render(
      <OneCardMessage
        width={360}
        message={message({
          type: 'oneCard',
          text: 'content_done_notice_onecard',
          args: [],
          extra: { score, players },
        })}
        contentType="oneCard"
      />,
    );
    expect(screen.getByText(tr('content_done_notice_onecard'))).toBeTruthy();
    expect(rows()).toEqual(expected);
  });

  // Neither message carries a result in `extra`, so no result card may appear. A known key is
  // shown as its translated text with the name filled in, an unknown one as the unsupported
  // message.
  it.each([
    [
      'a notice that is not the result: its text alone',
      { text: 'content_close_notice_onecard', args: ['Ana'] },
      'Ana ended One Card.',
    ],
    ['a key without a translation: the fallback', { text: 'one_card_no_such_key', args: [] }, 'unsupported'],
  ])('shows %s', (_name, metadata, shown) => {
    const { container } = render(
      <OneCardMessage
        width={360}
        message={message({ type: 'oneCard', ...metadata })}
        contentType="oneCard"
      />,
    );
    // Both outcomes are reduced to one string: the fallback is recognised by its test id, anything
    // else by the whole text of the bubble, so extra text would fail too.
    expect(screen.queryByTestId('unsupported-message') ? 'unsupported' : container.textContent).toBe(shown);
    expect(screen.queryByTestId('one-card-result-card')).toBeNull();
  });
});
