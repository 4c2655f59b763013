// One card's rules. A deck of 52 cards and two jokers (the coloured one as a heart, the black one
// as a spade) is shuffled and seven cards dealt to each player; the first card turned over is no
// special card. The game is dealt ("ready") and played about 3 s later, turn 1, the first player
// to move.
// - A card goes on the shown card when it has its suit or its value; a joker goes on anything.
//   After a seven the shown card is a seven of the suit its player chose.
// - Attacks: a 2 adds 2, an ace 3, the black joker 5 and the coloured joker 7 to the count a draw
//   takes ("paneltyCount", 1 at rest). While a penalty stands only an attack card may be played;
//   a draw takes the count and returns it to 1. J skips the next player, Q turns the direction, K
//   lets the same player move again.
// - Every accepted play or draw adds 1 to "turn" (a K too), so the views always see the step
//   they wait for; "availableCard" lists the playable cards of the player to move.
// - The bell: a player holding one card rings to be safe ("called"), kept until that hand
//   changes. When someone else rings first, each one-card player not safe draws one card, the turn
//   stays. A ring while nobody holds one card changes nothing.
// - A hand of 16 cards is busted (score -1) and out of the rotation, as is a player who left
//   (score 0, hand kept). The game ends when a hand is empty (that player scores 1) or when at
//   most one player is left in the rotation (that one scores 1). An empty draw pile is refilled
//   from the played pile under its top card.
// - Ranking: 3 to the first row of the result (highest score, ties in the players' order), -1 to
//   a busted player, 0 to the others; a game that everyone left gives no points.
import { z } from 'zod';
import {
  JOKER_VALUE,
  TRUMP_CARD_TYPES,
  type TrumpCardType,
} from '../../../../app/src/model/server/content/one_card/one_card_model';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
  playerIdsOf,
  refused,
  scoreOf,
  type GameOutcome,
  type GameRules,
  type Refusal,
  type RequestContext,
} from './game-rules.js';

export interface Card {
  readonly value: number;
  readonly type: TrumpCardType;
}

export const HAND_SIZE = 7;
export const BUST_SIZE = 16;
export const MAX_PLAYERS = 6;
/** From the deal to the first turn: the opening card's slide and turn-over need 1.4 s. */
export const READY_MS = 3_000;
const PLAY_EVENT = 'play';
/** Marks a game that ended because everyone left. */
const PLAYER_OUT = 'playerOut';

export const COLOURED_JOKER: Card = { value: JOKER_VALUE, type: 'heart' };
export const BLACK_JOKER: Card = { value: JOKER_VALUE, type: 'spade' };
/** What another reader sees of a hidden card. */
export const HIDDEN_CARD: Card = { value: 0, type: 'spade' };

const isRed = (card: Card) => card.type === 'heart' || card.type === 'diamond';

/** How many cards the card adds to the next draw; 0 for no attack. */
export function attackOf(card: Card): number {
  if (card.value === JOKER_VALUE) return isRed(card) ? 7 : 5;
  if (card.value === 1) return 3;
  return card.value === 2 ? 2 : 0;
}

/** No card that does anything but match: the first card turned over is one of these. */
const isPlain = (card: Card) => [3, 4, 5, 6, 8, 9, 10].includes(card.value);

/** Whether the card may go on the shown card while a draw takes `penalty` cards. */
export function isPlayable(card: Card, shown: Card, penalty: number): boolean {
  const matches = card.value === JOKER_VALUE || card.type === shown.type || card.value === shown.value;
  return matches && (penalty <= 1 || attackOf(card) > 0);
}

export function newDeck(): Card[] {
  const cards: Card[] = [];
  for (const type of TRUMP_CARD_TYPES) for (let value = 1; value <= 13; value++) cards.push({ value, type });
  return [...cards, COLOURED_JOKER, BLACK_JOKER];
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// Reading the stored game.

const mapOf = (value: JsonValue | undefined): DocData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

function cardOf(value: JsonValue | undefined): Card | null {
  const map = mapOf(value);
  const type = TRUMP_CARD_TYPES.find((t) => t === map.type);
  return typeof map.value === 'number' && Number.isInteger(map.value) && type
    ? { value: map.value, type }
    : null;
}

const cardsOf = (value: JsonValue | undefined): Card[] =>
  (Array.isArray(value) ? value : []).flatMap((item) => {
    const card = cardOf(item);
    return card ? [card] : [];
  });

const cardMap = (card: Card): DocData => ({ value: card.value, type: card.type });
const cardMaps = (cards: readonly Card[]): DocData[] => cards.map(cardMap);

/** The running game as the rules work on it. */
interface Table {
  players: string[];
  deck: Card[];
  hands: Record<string, Card[]>;
  played: Card[];
  shown: Card;
  current: string;
  prev: string;
  penalty: number;
  turn: number;
  forward: boolean;
  score: Record<string, number>;
  called: Record<string, boolean>;
  /** Players who left the game. */
  left: string[];
}

function tableOf(game: DocData): Table {
  const hands = Object.fromEntries(
    Object.entries(mapOf(game.playerCard)).map(([uid, cards]) => [uid, cardsOf(cards)]),
  );
  const played = game.state === 'ready' ? [cardOf(game.playedCard)!] : cardsOf(game.playedCard);
  const called = Object.fromEntries(
    Object.entries(mapOf(game.called)).filter((entry): entry is [string, boolean] => entry[1] === true),
  );
  return {
    players: playerIdsOf(game),
    deck: cardsOf(game.deck),
    hands,
    played,
    shown: cardOf(game.shownCard) ?? played[played.length - 1]!,
    current: text(game.currentTurnId),
    prev: text(game.prevTurnId),
    penalty: typeof game.paneltyCount === 'number' ? game.paneltyCount : 1,
    turn: typeof game.turn === 'number' ? game.turn : 1,
    forward: game.gameplayForward !== false,
    score: scoreOf(game.score),
    called,
    left: texts(game.leftPlayers),
  };
}

const handOf = (table: Table, uid: string): Card[] => table.hands[uid] ?? [];

/** Players still in the rotation, in the players' order. */
const inRotation = (table: Table): string[] =>
  table.players.filter((uid) => (table.score[uid] ?? 0) >= 0 && !table.left.includes(uid));

/** The player `steps` places after `from` in the rotation, in the game's direction. */
function after(table: Table, from: string, steps = 1): string {
  const order = table.forward ? table.players : [...table.players].reverse();
  const active = new Set(inRotation(table));
  let at = order.indexOf(from);
  let left = steps;
  for (let looked = 0; looked < order.length * (steps + 1) && left > 0; looked++) {
    at = (at + 1) % order.length;
    if (active.has(order[at]!)) left--;
  }
  return left === 0 ? order[at]! : from;
}

/** Takes `count` cards from the draw pile, refilling it from the played pile under its top card. */
function draw(table: Table, count: number, random: () => number): Card[] {
  const drawn: Card[] = [];
  while (drawn.length < count) {
    if (table.deck.length === 0) {
      if (table.played.length <= 1) break;
      table.deck = shuffled(table.played.slice(0, -1), random);
      table.played = table.played.slice(-1);
    }
    drawn.push(table.deck.shift()!);
  }
  return drawn;
}

function playDoc(game: DocData, table: Table): DocData {
  const hand = handOf(table, table.current);
  return {
    ...game,
    state: 'play',
    deck: cardMaps(table.deck),
    playerCard: Object.fromEntries(table.players.map((uid) => [uid, cardMaps(handOf(table, uid))])),
    playedCard: cardMaps(table.played),
    availableCard: cardMaps(hand.filter((card) => isPlayable(card, table.shown, table.penalty))),
    currentTurnId: table.current,
    nextTurnId: after(table, table.current),
    prevTurnId: table.prev,
    paneltyCount: table.penalty,
    turn: table.turn,
    gameplayForward: table.forward,
    shownCard: cardMap(table.shown),
    score: { ...table.score },
    called: { ...table.called },
    leftPlayers: [...table.left],
  };
}

/** The done state; `winner` scores 1, and with none the game ended because everyone left. */
function finish(game: DocData, table: Table, winner: string | null): GameOutcome {
  const score = Object.fromEntries(table.players.map((uid) => [uid, table.score[uid] ?? 0]));
  if (winner) score[winner] = 1;
  const {
    deck: _deck,
    availableCard: _available,
    currentTurnId: _current,
    nextTurnId: _next,
    prevTurnId: _prev,
    paneltyCount: _penalty,
    turn: _turn,
    gameplayForward: _forward,
    shownCard: _shown,
    called: _called,
    ...shared
  } = game;
  return {
    doc: {
      ...shared,
      state: 'done',
      playedCard: cardMap(table.shown),
      playerCard: Object.fromEntries(table.players.map((uid) => [uid, cardMaps(handOf(table, uid))])),
      score,
      leftPlayers: [...table.left],
      ...(winner ? {} : { endReason: PLAYER_OUT }),
    },
    result: { args: [], extra: { score, players: game.players ?? [] } },
  };
}

/** Done once at most one player is left in the rotation; else the game goes on as `table` says. */
function settle(game: DocData, table: Table): GameOutcome {
  const rest = inRotation(table);
  if (rest.length <= 1) return finish(game, table, rest[0] ?? null);
  return { doc: playDoc(game, table) };
}

/** A player whose hand changed is no longer safe from the bell. */
function handChanged(table: Table, uid: string): void {
  delete table.called[uid];
}

// The requests.

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});

const playSchema = z.looseObject({
  cardIndex: z.number().int(),
  shownCard: z.looseObject({ value: z.number().int(), type: z.enum(TRUMP_CARD_TYPES) }),
});

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, `a start names its players, at most ${MAX_PLAYERS}`);
  const players = parsed.data.players.map((player) => player.userId);
  const deck = shuffled(newDeck(), context.random);
  // The opening card first: a deck always holds plain cards, a dealt one may have none left.
  const [opening] = deck.splice(deck.findIndex(isPlain), 1);
  const hands: Record<string, Card[]> = Object.fromEntries(players.map((uid) => [uid, []]));
  for (let round = 0; round < HAND_SIZE; round++) for (const uid of players) hands[uid]!.push(deck.shift()!);
  return {
    players,
    game: {
      state: 'ready',
      playedCard: cardMap(opening!),
      playerCard: Object.fromEntries(players.map((uid) => [uid, cardMaps(hands[uid]!)])),
      deck: cardMaps(deck),
      leftPlayers: [],
    },
    deadlines: [{ afterMs: READY_MS, event: PLAY_EVENT }],
  };
}

/** The first turn, from the deal. */
function begin(game: DocData): GameOutcome {
  if (game.state !== 'ready') return {};
  const table = tableOf(game);
  table.score = Object.fromEntries(table.players.map((uid) => [uid, 0]));
  table.current = inRotation(table)[0] ?? '';
  return settle(game, table);
}

/** The checks that play and draw share: a game in play and the sender to move. */
function moveChecks(game: DocData | null, context: RequestContext): Table | Refusal {
  if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
  const table = tableOf(game);
  if (!table.players.includes(context.senderId)) return refused(403, 'only players play');
  if (table.current !== context.senderId) return refused(403, 'it is not your turn');
  return table;
}

function play(game: DocData, table: Table, request: unknown): GameOutcome {
  const parsed = playSchema.safeParse(request);
  if (!parsed.success) return refused(400, "a play names the card's index and the card shown");
  const { cardIndex, shownCard } = parsed.data;
  const sender = table.current;
  const hand = handOf(table, sender);
  const card = hand[cardIndex];
  if (!card) return refused(400, 'the card is not in your hand');
  if (!isPlayable(card, table.shown, table.penalty)) return refused(409, 'the card cannot be played now');
  const shownIsCard = shownCard.value === card.value && shownCard.type === card.type;
  if (!shownIsCard && !(card.value === 7 && shownCard.value === 7))
    return refused(400, 'the card shown is the card played, or a seven of any suit for a seven');

  table.hands[sender] = hand.filter((_, i) => i !== cardIndex);
  handChanged(table, sender);
  table.played = [...table.played, card];
  table.shown = { value: shownCard.value, type: shownCard.type };
  table.turn += 1;
  table.prev = sender;
  if (table.hands[sender]!.length === 0) return finish(game, table, sender);

  const attack = attackOf(card);
  if (attack > 0) table.penalty = table.penalty > 1 ? table.penalty + attack : attack;
  if (card.value === 12) table.forward = !table.forward;
  table.current = card.value === 13 ? sender : after(table, sender, card.value === 11 ? 2 : 1);
  return settle(game, table);
}

function drawCards(game: DocData, table: Table, context: RequestContext): GameOutcome {
  const sender = table.current;
  table.hands[sender] = [...handOf(table, sender), ...draw(table, table.penalty, context.random)];
  handChanged(table, sender);
  table.penalty = 1;
  table.turn += 1;
  table.prev = sender;
  // The next player is found before a bust takes the drawer out of the rotation.
  table.current = after(table, sender);
  if (table.hands[sender]!.length >= BUST_SIZE) table.score[sender] = -1;
  return settle(game, table);
}

function ring(game: DocData | null, context: RequestContext): GameOutcome {
  if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
  const table = tableOf(game);
  const sender = context.senderId;
  if (!inRotation(table).includes(sender)) return refused(403, 'only players in the game ring');
  const holders = inRotation(table).filter((uid) => handOf(table, uid).length === 1);
  if (holders.includes(sender)) {
    if (table.called[sender]) return {};
    table.called[sender] = true;
    return { doc: playDoc(game, table) };
  }
  const caught = holders.filter((uid) => !table.called[uid]);
  if (caught.length === 0) return {};
  for (const uid of caught) table.hands[uid] = [...handOf(table, uid), ...draw(table, 1, context.random)];
  return { doc: playDoc(game, table) };
}

/** Players gone for good leave the rotation; the turn of one who was to move passes on. */
function leave(game: DocData, gone: readonly string[]): GameOutcome {
  if (game.state !== 'ready' && game.state !== 'play') return {};
  const table = tableOf(game);
  const leaving = gone.filter((uid) => inRotation(table).includes(uid));
  if (leaving.length === 0) return {};
  table.left = [...table.left, ...leaving];
  for (const uid of leaving) handChanged(table, uid);
  if (game.state === 'ready') {
    const rest = inRotation(table);
    return rest.length <= 1
      ? finish(game, table, rest[0] ?? null)
      : { doc: { ...game, leftPlayers: table.left } };
  }
  if (leaving.includes(table.current)) {
    table.current = after(table, table.current);
    // The attack was on the player who left.
    table.penalty = 1;
  }
  return settle(game, table);
}

/** 3 to the first row (highest score, ties in the players' order), -1 to a busted player, else 0. */
function rankingPoints(done: DocData): Record<string, number> {
  if (done.endReason === PLAYER_OUT) return {};
  const score = scoreOf(done.score);
  const players = playerIdsOf(done);
  const rows = players
    .map((uid, index) => ({ uid, index, point: score[uid] ?? 0 }))
    .sort((a, b) => b.point - a.point || a.index - b.index);
  return Object.fromEntries(rows.map((row, rank) => [row.uid, rank === 0 ? 3 : row.point < 0 ? -1 : 0]));
}

const hidden = (cards: JsonValue | undefined): DocData[] => cardsOf(cards).map(() => cardMap(HIDDEN_CARD));

/** Another reader's copy: every hand but the reader's and the draw pile as blank cards. */
function project(game: DocData, readerId: string): DocData {
  if (game.state !== 'ready' && game.state !== 'play') return game;
  const hands = Object.fromEntries(
    Object.entries(mapOf(game.playerCard)).map(([uid, cards]) => [
      uid,
      uid === readerId ? cards : hidden(cards),
    ]),
  );
  const copy: DocData = { ...game, playerCard: hands, deck: hidden(game.deck) };
  if (game.state === 'play' && game.currentTurnId !== readerId) copy.availableCard = [];
  return copy;
}

export const oneCardRules: GameRules = {
  kind: 'oneCard',
  // The table's design is 360 x 316 under the header.
  height: { multiple: 316 / 360, add: 64 },

  start: (request, context) => start(request, context),

  onRequest(game, request, context) {
    switch (request.type) {
      case 'play':
      case 'draw': {
        const table = moveChecks(game, context);
        if ('answer' in table) return table;
        return request.type === 'play' ? play(game!, table, request) : drawCards(game!, table, context);
      }
      case 'call':
        return ring(game, context);
      default:
        return refused(400, `one card has no "${request.type}" request`);
    }
  },

  onTimer: (game, event) => (event === PLAY_EVENT ? begin(game) : {}),

  onLeave: (game, gone) => leave(game, gone),

  rankingPoints,

  project,
};
