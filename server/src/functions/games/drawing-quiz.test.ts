/*
 * Plays drawing quizzes on a test server, from the start request to the result post and the
 * removal of the document. A game deals one word to each player and then gives the players their
 * turns to draw, while the others send guesses; a turn passes on its time, on the last missing
 * guess or when the drawer leaves. The helpers read the stored document afresh on each call, so
 * `rightGuess` and `drawer` follow the turn as it moves. Most tests open with `playing`, which
 * stops at the start of the first turn.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  DrawingQuizDoneModel,
  DrawingQuizPlayModel,
  DrawingQuizReadyModel,
} from '../../../../app/src/model/server/content/drawing_quiz/drawing_quiz_model';
import type { DocData } from '../../../../app/src/protocol/docs';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { READY_MS, drawingQuizRules } from './drawing-quiz.js';
import { GameRoom, LEAVE_GRACE_MS, REMOVAL_MS, type Member, startGameTestServer } from './game-fixture.js';
import { gameContent, shownForm } from './game-content.js';
import { DEFAULT_GAME_SETTINGS } from './game-rules.js';

const CUBE = 'quiz-cube';
/**
 * Taken from the default settings, so the waits below stay right if the turn's length is changed
 * there.
 */
const TURN_MS = DEFAULT_GAME_SETTINGS.drawingQuizTurnMs;

let server: TestServer;
let room: GameRoom;

const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina', choco: 5 },
  { uid: 'b', name: 'Jun', choco: 5 },
  { uid: 'c', name: 'Hana', choco: 5 },
  { uid: 'w', name: 'Watcher', choco: 5 },
];

const send = (sender: string, type: string, own: object = {}) => room.send('drawingQuiz', sender, type, own);
const start = (sender = 'a', players = ['a', 'b', 'c'], locale: unknown = 'en') =>
  send(sender, 'start', {
    locale,
    players: players.map((userId) => ({ userId, displayName: 'forged', profileImage: '' })),
  });
/**
 * No check of the answer here: a test that expects a right, wrong or refused guess compares the
 * result itself.
 */
const guess = (sender: string, answer: string) => send(sender, 'answer', { answer });
const game = () => room.game()!;
const words = () => game().words as Record<string, string>;
/** The drawer's word as typed by a guesser: in capitals, with a space, to be judged like any. */
const rightGuess = () => ` ${words()[game().currentTurnUserId as string]!.toUpperCase()}`;
const drawer = () => game().currentTurnUserId;
/**
 * What `uid` gets to read, with other players' words blanked until the end; `game()` gives the
 * stored document with all of them.
 */
const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data;

/** Starts a quiz of a, b and c and plays it into its first turn. */
async function playing(players = ['a', 'b', 'c']) {
  expect(await start('a', players)).toEqual({ status: 200, text: 'ok' });
  room.advance(READY_MS);
}

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  // A fixed seed makes the deal repeatable, so a failing test fails with the same words again.
  room = new GameRoom(server, CUBE, [drawingQuizRules], { seed: 'drawings' });
  room.reset(MEMBERS);
  // Ranking records live on the shared server. They are cleared here so that the check for an
  // empty ranking depends on its own game alone.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of a drawing quiz', () => {
  it('deals one word to each player, none alike, and draws from the first player 5 s later', async () => {
    expect(await start()).toEqual({ status: 200, text: 'ok' });
    expect(decodeContent(game())).toBeInstanceOf(DrawingQuizReadyModel);
    expect(game()).toMatchObject({ height: { multiple: 1, add: 102 }, score: { a: 0, b: 0, c: 0 } });
    const dealt = Object.values(words());
    expect(Object.keys(words())).toEqual(['a', 'b', 'c']);
    // A repeated word would shrink the set below 3.
    expect(new Set(dealt).size).toBe(3);
    // The dealt words are in their shown form, so the raw list has to be converted the same way
    // before looking them up.
    const shown = gameContent().drawingQuiz.en.map(shownForm);
    for (const word of dealt) expect(shown).toContain(word);
    // Mina, who sent the start, had 5 and pays 3 for it, leaving 2.
    expect(room.balance('a')).toBe(2);

    room.advance(READY_MS - 1);
    expect(game().state).toBe('ready');
    room.advance(1);
    const play = decodeContent(game()) as DrawingQuizPlayModel;
    expect(play).toBeInstanceOf(DrawingQuizPlayModel);
    // Rounds count from 0, and the first listed player draws first.
    expect([play.round, play.currentTurnUserId, play.score]).toEqual([0, 'a', { a: 0, b: 0, c: 0 }]);
    expect(play.words).toEqual(words());
  });

  it.each([
    ['ko', 'ko'],
    ['en', 'en'],
    ['ja', 'en'],
    [undefined, 'en'],
  ])('takes the words of the locale %s from the %s list', async (locale, list) => {
    await start('a', ['a', 'b'], locale);
    // The list is picked by the expected name, not by the locale sent: 'ja' has to end up with the
    // English words.
    const shown = gameContent().drawingQuiz[list as 'ko' | 'en'].map(shownForm);
    for (const word of Object.values(words())) expect(shown).toContain(word);
  });

  it('deals the same words again from the same seed', async () => {
    await start();
    // Copied before the reset, so the comparison is with the first deal and not with whatever the
    // document holds later.
    const first = { ...words() };
    // The room is kept and only reset, so the seed has to lead to the same deal for a second game
    // in the same room as well.
    room.reset(MEMBERS);
    await start();
    expect(words()).toEqual(first);
  });

  it.each([
    ['in a meeting room', 'party_meeting_m1', ['a', 'b'], 403],
    ['with a player who is not in the room', CUBE, ['a', 'z'], 409],
  ])('is refused %s, charging nothing', async (_name, cubeId, players, status) => {
    room = new GameRoom(server, cubeId, [drawingQuizRules]);
    room.reset(MEMBERS);
    // Makes `party_meeting_m1` a meeting. The other row uses the plain cube and is refused because
    // 'z' is not among the members.
    server.store.set('party/m1', { id: 'm1', type: 'meeting', hostId: 'a' });
    const answer = await start('a', players);
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(room.game()).toBeUndefined();
    // Both the balance and the history are checked, so a charge that was taken and then paid back
    // would show too.
    expect([room.balance('a'), room.histories('a')]).toEqual([5, []]);
  });
});

describe('the turns of a drawing quiz', () => {
  // The value is a user id for a guess or a leave, and milliseconds for a wait.
  type Step = ['guess', string] | ['wait', number] | ['leave', string];
  // Each row gives the steps, then the expected state, round and drawer, with null where the quiz
  // is over. The round counts turns played and not places in the list: when B has left, C draws in
  // round 1. It also stays on the last turn at the end, so three turns finish with round 2.
  it.each<[string, Step[], string, number, string | null]>([
    ['a turn whose time runs out passes to the next player', [['wait', TURN_MS]], 'play', 1, 'b'],
    ['a turn just before its time stays', [['wait', TURN_MS - 1]], 'play', 0, 'a'],
    [
      'a turn that every other player guessed passes at once',
      [
        ['guess', 'b'],
        ['guess', 'c'],
      ],
      'play',
      1,
      'b',
    ],
    ['a turn one of two guessers guessed stays', [['guess', 'b']], 'play', 0, 'a'],
    [
      'a guesser who left is not waited for',
      [
        ['guess', 'b'],
        ['leave', 'c'],
      ],
      'play',
      1,
      'b',
    ],
    ['a drawer who left passes the turn', [['leave', 'a']], 'play', 1, 'b'],
    [
      'a player who left does not draw when their turn comes',
      [
        ['leave', 'b'],
        ['wait', TURN_MS],
      ],
      'play',
      1,
      'c',
    ],
    [
      'the last turn ends the quiz',
      [
        ['wait', TURN_MS],
        ['wait', TURN_MS],
        ['wait', TURN_MS],
      ],
      'done',
      2,
      null,
    ],
    [
      'the quiz ends once fewer than two players are left',
      [
        ['leave', 'b'],
        ['leave', 'c'],
      ],
      'done',
      0,
      null,
    ],
  ])('%s', async (_name, steps, state, round, next) => {
    await playing();
    for (const [step, value] of steps) {
      if (step === 'wait') room.advance(value);
      else if (step === 'leave') room.setStatus(value, 'offline');
      else expect(await guess(value, rightGuess())).toEqual({ status: 200, text: 'ok' });
      // Leaving takes effect only after the grace, so the clock has to move before the rules treat
      // the player as gone.
      if (step === 'leave') room.advance(LEAVE_GRACE_MS);
    }
    expect(game()).toMatchObject({ state, round });
    if (next !== null) expect(drawer()).toBe(next);
  });

  it('hands the turn on in the order the devices expect, each turn with its own full time', async () => {
    await playing();
    const drawers = [drawer()];
    // Uses up a quarter of the first turn, so that its deadline and the next turn's differ. With T
    // for the turn time, the second turn starts at T/4; the wait below ends at T + 1, past the old
    // deadline T but before the new one at 5T/4.
    room.advance(TURN_MS / 4);
    for (let turn = 0; turn < 2; turn++) {
      const before = decodeContent(game()) as DrawingQuizPlayModel;
      // The guesses go one after another on purpose: the last one passes the turn, and from then
      // on `rightGuess` would give the next drawer's word. The list of guessers is fixed from the
      // document read before.
      for (const guesser of ['a', 'b', 'c'].filter((uid) => uid !== before.currentTurnUserId))
        await guess(guesser, rightGuess());
      expect(drawer()).toBe(before.nextTurnUserId);
      // The state stays 'play' from turn to turn, yet its start time has to be renewed with each
      // one.
      expect(game().stateStartedAt).toBe(room.clock);
      drawers.push(drawer());
      // Past the last turn's deadline, within the new turn's own time.
      room.advance((TURN_MS * 3) / 4 + 1);
      expect(drawer()).toBe(drawers.at(-1));
    }
    expect(drawers).toEqual(['a', 'b', 'c']);
  });

  it('ends with the result post of every score and word, and records no ranking points', async () => {
    await playing();
    await guess('b', rightGuess());
    // C has not guessed, so the first turn needs its full time to end. In the second both others
    // guess, and it passes without a wait.
    room.advance(TURN_MS);
    await guess('a', rightGuess());
    await guess('c', rightGuess());
    room.advance(TURN_MS);
    const done = decodeContent(game()) as DrawingQuizDoneModel;
    expect(done).toBeInstanceOf(DrawingQuizDoneModel);
    expect(game().endReason).toBe('done');
    // First turn: B guesses A's word, so B has 2 and A 1. Second turn: A and C guess B's word, so
    // A has 1 + 2 = 3, C has 2 and B has 2 + 1 + 1 = 4. Nobody guesses in the third.
    expect(done.score).toEqual({ a: 3, b: 4, c: 2 });
    expect(room.posts()).toEqual([
      expect.objectContaining({
        author: { id: 'drawingQuiz', firstName: 'drawingQuiz', imageUrl: '/media/playbox/drawingQuiz.png' },
        type: 'custom',
        metadata: {
          type: 'drawingQuiz',
          text: 'content_done_notice_drawingquiz',
          args: [],
          extra: { score: { a: 3, b: 4, c: 2 }, words: done.words, players: game().players },
        },
      }),
    ]);
    expect(Object.keys(done.words)).toEqual(['a', 'b', 'c']);
    // The cleanup before each test makes an empty collection proof that this quiz wrote no record.
    expect(server.store.getCollection('ranking')).toEqual([]);
    room.advance(REMOVAL_MS);
    expect(room.game()).toBeUndefined();
  });

  it('ends as "playerOut" when players left and posts the scores so far', async () => {
    await playing();
    await guess('b', rightGuess());
    room.setStatus('a', 'offline');
    room.setConnected('c', false);
    // A goes offline and C loses the connection at the same moment, so one grace covers both and
    // leaves B alone, which ends the quiz.
    room.advance(LEAVE_GRACE_MS);
    expect(game()).toMatchObject({ state: 'done', endReason: 'playerOut', score: { a: 1, b: 2, c: 0 } });
    expect(room.posts()).toHaveLength(1);
  });

  it('lets a player who came back draw their turn', async () => {
    await playing();
    room.setStatus('b', 'offline');
    room.advance(LEAVE_GRACE_MS);
    room.setStatus('b', 'live');
    // B was already counted as gone when they came back. The turn must still reach them, unlike
    // for a player who stays away and is passed over.
    room.advance(TURN_MS);
    expect(drawer()).toBe('b');
  });
});

describe('guesses', () => {
  it('gives 2 to each right guesser and 1 to the drawer per right guess, once per guesser', async () => {
    // D never guesses here. Without a fourth player the guesses of B and C would complete the turn
    // and the drawer would change before the scores are read.
    room.reset([...MEMBERS, { uid: 'd', name: 'Dana' }]);
    await playing(['a', 'b', 'c', 'd']);
    expect(await guess('b', rightGuess())).toEqual({ status: 200, text: 'ok' });
    // A repeated right guess is answered like the first one but adds nothing: B stays at 2, and A
    // gets 1 for B and 1 for C.
    expect(await guess('b', rightGuess())).toEqual({ status: 200, text: 'ok' });
    expect(await guess('c', rightGuess())).toEqual({ status: 200, text: 'ok' });
    expect(game().score).toEqual({ a: 2, b: 2, c: 2, d: 0 });
    expect(drawer()).toBe('a');
  });

  // A wrong guess is a normal answer, 200 with a "failed" text, while a sender who may not guess
  // is refused with 403.
  it.each([
    ['a wrong guess', 'b', 'certainly not this', 200, 'failed: wrong answer'],
    ['an empty guess', 'b', '', 200, 'failed: wrong answer'],
    ['a guess of the drawer', 'a', null, 403, 'refused: the drawer does not guess'],
    ['a guess of a watcher', 'w', null, 403, 'refused: only players guess'],
  ])('answers %s and changes nothing', async (_name, sender, typed, status, text) => {
    await playing();
    const kept = JSON.stringify(game());
    // Null stands for the right word, so the drawer and the watcher are refused for who they are
    // and not for a wrong guess. `??` lets the empty text through as a guess of its own.
    expect(await guess(sender, typed ?? rightGuess())).toEqual({ status, text });
    expect(JSON.stringify(game())).toBe(kept);
  });

  it.each([
    ['before the first turn', async () => void (await start())],
    [
      'after the end',
      async () => {
        await playing(['a', 'b']);
        // Two players have one turn each, so two full turns bring the quiz to its end.
        room.advance(2 * TURN_MS);
      },
    ],
  ])('refuses a guess %s', async (_name, before) => {
    await before();
    // A wrong word during play would answer 200, so the 409 shows that the state decided and not
    // the word.
    expect((await guess('b', 'cat')).status).toBe(409);
  });

  it('refuses a request the quiz does not have and an answer that is no text', async () => {
    await playing();
    expect((await send('b', 'pass')).status).toBe(400);
    expect((await send('b', 'answer', { answer: 3 })).status).toBe(400);
  });
});

describe("each reader's copy of a drawing quiz", () => {
  it.each(['ready', 'play'])('holds in %s only the reader’s own word, every copy decoding', async (state) => {
    await start();
    if (state === 'play') room.advance(READY_MS);
    const stored = words();
    for (const uid of ['a', 'b', 'c', 'w']) {
      const copy = copyFor(uid)!;
      expect(Object.keys(copy)).toEqual(Object.keys(game()));
      // The other players' words are blanked, not removed, so the keys still name each player. The
      // watcher has no word and sees three empty texts.
      expect(copy.words).toEqual(
        Object.fromEntries(['a', 'b', 'c'].map((p) => [p, p === uid ? stored[p] : ''])),
      );
      const decoded = decodeContent(copy);
      // Compares the class itself, so an instance of a subclass would not pass as it would with
      // `toBeInstanceOf`.
      expect(decoded.constructor).toBe(state === 'play' ? DrawingQuizPlayModel : DrawingQuizReadyModel);
    }
  });

  it('shows every word to everyone once it is done', async () => {
    await playing(['a', 'b']);
    room.advance(2 * TURN_MS);
    for (const uid of ['a', 'b', 'w']) {
      const decoded = decodeContent(copyFor(uid)) as DrawingQuizDoneModel;
      expect(decoded).toBeInstanceOf(DrawingQuizDoneModel);
      expect(decoded.words).toEqual(words());
      // Equality with the stored words would also hold if those had been blanked, so this makes
      // sure that real words are shown.
      expect(Object.values(decoded.words).every((word) => word !== '')).toBe(true);
    }
  });

  it('leaves a document without words as it is', () => {
    const doc: DocData = { contentType: 'drawingQuiz', state: 'ready' };
    // `toBe` asks for the very same object, so the projection may not return a copy or add an
    // empty `words` field.
    expect(drawingQuizRules.project!(doc, 'a')).toBe(doc);
  });
});
