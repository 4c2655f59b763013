/*
 * Plays the balance game on a test server through a GameRoom, which sends requests as a member,
 * changes who is present and moves the time forward. A test starts a game, lets the ready time
 * pass, sends picks and presses, then reads the stored document or the copy one member would get.
 * The server is shared by the whole file, while the room is made anew and its members reset before
 * each test. Decoding with the app's own models checks that the stored shape is one the app can
 * read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BalanceGameDoneModel,
  BalanceGamePlayModel,
  BalanceGameReadyModel,
} from '../../../../app/src/model/server/content/balance_game/balance_game_model';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { balanceGameRules, QUESTION_COUNT, READY_MS } from './balance-game.js';
import { drawDistinct } from './game-rules.js';
import { gameContent } from './game-content.js';
import { GameRoom, LEAVE_GRACE_MS, type Member, REMOVAL_MS, startGameTestServer } from './game-fixture.js';

const CUBE = 'balance-cube';

let server: TestServer;
let room: GameRoom;

/**
 * The member w is in the room but not among the default players of a start, which makes w the
 * onlooker.
 */
const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'c', name: 'Seo' },
  { uid: 'w', name: 'Watcher' },
];

const send = (sender: string, type: string, own: object = {}) => room.send('balanceGame', sender, type, own);
/**
 * Passing own replaces the default object whole, so a caller that leaves out the category sends
 * none. A players list in own replaces the default one.
 */
const start = (own: object = { category: 'ko_free' }, players = ['a', 'b', 'c']) =>
  send('a', 'start', { players: players.map((userId) => ({ userId })), ...own });
const select = (sender: string, isA: unknown) => send(sender, 'select', { isA });
const next = (sender: string) => send(sender, 'next');
/**
 * The play begins by a timer and not by a request, so the ready time has to pass first.
 */
const playing = async () => {
  await start();
  room.advance(READY_MS);
};
const stored = () => room.game()!;
const play = () => decodeContent(stored()) as BalanceGamePlayModel;
/**
 * Reads through DocService as that user, so the game's projection applies; stored() shows the
 * document before it.
 */
const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data;

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [balanceGameRules], { seed: 'balance' });
  room.reset(MEMBERS);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of the balance game', () => {
  it("puts ten different questions of the category, hidden until the play begins 5 s later at the first, every copy decoding as the app's models", async () => {
    expect(await start({ category: 'en_free' })).toEqual({ status: 200, text: 'ok' });
    expect(stored()).toMatchObject({
      state: 'ready',
      height: { multiple: 0.5, add: 102 },
      isVideoViewVertical: true,
    });
    const questions = stored().questions as { a: string; b: string }[];
    expect(questions).toHaveLength(QUESTION_COUNT);
    expect(new Set(questions.map((q) => q.a)).size).toBe(QUESTION_COUNT);
    for (const question of questions) expect(gameContent().balanceGame.en_free).toContainEqual(question);
    for (const uid of ['a', 'w']) {
      expect(decodeContent(copyFor(uid))).toBeInstanceOf(BalanceGameReadyModel);
      expect(copyFor(uid)!.questions).toEqual([]);
    }

    // One millisecond short of the ready time nothing may change; the next one fires the timer.
    room.advance(READY_MS - 1);
    expect(stored().state).toBe('ready');
    room.advance(1);
    for (const uid of ['a', 'w']) expect(decodeContent(copyFor(uid))).toBeInstanceOf(BalanceGamePlayModel);
    expect(play()).toMatchObject({ round: 0, isA: {}, done: {} });
    expect(play().question).toEqual(play().questions[0]);
  });

  it.each([
    ['no category', { players: [{ userId: 'a' }, { userId: 'b' }] }],
    ['a category of no set', { category: 'ko_sports' }],
    ['a category that is no text', { category: 1 }],
  ])('is refused with %s', async (_name, own) => {
    expect((await start(own)).status).toBe(400);
    expect(room.game()).toBeUndefined();
  });

  // A constant random makes the draw predictable: 0 takes the first question left and 0.99 the
  // last, so two draws from three give the third and then the second. Asking for ten of three
  // gives all three.
  it('takes every question once, in a random order, from a set smaller than the count', () => {
    const set = [1, 2, 3].map((n) => ({ a: `a${n}`, b: `b${n}` }));
    expect(drawDistinct(set, QUESTION_COUNT, () => 0)).toEqual(set);
    expect(drawDistinct(set, 2, () => 0.99)).toEqual([set[2], set[1]]);
  });
});

describe('a question in play', () => {
  beforeEach(playing);

  it.each<[string, () => Promise<unknown>]>([
    ["an onlooker's pick", () => select('w', true)],
    ["an onlooker's next", () => next('w')],
    ['a pick that is no truth value', () => select('a', 'A')],
  ])('is not changed by %s', async (_name, request) => {
    // The onlooker's requests are accepted but change nothing, while the pick "A" fails the
    // schema; either way the document must stay equal.
    const before = stored();
    await request();
    expect(stored()).toEqual(before);
  });

  it('keeps each player’s last pick, and moves on only once every player pressed next', async () => {
    await select('a', true);
    await select('b', true);
    await select('b', false);
    expect(play().isA).toEqual({ a: true, b: false });
    await next('a');
    // A second press by the same player must not count for another one: a and b are done, and the
    // round waits for c.
    await next('a');
    await next('b');
    expect(play()).toMatchObject({ round: 0, done: { a: true, b: true } });
    await next('c');
    expect(play()).toMatchObject({ round: 1, isA: {}, done: {} });
  });

  it('does not wait for a player who left, counts them done at the next question, and takes them back', async () => {
    await next('a');
    await next('b');
    room.setStatus('c', 'offline');
    room.advance(LEAVE_GRACE_MS);
    expect(play()).toMatchObject({ round: 1, done: { c: true } });
    await next('a');
    await next('b');
    expect(play()).toMatchObject({ round: 2, done: { c: true } });
    // c is present again, but round 2 began with c already done, so a and b alone still complete
    // it. Round 3 is the first to start with c not done, hence the empty map.
    room.setStatus('c', 'live');
    await next('a');
    await next('b');
    expect(play()).toMatchObject({ round: 3, done: {} });
  });

  it('ends after the last question with its notice, and no question past the list', async () => {
    // The rounds run from 0 to 9. After the last press the next round would be 10, which equals
    // the number of questions, so the game finishes and its notice carries "10".
    for (let round = 0; round < QUESTION_COUNT; round++) {
      expect(play().round).toBe(round);
      for (const uid of ['a', 'b', 'c']) await next(uid);
    }
    expect(decodeContent(stored())).toBeInstanceOf(BalanceGameDoneModel);
    expect(stored()).not.toHaveProperty('questions');
    expect(room.posts()).toHaveLength(1);
    expect(ChatMessage.fromJson(room.posts()[0]!).metadata).toMatchObject({
      type: 'balanceGame',
      text: 'content_done_notice_balancegame',
      args: ['10'],
    });
    // A late press is answered ok but leaves the finished game as it is, so no second notice is
    // posted.
    expect(await next('a')).toEqual({ status: 200, text: 'ok' });
    expect(room.posts()).toHaveLength(1);
    room.advance(REMOVAL_MS);
    expect(room.game()).toBeUndefined();
  });

  // Leaving also marks a player done, so here everybody is both done and away. The check for
  // nobody left comes first in the rules; otherwise the game would move on to the next question
  // with no one to answer it.
  it('ends when every player has left', async () => {
    await next('a');
    for (const uid of ['a', 'b', 'c']) room.setStatus(uid, 'offline');
    room.advance(LEAVE_GRACE_MS);
    expect(stored().state).toBe('done');
    expect(room.posts()).toHaveLength(1);
  });
});
