/*
 * Drives the one card rules through a running test server and checks the stored game, the answers,
 * the posts and the ranking rows. Tests share one server and a room that is renewed before each of
 * them, so documents in the store outlive a test unless they are reset or deleted. A usual case
 * deals a game, advances the clock by READY_MS to reach turn 1, overwrites the cards with
 * `script`, sends moves and reads the document back. That order matters: `script` copies the
 * running game, and moves sent before the timer fires are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  OneCardDoneModel,
  OneCardPlayModel,
  OneCardReadyModel,
  TrumpCardModel,
} from '../../../../app/src/model/server/content/one_card/one_card_model';
import type { DocData } from '../../../../app/src/protocol/docs';
import { card, cards, names } from '../../../../app/src/testing/one_card_cards';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { GameRoom, LEAVE_GRACE_MS, type Member, startGameTestServer } from './game-fixture.js';
import { HIDDEN_CARD, isPlayable, newDeck, oneCardRules, READY_MS, type Card } from './one-card.js';

const CUBE = 'one-card-cube';

let server: TestServer;
let room: GameRoom;

const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'c', name: 'Sora' },
  { uid: 'w', name: 'Watcher' },
];

const send = (sender: string, type: string, own: object = {}) => room.send('oneCard', sender, type, own);
/**
 * The forged display name rides along as an extra field. The rules' schema is loose and takes only
 * `userId` from each player, so it does not make the start fail. The first player sends the start
 * unless a case names another sender.
 */
const start = (players: string[], sender = players[0]!) =>
  send(sender, 'start', { players: players.map((userId) => ({ userId, displayName: 'forged' })) });
/**
 * `index` is the position in the sender's hand and `shown` the card to lie on the pile. The two
 * must name the same card, except that a seven may be shown in another suit.
 */
const play = (sender: string, index: number, shown: string) =>
  send(sender, 'play', { cardIndex: index, shownCard: card(shown) });
/**
 * Asserts that a game exists, so a case expecting no game asks `room.game()` itself.
 */
const game = () => room.game()!;

/** Starts a game of `players` and lets the deal turn into the first turn. */
async function started(players = ['a', 'b']): Promise<void> {
  // The start only deals: the document is "ready" until the timer set for READY_MS turns it into
  // "play".
  expect(await start(players)).toEqual({ status: 200, text: 'ok' });
  room.advance(READY_MS);
  expect(game().state).toBe('play');
}

interface Script {
  /**
   * Cards by player id, in hand order; a play's index counts from 0 in this order.
   */
  hands: Record<string, string>;
  /**
   * Also becomes the top card of the played pile, so it must not be repeated in `pile`.
   */
  shown: string;
  /** Under the shown card, oldest first. */
  pile?: string;
  /**
   * Drawn from the front: with "H3 C4" the next draw gives H3.
   */
  deck?: string;
  current: string;
  /**
   * The number of cards the next draw takes, 1 when no attack stands.
   */
  penalty?: number;
  forward?: boolean;
  called?: Record<string, boolean>;
  /**
   * When left out, the running game's score stays, which is 0 for each player after the deal. A -1
   * marks a player as busted and out of the rotation.
   */
  score?: Record<string, number>;
}

/** Replaces the running game's cards and turn as the case needs. */
function script(s: Script): void {
  const shown = card(s.shown);
  // Spreading the running game keeps its players and its "play" state, so a game must have been
  // started. `availableCard` and `nextTurnId` are not replaced and still describe the deal until
  // the next accepted move writes them anew; check them only after such a move. The scripted cards
  // need not add up to 54.
  server.store.set(`contents/${CUBE}`, {
    ...game(),
    playerCard: Object.fromEntries(Object.entries(s.hands).map(([uid, hand]) => [uid, cards(hand)])),
    deck: cards(s.deck ?? 'C3 C4 C5 C6 C8 C9 D3 D4 D5 D6 D8 D9 D10 S3 S4'),
    playedCard: [...cards(s.pile ?? ''), shown],
    shownCard: shown,
    currentTurnId: s.current,
    paneltyCount: s.penalty ?? 1,
    turn: 10,
    gameplayForward: s.forward ?? true,
    called: s.called ?? {},
    ...(s.score ? { score: s.score } : {}),
  } as unknown as DocData);
}

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [oneCardRules]);
  room.reset(MEMBERS);
  // The same user ids play in many tests on one server, and ranking rows accumulate points, so
  // rows left by an earlier test would change the totals expected here.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('the deal', () => {
  it('deals seven cards each from one deck of 54, turns over a plain card and plays 3 s later', async () => {
    room = new GameRoom(server, CUBE, [oneCardRules], { seed: 'deal' });
    room.reset(MEMBERS);
    expect(await start(['a', 'b', 'c'])).toEqual({ status: 200, text: 'ok' });
    const ready = game();
    expect(decodeContent(ready)).toBeInstanceOf(OneCardReadyModel);
    expect(ready).toMatchObject({ state: 'ready', height: { multiple: 316 / 360, add: 64 } });
    const hands = ready.playerCard as unknown as Record<string, Card[]>;
    expect(Object.values(hands).map((hand) => hand.length)).toEqual([7, 7, 7]);
    // While the game is ready, `playedCard` is a single card; from the first turn on it is a list.
    const opening = ready.playedCard as unknown as Card;
    // An opening 2, ace, J, Q, K, joker or seven would carry an effect that no player caused.
    expect([3, 4, 5, 6, 8, 9, 10]).toContain(opening.value);
    // Three hands of 7, the draw pile of 32 and the opening card make 54.
    const all = [...Object.values(hands).flat(), ...(ready.deck as unknown as Card[]), opening];
    // Suit and value together tell all cards apart, including the jokers, which share a value but
    // differ in suit. A set of 54 therefore means no card was dealt twice.
    expect(new Set(all.map((c) => `${c.type}${c.value}`)).size).toBe(54);
    expect(all).toHaveLength(newDeck().length);

    // One millisecond short of the delay the game must still be ready; the next one fires the
    // timer.
    room.advance(READY_MS - 1);
    expect(game().state).toBe('ready');
    room.advance(1);
    const first = decodeContent(game()) as OneCardPlayModel;
    expect(first).toBeInstanceOf(OneCardPlayModel);
    expect(first).toMatchObject({
      turn: 1,
      currentTurnId: 'a',
      nextTurnId: 'b',
      prevTurnId: '',
      paneltyCount: 1,
      score: { a: 0, b: 0, c: 0 },
      called: {},
    });
    expect(first.playedCard.map((c) => c.toMap())).toEqual([opening]);
    expect(first.shownCard.toMap()).toEqual(opening);
    // The first player's list is worked out with the resting count of 1, so matching cards need
    // not be attacks.
    expect(first.availableCard.map((c) => c.toMap())).toEqual(
      hands.a!.filter((c) => isPlayable(c, opening, 1)),
    );
  });

  it('deals the same cards for the same seed', async () => {
    // Each call builds a new room from the same seed, so the random sequence starts over. The deal
    // is returned as text before the next call replaces the room.
    const deal = async () => {
      room = new GameRoom(server, CUBE, [oneCardRules], { seed: 'same' });
      room.reset(MEMBERS);
      await start(['a', 'b']);
      return JSON.stringify([game().playerCard, game().deck, game().playedCard]);
    };
    expect(await deal()).toBe(await deal());
  });

  it.each([
    ['more than six players', Array.from({ length: 7 }, (_, i) => `p${i}`), 400],
    ['one player', ['a'], 400],
  ])('refuses a start of %s', async (_name, players, status) => {
    // Makes the invented players p0 to p6 members too, so the seven are not turned away for being
    // strangers to the room.
    room.reset([...MEMBERS, ...players.map((uid) => ({ uid, name: uid }))]);
    expect((await start(players)).status).toBe(status);
    // A refused start must leave no half-made game behind.
    expect(room.game()).toBeUndefined();
  });
});

/**
 * `index` and `shown` go with a play only; a draw or a ring carries neither.
 */
type Move = [sender: string, type: 'play' | 'draw' | 'call', index?: number, shown?: string];

describe('the rules', () => {
  // Each row holds a name, the players, the script, the moves and the expected result. In the
  // stacking row the penalty goes from 2 to 5 with the ace and to 10 with the black joker; a has
  // one card left and draws 10, giving 11 in hand and 1 of 11 in the pile. In the refill row three
  // cards lie under H5, one is drawn and 2 remain. In the bust rows 15 cards become 16 by a plain
  // draw and 17 under a penalty of 2.
  it.each<[string, string[], Script, Move[], Record<string, unknown>]>([
    [
      'at rest a card of the suit or the value and a joker may be played',
      ['a', 'b'],
      { hands: { a: 'H9 S5 C2 S14 D7', b: 'C13 C12' }, shown: 'H5', current: 'b' },
      [['b', 'draw']],
      { currentTurnId: 'a', available: 'H9 S5 S14', paneltyCount: 1 },
    ],
    [
      'a 2 sets a penalty of 2: then only matching attack cards and jokers may be played',
      ['a', 'b'],
      { hands: { a: 'H2 S3', b: 'H9 S2 C1 S14 D7 H1 H14' }, shown: 'H5', current: 'a' },
      [['a', 'play', 0, 'H2']],
      { currentTurnId: 'b', available: 'S2 S14 H1 H14', paneltyCount: 2 },
    ],
    [
      'attacks stack on a standing penalty and a draw takes them all, back to 1',
      ['a', 'b'],
      {
        hands: { a: 'H1 D9', b: 'S14 C9' },
        shown: 'H2',
        penalty: 2,
        current: 'a',
        deck: 'C3 C4 C5 C6 C8 C9 D3 D4 D5 D6 D8',
      },
      [
        ['a', 'play', 0, 'H1'],
        ['b', 'play', 0, 'S14'],
        ['a', 'draw'],
      ],
      { currentTurnId: 'b', paneltyCount: 1, hand: ['a', 11], deckLeft: 1, prevTurnId: 'a' },
    ],
    [
      'the coloured joker adds 7 at rest',
      ['a', 'b'],
      { hands: { a: 'H14 C9', b: 'D9' }, shown: 'S5', current: 'a' },
      [['a', 'play', 0, 'H14']],
      { currentTurnId: 'b', paneltyCount: 7, available: '', shownCard: card('H14') },
    ],
    [
      'a J skips the next player',
      ['a', 'b', 'c'],
      { hands: { a: 'H11 C9', b: 'D9', c: 'D8' }, shown: 'H5', current: 'a' },
      [['a', 'play', 0, 'H11']],
      { currentTurnId: 'c', nextTurnId: 'a' },
    ],
    [
      'a J between two players gives the same player the next move',
      ['a', 'b'],
      { hands: { a: 'H11 C9', b: 'D9' }, shown: 'H5', current: 'a' },
      [['a', 'play', 0, 'H11']],
      { currentTurnId: 'a', nextTurnId: 'b' },
    ],
    [
      'a Q turns the direction',
      ['a', 'b', 'c'],
      { hands: { a: 'H12 C9', b: 'D9', c: 'D8' }, shown: 'H5', current: 'a' },
      [
        ['a', 'play', 0, 'H12'],
        ['c', 'draw'],
      ],
      { currentTurnId: 'b', nextTurnId: 'a', gameplayForward: false, prevTurnId: 'c' },
    ],
    [
      'a K lets the same player move again, and still counts a turn',
      ['a', 'b', 'c'],
      { hands: { a: 'H13 H9 C9', b: 'D9', c: 'D8' }, shown: 'H5', current: 'a' },
      [
        ['a', 'play', 0, 'H13'],
        ['a', 'play', 0, 'H9'],
      ],
      { currentTurnId: 'b', prevTurnId: 'a' },
    ],
    [
      "a seven's chosen suit is the shown suit",
      ['a', 'b'],
      { hands: { a: 'H7 C9', b: 'D9 H9 C7 S4' }, shown: 'H5', current: 'a' },
      [['a', 'play', 0, 'D7']],
      { shownCard: card('D7'), pileTop: 'H7', available: 'D9 C7' },
    ],
    [
      'a seven may keep its own suit',
      ['a', 'b'],
      { hands: { a: 'S7 C9', b: 'D9 S9' }, shown: 'S5', current: 'a' },
      [['a', 'play', 0, 'S7']],
      { shownCard: card('S7'), available: 'S9' },
    ],
    [
      'an empty draw pile is refilled from the played pile under its top card',
      ['a', 'b'],
      { hands: { a: 'D9', b: 'C13' }, shown: 'H5', pile: 'C3 D4 S9', deck: '', current: 'b' },
      [['b', 'draw']],
      { pile: 'H5', deckLeft: 2, hand: ['b', 2] },
    ],
    [
      'a hand reaching 16 cards is busted and leaves the rotation',
      ['a', 'b', 'c'],
      {
        hands: { a: 'D9', b: 'C13 C12 C11 C10 C9 C8 C6 C5 C4 C3 C2 C1 S13 S12 S11', c: 'D8' },
        shown: 'H5',
        current: 'b',
      },
      [
        ['b', 'draw'],
        ['c', 'draw'],
      ],
      { state: 'play', score: { a: 0, b: -1, c: 0 }, currentTurnId: 'a', nextTurnId: 'c', hand: ['b', 16] },
    ],
    [
      'the last player standing after a bust wins',
      ['a', 'b'],
      {
        hands: { a: 'D9 D8', b: 'C13 C12 C11 C10 C9 C8 C6 C5 C4 C3 S13 S12 S11 S10 S9' },
        shown: 'H5',
        current: 'b',
        penalty: 2,
      },
      [['b', 'draw']],
      { state: 'done', score: { a: 1, b: -1 }, hand: ['b', 17] },
    ],
    [
      'an empty hand wins',
      ['a', 'b', 'c'],
      { hands: { a: 'H9', b: 'D9', c: 'D8' }, shown: 'H5', current: 'a', score: { a: 0, b: -1, c: 0 } },
      [['a', 'play', 0, 'H9']],
      { state: 'done', score: { a: 1, b: -1, c: 0 }, playedCard: card('H9') },
    ],
    [
      'the holder of one card rings to be safe: the turn and the hands stay',
      ['a', 'b'],
      { hands: { a: 'D9', b: 'C13 C12' }, shown: 'H5', current: 'b' },
      [['a', 'call']],
      { called: { a: true }, hand: ['a', 1], currentTurnId: 'b' },
    ],
    [
      'another player rings first: the holder draws one and the turn stays',
      ['a', 'b'],
      { hands: { a: 'D9', b: 'C13 C12' }, shown: 'H5', current: 'b' },
      [['b', 'call']],
      { called: {}, hand: ['a', 2], currentTurnId: 'b' },
    ],
    [
      'a safe holder is not caught by a later ring',
      ['a', 'b'],
      { hands: { a: 'D9', b: 'C13 C12' }, shown: 'H5', current: 'b', called: { a: true } },
      [['b', 'call']],
      { called: { a: true }, hand: ['a', 1] },
    ],
    [
      'the holder is safe only until the hand changes',
      ['a', 'b'],
      { hands: { a: 'D9', b: 'C13 C12' }, shown: 'H5', current: 'a', called: { a: true } },
      [['a', 'draw']],
      { called: {}, hand: ['a', 2] },
    ],
    [
      "the current player caught by the bell gets the drawn card's chance to play",
      ['a', 'b'],
      { hands: { a: 'C9', b: 'C13 C12' }, shown: 'H5', current: 'a', deck: 'H3 C4' },
      [['b', 'call']],
      { hand: ['a', 2], available: 'H3' },
    ],
  ])('%s', async (_name, players, setup, moves, expected) => {
    await started(players);
    script(setup);
    for (const [sender, type, index, shown] of moves) {
      // Read before the move, since the move replaces the stored document.
      const before = game().turn as number;
      const answer = type === 'play' ? await play(sender, index!, shown!) : await send(sender, type);
      expect(answer).toEqual({ status: 200, text: 'ok' });
      // A finished game no longer has a `turn` to compare.
      if (game().state === 'done') break;
      // A play or a draw counts one turn, a K too although the player stays the same; a ring
      // counts none.
      expect(game().turn).toBe(type === 'call' ? before : before + 1);
    }
    const doc = game();
    // These five names are shorthands checked one by one below; the remaining keys are matched
    // against the document as they stand.
    const { available, hand, deckLeft, pileTop, pile, ...keys } = expected;
    expect(doc).toMatchObject(keys);
    // The list keeps the order of the hand, so the text can be compared exactly. The test against
    // undefined lets a row expect that nothing is playable, as after the coloured joker.
    if (available !== undefined) expect(names(doc.availableCard as unknown as Card[])).toBe(available);
    // A pair of player id and expected number of cards.
    if (hand)
      expect((doc.playerCard as unknown as Record<string, Card[]>)[(hand as [string])[0]]).toHaveLength(
        (hand as number[])[1]!,
      );
    if (deckLeft !== undefined) expect(doc.deck).toHaveLength(deckLeft as number);
    // The pile keeps the real card while `shownCard` carries the chosen suit: H7 played as D7
    // leaves H7 on top.
    if (pileTop !== undefined)
      expect(
        names(doc.playedCard as unknown as Card[])
          .split(' ')
          .at(-1),
      ).toBe(pileTop);
    if (pile !== undefined) expect(names(doc.playedCard as unknown as Card[])).toBe(pile);
  });

  it('writes nothing for a ring while nobody holds one card', async () => {
    await started();
    // Both hands hold two cards, so the ring finds neither a holder to make safe nor one to catch.
    script({ hands: { a: 'D9 D8', b: 'C13 C12' }, shown: 'H5', current: 'a' });
    const kept = JSON.stringify(game());
    expect(await send('b', 'call')).toEqual({ status: 200, text: 'ok' });
    expect(JSON.stringify(game())).toBe(kept);
  });

  it('keeps every card in play once: hands, the draw pile and the played pile hold 54', async () => {
    // The fixed seed makes the loop below take the same course on each run.
    room = new GameRoom(server, CUBE, [oneCardRules], { seed: 'whole game' });
    room.reset(MEMBERS);
    await started(['a', 'b', 'c']);
    // Everyone plays the first playable card, else draws, for a while.
    for (let step = 0; step < 60 && game().state === 'play'; step++) {
      const doc = decodeContent(game()) as OneCardPlayModel;
      const mover = doc.currentTurnId;
      const hand = doc.handOf(mover);
      // Yields -1 when nothing is playable, and the player then draws.
      const index = hand.findIndex((c) => doc.isAvailable(c));
      const answer =
        index < 0 ? await send(mover, 'draw') : await play(mover, index, names([hand[index]!.toMap()]));
      expect(answer.status).toBe(200);
      // `doc` was decoded before the move, so one turn more is expected. The move that ends the
      // game leaves no `turn`, and the fallback then makes the comparison hold.
      expect(doc.turn + 1).toBe(game().turn ?? doc.turn + 1);
      // A finished game has no draw pile and a single played card, so the sum works only during
      // play.
      if (game().state === 'play') {
        const now = game();
        // A busted player's hand stays in `playerCard`, so its cards still count. A refill only
        // moves cards from the played pile to the draw pile.
        const count =
          Object.values(now.playerCard as unknown as Record<string, Card[]>).flat().length +
          (now.deck as unknown[]).length +
          (now.playedCard as unknown[]).length;
        expect(count).toBe(54);
      }
    }
  });
});

describe('the checks of a move', () => {
  beforeEach(async () => {
    await started(['a', 'b']);
    // Hand a has indexes 0 to 3, which makes 4 the first one past it. H9 and H7 go on H5; C2
    // matches neither its suit nor its value.
    script({ hands: { a: 'H9 H7 C2 D11', b: 'C13' }, shown: 'H5', current: 'a' });
  });

  // The attempts are functions so that they run after the game has been set up, not while the
  // table is built. A 400 answers a request that is malformed or does not fit its card, 403 a
  // sender who may not act, and 409 a move the game does not allow now.
  it.each([
    ['an index past the hand', () => play('a', 4, 'H9'), 400],
    ['a negative index', () => play('a', -1, 'H9'), 400],
    ['a fractional index', () => send('a', 'play', { cardIndex: 0.5, shownCard: card('H9') }), 400],
    ['a card that cannot be played now', () => play('a', 2, 'C2'), 409],
    ['a shown card that is not the card played', () => play('a', 0, 'H10'), 400],
    ['a seven shown for a card that is no seven', () => play('a', 0, 'D7'), 400],
    ['a seven played with a card that is no seven shown', () => play('a', 1, 'D8'), 400],
    [
      'a shown card whose suit is no suit',
      () => send('a', 'play', { cardIndex: 0, shownCard: { value: 9, type: 'star' } }),
      400,
    ],
    ['a play without its card', () => send('a', 'play'), 400],
    ['a play out of turn', () => play('b', 0, 'C13'), 403],
    ['a draw out of turn', () => send('b', 'draw'), 403],
    ['a move of a watcher', () => send('w', 'draw'), 403],
    ['a ring of a watcher', () => send('w', 'call'), 403],
    ['a request one card does not have', () => send('a', 'pass'), 400],
  ])('refuses %s and changes nothing', async (_name, attempt, status) => {
    const kept = JSON.stringify(game());
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    // Comparing the whole document as text also catches a changed turn or penalty, not only moved
    // cards.
    expect(JSON.stringify(game())).toBe(kept);
  });

  it('refuses moves while the cards are dealt', async () => {
    room.reset(MEMBERS);
    // Without advancing the clock the game stays ready. The state is checked before sender, hand
    // and card, so all three requests get 409 whatever was dealt.
    await start(['a', 'b']);
    for (const attempt of [() => send('a', 'draw'), () => play('a', 0, 'H9'), () => send('a', 'call')])
      expect((await attempt()).status).toBe(409);
  });
});

describe('the end of a game', () => {
  const points = (uid: string) => {
    // One ranking row per room, player and game kind.
    const data = server.store.get(`ranking/${CUBE}-${uid}-oneCard`).data;
    // Null stands for a row that was not written, which differs from a row of 0 points.
    return data ? [data.point, data.accumulatePoint] : null;
  };

  it('posts the result with the scores and the players, and gives 3 to the winner and -1 to the busted', async () => {
    await started(['a', 'b', 'c']);
    // The score of -1 makes c busted from the start, without playing out a hand of 16 cards.
    script({
      hands: { a: 'H9', b: 'D9 D8', c: 'D8' },
      shown: 'H5',
      current: 'a',
      score: { a: 0, b: 0, c: -1 },
    });
    await play('a', 0, 'H9');
    const done = decodeContent(game()) as OneCardDoneModel;
    expect(done).toBeInstanceOf(OneCardDoneModel);
    expect(done.score).toEqual({ a: 1, b: 0, c: -1 });
    // The done document holds just the last shown card, not the whole pile.
    expect(done.playedCard).toEqual(new TrumpCardModel(9, 'heart'));
    expect(done.handOf('b').map((c) => c.value)).toEqual([9, 8]);
    expect(room.posts().map((post) => post.metadata)).toEqual([
      {
        type: 'oneCard',
        text: 'content_done_notice_onecard',
        args: [],
        extra: { score: { a: 1, b: 0, c: -1 }, players: game().players },
      },
    ]);
    // The loss of the busted c appears in `accumulatePoint` as -1, while `point` stays at 0.
    expect([points('a'), points('b'), points('c')]).toEqual([
      [3, 3],
      [0, 0],
      [0, -1],
    ]);
  });

  // The rows are sorted by score, then by the players' order, and the first gets 3 whatever its
  // score. With -1 for all three, a still gets 3 and the others -1. With a at -1, b at 2 and no
  // score for c, the order is b, c, a and the points are 3, 0 and -1.
  it.each<[string, Record<string, number>, Record<string, number>]>([
    ['a winner, a busted player and the rest', { a: 0, b: 1, c: -1 }, { a: 0, b: 3, c: -1 }],
    ['a shared top score: the one listed first', { a: 0, b: 0, c: 0 }, { a: 3, b: 0, c: 0 }],
    ['a negative first row still scores 3', { a: -1, b: -1, c: -1 }, { a: 3, b: -1, c: -1 }],
    ['a player without a score counts 0', { a: -1, b: 2 }, { a: -1, b: 3, c: 0 }],
  ])('gives the points of %s', (_name, score, expected) => {
    // Holds just what the ranking needs, the players and the score, so the function can be called
    // without playing a game.
    const done = { state: 'done', players: ['a', 'b', 'c'].map((userId) => ({ userId })), score };
    expect(oneCardRules.rankingPoints!(done as unknown as DocData)).toEqual(expected);
  });

  it('takes a player who left out of the rotation; the last one there wins', async () => {
    await started(['a', 'b', 'c']);
    // It is b's turn under a penalty of 3, so the leave has to pass on the turn and clear the
    // attack.
    script({ hands: { a: 'D9', b: 'C13', c: 'D8' }, shown: 'H5', current: 'b', penalty: 3 });
    room.setStatus('b', 'offline');
    room.advance(LEAVE_GRACE_MS);
    // The turn passes from b to c with the penalty back at 1, because the attack was aimed at b.
    // Leaving is no move, so `turn` stays at the scripted 10.
    expect(game()).toMatchObject({
      state: 'play',
      currentTurnId: 'c',
      nextTurnId: 'a',
      paneltyCount: 1,
      turn: 10,
    });
    // A player who left is still listed among the players but is out of the rotation, and only
    // those in it may ring.
    expect((await send('b', 'call')).status).toBe(403);
    // A lost connection counts as leaving after the same grace time as the offline status does.
    room.setConnected('c', false);
    room.advance(LEAVE_GRACE_MS);
    expect(game()).toMatchObject({ state: 'done', score: { a: 1, b: 0, c: 0 } });
    // Leaving scores 0, not the -1 of a bust, so b and c lose no points.
    expect([points('a'), points('b'), points('c')]).toEqual([
      [3, 3],
      [0, 0],
      [0, 0],
    ]);
  });

  it('gives no points when everyone left', async () => {
    await started(['a', 'b']);
    room.setStatus('a', 'offline');
    room.setStatus('b', 'offline');
    // Both must be taken out in one step: had a left first, b would have been the last one in the
    // rotation and won.
    room.advance(LEAVE_GRACE_MS);
    expect(game()).toMatchObject({ state: 'done', endReason: 'playerOut' });
    // Without a winner the rules return no points at all, so no ranking row is written, not even
    // one of 0.
    expect([points('a'), points('b')]).toEqual([null, null]);
    // The result is posted even though nobody won.
    expect(room.posts()).toHaveLength(1);
  });
});

describe("each reader's copy of the game", () => {
  // Reads the game as the given user does, through the document service instead of straight from
  // the store.
  const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data!;
  // Keeps the number of cards visible while hiding which they are.
  const hidden = (count: number) => Array.from({ length: count }, () => HIDDEN_CARD);

  it("holds the reader's own cards only, every copy decoding as the game's models", async () => {
    await start(['a', 'b']);
    // Two players and a watcher, who has no hand and so sees both as blank cards.
    for (const uid of ['a', 'b', 'w']) {
      const copy = copyFor(uid);
      expect(decodeContent(copy)).toBeInstanceOf(OneCardReadyModel);
      // The copy has the same keys in the same order, so hiding neither drops nor adds a field.
      expect(Object.keys(copy)).toEqual(Object.keys(game()));
      // 54 cards less two hands of 7 and the opening card leave 39.
      expect(copy.deck).toEqual(hidden(39));
    }
    room.advance(READY_MS);
    const stored = game();
    const hands = stored.playerCard as unknown as Record<string, Card[]>;
    for (const uid of ['a', 'b', 'w']) {
      const copy = copyFor(uid);
      const decoded = decodeContent(copy) as OneCardPlayModel;
      expect(decoded).toBeInstanceOf(OneCardPlayModel);
      expect(Object.keys(copy)).toEqual(Object.keys(stored));
      expect(copy.playerCard).toEqual({
        a: uid === 'a' ? hands.a : hidden(7),
        b: uid === 'b' ? hands.b : hidden(7),
      });
      expect(copy.deck).toEqual(hidden(39));
      // Player a is to move. The playable cards are part of a's hand, so showing them to others
      // would give away what the blank cards hide.
      expect(copy.availableCard).toEqual(uid === 'a' ? stored.availableCard : []);
      expect(copy.shownCard).toEqual(stored.shownCard);
    }
  });

  it('shows every hand once the game is done', async () => {
    await started(['a', 'b']);
    script({ hands: { a: 'H9', b: 'D9 D8' }, shown: 'H5', current: 'a' });
    // The last card of a ends the game, and from then on each reader gets the stored document
    // unchanged, b's remaining cards included.
    await play('a', 0, 'H9');
    for (const uid of ['a', 'b', 'w']) {
      const copy = copyFor(uid);
      expect(decodeContent(copy)).toBeInstanceOf(OneCardDoneModel);
      expect(copy.playerCard).toEqual({ a: [], b: cards('D9 D8') });
    }
  });
});
