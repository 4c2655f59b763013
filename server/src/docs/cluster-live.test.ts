// Two nodes on one PostgreSQL: a listener on one node hears the writes made on the other with
// the same whole results, order and access checks as a listener on the writer's own node.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot } from '../../../app/src/protocol/docs';
import type { BackendError } from '../../../app/src/platform/backend/types';
import { CommitLog } from './commit-log.js';
import { cubeWithMember, signedInClient, type TestClient } from '../testing/clients.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Starts two servers on one database, writes through one node's store or client, and checks what
 * listeners held by signed-in clients of either node are sent. The tests share both nodes and the
 * party collection: the first needs that collection empty, and the later ones keep apart by a
 * filter or a document of their own. Clients are disposed after each test, the servers after the
 * last.
 */
type Client = TestClient & { uid: string };

let storage: TestStorage;
let nodes: TestServer[] = [];
const others: TestServer[] = [];
const clients: Client[] = [];

async function clientOf(node: TestServer): Promise<Client> {
  const client = await signedInClient(node.url);
  clients.push(client);
  return client;
}

/**
 * Polling can show that a result came, not that no more will; this pause gives a stray or repeated
 * delivery time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const ids = (docs: readonly (DocSnapshot | string)[]) =>
  docs.map((doc) => (typeof doc === 'string' ? doc : doc.id)).join(',');

beforeAll(async () => {
  storage = testStorage();
  const shared = { databaseUrl: storage.databaseUrl, tokenSecret: 'k'.repeat(40), lostAccessWaitMs: 200 };
  nodes = [await startTestServer(shared), await startTestServer(shared)];
});

afterEach(() => {
  // splice(0) empties the shared array as it hands the clients over, so the next test's cleanup
  // does not dispose them again.
  for (const client of clients.splice(0)) client.dispose();
});

afterAll(async () => {
  // The servers go before the storage they run on.
  for (const node of [...nodes, ...others]) await node.dispose();
  storage?.dispose();
});

describe.runIf(process.env.TEST_DATABASE_URL)('live listeners across two nodes', () => {
  it('hear the other node’s writes in order, as whole results, like the writer’s own node', async () => {
    const [one, two] = nodes as [TestServer, TestServer];
    // With the limit at 3, a write can push a document out of the result and a delete can bring
    // one back in.
    const query = { collection: 'party', orderBy: [{ field: 'n', direction: 'desc' as const }], limit: 3 };
    const heard = [[], []] as string[][][];
    const docs = [[], []] as unknown[][];
    for (const [i, node] of [one, two].entries()) {
      const reader = await clientOf(node);
      reader.docs.listenQuery(query, (result) => heard[i]!.push(result.map((doc) => doc.id)));
      reader.docs.listenDoc('party/p1', (snapshot) => docs[i]!.push(snapshot.data?.n ?? 'none'));
    }
    // Kept in others at once, so it is disposed even when an expectation below fails.
    const other = await startTestServer();
    others.push(other);
    const elsewhere: unknown[] = [];
    (await clientOf(other)).docs.listenDoc('party/p1', (snapshot) =>
      elsewhere.push(snapshot.data?.n ?? 'none'),
    );
    // No write is made until both queries have given their first, empty result, so every later
    // state is reached while they listen.
    await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual([1, 1]));
    await vi.waitFor(() => expect(elsewhere).toEqual(['none']));

    // The loop yields after 1, 3 and 5 only, so 2 and 3, like 4 and 5, are written back to back
    // and may reach a listener as one result.
    for (let n = 1; n <= 5; n++) {
      one.store.set(`party/p${n}`, { n, title: `t${n}` });
      // Deliveries of one node and the other interleave with the writes.
      if (n % 2) await new Promise((resolve) => setImmediate(resolve));
    }
    // At n = 9, p1 moves to the top over p5 and p4; deleting p4 lets p3 back in; p6 at 7 then
    // lands between 9 and 5 and pushes p3 out again.
    one.store.merge('party/p1', { n: 9 });
    one.store.delete('party/p4');
    // Node 2 writes too; node 1's listeners hear of it in turn.
    two.store.set('party/p6', { n: 7 });

    // Every state the query passed through; a listener may skip one its successor replaced
    // before it went out, but hears the rest in this order and ends at the last.
    const states = [
      [],
      ['p1'],
      ['p2', 'p1'],
      ['p3', 'p2', 'p1'],
      ['p4', 'p3', 'p2'],
      ['p5', 'p4', 'p3'],
      ['p1', 'p5', 'p4'],
      ['p1', 'p5', 'p3'],
      ['p1', 'p6', 'p5'],
    ];
    for (const results of heard) {
      await vi.waitFor(() => expect(results.at(-1)).toEqual(states.at(-1)));
    }
    await settle();
    for (const results of heard) {
      // Each result becomes its index in states, or -1 for a mixture the query never passed
      // through.
      const positions = results.map((result) => states.findIndex((state) => ids(state) === ids(result)));
      expect(positions).not.toContain(-1);
      // Skipping is allowed, going back is not: 0, 2, 3 passes and 0, 3, 2 fails.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      // The sorted comparison lets equal neighbours through, so a state delivered twice is caught
      // here.
      expect(new Set(positions).size).toBe(positions.length);
    }
    for (const states of docs) expect(states.at(-1)).toBe(9);
    // A server in another schema of the same database hears nothing of them.
    expect(elsewhere).toEqual(['none']);
    expect(docs[1]!.filter((n) => n !== 'none' && n !== 1 && n !== 9)).toEqual([]);
    expect(one.store.appliedSeq).toBe(two.store.appliedSeq);
  });

  it('end a member’s listeners on one node when the host removes it on the other', async () => {
    const [one, two] = nodes as [TestServer, TestServer];
    const host = await clientOf(one);
    const member = await clientOf(two);
    const cube = 'cluster-cube';
    await cubeWithMember(host, member, cube, ['ch', 'cm']);

    const messages: number[] = [];
    const errors: string[] = [];
    member.docs.listenQuery(
      { collection: `cubes/${cube}/messages` },
      (docs) => messages.push(docs.length),
      (error: BackendError) => errors.push(error.code),
    );
    await vi.waitFor(() => expect(messages).toEqual([0]));
    const message = (id: string) => ({ id, author: { id: host.uid }, type: 'text', text: id });
    await host.docs.set(`cubes/${cube}/messages/m1`, message('m1'));
    // Hearing m1 proves the listener works across the nodes before access is taken away; otherwise
    // its later silence would show nothing.
    await vi.waitFor(() => expect(messages).toEqual([0, 1]));

    await host.docs.delete('relationships/cm');
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
    // Written after the error arrived: a listener still alive would now report 2 messages.
    await host.docs.set(`cubes/${cube}/messages/m2`, message('m2'));
    await settle();
    expect(messages.at(-1)).toBeLessThanOrEqual(1);
    expect(messages.filter((n) => n > 1)).toEqual([]);
  });

  it('hear a batch too long for one announcement from its parts, and one with a huge document from the log', async () => {
    const [one, two] = nodes as [TestServer, TestServer];
    const reader = await clientOf(two);
    const heard: number[] = [];
    reader.docs.listenQuery(
      { collection: 'party', where: [{ field: 'batch', op: '==', value: 'long' }] },
      (docs) => heard.push(docs.length),
    );
    await vi.waitFor(() => expect(heard).toEqual([0]));
    // The spy still calls the real method, and sits on the prototype because each node has a
    // CommitLog of its own.
    const reads = vi.spyOn(CommitLog.prototype, 'sinceAsync');
    try {
      // Korean text takes three bytes a letter: parts are measured in bytes.
      one.store.transaction(
        Array.from({ length: 60 }, (_, n) => ({
          kind: 'set' as const,
          path: `party/long${n}`,
          data: { n, batch: 'long', text: '긴 메시지 '.repeat(20) },
        })),
      );
      await vi.waitFor(() => expect(heard.at(-1)).toBe(60));
      // The 60 documents arrive as one result; a count in between would mean a part was applied
      // before its batch was whole.
      expect(heard).toEqual([0, 60]);
      expect(reads).not.toHaveBeenCalled();

      // 4000 letters of three bytes make 12000, over the 7000 a part may carry, so splitChanges
      // gives up and only the bare number is announced.
      one.store.set('party/huge', { batch: 'long', text: '큰'.repeat(4000) });
      await vi.waitFor(() => expect(heard.at(-1)).toBe(61));
      expect(reads).toHaveBeenCalled();
      expect(two.store.appliedSeq).toBe(one.store.appliedSeq);
    } finally {
      // Left in place, the spy on the prototype would carry over into the next test.
      reads.mockRestore();
    }
  });

  it('catch up after missed announcements, and read afresh when the log no longer has them', async () => {
    const [one, two] = nodes as [TestServer, TestServer];
    const reader = await clientOf(two);
    const heard: unknown[] = [];
    reader.docs.listenDoc('party/gap', (snapshot) => heard.push(snapshot.data?.n ?? 'none'));
    await vi.waitFor(() => expect(heard).toEqual(['none']));

    // Announcements missed while the connection is down are read from the log.
    two.commitFeed!.interrupt();
    // Written before the feed's reconnect delay has passed, so only the catch-up after connecting
    // again can bring it.
    one.store.set('party/gap', { n: 1 });
    await vi.waitFor(() => expect(heard).toEqual(['none', 1]));

    // Past what the log keeps: the listener reads its document afresh.
    two.commitFeed!.interrupt();
    one.store.set('party/gap', { n: 2 });
    // The delete below spares the highest number, so without this second write the batch of
    // party/gap would survive. If node 2 stands at 20, the writes are 21 and 22 and only 22
    // remains: 21 is below the oldest, and sinceSteps answers undefined.
    one.store.set('party/other', { n: 0 });
    one.db.prepare('DELETE FROM commits WHERE seq < (SELECT MAX(seq) FROM commits)').run();
    await vi.waitFor(() => expect(heard.at(-1)).toBe(2));
    expect(two.store.appliedSeq).toBe(one.store.appliedSeq);
  });
});
