// The escape room's rules: a cooperative run through one theme. Everyone watches the theme's
// intro; play begins once every player's video has ended, on a player's skip, or when the video
// should long have ended. The players then solve the theme's five question pictures in turn by
// typing answers: each right answer earns its sender a key and brings the next picture, and the
// fifth frees the room. Play lasts at most 15 minutes, after which the run fails at the stage it
// reached. The theme, its media and its answers are the server's own; the answers never reach a
// device, so every reader's copy is the game as stored. No points: each member keeps a result
// record of the theme instead.
import { z } from 'zod';
import type { DocData } from '../../../../app/src/protocol/docs';
import { matchesAnswer, WRONG_ANSWER } from './answer-matcher.js';
import { contentLanguage, gameContent, type EscapeRoomTheme } from './game-content.js';
import {
  deadlineReached,
  mapOf,
  playerIdsOf,
  refused,
  scoreOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

/** How long play lasts. */
export const TIME_LIMIT_MS = 900_000;
/** Play begins this long after the intro video should have ended, whoever has not seen it end. */
export const INTRO_GRACE_MS = 10_000;
export const STAGE_COUNT = 5;
const MAX_PLAYERS = 12;
const TIME_UP = 'timeUp';
const PLAY = 'play';

const startSchema = z.looseObject({
  themeId: z.string().min(1).max(64),
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
});
const answerSchema = z.looseObject({ answer: z.string() });

const themeOf = (game: DocData): EscapeRoomTheme | undefined =>
  typeof game.themeId === 'string' ? gameContent().escapeRoom.get(game.themeId) : undefined;

const roundOf = (game: DocData): number => (Number.isInteger(game.round) ? (game.round as number) : 0);

function finish(
  game: DocData,
  reason: 'success' | 'fail',
  round: number,
  duration: number,
  theme: EscapeRoomTheme | undefined,
): GameOutcome {
  const { question: _question, done: _done, introUrl: _intro, ...rest } = game;
  const score = scoreOf(game.score);
  const themeTitle = typeof game.themeTitle === 'string' ? game.themeTitle : '';
  return {
    doc: {
      ...rest,
      state: 'done',
      outroUrl: theme ? (reason === 'success' ? theme.success : theme.fail) : '',
      round,
      score,
      reasons: reason,
      duration: Math.max(0, Math.min(duration, TIME_LIMIT_MS)),
    },
    result: {
      args: [themeTitle],
      extra: { score, players: game.players ?? [], themeTitle },
      keySuffix: `_${reason}`,
    },
  };
}

/** Play from the first stage, its clock starting now. */
function play(game: DocData, context: GameContext): GameOutcome {
  const theme = themeOf(game);
  if (!theme) return finish(game, 'fail', 0, 0, undefined);
  const { introUrl: _intro, ...rest } = game;
  return {
    doc: {
      ...rest,
      state: 'play',
      startAt: context.now(),
      round: 0,
      question: theme.questions[0]!.picture,
      score: {},
      done: {},
    },
    deadlines: [{ afterMs: TIME_LIMIT_MS, event: TIME_UP }],
  };
}

/** The time limit has come: the run fails at the stage it reached. */
const timeUp = (game: DocData): GameOutcome => finish(game, 'fail', roundOf(game), TIME_LIMIT_MS, themeOf(game));

function start(request: unknown, _context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players and a theme');
  const theme = gameContent().escapeRoom.get(parsed.data.themeId);
  if (!theme) return refused(404, 'there is no such theme');
  const language = contentLanguage((request as { locale?: unknown }).locale);
  return {
    players: parsed.data.players.map((player) => player.userId),
    game: {
      state: 'ready',
      themeId: theme.id,
      themeTitle: theme.title[language],
      locale: language,
      bgm: theme.music,
      introUrl: theme.intro.video,
      done: {},
      startAt: 0,
    },
    deadlines: [{ afterMs: theme.intro.ms + INTRO_GRACE_MS, event: PLAY }],
  };
}

function answer(game: DocData, request: unknown, context: RequestContext): GameOutcome {
  const parsed = answerSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'an answer is a text');
  const theme = themeOf(game);
  const round = roundOf(game);
  const stage = theme?.questions[round];
  if (!theme || !stage) return refused(409, 'the theme has no such stage');
  const accepted = stage.answers[contentLanguage(game.locale)];
  if (!matchesAnswer(parsed.data.answer, accepted)) return { answer: WRONG_ANSWER };
  const score = scoreOf(game.score);
  const next: DocData = {
    ...game,
    score: { ...score, [context.senderId]: (score[context.senderId] ?? 0) + 1 },
  };
  if (round + 1 >= STAGE_COUNT)
    return finish(next, 'success', STAGE_COUNT, context.now() - Number(game.startAt), theme);
  return { doc: { ...next, round: round + 1, question: theme.questions[round + 1]!.picture } };
}

/** Ready: the sender's intro has ended; play begins once every player's has. */
function introEnded(game: DocData, context: RequestContext): GameOutcome {
  const players = playerIdsOf(game);
  if (game.state !== 'ready' || !players.includes(context.senderId)) return {};
  const done = { ...mapOf(game.done), [context.senderId]: true };
  const next = { ...game, done };
  return players.every((uid) => done[uid] === true) ? play(next, context) : { doc: next };
}

export const escapeRoomRules: GameRules = {
  kind: 'escapeRoom',
  // The header, and under it the question picture as wide as it is high.
  height: { multiple: 1, add: 102 },

  start,

  onRequest(game, request, context) {
    const isPlayer = game !== null && playerIdsOf(game).includes(context.senderId);
    switch (request.type) {
      case 'close':
        // Every device sends it when its pause after the end runs out: the first removes the game.
        if (game === null) return {};
        if (game.state !== 'done') return refused(409, 'the game is still running');
        return { doc: null };
      case 'intro':
        return game === null ? {} : introEnded(game, context);
      case 'skip':
        if (!game || !isPlayer) return refused(403, 'only players skip the intro');
        return game.state === 'ready' ? play(game, context) : {};
      case 'answer':
        if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
        if (!isPlayer) return refused(403, 'only players answer');
        return answer(game, request, context);
      case 'done':
        // Every device's countdown sends it: only the stored time limit ends the run.
        if (game?.state === 'done') return {};
        if (!game || game.state !== 'play' || !deadlineReached(context, TIME_UP))
          return refused(409, 'the time is not up yet');
        return timeUp(game);
      default:
        return refused(400, `the escape room has no "${request.type}" request`);
    }
  },

  onTimer(game, event, context) {
    if (event === PLAY && game.state === 'ready') return play(game, context);
    if (event === TIME_UP && game.state === 'play') return timeUp(game);
    return {};
  },

  /** Nobody waits for a player who left: their intro counts as seen, and a room left empty fails. */
  onLeave(game, gone, context) {
    if (game.state === 'done') return {};
    const present = new Set(context.present.map((p) => p.userId));
    const players = playerIdsOf(game);
    if (players.every((uid) => gone.includes(uid) || !present.has(uid)))
      return finish(
        game,
        'fail',
        game.state === 'play' ? roundOf(game) : 0,
        game.state === 'play' ? context.now() - Number(game.startAt) : 0,
        themeOf(game),
      );
    if (game.state !== 'ready') return {};
    const done = { ...mapOf(game.done), ...Object.fromEntries(gone.map((uid) => [uid, true])) };
    return players.every((uid) => done[uid] === true)
      ? play({ ...game, done }, context)
      : { doc: { ...game, done } };
  },
};
