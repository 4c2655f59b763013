/*
 * Drives presence nodes over real live sockets against one shared server and checks what is stored
 * once a connection is lost. A client sets its node and registers an update; when its connection
 * goes, the server merges that update into the node and tells a hook, which collects the event
 * here. Tests share the server and the event list, so each signs in its own users and looks only
 * at events of their uid.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LIVE_PATH } from '../../../app/src/protocol/live';
import type { PresenceValue } from '../../../app/src/protocol/presence';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import type { DisconnectEvent } from './nodes.js';

let server: TestServer;
const events: DisconnectEvent[] = [];

beforeAll(async () => {
  // The short ping interval lets a silent socket count as gone within the default patience of
  // `vi.waitFor`.
  server = await startTestServer({ livePingIntervalMs: 40 });
  server.presence.onDisconnectApplied((event) => events.push(event));
});

afterAll(() => server.dispose());

const node = (uid: string): PresenceValue => ({
  partyId: 'p1',
  online: true,
  isMale: false,
  relationshipId: `party-talk-p1-${uid}`,
  cubeId: 'party_talk_p1',
});

/**
 * The node is set first, since registering an update for a path without a node is refused as
 * `not-found`. `Object.assign` extends the client itself, so its methods and later state stay in
 * reach.
 */
async function inParty(): Promise<TestClient & { uid: string; path: string }> {
  const client = await signedInClient(server.url);
  const path = `party/${client.uid}`;
  await client.presence.set(path, node(client.uid));
  await client.presence.onDisconnectUpdate(path, { online: false });
  return Object.assign(client, { path });
}

const eventsOf = (uid: string) => events.filter((event) => event.uid === uid);
/**
 * For showing that nothing more happens, which `waitFor` cannot do. 150 ms spans more than three
 * ping intervals of 40 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('presence nodes', () => {
  it('apply the on-disconnect update once when the connection closes', async () => {
    const client = await inParty();
    client.dispose();
    await vi.waitFor(() => expect(eventsOf(client.uid)).toHaveLength(1));
    // The hook runs after the update is committed, so the stored value can be read at once. Only
    // `online` differs, because the update is merged over the node.
    expect(server.presence.read(client.path)).toEqual({ ...node(client.uid), online: false });
    expect(eventsOf(client.uid)[0]).toMatchObject({ path: client.path, value: { online: false } });
    await settle();
    expect(eventsOf(client.uid)).toHaveLength(1);
  });

  it('apply nothing after the client removed the node', async () => {
    const client = await inParty();
    // Removing drops the row and the connection's registration for it, so the later loss finds no
    // path to work on.
    await client.presence.remove(client.path);
    client.dispose();
    await settle();
    expect(eventsOf(client.uid)).toEqual([]);
    expect(server.presence.read(client.path)).toBeUndefined();
  });

  it('count a socket that stops answering pings as gone', async () => {
    const client = await signedInClient(server.url);
    // The token is kept so that a bare socket can sign in as the same user in place of the client.
    const token = JSON.parse(client.storage.getItem('zelk.session')!).token as string;
    client.dispose();
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${LIVE_PATH}`);
    await new Promise((resolve) => socket.on('open', resolve));
    const acks: unknown[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // The set goes out before the registration that depends on it. Other frames get no reply
      // from this handler.
      if (frame.type === 'ready') {
        const path = `party/${client.uid}`;
        socket.send(
          JSON.stringify({ v: 1, type: 'presenceSet', requestId: 1, path, value: node(client.uid) }),
        );
        const update = { v: 1, type: 'presenceOnDisconnect', requestId: 2, path, value: { online: false } };
        socket.send(JSON.stringify(update));
      }
      if (frame.type === 'presenceAck') acks.push(frame);
    });
    socket.send(JSON.stringify({ v: 1, type: 'auth', token }));
    // The socket stays open but never answers a ping.
    await vi.waitFor(() => expect(eventsOf(client.uid)).toHaveLength(1));
    // A refused write is acknowledged too, so this count shows two answers; the event above shows
    // that the update was registered.
    expect(acks).toHaveLength(2);
    socket.close();
  });

  it('are written again by a client that reconnects, with a fresh on-disconnect update', async () => {
    const client = await inParty();
    // Closes only the newest socket and leaves the client running, so it connects again.
    client.sockets.at(-1)!.close();
    await vi.waitFor(() => expect(eventsOf(client.uid)).toHaveLength(1));
    await vi.waitFor(() => expect(server.presence.read(client.path)?.online).toBe(true));
    client.dispose();
    // The first loss used up its update, so a second event needs a new registration by the
    // reconnected client.
    await vi.waitFor(() => expect(eventsOf(client.uid)).toHaveLength(2));
    expect(server.presence.read(client.path)?.online).toBe(false);
  });

  it('are written by their owner only, and updated only once set', async () => {
    const client = await signedInClient(server.url);
    const other = await signedInClient(server.url);
    await expect(client.presence.set(`party/${other.uid}`, node(other.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // An update merges into a stored value, so without one it is refused instead of creating a
    // partial node.
    await expect(client.presence.update(`party/${client.uid}`, { online: false })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(server.presence.read(`party/${other.uid}`)).toBeUndefined();
    client.dispose();
    other.dispose();
  });
});
