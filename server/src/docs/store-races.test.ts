// Several nodes on one PostgreSQL: each a process of its own, so that their transactions truly
// overlap. On SQLite one process holds the database and its transactions never overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestProcess } from '../testing/test-process.js';
import { DocumentStore } from './store.js';

/**
 * Each counter must end at NODES * ROUNDS, 3 * 60 = 180.
 */
const NODES = 3;
const ROUNDS = 60;
const BALANCE = 100;

let storage: TestStorage;

beforeAll(() => {
  storage = testStorage();
});

afterAll(() => storage.dispose());

/**
 * Process arguments are strings, so the round count is passed as text; the type argument is the
 * shape each node's done promise resolves to.
 */
function startNode(databaseUrl: string) {
  return startTestProcess<{ spent: number; joined: number }>('race-node.ts', [databaseUrl, String(ROUNDS)]);
}

describe.runIf(process.env.TEST_DATABASE_URL)('transactions of several nodes on PostgreSQL', () => {
  it('lose no count, never overdraw and give each last place one winner', async () => {
    const databaseUrl = storage.databaseUrl!;
    const db = openStorage('', databaseUrl);
    const store = new DocumentStore(db);
    store.set('wallets/w', { balance: BALANCE });
    const nodes = Array.from({ length: NODES }, () => startNode(databaseUrl));
    // Every node is loaded and connected before any starts.
    await Promise.all(nodes.map(({ ready }) => ready));
    // The nodes get their lines, u0 to u2, in one go, so their rounds run against each other
    // instead of one after another.
    nodes.forEach(({ child }, i) => child.stdin.write(`u${i}\n`));
    const results = await Promise.all(nodes.map(({ done }) => done));

    // get() reads the row itself and not the cache, so commits of the other processes show without
    // catching up. An update lost between two nodes would leave n below 180.
    expect(store.get('counters/read-write').data).toEqual({ n: NODES * ROUNDS });
    expect(store.get('counters/increment').data).toEqual({ n: NODES * ROUNDS });
    // The nodes' own tally, the balance left and the history documents must all agree: 100 spent,
    // 0 left, 100 entries.
    expect(results.reduce((sum, r) => sum + r.spent, 0)).toBe(BALANCE);
    expect(store.get('wallets/w').data).toEqual({ balance: 0 });
    expect(store.count({ collection: 'wallets/w/history' })).toBe(BALANCE);
    expect(results.reduce((sum, r) => sum + r.joined, 0)).toBe(ROUNDS);
    // The sum above could hide one cube with two winners beside another with none, so each cube is
    // counted by itself.
    for (let i = 0; i < ROUNDS; i++) {
      expect(
        store.count({
          collection: 'relationships',
          where: [{ field: 'cubeId', op: '==', value: `cube${i}` }],
        }),
      ).toBe(1);
    }
    db.close();
  }, 120_000);
});
