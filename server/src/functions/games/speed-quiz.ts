// The speed quiz's rules: teams of two take turns of 60 s. The team's questioner sees a word and
// explains it, the answerer guesses; the questioner reports each right guess ("answer", a point
// and the next word) or skips a word ("pass", at most three a turn). The turn ends with the
// questioner's "timeout" once its countdown is over, or by the server's own deadline a little
// later, so a questioner who is gone holds nobody up. A ready pause of 5 s lies between two
// turns, so every device starts a fresh countdown; after the last team the game is done.
// The words run on across the turns: nobody gets a word another team has already seen.
import { z } from 'zod';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import { gameContent } from './game-content.js';
import {
  drawDistinct,
  mapOf,
  refused,
  scoreOf,
  textsOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type PlayerProfile,
  type RequestContext,
} from './game-rules.js';

export const READY_MS = 5_000;
/** A turn as the devices count it. */
export const TURN_MS = 60_000;
/** How long after a turn's end the server ends it itself when no timeout came. */
export const TURN_GRACE_MS = 5_000;
export const PASS_LIMIT = 3;
const MAX_PLAYERS = 12;
const MAX_TEAMS = 12;
const PLAY_EVENT = 'play';
const TURN_END_EVENT = 'turnEnd';

const userId = z.string().min(1).max(256);
const startSchema = z.looseObject({
  category: z.literal('ko'),
  players: z.array(z.looseObject({ userId })).min(1).max(MAX_PLAYERS),
  team: z.record(z.string(), z.looseObject({ id: z.string(), questioner: userId, answerer: userId })),
});

interface Team {
  readonly id: string;
  readonly questioner: string;
  readonly answerer: string;
}

/** The game's teams in the order of their ids. */
function teamsOf(game: DocData): Team[] {
  return Object.values(mapOf(game.team)).flatMap((value) => {
    const team = mapOf(value);
    return typeof team.id === 'string' &&
      typeof team.questioner === 'string' &&
      typeof team.answerer === 'string'
      ? [{ id: team.id, questioner: team.questioner, answerer: team.answerer }]
      : [];
  });
}

const currentTeam = (game: DocData): Team | undefined =>
  teamsOf(game).find((team) => team.id === game.currentTeamId);

const wordsOf = (game: DocData): string[] => textsOf(game.words);

/** Why the teams cannot play, or null: two different members of the room each, no one twice, ids "0" on. */
function teamsFault(
  team: Record<string, { id: string; questioner: string; answerer: string }>,
  context: RequestContext,
): string | null {
  const ids = Object.keys(team);
  if (ids.length === 0) return 'a start names at least one team';
  if (ids.length > MAX_TEAMS) return `a start names at most ${MAX_TEAMS} teams`;
  if (ids.some((id, index) => id !== String(index) || team[id]!.id !== id))
    return 'the teams are numbered from "0" on, each under its own id';
  const members = new Set(context.members.map((member) => member.profile.userId));
  const seen = new Set<string>();
  for (const { questioner, answerer } of Object.values(team)) {
    if (questioner === answerer) return 'a team is two different members';
    for (const uid of [questioner, answerer]) {
      if (!members.has(uid)) return 'every team member is a member of the room';
      if (seen.has(uid)) return 'a member plays in one team only';
      seen.add(uid);
    }
  }
  return null;
}

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names the category "ko", its players and its teams');
  const fault = teamsFault(parsed.data.team, context);
  if (fault) return refused(400, fault);
  const list = gameContent().speedQuiz.ko;
  const words = drawDistinct(list, list.length, context.random);
  if (words.length === 0) return refused(409, 'there are no words');
  const team = Object.fromEntries(
    Object.entries(parsed.data.team).map(([id, { questioner, answerer }]) => [
      id,
      { id, questioner, answerer },
    ]),
  );
  return {
    players: parsed.data.players.map((player) => player.userId),
    // A ready game carries the play keys too: a device reads it only with all of them.
    game: {
      state: 'ready',
      stateStartedAt: context.now(),
      team,
      round: 0,
      passCount: 0,
      currentTeamId: '0',
      doneTeamId: [],
      score: {},
      words,
    },
    deadlines: [{ afterMs: READY_MS, event: PLAY_EVENT }],
  };
}

/** Every team member's profile, from the memberships: a pair member who was not live too. */
function teamProfiles(game: DocData, context: GameContext): PlayerProfile[] {
  const players = Array.isArray(game.players) ? game.players.map((p) => mapOf(p)) : [];
  return teamsOf(game).flatMap(({ questioner, answerer }) =>
    [questioner, answerer].map((uid): PlayerProfile => {
      const member = context.members.find((m) => m.profile.userId === uid)?.profile;
      if (member) return { ...member };
      const player = players.find((p) => p.userId === uid);
      return {
        userId: uid,
        displayName: typeof player?.displayName === 'string' ? player.displayName : '',
        profileImage: typeof player?.profileImage === 'string' ? player.profileImage : '',
      };
    }),
  );
}

function finish(game: DocData, context: GameContext): GameOutcome {
  const {
    round: _round,
    passCount: _passCount,
    currentTeamId: _current,
    doneTeamId: _done,
    words: _words,
    ...rest
  } = game;
  const score = scoreOf(game.score);
  return {
    doc: { ...rest, state: 'done', stateStartedAt: context.now(), score },
    result: {
      args: [],
      extra: {
        score,
        team: mapOf(game.team),
        players: teamProfiles(game, context).map((profile) => ({ ...profile })),
      },
    },
  };
}

/** The running team is done: the next team's ready pause, or the end after the last team. */
function endTurn(game: DocData, context: GameContext): GameOutcome {
  const done = [...textsOf(game.doneTeamId), String(game.currentTeamId)];
  const next = teamsOf(game).find((team) => !done.includes(team.id));
  const round = Number(game.round) + 1;
  if (!next || round >= wordsOf(game).length) return finish({ ...game, doneTeamId: done }, context);
  return {
    doc: {
      ...game,
      state: 'ready',
      stateStartedAt: context.now(),
      doneTeamId: done,
      currentTeamId: next.id,
      passCount: 0,
      round,
    },
    deadlines: [{ afterMs: READY_MS, event: PLAY_EVENT }],
  };
}

/** The next word; a turn that has used up the words is over. */
function nextWord(game: DocData, context: GameContext): GameOutcome {
  const round = Number(game.round) + 1;
  if (round >= wordsOf(game).length) return endTurn(game, context);
  return { doc: { ...game, round } };
}

export const speedQuizRules: GameRules = {
  kind: 'speedQuiz',
  // The header alone, its body a strip of buttons.
  height: { multiple: 0, add: 144 },

  start,

  onRequest(game, request, context) {
    const { type } = request;
    if (type !== 'answer' && type !== 'pass' && type !== 'timeout')
      return refused(400, `the speed quiz has no "${type}" request`);
    // A timeout repeated after the turn moved on changes nothing.
    if (!game || game.state !== 'play') return type === 'timeout' ? {} : refused(409, 'no turn is running');
    if (currentTeam(game)?.questioner !== context.senderId)
      return refused(403, "only the running team's questioner moves the turn on");
    if (type === 'answer') {
      const score = scoreOf(game.score);
      const id = String(game.currentTeamId);
      return nextWord({ ...game, score: { ...score, [id]: (score[id] ?? 0) + 1 } }, context);
    }
    if (type === 'pass') {
      const passes = Number(game.passCount);
      if (passes >= PASS_LIMIT) return refused(409, `a turn has ${PASS_LIMIT} passes`);
      return nextWord({ ...game, passCount: passes + 1 }, context);
    }
    if (context.now() < Number(game.stateStartedAt) + TURN_MS - context.timedToleranceMs)
      return refused(409, 'the turn is not over yet');
    return endTurn(game, context);
  },

  onTimer(game, event, context) {
    if (event === PLAY_EVENT && game.state === 'ready')
      return {
        doc: { ...game, state: 'play', stateStartedAt: context.now() },
        deadlines: [{ afterMs: TURN_MS + TURN_GRACE_MS, event: TURN_END_EVENT }],
      };
    if (event === TURN_END_EVENT && game.state === 'play') return endTurn(game, context);
    return {};
  },

  /**
   * The words already played are open; the word being explained only while a turn runs, and
   * never to the running team's answerer; the words still to come to nobody.
   */
  project(game, readerId) {
    if (!Array.isArray(game.words)) return game;
    const round = Number(game.round);
    const shown = game.state === 'play' && currentTeam(game)?.answerer !== readerId;
    const words: JsonValue[] = game.words.map((word, index) =>
      index < round || (index === round && shown) ? word : '',
    );
    return { ...game, words };
  },
};
