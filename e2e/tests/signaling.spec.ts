/*
 * Puts several browser users into the room of one cube and checks the connections between them:
 * joining, leaving, a server restart, refused senders and a relay. Each test makes its members
 * with membersOfOneCube, lets them in with openRoomIn and waits in waitForMesh until they are
 * connected to each other. It then reads snapshots through roomStates, which come in the order of
 * the members passed in. What takes time is polled, since a snapshot does not update itself.
 */
import { randomBytes, randomInt } from 'node:crypto';
import WebSocket from 'ws';
import { findTurnserver, startCoturn } from '../coturn';
import { expect, signIn, test, type User } from '../fixtures';
import { meshIsUp, membersOfOneCube, openRoomIn, roomStates, waitForMesh, type Member } from '../rtc';

const pagesOf = (users: User[]) => users.map((u) => u.page);

test('two members see and hear each other, a third makes a mesh of three, and one who leaves goes away', async ({
  openUsers,
}) => {
  const [a, b, c] = await membersOfOneCube(pagesOf(await openUsers(3, '/test.html')));
  await openRoomIn(a!, { live: true });
  await openRoomIn(b!, { live: true });
  await waitForMesh([a!, b!]);
  // A connection can be up before any sound has come through, so the bytes are polled separately.
  // With two members each has one remote entry, hence index 0.
  await expect
    .poll(async () =>
      (await roomStates([a!, b!])).map((s) => Object.values(s.remote)[0]!.audioBytesReceived > 0),
    )
    .toEqual([true, true]);

  await openRoomIn(c!, { live: true });
  await waitForMesh([a!, b!, c!]);

  // The page is simply closed, without leaving the room first. The others must drop the member
  // both from the list of peers and from the remote media.
  await c!.page.close();
  await expect
    .poll(async () => (await roomStates([a!, b!])).map((s) => [s.peers.includes(c!.uid), c!.uid in s.remote]))
    .toEqual([
      [false, false],
      [false, false],
    ]);
  expect(meshIsUp([a!, b!], await roomStates([a!, b!]))).toBe(true);
});

test('six members form a full mesh', async ({ openUsers }) => {
  const members = await membersOfOneCube(pagesOf(await openUsers(6, '/test.html')));
  // All six join at once, so offers between several pairs overlap.
  await Promise.all(members.map((m) => openRoomIn(m, { live: true })));
  const states = await waitForMesh(members, 45_000);
  // Each member holds one session for each of the other 5, which makes 6 × 5 / 2 = 15 connections
  // in all.
  for (const state of states) expect(state.sessions).toHaveLength(5);
});

test('after the server restarts every member reconnects about 3 seconds later and media returns', async ({
  openUsers,
  server,
}) => {
  const members = await membersOfOneCube(pagesOf(await openUsers(2, '/test.html')));
  for (const m of members) await openRoomIn(m, { live: true });
  await waitForMesh(members);

  // Taken before the restart begins, so the time the server needs to stop and start can only
  // lengthen the measured wait.
  const stoppedAt = Date.now();
  await server.restart();
  // Waits for a second 'new' from everyone first, because the mesh check alone could be met by
  // connections from before the restart.
  await expect
    .poll(
      async () => (await roomStates(members)).every((s) => s.reconnects >= 1 && s.newSentAt.length >= 2),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const states = await waitForMesh(members);
  for (const state of states) {
    // Entry 0 is the first joining and entry 1 the one after the restart. The limit is 100 ms
    // under 3 seconds to allow for small timing differences.
    expect(state.newSentAt[1]! - stoppedAt).toBeGreaterThanOrEqual(2_900);
    expect(Object.values(state.remote).every((r) => r.audioBytesReceived > 0)).toBe(true);
  }
});

test('a non-member and a frame with a forged "from" get nothing through', async ({ openUsers, server }) => {
  const users = pagesOf(await openUsers(4, '/test.html'));
  const [a, b, c] = await membersOfOneCube(users.slice(0, 3));
  for (const m of [a!, b!]) await openRoomIn(m, { live: true });
  await waitForMesh([a!, b!]);

  // A signed-in user who is no member of the cube opens the room as the client would.
  const outsider: Member = { page: users[3]!, uid: await signIn(users[3]!), cubeId: a!.cubeId };
  await openRoomIn(outsider, { live: true });

  // A member speaks in another member's name over a socket of its own.
  const token = await c!.page.evaluate(() => window.zelk!.backend.auth.getToken());
  // Replacing only the leading http turns http into ws and https into wss.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve) => socket.once('open', resolve));
  // The envelope always names the socket's real user, so the false sender appears only inside
  // data.
  const send = (type: string, data: object) =>
    socket.send(JSON.stringify({ type, data, userId: c!.uid, cubeId: c!.cubeId }));
  send('auth', { token });
  send('new', { name: c!.uid, id: c!.uid, cube_id: c!.cubeId, user_agent: 'user_agent' });
  const forged = {
    to: a!.uid,
    from: b!.uid,
    session_id: 'forged',
    description: { type: 'offer', sdp: 'v=0\r\n' },
  };
  send('offer', forged);
  send('candidate', {
    ...forged,
    candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 },
  });

  // Shows first that this socket is accepted and its 'new' arrived; otherwise the missing forged
  // session below would prove nothing.
  await expect
    .poll(async () => (await roomStates([a!])).map((s) => s.peers.includes(c!.uid)))
    .toEqual([true]);
  // Something that must not happen cannot be polled for, so the frames get a fixed time in which
  // to take effect.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  const [stateA, stateB, stateOutsider] = await roomStates([a!, b!, outsider]);
  // The list must be exactly one session with b, so a session with c or a second one under b's
  // name would fail.
  expect(stateA!.sessions.map((s) => s.peerId)).toEqual([b!.uid]);
  for (const state of [stateA!, stateB!]) expect(state.peers).not.toContain(outsider.uid);
  expect(stateOutsider!.peers).toEqual([]);
  expect(stateOutsider!.sessions).toEqual([]);
  socket.close();
});

test.describe('through a relay', () => {
  const turnserver = findTurnserver();
  const secret = randomBytes(24).toString('base64url');
  // A port of its own, so that runs side by side never share a relay.
  const port = 20_000 + randomInt(20_000);
  // The server gets the same secret and port that startCoturn receives below. They must agree, or
  // the relay would refuse the credentials the server hands out.
  test.use({
    serverOptions: { env: { TURN_SECRET: secret, TURN_URIS: `turn:127.0.0.1:${port}?transport=udp` } },
  });

  test('two members carry video through coturn with the credentials of /api/turn', async ({ openUsers }) => {
    // getuid does not exist on Windows, where the result is undefined and the user counts as not
    // root.
    const isRoot = process.getuid?.() === 0;
    // A missing coturn skips the test for an ordinary user, but for root the test goes on and
    // fails at the next check.
    test.skip(
      !turnserver && !isRoot,
      'coturn is not installed (apt-get install -y coturn) and this user cannot install it',
    );
    expect(
      turnserver,
      'coturn must be installed where the tests run as root (npm test installs it)',
    ).not.toBeNull();
    const relay = await startCoturn(turnserver!, secret, port);
    try {
      const members = await membersOfOneCube(pagesOf(await openUsers(2, '/test.html')));
      for (const m of members) await openRoomIn(m, { live: true, relayOnly: true });
      const states = await waitForMesh(members);
      for (const state of states) {
        // relayOnly asks for the relay, and this confirms it: the one remote peer is reached
        // through a local candidate of type relay, not directly.
        expect(Object.values(state.remote).map((r) => r.localCandidateType)).toEqual(['relay']);
      }
    } finally {
      // Runs after a failure too, so the relay process does not outlive the test.
      await relay.stop();
    }
  });
});
