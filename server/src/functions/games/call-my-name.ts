// Call my name's rules. Every player is dealt a name or thing that all the others see while the
// player's own copy of the game hides it. After a short ready state the players take turns, in
// their order, asking about their own word; the turn player passes the turn on, and three rounds
// end the game. Any player may guess their own word at any time of the play: a right guess scores
// the number of players still without their word, so the earlier the guess the more it is worth,
// and the game is over once everyone still in it has theirs. A player who stays away longer than
// the grace is out: the turns pass them by, and with fewer than two players left the game ends.
// Points by rank: 3 for the first, 0 for the last, 1 for those between.
import { z } from 'zod';
import { ContentResultProfileModel } from '../../../../app/src/model/server/content/common/content_model';
import { rankedResults } from '../../../../app/src/model/server/content/common/content_result_with_point';
import type { DocData } from '../../../../app/src/protocol/docs';
import { matchesAnswer, WRONG_ANSWER } from './answer-matcher.js';
import { contentLanguage, gameContent } from './game-content.js';
import {
  drawDistinct,
  mapOf,
  playerIdsOf,
  refused,
  textsOf,
  scoreOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

export const READY_MS = 5_000;
/** The game ends when the last player of the third round passes. */
export const ROUNDS = 3;
const MAX_PLAYERS = 12;
/** Players who left for longer than the grace; those present again are back in. */
const LEFT = 'leftUserIds';

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});
const answerSchema = z.looseObject({ answer: z.string() });

const has = (map: object, key: string) => Object.hasOwn(map, key);

/** Whether the player is out of the game: left for good and not back. */
function outTest(game: DocData, context: GameContext): (userId: string) => boolean {
  const left = new Set(textsOf(game[LEFT]));
  const present = new Set(context.present.map((p) => p.userId));
  return (userId) => left.has(userId) && !present.has(userId);
}

/**
 * The turn after `current` in the players' order, passing by those out; a wrap into a new round
 * adds one to it. Null once the rounds are over or nobody is left to take it.
 */
export function nextTurn(
  players: readonly string[],
  current: string,
  round: number,
  isOut: (userId: string) => boolean,
): { round: number; turn: string } | null {
  let at = players.indexOf(current);
  let next = round;
  for (let step = 0; step < players.length; step++) {
    at += 1;
    if (at >= players.length) {
      at = 0;
      next += 1;
      if (next >= ROUNDS) return null;
    }
    if (!isOut(players[at]!)) return { round: next, turn: players[at]! };
  }
  return null;
}

/** The done state and its result post: the final points and everyone's words. */
function finish(game: DocData, endReason: 'done' | 'playerOut', context: GameContext): GameOutcome {
  const { round: _round, currentTurnUserId: _turn, ...rest } = game;
  const isOut = outTest(game, context);
  const score = scoreOf(game.score);
  const words = mapOf(game.words);
  return {
    doc: {
      ...rest,
      state: 'done',
      score,
      words,
      endReason,
      // Kept so the points leave out whoever did not see the game to its end.
      [LEFT]: playerIdsOf(game).filter(isOut),
    },
    result: { args: [], extra: { score, words, players: game.players ?? [] } },
  };
}

/** Ends the game when fewer than two players are in it or everyone in it has their word. */
function settled(game: DocData, context: GameContext): GameOutcome | null {
  const isOut = outTest(game, context);
  const inGame = playerIdsOf(game).filter((uid) => !isOut(uid));
  if (inGame.length < 2) return finish(game, 'playerOut', context);
  const score = scoreOf(game.score);
  if (game.state === 'play' && inGame.every((uid) => has(score, uid))) return finish(game, 'done', context);
  return null;
}

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players');
  const players = parsed.data.players.map((player) => player.userId);
  const language = contentLanguage((request as { category?: unknown }).category);
  const dealt = drawDistinct(gameContent().callMyName[language], players.length, context.random);
  if (dealt.length < players.length) return refused(409, 'there are not enough words for so many players');
  return {
    players,
    game: {
      state: 'ready',
      stateStartedAt: context.now(),
      words: Object.fromEntries(players.map((uid, index) => [uid, dealt[index]!])),
      score: {},
      [LEFT]: [],
    },
    deadlines: [{ afterMs: READY_MS, event: 'play' }],
  };
}

function answer(game: DocData, request: unknown, context: RequestContext): GameOutcome {
  const parsed = answerSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'an answer is a text');
  const { senderId } = context;
  const words = mapOf(game.words);
  const own = words[senderId];
  if (!matchesAnswer(parsed.data.answer, typeof own === 'string' ? own : '')) return { answer: WRONG_ANSWER };
  const score = scoreOf(game.score);
  // Said again (a second device, a retry): still right, scored once.
  if (has(score, senderId)) return {};
  const unscored = playerIdsOf(game).filter((uid) => !has(score, uid)).length;
  const next = { ...game, score: { ...score, [senderId]: unscored } };
  return settled(next, context) ?? { doc: next };
}

/** The turn passed on from the turn player: to the next player in, or the end after the last round. */
function passTurn(game: DocData, context: GameContext): GameOutcome {
  const round = typeof game.round === 'number' ? game.round : 0;
  const current = typeof game.currentTurnUserId === 'string' ? game.currentTurnUserId : '';
  const turn = nextTurn(playerIdsOf(game), current, round, outTest(game, context));
  if (!turn) return finish(game, 'done', context);
  return { doc: { ...game, round: turn.round, currentTurnUserId: turn.turn } };
}

function pass(game: DocData, context: RequestContext): GameOutcome {
  if (game.currentTurnUserId !== context.senderId) return refused(403, 'it is not your turn');
  return passTurn(game, context);
}

/** Players gone for good: out of the turns, a turn of theirs passed on; without two players in, the end. */
function leave(game: DocData, gone: readonly string[], context: GameContext): GameOutcome {
  if (game.state === 'done') return {};
  const next: DocData = { ...game, [LEFT]: [...new Set([...textsOf(game[LEFT]), ...gone])] };
  const ended = settled(next, context);
  if (ended) return ended;
  const turnGone = next.state === 'play' && outTest(next, context)(String(next.currentTurnUserId));
  return turnGone ? passTurn(next, context) : { doc: next };
}

/** 3 for the first by score, 0 for the last, 1 between (ties in the players' order); none for who left. */
export function callMyNamePoints(done: DocData): Record<string, number> {
  const players = playerIdsOf(done).map((userId) => new ContentResultProfileModel(userId, '', ''));
  const ranked = rankedResults(players, scoreOf(done.score));
  const left = new Set(textsOf(done[LEFT]));
  return Object.fromEntries(
    ranked.flatMap(({ profile }, position) =>
      left.has(profile.userId)
        ? []
        : [[profile.userId, position === 0 ? 3 : position === ranked.length - 1 ? 0 : 1]],
    ),
  );
}

export const callMyNameRules: GameRules = {
  kind: 'callMyName',
  // The header with its row of controls; the words are on the players' tiles.
  height: { multiple: 0, add: 102 },

  start,

  onRequest(game, request, context) {
    if (request.type !== 'answer' && request.type !== 'pass')
      return refused(400, `call my name has no "${request.type}" request`);
    if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
    if (!playerIdsOf(game).includes(context.senderId)) return refused(403, 'only players play');
    return request.type === 'answer' ? answer(game, request, context) : pass(game, context);
  },

  onTimer(game, event, context) {
    if (event !== 'play' || game.state !== 'ready') return {};
    const isOut = outTest(game, context);
    const first = playerIdsOf(game).find((uid) => !isOut(uid)) ?? '';
    return {
      doc: { ...game, state: 'play', stateStartedAt: context.now(), round: 0, currentTurnUserId: first },
    };
  },

  onLeave: leave,

  rankingPoints: callMyNamePoints,

  /** A player's own word is hidden from the player until they have got it. */
  project(game, readerId) {
    if (game.state === 'done') return game;
    const words = mapOf(game.words);
    if (!has(words, readerId) || has(scoreOf(game.score), readerId)) return game;
    return { ...game, words: { ...words, [readerId]: '' } };
  },
};
