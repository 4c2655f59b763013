// What a node makes in its data folder on its first start (the secrets, the copy of the seed files)
// while other nodes of its cluster start on the same shared folder at the same moment.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from './secrets.js';
import { readSeedFile, REPOSITORY_SEEDS, SEED_COLLECTIONS } from './served/seeds.js';
import { startTestProcess } from './testing/test-process.js';

/**
 * Each racing test makes 6 processes compete for 40 folders, 240 first starts in all, because a
 * single round could easily miss a narrow race.
 */
const NODES = 6;
const ROUNDS = 40;

const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-startup-'));
  made.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function startNode(kind: 'secret' | 'seed', dirs: string[]) {
  // One process goes through all the folders and reports an array with one result per folder, in
  // the order of `dirs`.
  return startTestProcess<unknown[]>('startup-node.ts', [kind, ...dirs]);
}

/** Starts NODES nodes on each of ROUNDS new folders, all nodes of a round at the same moment. */
async function startTogether(kind: 'secret' | 'seed') {
  const dirs = Array.from({ length: ROUNDS }, tempDir);
  const nodes = Array.from({ length: NODES }, () => startNode(kind, dirs));
  // Processes take differing times to start, so none gets its signal before all of them are ready.
  await Promise.all(nodes.map(({ ready }) => ready));
  // The moment lies 300 ms ahead so that the line can reach every process before it comes; sent as
  // an absolute time, it does not depend on when each one reads it.
  const startAt = Date.now() + 300;
  for (const { child } of nodes) child.stdin.write(`go ${startAt}\n`);
  const results = await Promise.all(nodes.map(({ done }) => done));
  // Turns the results from per node to per folder: for round 3, `got` holds results[0][3] to
  // results[5][3], one value from each node.
  return dirs.map((dir, round) => ({ dir, got: results.map((got) => got[round]) }));
}

describe('a first start on a shared data folder', () => {
  it('gives every node starting at the same moment the same whole secret, kept for the owner only', async () => {
    for (const { dir, got } of await startTogether('secret')) {
      const kept = fs.readFileSync(path.join(dir, 'secrets', 'token-secret'), 'utf8');
      // A file caught half written would be shorter than 64 characters and fail here.
      expect(kept).toMatch(/^[A-Za-z0-9_-]{64}$/);
      expect(got).toEqual(Array(NODES).fill(kept));
      // The exact listing also fails if a node that lost the race leaves a temporary file behind.
      expect(fs.readdirSync(path.join(dir, 'secrets'))).toEqual(['token-secret']);
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
      expect(fs.statSync(path.join(dir, 'secrets', 'token-secret')).mode & 0o777).toBe(0o600);
    }
  }, 60_000);

  it('gives every node starting at the same moment the whole seed files', async () => {
    // The nodes' results are compared with this digest, so it depends on the order of
    // SEED_COLLECTIONS and on the JSON form; a truncated or missing seed file would change it.
    const whole = createHash('sha256')
      .update(
        JSON.stringify(
          SEED_COLLECTIONS.map((name) => readSeedFile(path.join(REPOSITORY_SEEDS, `${name}.json`))),
        ),
      )
      .digest('hex');
    for (const { dir, got } of await startTogether('seed')) {
      expect(got).toEqual(Array(NODES).fill(whole));
      expect(fs.readdirSync(dir)).toEqual(['seed']);
    }
  }, 60_000);

  it('reads a secret back on the next start, and refuses one left empty rather than use it', () => {
    const dir = tempDir();
    const first = loadOrCreateSecret(dir, 'admin-key');
    expect(loadOrCreateSecret(dir, 'admin-key')).toBe(first);
    expect(loadOrCreateSecret(dir, 'other')).not.toBe(first);

    // A lone newline counts as empty too, so the check cannot go by the file's size.
    fs.writeFileSync(path.join(dir, 'secrets', 'admin-key'), '\n');
    expect(() => loadOrCreateSecret(dir, 'admin-key')).toThrow(
      `the secret in ${path.join(dir, 'secrets', 'admin-key')} is empty`,
    );
  });
});
