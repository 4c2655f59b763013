/*
 * Plays games of crocodile dentist on a test server and checks the answers, documents, posts and
 * points that come out. Each test begins with a fresh room on one shared server: requests go in
 * through `send`, `room.advance` lets the deadlines fall due, and `game()` reads the resulting
 * document. Outside the seeded test the random numbers come from `draws`, so a test fills it
 * before the step that draws: the start for the trap, and later any tooth pulled in a player's
 * name. `started` does the common opening and leaves the first player to pull.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../app/src/model/server/content/content_decoder';
import {
  CrocodileDentistDoneModel,
  CrocodileDentistPlayModel,
  CrocodileDentistReadyModel,
} from '../../../../app/src/model/server/content/crocodile_dentist/crocodile_dentist_model';
import { DocService } from '../../docs/service.js';
import type { TestServer } from '../../testing/test-server.js';
import {
  AWAY_PULL_MS,
  crocodileDentistRules,
  HIDDEN_TRAP,
  READY_MS,
  TEETH_COUNT,
} from './crocodile-dentist.js';
import { GameRoom, LEAVE_GRACE_MS, type Member, startGameTestServer } from './game-fixture.js';
import { DEFAULT_GAME_SETTINGS } from './game-rules.js';

const CUBE = 'crocodile-cube';

let server: TestServer;
let room: GameRoom;
/** The random numbers the game draws next (the trap first); 0.5 once they run out. */
let draws: number[] = [];

const MEMBERS: Member[] = [
  { uid: 'a', name: 'Mina' },
  { uid: 'b', name: 'Jun' },
  { uid: 'c', name: 'Sora' },
  { uid: 'w', name: 'Watcher' },
];

const send = (sender: string, type: string, own: object = {}) =>
  room.send('crocodileDentist', sender, type, own);
/**
 * The first listed player sends the start. The rules keep just the `userId` of each entry, so the
 * forged display name is not part of what they return. Passing `own` replaces the default tooth
 * count altogether, which is how a start without a count is made.
 */
const start = (players: string[], own: object = { teethCount: TEETH_COUNT }) =>
  send(players[0]!, 'start', {
    players: players.map((userId) => ({ userId, displayName: 'forged' })),
    ...own,
  });
/**
 * The tooth is `unknown` so that texts, fractions and numbers out of range can be sent too.
 */
const pull = (sender: string, tooth: unknown) => send(sender, 'play', { pulledOutTooth: tooth });
const game = () => room.game()!;
const trap = () => game().trap as number;
const pulled = () => game().pulledOutTeeth as number[];
/** The trap drawn from `draw` in [0, 1). */
const trapAt = (tooth: number) => (tooth + 0.5) / TEETH_COUNT;

/** Starts a game of `players` with the trap on `trapTooth` and lets the mouth open. */
async function started(players = ['a', 'b', 'c'], trapTooth = 19): Promise<void> {
  // The half in `trapAt` keeps the draw in the middle of the tooth's share: tooth 19 gives 19.5 /
  // 20 = 0.975, and the rules take floor(0.975 * 20) = 19. A draw on the border could round down
  // to the tooth before.
  draws = [trapAt(trapTooth)];
  expect(await start(players)).toEqual({ status: 200, text: 'ok' });
  room.advance(READY_MS);
  expect(game()).toMatchObject({ state: 'play', currentPlayerId: players[0], trap: trapTooth });
}

/**
 * Gives the pair [point, accumulatePoint], or null for a player without a ranking record, so "no
 * record" and "no points" stay apart.
 */
const points = (uid: string) => {
  const data = server.store.get(`ranking/${CUBE}-${uid}-crocodileDentist`).data;
  return data ? [data.point, data.accumulatePoint] : null;
};

beforeAll(async () => {
  server = await startGameTestServer();
});

beforeEach(() => {
  draws = [];
  // The function looks up `draws` at each call, so a test may assign a new array in the middle of
  // a game. `??` matters here: a draw of 0 is a real value and must not become 0.5.
  room = new GameRoom(server, CUBE, [crocodileDentistRules], () => draws.shift() ?? 0.5);
  room.reset(MEMBERS);
  // The server is shared by the tests, so points left by an earlier bite would otherwise be added
  // to the next test's.
  for (const doc of server.store.getCollection('ranking')) server.store.delete(doc.path);
});

afterAll(async () => {
  room.host.dispose();
  await server.dispose();
});

describe('the start', () => {
  it('draws the trap, shows the mouth shut and opens it for the first player 3 s later', async () => {
    draws = [trapAt(7)];
    expect(await start(['b', 'a'])).toEqual({ status: 200, text: 'ok' });
    expect(game()).toMatchObject({ state: 'ready', trap: 7, height: { multiple: 0.75, add: 64 } });
    expect(decodeContent(game())).toBeInstanceOf(CrocodileDentistReadyModel);
    // One millisecond short of the deadline the mouth must still be shut; the next millisecond
    // opens it.
    room.advance(READY_MS - 1);
    expect(game().state).toBe('ready');
    room.advance(1);
    const play = decodeContent(game()) as CrocodileDentistPlayModel;
    expect(play).toBeInstanceOf(CrocodileDentistPlayModel);
    expect(play).toMatchObject({ pulledOutTeeth: [], currentPlayerId: 'b', nextPlayerId: 'a' });
  });

  it('draws the trap from the seeded source: the same seed, the same trap', async () => {
    // Swaps in a room with a seeded source in place of `draws`, so the trap here comes from the
    // seed alone.
    const trapOf = async (seed: string) => {
      room = new GameRoom(server, CUBE, [crocodileDentistRules], { seed });
      room.reset(MEMBERS);
      await start(['a', 'b']);
      return trap();
    };
    const traps = [await trapOf('one'), await trapOf('one'), await trapOf('two'), await trapOf('three')];
    // Only the equal seeds are compared. Different seeds may well land on the same one of 20
    // teeth, so the others are just checked for range.
    expect(traps[0]).toBe(traps[1]);
    for (const tooth of traps)
      expect(tooth >= 0 && tooth < TEETH_COUNT && Number.isInteger(tooth)).toBe(true);
  });

  // The count is compared strictly, so the text '20' is refused like 19. The single player passes
  // `startSchema`, whose minimum is 1, so that refusal does not come from the rules' own `start`.
  it.each([
    ['19 teeth', ['a', 'b'], { teethCount: 19 }],
    ['the count as a text', ['a', 'b'], { teethCount: '20' }],
    ['no count', ['a', 'b'], {}],
    ['one player', ['a'], { teethCount: TEETH_COUNT }],
  ])('refuses a start with %s', async (_name, players, own) => {
    const answer = await start(players, own);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^refused: /);
    expect(room.game()).toBeUndefined();
  });
});

describe('the pulls', () => {
  it('passes the turn to the next player after each pull, one tooth a document', async () => {
    await started(['a', 'b', 'c']);
    const seen: { current: string; prev: string; teeth: readonly number[] }[] = [];
    // The trap is on 19, so none of these four teeth ends the game. The teeth must come back in
    // the order they were pulled, not sorted, and the fourth pull shows the turn going round from
    // C to A and on.
    for (const [sender, tooth] of [
      ['a', 3],
      ['b', 12],
      ['c', 0],
      ['a', 18],
    ] as const) {
      expect(await pull(sender, tooth)).toEqual({ status: 200, text: 'ok' });
      const play = decodeContent(game()) as CrocodileDentistPlayModel;
      seen.push({ current: play.currentPlayerId, prev: play.prevPlayerId, teeth: play.pulledOutTeeth });
    }
    expect(seen).toEqual([
      { current: 'b', prev: 'a', teeth: [3] },
      { current: 'c', prev: 'b', teeth: [3, 12] },
      { current: 'a', prev: 'c', teeth: [3, 12, 0] },
      { current: 'b', prev: 'a', teeth: [3, 12, 0, 18] },
    ]);
  });

  // The expected statuses follow the order of checks in `onRequest`: player and turn first (403),
  // then the form of the tooth (400), then whether it is already out (409).
  it.each<[string, string, unknown, number]>([
    ['a pull out of turn', 'b', 4, 403],
    ['a tooth already pulled', 'a', 5, 409],
    ['a tooth below the first', 'a', -1, 400],
    ['a tooth past the last', 'a', TEETH_COUNT, 400],
    ['a fraction of a tooth', 'a', 2.5, 400],
    ['a tooth named by a text', 'a', '3', 400],
    ['a member who does not play', 'w', 4, 403],
  ])('refuses %s and leaves the game as it was', async (_name, sender, tooth, status) => {
    await started(['a', 'b']);
    // Two pulls bring the turn back to A, so A's bad teeth get past the turn check and B is truly
    // out of turn.
    await pull('a', 5);
    await pull('b', 6);
    // Kept as text, so a later change to the document cannot alter the snapshot, and even a new
    // `stateStartedAt` would show.
    const kept = JSON.stringify(game());
    const answer = await pull(sender, tooth);
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(/^refused: /);
    expect(JSON.stringify(game())).toBe(kept);
  });

  it('refuses pulls while the mouth is shut and requests it does not have', async () => {
    draws = [trapAt(0)];
    await start(['a', 'b']);
    expect((await pull('a', 3)).status).toBe(409);
    room.advance(READY_MS);
    // Sent once the mouth is open, so the 400 is due to the unknown request type and not to the
    // state.
    expect((await send('a', 'pass')).status).toBe(400);
    expect(pulled()).toEqual([]);
  });

  it('takes one of two pulls sent at once when one of them is the trap', async () => {
    for (const first of ['trap', 'other'] as const) {
      await started(['a', 'b'], 9);
      const teeth = first === 'trap' ? [9, 4] : [4, 9];
      // Both pulls come from A, who holds the turn. The first settles it: after the trap the
      // second finds the game over, and after another tooth it finds the turn with B. Either way
      // just one may answer 200.
      const answers = await Promise.all(teeth.map((tooth) => pull('a', tooth)));
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
      expect(pulled()).toEqual([teeth[0]]);
      expect(game().state).toBe(first === 'trap' ? 'done' : 'play');
      expect(room.posts()).toHaveLength(first === 'trap' ? 1 : 0);
      // The next round starts a new game in the same room, so the game and posts of this one have
      // to go first.
      room.reset(MEMBERS);
    }
  });
});

describe('the bite', () => {
  it('ends the game on the trap, posts who was bitten and gives that player 1 point', async () => {
    // A already has a record, so the test can tell an untouched record from a missing one: A keeps
    // [1, 4] while C, who has none, stays null.
    server.store.set(`ranking/${CUBE}-a-crocodileDentist`, {
      cubeId: CUBE,
      userId: 'a',
      contentType: 'crocodileDentist',
      point: 1,
      accumulatePoint: 4,
      timestamp: 1,
    });
    await started(['a', 'b', 'c'], 11);
    await pull('a', 2);
    expect(await pull('b', 11)).toEqual({ status: 200, text: 'ok' });
    const done = decodeContent(game()) as CrocodileDentistDoneModel;
    expect(done).toBeInstanceOf(CrocodileDentistDoneModel);
    expect(done).toMatchObject({ pulledOutTeeth: [2, 11], trappedPlayerId: 'b' });
    // The finished document drops the trap, as the last pulled tooth already tells where it was.
    expect(game()).not.toHaveProperty('trap');
    expect(room.posts().map((post) => post.metadata)).toEqual([
      {
        type: 'crocodileDentist',
        text: 'content_done_notice_crocodiledentist',
        args: [],
        extra: { players: game().players, trappedPlayerId: 'b' },
      },
    ]);
    expect([points('a'), points('b'), points('c')]).toEqual([[1, 4], [1, 1], null]);
    expect((await pull('c', 3)).status).toBe(409);

    // The next bite adds up on the penalty board.
    room.advance(10_000);
    await started(['b', 'a'], 0);
    await pull('b', 0);
    // A second bite leaves `point` at 1 and raises the total from 1 to 2.
    expect(points('b')).toEqual([1, 2]);
  });
});

describe('a turn nobody takes', () => {
  it('pulls a random tooth for a player who has not pulled in time, and times each turn afresh', async () => {
    await started(['a', 'b'], 19);
    room.advance(DEFAULT_GAME_SETTINGS.crocodileDentistTurnMs - 1);
    expect(pulled()).toEqual([]);
    // The first of the teeth still in the mouth, 0 to 18 but the trap.
    draws = [0];
    // With nothing pulled, a draw of 0 picks index 0 of the 20 teeth left, which is tooth 0, and
    // the turn passes to B.
    room.advance(1);
    expect(game()).toMatchObject({ state: 'play', pulledOutTeeth: [0], currentPlayerId: 'b' });
    room.advance(DEFAULT_GAME_SETTINGS.crocodileDentistTurnMs - 5_000);
    await pull('b', 7);
    // B pulled 5 s before their own deadline. Were that deadline still running, it would fire
    // during this wait and pull a tooth for A too early.
    room.advance(DEFAULT_GAME_SETTINGS.crocodileDentistTurnMs - 1);
    expect(pulled()).toEqual([0, 7]);
    // The last of those left: the trap bites the player who let the time run out.
    draws = [0.99];
    // 18 teeth are left, and floor(0.99 * 18) = 17 is the last index, tooth 19, the trap.
    room.advance(1);
    expect(game()).toMatchObject({ state: 'done', pulledOutTeeth: [0, 7, 19], trappedPlayerId: 'a' });
    expect(points('a')).toEqual([1, 1]);
  });

  it('pulls in the name of a turn player who left, never skipping them, until they are back', async () => {
    await started(['a', 'b', 'c'], 19);
    await pull('a', 1);
    // B, whose turn it is, leaves the room; C is out of the call.
    room.setStatus('b', 'offline');
    // Losing the connection counts as leaving just as going offline does, after the same grace.
    room.setConnected('c', false);
    room.advance(LEAVE_GRACE_MS - 1);
    expect(pulled()).toEqual([1]);
    draws = [0];
    room.advance(1);
    // B's turn pulled at once, then C's after a pause, each a document of its own.
    expect(game()).toMatchObject({ pulledOutTeeth: [1, 0], currentPlayerId: 'c' });
    expect(decodeContent(game())).toMatchObject({ prevPlayerId: 'b' });
    draws = [0];
    // C is already noted as left, so the turn got the short away pause instead of the full time.
    // The lowest tooth left is 2, as 0 and 1 are out.
    room.advance(AWAY_PULL_MS);
    expect(game()).toMatchObject({ pulledOutTeeth: [1, 0, 2], currentPlayerId: 'a' });
    await pull('a', 3);
    // B is back in time for the next turn and gets the whole turn.
    room.setStatus('b', 'live');
    // A's pull, made while B was away, set the short away deadline. It falls due within this wait,
    // but the rules find B present and ask for a full turn from that moment, so nothing is pulled.
    room.advance(DEFAULT_GAME_SETTINGS.crocodileDentistTurnMs - 1);
    expect(game()).toMatchObject({ pulledOutTeeth: [1, 0, 2, 3], currentPlayerId: 'b' });
    await pull('b', 4);
    expect(game().currentPlayerId).toBe('c');
    draws = [0];
    room.advance(AWAY_PULL_MS);
    expect(game()).toMatchObject({ pulledOutTeeth: [1, 0, 2, 3, 4, 5], currentPlayerId: 'a' });
  });

  it('opens the mouth for a first player who leaves during the shut mouth, then pulls for them', async () => {
    draws = [trapAt(19)];
    await start(['a', 'b']);
    room.setStatus('a', 'offline');
    room.advance(READY_MS);
    expect(game()).toMatchObject({ state: 'play', currentPlayerId: 'a', pulledOutTeeth: [] });
    draws = [0];
    // The grace runs from the moment A left, not from the opening of the mouth, so only the rest
    // of it remains.
    room.advance(LEAVE_GRACE_MS - READY_MS);
    expect(game()).toMatchObject({ pulledOutTeeth: [0], currentPlayerId: 'b' });
    await pull('b', 1);
    draws = [0];
    room.advance(AWAY_PULL_MS);
    expect(game()).toMatchObject({ pulledOutTeeth: [0, 1, 2], currentPlayerId: 'b' });
  });
});

describe("each reader's copy of the game", () => {
  // Reads the document through the service as `uid`, while `game()` gives the stored one with the
  // real trap.
  const copyFor = (uid: string) => new DocService(server.store).get({ uid }, `contents/${CUBE}`).data!;

  it('holds -1 for the trap in every state, every copy decoding as the game models', async () => {
    draws = [trapAt(13)];
    await start(['a', 'b']);
    const check = (model: unknown) => {
      for (const uid of ['a', 'b', 'w']) {
        const copy = copyFor(uid);
        // Comparing the key lists also compares their order, so hiding the trap may neither drop
        // nor move a field.
        expect(Object.keys(copy)).toEqual(Object.keys(game()));
        // A finished game has no trap field, and the default lets that state pass the same check.
        expect(copy.trap ?? HIDDEN_TRAP).toBe(HIDDEN_TRAP);
        expect(decodeContent(copy)).toBeInstanceOf(model);
      }
    };
    check(CrocodileDentistReadyModel);
    room.advance(READY_MS);
    // The stored document must keep the real trap; masking that one instead of the copy would
    // leave no tooth that bites.
    expect(trap()).toBe(13);
    check(CrocodileDentistPlayModel);
    await pull('a', 2);
    check(CrocodileDentistPlayModel);
    await pull('b', 13);
    check(CrocodileDentistDoneModel);
  });
});
