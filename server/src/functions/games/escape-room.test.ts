/*
 * Plays the escape room through a game room on a test server: members send requests, the room's
 * clock is moved by hand, and the stored game is read back after each step. The server is shared
 * by all the tests, while each test gets a new room, so no game carries over. The tests follow a
 * run from its start through intro, play and end to its close. Several also decode the game with
 * the app's models, so a stored shape the app reads as another state fails here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  EscapeRoomDoneModel,
  EscapeRoomPlayModel,
  EscapeRoomReadyModel,
} from '../../../../app/src/model/server/content/escape_room/escape_room_model';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { escapeRoomRules, INTRO_GRACE_MS, TIME_LIMIT_MS } from './escape-room.js';
import { gameContent, shownForm } from './game-content.js';
import { GameRoom, LEAVE_GRACE_MS, type Member, startGameTestServer, TOLERANCE_MS } from './game-fixture.js';

const CUBE = 'escape-cube';
const THEME = 'wizard_tower';

let server: TestServer;
let room: GameRoom;

/**
 * The default start names only a and b as players. w is in the room without playing, so requests
 * sent as w show what a watcher may do.
 */
const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'w', name: 'Watcher' },
];

const theme = () => gameContent().escapeRoom.get(THEME)!;
const send = (sender: string, type: string, own: object = {}) => room.send('escapeRoom', sender, type, own);
/**
 * The forged title and names must not matter, because the rules take only ids, theme and locale
 * from the body. `own` is spread last so that a case can replace a field, even with undefined.
 */
const start = (own: object = {}, players = ['a', 'b']) =>
  send('a', 'start', {
    locale: 'en',
    themeId: THEME,
    themeTitle: 'forged',
    players: players.map((userId) => ({ userId, displayName: 'forged', profileImage: '' })),
    ...own,
  });
/**
 * Reads the game anew at each call, so call it again after every step. Where no game is expected,
 * the tests use `room.game()` instead.
 */
const stored = () => room.game()!;
/**
 * One player's skip is enough to begin play. The clock is not advanced in between, so the time
 * limit counts from the clock's present value.
 */
const playing = async () => {
  await start();
  await send('a', 'skip');
};
/** The shown form of the current stage's English answer. */
const rightAnswer = () => shownForm(theme().questions[stored().round as number]!.answers.en);
/**
 * Reads the game through the document service as the given user, whereas `stored` takes it from
 * the room.
 */
const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data;

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [escapeRoomRules]);
  room.reset(MEMBERS);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of an escape room', () => {
  // The fr row covers a language without content of its own: the game falls back to English, in
  // the title as well as in the stored locale.
  it.each([
    ['en', "The Wizard's Tower"],
    ['ko', '마법사의 탑'],
    ['fr', "The Wizard's Tower"],
  ])(
    'in locale %s takes the title and media from the server, not the body',
    async (locale, title) => {
      // The loose schema lets the extra `introUrl` through without a refusal, but the start builds
      // its media fields from the theme alone, so the answer is still "ok".
      expect(await start({ locale, introUrl: 'https://evil/x.webm' })).toEqual({ status: 200, text: 'ok' });
      expect(stored()).toMatchObject({
        state: 'ready',
        themeId: THEME,
        themeTitle: title,
        locale: locale === 'ko' ? 'ko' : 'en',
        bgm: '/media/contents/07_escapeRoom/sound/wizard_tower_bgm.mp3',
        introUrl: '/media/contents/07_escapeRoom/wizard_tower/intro.webm',
        done: {},
        startAt: 0,
        height: { multiple: 1, add: 102 },
      });
      expect(decodeContent(stored())).toBeInstanceOf(EscapeRoomReadyModel);
    },
  );

  // A missing id fails the schema (400) before any theme is looked up; a well-formed but unknown
  // id fails the lookup (404).
  it.each([
    ['an unknown theme', { themeId: 'dungeon' }, 404],
    ['no theme', { themeId: undefined }, 400],
  ])('is refused for %s', async (_name, own, status) => {
    expect(await start(own)).toMatchObject({ status });
    expect(room.game()).toBeUndefined();
  });
});

describe('the intro of an escape room', () => {
  it("begins play once every player's video has ended, a watcher's end changing nothing", async () => {
    await start();
    // Three seconds is less than the intro's grace alone, so the timer cannot begin play here. It
    // also sets `startAt` apart from the time of the start.
    room.advance(3_000);
    await send('w', 'intro');
    await send('a', 'intro');
    expect(stored()).toMatchObject({ state: 'ready', done: { a: true } });
    await send('b', 'intro');
    expect(stored()).toMatchObject({
      state: 'play',
      startAt: room.clock,
      round: 0,
      question: '/media/contents/07_escapeRoom/wizard_tower/question1.png',
      score: {},
      done: {},
    });
    expect(decodeContent(stored())).toBeInstanceOf(EscapeRoomPlayModel);
  });

  // The first act is a request and the second only moves the clock to the deadline set by the
  // start, where the timer begins play.
  it.each([
    ["on a player's skip", async () => void (await send('b', 'skip'))],
    [
      'when the video should long have ended',
      async () => room.advance(theme().intro.ms + INTRO_GRACE_MS),
    ],
  ])('ends %s', async (_name, act) => {
    await start();
    await act();
    expect(stored().state).toBe('play');
  });

  // A watcher's "intro" is ignored without a refusal, but a skip would begin play for everyone, so
  // it gets a 403.
  it("is not skipped by a watcher", async () => {
    await start();
    expect(await send('w', 'skip')).toMatchObject({ status: 403 });
    expect(stored().state).toBe('ready');
  });
});

describe('the play of an escape room', () => {
  it('takes five right answers, a key each to their senders, and ends cleared with the time taken', async () => {
    await playing();
    const began = room.clock;
    // `rightAnswer` reads the stored round, so it must be called anew for each stage. The added
    // spaces and capitals must not make an answer wrong.
    for (const sender of ['a', 'b', 'a', 'a']) {
      room.advance(30_000);
      expect(await send(sender, 'answer', { answer: ` ${rightAnswer().toUpperCase()} ` })).toEqual({
        status: 200,
        text: 'ok',
      });
    }
    // Rounds count from 0 and pictures from 1, so round 4 shows question5. Of the four keys, a
    // earned three and b one.
    expect(stored()).toMatchObject({
      round: 4,
      question: '/media/contents/07_escapeRoom/wizard_tower/question5.png',
      score: { a: 3, b: 1 },
    });
    room.advance(5_000);
    await send('b', 'answer', { answer: rightAnswer() });
    // Round 5 is the stage count, not a sixth stage. The duration is 4 × 30,000 + 5,000 = 125,000
    // ms.
    expect(stored()).toMatchObject({
      state: 'done',
      reasons: 'success',
      round: 5,
      score: { a: 3, b: 2 },
      duration: room.clock - began,
      outroUrl: '/media/contents/07_escapeRoom/wizard_tower/success.png',
    });
    expect(decodeContent(stored())).toBeInstanceOf(EscapeRoomDoneModel);
    const post = ChatMessage.fromJson(room.posts()[0]!);
    // The notice's key ends with the reason the rules pass as `keySuffix`, and its title is the
    // server's, not the forged one.
    expect(post.metadata).toMatchObject({
      text: 'content_done_notice_escaperoom_success',
      args: ["The Wizard's Tower"],
      extra: {
        score: { a: 3, b: 2 },
        themeTitle: "The Wizard's Tower",
        players: [expect.objectContaining({ userId: 'a' }), expect.objectContaining({ userId: 'b' })],
      },
    });
    expect(server.store.getCollection('ranking').filter((doc) => doc.data?.cubeId === CUBE)).toEqual([]);
  });

  // An empty text passes the schema and is judged as a wrong answer. The watcher is refused before
  // the answer is compared at all.
  it.each([
    ['a wrong answer', 'a', { answer: 'nope' }, 'failed: wrong answer'],
    ['an empty answer', 'a', { answer: '' }, 'failed: wrong answer'],
    ["a watcher's answer", 'w', { answer: '3142' }, 'refused: only players answer'],
  ])('keeps the stage on %s', async (_name, sender, own, text) => {
    await playing();
    expect((await send(sender, 'answer', own)).text).toBe(text);
    expect(stored()).toMatchObject({ state: 'play', round: 0, score: {} });
  });

  it('answers in the language the game started in', async () => {
    await start({ locale: 'ko' });
    await send('a', 'skip');
    // Two right answers lead to round 2, where an English word is wrong because the accepted forms
    // come from the stored locale.
    for (const answer of ['3142', '열']) await send('a', 'answer', { answer });
    expect(stored()).toMatchObject({ round: 2 });
    expect((await send('a', 'answer', { answer: 'purple' })).text).toBe('failed: wrong answer');
  });
});

describe('the end of an escape room by time', () => {
  it('refuses an early time-up and fails the run at its deadline with the stage reached', async () => {
    await playing();
    await send('a', 'answer', { answer: rightAnswer() });
    // This stops one millisecond before the tolerance opens, so the request gets a 409 and play
    // goes on.
    room.advance(TIME_LIMIT_MS - TOLERANCE_MS - 1);
    expect(await send('w', 'done')).toMatchObject({ status: 409 });
    expect(stored().state).toBe('play');
    // The remaining tolerance and one millisecond add up to exactly the limit. The timer ends the
    // run here without a request.
    room.advance(TOLERANCE_MS + 1);
    expect(stored()).toMatchObject({
      state: 'done',
      reasons: 'fail',
      round: 1,
      duration: TIME_LIMIT_MS,
      outroUrl: '/media/contents/07_escapeRoom/wizard_tower/fail.png',
    });
    expect(room.posts().map((post) => (post.metadata as { text: string }).text)).toEqual([
      'content_done_notice_escaperoom_fail',
    ]);
    // A countdown that reports after the end gets "ok", since the game is already done.
    expect(await send('b', 'done')).toEqual({ status: 200, text: 'ok' });
  });

  it("ends on a device's time-up within the tolerance", async () => {
    await playing();
    // One millisecond later than the refused case above. The stored duration is still the full
    // limit, not the time that really passed.
    room.advance(TIME_LIMIT_MS - TOLERANCE_MS);
    expect(await send('a', 'done')).toEqual({ status: 200, text: 'ok' });
    expect(stored()).toMatchObject({ state: 'done', reasons: 'fail', round: 0, duration: TIME_LIMIT_MS });
  });
});

describe('the close of an escape room', () => {
  it('removes the finished game and answers "ok" again once it is gone, but not while it runs', async () => {
    await playing();
    expect(await send('w', 'close')).toMatchObject({ status: 409 });
    room.advance(TIME_LIMIT_MS);
    // Any member may close a finished game, and the first close removes it. The later one finds no
    // game and still gets "ok", as every device sends its own.
    expect(await send('w', 'close')).toEqual({ status: 200, text: 'ok' });
    expect(room.game()).toBeUndefined();
    expect(await send('a', 'close')).toEqual({ status: 200, text: 'ok' });
  });
});

describe('players who leave an escape room', () => {
  it('count as having seen the intro, so play begins for those still there', async () => {
    await start();
    await send('a', 'intro');
    // Only b's end is still awaited, and leaving past the grace counts as that end.
    room.setStatus('b', 'offline');
    room.advance(LEAVE_GRACE_MS);
    expect(stored().state).toBe('play');
  });

  it('fail the run when none of them is left', async () => {
    await playing();
    await send('a', 'answer', { answer: rightAnswer() });
    room.setStatus('a', 'offline');
    room.setStatus('b', 'offline');
    room.advance(LEAVE_GRACE_MS);
    // The stage reached is kept. Both went offline at the moment play began, so the duration
    // equals the grace.
    expect(stored()).toMatchObject({ state: 'done', reasons: 'fail', round: 1, duration: LEAVE_GRACE_MS });
  });
});

describe("each reader's copy of an escape room", () => {
  it("decodes with the app's models in every state, for players and watchers alike", async () => {
    // Compares the model classes, since each state has its own.
    const copies = () => ['a', 'b', 'w'].map((uid) => decodeContent(copyFor(uid)).constructor);
    await start();
    expect(copies()).toEqual(Array(3).fill(EscapeRoomReadyModel));
    await send('a', 'skip');
    expect(copies()).toEqual(Array(3).fill(EscapeRoomPlayModel));
    room.advance(TIME_LIMIT_MS);
    expect(copies()).toEqual(Array(3).fill(EscapeRoomDoneModel));
  });
});
