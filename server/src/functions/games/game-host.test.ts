/*
 * Drives a GameHost over one test server's store, under three tiny rule sets that keep in the game
 * document what the host asked or told them. Requests go in through the room's send, presence
 * through setStatus and setConnected, and the results are read back from the store. Time is the
 * room's own clock: advance runs the timers that come due on the way, while changing clock
 * directly runs none, so such a test then calls the host or advances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../config.js';
import type { TestServer } from '../../testing/test-server.js';
import { GameRoom, LEAVE_GRACE_MS, REMOVAL_MS, TOLERANCE_MS, startGameTestServer } from './game-fixture.js';
import type { DocData } from '../../../../app/src/protocol/docs';
import { deadlineReached, refused, type GameOutcome, type GameRules } from './game-rules.js';

// A game of rounds: each round ends at its deadline, or earlier when a player's countdown
// request comes near it; the third round ends the game.
const ROUND_MS = 30_000;
const rounds: GameRules = {
  kind: 'oneCard',
  height: { multiple: 0, add: 0 },
  // The host adds the contentId and turns these ids into player profiles; afterMs becomes a time
  // on the room's clock when the deadline is stored.
  start: (request) => ({
    players: (request.players as { userId: string }[]).map((p) => p.userId),
    game: { state: 'play', round: 0, marks: [] },
    deadlines: [{ afterMs: ROUND_MS, event: 'round' }],
  }),
  onRequest(game, request, context) {
    if (!game || request.type !== 'timeout') return refused(400, 'no such request');
    // Too early, a request only leaves the sender's mark. The set keeps a repeated sender once,
    // and the outcome names no deadlines, so the stored one still stands.
    if (!deadlineReached(context, 'round')) {
      const marks = new Set(game.marks as string[]).add(context.senderId);
      return { doc: { ...game, marks: [...marks] } };
    }
    return next(game);
  },
  // An outcome without a doc makes the host write nothing to the game.
  onTimer: (game, event) => (event === 'round' ? next(game) : {}),
};
/**
 * Naming a deadline replaces the stored one: a request at 29 s sets the next for 59 s, and the one
 * at 30 s is gone. The done outcome names none, since the host then keeps only the removal.
 */
function next(game: DocData): GameOutcome {
  const round = (game.round as number) + 1;
  if (round === 3) return { doc: { ...game, state: 'done', round }, result: { args: ['3'] } };
  return { doc: { ...game, round, marks: [] }, deadlines: [{ afterMs: ROUND_MS, event: 'round' }] };
}

let server: TestServer;
let room: GameRoom;
const round = () => room.game()?.round;
const timeout = (uid: string) => room.send('oneCard', uid, 'timeout');

beforeAll(async () => {
  server = await startGameTestServer();
});
// Using the same cube id again makes reset dispose the last room's host, so its timers cannot act
// on this test's game.
beforeEach(async () => {
  room = new GameRoom(server, 'rounds-cube', [rounds]).reset([
    { uid: 'a', name: 'A' },
    { uid: 'b', name: 'B' },
  ]);
  await room.send('oneCard', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
});
afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('the deadlines of a game', () => {
  it('are stored with the game, so a restarted server runs them when they come', () => {
    room.advance(ROUND_MS - 5_000);
    room.restart();
    // 25,000 + 4,999 is one millisecond short of the deadline. The restart emptied the room's
    // timers, so what runs next was set by resume from the store.
    room.advance(4_999);
    expect(round()).toBe(0);
    room.advance(1);
    expect(round()).toBe(1);
    // The next round's deadline was stored by the new server in its turn.
    room.restart();
    room.advance(ROUND_MS);
    expect(round()).toBe(2);
  });

  it('run at once after a restart that came past them', () => {
    room.restart();
    // The clock jumps to 60 s without running a timer. The next deadline is then set for 90 s, so
    // the loop in fire finds nothing more due and moves the game one round, not two.
    room.clock += ROUND_MS * 2;
    room.host.runDue();
    // The next round counts from when the missed deadline ran.
    expect(round()).toBe(1);
  });

  it('are run only by the server node that stored them, until another node takes that one over', () => {
    // The deadline is stored under the first node's id, so resume sets no timer for it here and
    // runDue leaves the game as it is.
    room.restart('node-b');
    room.clock += ROUND_MS;
    room.host.runDue();
    expect(round()).toBe(0);
    room.host.takeOver(server.config.nodeId);
    // The claimed deadline is already past, so its timer was set with a delay of 0 and runs
    // without the clock moving.
    room.advance(0);
    expect(round()).toBe(1);
    // The next round's deadline is the taker's own: the first node leaves it alone.
    expect(server.store.get('game_deadlines/rounds-cube').data?.nodeId).toBe('node-b');
    room.restart();
    room.clock += ROUND_MS;
    room.host.runDue();
    expect(round()).toBe(1);
  });

  it('let a countdown request move the game only near the deadline, and its repeats move it once', async () => {
    await timeout('a');
    await timeout('a');
    expect(room.game()).toMatchObject({ round: 0, marks: ['a'] });
    // At 29,000 the deadline is within the tolerance of 1,000. The request of a starts round 1 and
    // sets its deadline for 59,000; b's request finds that one 30,000 away and only leaves a mark.
    room.advance(ROUND_MS - TOLERANCE_MS);
    await timeout('a');
    await timeout('b');
    expect(round()).toBe(1);
  });

  it('end with the game: the finished game is posted once and its old deadlines never fire', async () => {
    // Rounds end at 30, 60 and 90 s, so the clock stops just as the game is done. Its removal is
    // due 10 s later, within the 60 s below.
    room.advance(ROUND_MS * 3);
    expect(room.game()?.state).toBe('done');
    expect(room.posts().map((p) => (p.metadata as { args: unknown }).args)).toEqual([['3']]);
    room.advance(60_000);
    expect(room.game()).toBeUndefined();
    expect(server.store.get('game_deadlines/rounds-cube').exists).toBe(false);
  });

  it('go with a game that was closed', () => {
    // The deadlines outlive the deleted game until their timer fires, finds no game and deletes
    // them.
    server.store.delete('contents/rounds-cube');
    room.advance(ROUND_MS);
    expect(room.game()).toBeUndefined();
    expect(server.store.get('game_deadlines/rounds-cube').exists).toBe(false);
  });
});

// A game that only writes down whom the host told it of as gone, and who was present then.
const heard: GameRules = {
  kind: 'balanceGame',
  height: { multiple: 0, add: 0 },
  start: (request) => ({
    players: (request.players as { userId: string }[]).map((p) => p.userId),
    game: { state: 'play', left: [] },
  }),
  onRequest: () => refused(400, 'no requests'),
  // Adds one entry per call, so players handed over together would read "a+b (w)" and those told
  // of separately take an entry each.
  onLeave: (game, gone, context) => ({
    doc: {
      ...game,
      left: [
        ...(game.left as string[]),
        `${gone.join('+')} (${context.present.map((p) => p.userId).join('')})`,
      ],
    },
  }),
};

describe('players who leave a running game', () => {
  let party: GameRoom;
  const left = () => party.game()?.left;
  beforeEach(async () => {
    party = new GameRoom(server, 'leave-cube', [heard]).reset([
      { uid: 'a', name: 'A' },
      { uid: 'b', name: 'B' },
      { uid: 'w', name: 'Watcher' },
    ]);
    await party.send('balanceGame', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
  });

  it.each<[string, (room: GameRoom) => void, string[]]>([
    ['a player leaves the room', (r) => r.setStatus('b', 'offline'), ['b (aw)']],
    ['a player leaves the call', (r) => r.setStatus('b', 'online'), ['b (aw)']],
    ["a player's connection to the call drops", (r) => r.setConnected('b', false), ['b (aw)']],
    [
      "a player's server node dies: its call and its room status end together",
      (r) => {
        // The second change finds b already noted as away and keeps the first time, so the two
        // count as one leaving.
        r.setConnected('b', false);
        r.setStatus('b', 'offline');
      },
      ['b (aw)'],
    ],
    [
      'both players leave, a moment apart',
      (r) => {
        // b is already out when a's grace ends at 15,000, so the first entry shows the watcher
        // alone. b's own grace ends at 16,000, in a call of its own.
        r.setStatus('a', 'offline');
        r.advance(1_000);
        r.setStatus('b', 'offline');
      },
      ['a (w)', 'b (w)'],
    ],
    ['a watcher leaves', (r) => r.setStatus('w', 'offline'), []],
    ['a player goes to the background', (r) => r.setStatus('b', 'background'), []],
    [
      'a player is back within the grace',
      (r) => {
        r.setConnected('b', false);
        r.advance(LEAVE_GRACE_MS - 1);
        r.setConnected('b', true);
      },
      [],
    ],
  ])('%s', (_name, happen, told) => {
    happen(party);
    // The row with two leavers has already used 1,000 and stands at 14,999 after this, just before
    // a's grace ends. The 2,001 below take it to 17,000, past the end of b's.
    party.advance(LEAVE_GRACE_MS - 1_001);
    expect(left()).toEqual([]);
    party.advance(1_001 + 1_000);
    expect(left()).toEqual(told);
    // Told once, however long the player stays away.
    party.advance(LEAVE_GRACE_MS * 3);
    expect(left()).toEqual(told);
  });

  it('counts the grace from the last time the player went away', () => {
    party.setStatus('b', 'offline');
    party.advance(10_000);
    party.setStatus('b', 'live');
    party.advance(3_000);
    party.setStatus('b', 'offline');
    // b went away again at 13,000, so the grace ends at 28,000 and this stops at 27,999.
    party.advance(LEAVE_GRACE_MS - 1);
    expect(left()).toEqual([]);
    party.advance(1);
    expect(left()).toEqual(['b (aw)']);
  });

  it('tells the rules again of a player who came back and left again', () => {
    party.setStatus('b', 'offline');
    party.advance(LEAVE_GRACE_MS);
    // Being present takes b off the stored list of those the rules have heard of; otherwise the
    // second leaving would go untold.
    party.setStatus('b', 'live');
    party.setStatus('b', 'offline');
    party.advance(LEAVE_GRACE_MS);
    expect(left()).toEqual(['b (aw)', 'b (aw)']);
  });

  it('keeps the grace over a restart of the server', () => {
    party.setConnected('b', false);
    party.advance(5_000);
    party.restart();
    // The time b went away is stored, so the new host counts on from it: 5,000 + 9,999 is 14,999.
    party.advance(LEAVE_GRACE_MS - 5_001);
    expect(left()).toEqual([]);
    party.advance(1);
    expect(left()).toEqual(['b (aw)']);
  });

  it('gives every player away when the server starts the whole grace from then', () => {
    party.setConnected('b', false);
    party.advance(LEAVE_GRACE_MS - 1_000);
    party.host.dispose();
    party.clock += 60_000;
    party.restart();
    // The restart set a timer for the old end of the grace, long past. This check has to come
    // before the clock advances: it notes b as away from 74,000 and moves the end to 89,000.
    party.host.checkRunningGames();
    party.advance(LEAVE_GRACE_MS - 1);
    expect(left()).toEqual([]);
    party.advance(1);
    expect(left()).toEqual(['b (aw)']);
  });

  it('forgets who was away once a new game starts', async () => {
    party.setStatus('b', 'offline');
    server.store.delete('contents/leave-cube');
    // With no game in the room this return is not noted, so b stays stored as away. The start
    // drops that note because it belongs to another contentId.
    party.setStatus('b', 'live');
    await party.send('balanceGame', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
    party.advance(LEAVE_GRACE_MS * 2);
    expect(left()).toEqual([]);
  });
});

// A game that ends on request with the points and the post's key suffix the request names.
const scored: GameRules = {
  kind: 'speedQuiz',
  height: { multiple: 0, add: 0 },
  start: (request, context) => ({
    players: (request.players as { userId: string }[]).map((p) => p.userId),
    game: {
      state: 'play',
      drawn: [context.random(), context.random()],
      members: context.members.map((m) => `${m.profile.userId}:${m.present}`),
    },
  }),
  // The points go into the document because rankingPoints is given nothing but the finished
  // document.
  onRequest(game, request) {
    if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
    return {
      doc: { ...game, state: 'done', points: request.points as DocData },
      result: { args: [], keySuffix: request.suffix as string | undefined },
    };
  },
  rankingPoints: (done) => done.points as Record<string, number>,
};

describe('the end of a game', () => {
  let party: GameRoom;
  const play = async (points: Record<string, number>, suffix?: string) => {
    await party.send('speedQuiz', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
    return party.send('speedQuiz', 'a', 'end', { points, suffix });
  };
  const record = (uid: string) => server.store.get(`ranking/score-cube-${uid}-speedQuiz`).data;
  beforeEach(() => {
    party = new GameRoom(server, 'score-cube', [scored]).reset(
      [
        { uid: 'a', name: 'Ana', choco: 30 },
        { uid: 'b', name: 'Bo' },
        { uid: 'c', name: 'Cy', status: 'offline' },
      ],
      { title: 'Game night', image: 'night.png' },
    );
    // reset leaves ranking records alone, so totals would otherwise add up across tests.
    for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
  });

  it.each([
    ['a first score', [5], 5, 5],
    ['a first score below 0', [-3], 0, -3],
    ['a lower score after a higher one', [3, 2, 2, 1], 3, 8],
    ['a new best', [3, 2, 2, 5], 5, 12],
  ])("adds the result's points to the player's record: %s", async (_name, scores, best, total) => {
    // Each game adds to the stored record: 3, 2, 2, 5 gives totals of 3, 5, 7 and 12. The best
    // starts from 0, so a lone -3 leaves it at 0 while the total falls to -3.
    for (const points of scores) {
      expect(await play({ a: points })).toEqual({ status: 200, text: 'ok' });
      party.advance(REMOVAL_MS);
    }
    expect(record('a')).toEqual({
      customToken: null,
      cubeId: 'score-cube',
      cubeTitle: 'Game night',
      cubeImage: 'night.png',
      userId: 'a',
      userName: 'Ana',
      userImage: 'a.png',
      contentType: 'speedQuiz',
      point: best,
      accumulatePoint: total,
      timestamp: party.clock - REMOVAL_MS,
    });
  });

  it('writes the points once, for players only, with the move into done', async () => {
    // c does not play and z is not in the room, so neither gets a record, while b's 0 still writes
    // one. The clock stands still, so the done game is there to refuse the second end.
    await play({ a: 3, b: 0, c: 9, z: 9 });
    expect(await party.send('speedQuiz', 'a', 'end', { points: { a: 3 } })).toMatchObject({ status: 409 });
    expect([record('a')?.accumulatePoint, record('b')?.accumulatePoint, record('c'), record('z')]).toEqual([
      3,
      0,
      undefined,
      undefined,
    ]);
  });

  it('ends the post key with the suffix the result names, and refuses one of another form', async () => {
    await play({}, '_success');
    expect((party.posts()[0]!.metadata as DocData).text).toBe('content_done_notice_speedquiz_success');
    party.advance(REMOVAL_MS);
    await party.send('speedQuiz', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
    await expect(party.send('speedQuiz', 'a', 'end', { points: {}, suffix: 'x/../y' })).rejects.toThrow(
      /suffix/,
    );
    // The host writes the done document before it checks the suffix, so a game still in play shows
    // that the whole transaction was undone.
    expect(party.game()?.state).toBe('play');
  });

  it('gives the rules every membership, present or not', async () => {
    await play({});
    // c counts as connected by default and is absent here through the offline status alone.
    expect(party.game()?.members).toEqual(['a:true', 'b:true', 'c:false']);
  });
});

describe('the random source of a server with a seed', () => {
  const drawn = async (seed: string, starts = 1) => {
    const room = new GameRoom(server, 'seed-cube', [scored], { seed }).reset([
      { uid: 'a', name: 'A' },
      { uid: 'b', name: 'B' },
    ]);
    const games = [];
    for (let i = 0; i < starts; i++) {
      // A start is refused while a game is in play, and the old numbers would then be read again.
      server.store.delete('contents/seed-cube');
      await room.send('speedQuiz', 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });
      games.push(room.game()?.drawn);
    }
    return games;
  };

  it('draws the same numbers on every run, from the start of the sequence at each start', async () => {
    const [first, second] = await drawn('zelk', 2);
    expect(first).toHaveLength(2);
    expect(first).toEqual(second);
    expect(await drawn('zelk')).toEqual([first]);
    expect(await drawn('other')).not.toEqual([first]);
  });

  it('is the setting of a test-mode server only', () => {
    const env = { GAME_RANDOM_SEED: 'zelk' };
    expect(configFromEnv({ ...env, ZELK_TEST_MODE: '1' }).gameRandomSeed).toBe('zelk');
    expect(configFromEnv(env).gameRandomSeed).toBeUndefined();
  });
});
