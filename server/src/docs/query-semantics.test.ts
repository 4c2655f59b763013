// One table of query cases, run against every way a query is answered: the trusted store
// (SQL), the network API, and live listeners kept up to date change by change.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocData, DocSnapshot, QuerySpec } from '../../../app/src/protocol/docs';
import { inChunks } from '../../../app/src/repository/frame';
import type { BackendError } from '../../../app/src/platform/backend/types';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// A readable collection for any signed-in user; ids are the letters below.
const C = 'party';
/**
 * The `n` column mixes numbers, text, a boolean and a missing value, and `a` and `e` tie at 3, so
 * one field covers kind ranking, ties and absence. `k` is null in `a` and `d`, 5 in `e` and absent
 * elsewhere. The expected lists and counts below are worked out from these values, so a change
 * here must be carried into them.
 */
const FIXTURE: Record<string, DocData> = {
  a: { n: 3, t: 'x', k: null, g: 1 },
  b: { n: 1, t: 'y', g: 2 },
  c: { t: 'x', g: 1 },
  d: { n: 2.5, t: 'z', k: null, g: 2 },
  e: { n: 3, t: 'y', k: 5, g: 1 },
  f: { n: '3', t: 'x', g: 3 },
  g: { n: true, t: 'w', g: 3 },
};

const byN = [{ field: 'n', direction: 'desc' }] as const;
/**
 * Each row holds a name, a query without its collection, and the ids in exact order. Names must be
 * unique, because the live test keys its results by them and waits for as many keys as there are
 * rows. With `byN`, `f` leads as text, then `e` and `a` at 3, `d` at 2.5, `b` at 1 and `g` as a
 * boolean, while `c` has no `n`. Ids within a tie run downwards too, which is why a cursor at 3
 * and `e` continues with `a`.
 */
const CASES: [string, Omit<QuerySpec, 'collection'>, string[]][] = [
  ['no order: by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
  [
    'order leaves out a missing field, ranks text > number > bool, ties by id',
    { orderBy: byN },
    ['f', 'e', 'a', 'd', 'b', 'g'],
  ],
  ['== matches the kind exactly', { where: [{ field: 'n', op: '==', value: 3 }] }, ['a', 'e']],
  ['== on text', { where: [{ field: 't', op: '==', value: 'x' }] }, ['a', 'c', 'f']],
  ['in', { where: [{ field: 't', op: 'in', values: ['z', 'x'] }] }, ['a', 'c', 'd', 'f']],
  ['> compares numbers only', { where: [{ field: 'n', op: '>', value: 2 }] }, ['a', 'd', 'e']],
  ['is null: present and null, not missing', { where: [{ field: 'k', op: 'isNull' }] }, ['a', 'd']],
  ['document id in', { where: [{ op: 'idIn', ids: ['d', 'b', 'zz'] }] }, ['b', 'd']],
  ['two orders', { orderBy: [{ field: 'g', direction: 'desc' }, ...byN] }, ['f', 'g', 'd', 'b', 'e', 'a']],
  ['limit', { orderBy: byN, limit: 2 }, ['f', 'e']],
  ['startAfter a value skips its ties', { orderBy: byN, startAfter: { values: [3] } }, ['d', 'b', 'g']],
  [
    'startAfter a value and id keeps the rest of the tie',
    { orderBy: byN, startAfter: { values: [3], id: 'e' } },
    ['a', 'd', 'b', 'g'],
  ],
  [
    'filter, order, cursor and limit together',
    {
      where: [{ field: 'g', op: 'in', values: [1, 2] }],
      orderBy: byN,
      startAfter: { values: [3], id: 'e' },
      limit: 2,
    },
    ['a', 'd'],
  ],
];

const ids = (docs: readonly DocSnapshot[]) => docs.map((doc) => doc.id);

/**
 * Clears the collection first, so documents left by an earlier suite cannot slip into the expected
 * lists. It reads `server` when called, so it may run only after the outer `beforeAll` has started
 * one.
 */
function seedFixture(): void {
  for (const doc of server.store.getCollection(C)) server.store.delete(doc.path);
  for (const [id, data] of Object.entries(FIXTURE)) server.store.set(`${C}/${id}`, data);
}

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server.url);
});

afterAll(async () => {
  client.dispose();
  await server.dispose();
});

// The table is built while tests are being collected, before `server` and `client` are assigned,
// so both are touched only inside functions. `Promise.resolve` lets the synchronous store be
// awaited like the network client.
describe.each([
  ['the trusted store', () => (query: QuerySpec) => Promise.resolve(server.store.query(query))],
  ['the network API', () => (query: QuerySpec) => client.docs.query(query)],
])('queries through %s', (_name, makeRun) => {
  beforeAll(seedFixture);

  it.each(CASES)('%s', async (_case, query, expected) => {
    expect(ids(await makeRun()({ collection: C, ...query }))).toEqual(expected);
  });
});

describe('live queries, kept up to date change by change', () => {
  const latest = new Map<string, string[]>();
  const stops: (() => void)[] = [];

  // Listeners start on an empty collection, and the writes wait until each has reported once.
  // Otherwise a document could arrive as part of a first answer and the change-by-change path
  // would go untested.
  beforeAll(async () => {
    for (const doc of server.store.getCollection(C)) server.store.delete(doc.path);
    for (const [name, query] of CASES) {
      stops.push(client.docs.listenQuery({ collection: C, ...query }, (docs) => latest.set(name, ids(docs))));
    }
    await vi.waitFor(() => expect(latest.size).toBe(CASES.length));
    // Writes in an order unlike any result, with a document that comes and goes and one that
    // moves through the windows before it settles.
    const order = ['g', 'c', 'e', 'a', 'f', 'b', 'd'];
    // `h` matches many of the filters and has the highest number, so under `byN` with limit 2 it
    // takes second place behind `f`. Deleting it at the end must bring `e` back into that window.
    server.store.set(`${C}/h`, { n: 9, t: 'x', g: 3, k: null });
    for (const id of order) {
      // `e` first appears with `n` 0 and no `g`, then is overwritten at once, so it has to enter
      // results such as `n > 2` through an update rather than an insert.
      if (id === 'e') server.store.set(`${C}/e`, { n: 0, t: 'q' });
      server.store.set(`${C}/${id}`, FIXTURE[id]!);
    }
    server.store.delete(`${C}/h`);
  });

  afterAll(() => stops.forEach((stop) => stop()));

  // Changes reach the listeners asynchronously and the setup does not wait for the last one, so
  // the check polls until the list matches.
  it.each(CASES)('%s', async (name, _query, expected) => {
    await expect.poll(() => latest.get(name)).toEqual(expected);
  });
});

describe('membership filters', () => {
  // Ten values, nine of which match nothing, then an eleventh.
  const ten = ['x', ...Array.from({ length: 9 }, (_, i) => `none${i}`)];
  const eleven = [...ten, 'y'];
  const inQuery = (values: string[]): QuerySpec => ({
    collection: C,
    where: [{ field: 't', op: 'in', values }],
  });

  beforeAll(seedFixture);

  it('takes ten values in one query and refuses eleven', async () => {
    expect(ids(await client.docs.query(inQuery(ten)))).toEqual(['a', 'c', 'f']);
    // `satisfies` makes the compiler check these property names and values against `BackendError`
    // without changing what is matched at run time.
    await expect(client.docs.query(inQuery(eleven))).rejects.toMatchObject({
      code: 'invalid-argument',
      status: 400,
    } satisfies Partial<BackendError>);
  });

  // The joined list is not sorted again: `x` gives `a`, `c`, `f` from the first chunk, then `y`
  // gives `b`, `e` from the second, where id order would put `b` second.
  it('runs eleven values as two queries and joins them in chunk order', async () => {
    const chunks: string[][] = [];
    const docs = await inChunks(eleven, (chunk) => {
      chunks.push(chunk);
      return client.docs.query(inQuery(chunk));
    });
    expect(chunks.map((chunk) => chunk.length)).toEqual([10, 1]);
    expect(ids(docs)).toEqual(['a', 'c', 'f', 'b', 'e']);
  });
});

describe('count', () => {
  beforeAll(seedFixture);

  // Counts follow the same rules as results: ordering on `n` drops `c` and leaves 6 of 7, and a
  // limit of 2 caps the count at 2.
  it.each([
    ['all', {}, 7],
    ['a filter', { where: [{ field: 't', op: '==', value: 'x' }] }, 3],
    ['an order that leaves out documents', { orderBy: byN }, 6],
    ['a limit', { orderBy: byN, limit: 2 }, 2],
  ] as const)('counts %s', async (_name, query, expected) => {
    expect(await client.docs.count({ collection: C, ...query })).toBe(expected);
    expect(server.store.count({ collection: C, ...query })).toBe(expected);
  });
});
