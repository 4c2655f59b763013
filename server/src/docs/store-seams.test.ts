// The two ways into the store on one node of PostgreSQL: a synchronous transaction that needs
// what an asynchronous one of the same node holds would wait for ever (the other one needs the
// thread the first holds), so it is refused at once, and the other one goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/test-database.js';
import { DocumentStore } from './store.js';

let database: ReturnType<typeof openTestDatabase>;
let store: DocumentStore;

beforeAll(() => {
  if (!process.env.TEST_DATABASE_URL) return;
  database = openTestDatabase();
  store = new DocumentStore(database.db);
});

afterAll(() => database?.dispose());

describe.runIf(process.env.TEST_DATABASE_URL)('a synchronous transaction beside an asynchronous one', () => {
  it('is refused at once when it needs a document the other one holds', async () => {
    store.set('seams/held', { n: 1 });
    let runs = 0;
    // Reads many documents one round trip after another, holding the first from its first read.
    const other = store.runTransactionAsync((tx) => {
      runs++;
      const n = tx.get('seams/held').data!.n as number;
      for (let i = 0; i < 40; i++) tx.get(`seams/other-${i}`);
      tx.set('seams/held', { n: n + 1 });
    });
    while (runs < 3) await new Promise((resolve) => setImmediate(resolve));
    const began = Date.now();
    expect(() => store.set('seams/held', { n: 10 })).toThrow(
      expect.objectContaining({ code: 'unavailable' }),
    );
    expect(Date.now() - began).toBeLessThan(1000);
    await other;
    expect(store.get('seams/held').data).toEqual({ n: 2 });
    // Once it ended, the document is free again.
    store.set('seams/held', { n: 10 });
    expect(store.get('seams/held').data).toEqual({ n: 10 });
  });
});
