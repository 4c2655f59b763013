/*
 * Exercises the relay credential endpoint and the signalling socket over real HTTP and websocket
 * connections. The first two groups build a small Fastify app with stubbed token and membership
 * checks and a fixed clock, so expected values can be computed exactly. The last two use the
 * shared test server with signed-in clients and membership rows in its store. Incoming frames pile
 * up in an array that tests poll, while close codes are awaited as promises. Hooks after each test
 * tear down whatever it started, also when it failed halfway.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { registerRtcRoutes } from './routes.js';
import { rtcSettingsFromEnv, type RtcSettings } from './settings.js';
import { signedInClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Set by start() and read by the hook below, so cleanup does not depend on a test reaching its
 * end.
 */
let app: FastifyInstance | undefined;
let dataDir: string | undefined;

// The app closes before its data folder is removed. Resetting both variables matters because this
// hook also runs after tests that never call start(); they would otherwise close and delete the
// previous test's leftovers again.
afterEach(async () => {
  await app?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  app = undefined;
  dataDir = undefined;
});

/**
 * Overrides are spread over the defaults of an empty environment, so a test names only the
 * settings it depends on.
 */
async function start(settings: Partial<RtcSettings> = {}) {
  // A new folder for each start keeps a generated relay secret from carrying over into another
  // test.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-rtc-'));
  app = Fastify({ logger: false });
  // Must be awaited before the routes are registered, since the signalling route relies on the
  // plugin's websocket option.
  await app.register(fastifyWebsocket);
  registerRtcRoutes(app, {
    settings: { ...rtcSettingsFromEnv({}), ...settings },
    dataDir,
    // "token-alice" gives "alice"; "forged" gives null.
    verifyToken: async (token) => (token.startsWith('token-') ? token.slice(6) : null),
    isMember: async () => true,
    // Milliseconds, so credentials count their lifetime from second 1_700_000_000.
    now: () => 1_700_000_000_000,
  });
  // Port 0 lets the system pick a free port; the real one is read back from address(), which is an
  // object only for a network listener.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { http: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}/ws` };
}

/**
 * Listeners are attached in the same tick as the constructor, so no frame or event can slip by
 * before a test starts waiting.
 */
function connect(url: string, options: WebSocket.ClientOptions = {}) {
  const socket = new WebSocket(url, options);
  const frames: { type: string; data: unknown }[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Keeps the close code, so a test may await it long after the socket has closed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  const send = (frame: object) => socket.send(JSON.stringify(frame));
  return { socket, frames, closed, opened, send };
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds; the final expect then fails the test
 * if the condition still does not hold.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('relay credentials', () => {
  // The third case carries "token-a", which the stub would accept, so its 401 comes from the
  // scheme check alone.
  it.each([
    ['no Authorization header', undefined],
    ['a token that is not valid', 'Bearer forged'],
    ['another scheme', 'Basic token-a'],
  ])('answers 401 to %s', async (_name, authorization) => {
    const { http } = await start();
    const res = await fetch(`${http}/api/turn?service=turn&username=zelk-webrtc`, {
      headers: authorization ? { authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: 'unauthenticated' });
  });

  it('answers per-user credentials that the relay can check with the shared secret', async () => {
    const { http } = await start({
      turnSecret: 'shared-secret',
      turnTtlSeconds: 600,
      turnUris: ['turn:relay:3478'],
    });
    const res = await fetch(`${http}/api/turn?service=turn&username=zelk-webrtc`, {
      headers: { authorization: 'Bearer token-alice' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = (await res.json()) as Record<string, unknown>;
    // The user name is the expiry in seconds plus the user id, here "1700000600:alice". The name
    // given in the query plays no part in it.
    const username = `${1_700_000_000 + 600}:alice`;
    expect(body).toEqual({
      username,
      password: crypto.createHmac('sha1', 'shared-secret').update(username).digest('base64'),
      ttl: 600,
      uris: ['turn:relay:3478'],
    });
  });

  it('makes a secret on first run, keeps it private in the data folder and reuses it', async () => {
    // With no secret in the settings, registering the routes has to produce one in the data
    // folder.
    const { http } = await start();
    const ask = async () =>
      (await (await fetch(`${http}/api/turn`, { headers: { authorization: 'Bearer token-a' } })).json()) as {
        username: string;
        password: string;
      };
    const first = await ask();
    const file = path.join(dataDir!, 'secrets', 'turn-secret');
    const secret = fs.readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first.password).toBe(crypto.createHmac('sha1', secret).update(first.username).digest('base64'));
    // The fixed clock keeps the user name equal, so a different secret would show up as a
    // different password.
    expect(await ask()).toEqual(first);
  });
});

describe('signalling socket', () => {
  it('drops a socket that stops answering pings, and its user leaves "peers"', async () => {
    // A silent socket gets pings at about 50 and 100 ms and is terminated at the third tick, about
    // 150 ms.
    const { ws } = await start({ pingIntervalMs: 50, missedPongs: 2 });
    const a = connect(ws);
    // Stops the ws client from answering pings by itself, which imitates a vanished device.
    const b = connect(ws, { autoPong: false });
    await Promise.all([a.opened, b.opened]);
    a.send({ type: 'auth', data: { token: 'token-a' } });
    a.send({ type: 'new', data: {}, userId: 'a', cubeId: 'cube' });
    // Waiting for the first list before b joins fixes the joining order and makes the frame counts
    // below exact.
    await until(() => a.frames.length === 1);
    b.send({ type: 'auth', data: { token: 'token-b' } });
    b.send({ type: 'new', data: {}, userId: 'b', cubeId: 'cube' });
    await until(() => a.frames.length === 2);
    expect(a.frames[1]).toMatchObject({ type: 'peers', data: [{ id: 'a' }, { id: 'b' }] });

    // 1006 is what a client reports when the connection ends without a close frame, as terminate()
    // causes.
    expect(await b.closed).toBe(1006);
    await until(() => a.frames.length === 3);
    expect(a.frames[2]).toMatchObject({ type: 'peers', data: [{ id: 'a' }] });
    a.socket.close();
  });

  it('closes a socket whose first frame is no valid session', async () => {
    const { ws } = await start();
    const intruder = connect(ws);
    await intruder.opened;
    // "new" arrives before any "auth", so the hub refuses the socket and never reaches the
    // membership check.
    intruder.send({ type: 'new', data: {}, userId: 'a', cubeId: 'cube' });
    expect(await intruder.closed).toBe(4401);
    expect(intruder.frames).toEqual([]);
  });
});

describe('on the real server', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });

  it('hands relay credentials to a session and lets only members of the cube into its call', async () => {
    server = await startTestServer({ rtc: { ...rtcSettingsFromEnv({}), turnSecret: 'relay-secret' } });
    const [member, outsider] = [await signedInClient(server.url), await signedInClient(server.url)];
    server.store.set('relationships/m1', { id: 'm1', cubeId: 'cube-9', memberId: member.uid, createdAt: 1 });
    const tokenOf = (client: typeof member) => client.auth.getToken()!;

    // The outsider asks on purpose: credentials need only a valid session, not membership of a
    // cube.
    const res = await fetch(`${server.url}/api/turn?service=turn&username=zelk-webrtc`, {
      headers: { authorization: `Bearer ${tokenOf(outsider)}` },
    });
    const credential = (await res.json()) as { username: string; password: string };
    // The real clock runs here, so the expiry is matched as digits rather than compared with a
    // number.
    expect(credential.username).toMatch(new RegExp(`^\\d+:${outsider.uid}$`));
    expect(credential.password).toBe(
      crypto.createHmac('sha1', 'relay-secret').update(credential.username).digest('base64'),
    );

    const ws = `${server.url.replace(/^http/, 'ws')}/ws`;
    const join = async (client: typeof member) => {
      // Resolves once the frames are sent, not once the hub has handled them; callers must still
      // wait for a frame or a close.
      const socket = connect(ws);
      await socket.opened;
      socket.send({ type: 'auth', data: { token: tokenOf(client) } });
      socket.send({ type: 'new', data: {}, userId: client.uid, cubeId: 'cube-9' });
      return socket;
    };
    const inside = await join(member);
    await until(() => inside.frames.length === 1);
    expect(inside.frames[0]).toMatchObject({ type: 'peers', data: [{ id: member.uid }] });
    expect(await (await join(outsider)).closed).toBe(4403);
    inside.socket.close();
    member.dispose();
    outsider.dispose();
  });
});

describe('a membership that ends', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });

  it('ends the call of that member in that cube only, and the others hear "peers" without them', async () => {
    server = await startTestServer();
    const [host, kicked] = [await signedInClient(server.url), await signedInClient(server.url)];
    const member = (id: string, cubeId: string, uid: string) =>
      server!.store.set(`relationships/${id}`, { id, cubeId, memberId: uid, createdAt: 1 });
    member('h1', 'cube-1', host.uid);
    member('k1', 'cube-1', kicked.uid);
    member('k2', 'cube-2', kicked.uid);

    const ws = `${server.url.replace(/^http/, 'ws')}/ws`;
    const join = async (client: typeof host, cubeId: string) => {
      const socket = connect(ws);
      await socket.opened;
      socket.send({ type: 'auth', data: { token: client.auth.getToken()! } });
      socket.send({ type: 'new', data: {}, userId: client.uid, cubeId });
      return socket;
    };
    const hostSocket = await join(host, 'cube-1');
    // Two sockets of one user in the same cube, to show that both are closed and not just the
    // newest.
    const [phone, tablet] = [await join(kicked, 'cube-1'), await join(kicked, 'cube-1')];
    const elsewhere = await join(kicked, 'cube-2');
    await until(() => elsewhere.frames.length === 1);
    // The host hears one list for its own join and one for each of the two sockets, so three
    // frames prove that both are in the cube before the membership ends.
    await until(() => hostSocket.frames.length >= 3);

    server.store.delete('relationships/k1');
    expect(await phone.closed).toBe(4403);
    expect(await tablet.closed).toBe(4403);
    // Looks at the latest frame because the sockets are closed one by one: after the first, the
    // list still names the kicked user.
    await until(() => JSON.stringify(hostSocket.frames.at(-1)?.data) === JSON.stringify([{ id: host.uid }]));
    // The row for cube-2 still exists, so the same user's socket there is untouched.
    expect(elsewhere.socket.readyState).toBe(WebSocket.OPEN);

    for (const socket of [hostSocket, elsewhere]) socket.socket.close();
    host.dispose();
    kicked.dispose();
  });
});
