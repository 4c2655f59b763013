// Word mafia's rules. The players are split into the mafia (one among three to five players, two
// among six or more) and the citizens; the citizens are shown a word, the mafia only its topic.
// After a short ready state every player describes the word in turn, in the players' order, for
// two rounds; a debate follows, ended early once every player has passed, then a vote. When one
// player alone has the most votes and is of the mafia, the mafia may guess the word: a right guess
// wins it for the mafia, the third wrong one or the deadline for the citizens. Any other vote
// wins it for the mafia. Every phase has its deadline, so a device that drops stalls nothing.
import { z } from 'zod';
import type { DocData } from '../../../../app/src/protocol/docs';
import type { GameRequestBody } from '../../../../app/src/protocol/functions';
import { matchesAnswer, WRONG_ANSWER } from './answer-matcher.js';
import { gameContent, shownForm } from './game-content.js';
import {
  deadlineReached,
  drawDistinct,
  mapOf,
  playerIdsOf,
  refused,
  textsOf,
  type DeadlineRequest,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

export const READY_MS = 5_000;
/** The first round's turns are longer: the first words are the hardest. */
export const FIRST_TURN_MS = 15_000;
export const TURN_MS = 10_000;
export const DEBATE_MS = 90_000;
export const VOTE_MS = 15_000;
export const ANSWER_MS = 15_000;
/**
 * Each phase lasts this much past its countdown, so that the devices' own requests at the end of
 * their countdowns come first.
 */
export const GRACE_MS = 1_000;
export const ROUNDS = 2;
export const GUESSES = 3;
const MIN_PLAYERS = 3;
const MAX_PLAYERS = 12;
/** The mafia members who sent their empty guess at the end of their countdown. */
const GAVE_UP = 'gaveUp';

type Side = 'mafia' | 'citizen';

const startSchema = z.looseObject({
  category: z.string().max(64),
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(MIN_PLAYERS)
    .max(MAX_PLAYERS),
});
const voteSchema = z.looseObject({ targetId: z.string() });
const answerSchema = z.looseObject({ answer: z.string() });

export const mafiaCount = (players: number): number => (players >= 6 ? 2 : 1);

const teamOf = (game: DocData, side: Side): string[] => textsOf(mapOf(game.teamMembers)[side]);
const isMafia = (game: DocData, uid: string) => teamOf(game, 'mafia').includes(uid);

/** The state's own keys, removed when another state begins. */
const PHASE_KEYS = ['round', 'currentTurnUserId', 'pass', 'vote', 'done', 'count', GAVE_UP];

function phase(game: DocData, state: string, own: DocData, context: GameContext): DocData {
  const base = Object.fromEntries(Object.entries(game).filter(([key]) => !PHASE_KEYS.includes(key)));
  return { ...base, state, stateStartedAt: context.now(), ...own };
}

const turnMs = (round: number) => (round === 0 ? FIRST_TURN_MS : TURN_MS) + GRACE_MS;

function turn(game: DocData, round: number, speaker: string, context: GameContext): GameOutcome {
  return {
    doc: phase(game, 'explanation', { round, currentTurnUserId: speaker }, context),
    deadlines: [{ afterMs: turnMs(round), event: 'turn' }],
  };
}

function finish(game: DocData, winner: Side, context: GameContext): GameOutcome {
  const done = phase(game, 'done', { winner }, context);
  return {
    doc: done,
    result: {
      args: [],
      extra: { winner, players: game.players ?? [], teamMembers: mapOf(game.teamMembers) },
    },
  };
}

const timed = (afterMs: number, event: string): DeadlineRequest[] => [{ afterMs: afterMs + GRACE_MS, event }];

/** The speaker's turn passed on: the next player, the next round, or the debate after the last. */
function nextSpeaker(game: DocData, context: GameContext): GameOutcome {
  const players = playerIdsOf(game);
  const at = players.indexOf(String(game.currentTurnUserId));
  const round = Number(game.round) || 0;
  if (at + 1 < players.length) return turn(game, round, players[at + 1]!, context);
  if (round + 1 < ROUNDS) return turn(game, round + 1, players[0]!, context);
  return { doc: phase(game, 'debate', { pass: {} }, context), deadlines: timed(DEBATE_MS, 'debate') };
}

const vote = (game: DocData, context: GameContext): GameOutcome => ({
  doc: phase(game, 'vote', { vote: {}, done: {} }, context),
  deadlines: timed(VOTE_MS, 'vote'),
});

/** The one player with the most votes, or null for a tie at the top or no votes at all. */
export function mostVoted(votes: Readonly<Record<string, unknown>>): string | null {
  const counts = new Map<string, number>();
  for (const target of Object.values(votes))
    if (typeof target === 'string') counts.set(target, (counts.get(target) ?? 0) + 1);
  const most = Math.max(0, ...counts.values());
  const top = [...counts].filter(([, count]) => count === most);
  return most > 0 && top.length === 1 ? top[0]![0] : null;
}

/** A caught mafia member gives the mafia their guess; anything else wins it for the mafia. */
function tally(game: DocData, context: GameContext): GameOutcome {
  const caught = mostVoted(mapOf(game.vote));
  if (caught === null || !isMafia(game, caught)) return finish(game, 'mafia', context);
  return {
    doc: phase(game, 'answer', { count: 0, [GAVE_UP]: [] }, context),
    deadlines: timed(ANSWER_MS, 'answer'),
  };
}

const allOf = (players: readonly string[], marks: DocData) => players.every((uid) => marks[uid] === true);

function start(request: unknown, context: RequestContext) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names three players or more and a category');
  const category = gameContent().wordMafia.get(parsed.data.category);
  if (!category) return refused(400, 'the category is not known');
  const players = parsed.data.players.map((player) => player.userId);
  const mafia = new Set(drawDistinct(players, mafiaCount(players.length), context.random));
  const [pair] = drawDistinct(category.pairs, 1, context.random);
  return {
    players,
    game: {
      state: 'ready',
      stateStartedAt: context.now(),
      word: { topic: pair!.topic, word: shownForm(pair!.word), answers: pair!.word },
      teamMembers: {
        mafia: players.filter((uid) => mafia.has(uid)),
        citizen: players.filter((uid) => !mafia.has(uid)),
      },
    },
    deadlines: [{ afterMs: READY_MS, event: 'ready' }],
  };
}

function answer(game: DocData, request: unknown, context: RequestContext): GameOutcome {
  const parsed = answerSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a guess is a text');
  if (!isMafia(game, context.senderId)) return refused(403, 'only the mafia guess');
  const typed = parsed.data.answer;
  if (typed.trim() === '') {
    // The end of a device's countdown: it ends the guessing only at the deadline or once every
    // mafia member's countdown has ended, so no one fast clock takes the mafia's last chance.
    const gaveUp = [...new Set([...textsOf(game[GAVE_UP]), context.senderId])];
    if (deadlineReached(context, 'answer') || teamOf(game, 'mafia').every((uid) => gaveUp.includes(uid)))
      return finish(game, 'citizen', context);
    return { doc: { ...game, [GAVE_UP]: gaveUp } };
  }
  const word = mapOf(game.word);
  if (matchesAnswer(typed, typeof word.answers === 'string' ? word.answers : ''))
    return finish(game, 'mafia', context);
  const count = (Number(game.count) || 0) + 1;
  const outcome = count >= GUESSES ? finish(game, 'citizen', context) : { doc: { ...game, count } };
  return { ...outcome, answer: WRONG_ANSWER };
}

function onRequest(game: DocData | null, request: GameRequestBody, context: RequestContext): GameOutcome {
  const expected: Record<string, string> = {
    next: 'explanation',
    pass: 'debate',
    vote: 'vote',
    voteDone: 'vote',
    answer: 'answer',
  };
  const state = expected[request.type];
  if (state === undefined) return refused(400, `word mafia has no "${request.type}" request`);
  if (!game || game.state !== state) return refused(409, `word mafia is not in its ${state} phase`);
  const players = playerIdsOf(game);
  const { senderId } = context;
  if (!players.includes(senderId)) return refused(403, 'only players play');
  switch (request.type) {
    case 'next':
      if (game.currentTurnUserId !== senderId) return refused(403, 'it is not your turn');
      return nextSpeaker(game, context);
    case 'pass': {
      const pass = { ...mapOf(game.pass), [senderId]: true };
      return allOf(players, pass) ? vote(game, context) : { doc: { ...game, pass } };
    }
    case 'vote': {
      const parsed = voteSchema.safeParse(request);
      if (!parsed.success || !players.includes(parsed.data.targetId))
        return refused(400, 'a vote names a player');
      return { doc: { ...game, vote: { ...mapOf(game.vote), [senderId]: parsed.data.targetId } } };
    }
    case 'voteDone': {
      const done = { ...mapOf(game.done), [senderId]: true };
      return allOf(players, done) ? tally({ ...game, done }, context) : { doc: { ...game, done } };
    }
    default:
      return answer(game, request, context);
  }
}

/** 3 to each mafia player when the mafia win, 1 to each citizen when the citizens do, 0 to the losers. */
export function wordMafiaPoints(done: DocData): Record<string, number> {
  const winner: Side = done.winner === 'mafia' ? 'mafia' : 'citizen';
  const winners = new Set(teamOf(done, winner));
  return Object.fromEntries(
    playerIdsOf(done).map((uid) => [uid, winners.has(uid) ? (winner === 'mafia' ? 3 : 1) : 0]),
  );
}

export const wordMafiaRules: GameRules = {
  kind: 'wordMafia',
  // The header only; the turns, passes and votes are on the players' tiles.
  height: { multiple: 0, add: 102 },

  start,

  onRequest,

  onTimer(game, event, context) {
    if (event !== game.state && !(event === 'turn' && game.state === 'explanation')) return {};
    switch (event) {
      case 'ready':
        return turn(game, 0, playerIdsOf(game)[0] ?? '', context);
      case 'turn':
        return nextSpeaker(game, context);
      case 'debate':
        return vote(game, context);
      case 'vote':
        return tally(game, context);
      case 'answer':
        return finish(game, 'citizen', context);
      default:
        return {};
    }
  },

  rankingPoints: wordMafiaPoints,

  /**
   * The mafia never read the word before the end, and nobody reads its accepted forms; until the
   * guessing, only the mafia know who the mafia are: everyone else reads every player a citizen.
   */
  project(game, readerId) {
    if (game.state === 'done') return game;
    const mafia = isMafia(game, readerId);
    const word = mapOf(game.word);
    const revealed = game.state === 'answer';
    return {
      ...game,
      word: { ...word, word: mafia ? '' : (word.word ?? ''), answers: '' },
      teamMembers: mafia || revealed ? mapOf(game.teamMembers) : { mafia: [], citizen: playerIdsOf(game) },
    };
  },
};
