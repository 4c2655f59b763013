/*
 * Checks what starting a game costs, from the price table up to whole start requests. The first
 * group pins the table and calls `chargeGameStart` directly inside a store transaction; the second
 * sends real start requests through a room and then reads its game, balances and histories. One
 * test server is shared by all the tests, so each test relies on its room's `reset` to put members
 * and balances into a known state first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_PRICES, CONTENT_TYPES } from '../../../../app/src/model/server/content/common/content_type';
import { CONTENT_KINDS } from '../../../../app/src/protocol/functions';
import type { TestServer } from '../../testing/test-server.js';
import { GameRoom, type Member, startGameTestServer } from './game-fixture.js';
import { chargeGameStart } from './game-price.js';
import type { GameRules } from './game-rules.js';
import { wackAMoleRules } from './wack-a-mole.js';

let server: TestServer;
const rooms: GameRoom[] = [];

beforeAll(async () => {
  server = await startGameTestServer();
});
afterAll(async () => {
  // Hosts are disposed before the server they were built on.
  for (const room of rooms) room.host.dispose();
  await server.dispose();
});

/**
 * Registers each room it builds, so `afterAll` can dispose its host even when the test fails.
 */
function roomOf(cubeId: string, members: readonly Member[], games: readonly GameRules[] = [wackAMoleRules]) {
  const room = new GameRoom(server, cubeId, games).reset(members);
  rooms.push(room);
  return room;
}
const startIn = (room: GameRoom, kind = 'wackAMole' as const) =>
  room.send(kind, 'a', 'start', { players: [{ userId: 'a' }, { userId: 'b' }] });

describe('the game price table', () => {
  it.each([
    ['unknown', 2],
    ['none', 2],
    ['callMyName', 4],
    ['wackAMole', 2],
    ['omok', 3],
    ['wordMafia', 3],
    ['crocodileDentist', 2],
    ['escapeRoom', 4],
    ['oneCard', 3],
    ['drawingQuiz', 3],
    ['balanceGame', 3],
    ['speedQuiz', 3],
  ] as const)('prices %s at %i', (kind, price) => {
    expect(CONTENT_PRICES[kind]).toBe(price);
  });

  it('names every game kind, in the declared order', () => {
    // Comparing arrays makes order count: a kind moved within the table fails here even if its
    // price is right.
    expect(Object.keys(CONTENT_PRICES)).toEqual([...CONTENT_TYPES]);
  });

  // A balance of 10 covers the dearest kind (4). For `oneCard`, priced at 3, the balance ends at 7
  // with a single entry of -3.
  it.each(CONTENT_KINDS)('is what a start of %s takes from the starter', (kind) => {
    const room = roomOf('price-cube', [{ uid: 'a', name: 'A', choco: 10 }]);
    // Calling the charge directly lets every kind be tested, though the room only has the rules of
    // `wackAMole`.
    const answer = server.store.runTransaction((tx) =>
      chargeGameStart(tx, { kind, cubeId: 'price-cube', senderId: 'a', requestId: `r-${kind}`, now: 1 }),
    );
    expect(answer).toBeNull();
    expect(room.balance('a')).toBe(10 - CONTENT_PRICES[kind]);
    expect(room.histories('a')).toEqual([
      expect.objectContaining({ amount: -CONTENT_PRICES[kind], type: 'useContent', roomTitle: 'Game night' }),
    ]);
  });
});

describe('the price of a start', () => {
  const pair = (choco: number): Member[] => [
    { uid: 'a', name: 'A', choco },
    { uid: 'b', name: 'B', choco: 0 },
  ];
  let room: GameRoom;
  beforeEach(() => {
    // A balance of 2 is exactly one `wackAMole` start, the boundary that must still be accepted.
    room = roomOf('mole-price-cube', pair(2));
  });

  it('is taken once with exactly the price on the balance', async () => {
    expect(await startIn(room)).toEqual({ status: 200, text: 'ok' });
    expect(room.game()?.contentType).toBe('wackAMole');
    expect(room.balance('a')).toBe(0);
    expect(room.histories('a')).toHaveLength(1);
    // The other players pay nothing.
    expect(room.balance('b')).toBe(0);
  });

  it('refuses a start the balance is short for: no running game, no spend', async () => {
    room.reset(pair(1));
    expect(await startIn(room)).toEqual({ status: 402, text: 'refused: not enough choco' });
    expect([room.game(), room.balance('a'), room.histories('a')]).toEqual([undefined, 1, []]);
  });

  it('of two starts in two cubes with a balance for one, charges one and refuses the other', async () => {
    const other = roomOf('mole-price-other', pair(2));
    // The second room's reset wrote the same users again; both see one balance of 2.
    const answers = await Promise.all([startIn(room), startIn(other)]);
    // Either start may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 402]);
    expect([room.game(), other.game()].filter(Boolean)).toHaveLength(1);
    expect(room.balance('a')).toBe(0);
    expect(room.histories('a')).toHaveLength(1);
  });

  it('is not taken when the start fails after it was booked', async () => {
    const failing: GameRules = {
      ...wackAMoleRules,
      start: (request, context) => {
        const outcome = wackAMoleRules.start(request, context);
        // A refusal has no game to replace, so it passes through unchanged.
        if ('answer' in outcome) return outcome;
        // The game's state fails to be written, after the price was taken.
        return {
          ...outcome,
          game: Object.defineProperty({}, 'board', {
            enumerable: true,
            // The error comes only when `board` is read, so `start` itself returns normally and
            // the failure comes later.
            get: () => {
              throw new Error('disk full');
            },
          }),
        };
      },
    };
    const broken = roomOf('mole-price-broken', pair(5), [failing]);
    await expect(startIn(broken)).rejects.toThrow('disk full');
    // A price that stuck would leave 3 (5 - 2); the full 5 and the empty history show the charge
    // rolled back with the game.
    expect([broken.game(), broken.balance('a'), broken.histories('a')]).toEqual([undefined, 5, []]);
  });
});
