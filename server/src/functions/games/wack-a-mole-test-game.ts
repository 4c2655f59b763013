// A small stand-in for wack-a-mole's rules, so the whole road of a game runs until the real
// rules replace it: a start writes the ready state, the game moves to play by itself after the
// ready countdown, players' taps add up in "score", and the game is done once every player's
// countdown ended (or a little after the play time, should a player never say so).
import { z } from 'zod';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
  deadlineReached,
  playerIdsOf,
  refused,
  scoreOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
  type StartOutcome,
  type Refusal,
} from './game-rules.js';

export const READY_MS = 5_000;
export const PLAY_MS = 60_000;
/** How long after the play time the game ends without every player's "done". */
export const LATE_DONE_MS = 5_000;
/** Room above the members' videos: a square board under a header with a control row. */
const POINTS = [1, -1, 5, -5];
const MAX_PLAYERS = 6;

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string() }))
    .min(1)
    .max(MAX_PLAYERS),
});
const scoreSchema = z.looseObject({ point: z.int() });

const playersOf = playerIdsOf;

/** One mole every 1.5 s in a random hole, faster stages as the minute goes on. */
export function moleSchedule(random: () => number): Record<string, JsonValue> {
  const holes: Record<string, { item: number; millisec: number; stage: number }[]> = {};
  for (let millisec = 1_000; millisec < PLAY_MS - 1_000; millisec += 1_500) {
    const hole = String(Math.min(8, Math.floor(random() * 9)));
    const roll = random();
    const item = roll < 0.6 ? 0 : roll < 0.8 ? 1 : roll < 0.9 ? 2 : 3;
    (holes[hole] ??= []).push({ item, millisec, stage: Math.min(4, Math.floor(millisec / 12_000)) });
  }
  return holes;
}

function start(request: unknown, context: RequestContext): StartOutcome | Refusal {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players');
  return {
    players: parsed.data.players.map((player) => player.userId),
    game: { state: 'ready', stateStartedAt: context.now() },
    deadlines: [{ afterMs: READY_MS, event: 'play' }],
  };
}

function finish(game: DocData, now: number): GameOutcome {
  const { sequence: _sequence, doneBy: _doneBy, ...rest } = game;
  return {
    doc: { ...rest, state: 'done', stateStartedAt: now },
    result: { args: [], extra: { players: game.players ?? [], score: scoreOf(game.score) } },
  };
}

function move(game: DocData | null, request: { type: string }, context: RequestContext): GameOutcome {
  if (!game || game.state !== 'play') {
    return game?.state === 'done' && request.type === 'done' ? {} : refused(409, 'the game is not in play');
  }
  const players = playersOf(game);
  if (!players.includes(context.senderId)) return refused(403, 'only players play');
  if (request.type === 'score') {
    const parsed = scoreSchema.safeParse(request);
    if (!parsed.success || !POINTS.includes(parsed.data.point))
      return refused(400, 'a mole is worth 1, -1, 5 or -5');
    const score = scoreOf(game.score);
    return {
      doc: {
        ...game,
        score: { ...score, [context.senderId]: (score[context.senderId] ?? 0) + parsed.data.point },
      },
    };
  }
  const doneBy = new Set(Array.isArray(game.doneBy) ? game.doneBy : []);
  doneBy.add(context.senderId);
  // Every device says so when its countdown ends: the game ends once all players did, or from
  // a player's request once the server's own deadline is near.
  if (players.every((player) => doneBy.has(player)) || deadlineReached(context, 'done'))
    return finish(game, context.now());
  return { doc: { ...game, doneBy: [...doneBy] as string[] } };
}

export const wackAMoleTestGame: GameRules = {
  kind: 'wackAMole',
  // A square board under a header with a control row.
  height: { multiple: 1, add: 102 },

  start,

  onRequest(game, request, context) {
    switch (request.type) {
      case 'score':
      case 'done':
        return move(game, request, context);
      default:
        return refused(400, `wack-a-mole has no "${request.type}" request`);
    }
  },

  onTimer(game: DocData, event: string, context: GameContext): GameOutcome {
    const now = context.now();
    if (event === 'play' && game.state === 'ready') {
      return {
        doc: {
          ...game,
          state: 'play',
          stateStartedAt: now,
          startAt: now,
          score: Object.fromEntries(playersOf(game).map((userId) => [userId, 0])),
          sequence: moleSchedule(context.random),
          doneBy: [],
        },
        deadlines: [{ afterMs: PLAY_MS + LATE_DONE_MS, event: 'done' }],
      };
    }
    if (event === 'done' && game.state === 'play') return finish(game, now);
    return {};
  },
};
