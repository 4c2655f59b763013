// A call on the database that outlasts its time limit gives up, and takes its connection with it:
// every later call gets its own answer, on the synchronous seam and on the pool alike. The
// database's side of the connection is frozen (SIGSTOP) for the stuck call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgPool, type PostgresSettings } from './db-pool.js';
import { PostgresDatabase } from './db-postgres.js';
import { testStorage, type TestStorage } from './testing/test-database.js';

/** A statement limit of a quarter second: a caller gives up 2 s after it. */
const SETTINGS: PostgresSettings = { statementTimeoutMs: 250, idleInTransactionMs: 1000, poolSize: 4 };

let storage: TestStorage;

beforeAll(() => {
  if (process.env.TEST_DATABASE_URL) storage = testStorage();
});

afterAll(() => storage?.dispose());

/** Freezes the server process of a connection while `run` runs, then thaws it. */
async function frozen<T>(backend: number, run: () => T | Promise<T>): Promise<T> {
  process.kill(backend, 'SIGSTOP');
  try {
    return await run();
  } finally {
    process.kill(backend, 'SIGCONT');
  }
}

const numbers = Array.from({ length: 40 }, (_, i) => i + 1);

describe.runIf(process.env.TEST_DATABASE_URL && process.getuid?.() === 0)(
  'a call that outlasts its time limit',
  () => {
    it('on the synchronous seam fails, and every later call is answered with its own answer', async () => {
      const db = PostgresDatabase.open(storage.databaseUrl!, SETTINGS);
      try {
        const backend = db.call('SELECT pg_backend_pid() AS pid').rows![0]!.pid as number;
        await frozen(backend, () =>
          expect(() => db.call('SELECT 1 AS n')).toThrow(expect.objectContaining({ code: 'unavailable' })),
        );
        const answers = numbers.map((n) => db.call('SELECT $1::int AS n', [n]).rows![0]!.n);
        expect(answers).toEqual(numbers);
        expect(db.call('SELECT pg_backend_pid() AS pid').rows![0]!.pid).not.toBe(backend);
      } finally {
        db.close();
      }
    }, 30_000);

    it('on the pool fails, and every later call is answered with its own answer', async () => {
      const pool = new PgPool(storage.databaseUrl!, SETTINGS);
      try {
        const session = await pool.session();
        const backend = (await session.query('SELECT pg_backend_pid() AS pid')).rows[0]!.pid as number;
        await frozen(backend, () =>
          expect(session.query('SELECT 1 AS n')).rejects.toMatchObject({ code: 'unavailable' }),
        );
        session.release();
        const answers = await Promise.all(
          numbers.map(async (n) => (await pool.query('SELECT $1::int AS n', [n])).rows[0]!.n),
        );
        expect(answers).toEqual(numbers);
      } finally {
        await pool.close();
      }
    }, 30_000);
  },
);
