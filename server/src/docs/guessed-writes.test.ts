// A batch of whole documents is judged first on what the node last knew of them, and the commit
// checks that the database still holds that: a node that missed another's change judges again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db.js';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { DocumentStore } from './store.js';

let storage: TestStorage;
let server: TestServer;
let client: TestClient & { uid: string };

beforeAll(async () => {
  if (!process.env.TEST_DATABASE_URL) return;
  storage = testStorage();
  server = await startTestServer({ databaseUrl: storage.databaseUrl });
  client = await signedInClient(server.url);
});

afterAll(async () => {
  client?.dispose();
  await server?.dispose();
  storage?.dispose();
});

describe.runIf(process.env.TEST_DATABASE_URL)('a write judged on what the node knew', () => {
  it('is judged again when another node changed the document meanwhile', async () => {
    const path = `users/${client.uid}`;
    server.store.set(path, { id: client.uid, chocoCount: 5 });
    expect(server.store.getCached(path)).toEqual({ id: client.uid, chocoCount: 5 });
    // Another node credits the wallet while this one hears nothing of it.
    server.commitFeed!.interrupt();
    const other = openStorage('', storage.databaseUrl);
    try {
      new DocumentStore(other).set(path, { id: client.uid, chocoCount: 50 });
    } finally {
      other.close();
    }
    // The app writes back the balance it once read: to the node, that changes nothing of it.
    await expect(client.docs.set(path, { id: client.uid, chocoCount: 5 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(server.store.get(path).data).toEqual({ id: client.uid, chocoCount: 50 });
  });
});
