// Nodes on one PostgreSQL, one of which dies as a killed process does (no on-disconnect update,
// no room status ended, no lease released): a surviving node takes it over once its lease
// lapsed and cleans up after it as the dead node would have done for a lost connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partyCubeId, partyRelationshipId } from '../../../app/src/model/server/party/party_rules';
import { partyFixture } from '../../../app/src/testing/party_fixture';
import { signedInClient, testClient, type TestClient } from '../testing/clients.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const HEARTBEAT_MS = 100;
// Starting a node blocks the process, and with it the other nodes' heartbeats, for a while.
const LEASE_MS = 2500;
const GRACE_MS = 300;
/** A loaded machine may take seconds over a connection or a lapse. */
const WAIT = { timeout: 10_000 };

type Client = TestClient & { uid: string };

let storage: TestStorage;
const nodes: TestServer[] = [];
const clients: TestClient[] = [];
/** Per node: the nodes it took over. */
let tookOver: Map<TestServer, string[]>;

async function startNode(): Promise<TestServer> {
  const node = await startTestServer({
    databaseUrl: storage.databaseUrl,
    tokenSecret: 'k'.repeat(40),
    nodeHeartbeatMs: HEARTBEAT_MS,
    nodeLeaseMs: LEASE_MS,
    partyPresenceGraceMs: GRACE_MS,
    livePingIntervalMs: 50,
  });
  nodes.push(node);
  const taken: string[] = [];
  tookOver.set(node, taken);
  node.leases.onLapsed((dead) => taken.push(dead));
  return node;
}

async function clientOf(node: TestServer): Promise<Client> {
  const client = await signedInClient(node.url);
  clients.push(client);
  return client;
}

/** The same user, signed in with the same session, on another node (as after a reconnect there). */
async function sameUserOn(node: TestServer, client: Client): Promise<TestClient> {
  const again = testClient(node.url, client.storage);
  clients.push(again);
  await again.auth.waitForFirstAuthState();
  return again;
}

/** A member of a talk party whose presence node is registered, with its update, through `client`. */
async function inParty(node: TestServer, client: TestClient, uid: string, partyId = `p-${uid}`) {
  const cubeId = partyCubeId('talk', partyId);
  const membership = `relationships/${partyRelationshipId('talk', partyId, uid)}`;
  node.store.set(membership, { cubeId, memberId: uid, memberStatus: 'live' });
  const path = `party/${uid}`;
  await client.presence.set(path, {
    partyId,
    online: true,
    isMale: false,
    relationshipId: partyRelationshipId('talk', partyId, uid),
    cubeId,
  });
  await client.presence.onDisconnectUpdate(path, { online: false });
  return { path, membership };
}

/** A member whose room of a cube is open on `device`, held by `client`. */
async function inRoom(node: TestServer, client: TestClient, uid: string, device = 'phone') {
  const cubeId = `cube-${uid}`;
  const path = `relationships/${cubeId}-${uid}`;
  node.store.set(path, {
    cubeId,
    memberId: uid,
    memberStatus: 'live',
    memberDevice: device,
    isSpeakerOn: true,
  });
  client.rooms.hold(cubeId, device);
  await vi.waitFor(() => expect(node.roomHolds.isHeld(uid, cubeId, device)).toBe(true), WAIT);
  return { cubeId, path };
}

const took = (node: TestServer) => tookOver.get(node)!;

beforeEach(() => {
  storage = testStorage();
  tookOver = new Map();
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  for (const node of nodes.splice(0)) await node.dispose();
  storage.dispose();
});

describe.runIf(process.env.TEST_DATABASE_URL)('a node that dies', () => {
  it('has its members taken offline by another node once its lease lapsed, and a party member leaves after the grace', async () => {
    const [one, two] = [await startNode(), await startNode()];
    const heard: { uid: string; at: number }[] = [];
    two.presence.onDisconnectApplied(({ uid }) => heard.push({ uid, at: Date.now() }));
    const partyMember = await clientOf(one);
    const party = await inParty(one, partyMember, partyMember.uid);
    const roomMember = await clientOf(one);
    const room = await inRoom(one, roomMember, roomMember.uid);

    // A call member and a push listener of node 1, as its sockets left them in the shared tables.
    one.db.transaction(() => {
      one.db
        .prepare(
          'INSERT INTO signaling_peers (cube_id, user_id, node_id, first_seq, last_seq) VALUES (?, ?, ?, 1, 1)',
        )
        .run(room.cubeId, roomMember.uid, one.config.nodeId);
      one.db
        .prepare('INSERT INTO push_listeners (node_id, connection_id, uid, token) VALUES (?, 1, ?, ?)')
        .run(one.config.nodeId, roomMember.uid, 'token');
    })();
    const rowsOfOne = () =>
      ['signaling_peers', 'push_listeners'].map(
        (table) =>
          (
            two.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE node_id = ?`).get(one.config.nodeId) as {
              n: number;
            }
          ).n,
      );
    expect(rowsOfOne()).toEqual([1, 1]);
    // Whatever the dying node itself would still clean up.
    const cleanedByOne: string[] = [];
    one.presence.onDisconnectApplied(({ path }) => cleanedByOne.push(path));
    one.store.onCommit((changes) => cleanedByOne.push(...changes.map((change) => change.path)), 'local');
    await one.crash();
    // Its last renewal, however late a busy process let it beat.
    const lapsesAt = (
      two.db.prepare('SELECT lease_until FROM node_leases WHERE node_id = ?').get(one.config.nodeId) as {
        lease_until: number;
      }
    ).lease_until;

    await vi.waitFor(() => expect(heard.map((event) => event.uid)).toEqual([partyMember.uid]), WAIT);
    expect(heard[0]!.at).toBeGreaterThanOrEqual(lapsesAt);
    expect(two.store.get(room.path).data).toMatchObject({ memberStatus: 'offline', isSpeakerOn: false });
    expect(two.roomHolds.isHeld(roomMember.uid, room.cubeId, 'phone')).toBe(false);
    await vi.waitFor(() => expect(two.store.get(party.membership).exists).toBe(false), WAIT);
    expect(two.presence.read(party.path)).toBeUndefined();
    expect(took(two)).toContain(one.config.nodeId);
    expect(cleanedByOne).toEqual([]);
    expect(rowsOfOne()).toEqual([0, 0]);
  });

  it('leaves alone a member who came back on a live node, and a node that starts leaves the live nodes’ members alone', async () => {
    const [one, two] = [await startNode(), await startNode()];
    const heard: string[] = [];
    two.presence.onDisconnectApplied(({ uid }) => heard.push(uid));
    // A member of node 1 who reconnected to node 2, which now holds the presence node and the room.
    const moved = await clientOf(one);
    await inParty(one, moved, moved.uid);
    const room = await inRoom(one, moved, moved.uid);
    const movedAgain = await sameUserOn(two, moved);
    const party = await inParty(two, movedAgain, moved.uid);
    movedAgain.rooms.hold(room.cubeId, 'phone');
    await vi.waitFor(
      () => expect(two.db.prepare('SELECT COUNT(*) AS n FROM room_holds').get()).toEqual({ n: 2 }),
      WAIT,
    );
    // A member of node 2 only.
    const stayed = await clientOf(two);
    const stayedParty = await inParty(two, stayed, stayed.uid);

    await one.crash();
    await vi.waitFor(() => expect(took(two)).toContain(one.config.nodeId), WAIT);
    // A node that starts now (as a restart of node 1 would, under a new id) takes over no live node.
    const three = await startNode();
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS + HEARTBEAT_MS * 3));

    expect(heard).toEqual([]);
    for (const node of [two, three]) {
      expect(node.presence.read(party.path)?.online).toBe(true);
      expect(node.presence.read(stayedParty.path)?.online).toBe(true);
      expect(node.store.get(party.membership).exists).toBe(true);
      expect(node.store.get(room.path).data?.memberStatus).toBe('live');
    }
    // Its own members still go offline when their connections end.
    stayed.dispose();
    await vi.waitFor(() => expect(heard).toEqual([stayed.uid]), WAIT);
  });

  it('that was only taken for dead has its clients connect again, and their presence comes back', async () => {
    const [one, two] = [await startNode(), await startNode()];
    const member = await clientOf(one);
    const { path } = await inParty(one, member, member.uid);
    const sockets = member.sockets.length;
    // As if node 1 had missed its heartbeats for a whole lease, and node 2 beat before it did again.
    // Again until it takes: a beat of node 1 in flight may renew its lease in between, and a
    // loaded machine may have paused node 2 past a lease, after which it takes nobody over at once.
    await vi.waitFor(() => {
      two.db.transaction(() =>
        two.db.prepare('UPDATE node_leases SET lease_until = 0 WHERE node_id = ?').run(one.config.nodeId),
      )();
      two.leases.beat();
      expect(took(two)).toEqual([one.config.nodeId]);
    }, WAIT);
    expect(two.presence.read(path)?.online).toBe(false);
    // Node 1 learns of it at its next beat and closes its connections; the client registers again.
    await vi.waitFor(() => expect(member.sockets.length).toBeGreaterThan(sockets), WAIT);
    await vi.waitFor(() => expect(two.presence.read(path)?.online).toBe(true), WAIT);
    member.dispose();
    await vi.waitFor(() => expect(two.presence.read(path)?.online).toBe(false), WAIT);
  });

  it('has its stored game and meeting deadlines run once, by the node that took it over and no other', async () => {
    const [one, two, three] = [await startNode(), await startNode(), await startNode()];
    const cubeId = 'game-cube';
    const meeting = partyFixture({ id: 'meeting-party', type: 'meeting' });
    const notes = `party_meeting_notes/${partyCubeId('meeting', meeting.id)}`;
    const removals: { node: TestServer; path: string }[] = [];
    for (const node of [two, three])
      node.store.onCommit((changes) => {
        for (const { path, after } of changes)
          if ((path === `contents/${cubeId}` || path === notes) && after === undefined)
            removals.push({ node, path });
      }, 'local');
    // A finished game whose removal node 1 stored, due already.
    one.store.set(`contents/${cubeId}`, { contentId: 'g1', contentType: 'omok', cubeId, state: 'done' });
    one.store.set(`game_deadlines/${cubeId}`, {
      contentId: 'g1',
      deadlines: [{ at: Date.now() - 1, event: 'host:remove' }],
      nodeId: one.config.nodeId,
    });
    // A meeting's stage deadline node 1 stored, due already; the meeting itself has gone, so
    // running it drops the notes.
    one.store.set(`party/${meeting.id}`, meeting.toMap());
    one.store.set(notes, {
      deadline: { at: Date.now() - 1, state: 'idle' },
      fees: {},
      bought: {},
      paidShowFace: false,
      nodeId: one.config.nodeId,
    });
    // The other nodes run only their own deadlines, even when the clock is moved past them.
    for (const node of [two, three]) {
      const answer = await fetch(`${node.url}/api/testing/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: Date.now() }),
      });
      expect(answer.status).toBe(200);
    }
    expect(two.store.get(`contents/${cubeId}`).exists).toBe(true);
    expect(two.store.get(notes).exists).toBe(true);

    await one.crash();
    await vi.waitFor(() => expect(removals).toHaveLength(2), WAIT);
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 3));
    expect(removals.map(({ path }) => path).sort()).toEqual([`contents/${cubeId}`, notes].sort());
    const taker = removals[0]!.node;
    expect(removals[1]!.node).toBe(taker);
    expect(took(taker)).toContain(one.config.nodeId);
    expect(took(taker === two ? three : two)).not.toContain(one.config.nodeId);
    expect(two.store.get(`game_deadlines/${cubeId}`).exists).toBe(false);
  });
});
