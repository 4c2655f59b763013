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
  // The app writes back the balance it once read: to the node, a balance unchanged.
  it.each([
    ['with nothing else, so that nothing would be written', {}],
    ['with its name', { displayName: 'Bo' }],
  ])('is judged again when another node changed the document meanwhile: %s', async (_name, fields) => {
    const path = `users/${client.uid}`;
    server.store.set(path, { id: client.uid, chocoCount: 5 });
    expect(server.store.getCached(path)).toEqual({ id: client.uid, chocoCount: 5 });
    const other = openStorage('', storage.databaseUrl);
    try {
      const elsewhere = new DocumentStore(other);
      // Another node credits the wallet while this one hears nothing of it.
      server.commitFeed!.interrupt();
      elsewhere.set(path, { id: client.uid, chocoCount: 50 });
      await expect(client.docs.set(path, { id: client.uid, chocoCount: 5, ...fields })).rejects.toMatchObject(
        {
          code: 'permission-denied',
        },
      );
    } finally {
      other.close();
    }
    expect(server.store.get(path).data).toEqual({ id: client.uid, chocoCount: 50 });
  });
});
