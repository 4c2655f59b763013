// Two nodes on one PostgreSQL: the call of a cube, its drawing and its pushes reach members
// whatever node their sockets are on, with the checks of one node.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DrawEventData } from '../../../app/src/protocol/drawing';
import { LIVE_CLOSE } from '../../../app/src/protocol/live';
import { PUSH_TEXT_KEYS, type PushMessage } from '../../../app/src/protocol/push';
import { CubePeers } from '../rtc/cube-peers.js';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { NodeBus } from './node-bus.js';
import type { NodeLapses } from './node-lapses.js';

type Client = TestClient & { uid: string };
/**
 * `userId` and `cubeId` sit in the envelope beside `data`. A relayed offer or answer names its
 * sender twice, here and in `data.from`, and the tests set the two apart to see such frames
 * dropped.
 */
type Frame = { type: string; data: unknown; userId?: string; cubeId?: string };

/**
 * Lapses fired by hand: a test calls `lapse` with a node id and each registered hook runs at once,
 * so no lease has to run out first.
 */
class FakeLapses implements NodeLapses {
  private readonly hooks = new Set<(deadNodeId: string) => void>();
  onLapsed(hook: (deadNodeId: string) => void) {
    this.hooks.add(hook);
    // The returned function takes the hook out again. As the hooks are a Set, registering the same
    // function twice still gives one call per lapse.
    return () => this.hooks.delete(hook);
  }
  lapse(deadNodeId: string) {
    for (const hook of this.hooks) hook(deadNodeId);
  }
}

let storage: TestStorage;
let one: TestServer;
let two: TestServer;
/**
 * Made when the module loads, because `beforeAll` hands it to node 1 and a test fires it later;
 * both need the same object.
 */
const lapses = new FakeLapses();
const clients: Client[] = [];
const sockets: WebSocket[] = [];
/**
 * Goes up over the whole file. The tests share one database, so a cube id used twice would bring
 * in the members and calls of an earlier test.
 */
let cubeCount = 0;

beforeAll(async () => {
  // Without a database the suites below are skipped, but this hook still has to cope with running.
  // It then leaves `storage`, `one` and `two` unset, which is why `afterAll` uses `?.` on them.
  if (!process.env.TEST_DATABASE_URL) return;
  storage = testStorage();
  // Both nodes get the same secret as well as the same database: the session test signs in on node
  // 1 and shows that token to node 2.
  const shared = { databaseUrl: storage.databaseUrl, tokenSecret: 'k'.repeat(40) };
  // Only node 1 gets the hand-fired lapses. Whatever node 2's clients see of a lapse fired in a
  // test must therefore have come across from node 1.
  one = await startTestServer({ ...shared, nodeId: 'node-1' }, { nodeLapses: lapses });
  two = await startTestServer({ ...shared, nodeId: 'node-2' });
});

// Runs after each test while the two nodes stay up. `splice(0)` empties the lists as it hands out
// their contents, so nothing is closed a second time after the next test.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  for (const client of clients.splice(0)) client.dispose();
});

afterAll(async () => {
  // The nodes go before the storage, since they work on its database until they are disposed.
  await one?.dispose();
  await two?.dispose();
  storage?.dispose();
});

async function clientOf(node: TestServer): Promise<Client> {
  const client = await signedInClient(node.url);
  clients.push(client);
  return client;
}

/** A new cube whose members are the given clients. */
function cubeOf(...members: Client[]): string {
  const cubeId = `cube-${++cubeCount}`;
  // Written straight into node 1's store, whichever node the members use. The first client given
  // becomes the host, so at least one is required: with none, `members[0]!.uid` throws.
  one.store.set(`cubes/${cubeId}`, { id: cubeId, hostId: members[0]!.uid, title: 'Two', type: 'general' });
  // The document id joins the cube id and the uid, as in `cube-3-<uid>`. The removal test builds
  // the same path to delete a membership, so the two must change together.
  members.forEach((member, index) =>
    one.store.set(`relationships/${cubeId}-${member.uid}`, {
      id: `${cubeId}-${member.uid}`,
      cubeId,
      memberId: member.uid,
      memberName: `m${index}`,
      memberNotification: true,
      memberStatus: 'offline',
      createdAt: index,
    }),
  );
  return cubeId;
}

/** A signalling socket of the client on the node, joined to the cube. */
async function call(node: TestServer, client: Client, cubeId: string) {
  const socket = new WebSocket(`${node.url.replace(/^http/, 'ws')}/ws`);
  sockets.push(socket);
  const frames: Frame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame));
  // Created before the socket opens, so a close that comes before a test awaits it is not missed:
  // the promise keeps the code.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve) => socket.on('open', () => resolve()));
  // `extra` is spread last so that it can override the envelope. Passing `{ userId: c.uid }` sends
  // a frame in c's name over another member's socket.
  const send = (type: string, data: unknown, extra: object = {}) =>
    socket.send(JSON.stringify({ type, data, userId: client.uid, cubeId, ...extra }));
  send('auth', { token: client.auth.getToken()! });
  send('new', {});
  // Each `peers` frame carries a whole list, so the last one is the current state. It is worked
  // out from `frames` on every call, which lets `waitFor` see frames that arrived since its last
  // try.
  const peers = () =>
    frames.filter((f) => f.type === 'peers').map((f) => (f.data as { id: string }[]).map((p) => p.id));
  // Returns only once the client finds itself in the list. Awaiting one `call` after another thus
  // fixes the joining order that the tests compare. Before the first list the value is undefined,
  // the check throws and `waitFor` tries again.
  await vi.waitFor(() => expect(peers().at(-1)).toContain(client.uid));
  return {
    socket,
    frames,
    closed,
    send,
    lastPeers: () => peers().at(-1),
    relayed: () => frames.filter((f) => f.type !== 'peers'),
  };
}

/**
 * `from` is free to differ from the uid of the socket that sends the offer, which the test of
 * false names relies on.
 */
const offer = (from: string, to: string, sdp = 'v=0') => ({
  to,
  from,
  session_id: `${from}-${to}`,
  media: 'video',
  description: { sdp, type: 'offer' },
});

describe.runIf(process.env.TEST_DATABASE_URL)('a call across two nodes', () => {
  it('lists the members of both nodes in joining order, on both, after every join and leave', async () => {
    const [a, b, c] = [await clientOf(one), await clientOf(two), await clientOf(one)];
    const cubeId = cubeOf(a, b, c);
    const inA = await call(one, a, cubeId);
    const inB = await call(two, b, cubeId);
    const inC = await call(one, c, cubeId);
    for (const member of [inA, inB, inC]) {
      await vi.waitFor(() => expect(member.lastPeers()).toEqual([a.uid, b.uid, c.uid]));
    }
    // Joining the same cube again answers the whole list too.
    const before = inA.frames.length;
    // The list itself does not change here, so the frame count is what shows that an answer came:
    // exactly one more than before.
    inA.send('new', {});
    await vi.waitFor(() => expect(inA.frames.length).toBe(before + 1));
    expect(inA.lastPeers()).toEqual([a.uid, b.uid, c.uid]);

    inB.socket.close();
    for (const member of [inA, inC]) {
      await vi.waitFor(() => expect(member.lastPeers()).toEqual([a.uid, c.uid]));
    }
    // b comes back on the other node: last in the list now.
    const again = await call(one, b, cubeId);
    await vi.waitFor(() => expect(again.lastPeers()).toEqual([a.uid, c.uid, b.uid]));
    inA.socket.close();
    await vi.waitFor(() => expect(again.lastPeers()).toEqual([c.uid, b.uid]));
  });

  it('relays an offer to the other node and the answer back, a long one whole', async () => {
    const [a, b] = [await clientOf(one), await clientOf(two)];
    const cubeId = cubeOf(a, b);
    const inA = await call(one, a, cubeId);
    const inB = await call(two, b, cubeId);
    await vi.waitFor(() => expect(inA.lastPeers()).toEqual([a.uid, b.uid]));

    const short = offer(a.uid, b.uid);
    // An offer with its candidates can pass the 8000 bytes of a notification.
    const long = offer(
      a.uid,
      b.uid,
      `v=0\r\n${'a=candidate:1 1 udp 2122260223 10.0.0.1 5000 typ host\r\n'.repeat(400)}`,
    );
    // Both leave without a wait between them. The long one has 400 candidate lines of 55
    // characters, about 22,000 in all, and the comparison below also demands that it arrives
    // second and unshortened.
    inA.send('offer', short);
    inA.send('offer', long);
    await vi.waitFor(() => expect(inB.relayed()).toHaveLength(2));
    expect(inB.relayed()).toEqual([
      { type: 'offer', data: short, userId: a.uid, cubeId },
      { type: 'offer', data: long, userId: a.uid, cubeId },
    ]);

    const answer = {
      to: a.uid,
      from: b.uid,
      session_id: short.session_id,
      description: { sdp: 'v=0', type: 'answer' },
    };
    inB.send('answer', answer);
    await vi.waitFor(() =>
      expect(inA.relayed()).toEqual([{ type: 'answer', data: answer, userId: b.uid, cubeId }]),
    );
  });

  it('drops a frame in another member’s name, and one for the member’s older socket', async () => {
    const [a, b, c] = [await clientOf(one), await clientOf(two), await clientOf(one)];
    const cubeId = cubeOf(a, b, c);
    const inA = await call(one, a, cubeId);
    const inC = await call(one, c, cubeId);
    // b joins twice, first on node 1 and then on node 2, yet the list awaited below names it once.
    const bOld = await call(one, b, cubeId);
    const bNew = await call(two, b, cubeId);
    await vi.waitFor(() => expect(inA.lastPeers()).toEqual([a.uid, c.uid, b.uid]));

    // The first frame is false inside, with c in `from` under a's envelope; the second is false
    // outside, with c as `userId` around a's offer. Each trips a different comparison.
    inA.send('offer', offer(c.uid, b.uid));
    inA.send('offer', offer(a.uid, b.uid), { userId: c.uid });
    // The newest socket of b is on node 2; the frame goes there and nowhere else.
    inA.send('offer', offer(a.uid, b.uid));
    // A dropped frame leaves no trace to wait for. The valid offer is sent last on the same socket
    // and serves as the marker: once it is there, a count of one shows that the two before it did
    // not get through.
    await vi.waitFor(() => expect(bNew.relayed()).toHaveLength(1));
    expect(bNew.relayed()[0]).toMatchObject({ userId: a.uid, data: { from: a.uid } });
    expect(bOld.relayed()).toEqual([]);
    expect(inC.relayed()).toEqual([]);

    // Node messages that no node's checks let through: a sender not in the call, a frame in
    // another name than its sender's, a frame of the wrong shape. Then one that is fine.
    const intruder = await NodeBus.start(storage.databaseUrl!, { nodeId: 'node-3', log: { warn: () => {} } });
    try {
      const frame = (from: string, data: unknown) => ({ cubeId, type: 'offer', from, data });
      await intruder.send('node-2', 'signaling.frame', frame('ghost', offer('ghost', b.uid)));
      await intruder.send('node-2', 'signaling.frame', frame(a.uid, offer(c.uid, b.uid)));
      await intruder.send('node-2', 'signaling.frame', frame(a.uid, { to: b.uid, from: a.uid }));
      await intruder.send('node-2', 'signaling.frame', frame(a.uid, offer(a.uid, b.uid, 'fine')));
    } finally {
      await intruder.stop();
    }
    // Two in total: the valid offer from before and the one with `fine`, which was sent after the
    // three bad ones and so marks the end of the wait.
    await vi.waitFor(() => expect(bNew.relayed()).toHaveLength(2));
    expect(bNew.relayed()[1]).toMatchObject({ userId: a.uid, data: { description: { sdp: 'fine' } } });
  });

  it('closes the call on the other node of a member removed from the cube', async () => {
    const [host, guest] = [await clientOf(one), await clientOf(two)];
    const cubeId = cubeOf(host, guest);
    const inHost = await call(one, host, cubeId);
    const inGuest = await call(two, guest, cubeId);
    await vi.waitFor(() => expect(inHost.lastPeers()).toEqual([host.uid, guest.uid]));

    // The test does not close the guest's socket itself. Deleting the membership on node 1 has to
    // reach node 2, which holds that socket, and the code it closes with is what `closed` yields.
    one.store.delete(`relationships/${cubeId}-${guest.uid}`);
    expect(await inGuest.closed).toBe(4403);
    await vi.waitFor(() => expect(inHost.lastPeers()).toEqual([host.uid]));
  });

  it('takes the members of a dead node out of the list', async () => {
    const [a, b] = [await clientOf(one), await clientOf(two)];
    const cubeId = cubeOf(a, b);
    // What a node that died left in the table.
    new CubePeers(one.db, 'node-dead').joined(cubeId, 'ghost');
    const inA = await call(one, a, cubeId);
    const inB = await call(two, b, cubeId);
    for (const member of [inA, inB]) {
      await vi.waitFor(() => expect(member.lastPeers()).toEqual(['ghost', a.uid, b.uid]));
    }
    lapses.lapse('node-dead');
    for (const member of [inA, inB]) {
      await vi.waitFor(() => expect(member.lastPeers()).toEqual([a.uid, b.uid]));
    }
  });

  it('takes the members of a node that stops out of the list', async () => {
    // A node of its own for this test, because it is closed midway and the shared ones must stay
    // up for the tests that follow.
    const three = await startTestServer({ databaseUrl: storage.databaseUrl, tokenSecret: 'k'.repeat(40) });
    try {
      const [a, c] = [await clientOf(one), await clientOf(three)];
      const cubeId = cubeOf(a, c);
      const inA = await call(one, a, cubeId);
      await call(three, c, cubeId);
      await vi.waitFor(() => expect(inA.lastPeers()).toEqual([a.uid, c.uid]));
      await three.close();
      await vi.waitFor(() => expect(inA.lastPeers()).toEqual([a.uid]));
    } finally {
      await three.dispose();
    }
  });
});

let eventCount = 0;
/**
 * The label is read back from the id with `split('-').at(-1)`, so `e7-b3` gives `b3`. A label must
 * not contain a dash itself.
 */
const stroke = (senderId: string, label: string): DrawEventData => ({
  id: `e${++eventCount}-${label}`,
  paths: [{ x: 0.25, y: 0.5 }],
  drawType: 'draw',
  color: '#FFFFC107',
  strokeWidth: 6,
  senderId,
  timestamp: Date.now(),
});

describe.runIf(process.env.TEST_DATABASE_URL)('drawing across two nodes', () => {
  it('hands the strokes of both nodes to the listeners of both in one order', async () => {
    const [a, b, c] = [await clientOf(one), await clientOf(two), await clientOf(two)];
    const cubeId = cubeOf(a, b, c);
    const heard = [[], [], []] as string[][];
    // Each member listens before sending its own `ready` stroke. Later listeners may miss the
    // earlier strokes, so the lists can start at different points.
    for (const [i, member] of [a, b, c].entries()) {
      member.drawing.listen(cubeId, (event) => heard[i]!.push(event.id.split('-').at(-1)!));
      await member.drawing.send(cubeId, stroke(member.uid, `ready${i}`));
    }
    await vi.waitFor(() => expect(heard[0]).toContain('ready2'));
    // Cuts each list just behind `ready2`, the last of the warm-up strokes: `ready0, ready1,
    // ready2` has it at index 2, so three entries go and the comparison starts level.
    for (const list of heard) list.splice(0, list.indexOf('ready2') + 1);

    const sent: Promise<void>[] = [];
    // A long stroke goes through the table, and keeps its place.
    const long = {
      ...stroke(b.uid, 'blong'),
      paths: Array.from({ length: 2000 }, (_, i) => ({ x: i / 2000, y: 0.5 })),
    };
    // The sends are not awaited one by one, so strokes of both nodes are under way together. The
    // long one takes b's turn 25, and its id ends in `blong25`.
    for (let i = 0; i < 50; i++) {
      sent.push(a.drawing.send(cubeId, stroke(a.uid, `a${i}`)));
      sent.push(
        b.drawing.send(cubeId, i === 25 ? { ...long, id: `${long.id}${i}` } : stroke(b.uid, `b${i}`)),
      );
    }
    await Promise.all(sent);
    await vi.waitFor(() => expect(heard.map((list) => list.length)).toEqual([100, 100, 100]));
    // How the strokes of a and b interleave is left open; it only has to be the same for all three
    // listeners. The checks after it add that each sender's own strokes keep their sending order.
    expect(heard[1]).toEqual(heard[0]);
    expect(heard[2]).toEqual(heard[0]);
    const order = (sender: string) => heard[0]!.filter((label) => label.startsWith(sender));
    expect(order('a')).toEqual(Array.from({ length: 50 }, (_, i) => `a${i}`));
    expect(order('b')).toEqual(Array.from({ length: 50 }, (_, i) => (i === 25 ? `blong${i}` : `b${i}`)));
  });

  it('refuses a non-member’s stroke where it is sent, and nobody hears it', async () => {
    const [member, outsider, listener] = [await clientOf(one), await clientOf(one), await clientOf(two)];
    const cubeId = cubeOf(member, listener);
    const heard: string[] = [];
    listener.drawing.listen(cubeId, (event) => heard.push(event.id.split('-').at(-1)!));
    // Hearing its own stroke proves that the listener is registered, so a later silence means that
    // nothing was sent to it.
    await listener.drawing.send(cubeId, stroke(listener.uid, 'ready'));
    await vi.waitFor(() => expect(heard).toEqual(['ready']));
    await expect(outsider.drawing.send(cubeId, stroke(outsider.uid, 'x'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Sent after the refusal as a marker: when `fine` has arrived and the list holds just the two
    // labels, the outsider's `x` was not passed on.
    await member.drawing.send(cubeId, stroke(member.uid, 'fine'));
    await vi.waitFor(() => expect(heard).toEqual(['ready', 'fine']));
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('pushes across two nodes', () => {
  /** A user with a device registered, listening on the node for its pushes. */
  async function device(node: TestServer) {
    const client = await clientOf(node);
    const token = `device-${client.uid}`;
    await client.docs.set(`users/${client.uid}/notifications/${token}`, {
      fcmToken: token,
      locale: 'en_US',
      userId: client.uid,
    });
    const received: PushMessage[] = [];
    client.push.listen(token, (message) => received.push(message));
    // The socket handles frames in order: once a later listener answers, the token is known.
    await new Promise<void>((resolve) => {
      // `stop` is assigned only when `listenDoc` returns, so this works because the callback comes
      // later, with an answer from the server.
      const stop = client.docs.listenDoc(`users/${client.uid}`, () => {
        stop();
        resolve();
      });
    });
    return { client, received };
  }

  it('reach a device whose live socket is on the other node, and count it', async () => {
    const there = await device(two);
    const sent = await fetch(`${one.url}/api/testing/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: there.client.uid, cubeId: 'c', title: 'Hi', body: 'there' }),
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    await vi.waitFor(() =>
      expect(there.received).toEqual([
        { notification: { title: 'Hi', body: 'there' }, data: { cubeId: 'c' } },
      ]),
    );

    // Gone from node 2: nothing is counted any more.
    there.client.dispose();
    // Node 1 may take a moment to learn that the device is gone, so the whole request is repeated,
    // with a new push on each try, until the count is 0.
    await vi.waitFor(async () => {
      const again = await fetch(`${one.url}/api/testing/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: there.client.uid, cubeId: 'c', title: 'Hi', body: 'again' }),
      });
      expect(await again.json()).toEqual({ delivered: 0 });
    });
  });

  it('carry a member’s push to the cube from one node to the other', async () => {
    const [sender, member] = [await device(one), await device(two)];
    const cubeId = cubeOf(sender.client, member.client);
    await sender.client.functions.call('sendNotifications2', {
      to: 'cube',
      cubeId,
      titleKey: PUSH_TEXT_KEYS.chatCreated,
      titleArgs: ['Two'],
      bodyKey: PUSH_TEXT_KEYS.textCreated,
      bodyArgs: ['Ann', 'hello'],
    });
    await vi.waitFor(() => expect(member.received).toHaveLength(1));
    expect(member.received[0]).toMatchObject({ data: { cubeId, badge: '1' } });
    // Checked after the member's push has arrived: the sender has a registered device too, but is
    // not notified of its own message.
    expect(sender.received).toEqual([]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('sessions across two nodes', () => {
  it('end on the other node too within a second of a sign-out, its live connection there closed', async () => {
    const client = await clientOf(one);
    const token = client.auth.getToken()!;
    const session = () =>
      fetch(`${two.url}/api/auth/session`, { headers: { authorization: `Bearer ${token}` } });
    // Known to node 2 as active, and with a live connection there.
    expect((await session()).status).toBe(200);
    const socket = new WebSocket(`${two.url.replace(/^http/, 'ws')}/api/live`);
    sockets.push(socket);
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // The first message of any kind counts as ready, as the server's reply to the `auth` frame
    // shows that the connection is in use.
    const ready = new Promise<void>((resolve) => socket.on('message', () => resolve()));
    socket.on('open', () => socket.send(JSON.stringify({ v: 1, type: 'auth', token })));
    await ready;

    // The clock starts before the sign-out request, so the second covers that request, the close
    // on node 2 and the refused session check together.
    const signedOut = Date.now();
    await fetch(`${one.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await closed).toBe(LIVE_CLOSE.signedOut);
    expect((await session()).status).toBe(401);
    expect(Date.now() - signedOut).toBeLessThan(1000);
  });
});
