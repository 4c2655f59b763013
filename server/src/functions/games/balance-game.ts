// The balance game's rules: ten either-or questions of one category, put one at a time. Every
// player picks A or B (a later pick replaces the earlier) and presses next; once every player
// still in the game is done, the next question comes with the picks and presses cleared, and the
// last one ends the game. A player who stays away longer than the grace counts as done, so the
// others are not held up; with nobody left the game ends. No points: the game only asks.
import { z } from 'zod';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import { BALANCE_CATEGORIES, gameContent } from './game-content.js';
import {
  drawDistinct,
  mapOf,
  playerIdsOf,
  refused,
  textsOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

export const READY_MS = 5_000;
export const QUESTION_COUNT = 10;
const MAX_PLAYERS = 12;
/** Players who left for longer than the grace; those present again are back in. */
const LEFT = 'leftUserIds';

const startSchema = z.looseObject({
  category: z.enum(BALANCE_CATEGORIES),
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});
const selectSchema = z.looseObject({ isA: z.boolean() });

const questionsOf = (game: DocData): readonly JsonValue[] =>
  Array.isArray(game.questions) ? game.questions : [];

/** The players away for good: left longer than the grace and not present again. */
function outPlayers(game: DocData, context: GameContext): Set<string> {
  const present = new Set(context.present.map((p) => p.userId));
  return new Set(textsOf(game[LEFT]).filter((uid) => !present.has(uid)));
}

/** The question at `round` with its picks and presses cleared; who is away starts it done. */
function question(game: DocData, round: number, context: GameContext): DocData {
  const out = outPlayers(game, context);
  return {
    ...game,
    round,
    isA: {},
    done: Object.fromEntries(playerIdsOf(game).flatMap((uid) => (out.has(uid) ? [[uid, true]] : []))),
  };
}

function finish(game: DocData, answered: number): GameOutcome {
  const { round: _round, isA: _isA, done: _done, questions: _questions, ...rest } = game;
  return { doc: { ...rest, state: 'done' }, result: { args: [String(answered)] } };
}

/** Moves on once every player is done or away; after the last question, the end. */
function settled(game: DocData, context: GameContext): GameOutcome {
  const players = playerIdsOf(game);
  const out = outPlayers(game, context);
  if (players.every((uid) => out.has(uid))) return finish(game, Number(game.round ?? 0));
  const done = mapOf(game.done);
  if (!players.every((uid) => done[uid] === true || out.has(uid))) return { doc: game };
  const round = Number(game.round) + 1;
  if (round >= questionsOf(game).length) return finish(game, round);
  return { doc: question(game, round, context) };
}

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players and one of the question categories');
  const questions = drawDistinct(
    gameContent().balanceGame[parsed.data.category],
    QUESTION_COUNT,
    context.random,
  );
  if (questions.length === 0) return refused(409, 'the category has no questions');
  return {
    players: parsed.data.players.map((player) => player.userId),
    // The members' videos run in columns under the cards (two rows of seats in a party).
    game: { state: 'ready', stateStartedAt: context.now(), isVideoViewVertical: true, questions, [LEFT]: [] },
    deadlines: [{ afterMs: READY_MS, event: 'play' }],
  };
}

export const balanceGameRules: GameRules = {
  kind: 'balanceGame',
  // The two option cards, half the width high, under the header.
  height: { multiple: 0.5, add: 102 },

  start,

  onRequest(game, request, context) {
    if (request.type !== 'select' && request.type !== 'next')
      return refused(400, `the balance game has no "${request.type}" request`);
    let pick: boolean | undefined;
    if (request.type === 'select') {
      const parsed = selectSchema.safeParse(request);
      if (!parsed.success) return refused(400, 'a pick is "isA" true or false');
      pick = parsed.data.isA;
    }
    // Every device sends its taps in any state, onlookers' too: only a player's in play count.
    if (!game || game.state !== 'play' || !playerIdsOf(game).includes(context.senderId)) return {};
    const { senderId } = context;
    if (pick !== undefined) {
      if (mapOf(game.isA)[senderId] === pick) return {};
      return { doc: { ...game, isA: { ...mapOf(game.isA), [senderId]: pick } } };
    }
    if (mapOf(game.done)[senderId] === true) return {};
    return settled({ ...game, done: { ...mapOf(game.done), [senderId]: true } }, context);
  },

  onTimer(game, event, context) {
    if (event !== 'play' || game.state !== 'ready') return {};
    return { doc: question({ ...game, state: 'play', stateStartedAt: context.now() }, 0, context) };
  },

  onLeave(game, gone, context) {
    if (game.state === 'done') return {};
    const next: DocData = { ...game, [LEFT]: [...new Set([...textsOf(game[LEFT]), ...gone])] };
    if (next.state !== 'play') {
      const out = outPlayers(next, context);
      return playerIdsOf(next).every((uid) => out.has(uid)) ? finish(next, 0) : { doc: next };
    }
    const done = mapOf(next.done);
    return settled(
      { ...next, done: { ...done, ...Object.fromEntries(gone.map((uid) => [uid, true])) } },
      context,
    );
  },

  /** The questions wait on the server until the play begins. */
  project(game) {
    return game.state === 'ready' ? { ...game, questions: [] } : game;
  },
};
