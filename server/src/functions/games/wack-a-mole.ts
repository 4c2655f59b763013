// Wack-a-mole's rules: every player at once, each on their own device, for one minute. After a
// ready pause the play starts with the whole mole schedule, drawn here, so every device shows the
// same moles at the same moments. Each tap on a mole adds its points to the tapper's score (several
// taps on one mole count); each player's device says "done" when its countdown ends, and the game
// is done once every player said so, or a little after the minute should a device never say it (a
// view opened too late counts no time at all). Each player's score is their ranking point.
import { z } from 'zod';
import {
  MOLE_KINDS,
  MOLE_POINTS,
  moleShownMs,
  WACK_A_MOLE_HOLES,
} from '../../../../app/src/model/server/content/wack_a_mole/wack_a_mole_moles';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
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
/**
 * Beyond the minute: a view opened during the play counts from a second after the start, and
 * requests take their time to arrive. Taps count until a second past this, and the game ends by
 * itself at the minute plus this.
 */
export const LATE_MS = 5_000;
/** Late views show the moles a second late. */
const LATE_VIEW_MS = 1_000;
/** When the moles come faster and the devices play the fever music. */
export const FEVER_MS = 48_000;
/** Each stage lasts this long, from stage 0 (the slowest) to stage 4 in the fever. */
const STAGE_MS = 12_000;
const LAST_STAGE = 4;
/** The first mole comes up this long after the start, so no device drops it as already gone. */
const FIRST_MOLE_MS = 800;
/** A hole rests this long between two moles. */
const HOLE_REST_MS = 150;
/** Time between two moles coming up anywhere on the board, before the fever: from ... to ... */
const GAP_FIRST_MS = 1_000;
const GAP_BEFORE_FEVER_MS = 600;
/** ... and in the fever. */
const GAP_FEVER_MS = 320;
/** Good moles are the most common, then bad ones; the two worth five are rarer. */
const KIND_WEIGHTS: Record<(typeof MOLE_KINDS)[number], number> = { 0: 0.55, 1: 0.25, 2: 0.1, 3: 0.1 };
/** Players of one game; each plays on a device of their own. */
const MAX_PLAYERS = 50;

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});
const scoreSchema = z.looseObject({ point: z.int() });

export type Appearance = { item: number; millisec: number; stage: number };

const stageAt = (millisec: number): number => Math.min(LAST_STAGE, Math.floor(millisec / STAGE_MS));

function kindOf(roll: number): number {
  let rest = roll;
  for (const kind of MOLE_KINDS) {
    rest -= KIND_WEIGHTS[kind];
    if (rest < 0) return kind;
  }
  return MOLE_KINDS[0];
}

/** The time to the next mole on the board: shorter as the minute goes on, shortest in the fever. */
function gapAfter(millisec: number, roll: number): number {
  const base =
    millisec < FEVER_MS
      ? GAP_FIRST_MS - ((GAP_FIRST_MS - GAP_BEFORE_FEVER_MS) * millisec) / FEVER_MS
      : GAP_FEVER_MS;
  return Math.round(base * (0.75 + 0.5 * roll));
}

/**
 * The whole minute's moles by hole ("0" to "8", reading order): one after another on the board, each
 * in a hole that is free by then, every mole gone again by the end of the minute.
 */
export function moleSchedule(random: () => number): Record<string, Appearance[]> {
  const holes: Record<string, Appearance[]> = {};
  const freeFrom = new Map<string, number>(WACK_A_MOLE_HOLES.map((hole) => [hole, 0]));
  let millisec = FIRST_MOLE_MS;
  for (;;) {
    const free = WACK_A_MOLE_HOLES.filter((hole) => freeFrom.get(hole)! <= millisec);
    if (free.length === 0) {
      millisec = Math.min(...freeFrom.values());
      continue;
    }
    const stage = stageAt(millisec);
    if (millisec + moleShownMs(stage) > PLAY_MS) break;
    const hole = free[Math.min(free.length - 1, Math.floor(random() * free.length))]!;
    (holes[hole] ??= []).push({ item: kindOf(random()), millisec, stage });
    freeFrom.set(hole, millisec + moleShownMs(stage) + HOLE_REST_MS);
    millisec += gapAfter(millisec, random());
  }
  return holes;
}

const numberOf = (value: JsonValue | undefined): number => (typeof value === 'number' ? value : 0);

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
  const score = scoreOf(game.score);
  return {
    doc: { ...rest, state: 'done', stateStartedAt: now, score },
    result: { args: [], extra: { score, players: game.players ?? [] } },
  };
}

/** A request of a player while the game is played; the refusal otherwise. */
function checkPlayer(game: DocData | null, context: RequestContext): Refusal | null {
  if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
  if (!playerIdsOf(game).includes(context.senderId)) return refused(403, 'only players play');
  return null;
}

function score(game: DocData | null, request: unknown, context: RequestContext): GameOutcome {
  const refusal = checkPlayer(game, context);
  if (refusal) return refusal;
  const parsed = scoreSchema.safeParse(request);
  if (!parsed.success || !MOLE_POINTS.includes(parsed.data.point))
    return refused(400, 'a mole is worth 1, -1, 5 or -5');
  const startAt = numberOf(game!.startAt);
  const now = context.now();
  if (now < startAt || now > startAt + PLAY_MS + LATE_VIEW_MS + LATE_MS)
    return refused(409, 'the moles are not up now');
  const scores = scoreOf(game!.score);
  const { senderId } = context;
  const before = Object.hasOwn(scores, senderId) ? scores[senderId]! : 0;
  return { doc: { ...game!, score: { ...scores, [senderId]: before + parsed.data.point } } };
}

function done(game: DocData | null, context: RequestContext): GameOutcome {
  // Every player's device says so; one that comes after the end changes nothing.
  if (game?.state === 'done') return {};
  const refusal = checkPlayer(game, context);
  if (refusal) return refusal;
  // A countdown ends a minute after the start at the earliest.
  if (context.now() < numberOf(game!.startAt) + PLAY_MS - context.timedToleranceMs)
    return refused(409, 'the minute is not over');
  const doneBy = new Set(Array.isArray(game!.doneBy) ? game!.doneBy : []);
  doneBy.add(context.senderId);
  if (playerIdsOf(game!).every((player) => doneBy.has(player))) return finish(game!, context.now());
  return { doc: { ...game!, doneBy: [...doneBy] as string[] } };
}

export const wackAMoleRules: GameRules = {
  kind: 'wackAMole',
  // A square board under a header with a control row.
  height: { multiple: 1, add: 102 },

  start,

  onRequest(game, request, context) {
    switch (request.type) {
      case 'score':
        return score(game, request, context);
      case 'done':
        return done(game, context);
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
          score: {},
          sequence: moleSchedule(context.random),
          doneBy: [],
        },
        deadlines: [{ afterMs: PLAY_MS + LATE_MS, event: 'end' }],
      };
    }
    if (event === 'end' && game.state === 'play') return finish(game, now);
    return {};
  },

  /** Each player's score, 0 for a player who never scored: the board keeps each one's best. */
  rankingPoints(finished) {
    const scores = scoreOf(finished.score);
    return Object.fromEntries(
      playerIdsOf(finished).map((uid) => [uid, Object.hasOwn(scores, uid) ? scores[uid]! : 0]),
    );
  },
};
