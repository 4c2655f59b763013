import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { GameRoom, TOLERANCE_MS } from './game-fixture.js';
import type { DocData } from '../../../../app/src/protocol/docs';
import { deadlineReached, refused, type GameOutcome, type GameRules } from './game-rules.js';

// A game of rounds: each round ends at its deadline, or earlier when a player's countdown
// request comes near it; the third round ends the game.
const ROUND_MS = 30_000;
const rounds: GameRules = {
  kind: 'oneCard',
  height: { multiple: 0, add: 0 },
  start: (request) => ({
    players: (request.players as { userId: string }[]).map((p) => p.userId),
    game: { state: 'play', round: 0, marks: [] },
    deadlines: [{ afterMs: ROUND_MS, event: 'round' }],
  }),
  onRequest(game, request, context) {
    if (!game || request.type !== 'timeout') return refused(400, 'no such request');
    if (!deadlineReached(context, 'round')) {
      const marks = new Set(game.marks as string[]).add(context.senderId);
      return { doc: { ...game, marks: [...marks] } };
    }
    return next(game);
  },
  onTimer: (game, event) => (event === 'round' ? next(game) : {}),
};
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
  server = await startTestServer();
});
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
    room.clock += ROUND_MS * 2;
    room.host.runDue();
    // The next round counts from when the missed deadline ran.
    expect(round()).toBe(1);
  });

  it('are run only by the server node that stored them, until another node takes that one over', () => {
    room.restart('node-b');
    room.clock += ROUND_MS;
    room.host.runDue();
    expect(round()).toBe(0);
    room.host.takeOver(server.config.nodeId);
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
    room.advance(ROUND_MS - TOLERANCE_MS);
    await timeout('a');
    await timeout('b');
    expect(round()).toBe(1);
  });

  it('end with the game: the finished game is posted once and its old deadlines never fire', async () => {
    room.advance(ROUND_MS * 3);
    expect(room.game()?.state).toBe('done');
    expect(room.posts().map((p) => (p.metadata as { args: unknown }).args)).toEqual([['3']]);
    room.advance(60_000);
    expect(room.game()).toBeUndefined();
    expect(server.store.get('game_deadlines/rounds-cube').exists).toBe(false);
  });

  it('go with a game that was closed', () => {
    server.store.delete('contents/rounds-cube');
    room.advance(ROUND_MS);
    expect(room.game()).toBeUndefined();
    expect(server.store.get('game_deadlines/rounds-cube').exists).toBe(false);
  });
});
