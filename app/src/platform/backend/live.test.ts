// The live socket's client over an in-memory socket, so frames and silences are under the
// test's control.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteDocStore } from './docs';
import { HttpClient } from './http';
import { LiveClient, type LiveSocket } from './live';
import type { BackendError } from './types';

/**
 * Stands in for a WebSocket with the same readyState numbers: 0 connecting, 1 open, 3 closed.
 * Nothing happens by itself; a test opens it, feeds it frames and closes it, and reads what the
 * client sent from `sent`.
 */
class FakeSocket implements LiveSocket {
  readyState = 0;
  readonly sent: { type: string; id?: number; token?: string | null }[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: object): void {
    // Adds the protocol version, so the tests write only the rest of a frame.
    this.onmessage?.({ data: JSON.stringify({ v: 1, ...frame }) });
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(code = 1000): void {
    // A second close is ignored, so onclose fires once per socket, whichever side closes first.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
}

/**
 * One entry per connection the client made: sockets[1] exists only after a reconnect.
 */
let sockets: FakeSocket[];
let live: LiveClient;

beforeEach(() => {
  // Must come before the client is made, so that its timers run on the test's clock.
  vi.useFakeTimers();
  sockets = [];
  // With a single reconnect delay of 10 ms, advancing the clock by 10 brings the next socket.
  live = new LiveClient({
    baseUrl: 'http://backend.test',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    token: () => 'token-1',
    reconnectDelays: [10],
  });
});

afterEach(() => {
  // Closed while the fake clock is still in place, so no reconnect is left over for the next test.
  live.close();
  vi.useRealTimers();
});

function connect(socket: FakeSocket, pingIntervalMs = 3000): void {
  socket.open();
  // Carries no `writes`, so document writes would not use a connection made this way.
  socket.receive({ type: 'ready', uid: 'u1', pingIntervalMs });
}

/**
 * Joins type and listener id, as in "listenDoc2"; frames without an id, such as "auth", stay bare.
 */
const types = (socket: FakeSocket) => socket.sent.map((frame) => `${frame.type}${frame.id ?? ''}`);

/** A listener of one document that notes what it hears and its errors. */
function listenToDoc(): { errors: BackendError[]; heard: unknown[] } {
  // As the first listener of its test it gets id 1, which the frames fed in later refer to.
  const errors: BackendError[] = [];
  const heard: unknown[] = [];
  live.listen(
    { type: 'listenDoc', path: 'a/b' },
    (frame) => heard.push(frame),
    (error) => errors.push(error),
  );
  return { errors, heard };
}
const snapshot = (id: number) => ({ type: 'doc', id, snapshot: { id: 'b', path: 'a/b', exists: false } });

describe('LiveClient', () => {
  it('authenticates first, sends every active listener again after a reconnect, and drops frames of stopped ones', () => {
    const heard: string[] = [];
    // Both listeners start before the connection is ready, so their frames have to wait until
    // "auth" has gone out. Ids count up from 1 in the order of the calls.
    live.listen({ type: 'listenQuery', query: { collection: 'a' } }, () => heard.push('query'));
    const stopDoc = live.listen({ type: 'listenDoc', path: 'a/b' }, () => heard.push('doc'));
    connect(sockets[0]!);
    expect(sockets[0]!.sent[0]).toEqual({ v: 1, type: 'auth', token: 'token-1' });
    expect(types(sockets[0]!)).toEqual(['auth', 'listenQuery1', 'listenDoc2']);

    stopDoc();
    // A snapshot that was already on its way when the listener stopped; it must not reach the
    // callback.
    sockets[0]!.receive(snapshot(2));
    expect(types(sockets[0]!).at(-1)).toBe('unlisten2');

    // Code 1006 is a connection lost without a closing handshake.
    sockets[0]!.close(1006);
    vi.advanceTimersByTime(10);
    connect(sockets[1]!);
    // The query keeps its id on the new connection, and the stopped document is not asked for
    // again.
    expect(types(sockets[1]!)).toEqual(['auth', 'listenQuery1']);
    sockets[1]!.receive({ type: 'query', id: 1, docs: [] });
    expect(heard).toEqual(['query']);
  });

  it('answers pings, and replaces a connection that goes silent', () => {
    live.listen({ type: 'listenDoc', path: 'a/b' }, () => {});
    connect(sockets[0]!, 100);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      sockets[0]!.receive({ type: 'ping' });
    }
    expect(types(sockets[0]!).filter((type) => type === 'pong')).toHaveLength(5);
    expect(sockets).toHaveLength(1);
    // Two and a half intervals and a second without a frame: the connection counts as lost.
    vi.advanceTimersByTime(1250 + 10);
    // The limit is 2.5 × 100 + 1000 = 1250 ms after the last ping; the further 10 ms are the
    // reconnect delay, so the replacement is there too.
    expect(sockets[0]!.readyState).toBe(3);
    expect(sockets).toHaveLength(2);
  });

  it('ends a refused listener with its error and hears nothing more for it', () => {
    const { errors, heard } = listenToDoc();
    connect(sockets[0]!);
    sockets[0]!.receive({ type: 'listenError', id: 1, error: { error: 'permission-denied', message: 'no' } });
    // Sent under the refused id, to show that the error ended the listener on the client as well.
    sockets[0]!.receive(snapshot(1));
    expect(errors.map((error) => error.code)).toEqual(['permission-denied']);
    expect(heard).toEqual([]);
    sockets[0]!.close(1006);
    vi.advanceTimersByTime(10);
    connect(sockets[1]!);
    // A refusal is final: the new connection doesn't ask for the document again.
    expect(types(sockets[1]!)).toEqual(['auth']);
  });

  it('asks again for a listener the server could not start for a moment', () => {
    const { errors, heard } = listenToDoc();
    connect(sockets[0]!);
    sockets[0]!.receive({ type: 'listenError', id: 1, error: { error: 'unavailable', message: 'later' } });
    // "unavailable" is kept from the listener, as it is only a delay and not a refusal.
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1000);
    // The second request goes over the same socket with the same id, so the later snapshot still
    // finds its listener.
    expect(types(sockets[0]!)).toEqual(['auth', 'listenDoc1', 'listenDoc1']);
    sockets[0]!.receive(snapshot(1));
    expect(heard).toHaveLength(1);
  });
});

describe('RemoteDocStore writes', () => {
  /** A document store on the test's live client, with an HTTP back end that answers every write. */
  function store(uid: string | null = 'u1') {
    // Lists the URLs that went over HTTP; it stays empty when a write took the socket.
    const requests: string[] = [];
    const http = new HttpClient({
      baseUrl: 'http://backend.test',
      token: () => 'token-1',
      fetch: async (url) => {
        requests.push(String(url));
        // This id differs from the one the socket tests acknowledge, so an add shows which way it
        // went.
        const body = String(url).endsWith('/add') ? { id: 'over-http' } : { ok: true };
        return new Response(JSON.stringify(body), { status: 200 });
      },
    });
    // The uid is the user the store believes is signed in, set apart from the "u1" of the ready
    // frame so the two can disagree.
    return { docs: new RemoteDocStore(http, live, () => uid), requests };
  }
  // The cast is needed because the type of `sent` knows nothing of requestId and body.
  const writeFrames = (socket: FakeSocket) =>
    socket.sent.filter((frame) => frame.type === 'docCommit' || frame.type === 'docAdd') as unknown as {
      type: string;
      requestId: number;
      body: unknown;
    }[];
  // Like connect, but `extra` can announce that the server takes writes.
  const ready = (socket: FakeSocket, extra: object) => {
    socket.open();
    socket.receive({ type: 'ready', uid: 'u1', pingIntervalMs: 3000, ...extra });
  };

  it.each([
    ['a ready connection of the signed-in user', 'socket', 'u1', { writes: true }],
    ['a connection of another user', 'http', 'u2', { writes: true }],
    ['a server that takes no writes on its connection', 'http', 'u1', {}],
    ['no connection', 'http', 'u1', undefined],
  ] as const)('go, with %s, over %s', async (_name, expected, uid, readyExtra) => {
    const { docs, requests } = store(uid);
    live.listen({ type: 'listenDoc', path: 'a/b' }, () => {});
    // Without a ready frame the socket stays at readyState 0, which is the "no connection" case.
    if (readyExtra) ready(sockets[0]!, readyExtra);
    // Not awaited yet: over the socket the write settles only with the docAck below, so waiting
    // here would hang.
    const written = docs.set('a/b', { n: 1 });
    if (expected === 'socket') {
      const [frame] = writeFrames(sockets[0]!);
      expect(frame).toMatchObject({ type: 'docCommit', body: { writes: [{ kind: 'set', path: 'a/b' }] } });
      sockets[0]!.receive({ type: 'docAck', requestId: frame!.requestId });
    }
    await written;
    expect(requests).toEqual(expected === 'http' ? ['http://backend.test/api/docs/commit'] : []);
  });

  it('answer an add with its id and a refusal as HTTP does, code, message and status', async () => {
    const { docs } = store();
    live.listen({ type: 'listenDoc', path: 'a/b' }, () => {});
    ready(sockets[0]!, { writes: true });
    // Both writes are open at the same time, so each answer has to find its own call by requestId.
    const added = docs.add('a', { n: 1 });
    const refused = docs.update('a/missing', { n: 1 });
    const [add, update] = writeFrames(sockets[0]!);
    sockets[0]!.receive({ type: 'docAck', requestId: add!.requestId, id: 'new-id' });
    const error = { error: 'not-found', message: 'No document at "a/missing" to update' };
    // The status travels beside the error, so callers see the same 404 as from an HTTP refusal.
    sockets[0]!.receive({ type: 'docAck', requestId: update!.requestId, error, status: 404 });
    expect(await added).toBe('new-id');
    await expect(refused).rejects.toMatchObject({ code: 'not-found', message: error.message, status: 404 });
  });

  it('fail as unavailable when the connection is lost before the answer, and are not sent again', async () => {
    const { docs, requests } = store();
    live.listen({ type: 'listenDoc', path: 'a/b' }, () => {});
    ready(sockets[0]!, { writes: true });
    const written = docs.set('a/b', { n: 1 });
    expect(writeFrames(sockets[0]!)).toHaveLength(1);
    sockets[0]!.close(1006);
    // The client can't know whether the server did the write before the connection went, so the
    // caller is told instead of the write being repeated.
    await expect(written).rejects.toMatchObject({ code: 'unavailable' });
    vi.advanceTimersByTime(10);
    ready(sockets[1]!, { writes: true });
    // The new connection takes writes as well, yet the old one is not sent over it, nor over HTTP.
    expect(writeFrames(sockets[1]!)).toEqual([]);
    expect(requests).toEqual([]);
  });
});
