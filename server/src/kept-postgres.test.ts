// The PostgreSQL that the local cluster keeps in its data folder between runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { findPostgresBin, startKeptPostgres } from '../../scripts/postgres-cluster.mjs';

const bin = findPostgresBin();
const made: string[] = [];
const running: { stop(): void }[] = [];

afterEach(() => {
  for (const cluster of running.splice(0)) cluster.stop();
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder as `npm run start:cluster` finds one: the cluster's user may pass through it. */
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-kept-'));
  made.push(dir);
  fs.chmodSync(dir, 0o755);
  return dir;
}

async function start(dir: string) {
  const cluster = await startKeptPostgres({ dir, bin: bin! });
  running.push(cluster);
  return cluster;
}

async function query(url: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describe.runIf(bin !== null)('the PostgreSQL kept in the data folder', () => {
  it('keeps its data from one run to the next, also after a run that could not stop it', async () => {
    const parent = dataDir();
    const dir = path.join(parent, 'postgres');
    const first = await start(dir);
    await query(first.url, 'CREATE TABLE kept (n int); INSERT INTO kept VALUES (1)');
    first.stop();

    const second = await start(dir);
    await query(second.url, 'INSERT INTO kept VALUES (2)');
    // Left running, as by a run that was killed: the next run stops it and starts it again.
    const third = await start(dir);
    expect(await query(third.url, 'SELECT n FROM kept ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(fs.statSync(path.join(dir, 'password')).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('lets in only who has its password', async () => {
    const parent = dataDir();
    const cluster = await start(path.join(parent, 'postgres'));
    const url = new URL(cluster.url);
    url.password = 'wrong';
    await expect(query(url.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/);
    url.password = '';
    await expect(query(url.toString(), 'SELECT 1')).rejects.toThrow();
  }, 60_000);
});
