// The game host inside a real test-mode server: started with a seed its games deal the same on
// every run, and it hears the players who leave the room or its call as the server does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DocData } from '../../../../app/src/protocol/docs';
import { CONTENT_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { signedInClient, type TestClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { refused, type GameRules } from './game-rules.js';
import { seededRandom } from './seeded-random.js';

const CUBE = 'night';
/**
 * The last test waits half of this, 150 ms, and expects the second leaver not to be noted yet, so
 * a much shorter grace would make that check depend on the machine's speed.
 */
const GRACE_MS = 300;

// A game that draws three numbers at its start and writes down whom the host told it of as gone.
const dealt: GameRules = {
  kind: 'oneCard',
  height: { multiple: 0, add: 0 },
  start: (request, context) => ({
    players: (request.players as { userId: string }[]).map((p) => p.userId),
    game: { state: 'play', deal: [context.random(), context.random(), context.random()], gone: [] },
  }),
  onRequest: () => refused(400, 'no moves'),
  // Appending keeps the order in which players were reported gone, and the state stays 'play', so
  // the game goes on and a second leave can still be heard.
  onLeave: (game, gone) => ({ doc: { ...game, gone: [...(game.gone as string[]), ...gone] } }),
};

let servers: TestServer[] = [];
let clients: TestClient[] = [];
let sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.close();
  for (const client of clients) client.dispose();
  for (const server of servers) await server.dispose();
  [servers, clients, sockets] = [[], [], []];
});

/** A server with two members of the cube, both live and in its call. */
async function room(seed: string) {
  const server = await startTestServer(
    { gameRandomSeed: seed, gameLeaveGraceMs: GRACE_MS },
    { gameRules: [dealt] },
  );
  servers.push(server);
  const members = [await signedInClient(server.url), await signedInClient(server.url)];
  clients.push(...members);
  const calls: WebSocket[] = [];
  for (const [index, member] of members.entries()) {
    server.store.merge(`users/${member.uid}`, { chocoCount: 20 });
    server.store.set(`relationships/${CUBE}-${member.uid}`, {
      cubeId: CUBE,
      memberId: member.uid,
      memberName: `M${index}`,
      memberStatus: 'live',
      createdAt: index,
    });
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    sockets.push(socket);
    calls.push(socket);
    // ws throws on a send while the socket is still connecting, so the token waits for the open
    // event.
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', data: { token: member.auth.getToken() } }));
    // Sent after the token on the same socket, so the server receives the two in that order. No
    // answer is awaited, so room() can return before the server has put the member in the call.
    socket.send(JSON.stringify({ type: 'new', data: {}, userId: member.uid, cubeId: CUBE }));
  }
  const [a, b] = members as [TestClient & { uid: string }, TestClient & { uid: string }];
  // The start waits for both to be in the call.
  const start = async () => {
    // Deleted once, before the retries, so that a game left by an earlier start does not stand in
    // the way of this one.
    server.store.delete(`contents/${CUBE}`);
    // vi.waitFor repeats the post while the expectation throws, which covers refusals until both
    // sockets have joined, and fails the test when its time runs out.
    await vi.waitFor(async () =>
      expect(
        await a.functions.post(`${CONTENT_FUNCTION_ROUTE}/oneCard`, {
          contentType: 'oneCard',
          cubeId: CUBE,
          senderId: a.uid,
          type: 'start',
          players: [{ userId: a.uid }, { userId: b.uid }],
        }),
      ).toMatchObject({ status: 200 }),
    );
    return server.store.get(`contents/${CUBE}`).data as DocData;
  };
  return { server, a, b, calls, start };
}

describe('a test-mode server started with a seed', () => {
  it('deals the same on every run and at every start', async () => {
    const first = await room('zelk');
    const deal = (await first.start()).deal;
    const expected = seededRandom('zelk');
    expect(deal).toEqual([expected(), expected(), expected()]);
    // A sequence that ran on would deal its fourth to sixth numbers here; equality shows that the
    // second start begins the seed's sequence anew.
    expect((await first.start()).deal).toEqual(deal);
    const again = await room('zelk');
    expect((await again.start()).deal).toEqual(deal);
  });
});

describe('a running game on a real server', () => {
  it('hears a player who left the call, and one who left the room, after the grace', async () => {
    const { server, a, b, calls, start } = await room('zelk');
    await start();
    const gone = () => server.store.get(`contents/${CUBE}`).data?.gone;
    // calls follows the order of members, so index 1 is b's socket; b's membership stays live.
    calls[1]!.close();
    await vi.waitFor(() => expect(gone()).toEqual([b.uid]), { timeout: 5_000 });
    // a leaves the other way: the status changes while the socket stays open.
    server.store.update(`relationships/${CUBE}-${a.uid}`, { memberStatus: 'offline' });
    // At 150 of 300 ms the list must still hold b alone, so a's leaving has a grace of its own.
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS / 2));
    expect(gone()).toEqual([b.uid]);
    await vi.waitFor(() => expect(gone()).toEqual([b.uid, a.uid]), { timeout: 5_000 });
  });
});
