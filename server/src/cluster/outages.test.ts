// Nodes as processes of their own on PostgreSQL, through what stops a deployment in its tracks:
// a node frozen inside a writing transaction, the database stopped or frozen for longer than a
// lease, and the database restarted while signalling offers flow from one node to another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CubeModel } from '../../../app/src/model/server/cube_model';
import { RelationshipModel } from '../../../app/src/model/server/relationship_model';
import { increment } from '../../../app/src/protocol/docs';
import { CubeRepository } from '../../../app/src/repository/cube_repository';
import {
  findPostgresBin,
  startThrowawayPostgres,
  type OwnPostgres,
} from '../../../scripts/postgres-cluster.mjs';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startNodeProcess, type NodeProcess } from '../testing/node-process.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';

type Client = TestClient & { uid: string };

const bin = findPostgresBin();
const SECRET = 'o'.repeat(40);
/** A loaded machine may take a while over a start, a reconnect or a lapse. */
const SLOW = { timeout: 30_000, interval: 100 };

/**
 * Helpers push here as soon as they hold something to release. The list runs backwards, so clients
 * go before their node and nodes before the database they write to.
 */
const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  // splice empties the list before the first clean-up runs, so no entry carries over into the next
  // test.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function node(
  databaseUrl: string,
  nodeId: string,
  env: Record<string, string> = {},
): Promise<NodeProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-outage-'));
  // Registered before the node starts, so the directory goes even if the start fails; the stop
  // pushed below runs ahead of it, while the directory still exists.
  cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const started = await startNodeProcess({
    DATABASE_URL: databaseUrl,
    NODE_ID: nodeId,
    DATA_DIR: dataDir,
    AUTH_TOKEN_SECRET: SECRET,
    ...env,
  });
  cleanUps.push(() => started.stop());
  return started;
}

async function clientOf(at: NodeProcess): Promise<Client> {
  const client = await signedInClient(at.url);
  cleanUps.push(() => client.dispose());
  return client;
}

/** The database as the test itself sees it. */
async function admin(databaseUrl: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // A rejection is swallowed because the server may already have ended this connection, and an
  // error thrown here would keep the remaining clean-ups from running.
  cleanUps.push(() => client.end().catch(() => {}));
  return client;
}

/** A cube hosted by the first client, the others members. */
async function cubeOf(...members: Client[]): Promise<string> {
  // The id comes from the host's uid alone, so a second cube for the same host in one test would
  // get the same id.
  const cubeId = `cube-${members[0]!.uid.slice(0, 8)}`;
  const membership = (member: Client) =>
    new RelationshipModel({
      id: `${cubeId}-${member.uid}`,
      cubeId,
      memberId: member.uid,
      memberName: member.uid.slice(0, 4),
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: new Date(),
      refreshToken: new Date(),
      liveAt: new Date(),
    });
  const [host, ...others] = members;
  const cube = new CubeModel({
    id: cubeId,
    title: 'Outage',
    image: '',
    hostId: host!.uid,
    locked: false,
    region: 'kr',
    recruitAt: new Date(),
    type: 'general',
  });
  // The cube must exist before anyone joins. Each join goes through the member's own connection,
  // and so through whichever node that member signed in on.
  await new CubeRepository(() => host!.docs).createCube(cube, membership(host!));
  for (const member of others) await new CubeRepository(() => member.docs).joinCube(membership(member));
  return cubeId;
}

/**
 * Shared by all tests and raised only when post is called without a text. The first such post gets
 * the id m1 and a time one millisecond ahead, the next m2 and two ahead, so posts within the same
 * millisecond still differ in time.
 */
let written = 0;
const post = (client: Client, cubeId: string, text = `m${++written}`) =>
  client.docs.set(`cubes/${cubeId}/messages/${text}`, {
    id: text,
    author: { id: client.uid, firstName: 'Outage' },
    type: 'text',
    text,
    createdAt: Date.now() + written,
  });

/** A health check: its status and how long it took. */
async function health(at: NodeProcess): Promise<{ status: number; ms: number }> {
  // Never rejects: a refused connection, or no answer within five seconds, comes back as status 0
  // with the time it took, so the probe loops keep running and the assertions judge the result.
  const began = performance.now();
  try {
    const response = await fetch(`${at.url}/api/health`, { signal: AbortSignal.timeout(5_000) });
    await response.body?.cancel();
    return { status: response.status, ms: performance.now() - began };
  } catch {
    return { status: 0, ms: performance.now() - began };
  }
}

/**
 * Sorted by node id so that whole results can be compared. A null taken_by is what the tests read
 * as a node nobody took over.
 */
const leaseRows = async (db: pg.Client) =>
  (await db.query('SELECT node_id, taken_by FROM node_leases ORDER BY node_id')).rows;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(process.env.TEST_DATABASE_URL && bin)('nodes on PostgreSQL', () => {
  it('keep answering and writing while one of them is frozen inside a writing transaction', async () => {
    const storage: TestStorage = testStorage();
    cleanUps.push(() => storage.dispose());
    const url = storage.databaseUrl!;
    // Short enough for the test to see the frozen node's locks freed.
    const env = { DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: '2000' };
    const [frozen, healthy] = await Promise.all([node(url, 'frozen', env), node(url, 'healthy', env)]);
    const writers = await Promise.all(Array.from({ length: 6 }, () => clientOf(frozen)));
    const helper = await clientOf(healthy);
    const cubeId = await cubeOf(helper);
    const db = await admin(url);
    // PostgreSQL reports a session as idle in transaction when it has begun one and is waiting for
    // the client's next statement. The application name has to match the node id given above, or
    // this would find nothing.
    const inTransaction = async () =>
      (
        await db.query(
          `SELECT pid FROM pg_stat_activity WHERE application_name = 'zelk frozen' AND state = 'idle in transaction'`,
        )
      ).rows.length > 0;

    // Read-modify-writes of their own documents: each transaction waits between its read and its commit.
    let writing = true;
    // Errors are ignored so that a writer keeps going when its request fails. A request pending at
    // the freeze can hold its loop open until the node runs again, which is why the loops are
    // awaited only at the end.
    const load = writers.map(async (writer) => {
      while (writing) await writer.docs.merge(`users/${writer.uid}`, { n: increment(1) }).catch(() => {});
    });
    let caught = false;
    // Seeing an open transaction and stopping the process are two steps, and the transaction may
    // commit in between. So the state is asked for again after SIGSTOP; if it has gone, the
    // process continues and the next attempt begins.
    for (let attempt = 0; attempt < 200 && !caught; attempt++) {
      while (!(await inTransaction())) await sleep(1);
      frozen.child.kill('SIGSTOP');
      caught = await inTransaction();
      if (!caught) frozen.child.kill('SIGCONT');
    }
    writing = false;
    expect(caught).toBe(true);
    const frozenAt = performance.now();

    const probes: { status: number; ms: number }[] = [];
    const writes: number[] = [];
    // Ten seconds against an idle transaction timeout of two, so the probes cover both the time
    // the locks are held and the time after the server has ended the transaction.
    while (performance.now() - frozenAt < 10_000) {
      probes.push(await health(healthy));
      const began = performance.now();
      await post(helper, cubeId);
      writes.push(performance.now() - began);
      await sleep(300);
    }
    // The server ended the frozen node's transaction, and its locks with it.
    expect(await inTransaction()).toBe(false);
    frozen.child.kill('SIGCONT');

    // Comparing the filtered list with an empty one makes a failure print the offending probes.
    expect(probes.filter((probe) => probe.status !== 200 || probe.ms >= 1000)).toEqual([]);
    // Each round includes a 300 ms pause, so more than ten writes in ten seconds means a round
    // took under about a second on average.
    expect(writes.length).toBeGreaterThan(10);
    expect(Math.max(...writes)).toBeLessThan(2000);
    // Back, it serves again; the healthy node was never taken for dead, the frozen one may be.
    await vi.waitFor(async () => expect((await health(frozen)).status).toBe(200), SLOW);
    await vi.waitFor(() => writers[0]!.docs.merge(`users/${writers[0]!.uid}`, { n: increment(1) }), SLOW);
    expect((await leaseRows(db)).find((row) => row.node_id === 'healthy')).toEqual({
      node_id: 'healthy',
      taken_by: null,
    });
    // The lease row shows only the state at this moment; the log lines also cover what happened
    // earlier in the run.
    expect(healthy.errors.filter((line) => line.includes('taken for dead'))).toEqual([]);
    await Promise.all(load);
  }, 90_000);

  describe.each([
    ['stopped', (db: OwnPostgres) => db.stopServer(), (db: OwnPostgres) => db.startServer()],
    ['frozen', (db: OwnPostgres) => db.pause(), (db: OwnPostgres) => db.resume()],
  ])('when the database is %s for longer than a lease', (_name, goDown, comeBack) => {
    it('answer their health with 503 meanwhile, take nobody for dead, and serve as before once it is back', async () => {
      // Each case gets a server of its own, since the test takes it down.
      const own = await startThrowawayPostgres({ bin: bin! });
      cleanUps.push(() => {
        try {
          // If the test fails while the server is paused, it has to be resumed before it is
          // stopped.
          own.resume();
        } catch {
          // Not running.
        }
        own.stop();
      });
      const [one, two] = await Promise.all([node(own.url, 'one'), node(own.url, 'two')]);
      const [a, b] = [await clientOf(one), await clientOf(two)];
      const cubeId = await cubeOf(a, b);
      const heard: string[] = [];
      b.docs.listenQuery({ collection: `cubes/${cubeId}/messages` }, (docs) => {
        // Each callback replaces the whole list, so heard mirrors the latest query result instead
        // of piling up repeated ids.
        heard.splice(0, heard.length, ...docs.map((doc) => doc.id));
      });
      // Written through one node and heard through the other, which shows that the path between
      // them works before the outage.
      await post(a, cubeId, 'before');
      await vi.waitFor(() => expect(heard).toContain('before'), SLOW);
      // A party member's presence, whose loss would end it (and a game's part of it).
      const presence = `party/${a.uid}`;
      await a.presence.set(presence, {
        partyId: 'p',
        online: true,
        isMale: false,
        relationshipId: 'r',
        cubeId: 'c',
      });
      // If node one were taken over or this connection ended, the update would set online to
      // false; the stored value is checked for that at the end.
      await a.presence.onDisconnectUpdate(presence, { online: false });
      const sockets = [a.sockets.length, b.sockets.length];

      goDown(own);
      const down = performance.now();
      const probes: { status: number; ms: number; at: number }[] = [];
      let refused: Response | undefined;
      while (performance.now() - down < 8_000) {
        const [first, second] = await Promise.all([health(one), health(two)]);
        const at = performance.now() - down;
        probes.push({ ...first, at }, { ...second, at });
        // Sent at most once, and only in the stopped case. A round at 2,900 ms leaves it
        // undefined, one at 3,100 ms makes the request, and later rounds keep that response
        // because ??= no longer evaluates its right side.
        refused ??=
          _name === 'stopped' && at > 3_000
            ? await fetch(`${one.url}/api/docs/get`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${a.auth.getToken()}` },
                body: JSON.stringify({ path: `users/${a.uid}` }),
              })
            : undefined;
        await sleep(400);
      }
      comeBack(own);

      // Once the nodes could tell (a beat or a check of a second), every check says so, at once.
      const late = probes.filter((probe) => probe.at > 3_000);
      // Both probes of a round share one time, so the count is even and more than four means at
      // least three rounds.
      expect(late.length).toBeGreaterThan(4);
      expect(late.filter((probe) => probe.status !== 503 || probe.ms > 2_000)).toEqual([]);
      if (refused) {
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toBe('1');
      }
      await vi.waitFor(async () => {
        expect((await health(one)).status).toBe(200);
        expect((await health(two)).status).toBe(200);
      }, SLOW);
      // A retry writes the same document again, because the text is also its id, so repeated
      // attempts leave one message.
      await vi.waitFor(() => post(a, cubeId, 'after'), SLOW);
      await vi.waitFor(() => expect(heard).toContain('after'), SLOW);
      expect((await a.docs.get(`cubes/${cubeId}/messages/after`)).exists).toBe(true);

      const db = await admin(own.url);
      expect(await leaseRows(db)).toEqual([
        { node_id: 'one', taken_by: null },
        { node_id: 'two', taken_by: null },
      ]);
      // Read straight from the table, so the answer doesn't depend on what a node holds in memory.
      const { rows } = await db.query('SELECT value FROM presence_nodes WHERE path = $1', [presence]);
      expect(JSON.parse(rows[0].value as string)).toMatchObject({ online: true });
      // Nobody's connection was closed for a node taken for dead.
      expect([a.sockets.length, b.sockets.length]).toEqual(sockets);
    }, 120_000);
  });

  it('hand over every offer sent while the database restarts', async () => {
    const own = await startThrowawayPostgres({ bin: bin! });
    cleanUps.push(() => own.stop());
    const [one, two] = await Promise.all([node(own.url, 'one'), node(own.url, 'two')]);
    const [a, b] = [await clientOf(one), await clientOf(two)];
    const cubeId = await cubeOf(a, b);
    const call = async (at: NodeProcess, client: Client) => {
      const socket = new WebSocket(`${at.url.replace(/^http/, 'ws')}/ws`);
      cleanUps.push(() => socket.close());
      const frames: { type: string; data: { description?: { sdp: string } } }[] = [];
      // Listening starts before the socket opens, so no early frame is missed.
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      const send = (type: string, data: unknown) =>
        socket.send(JSON.stringify({ type, data, userId: client.uid, cubeId }));
      send('auth', { token: client.auth.getToken() });
      send('new', {});
      return { frames, send };
    };
    const [inA, inB] = [await call(one, a), await call(two, b)];
    // Both in the call, in whichever order their joins came.
    const peers = (frames: typeof inA.frames) =>
      (frames.filter((f) => f.type === 'peers').at(-1)?.data as unknown as { id: string }[] | undefined)
        ?.map((peer) => peer.id)
        .sort();
    const both = [a.uid, b.uid].sort();
    // Offers start only once both sides list both members, so that a missing one can't be put down
    // to a join still under way.
    await vi.waitFor(() => expect(peers(inA.frames)).toEqual(both), SLOW);
    await vi.waitFor(() => expect(peers(inB.frames)).toEqual(both), SLOW);

    const sent: string[] = [];
    const offer = () => {
      // Numbered v=0, v=1 and so on, so the final comparison reveals a lost, repeated or reordered
      // offer.
      const sdp = `v=${sent.length}`;
      sent.push(sdp);
      inA.send('offer', {
        to: b.uid,
        from: a.uid,
        session_id: `${a.uid}-${b.uid}`,
        media: 'video',
        description: { sdp, type: 'offer' },
      });
    };
    const flow = async (ms: number) => {
      // Sends first and then pauses at least 25 ms, so one second gives about 40 offers at most.
      for (const end = performance.now() + ms; performance.now() < end; await sleep(25)) offer();
    };
    await flow(1_000);
    own.stopServer();
    // These offers are all sent while the server is down, and they too have to arrive.
    await flow(2_000);
    own.startServer();
    await flow(2_000);
    const received = () => inB.frames.filter((f) => f.type === 'offer').map((f) => f.data.description!.sdp);
    // Waits for the exact count; the next line then checks content and order.
    await vi.waitFor(() => expect(received()).toHaveLength(sent.length), SLOW);
    expect(received()).toEqual(sent);
  }, 90_000);
});
