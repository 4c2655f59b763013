/*
 * Runs the speed quiz rules against a test server and checks what is stored, what each reader gets
 * and what is posted at the end. One server serves the whole run, while each test gets a new room
 * with the same seed and members. Requests go in through the room under a member's id, and time
 * moves only when a test advances the room's clock, so limits are checked to the millisecond.
 * Stored state is read straight from the room and holds all the words; a reader's copy goes
 * through the document service, which blanks some of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  SpeedQuizDoneModel,
  SpeedQuizPlayModel,
  SpeedQuizReadyModel,
} from '../../../../app/src/model/server/content/speed_quiz/speed_quiz_model';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { gameContent } from './game-content.js';
import { GameRoom, type Member, REMOVAL_MS, startGameTestServer, TOLERANCE_MS } from './game-fixture.js';
import { PASS_LIMIT, READY_MS, speedQuizRules, TURN_GRACE_MS, TURN_MS } from './speed-quiz.js';

const CUBE = 'speed-cube';

let server: TestServer;
let room: GameRoom;

/**
 * Members a to d fill the two default teams, and w belongs to the room without a team, so w stands
 * for the onlooker in the tests below.
 */
const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'c', name: 'Seo' },
  { uid: 'd', name: 'Dae' },
  { uid: 'w', name: 'Watcher' },
  // A meeting pair member who is not live.
  { uid: 'z', name: 'Away', status: 'offline', connected: false },
];

/**
 * Each key must equal the id inside it, and the keys must count up from "0", or the start is
 * refused.
 */
const TEAMS = {
  '0': { id: '0', questioner: 'a', answerer: 'b' },
  '1': { id: '1', questioner: 'c', answerer: 'd' },
};

const send = (sender: string, type: string, own: object = {}) => room.send('speedQuiz', sender, type, own);
/**
 * The fields in own are spread last, so a given team or category replaces the default whole rather
 * than merging with it.
 */
const start = (own: object = {}, players = ['a', 'b', 'c', 'd']) =>
  send('a', 'start', { category: 'ko', players: players.map((userId) => ({ userId })), team: TEAMS, ...own });
const stored = () => room.game()!;
/**
 * The cast checks nothing at run time; tests that care about the decoded class assert it with
 * toBeInstanceOf.
 */
const play = () => decodeContent(stored()) as SpeedQuizPlayModel;
const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data!;
/**
 * Advancing by exactly the ready pause puts the turn's start at the room's present time, so later
 * advances count from the turn's first millisecond.
 */
const playing = async () => {
  expect(await start()).toEqual({ status: 200, text: 'ok' });
  room.advance(READY_MS);
};

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [speedQuizRules], { seed: 'speed' });
  room.reset(MEMBERS);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of the speed quiz', () => {
  it('waits 5 s with every play key already there, then gives team "0" the first word', async () => {
    await start();
    expect(stored()).toMatchObject({
      state: 'ready',
      height: { multiple: 0, add: 144 },
      team: TEAMS,
      round: 0,
      passCount: 0,
      currentTeamId: '0',
      doneTeamId: [],
      score: {},
    });
    const words = stored().words as string[];
    // The draw takes the whole list, so the set is as large as the list only if no word is lost or
    // repeated.
    expect(new Set(words).size).toBe(gameContent().speedQuiz.ko.length);
    expect(decodeContent(copyFor('a'))).toBeInstanceOf(SpeedQuizReadyModel);
    // At 4,999 ms the pause still holds; the one millisecond after it fires the play timer.
    room.advance(READY_MS - 1);
    expect(stored().state).toBe('ready');
    room.advance(1);
    expect(play()).toMatchObject({ state: 'play', round: 0, currentTeamId: '0', turnNumber: 1 });
  });

  // The id is separate from the key the team is stored under, so a case can make the two disagree.
  const team = (questioner: string, answerer: string, id = '0') => ({ id, questioner, answerer });
  // The wrong category and the missing answerer fail the schema; the other cases pass it and are
  // refused by the check on the teams. Both paths answer 400 before any words are drawn.
  it.each([
    ['another category', { category: 'en' }],
    ['no teams', { team: {} }],
    ['a team of one member twice', { team: { '0': team('a', 'a') } }],
    ['a member in two teams', { team: { '0': team('a', 'b'), '1': team('b', 'c', '1') } }],
    ['teams not numbered from "0"', { team: { '1': team('a', 'b', '1') } }],
    ['a team under another id', { team: { '0': team('a', 'b', '3') } }],
    ['a team member who is not in the room', { team: { '0': team('a', 'x') } }],
    ['a team without its answerer', { team: { '0': { id: '0', questioner: 'a' } } }],
  ])('is refused with %s, and nothing is charged', async (_name, own) => {
    expect((await start(own)).status).toBe(400);
    expect(room.game()).toBeUndefined();
    expect(room.balance('a')).toBe(10);
  });

  it('takes a pair member who is not live into a team, and names every team member in the result', async () => {
    // Here z is in a team but not among the players, and d is a player without a team. The result
    // follows the teams, questioner before answerer, so it names z and leaves out d.
    const pairs = { '0': team('a', 'z'), '1': team('b', 'c', '1') };
    expect(await start({ team: pairs }, ['a', 'b', 'c', 'd'])).toEqual({ status: 200, text: 'ok' });
    // One advance covers a full round without any request: 5 s of pause, 60 s of turn and 5 s of
    // grace, 70 s in all. The second advance does the same for team "1", after which no team is
    // left.
    room.advance(READY_MS + TURN_MS + TURN_GRACE_MS);
    room.advance(READY_MS + TURN_MS + TURN_GRACE_MS);
    expect(decodeContent(stored())).toBeInstanceOf(SpeedQuizDoneModel);
    const extra = ChatMessage.fromJson(room.posts()[0]!).metadata!.extra as Record<string, unknown>;
    expect(extra.players).toEqual(
      ['a', 'z', 'b', 'c'].map((uid) => ({
        userId: uid,
        displayName: MEMBERS.find((m) => m.uid === uid)!.name,
        profileImage: `${uid}.png`,
      })),
    );
  });
});

describe('a turn', () => {
  beforeEach(playing);

  it("gives the team a point and the next word on the questioner's answer", async () => {
    await send('a', 'answer');
    await send('a', 'answer');
    expect(play()).toMatchObject({ round: 2, passCount: 0, score: { '0': 2 } });
  });

  it('moves on to the next word on a pass, at most three times a turn', async () => {
    // Each pass raises both counters, so they run 1, 2, 3 together; the fourth is refused and
    // leaves both at 3.
    for (let pass = 1; pass <= PASS_LIMIT; pass++) {
      expect((await send('a', 'pass')).status).toBe(200);
      expect(play()).toMatchObject({ round: pass, passCount: pass, score: {} });
    }
    expect((await send('a', 'pass')).status).toBe(409);
    expect(play()).toMatchObject({ round: PASS_LIMIT, passCount: PASS_LIMIT });
  });

  it.each([
    ['the answerer', 'b'],
    ["the other team's questioner", 'c'],
    ['an onlooker', 'w'],
  ])('is not moved on by %s', async (_name, uid) => {
    // After 60 s a timeout is due, yet the server's own deadline is still 5 s away, so the turn is
    // running and the 403 depends on the sender alone.
    room.advance(TURN_MS);
    for (const type of ['answer', 'pass', 'timeout']) expect((await send(uid, type)).status).toBe(403);
    expect(play()).toMatchObject({ round: 0, passCount: 0, currentTeamId: '0' });
  });

  it('ends on the questioner’s timeout only once its 60 s are over, then pauses before the next team', async () => {
    // This pass moves the round from 0 to 1, and the turn's end adds one more because the word on
    // show is used up too, which gives the round 2 expected below.
    await send('a', 'pass');
    // A timeout is accepted from the tolerance before the 60 s mark, so this stops one millisecond
    // short of that point.
    room.advance(TURN_MS - TOLERANCE_MS - 1);
    expect((await send('a', 'timeout')).status).toBe(409);
    room.advance(1);
    expect(await send('a', 'timeout')).toEqual({ status: 200, text: 'ok' });
    expect(stored()).toMatchObject({
      state: 'ready',
      currentTeamId: '1',
      doneTeamId: ['0'],
      passCount: 0,
      round: 2,
    });
    // The game is already in its pause, so the repeat is answered with ok but must not add team
    // "0" to the finished teams again or skip team "1".
    expect(await send('a', 'timeout')).toEqual({ status: 200, text: 'ok' });
    expect(stored().doneTeamId).toEqual(['0']);
    room.advance(READY_MS);
    expect(play()).toMatchObject({ currentTeamId: '1', turnNumber: 2, round: 2 });
    expect(play().stateStartedAt).toBe(room.clock);
  });

  it('ends by itself a little after 60 s when the questioner is gone', async () => {
    room.setStatus('a', 'offline');
    room.advance(TURN_MS + TURN_GRACE_MS - 1);
    expect(stored().state).toBe('play');
    room.advance(1);
    expect(stored()).toMatchObject({ state: 'ready', currentTeamId: '1' });
  });

  it('ends the game after the last team, with the scores and teams in the result post', async () => {
    // One answer from a and three from c give the scores 1 and 3; the questioner's answer counts
    // for the running team.
    await send('a', 'answer');
    room.advance(TURN_MS);
    await send('a', 'timeout');
    room.advance(READY_MS);
    for (let n = 0; n < 3; n++) await send('c', 'answer');
    room.advance(TURN_MS);
    await send('c', 'timeout');
    expect(decodeContent(stored())).toBeInstanceOf(SpeedQuizDoneModel);
    expect(stored()).toMatchObject({ state: 'done', score: { '0': 1, '1': 3 }, team: TEAMS });
    // Finishing drops the words along with the round, the pass count and the turn keys, while the
    // teams and the score stay.
    expect(stored()).not.toHaveProperty('words');
    const message = ChatMessage.fromJson(room.posts()[0]!).metadata!;
    expect(message).toMatchObject({
      type: 'speedQuiz',
      text: 'content_done_notice_speedquiz',
      extra: { score: { '0': 1, '1': 3 }, team: TEAMS },
    });
    expect((message.extra as { players: { userId: string }[] }).players.map((p) => p.userId)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    expect((await send('c', 'answer')).status).toBe(409);
    room.advance(REMOVAL_MS);
    expect(room.game()).toBeUndefined();
  });
});

describe("a reader's copy of the speed quiz", () => {
  it('holds the words played, the word being explained for all but the answerer, and no word to come', async () => {
    await start();
    const all = stored().words as string[];
    // Words before the given index stay and the rest become empty strings, so the list keeps its
    // length and the round still points at the right word.
    const blank = (from: number) => all.map((word, index) => (index < from ? word : ''));
    expect(copyFor('a').words).toEqual(blank(0));

    room.advance(READY_MS);
    // The answer moves the round to 1: word 0 is open to everyone, and word 1 to all but b, who
    // has to guess it.
    await send('a', 'answer');
    const copies = Object.fromEntries(['a', 'b', 'c', 'w'].map((uid) => [uid, copyFor(uid)]));
    for (const uid of ['a', 'c', 'w'])
      expect(copies[uid]!.words).toEqual(all.map((word, index) => (index <= 1 ? word : '')));
    expect(copies.b!.words).toEqual(blank(1));
    for (const copy of Object.values(copies)) {
      const decoded = decodeContent(copy) as SpeedQuizPlayModel;
      expect(decoded).toBeInstanceOf(SpeedQuizPlayModel);
      expect(decoded.words).toHaveLength(all.length);
    }
    expect((decodeContent(copies.b) as SpeedQuizPlayModel).word).toBe('');
    expect((decodeContent(copies.a) as SpeedQuizPlayModel).word).toBe(all[1]);

    // Ending the turn at round 1 raises it to 2, so words 0 and 1 are both open, while word 2
    // stays hidden even from c, who will explain it.
    room.advance(TURN_MS);
    await send('a', 'timeout');
    // In the pause the next team's first word is nobody's yet.
    for (const uid of ['a', 'c', 'd']) expect(copyFor(uid).words).toEqual(blank(2));
  });
});
