// Where a test's data lives: SQLite in its data folder, or, when TEST_DATABASE_URL names a
// PostgreSQL, a schema of its own there, dropped again by dispose().
import Database from 'better-sqlite3';
import { PostgresDatabase } from '../db-postgres.js';
import { openStorage, type Db } from '../db.js';
import { randomId } from '../ids.js';

export interface TestStorage {
  /** The DATABASE_URL of the test's server; undefined for SQLite. */
  databaseUrl: string | undefined;
  dispose(): void;
}

export function testStorage(env: NodeJS.ProcessEnv = process.env): TestStorage {
  const base = env.TEST_DATABASE_URL;
  if (!base) return { databaseUrl: undefined, dispose() {} };
  const schema = `test_${randomId(12)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')}`;
  const admin = PostgresDatabase.open(base);
  try {
    admin.call(`CREATE SCHEMA ${schema}`);
  } finally {
    admin.close();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    dispose() {
      const db = PostgresDatabase.open(base);
      try {
        db.call(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        db.close();
      }
    },
  };
}

/** A database for a store under test, with its clean-up; SQLite's is in memory unless given a folder. */
export function openTestDatabase(dataDir?: string): { db: Db; dispose(): void } {
  const storage = testStorage();
  const db =
    dataDir === undefined && storage.databaseUrl === undefined
      ? new Database(':memory:')
      : openStorage(dataDir ?? '', storage.databaseUrl);
  return {
    db,
    dispose() {
      db.close();
      storage.dispose();
    },
  };
}
