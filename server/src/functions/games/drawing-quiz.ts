// The drawing quiz's rules. Each player gets a word of the start's language, no two alike, and
// draws it once, in the order of the players, while the others guess. A turn ends at its
// deadline or once every other player still in the game guessed it; then the next player draws.
// A right guess gives the guesser 2 points and the drawer 1, once per guesser and turn. A player
// who stayed away past the grace is out (skipped when their turn comes, not waited for) until
// they are present again; with fewer than two players left the quiz ends. Nobody's ranking
// record changes. The drawing itself travels on the room's drawing stream, which takes strokes
// from the current drawer only while a quiz runs.
import { z } from 'zod';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import { partyOfCube } from '../../docs/rules/context.js';
import { matchesAnswer, MAX_ANSWER_LENGTH, WRONG_ANSWER } from './answer-matcher.js';
import { contentLanguage, gameContent, shownForm, type ContentLanguage } from './game-content.js';
import {
  playerIdsOf,
  refused,
  scoreOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type Refusal,
  type RequestContext,
  type StartOutcome,
} from './game-rules.js';

/** The ready state's countdown on the devices. */
export const READY_MS = 5_000;
const MAX_PLAYERS = 6;
const PLAY_EVENT = 'play';
const TURN_EVENT = 'turn';

const startSchema = z.looseObject({
  players: z
    .array(z.looseObject({ userId: z.string().min(1).max(256) }))
    .min(1)
    .max(MAX_PLAYERS),
  locale: z.unknown().optional(),
});
// Longer guesses are never right; the bound only keeps absurd bodies out.
const answerSchema = z.looseObject({ answer: z.string().max(MAX_ANSWER_LENGTH * 10) });

const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const textMap = (value: JsonValue | undefined): Record<string, string> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      )
    : {};

/** `count` different entries of the language's list, each with a shown form of its own. */
function dealWords(language: ContentLanguage, count: number, random: () => number): string[] {
  const pool = [...gameContent().drawingQuiz[language]];
  const dealt: string[] = [];
  const shown = new Set<string>();
  while (dealt.length < count && pool.length > 0) {
    const [entry] = pool.splice(Math.min(pool.length - 1, Math.floor(random() * pool.length)), 1);
    if (shown.has(shownForm(entry!))) continue;
    shown.add(shownForm(entry!));
    dealt.push(entry!);
  }
  return dealt;
}

/** The accepted forms of the word shown to the drawer. */
function acceptedForms(game: DocData, word: string): string {
  const language = contentLanguage(game.locale);
  return gameContent().drawingQuiz[language].find((entry) => shownForm(entry) === word) ?? word;
}

/** Players who stayed away past the grace and are not back: they neither draw nor are waited for. */
function outOf(game: DocData, context: GameContext): Set<string> {
  const present = new Set(context.present.map((p) => p.userId));
  return new Set(texts(game.left).filter((uid) => !present.has(uid)));
}

function start(request: unknown, context: RequestContext): StartOutcome | Refusal {
  if (partyOfCube(context.cubeId)?.type === 'meeting')
    return refused(403, "a meeting's screen has no room for the drawing quiz");
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players');
  const players = parsed.data.players.map((player) => player.userId);
  const locale = contentLanguage(parsed.data.locale);
  const words = dealWords(locale, players.length, context.random);
  if (words.length < players.length) return refused(500, 'there are not enough words');
  return {
    players,
    game: {
      state: 'ready',
      stateStartedAt: context.now(),
      locale,
      round: 0,
      currentTurnUserId: '',
      score: Object.fromEntries(players.map((uid) => [uid, 0])),
      words: Object.fromEntries(players.map((uid, i) => [uid, shownForm(words[i]!)])),
      guessed: [],
      left: [],
    },
    deadlines: [{ afterMs: READY_MS, event: PLAY_EVENT }],
  };
}

function finish(game: DocData, endReason: 'done' | 'playerOut'): GameOutcome {
  const { guessed: _guessed, ...rest } = game;
  return {
    doc: { ...rest, state: 'done', endReason },
    result: {
      args: [],
      extra: { score: scoreOf(game.score), words: textMap(game.words), players: game.players ?? [] },
    },
  };
}

/**
 * The turn after `afterIndex` (the players' positions), skipping players who are out; done after
 * the last player, and over at once when fewer than two players are left.
 */
function nextTurn(game: DocData, afterIndex: number, context: GameContext): GameOutcome {
  const players = playerIdsOf(game);
  const out = outOf(game, context);
  if (players.filter((uid) => !out.has(uid)).length < 2) return finish(game, 'playerOut');
  const drawer = players.slice(afterIndex + 1).find((uid) => !out.has(uid));
  if (drawer === undefined) return finish(game, 'done');
  const first = game.state !== 'play';
  return {
    doc: {
      ...game,
      state: 'play',
      stateStartedAt: context.now(),
      round: first ? 0 : Number(game.round) + 1,
      currentTurnUserId: drawer,
      guessed: [],
    },
    deadlines: [{ afterMs: context.settings.drawingQuizTurnMs, event: TURN_EVENT }],
  };
}

/** The turn ends once every player but the drawer who is still in the game has guessed it. */
function everyoneGuessed(game: DocData, context: GameContext): boolean {
  const out = outOf(game, context);
  const guessed = new Set(texts(game.guessed));
  return playerIdsOf(game).every((uid) => uid === game.currentTurnUserId || out.has(uid) || guessed.has(uid));
}

function turnIndex(game: DocData): number {
  return playerIdsOf(game).indexOf(String(game.currentTurnUserId));
}

function answer(game: DocData | null, request: unknown, context: RequestContext): GameOutcome {
  if (!game || game.state !== 'play') return refused(409, 'the quiz is not in play');
  const parsed = answerSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'an answer is a text');
  const { senderId } = context;
  if (!playerIdsOf(game).includes(senderId)) return refused(403, 'only players guess');
  const drawer = String(game.currentTurnUserId);
  if (senderId === drawer) return refused(403, 'the drawer does not guess');
  const word = textMap(game.words)[drawer] ?? '';
  if (!matchesAnswer(parsed.data.answer, acceptedForms(game, word))) return { answer: WRONG_ANSWER };
  const guessed = texts(game.guessed);
  // Right again: still right, worth nothing more.
  if (guessed.includes(senderId)) return {};
  const score = scoreOf(game.score);
  const scored: DocData = {
    ...game,
    score: { ...score, [senderId]: (score[senderId] ?? 0) + 2, [drawer]: (score[drawer] ?? 0) + 1 },
    guessed: [...guessed, senderId],
    // A guesser who sends is present, so no longer out.
    left: texts(game.left).filter((uid) => uid !== senderId),
  };
  if (everyoneGuessed(scored, context)) return nextTurn(scored, turnIndex(scored), context);
  return { doc: scored };
}

function leave(game: DocData, gone: readonly string[], context: GameContext): GameOutcome {
  if (game.state === 'done') return {};
  const left = [...new Set([...texts(game.left), ...gone])];
  const doc: DocData = { ...game, left };
  const out = outOf(doc, context);
  if (playerIdsOf(doc).filter((uid) => !out.has(uid)).length < 2) return finish(doc, 'playerOut');
  if (doc.state !== 'play') return { doc };
  if (out.has(String(doc.currentTurnUserId)) || everyoneGuessed(doc, context))
    return nextTurn(doc, turnIndex(doc), context);
  return { doc };
}

export const drawingQuizRules: GameRules = {
  kind: 'drawingQuiz',
  // The drawing layer reads "multiple" as its width to height: a square under a header with a row.
  height: { multiple: 1, add: 102 },

  start,

  onRequest(game, request, context) {
    if (request.type !== 'answer') return refused(400, `the drawing quiz has no "${request.type}" request`);
    return answer(game, request, context);
  },

  onTimer(game, event, context) {
    if (event === PLAY_EVENT && game.state === 'ready') return nextTurn(game, -1, context);
    if (event === TURN_EVENT && game.state === 'play') return nextTurn(game, turnIndex(game), context);
    return {};
  },

  onLeave: leave,

  /** Until the end, each reader holds only the word they draw themselves. */
  project(game, readerId) {
    const words = game.words;
    if (game.state === 'done' || words === null || typeof words !== 'object' || Array.isArray(words))
      return game;
    return {
      ...game,
      words: Object.fromEntries(
        Object.entries(words).map(([uid, word]) => [
          uid,
          uid === readerId || typeof word !== 'string' ? word : '',
        ]),
      ),
    };
  },
};
