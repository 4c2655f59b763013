// The network edges under bad input: every refusal is a clear error and the server keeps serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LIVE_CLOSE, LIVE_PATH, MAX_CLIENT_FRAME_BYTES } from '../../../app/src/protocol/live';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const session = (await (await fetch(`${server.url}/api/auth/anonymous`, { method: 'POST' })).json()) as {
    token: string;
    user: { uid: string };
  };
  token = session.token;
  uid = session.user.uid;
});

afterAll(() => server.dispose());

const json = (body: unknown) => JSON.stringify(body);

describe('HTTP API', () => {
  const cases: [string, string, string, string, number, string][] = [
    ['malformed JSON', '/api/docs/get', '{"path":', 'application/json', 400, 'invalid-argument'],
    ['a wrong type', '/api/docs/get', json({ path: 5 }), 'application/json', 400, 'invalid-argument'],
    [
      'an unknown write kind',
      '/api/docs/commit',
      json({ writes: [{ kind: 'upsert', path: 'a/b', data: {} }] }),
      'application/json',
      400,
      'invalid-argument',
    ],
    [
      'an unknown field operation',
      '/api/docs/commit',
      json({ writes: [{ kind: 'merge', path: 'a/b', data: {}, ops: { n: { $op: 'multiply', by: 2 } } }] }),
      'application/json',
      400,
      'invalid-argument',
    ],
    ['an unknown operation', '/api/docs/frobnicate', json({}), 'application/json', 404, 'not-found'],
    [
      'a path with an empty segment',
      '/api/docs/get',
      json({ path: 'users//x' }),
      'application/json',
      400,
      'invalid-argument',
    ],
    [
      'a path with ".."',
      '/api/docs/get',
      json({ path: 'users/../secrets' }),
      'application/json',
      400,
      'invalid-argument',
    ],
    [
      'a collection path where a document is meant',
      '/api/docs/get',
      json({ path: 'users' }),
      'application/json',
      400,
      'invalid-argument',
    ],
    [
      'an oversized body',
      '/api/docs/commit',
      json({ writes: [{ kind: 'set', path: 'a/b', data: { x: 'x'.repeat(1_100_000) } }] }),
      'application/json',
      413,
      'payload-too-large',
    ],
    ['another content type', '/api/docs/get', 'path=users/x', 'text/html', 415, 'unsupported-media-type'],
    [
      'a nested document too deep',
      '/api/docs/commit',
      json({
        writes: [{ kind: 'set', path: 'a/b', data: { x: JSON.parse('['.repeat(100) + ']'.repeat(100)) } }],
      }),
      'application/json',
      400,
      'invalid-argument',
    ],
  ];

  it.each(cases)('refuses %s with a clear error', async (_name, route, body, type, status, code) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: string; message: string };
    expect(answer.error).toBe(code);
    expect(answer.message.length).toBeGreaterThan(0);
  });

  it.each([
    ['a header that is not Bearer', `Token ${'x'.repeat(20)}`],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('refuses %s as unauthenticated', async (_name, authorization) => {
    const response = await fetch(`${server.url}/api/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: json({ path: `users/${uid}` }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: 'unauthenticated' });
  });

  it('keeps serving after all of that', async () => {
    const response = await fetch(`${server.url}/api/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: json({ path: `users/${uid}` }),
    });
    expect(response.status).toBe(200);
  });
});

/** A raw socket that records what the server sends and how it closes. */
async function rawSocket() {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${LIVE_PATH}`);
  const frames: { type: string; error?: { error: string }; [key: string]: unknown }[] = [];
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.on('open', resolve));
  const next = async (type: string) => {
    for (let i = 0; i < 100 && !frames.some((f) => f.type === type); i++)
      await new Promise((r) => setTimeout(r, 10));
    const at = frames.findIndex((f) => f.type === type);
    return at < 0 ? undefined : frames.splice(at, 1)[0];
  };
  return {
    socket,
    frames,
    closed,
    next,
    send: (frame: unknown) => socket.send(typeof frame === 'string' ? frame : json(frame)),
  };
}

describe('live socket', () => {
  it.each([
    ['a first frame that is not auth', { v: 1, type: 'listenDoc', id: 1, path: `users/${uid}` }],
    ['a refused token', { v: 1, type: 'auth', token: 'not-a-token' }],
    ['a first frame that is not JSON', 'hello'],
  ])('closes a connection whose first frame is %s', async (_name, frame) => {
    const live = await rawSocket();
    live.send(frame);
    expect((await live.next('error'))?.error?.error).toMatch(/unauthenticated|invalid-argument/);
    expect(await live.closed).toBe(LIVE_CLOSE.unauthenticated);
  });

  it('refuses bad frames after auth one by one and keeps the connection', async () => {
    const live = await rawSocket();
    live.send({ v: 1, type: 'auth', token });
    expect(await live.next('ready')).toMatchObject({ uid });
    const bad: [unknown, string][] = [
      ['{not json', 'invalid-argument'],
      [{ v: 2, type: 'listenDoc', id: 1, path: `users/${uid}` }, 'invalid-argument'],
      [{ v: 1, type: 'teleport', id: 1 }, 'invalid-argument'],
      [{ v: 1, type: 'listenDoc', id: 1, path: 'users/../x' }, 'invalid-argument'],
      [{ v: 1, type: 'listenDoc', id: 'one', path: `users/${uid}` }, 'invalid-argument'],
      [{ v: 1, type: 'auth', token }, 'failed-precondition'],
      [
        { v: 1, type: 'listenDoc', id: 1, path: `x/${'y'.repeat(MAX_CLIENT_FRAME_BYTES)}` },
        'payload-too-large',
      ],
    ];
    for (const [frame, code] of bad) {
      live.send(frame);
      expect((await live.next('error'))?.error?.error).toBe(code);
    }
    live.send({ v: 1, type: 'listenDoc', id: 7, path: `users/${uid}` });
    expect(await live.next('doc')).toMatchObject({ id: 7, snapshot: { exists: false } });
    live.socket.close();
  });
});
