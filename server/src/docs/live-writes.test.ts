// The document API's writes over the live socket answer as over HTTP, under the same rules, and
// are refused once their session has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type WriteData } from '../../../app/src/protocol/docs';
import { createBackend } from '../../../app/src/platform/backend';
import type { LiveSocket } from '../../../app/src/platform/backend/live';
import WebSocket from 'ws';
import { memoryStorage } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
/**
 * Filled by device() and emptied of work in afterAll before the server is disposed, so no live
 * connection is still open when the server stops.
 */
const disposers: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const dispose of disposers) dispose();
  await server.dispose();
});

/** A signed-in device whose writes go over HTTP, or over its open live connection. */
async function device(transport: 'http' | 'socket') {
  const requests: string[] = [];
  const backend = createBackend({
    baseUrl: server.url,
    // Records the path of each HTTP request before passing it on to the real fetch, so a test can
    // tell whether a write went over HTTP or not.
    fetch: (input, init) => {
      requests.push(new URL(input).pathname);
      return fetch(input, init);
    },
    createSocket: (url) => new WebSocket(url) as unknown as LiveSocket,
    storage: memoryStorage(),
    reconnectDelays: [20],
  });
  disposers.push(() => backend.live.close());
  await backend.auth.waitForFirstAuthState();
  const { uid } = await backend.auth.signInAnonymously();
  if (transport === 'socket') {
    await new Promise<void>((resolve) => {
      // The handler is registered before connect() is called, so the ready signal cannot be
      // missed, and it removes itself on the first call.
      const stop = backend.live.onReady(() => (stop(), resolve()));
      backend.live.connect();
    });
  }
  // Signing in made requests of its own. The array is emptied in place, not replaced, because the
  // fetch wrapper above keeps pushing to this same one; from here on it holds the requests of the
  // tested write.
  requests.length = 0;
  return { ...backend, uid, requests };
}

let cubes = 0;
/** A cube of which the device is a member. */
function cubeOf(uid: string): string {
  // The counter gives each call its own cube, cube1, then cube2, so the HTTP and the socket run of
  // a case never meet each other's documents.
  const cubeId = `cube${++cubes}`;
  server.store.set(`cubes/${cubeId}`, {
    id: cubeId,
    hostId: uid,
    title: 'T',
    locked: false,
    type: 'general',
  });
  // Membership is this relationship document. Its id joins cube and user, which is how the badge
  // case below finds the document again from the cube and the device's uid.
  server.store.set(`relationships/${cubeId}-${uid}`, { id: `${cubeId}-${uid}`, cubeId, memberId: uid });
  return cubeId;
}

/**
 * The author is a parameter of its own, so a case can sign a message with an id other than the
 * device's.
 */
const text = (uid: string, id: string): WriteData => ({
  id,
  author: { id: uid, firstName: 'A' },
  type: 'text',
  text: 'hi',
  createdAt: 1,
});

type Device = Awaited<ReturnType<typeof device>>;

/** What a call answered: its value, or its refusal's code, status and message. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: { code: string; status?: number; message: string }) => ({
      code: error.code,
      status: error.status,
      message: error.message.replace(/cube\d+/g, 'cube'),
    }),
  );

describe('writes over the live socket', () => {
  // Each case gets a device and a cube it belongs to, and runs once per transport. The add case
  // answers with the length of the new id, since two added documents have different ids and could
  // not be compared directly.
  const cases: [string, (d: Device, cubeId: string) => Promise<unknown>][] = [
    ['a member’s message', (d, c) => d.docs.set(`cubes/${c}/messages/m1`, text(d.uid, 'm1'))],
    ['a message in a cube of others', (d) => d.docs.set(`cubes/nobody/messages/m1`, text(d.uid, 'm1'))],
    ['a message in another’s name', (d, c) => d.docs.set(`cubes/${c}/messages/m2`, text('someone', 'm2'))],
    ['an update of a missing document', (d, c) => d.docs.update(`cubes/${c}/messages/none`, { text: 'x' })],
    [
      'an increment of one’s own badge',
      (d, c) => d.docs.update(`relationships/${c}-${d.uid}`, { n: increment(1) }),
    ],
    ['a write at a bad path', (d) => d.docs.set('users//x', { a: 1 })],
    [
      'a transaction of two',
      (d, c) =>
        d.docs.transaction([
          { kind: 'set', path: `cubes/${c}/messages/a`, data: text(d.uid, 'a') },
          { kind: 'set', path: `cubes/${c}/messages/b`, data: text(d.uid, 'b') },
        ]),
    ],
    ['an add', async (d) => (await d.docs.add('report', { reporterId: d.uid, reason: 'spam' })).length],
    ['an add in another’s name', (d) => d.docs.add('report', { reporterId: 'someone', reason: 'spam' })],
  ];

  it.each(cases)('answer %s as HTTP does', async (_name, write) => {
    const [overHttp, overSocket] = [await device('http'), await device('socket')];
    const answers = [];
    // The writers run one after the other, so answers[0] is HTTP's and answers[1] the socket's.
    for (const writer of [overHttp, overSocket])
      answers.push(await outcome(write(writer, cubeOf(writer.uid))));
    expect(answers[1]).toEqual(answers[0]);
    // Exactly one request, for refused writes too: the refusal compared above came from the server
    // and not from a check in the client. The transaction of two documents also counts as one.
    expect(overHttp.requests).toHaveLength(1);
    expect(overSocket.requests).toEqual([]);
  });

  it('refuses a write whose session ended elsewhere within a second, and closes its connection', async () => {
    const writer = await device('socket');
    const cubeId = cubeOf(writer.uid);
    // Listening begins before the session is revoked, so the closing cannot slip by unheard.
    const closed = new Promise<void>((resolve) => writer.live.onDown(resolve));
    const { sessionId } = await server.auth.verify(writer.auth.getToken()!);
    // As another node ends it, without a word to this one.
    server.auth.accounts.revokeSession(sessionId);
    // The server may take up to this second to learn of the ending; the write that follows must
    // already be refused.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await outcome(writer.docs.set(`cubes/${cubeId}/messages/late`, text(writer.uid, 'late')))).toEqual(
      {
        code: 'unauthenticated',
        status: 401,
        message: 'The session has ended; sign in again',
      },
    );
    // The refusal is sent before the connection is closed, so the writer gets its answer first and
    // the closing after it. Without a closing this would wait until the test times out.
    await closed;
    // Read from the store itself: a refusal would be worth little if the message had been written
    // all the same.
    expect(server.store.get(`cubes/${cubeId}/messages/late`).exists).toBe(false);
  });
});
