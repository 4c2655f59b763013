/*
 * Drives the websocket wrapper through a fake server, and the relay credential functions through a
 * stubbed HTTP getter, so each outcome is chosen by the test. The socket tests log callbacks and
 * compare the whole log, which catches extra or misordered events as well as missing ones. The
 * credential tests are tables of answers with their expected results.
 */
import { describe, expect, it } from 'vitest';
import { FakeSocketServer } from '../testing/fake_rtc';
import { SimpleWebSocket } from './simple_websocket';
import { getTurnCredential, iceServersFrom } from './turn_credential';

describe('SimpleWebSocket', () => {
  function watched(server: FakeSocketServer) {
    const socket = new SimpleWebSocket('ws://server/ws', server.open);
    const events: unknown[] = [];
    socket.onOpen = () => events.push('open');
    socket.onMessage = (text) => events.push(['message', text]);
    socket.onClose = (code, reason) => events.push(['close', code, reason]);
    return { socket, events };
  }

  it('reports a failed opening once, as close 500, and never as open', async () => {
    const server = new FakeSocketServer();
    const { socket, events } = watched(server);
    // Not awaited yet: connect() settles only when the fake refuses or accepts, so awaiting here
    // would hang.
    const connecting = socket.connect();
    server.last.refuse('refused');
    await connecting;
    expect(events).toEqual([['close', 500, 'refused']]);

    const throwing = new SimpleWebSocket('not an address', () => {
      throw new Error('bad address');
    });
    const closes: unknown[] = [];
    // Set before connect(), because an opener that throws reaches onClose before connect() even
    // returns.
    throwing.onClose = (code, reason) => closes.push([code, reason]);
    await throwing.connect();
    expect(closes).toEqual([[500, 'bad address']]);
  });

  it('sends only while open and passes on the close of the server as received', async () => {
    const server = new FakeSocketServer();
    const { socket, events } = watched(server);
    // With no socket yet, the send is dropped and close() reports nothing, so neither leaves a
    // trace in the events.
    socket.send('{"early":1}');
    socket.close();
    const connecting = socket.connect();
    socket.send('{"opening":1}');
    server.last.accept();
    await connecting;
    socket.send('{"open":1}');
    server.last.deliverText('hello');
    // The wrapper lets go of its socket before calling onClose, hence the send after this is
    // dropped.
    server.last.closeFromServer(4403, 'not a member');
    socket.send('{"late":1}');
    expect(server.last.sent).toEqual([{ open: 1 }]);
    expect(events).toEqual(['open', ['message', 'hello'], ['close', 4403, 'not a member']]);
  });

  it('aborts a socket that is still opening when closed', async () => {
    const server = new FakeSocketServer();
    const { socket } = watched(server);
    void socket.connect();
    socket.close();
    expect(server.last.closedByClient).toBe(true);
  });
});

describe('relay credentials', () => {
  const answering = (status: number, text: string) => {
    const requests: { url: string; headers: Record<string, string> }[] = [];
    const get = async (url: string, headers: Record<string, string>) => {
      requests.push({ url, headers });
      return { status, text };
    };
    return { get, requests };
  };

  // The last column says whether the answer is accepted. The 401 passes because only the shape of
  // the body counts; the list needs its own check, as typeof gives 'object' for it too.
  it.each([
    ['an object with further keys', 200, '{"uris":["turn:a"],"username":"u","password":"p","ttl":60}', true],
    ['an object under an error status', 401, '{"error":"unauthenticated"}', true],
    ['a list', 200, '[1,2]', false],
    ['a JSON text', 200, '"turn"', false],
    ['no JSON at all', 502, '<html>bad gateway</html>', false],
  ])('takes %s as %s', async (_name, status, text, ok) => {
    const { get, requests } = answering(status, text);
    const result = getTurnCredential('http://service:8080', 'tok', get);
    if (ok) await expect(result).resolves.toEqual(JSON.parse(text));
    else await expect(result).rejects.toThrow();
    // Checked for rejected answers as well: one request each, with no retry.
    expect(requests).toEqual([
      {
        url: 'http://service:8080/api/turn?service=turn&username=zelk-webrtc',
        headers: { authorization: 'Bearer tok' },
      },
    ]);
  });

  // A lone string becomes a list of one, and a user name without addresses yields no server at
  // all.
  it.each([
    [
      { uris: ['turn:a', 'turn:b'], username: 'u', password: 'p' },
      [{ urls: ['turn:a', 'turn:b'], username: 'u', credential: 'p' }],
    ],
    [
      { uris: 'turn:a', username: 'u', password: 'p' },
      [{ urls: ['turn:a'], username: 'u', credential: 'p' }],
    ],
    [{ uris: ['turn:a'] }, [{ urls: ['turn:a'] }]],
    [{ username: 'u', password: 'p' }, []],
    [{ error: 'unauthenticated' }, []],
  ])('makes the ICE servers of %j', (credential, servers) => {
    expect(iceServersFrom(credential)).toEqual(servers);
  });
});
