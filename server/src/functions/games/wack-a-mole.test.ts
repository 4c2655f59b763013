/*
 * Checks the wack-a-mole rules on four sides: whole games with their scores, notices and rankings,
 * the requests that are refused and the time limits around them, the copy each reader gets, and
 * the drawn mole schedule. Most games run in a GameRoom whose clock is moved by hand, so a
 * deadline can be tested to the millisecond. The server is shared by the suite while the room is
 * built anew for each test, and the ranking records are cleared with it. The schedule tests mostly
 * call `moleSchedule` directly with seeded draws, which makes their results repeatable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  WackAMoleDoneModel,
  WackAMolePlayModel,
  WackAMoleReadyModel,
} from '../../../../app/src/model/server/content/wack_a_mole/wack_a_mole_model';
import { moleShownMs } from '../../../../app/src/model/server/content/wack_a_mole/wack_a_mole_moles';
import { ChatMessage } from '../../../../app/src/model/server/message/chat_message';
import type { DocData } from '../../../../app/src/protocol/docs';
import { CONTENT_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { DocService } from '../../docs/service.js';
import { signedInClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { GameRoom, REMOVAL_MS, TOLERANCE_MS, startGameTestServer } from './game-fixture.js';
import { seededRandom } from './seeded-random.js';
import { FEVER_MS, LATE_MS, moleSchedule, PLAY_MS, READY_MS, wackAMoleRules } from './wack-a-mole.js';

const CUBE = 'mole-cube';

let server: TestServer;
let room: GameRoom;

const game = () => room.game();
const advance = (ms: number) => room.advance(ms);
const send = (sender: string, type: string, own: object = {}) => room.send('wackAMole', sender, type, own);
/**
 * `point` is left untyped so that the refusal tests can send texts and fractions as well as whole
 * numbers.
 */
const tap = (sender: string, point: unknown) => send(sender, 'score', { point });

const startBy = (sender: string, players = ['a', 'b']) =>
  send(sender, 'start', { players: players.map((userId) => ({ userId, displayName: 'forged' })) });
/**
 * Without an argument, `players` stays undefined and the default of `startBy` applies, so "a" and
 * "b" play. That also lets the tables below pass this function as a plain preparation step.
 */
const playing = async (players?: string[]) => {
  await startBy('a', players);
  advance(READY_MS);
};
/**
 * Gives the best score first and the running total second, or null for a member without a ranking
 * record.
 */
const ranking = (uid: string) => {
  const data = server.store.get(`ranking/${CUBE}-${uid}-wackAMole`).data;
  return data ? [data.point, data.accumulatePoint] : null;
};

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  room = new GameRoom(server, CUBE, [wackAMoleRules]);
  room.reset([
    { uid: 'a', name: 'Mina' },
    { uid: 'b', name: 'Jun' },
    { uid: 'c', name: 'Watcher' },
  ]);
  // Rankings add up over games and are kept per room and member, so records left by one test would
  // change the totals the next one expects.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('a wack-a-mole game', () => {
  it('goes from its start through ready and play to done, each state a document the app reads', async () => {
    expect(await startBy('a')).toEqual({ status: 200, text: 'ok' });
    const ready = decodeContent(game());
    expect(ready).toBeInstanceOf(WackAMoleReadyModel);
    expect(game()).toMatchObject({ height: { multiple: 1, add: 102 } });
    // The players' profiles come from their memberships, not from the request.
    expect(ready.players.map((p) => [p.userId, p.displayName, p.profileImage])).toEqual([
      ['a', 'Mina', 'a.png'],
      ['b', 'Jun', 'b.png'],
    ]);

    advance(READY_MS - 1);
    expect(game()?.state).toBe('ready');
    advance(1);
    const play = decodeContent(game()) as WackAMolePlayModel;
    expect(play).toBeInstanceOf(WackAMolePlayModel);
    // The score starts as an empty object: a player gets an entry with their first tap, not with
    // the start of play.
    expect([play.startAt.getTime(), play.score, play.contentId]).toEqual([room.clock, {}, ready.contentId]);
    expect(play.sequnce.size).toBeGreaterThan(0);

    // Every tap counts, three on one mole three times.
    for (const point of [1, 1, 1, -5, 5]) expect(await tap('a', point)).toEqual({ status: 200, text: 'ok' });
    // The taps of "a" come to 1 + 1 + 1 - 5 + 5 = 3. "b" goes from nothing to -1, which shows that
    // a score may be negative.
    await tap('b', -1);
    expect((decodeContent(game()) as WackAMolePlayModel).score).toEqual({ a: 3, b: -1 });

    // A "done" is refused until about a minute after the start, so the clock has to move first.
    // The game does not end by itself here, since its own deadline comes 5,000 ms later.
    advance(PLAY_MS);
    await send('a', 'done');
    expect(game()?.state).toBe('play');
    await send('b', 'done');
    const done = decodeContent(game()) as WackAMoleDoneModel;
    expect(done).toBeInstanceOf(WackAMoleDoneModel);
    expect(done.score).toEqual({ a: 3, b: -1 });
    // The end of the game drops the mole schedule from the document, as it has no use once the
    // play is over.
    expect(game()).not.toHaveProperty('sequence');
    expect(room.posts()).toEqual([
      expect.objectContaining({
        author: expect.objectContaining({ id: 'wackAMole' }),
        metadata: {
          type: 'wackAMole',
          text: 'content_done_notice_wackamole',
          args: [],
          extra: { score: { a: 3, b: -1 }, players: game()!.players },
        },
      }),
    ]);
    expect(ChatMessage.fromJson(room.posts()[0])).toMatchObject({ metadata: { type: 'wackAMole' } });
    // A player's best never drops below 0; the total takes every score.
    expect([ranking('a'), ranking('b'), ranking('c')]).toEqual([[3, 3], [0, -1], null]);

    // Every device whose countdown ended says so; a repeat changes nothing and posts nothing.
    expect(await send('b', 'done')).toEqual({ status: 200, text: 'ok' });
    // A "done" that meets a finished game returns an empty outcome, without a result to post, so
    // the count stays at one.
    expect(room.posts()).toHaveLength(1);
    advance(REMOVAL_MS);
    expect(game()).toBeUndefined();
  });

  it('ends by itself a little after the minute when a device never says done', async () => {
    await playing();
    await tap('b', 5);
    advance(PLAY_MS);
    await send('a', 'done');
    advance(LATE_MS - 1);
    expect(game()?.state).toBe('play');
    advance(1);
    // "a" never tapped and has no entry in the score, yet the ranking below records 0 for them,
    // because `rankingPoints` fills in a 0 for each player without one.
    expect(decodeContent(game())).toMatchObject({ state: 'done', score: { b: 5 } });
    expect([ranking('a'), ranking('b')]).toEqual([
      [0, 0],
      [5, 5],
    ]);
  });

  it('keeps each player their best score over games, and adds every score to the total', async () => {
    for (const points of [[5, 1], [1], [5, 5]]) {
      // With a single player, one "done" is enough to end each round.
      await playing(['a']);
      for (const point of points) await tap('a', point);
      advance(PLAY_MS);
      await send('a', 'done');
      expect(game()?.state).toBe('done');
      // The finished document is gone after this wait, so the next round starts in an empty room.
      advance(REMOVAL_MS);
    }
    // The rounds score 6, 1 and 10: the best is 10 and the total 17.
    expect(ranking('a')).toEqual([10, 17]);
  });

  it('never moves a game on with the timer of a game that was closed before it', async () => {
    await startBy('a');
    server.store.delete(`contents/${CUBE}`);
    advance(READY_MS - 2_000);
    await startBy('b');
    // This is 5,000 ms after the first start, the moment the closed game would have begun its
    // play. The second game started at 3,000 ms and is due at 8,000 ms.
    advance(2_000);
    expect(game()?.state).toBe('ready');
    advance(READY_MS - 2_000);
    expect(game()?.state).toBe('play');
  });
});

describe('the requests a game refuses', () => {
  const started = async () => void (await startBy('a'));
  const done = async () => {
    await playing();
    advance(PLAY_MS + LATE_MS);
  };
  /** Play whose start lies this far back, with the game still in play (a timer that is late). */
  const startedAgo = (ms: number) => async () => {
    await playing();
    // Changes the start time in the document alone; the clock and the pending end timer stay put.
    // That is how a game can be older than its deadline and still be in play. A negative `ms` puts
    // the start in the future.
    server.store.merge(`contents/${CUBE}`, { startAt: room.clock - ms });
  };
  // A tap is checked for the game's state, then the player, the points and the time, so a row must
  // pass the earlier checks to reach its own. The last accepted moment is 60,000 + 1,000 + 5,000 =
  // 66,000 ms after the start; the late tap comes at 66,001.
  it.each([
    ['a tap worth 3', playing, () => tap('a', 3), 400],
    ['a tap worth 1.5', playing, () => tap('a', 1.5), 400],
    ['a tap whose points are a text', playing, () => tap('a', '1'), 400],
    ['a tap without points', playing, () => send('a', 'score'), 400],
    ['a tap of a member who does not play', playing, () => tap('c', 1), 403],
    ['a tap while the game is ready', started, () => tap('a', 1), 409],
    ['a tap before the play began', startedAgo(-500), () => tap('a', 1), 409],
    [
      'a tap after the last mole and its grace',
      startedAgo(PLAY_MS + 1_000 + LATE_MS + 1),
      () => tap('a', 1),
      409,
    ],
    ['a tap once the game is done', done, () => tap('a', 1), 409],
    ['a done before the minute is over', playing, () => send('a', 'done'), 409],
    ['a done of a member who does not play', startedAgo(PLAY_MS), () => send('c', 'done'), 403],
    ['a request the game does not have', playing, () => send('a', 'pass'), 400],
    ['a start while a game runs', started, () => startBy('b'), 409],
    ['a start without players', null, () => startBy('a', []), 400],
    ['a start of players who are not members', null, () => startBy('a', ['a', 'd']), 409],
    ['a start of a sender who is not a member', null, () => startBy('d'), 403],
  ])('refuses %s and leaves the game as it was', async (_name, before, attempt, status) => {
    await before?.();
    const kept = JSON.stringify(game() ?? null);
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(JSON.stringify(game() ?? null)).toBe(kept);
  });

  // Both ends of the time window are included: a tap at exactly 0 ms and one at exactly 66,000 ms
  // count.
  it.each([
    ['at the start of the play', 0, 200],
    ['from a view a second late, at the end of its last mole', PLAY_MS + 1_000, 200],
    ['within the grace after that', PLAY_MS + 1_000 + LATE_MS, 200],
  ])('takes a tap %s', async (_name, ago, status) => {
    await startedAgo(ago)();
    expect((await tap('a', -1)).status).toBe(status);
  });

  it('takes a done from a countdown that ends within the tolerance before the minute', async () => {
    await playing(['a']);
    // The limit itself is accepted, since the rule refuses only what comes before the minute less
    // the tolerance.
    advance(PLAY_MS - TOLERANCE_MS);
    expect(await send('a', 'done')).toEqual({ status: 200, text: 'ok' });
    expect(game()?.state).toBe('done');
  });

  it("answers on the server's own endpoint, which checks that the players are in the room", async () => {
    // This test runs a server of its own, so it reads that server's store rather than `game()`,
    // which looks at the shared room.
    const real = await startTestServer();
    const member = await signedInClient(real.url);
    real.store.set(`relationships/${CUBE}-${member.uid}`, { cubeId: CUBE, memberId: member.uid });
    const answer = await member.functions.post(`${CONTENT_FUNCTION_ROUTE}/wackAMole`, {
      contentType: 'wackAMole',
      cubeId: CUBE,
      senderId: member.uid,
      type: 'start',
      players: [{ userId: member.uid }],
    });
    // A member who is not connected to the room's call is not present.
    expect(answer).toEqual({ status: 409, text: 'refused: every player is present in the room' });
    expect(real.store.get(`contents/${CUBE}`).exists).toBe(false);
    member.dispose();
    await real.dispose();
  });
});

describe("each reader's copy of the game", () => {
  it("decodes with the app's models in every state, for players and watchers alike", async () => {
    const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data;
    // The order follows the states of a game: the index decides how far the clock moves before
    // each round of reads, and the first round needs no move.
    const models = [WackAMoleReadyModel, WackAMolePlayModel, WackAMoleDoneModel];
    await startBy('a');
    for (const [index, model] of models.entries()) {
      if (index === 1) advance(READY_MS);
      if (index === 2) advance(PLAY_MS + LATE_MS);
      for (const uid of ['a', 'b', 'c']) {
        expect(decodeContent(copyFor(uid))).toBeInstanceOf(model);
        // Nothing is held back from a reader: a watcher gets the same document as a player, mole
        // schedule included.
        expect(copyFor(uid)).toEqual(game());
      }
    }
  });
});

describe('the mole schedule', () => {
  const SEEDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];
  // Drawn while the tests are being collected, because the table below needs its rows before any
  // test runs.
  const schedules = SEEDS.map((seed) => moleSchedule(seededRandom(seed)));
  const moles = (schedule: ReturnType<typeof moleSchedule>) =>
    Object.values(schedule)
      .flat()
      .sort((x, y) => x.millisec - y.millisec);

  it.each(SEEDS.map((seed, i) => [seed, schedules[i]!] as const))(
    'of the seed "%s" keeps every mole in a hole of the board, within the minute, one at a time per hole',
    (_seed, schedule) => {
      expect(Object.keys(schedule).every((hole) => /^[0-8]$/.test(hole))).toBe(true);
      for (const list of Object.values(schedule)) {
        for (const mole of list) {
          expect(Number.isInteger(mole.millisec) && mole.millisec >= 1).toBe(true);
          // A mole must have gone down by 60,000 ms, not merely have come up; the schedule stops
          // at the first one that would stay longer.
          expect(mole.millisec + moleShownMs(mole.stage)).toBeLessThanOrEqual(PLAY_MS);
          expect([0, 1, 2, 3]).toContain(mole.item);
        }
        // The next mole of the hole comes up only once the last one has gone down.
        for (let i = 1; i < list.length; i++)
          expect(list[i]!.millisec).toBeGreaterThanOrEqual(
            list[i - 1]!.millisec + moleShownMs(list[i - 1]!.stage),
          );
      }
      const all = moles(schedule);
      // The stages only rise, from the slowest to the fastest.
      expect(all.map((m) => m.stage)).toEqual([...all.map((m) => m.stage)].sort((x, y) => x - y));
      // The first mole comes at 800 ms, in stage 0. A last mole in stage 4 shows that the schedule
      // reaches the fever, which begins at 48,000 ms.
      expect([all[0]!.stage, all.at(-1)!.stage]).toEqual([0, 4]);
      // Denser in the fever: more moles a second after 48 s than before.
      const before = all.filter((m) => m.millisec < FEVER_MS).length / (FEVER_MS / 1000);
      // Both counts are turned into moles per second, as the fever lasts 12 s and the time before
      // it 48 s. The base gap shrinks from 1,000 to 600 ms and then drops to 320, so a factor of
      // 1.5 leaves room for chance.
      const fever = all.filter((m) => m.millisec >= FEVER_MS).length / ((PLAY_MS - FEVER_MS) / 1000);
      expect(fever).toBeGreaterThan(1.5 * before);
      // Keeps the comparison above from passing merely because the early part is almost empty.
      expect(before).toBeGreaterThan(0.8);
    },
  );

  it('makes good moles the most common kind', () => {
    // The index is the kind of mole. All eight schedules are counted together, so that the rarer
    // kinds, with a weight of 0.1 each, have enough draws to turn up.
    const counts = [0, 0, 0, 0];
    for (const schedule of schedules) for (const mole of moles(schedule)) counts[mole.item]! += 1;
    expect(Math.max(...counts)).toBe(counts[0]);
    expect(counts.every((count) => count > 0)).toBe(true);
  });

  it('uses every hole over a game, and the same draws give the same schedule', () => {
    expect(Object.keys(schedules[0]!).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    expect(moleSchedule(seededRandom('one'))).toEqual(schedules[0]);
  });

  it("is written into the play by the room's random source", async () => {
    const seeded = new GameRoom(server, CUBE, [wackAMoleRules], { seed: 'one' }).reset([
      { uid: 'a', name: 'A' },
    ]);
    await seeded.send('wackAMole', 'a', 'start', { players: [{ userId: 'a' }] });
    seeded.advance(READY_MS);
    // The two agree as long as the schedule takes the first draws from the room's source; an
    // earlier draw would shift every value after it.
    expect((seeded.game() as DocData).sequence).toEqual(moleSchedule(seededRandom('one')));
    seeded.dispose();
  });
});
