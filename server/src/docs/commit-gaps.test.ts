// The numbers of the commit log follow the locks, not the commits: a number may be taken by a
// transaction that never commits, and one that commits late comes after higher ones. Listeners
// on another node hear every write all the same.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PostgresDatabase } from '../db-postgres.js';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { CommitLog } from './commit-log.js';

let storage: TestStorage;
let one: TestServer;
let two: TestServer;
let reader: TestClient;

beforeAll(async () => {
  if (!process.env.TEST_DATABASE_URL) return;
  storage = testStorage();
  const shared = { databaseUrl: storage.databaseUrl, tokenSecret: 'g'.repeat(40) };
  [one, two] = [await startTestServer(shared), await startTestServer(shared)];
  reader = await signedInClient(two.url);
});

afterAll(async () => {
  reader?.dispose();
  await one?.dispose();
  await two?.dispose();
  storage?.dispose();
});

/** What another node's listener hears of a document, as it changes. */
function listening(path: string): unknown[] {
  const heard: unknown[] = [];
  reader.docs.listenDoc(path, (snapshot) => heard.push(snapshot.data?.n ?? 'none'));
  return heard;
}

describe.runIf(process.env.TEST_DATABASE_URL)('batches under numbers out of their order', () => {
  it('are heard after a number no batch took', async () => {
    const heard = listening('party/after-gap');
    await vi.waitFor(() => expect(heard).toEqual(['none']));
    // A transaction that took its number and failed before its commit.
    one.db.prepare("SELECT nextval('commit_seq')").get();
    one.store.set('party/after-gap', { n: 1 });
    await vi.waitFor(() => expect(heard).toEqual(['none', 1]), { timeout: 5_000 });
    expect(two.store.appliedSeq).toBe(one.store.appliedSeq);
  });

  it('are heard when one commits after a higher number was told', async () => {
    const late = listening('party/late');
    const early = listening('party/early');
    await vi.waitFor(() => expect([late, early]).toEqual([['none'], ['none']]));
    // A transaction of another node takes its number, then stalls before its commit.
    const stalled = new pg.Client({ connectionString: storage.databaseUrl });
    await stalled.connect();
    try {
      const after = { n: 1 };
      const changes = [{ path: 'party/late', collection: 'party', id: 'late', before: undefined, after }];
      const log = new CommitLog(one.db as PostgresDatabase);
      await stalled.query(
        `BEGIN; INSERT INTO documents (path, collection, id, data) VALUES ('party/late', 'party', 'late', '${JSON.stringify(after)}');
         ${log.insertStatement(changes, 'stalled')}`,
      );
      one.store.set('party/early', { n: 1 });
      // The higher number is told once the lower one is given up.
      await vi.waitFor(() => expect(early).toEqual(['none', 1]), { timeout: 5_000 });
      await stalled.query('COMMIT');
      await vi.waitFor(() => expect(late).toEqual(['none', 1]), { timeout: 5_000 });
    } finally {
      await stalled.end();
    }
  });
});
