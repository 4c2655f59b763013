/*
 * Drives the call-my-name rules end to end: requests go through a game room on a test server, and
 * what they did is read back from the stored game document, mostly decoded with the app's own
 * models. The server and its store are shared by the tests, while the room and its members are set
 * up again before each one. Time moves only when a test advances the room's clock, so a game has
 * to be started and then advanced past the ready state before answers and passes are accepted. A
 * few tests call the pure functions for turns and rank points directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CallMyNameDoneModel,
  CallMyNamePlayModel,
  CallMyNameReadyModel,
} from '../../../../app/src/model/server/content/call_my_name/call_my_name_model';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import type { DocData } from '../../../../app/src/protocol/docs';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import { callMyNamePoints, callMyNameRules, nextTurn, READY_MS, ROUNDS } from './call-my-name.js';
import { GameRoom, LEAVE_GRACE_MS, type Member, REMOVAL_MS, startGameTestServer } from './game-fixture.js';
import { gameContent } from './game-content.js';
import { WRONG_ANSWER } from './answer-matcher.js';

const CUBE = 'name-cube';
const PARTY_CUBE = 'party_game_p7';

let server: TestServer;
let room: GameRoom;

const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'c', name: 'Seo' },
  { uid: 'w', name: 'Watcher' },
];

const send = (sender: string, type: string, own: object = {}) => room.send('callMyName', sender, type, own);
/**
 * The forged display name is sent on purpose: the stored game is expected to carry the members'
 * own names instead. Passing `own` replaces the default category rather than adding to it, so a
 * test can also send an unusable one.
 */
const start = (sender = 'a', players = ['a', 'b', 'c'], own: object = { category: 'en' }) =>
  send(sender, 'start', {
    players: players.map((userId) => ({ userId, displayName: 'forged', profileImage: '' })),
    ...own,
  });
/**
 * The rules read only `answer` from the body, and the player comes from the sender. The profile is
 * there so that a test can name somebody else in it.
 */
const answer = (sender: string, text: unknown, profile: object = { userId: sender }) =>
  send(sender, 'answer', { answer: text, profile });
const pass = (sender: string) => send(sender, 'pass');
/**
 * Advancing by exactly READY_MS fires the timer that turns the ready state into play. Before that,
 * an answer or a pass is refused with 409.
 */
const playing = async (players = ['a', 'b', 'c']) => {
  await start('a', players);
  room.advance(READY_MS);
};
/**
 * Use this only where a game must exist; the assertion hides the undefined that `room.game()`
 * gives before a start, after a refused one and after removal.
 */
const stored = () => room.game()!;
const words = () => stored().words as Record<string, string>;
/**
 * The cast checks nothing at run time. Where the state matters, a test has to check the class or
 * the `state` field itself.
 */
const play = () => decodeContent(stored()) as CallMyNamePlayModel;
/** Deals the words itself, so the answers can be typed. */
const dealt = (entries: Record<string, string>) => server.store.merge(`contents/${CUBE}`, { words: entries });
/**
 * Gives undefined when the player has no ranking document, which the tests keep apart from 0: a
 * last place is recorded as 0, while a watcher or a player who left gets no record.
 */
const points = (uid: string, cube = CUBE) =>
  server.store.get(`ranking/${cube}-${uid}-callMyName`).data?.accumulatePoint;

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [callMyNameRules]);
  room.reset(MEMBERS);
  // Ranking documents outlive a game and the store is shared, so points from an earlier test would
  // otherwise show up where a later one expects undefined or an exact total.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.dispose();
  await server.dispose();
});

describe('the start of call my name', () => {
  it('deals each player a different entry, charges the starter, and plays 5 s later with the first to ask', async () => {
    room = new GameRoom(server, CUBE, [callMyNameRules], { seed: 'names' });
    room.reset(MEMBERS);
    expect(await start()).toEqual({ status: 200, text: 'ok' });
    const ready = decodeContent(stored());
    expect(ready).toBeInstanceOf(CallMyNameReadyModel);
    expect(stored()).toMatchObject({ height: { multiple: 0, add: 102 }, score: {} });
    expect(ready.players.map((p) => [p.userId, p.displayName])).toEqual([
      ['a', 'Mina'],
      ['b', 'Jun'],
      ['c', 'Seo'],
    ]);
    expect(Object.keys(words())).toEqual(['a', 'b', 'c']);
    expect(new Set(Object.values(words())).size).toBe(3);
    for (const entry of Object.values(words())) expect(gameContent().callMyName.en).toContain(entry);
    // A member starts with 10, as the refused starts below show, so the start cost the starter 4.
    expect(room.balance('a')).toBe(6);

    // One millisecond short of the deadline the game must still be ready; the next millisecond
    // starts the play. The pair pins the delay exactly.
    room.advance(READY_MS - 1);
    expect(decodeContent(stored())).toBeInstanceOf(CallMyNameReadyModel);
    room.advance(1);
    expect(play()).toMatchObject({ state: 'play', round: 0, currentTurnUserId: 'a', score: {} });
    expect(play().contentId).toBe(ready.contentId);
  });

  // Only the exact text "ko" picks the Korean words. Another language, another letter case, a
  // number or a missing category falls back to English and is not refused.
  it.each([
    ['ko', 'ko'],
    ['en', 'en'],
    ['ja', 'en'],
    ['KO', 'en'],
    [7, 'en'],
    [undefined, 'en'],
  ])('deals from the set of "%s" the %s words', async (category, language) => {
    await start('a', ['a', 'b'], { category });
    for (const entry of Object.values(words()))
      expect(gameContent().callMyName[language as 'ko' | 'en']).toContain(entry);
  });

  // Only the empty list fails the start schema of the rules. One player, a repeated player and a
  // starter who does not play would all pass it, so those refusals come from the shared handling
  // around the rules, and these cases guard that it stays in front.
  it.each([
    ['a start without players', () => start('a', []), 400],
    ['a start of one player', () => start('a', ['a']), 400],
    ['a start by a member who does not play', () => start('w', ['a', 'b']), 403],
    ['a start naming a player twice', () => start('a', ['a', 'b', 'b']), 400],
  ])('refuses %s, charging nothing', async (_name, attempt, status) => {
    const answered = await attempt();
    expect([answered.status, answered.text.startsWith('refused: ')]).toEqual([status, true]);
    expect([room.game(), room.balance('a')]).toEqual([undefined, 10]);
  });
});

describe('a guess', () => {
  const composed = '세종대왕';
  // An entry is a comma-separated list: the shown word first, then the alternatives also accepted.
  // A guess must match one item whole, so "Einstein" is right and "Albert" is wrong. The NFD cases
  // cover keyboards or systems that send Hangul as separate letters, which look the same but
  // differ in code points.
  it.each([
    ['the shown word', 'Albert Einstein,Einstein', 'Albert Einstein', true],
    ['spaces around', 'Albert Einstein,Einstein', '  Albert Einstein \n', true],
    ['another letter case', 'Albert Einstein,Einstein', 'aLBERT eINSTEIN', true],
    ['an accepted alternative', 'Albert Einstein,Einstein', 'einstein', true],
    ['Korean in composed form', `${composed},세종`, composed, true],
    ['Korean in decomposed form', `${composed},세종`, composed.normalize('NFD'), true],
    ['a Korean alternative, decomposed', `${composed},세종`, '세종'.normalize('NFD'), true],
    ['another word', 'Albert Einstein,Einstein', 'Newton', false],
    ['part of the word', 'Albert Einstein,Einstein', 'Albert', false],
    ['an empty answer', 'Albert Einstein,Einstein', '', false],
    ['only spaces', 'Albert Einstein,Einstein', '   ', false],
    ['the word of another player', 'Albert Einstein,Einstein', 'Cleopatra', false],
    ['an answer far too long', 'Albert Einstein,Einstein', 'Einstein'.repeat(40), false],
  ])('of %s', async (_name, entry, typed, right) => {
    await playing();
    // Must come after the start, which deals words of its own. Giving b "Cleopatra" is what makes
    // the case with another player's word meaningful.
    dealt({ a: entry, b: 'Cleopatra', c: 'Snow White' });
    const answered = await answer('a', typed);
    // A wrong guess is a normal 200 with its own text, not a refusal; the refusals are kept for
    // requests the game cannot accept.
    expect(answered).toEqual({ status: 200, text: right ? 'ok' : WRONG_ANSWER });
    // The guesser counts among those still without a word, so the first right guess of three
    // players is worth 3, not 2.
    expect(play().score).toEqual(right ? { a: 3 } : {});
  });

  it('scores the players still without their word, so earlier guesses score more, and ends when all have theirs', async () => {
    await playing();
    dealt({ a: 'Cinderella', b: 'Zorro', c: 'Snow White' });
    await answer('b', 'zorro');
    expect(play().score).toEqual({ b: 3 });
    // Said again from another device: still right, scored once.
    expect(await answer('b', 'Zorro')).toEqual({ status: 200, text: 'ok' });
    // The text is matched before the score is looked up, so a player who already has their word is
    // still told that a wrong guess is wrong, and keeps the 3 points.
    expect(await answer('b', 'Batman')).toEqual({ status: 200, text: WRONG_ANSWER });
    expect(play().score).toEqual({ b: 3 });
    await answer('c', 'snow white');
    // Two of three have their word, so the game goes on and nothing is posted yet. The result post
    // must appear only with the last guess.
    expect(room.posts()).toEqual([]);
    expect(await answer('a', 'Cinderella')).toEqual({ status: 200, text: 'ok' });

    const done = decodeContent(stored()) as CallMyNameDoneModel;
    expect(done).toBeInstanceOf(CallMyNameDoneModel);
    expect(done.score).toEqual({ b: 3, c: 2, a: 1 });
    expect(stored()).toMatchObject({ endReason: 'done', words: { a: 'Cinderella' } });
    // Finishing drops the round and the turn from the document, so a finished game names no turn
    // player.
    expect(stored()).not.toHaveProperty('currentTurnUserId');
    const [post] = room.posts();
    expect(ChatMessage.fromJson(post)).toMatchObject({
      type: 'custom',
      author: { id: 'callMyName' },
      metadata: {
        type: 'callMyName',
        text: 'content_done_notice_callmyname',
        args: [],
        extra: {
          score: { b: 3, c: 2, a: 1 },
          words: { a: 'Cinderella', b: 'Zorro', c: 'Snow White' },
          players: stored().players,
        },
      },
    });
    // The scores 3, 2 and 1 are turned into rank points of 3, 1 and 0. The watcher gets no ranking
    // document at all.
    expect([points('b'), points('c'), points('a'), points('w')]).toEqual([3, 1, 0, undefined]);
    // The finished game stays stored until its removal time, so this answer is refused because of
    // the state, not because the game is gone.
    expect((await answer('a', 'Cinderella')).status).toBe(409);
    room.advance(REMOVAL_MS);
    expect(room.game()).toBeUndefined();
  });

  // "Zorro" is the word of b, whom the body claims to be, yet it is judged against the word of a,
  // the sender. Trusting the body would let one player score for another.
  it("ignores the profile the body names: the sender's own word is judged and scored", async () => {
    await playing();
    dealt({ a: 'Cinderella', b: 'Zorro', c: 'Snow White' });
    const forged = { userId: 'b', displayName: 'Jun', profileImage: 'b.png' };
    expect(await answer('a', 'Zorro', forged)).toEqual({ status: 200, text: WRONG_ANSWER });
    expect(await answer('a', 'Cinderella', forged)).toEqual({ status: 200, text: 'ok' });
    expect(play().score).toEqual({ a: 3 });
  });

  // The rules check in a fixed order: the request type (400), a game in play (409), the sender
  // being a player (403), and then the turn or the answer's text. Each case breaks one of these
  // while the checks before it hold, so reordering them can change a status here.
  it.each([
    ['an answer before the play', () => start(), () => answer('a', 'x'), 409],
    ['an answer of a watcher', playing, () => answer('w', 'x'), 403],
    ['an answer that is no text', playing, () => answer('a', 42), 400],
    ['an answer without a text', playing, () => send('a', 'answer', {}), 400],
    ['a pass out of turn', playing, () => pass('b'), 403],
    ['a pass of a watcher', playing, () => pass('w'), 403],
    ['a pass with no game', null, () => pass('a'), 409],
    ['a request the game does not have', playing, () => send('a', 'focus'), 400],
  ])('refuses %s and changes nothing', async (_name, before, attempt, status) => {
    await before?.();
    // Kept as text, so a change made in place to the same object would still be noticed. The null
    // stands in for no game, which the case without a start needs.
    const kept = JSON.stringify(room.game() ?? null);
    const answered = await attempt();
    expect([answered.status, answered.text.startsWith('refused: ')]).toEqual([status, true]);
    expect(JSON.stringify(room.game() ?? null)).toBe(kept);
  });
});

describe('the turns', () => {
  it('go round in the players order, a wrap adding a round, and end the game after three rounds', async () => {
    await playing();
    const seen: string[] = [];
    // Three rounds of three players are nine turns. The loop passes eight of them and leaves the
    // last one, c's in round 2, to be ended by hand below.
    for (let i = 0; i < ROUNDS * 3 - 1; i++) {
      const { currentTurnUserId, round } = play();
      seen.push(`${round}${currentTurnUserId}`);
      expect(await pass(currentTurnUserId)).toEqual({ status: 200, text: 'ok' });
    }
    expect(seen).toEqual(['0a', '0b', '0c', '1a', '1b', '1c', '2a', '2b']);
    expect(play()).toMatchObject({ round: 2, currentTurnUserId: 'c' });
    // A guess does not move the turn: c scores 3 and still has to pass, and it is that pass which
    // ends the game.
    await answer('c', words().c!.split(',')[0]);
    await pass('c');
    expect(stored()).toMatchObject({ state: 'done', endReason: 'done', score: { c: 3 } });
    // The one who got their word first, then in the players' order.
    expect([points('c'), points('a'), points('b')]).toEqual([3, 1, 0]);
  });

  // Worked through for the wrap past those who left: from b in round 1, c is out, the wrap to a
  // makes it round 2, a is out too, and so b takes the turn again. An unknown name has index -1,
  // so the next step lands on the first player without counting as a wrap. A wrap out of round 2
  // would give round 3, which ends the game with null.
  it.each<[string, string, number, string[], object | null]>([
    ['the next in order', 'a', 0, [], { round: 0, turn: 'b' }],
    ['a wrap to a new round', 'c', 0, [], { round: 1, turn: 'a' }],
    ['the next who left passed by', 'a', 0, ['b'], { round: 0, turn: 'c' }],
    ['a wrap past one who left', 'b', 1, ['c', 'a'], { round: 2, turn: 'b' }],
    ['the end of the last round', 'c', ROUNDS - 1, [], null],
    ['a turn naming nobody goes to the first', 'z', 0, [], { round: 0, turn: 'a' }],
  ])('pass on to %s', (_name, current, round, out, next) => {
    expect(nextTurn(['a', 'b', 'c'], current, round, (uid) => out.includes(uid))).toEqual(next);
  });
});

describe('players who leave', () => {
  // Being "online" counts as having left the room, just like "offline" or a lost connection;
  // coming back is shown below with "live". In the case of the only one without a word, a and b
  // already have theirs, so c leaving completes the game with reason "done", since two players
  // remain in it. The watcher case expects an empty list because the rules' leave handler adds
  // whoever it is given without checking that they play.
  it.each<[string, string[], () => Promise<unknown>, () => void, object]>([
    [
      'one of two: the game ends, the player out',
      ['a', 'b'],
      async () => undefined,
      () => room.setStatus('b', 'offline'),
      { state: 'done', endReason: 'playerOut', leftUserIds: ['b'] },
    ],
    [
      'the turn player of three: the turn moves on',
      ['a', 'b', 'c'],
      async () => undefined,
      () => room.setConnected('a', false),
      { state: 'play', currentTurnUserId: 'b', round: 0 },
    ],
    [
      'the last player while it is their turn: the next round starts',
      ['a', 'b', 'c'],
      async () => (await pass('a'), await pass('b')),
      () => room.setStatus('c', 'online'),
      { state: 'play', currentTurnUserId: 'a', round: 1 },
    ],
    [
      'the only one still without their word: the game is done',
      ['a', 'b', 'c'],
      async () => (await answer('a', 'Cinderella'), await answer('b', 'Zorro')),
      () => room.setStatus('c', 'offline'),
      { state: 'done', endReason: 'done', score: { a: 3, b: 2 } },
    ],
    [
      'a watcher: nothing changes',
      ['a', 'b'],
      async () => undefined,
      () => room.setStatus('w', 'offline'),
      { state: 'play', currentTurnUserId: 'a', leftUserIds: [] },
    ],
  ])('%s', async (_name, players, before, leave, after) => {
    await playing(players);
    dealt({ a: 'Cinderella', b: 'Zorro', c: 'Snow White' });
    await before();
    leave();
    // Nobody is out when their status changes, only once the whole grace has passed, so without
    // this step the documents would show no effect.
    room.advance(LEAVE_GRACE_MS);
    expect(stored()).toMatchObject(after);
  });

  // Coming back does not clear the id from `leftUserIds`; a player is out only while listed there
  // and absent. So a passes over b to c, b returns, c's pass wraps to a in round 1, and a's pass
  // then reaches b.
  it('are passed by in the turns; back in the room, they are in them again', async () => {
    await playing();
    room.setStatus('b', 'offline');
    room.advance(LEAVE_GRACE_MS);
    await pass('a');
    expect(play().currentTurnUserId).toBe('c');
    room.setStatus('b', 'live');
    await pass('c');
    await pass('a');
    expect(play()).toMatchObject({ currentTurnUserId: 'b', round: 1 });
  });

  it('back within the grace, change nothing', async () => {
    await playing(['a', 'b']);
    room.setStatus('b', 'offline');
    // Returning one millisecond before the grace ends must cancel the absence. Waiting another
    // whole grace afterwards shows that the first countdown has no late effect.
    room.advance(LEAVE_GRACE_MS - 1);
    room.setStatus('b', 'live');
    room.advance(LEAVE_GRACE_MS);
    expect(stored()).toMatchObject({ state: 'play', leftUserIds: [] });
  });

  // The score of c stays in the game and still holds first place, but no points are given for it.
  // The others do not move up: b, second with 2, gets 1 rather than 3, and a gets 0.
  it('get no points from a game they did not see to its end', async () => {
    await playing();
    dealt({ a: 'Cinderella', b: 'Zorro', c: 'Snow White' });
    await answer('c', 'Snow White');
    room.setStatus('c', 'offline');
    room.advance(LEAVE_GRACE_MS);
    await answer('b', 'Zorro');
    await answer('a', 'Cinderella');
    expect(stored()).toMatchObject({ state: 'done', endReason: 'done', score: { c: 3, b: 2, a: 1 } });
    expect([points('c'), points('b'), points('a')]).toEqual([undefined, 1, 0]);
  });
});

describe('the points by rank', () => {
  // Holds just the fields the points are worked out from, so the ranking can be tested without
  // playing a game.
  const done = (players: string[], score: Record<string, number>, left: string[] = []) => ({
    state: 'done',
    players: players.map((userId) => ({ userId })),
    score,
    leftUserIds: left,
  });
  // First place is decided before last place, which is why a lone player gets 3 and not 0. Equal
  // scores keep the players' order, so in a tie of two the one listed first takes 3 and the other
  // 0.
  it.each<[string, DocData, Record<string, number>]>([
    ['first, between and last', done(['A', 'B', 'C'], { A: 2, B: 5, C: 0 }), { B: 3, A: 1, C: 0 }],
    ['a tie, in the players order', done(['A', 'B'], { A: 1, B: 1 }), { A: 3, B: 0 }],
    ['one player', done(['A'], { A: 1 }), { A: 3 }],
    ['two players', done(['A', 'B'], { B: 2 }), { B: 3, A: 0 }],
    ['a player without a score, counted 0', done(['A', 'B', 'C'], { C: 1, A: 2 }), { A: 3, C: 1, B: 0 }],
    [
      'four players, two between',
      done(['A', 'B', 'C', 'D'], { A: 1, B: 4, C: 3, D: 2 }),
      { B: 3, C: 1, D: 1, A: 0 },
    ],
    ['a player who left, left out', done(['A', 'B', 'C'], { A: 3, B: 2 }, ['A']), { B: 1, C: 0 }],
  ])('%s', (_name, game, expected) => {
    expect(callMyNamePoints(game)).toEqual(expected);
  });
});

describe("each reader's copy of the game", () => {
  // Reads through the document service as the given user, which is where a player's own word gets
  // hidden. `stored()` reads the raw document and shows every word.
  const copyFor = (uid: string, cube = CUBE) =>
    new DocService(server.store).get({ uid }, `contents/${cube}`).data;
  const ownWords = (uid: string) => (copyFor(uid)!.words as Record<string, string>)[uid];

  it("hides a player's own word from that player until they have got it, every copy decoding as the app's models", async () => {
    await start();
    const all = words();
    for (const uid of ['a', 'b', 'c']) {
      const copy = copyFor(uid)!;
      expect(decodeContent(copy)).toBeInstanceOf(CallMyNameReadyModel);
      expect(copy.words).toEqual({ ...all, [uid]: '' });
      // The hidden word is overwritten while its key stays, and the copy keeps the same fields in
      // the same order, so the app's models decode it like the original.
      expect(Object.keys(copy)).toEqual(Object.keys(stored()));
    }
    // A watcher has no word of their own in the game, so nothing is hidden from them.
    expect(copyFor('w')!.words).toEqual(all);

    room.advance(READY_MS);
    for (const uid of ['a', 'b', 'c', 'w'])
      expect(decodeContent(copyFor(uid))).toBeInstanceOf(CallMyNamePlayModel);
    expect((decodeContent(copyFor('a')) as CallMyNamePlayModel).words).toEqual({ ...all, a: '' });

    await answer('a', all.a!.split(',')[0]);
    // A right guess reveals the word to that player alone; b's own copy still hides b's word while
    // the play goes on.
    expect([ownWords('a'), ownWords('b')]).toEqual([all.a, '']);
    await answer('b', all.b!.split(',')[0]);
    await answer('c', all.c!.split(',')[0]);
    // Once the game is done it is handed out unchanged, so players and watcher read the same
    // words.
    for (const uid of ['a', 'b', 'c', 'w']) {
      const copy = decodeContent(copyFor(uid));
      expect(copy).toBeInstanceOf(CallMyNameDoneModel);
      expect(copyFor(uid)!.words).toEqual(all);
    }
  });
});

describe('call my name in a party room', () => {
  it("is started by the party's host from the pool and played to its end", async () => {
    // Has a room of its own on another cube, and is disposed at the end of the test because the
    // shared clean-up knows only `room`.
    const party = new GameRoom(server, PARTY_CUBE, [callMyNameRules]);
    party.reset(MEMBERS);
    server.store.set('party/p7', { id: 'p7', type: 'game', hostId: 'b', title: 'Friday games' });
    server.store.set(`party_game/${PARTY_CUBE}`, { feeSum: 5 });
    const players = ['a', 'b'].map((userId) => ({ userId }));
    // Both a and b play, but only b hosts the party, so a is refused here although a player may
    // start the game in an ordinary cube.
    expect((await party.send('callMyName', 'a', 'start', { players, category: 'ko' })).status).toBe(403);
    expect(await party.send('callMyName', 'b', 'start', { players, category: 'ko' })).toEqual({
      status: 200,
      text: 'ok',
    });
    // The pool goes from 5 to 1, the same fee of 4 that a starter pays elsewhere. It was taken
    // once, so the refused start above cost nothing.
    expect(server.store.get(`party_game/${PARTY_CUBE}`).data?.feeSum).toBe(1);
    party.advance(READY_MS);
    const dealtWords = party.game()!.words as Record<string, string>;
    // The words are left as dealt, so the answers are read from the raw game. With b guessing
    // first of two, the scores are 2 and 1, and the second guess ends the game.
    for (const uid of ['b', 'a'])
      await party.send('callMyName', uid, 'answer', { answer: dealtWords[uid]!.split(',')[0] });
    expect(party.game()).toMatchObject({ state: 'done', score: { b: 2, a: 1 } });
    expect(server.store.get(`ranking/${PARTY_CUBE}-b-callMyName`).data).toMatchObject({
      point: 3,
      cubeTitle: 'Friday games',
    });
    party.dispose();
  });
});
