/*
 * Checks the document store from both sides: directly through the server's trusted store, and over
 * the network through a signed-in client, whose writes pass the access rules. One server and one
 * client serve the tests up to the last group, so each test keeps to paths of its own or sets its
 * document again first. Many tests write through one side and read through the other, which shows
 * that both work on the same data. The last group opens an in-memory SQLite database itself, since
 * it needs a table that exists before the store is constructed.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  increment,
  maximum,
  type DocData,
  type Write,
} from '../../../app/src/protocol/docs';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { DocumentStore } from './store.js';

let server: TestServer;
let client: TestClient & { uid: string };
/**
 * Assigned in beforeAll, because the path contains the uid, which is known only after the sign-in.
 */
let own: (id: string) => string;

beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server.url);
  // The user's own device registrations: any write of the owner is allowed there.
  own = (id) => `users/${client.uid}/notifications/${id}`;
});

afterAll(async () => {
  client.dispose();
  await server.dispose();
});

describe('stored values', () => {
  // Covers each JSON kind, with 2 ** 53 - 1 as the largest integer a number holds safely. In map,
  // z stands before a, so that sorting the keys would show.
  const value: DocData = {
    int: 14,
    negative: -3,
    real: 14.25,
    big: 2 ** 53 - 1,
    yes: true,
    no: false,
    nothing: null,
    text: '큐브 🎲 "quoted" \\ /',
    empty: '',
    list: [1, 'two', [3], { four: 4 }, null, false],
    map: { z: 1, a: { nested: [true] } },
  };

  // The rows hold functions because this table is built while the tests are collected, before
  // beforeAll has set server, client and own.
  it.each([
    [
      'the trusted store',
      () => Promise.resolve(server.store.set('admin/values', value)),
      () => server.store.get('admin/values'),
    ],
    ['the network', () => client.docs.set(own('values'), value), () => client.docs.get(own('values'))],
  ])('come back through %s with their kinds and key order', async (_name, write, read) => {
    await write();
    const snapshot = await read();
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(snapshot.data)).toBe(JSON.stringify(value));
    expect(Number.isInteger(snapshot.data!.int)).toBe(true);
  });

  it('gives a missing document as not existing, not as an error', async () => {
    expect(await client.docs.get(own('missing'))).toEqual({
      id: 'missing',
      path: own('missing'),
      exists: false,
    });
  });
});

describe('writes', () => {
  // Each case is a name, the document before, the writes and the document after; undefined stands
  // for no document. The empty paths are filled in by the test below.
  const cases: [string, DocData | undefined, Write[], DocData | undefined][] = [
    ['set replaces the document', { a: 1, b: 2 }, [{ kind: 'set', path: '', data: { c: 3 } }], { c: 3 }],
    [
      'merge keeps the other keys in place',
      { a: 1, b: 2 },
      [{ kind: 'merge', path: '', data: { a: 9, c: 3 } }],
      { a: 9, b: 2, c: 3 },
    ],
    ['merge creates a missing document', undefined, [{ kind: 'merge', path: '', data: { a: 1 } }], { a: 1 }],
    [
      'update changes named keys',
      { a: 1, b: 2 },
      [{ kind: 'update', path: '', data: { b: 5 } }],
      { a: 1, b: 5 },
    ],
    ['delete removes the document', { a: 1 }, [{ kind: 'delete', path: '' }], undefined],
    [
      'increment counts a missing field as 0',
      { a: 1 },
      [{ kind: 'merge', path: '', data: { n: increment(2) } }],
      { a: 1, n: 2 },
    ],
    [
      'increment inside set works on the stored value',
      { n: 5, x: 1 },
      [{ kind: 'set', path: '', data: { n: increment(-2) } }],
      { n: 3 },
    ],
    [
      'array union adds what is missing, array remove takes every copy out',
      { tags: ['a', 'b', 'a'], more: [1] },
      [{ kind: 'merge', path: '', data: { tags: arrayRemove('a'), more: arrayUnion(1, 2, { k: 1 }) } }],
      { tags: ['b'], more: [1, 2, { k: 1 }] },
    ],
    [
      'maximum keeps the larger number and counts a missing field as 0',
      { best: 7 },
      [{ kind: 'merge', path: '', data: { best: maximum(5), floor: maximum(-3), up: maximum(2) } }],
      { best: 7, floor: 0, up: 2 },
    ],
  ];

  // The name becomes the document id, with each run of other characters turned into one
  // underscore, as in set_replaces_the_document. Names must therefore stay distinct, or two cases
  // would share a document.
  it.each(cases)('%s', async (name, before, writes, after) => {
    const path = own(name.replace(/\W+/g, '_'));
    if (before) server.store.set(path, before);
    await client.docs.transaction(writes.map((write) => ({ ...write, path })));
    // A deleted document comes back without data, so the delete case compares undefined with
    // undefined.
    expect((await client.docs.get(path)).data).toEqual(after);
  });

  // The same failure is checked twice: as a rejected promise with code and status at the client,
  // and as a synchronous throw from the trusted store.
  it('refuses an update of a missing document with not-found', async () => {
    await expect(client.docs.update(own('nobody'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
      status: 404,
    });
    expect(() => server.store.update('admin/nobody', { a: 1 })).toThrow(/No document/);
  });

  it('adds a document under a new id', async () => {
    const id = await client.docs.add('report', { reporterId: client.uid, content: 'spam' });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(server.store.get(`report/${id}`).data).toEqual({ reporterId: client.uid, content: 'spam' });
  });

  it('applies every write of a transaction or none', async () => {
    const first = own('tx-first');
    // In both attempts the valid write comes first and the failing one second, so there is
    // something to undo. They are functions so that each starts only when the loop reaches it.
    const attempts: [string, () => Promise<unknown>][] = [
      [
        'a missing document',
        () =>
          client.docs.transaction([
            { kind: 'set', path: first, data: { a: 1 } },
            { kind: 'update', path: own('tx-none'), data: { a: 1 } },
          ]),
      ],
      [
        'a refused write',
        () =>
          client.docs.transaction([
            { kind: 'set', path: first, data: { a: 1 } },
            { kind: 'set', path: 'bot/b1', data: { a: 1 } },
          ]),
      ],
    ];
    for (const [, attempt] of attempts) {
      await expect(attempt()).rejects.toBeDefined();
      // Both attempts write the same path, so it must be missing after the first one for the
      // second to prove anything.
      expect(server.store.get(first).exists).toBe(false);
    }
  });

  it('sums 50 concurrent increments exactly', async () => {
    const path = own('counter');
    // All 50 merges are sent without waiting for one another. The first to arrive creates the
    // document, as increment counts a missing field as 0; a merge resting on a stale value would
    // leave the count below 50.
    await Promise.all(Array.from({ length: 50 }, () => client.docs.merge(path, { count: increment(1) })));
    expect((await client.docs.get(path)).data).toEqual({ count: 50 });
  });
});

describe('read-modify-write transactions of server code', () => {
  it('commits reads and writes together and tells listeners only after the commit', () => {
    server.store.set('admin/wallet', { balance: 10 });
    const heard: unknown[] = [];
    const stop = server.store.listenDoc('admin/wallet', (snapshot) => heard.push(snapshot.data));
    // Spends by reading the balance, lowering it and adding a record, all in one transaction. The
    // balance is checked only after both writes, so that a refusal has writes to roll back.
    const spend = (amount: number) =>
      server.store.runTransaction((tx) => {
        const balance = tx.get('admin/wallet').data!.balance as number;
        tx.set('admin/wallet', { balance: balance - amount });
        tx.add('admin', { spent: amount });
        if (balance < amount) throw new Error('not enough');
        return balance - amount;
      });
    expect(spend(4)).toBe(6);
    expect(() => spend(7)).toThrow('not enough');
    stop();
    expect(server.store.get('admin/wallet').data).toEqual({ balance: 6 });
    // Only the record of the 4 spent is found: the one for 7 was rolled back, and other documents
    // in admin have no spent field.
    expect(
      server.store.query({ collection: 'admin', where: [{ field: 'spent', op: '>', value: 0 }] }),
    ).toHaveLength(1);
    // The listener gets 10 at once on listening and 6 after the first commit. The second spend
    // wrote 6 - 7 = -1 before it threw, and that value must never be heard.
    expect(heard).toEqual([{ balance: 10 }, { balance: 6 }]);
  });
});

describe('remembered reads', () => {
  const path = 'admin/remembered';
  const cases: { name: string; change: () => void; after: DocData | undefined }[] = [
    { name: 'a set', change: () => server.store.set(path, { n: 2 }), after: { n: 2 } },
    { name: 'a merge', change: () => server.store.merge(path, { m: 3 }), after: { n: 1, m: 3 } },
    { name: 'a delete', change: () => server.store.delete(path), after: undefined },
    {
      name: 'a write read back inside its transaction',
      // Inside a transaction getCached reads the database afresh and remembers nothing, so it sees
      // the transaction's own write.
      change: () =>
        server.store.runTransaction((tx) => {
          tx.set(path, { n: 4 });
          expect(server.store.getCached(path)).toEqual({ n: 4 });
        }),
      after: { n: 4 },
    },
    {
      name: 'a rolled-back transaction',
      // Were the inner expectation to fail, its error would not say "rolled back", so the outer
      // one would fail too.
      change: () =>
        expect(() =>
          server.store.runTransaction((tx) => {
            tx.set(path, { n: 5 });
            expect(server.store.getCached(path)).toEqual({ n: 5 });
            throw new Error('rolled back');
          }),
        ).toThrow('rolled back'),
      after: { n: 1 },
    },
  ];
  it.each(cases)('reads what $name left', ({ change, after }) => {
    server.store.set(path, { n: 1 });
    // This read fills the cache; without it the change would have no remembered value to make
    // stale.
    expect(server.store.getCached(path)).toEqual({ n: 1 });
    change();
    expect(server.store.getCached(path)).toEqual(after);
    // get always reads the database, so this compares what is remembered with what is stored.
    expect(server.store.getCached(path)).toEqual(server.store.get(path).data);
  });
});

describe('a data folder from before', () => {
  it('gets its field indexes made again for the documents that have the field, and queries find as before', () => {
    const db = new Database(':memory:');
    // The table as an older folder holds it: its index on cubeId has no WHERE, so it covers every
    // document, and the two other field indexes do not exist yet.
    db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX documents_cube_id ON documents (collection, json_extract(data, '$.cubeId'));`);
    db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)').run(
      'relationships/r1',
      'relationships',
      'r1',
      JSON.stringify({ cubeId: 'c1', memberId: 'u1' }),
    );
    // The constructor drops the whole index before it runs the schema. CREATE INDEX IF NOT EXISTS
    // goes by the name alone and would otherwise leave the old one in place.
    const store = new DocumentStore(db);
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_%_id'")
      .all() as { name: string; sql: string }[];
    expect(indexes.map(({ name }) => name).sort()).toEqual([
      'documents_cube_id',
      'documents_member_id',
      'documents_user_id',
    ]);
    // SQLite keeps the text of each CREATE INDEX, so its ending shows whether the index is limited
    // to documents that have the field.
    for (const { sql } of indexes) expect(sql).toMatch(/WHERE json_extract\(data, '\$\.\w+'\) IS NOT NULL$/);
    // SQLite uses a partial index only when the query implies the index's condition. Equality with
    // a value implies that the field is not null, so the planner may still choose it.
    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT path FROM documents WHERE collection = ? AND json_extract(data, '$.cubeId') = ?",
      )
      .all('relationships', 'c1') as { detail: string }[];
    expect(plan.map((row) => row.detail).join()).toContain('documents_cube_id');
    // The row was inserted before the store existed, so finding it shows that the new index was
    // filled from the documents already there.
    expect(
      store.query({ collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: 'c1' }] }),
    ).toHaveLength(1);
    db.close();
  });
});
