/*
 * Tests the live socket hub against a running server, mixing the real client, which answers pings,
 * with raw websockets that do not. The hub's connection counts and gone events are read directly
 * from the server object, while ordering is judged from the frames a raw socket receives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LIVE_PATH } from '../../../app/src/protocol/live';
import { signedInClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;

beforeAll(async () => {
  // A short interval makes silence show quickly. The first ping round after "ready" marks a pong
  // as awaited, the second counts one miss, and the third counts two and drops the socket, so it
  // goes roughly 80 to 120 ms after "ready".
  server = await startTestServer({ livePingIntervalMs: 40 });
});

afterAll(() => server.dispose());

/** A socket that authenticates and then never answers a ping. */
async function silentSocket(token: string): Promise<WebSocket> {
  // Replacing the first "http" turns http: into ws:, and would turn https: into wss:.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${LIVE_PATH}`);
  await new Promise((resolve) => socket.on('open', resolve));
  const ready = new Promise((resolve) =>
    socket.on('message', (data) => String(data).includes('"ready"') && resolve(data)),
  );
  socket.send(JSON.stringify({ v: 1, type: 'auth', token }));
  await ready;
  return socket;
}

describe('live hub', () => {
  it("tells each connection the server's time right after it is ready", async () => {
    const client = await signedInClient(server.url);
    const token = JSON.parse(client.storage.getItem('zelk.session')!).token as string;
    server.clock.set(Date.UTC(2030, 0, 1));
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${LIVE_PATH}`);
    await new Promise((resolve) => socket.on('open', resolve));
    const frames: { type: string; now?: number }[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    socket.send(JSON.stringify({ v: 1, type: 'auth', token }));
    // Only the first two frames are compared, because pings may already have followed them.
    await vi.waitFor(() => expect(frames.map((f) => f.type).slice(0, 2)).toEqual(['ready', 'clock']));
    expect(frames[1]!.now! - Date.UTC(2030, 0, 1)).toBeGreaterThanOrEqual(0);
    expect(frames[1]!.now! - Date.UTC(2030, 0, 1)).toBeLessThan(5_000);
    server.clock.set(null);
    socket.close();
    client.dispose();
  });

  it('keeps every open socket of a user and counts one that misses two pings as gone, once', async () => {
    const client = await signedInClient(server.url);
    client.docs.listenDoc(`users/${client.uid}`, () => {});
    await vi.waitFor(() => expect(server.live.connectionsOf(client.uid).size).toBe(1));
    const token = JSON.parse(client.storage.getItem('zelk.session')!).token as string;
    const silent = await silentSocket(token);
    // No wait is needed here: the hub adds a connection to its user's set before it sends "ready",
    // which silentSocket has awaited.
    expect(server.live.connectionsOf(client.uid).size).toBe(2);

    const pushed: string[] = [];
    silent.on('message', (data) => {
      const { type } = JSON.parse(String(data)) as { type: string };
      if (type !== 'clock') pushed.push(type);
    });
    expect(server.live.sendToUser(client.uid, { type: 'ping' })).toBe(2);

    const gone: number[] = [];
    // Nothing is awaited between the silent socket's return and this call, so its loss cannot go
    // by unheard.
    server.live.onGone((connection) => gone.push(connection.id));
    await vi.waitFor(() => expect(gone).toHaveLength(1));
    // The client that answers its pings stays, with its listener.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The 200 ms pause spans about five ping rounds, enough for the client to be dropped too if
    // its pongs were not counted, or for a second report of the silent socket to show.
    expect(gone).toHaveLength(1);
    expect(server.live.connectionsOf(client.uid).size).toBe(1);
    expect(pushed[0]).toBe('ping');
    client.dispose();
    silent.close();
  });

  it('sends the frames of one go as separate frames, in order, and the next go after them', async () => {
    const client = await signedInClient(server.url);
    client.docs.listenDoc(`users/${client.uid}`, () => {});
    await vi.waitFor(() => expect(server.live.connectionsOf(client.uid).size).toBe(1));
    const token = JSON.parse(client.storage.getItem('zelk.session')!).token as string;
    const socket = await silentSocket(token);
    const received: unknown[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { n?: number };
      // The hub's own pings come in between.
      if (frame.n !== undefined) received.push(frame);
    });
    // The newest connection is the raw socket's.
    const [connection] = [...server.live.connectionsOf(client.uid)].sort((a, b) => b.id - a.id);
    // Text lengths grow from 0 to 1480 characters, so frames that were merged or cut at the wrong
    // place would not match.
    const frame = (n: number) => ({ v: 1, type: 'ping', n, text: 'x'.repeat(n * 37) });
    for (let n = 0; n < 40; n++) connection!.sendSerialized(JSON.stringify(frame(n)));
    // The hub holds the socket's writes until the next tick. setImmediate runs after that, so the
    // first 40 frames have been released and frame 40 starts a new hold.
    await new Promise((resolve) => setImmediate(resolve));
    connection!.sendSerialized(JSON.stringify(frame(40)));
    await vi.waitFor(() => expect(received).toHaveLength(41));
    expect(received).toEqual(Array.from({ length: 41 }, (_, n) => frame(n)));
    client.dispose();
    socket.close();
  });
});
