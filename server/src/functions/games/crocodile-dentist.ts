// Crocodile dentist's rules. One of the crocodile's 20 teeth (0 to 9 the upper row, 10 to 19 the
// lower one) is the trap, drawn at the start. The mouth is shown shut ("ready") and played about
// 3 s later, the first player to pull. The players pull one tooth each in their order: the trap
// bites its puller and ends the game; any other tooth passes the turn to the next player. The turn
// always passes to the very next player, one tooth per document, since the devices take the player
// before the current one as the last puller. So nobody is skipped: a turn player who left, or who
// has not pulled within the turn's time, has a random tooth pulled in their name. Every reader's
// copy holds -1 for the trap. Points: 1 to the bitten player, for the room's penalty board.
import { z } from 'zod';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
  playerIdsOf,
  refused,
  type DeadlineRequest,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

export const TEETH_COUNT = 20;
/** From the shut mouth to the first turn: the mouth opens at 2.5 s. */
export const READY_MS = 3_000;
/** A player who left is pulled for after this pause, so every pull shows as a document of its own. */
export const AWAY_PULL_MS = 1_500;
/** What every reader's copy holds for the trap. */
export const HIDDEN_TRAP = -1;
const MAX_PLAYERS = 12;
const PLAY_EVENT = 'play';
const TURN_EVENT = 'turn';
/** The short pause of a turn player who left. */
const AWAY_EVENT = 'away';
/** Players who stayed away longer than the grace; those present again pull for themselves. */
const LEFT = 'leftPlayers';

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});
const pullSchema = z.looseObject({
  pulledOutTooth: z
    .int()
    .min(0)
    .max(TEETH_COUNT - 1),
});

const teethOf = (value: JsonValue | undefined): number[] =>
  Array.isArray(value) ? value.filter((item): item is number => Number.isInteger(item)) : [];
const textsOf = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Whether the player left for good and is not back. */
function awayTest(game: DocData, context: GameContext): (userId: string) => boolean {
  const left = new Set(textsOf(game[LEFT]));
  const present = new Set(context.present.map((p) => p.userId));
  return (userId) => left.has(userId) && !present.has(userId);
}

/** The turn's time: the setting's, or a short pause for a player who left. */
function turnDeadline(game: DocData, context: GameContext): DeadlineRequest {
  return awayTest(game, context)(String(game.currentPlayerId))
    ? { afterMs: AWAY_PULL_MS, event: AWAY_EVENT }
    : { afterMs: context.settings.crocodileDentistTurnMs, event: TURN_EVENT };
}

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, `a start names its players, at most ${MAX_PLAYERS}`);
  if ((request as { teethCount?: unknown }).teethCount !== TEETH_COUNT)
    return refused(400, `the crocodile has ${TEETH_COUNT} teeth`);
  return {
    players: parsed.data.players.map((player) => player.userId),
    game: {
      state: 'ready',
      stateStartedAt: context.now(),
      trap: Math.min(TEETH_COUNT - 1, Math.floor(context.random() * TEETH_COUNT)),
      [LEFT]: [],
    },
    deadlines: [{ afterMs: READY_MS, event: PLAY_EVENT }],
  };
}

/** The first turn: the first player's, however many have left. */
function begin(game: DocData, context: GameContext): GameOutcome {
  if (game.state !== 'ready') return {};
  const doc: DocData = {
    ...game,
    state: 'play',
    stateStartedAt: context.now(),
    pulledOutTeeth: [],
    currentPlayerId: playerIdsOf(game)[0] ?? '',
  };
  return { doc, deadlines: [turnDeadline(doc, context)] };
}

/** The current player pulls `tooth`: bitten by the trap, or the turn goes to the next player. */
function pull(game: DocData, tooth: number, context: GameContext): GameOutcome {
  const puller = String(game.currentPlayerId);
  const pulledOutTeeth = [...teethOf(game.pulledOutTeeth), tooth];
  if (tooth === game.trap) {
    const { trap: _trap, currentPlayerId: _current, ...shared } = game;
    return {
      doc: {
        ...shared,
        state: 'done',
        stateStartedAt: context.now(),
        pulledOutTeeth,
        trappedPlayerId: puller,
      },
      result: { args: [], extra: { players: game.players ?? [], trappedPlayerId: puller } },
    };
  }
  const players = playerIdsOf(game);
  const next = players[(players.indexOf(puller) + 1) % players.length] ?? puller;
  const doc: DocData = { ...game, pulledOutTeeth, currentPlayerId: next };
  return { doc, deadlines: [turnDeadline(doc, context)] };
}

/** A tooth for a player who cannot pull: any one still in the mouth, the trap among them. */
function pullFor(game: DocData, context: GameContext): GameOutcome {
  const pulled = new Set(teethOf(game.pulledOutTeeth));
  const left = Array.from({ length: TEETH_COUNT }, (_, tooth) => tooth).filter((tooth) => !pulled.has(tooth));
  const at = Math.min(left.length - 1, Math.floor(context.random() * left.length));
  return left.length > 0 ? pull(game, left[at]!, context) : {};
}

function onRequest(game: DocData | null, request: unknown, context: RequestContext): GameOutcome {
  const type = (request as { type?: unknown }).type;
  if (type !== 'play') return refused(400, `crocodile dentist has no "${String(type)}" request`);
  if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
  if (!playerIdsOf(game).includes(context.senderId)) return refused(403, 'only players pull teeth');
  if (game.currentPlayerId !== context.senderId) return refused(403, 'it is not your turn');
  const parsed = pullSchema.safeParse(request);
  if (!parsed.success) return refused(400, `a pull names a tooth from 0 to ${TEETH_COUNT - 1}`);
  const tooth = parsed.data.pulledOutTooth;
  if (teethOf(game.pulledOutTeeth).includes(tooth)) return refused(409, 'the tooth is out already');
  return pull(game, tooth, context);
}

/** Players gone for good are noted; the turn of one who was to pull is pulled for them now. */
function leave(game: DocData, gone: readonly string[], context: GameContext): GameOutcome {
  if (game.state !== 'ready' && game.state !== 'play') return {};
  const doc: DocData = { ...game, [LEFT]: [...new Set([...textsOf(game[LEFT]), ...gone])] };
  if (doc.state === 'play' && gone.includes(String(doc.currentPlayerId))) return pullFor(doc, context);
  return { doc };
}

export const crocodileDentistRules: GameRules = {
  kind: 'crocodileDentist',
  // The 4 : 3 mouth under the header.
  height: { multiple: 0.75, add: 64 },

  start,

  onRequest,

  onTimer(game, event, context) {
    if (event === PLAY_EVENT) return begin(game, context);
    if (game.state !== 'play') return {};
    if (event === TURN_EVENT) return pullFor(game, context);
    // A player back by their turn pulls for themselves, with the whole turn from now.
    if (event === AWAY_EVENT)
      return awayTest(game, context)(String(game.currentPlayerId))
        ? pullFor(game, context)
        : { deadlines: [turnDeadline(game, context)] };
    return {};
  },

  onLeave: leave,

  /** One penalty point to the bitten player; the others' records stay as they are. */
  rankingPoints(done) {
    const trapped = done.trappedPlayerId;
    return typeof trapped === 'string' && playerIdsOf(done).includes(trapped) ? { [trapped]: 1 } : {};
  },

  project: (game) => (Object.hasOwn(game, 'trap') ? { ...game, trap: HIDDEN_TRAP } : game),
};
