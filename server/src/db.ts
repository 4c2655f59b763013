import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { PostgresSettings } from './db-pool.js';
import { PostgresDatabase, PostgresStatement } from './db-postgres.js';
import type { Db, Statement } from './storage.js';

export type { Db, Statement } from './storage.js';

export const isPostgres = (db: Db): db is PostgresDatabase => db instanceof PostgresDatabase;

// A statement without blocking: on PostgreSQL on the pool, on SQLite at once.

export async function getAsync<P extends unknown[], R>(
  statement: Statement<P, R>,
  ...params: P
): Promise<R | undefined> {
  if (statement instanceof PostgresStatement)
    return (await statement.allAsync(...params)).rows[0] as R | undefined;
  return statement.get(...params);
}

export async function allAsync<P extends unknown[], R>(
  statement: Statement<P, R>,
  ...params: P
): Promise<R[]> {
  if (statement instanceof PostgresStatement) return (await statement.allAsync(...params)).rows as R[];
  return statement.all(...params);
}

export async function runAsync<P extends unknown[]>(statement: Statement<P>, ...params: P): Promise<number> {
  if (statement instanceof PostgresStatement) return (await statement.allAsync(...params)).changes;
  return Number(statement.run(...params).changes);
}

/** PostgreSQL at `databaseUrl` when set, else the SQLite file in the data folder. */
export function openStorage(
  dataDir: string,
  databaseUrl: string | undefined,
  settings?: PostgresSettings,
): Db {
  return databaseUrl ? PostgresDatabase.open(databaseUrl, settings) : openDatabase(dataDir);
}

/**
 * Adds a column to a table that a data folder from before may hold without it; `definition` is
 * its type and constraints (a NOT NULL column needs a default for the rows already there).
 */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  if (isPostgres(db)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${definition}`);
    return;
  }
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((existing) => existing.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zelk.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// Checkpointing the WAL syncs the database file, which takes milliseconds; done by the writing
// connection it would stall whichever write crosses the threshold. A worker thread with a
// connection of its own checkpoints instead, while writes go on.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
parentPort.on('message', (message) => {
  if (message === 'close') { db.close(); process.exit(0); }
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  parentPort.postMessage('done');
});
`;

/** Pages the writing connection lets the WAL grow to before it checkpoints by itself. */
const FALLBACK_CHECKPOINT_PAGES = 20_000;

export function startCheckpointer(db: Db, intervalMs = 1000): () => Promise<void> {
  // PostgreSQL checkpoints by itself.
  if (isPostgres(db)) return async () => {};
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  worker.unref();
  let busy = false;
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  worker.on('message', () => (busy = false));
  worker.on('error', (error) => {
    // The writing connection checkpoints by itself again.
    console.error('WAL checkpointer stopped', error.message);
    db.pragma('wal_autocheckpoint = 1000');
  });
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    worker.postMessage('checkpoint');
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    worker.postMessage('close');
    await exited;
  };
}
