/*
 * Tests the hub in memory, with fake sockets that record what it sends and how it closes them. No
 * cluster is configured, so the local maps alone decide who is connected. Most tests bring users
 * in through join(), then compare the recorded "peers" lists and relayed frames. The promise of a
 * frame settles once the hub has handled it, so assertions can follow an await directly, without
 * polling.
 */
import { describe, expect, it } from 'vitest';
import { SignalingHub } from './signaling-hub.js';

// Tokens are "token-<user>"; members: a and b and c of cube-1, a and d of cube-2.
const membership: Record<string, string[]> = { 'cube-1': ['a', 'b', 'c'], 'cube-2': ['a', 'd'] };

/**
 * Short, so that the tests which sleep for twice this long stay quick.
 */
const AUTH_TIMEOUT_MS = 40;

function makeHub() {
  return new SignalingHub({
    verifyToken: async (token) => (token.startsWith('token-') ? token.slice(6) : null),
    // An unknown cube has no members, so the answer is false rather than an error.
    isMember: async (userId, cubeId) => membership[cubeId]?.includes(userId) ?? false,
    authTimeoutMs: AUTH_TIMEOUT_MS,
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Frame = { type: string; data: unknown; userId?: string; cubeId?: string };

/**
 * Wraps one fake socket and its hub connection. The close details sit inside an object because
 * callers hold on to it and must see a close that happens later.
 */
function open(hub: SignalingHub) {
  const sent: Frame[] = [];
  const state = { closed: undefined as undefined | { code: number; reason: string } };
  const connection = hub.accept({
    send: (text) => sent.push(JSON.parse(text) as Frame),
    close: (code, reason) => {
      state.closed = { code, reason };
    },
  });
  // Extra fields land beside type and data in the envelope, which is where the hub looks for
  // userId and cubeId.
  const frame = (type: string, data: unknown, extra: Record<string, unknown> = {}) =>
    connection.receive(JSON.stringify({ type, data, ...extra }));
  return {
    sent,
    state,
    frame,
    raw: (text: string) => connection.receive(text),
    gone: () => connection.closed(),
    // One list of ids per "peers" frame: a user who joins first and is then followed by b records
    // [["a"], ["a", "b"]].
    peers: () =>
      sent.filter((f) => f.type === 'peers').map((f) => (f.data as { id: string }[]).map((p) => p.id)),
    relayed: () => sent.filter((f) => f.type !== 'peers'),
  };
}

/**
 * Signs in and joins as a client would. The ids inside the data are not what the hub uses: the
 * user comes from the token and the cube from the envelope.
 */
async function join(hub: SignalingHub, user: string, cubeId: string) {
  const client = open(hub);
  await client.frame('auth', { token: `token-${user}` });
  await client.frame(
    'new',
    { name: user, id: user, cube_id: cubeId, user_agent: 'user_agent' },
    { userId: user, cubeId },
  );
  return client;
}

const offer = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
  to,
  from,
  description: { sdp: 'v=0', type: 'offer' },
  session_id: `${from}-${to}`,
  media: 'video',
  ...extra,
});

describe('signalling hub', () => {
  it('sends "peers" to every socket of the cube, the receiver included, after every join and leave', async () => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    const b = await join(hub, 'b', 'cube-1');
    const d = await join(hub, 'd', 'cube-2');
    // The first to join hears both joins, while b hears only the list that already includes
    // itself.
    expect(a.peers()).toEqual([['a'], ['a', 'b']]);
    expect(b.peers()).toEqual([['a', 'b']]);
    expect(d.peers()).toEqual([['d']]);

    // Leaving is synchronous, so the new list can be checked without an await.
    b.gone();
    expect(a.peers().at(-1)).toEqual(['a']);
    expect(d.peers()).toHaveLength(1);
    expect(hub.peersOf('cube-1')).toEqual(['a']);
  });

  it("tells its listeners of a cube whose peers changed, once per user's first and last socket", async () => {
    const hub = makeHub();
    const heard: string[] = [];
    hub.onPeersChanged((cubeId) => heard.push(cubeId));
    const a = await join(hub, 'a', 'cube-1');
    const again = await join(hub, 'a', 'cube-1');
    const d = await join(hub, 'd', 'cube-2');
    // The second socket of a adds no entry, since a was already present; closing it below adds
    // none either.
    expect(heard).toEqual(['cube-1', 'cube-2']);
    again.gone();
    expect(heard).toHaveLength(2);
    a.gone();
    d.gone();
    expect(heard).toEqual(['cube-1', 'cube-2', 'cube-1', 'cube-2']);
  });

  // Each case breaks one rule of relaying: "from" and the envelope user must be the signed-in
  // user, the addressee must be connected to the same cube, and the data must fit its schema. The
  // forged names belong to c, a real member of cube-1, so membership alone does not help.
  it.each([
    ['a forged "from"', 'a', offer('c', 'b'), {}],
    ['a forged envelope user', 'a', offer('a', 'b'), { userId: 'c' }],
    ['an addressee in another cube', 'a', offer('a', 'd'), {}],
    ['an addressee not connected', 'a', offer('a', 'c'), {}],
    ['a frame of the wrong shape', 'a', { to: 'b', from: 'a' }, {}],
  ])('relays nothing for %s', async (_name, sender, data, extra) => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    const b = await join(hub, 'b', 'cube-1');
    const d = await join(hub, 'd', 'cube-2');
    const senders = { a, b, d };
    await senders[sender as keyof typeof senders].frame('offer', data, extra);
    for (const client of [a, b, d]) expect(client.relayed()).toEqual([]);
  });

  it.each(['offer', 'answer', 'candidate'])(
    'relays "%s" to the addressee in the same cube only',
    async (type) => {
      const hub = makeHub();
      const a = await join(hub, 'a', 'cube-1');
      const b = await join(hub, 'b', 'cube-1');
      const c = await join(hub, 'c', 'cube-1');
      const data =
        type === 'candidate'
          ? {
              to: 'b',
              from: 'a',
              session_id: 'a-b',
              candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
            }
          : { to: 'b', from: 'a', session_id: 'a-b', description: { sdp: 'v=0', type } };
      await a.frame(type, data, { userId: 'a', cubeId: 'cube-1' });
      // userId and cubeId are filled in from the sender's connection, so the addressee learns who
      // really sent the frame.
      expect(b.relayed()).toEqual([{ type, data, userId: 'a', cubeId: 'cube-1' }]);
      expect(a.relayed()).toEqual([]);
      expect(c.relayed()).toEqual([]);
    },
  );

  // User d is a member of cube-2 only, so the last case passes sign-in and fails at "new", which
  // gives 4403 instead of 4401.
  it.each([
    ['no frame within the sign-in time', [['idle']], 4401],
    ['no auth frame first', [['new', {}, { cubeId: 'cube-1' }]], 4401],
    ['a bad token', [['auth', { token: 'forged' }]], 4401],
    [
      'a non-member',
      [
        ['auth', { token: 'token-d' }],
        ['new', {}, { cubeId: 'cube-1' }],
      ],
      4403,
    ],
  ] as const)('closes the socket of %s and lets nothing through', async (_name, frames, code) => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    const intruder = open(hub);
    for (const [type, data, extra] of frames) {
      // 80 ms against a limit of 40 ms.
      if (type === 'idle') await sleep(AUTH_TIMEOUT_MS * 2);
      else await intruder.frame(type, data, extra);
    }
    expect(intruder.state.closed?.code).toBe(code);
    // A refused connection is marked as gone, so frames that still arrive from it are ignored.
    await intruder.frame('offer', offer('d', 'a'), { cubeId: 'cube-1' });
    expect(intruder.sent).toEqual([]);
    // The single frame is the list from a's own join; a second one would mean that the intruder
    // had appeared in the cube.
    expect(a.sent).toHaveLength(1);
    expect(hub.peersOf('cube-1')).toEqual(['a']);
  });

  it('handles the frames sent while the token is checked in their order', async () => {
    // Hands the resolver out of the promise, so the test decides when the token check finishes.
    let release!: (userId: string) => void;
    const verified = new Promise<string>((resolve) => (release = resolve));
    const hub = new SignalingHub({
      verifyToken: () => verified,
      isMember: async () => true,
    });
    const a = open(hub);
    const auth = a.frame('auth', { token: 'slow' });
    // Sent while the token is still being checked. Handled at once, it would find no signed-in
    // user and the socket would be refused; the queue makes it wait.
    const joined = a.frame('new', {}, { userId: 'a', cubeId: 'cube-1' });
    // Gives the hub time to start on the first frame, so that the check is really pending when it
    // is released.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release('a');
    await Promise.all([auth, joined]);
    expect(a.peers()).toEqual([['a']]);
  });

  // The sign-in timer still fires after a successful sign-in, but does nothing once the connection
  // has a user.
  it('keeps a socket that signed in open past the sign-in time', async () => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    await sleep(AUTH_TIMEOUT_MS * 2);
    expect(a.state.closed).toBeUndefined();
    expect(hub.peersOf('cube-1')).toEqual(['a']);
  });

  it('sends frames to the newest socket of a user and keeps the user until the last socket closes', async () => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    const bOld = await join(hub, 'b', 'cube-1');
    const bNew = await join(hub, 'b', 'cube-1');
    // The list is built from users, not sockets, so b appears once despite two connections.
    expect(bOld.peers().at(-1)).toEqual(['a', 'b']);

    await a.frame('offer', offer('a', 'b'));
    expect(bNew.relayed()).toHaveLength(1);
    expect(bOld.relayed()).toHaveLength(0);

    bNew.gone();
    expect(a.peers().at(-1)).toEqual(['a', 'b']);
    // With the newest socket gone, the older one is last in b's list and receives the frame.
    await a.frame('offer', offer('a', 'b'));
    expect(bOld.relayed()).toHaveLength(1);

    bOld.gone();
    expect(a.peers().at(-1)).toEqual(['a']);
  });

  it('ignores frames that are not JSON objects and keeps serving', async () => {
    const hub = makeHub();
    const a = await join(hub, 'a', 'cube-1');
    const b = await join(hub, 'b', 'cube-1');
    // After sign-in, unreadable text is skipped and the socket stays open; as a first frame it
    // would have the socket refused.
    for (const text of ['not json', '[]', '42', '{"type": 3}', 'x'.repeat(70_000)]) await b.raw(text);
    await a.frame('offer', offer('a', 'b'));
    expect(b.relayed()).toHaveLength(1);
  });
});
