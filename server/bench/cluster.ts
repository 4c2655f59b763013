// Figures of two server processes on one PostgreSQL beside one on SQLite, in the same run, on
// loopback: the time from a write on node 1 to its delivery at six listening members spread over
// both nodes (p50, p99), against six members on the single SQLite node; and documents written
// per second through the API on one node against two. The PostgreSQL is a throwaway cluster.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startThrowawayPostgres } from '../../scripts/postgres-cluster.mjs';
import { openStorage } from '../src/db.js';
import { DocumentStore } from '../src/docs/store.js';
import { signedInClient } from '../src/testing/clients.js';
import { membership, message, ms, percentile, startListener, startServerProcess, waitFor } from './common.js';

const FANOUT_WRITES = 300;
const THROUGHPUT_DOCS = 3000;
const CONCURRENCY = 16;
const TOKEN_SECRET = 'bench-'.repeat(8);

function startNode(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return startServerProcess({ AUTH_TOKEN_SECRET: TOKEN_SECRET, ...env });
}

async function stopNode(node: { child: ChildProcess }): Promise<void> {
  if (node.child.exitCode !== null) return;
  const exited = new Promise((resolve) => node.child.once('exit', resolve));
  node.child.kill('SIGTERM');
  await exited;
}

/** Six members listening on the given nodes in turn; a writer on the first writes one at a time. */
async function fanout(seed: DocumentStore, urls: string[], cubeId: string): Promise<number[]> {
  const writer = await signedInClient(urls[0]!);
  const members = await Promise.all(
    Array.from({ length: 6 }, (_, i) => startListener(urls[i % urls.length]!, cubeId)),
  );
  try {
    seed.transaction([
      {
        kind: 'set',
        path: `cubes/${cubeId}`,
        data: { id: cubeId, hostId: writer.uid, title: 'Bench', locked: false, type: 'general' },
      },
      membership(cubeId, writer.uid),
      ...members.map((member) => membership(cubeId, member.uid)),
    ]);
    for (const member of members) member.start();
    await waitFor(() => members.every((member) => member.deliveries.length > 0), 20_000);
    const sentAt = new Map<string, number>();
    for (let i = -50; i < FANOUT_WRITES; i++) {
      const id = `fan${i}`;
      if (i >= 0) sentAt.set(id, performance.timeOrigin + performance.now());
      await writer.docs.set(`cubes/${cubeId}/messages/${id}`, message(id, writer.uid));
      await waitFor(() => members.every((member) => member.deliveries.at(-1)?.newest === id), 20_000);
    }
    return members.flatMap((member) =>
      member.deliveries.flatMap(({ newest, at }) => {
        const sent = newest === null ? undefined : sentAt.get(newest);
        return sent === undefined ? [] : [at - sent];
      }),
    );
  } finally {
    writer.dispose();
    await Promise.all(members.map((member) => member.stop()));
  }
}

/** Documents per second through the API, the writers spread over the given nodes. */
async function throughput(seed: DocumentStore, urls: string[], cubeId: string): Promise<number> {
  const writers = await Promise.all(urls.map((url) => signedInClient(url)));
  try {
    seed.transaction([
      {
        kind: 'set',
        path: `cubes/${cubeId}`,
        data: { id: cubeId, hostId: writers[0]!.uid, type: 'general' },
      },
      ...writers.map((writer) => membership(cubeId, writer.uid)),
    ]);
    const docs = Array.from({ length: THROUGHPUT_DOCS }, (_, i) => message(`tp${i}`, writers[0]!.uid));
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, lane) => {
        const writer = writers[lane % writers.length]!;
        while (next < docs.length) {
          const doc = docs[next++]!;
          await writer.docs.set(`cubes/${cubeId}/messages/${doc.id}`, { ...doc, author: { id: writer.uid } });
        }
      }),
    );
    return THROUGHPUT_DOCS / ((performance.now() - started) / 1000);
  } finally {
    for (const writer of writers) writer.dispose();
  }
}

async function main(): Promise<void> {
  const dataDirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-cluster-'));
    dataDirs.push(dir);
    return dir;
  };
  const postgres = await startThrowawayPostgres();
  const nodes: { url: string; child: ChildProcess }[] = [];
  const stores: { db: { close(): unknown } }[] = [];
  try {
    // One node on SQLite, seeded straight into its file as server code would write it.
    const sqliteDir = dataDir();
    const single = await startNode({ DATA_DIR: sqliteDir });
    nodes.push(single);
    const sqliteDb = openStorage(sqliteDir, undefined);
    stores.push({ db: sqliteDb });
    const sqliteSeed = new DocumentStore(sqliteDb);
    const singleFanout = await fanout(sqliteSeed, [single.url], 'room');
    const singleRate = await throughput(sqliteSeed, [single.url], 'tp');
    await stopNode(single);

    // Two nodes on PostgreSQL; the seeding process is a third writer on the same database.
    const env = { DATABASE_URL: postgres.url };
    const one = await startNode({ ...env, DATA_DIR: dataDir() });
    const two = await startNode({ ...env, DATA_DIR: dataDir() });
    nodes.push(one, two);
    const pgDb = openStorage('', postgres.url);
    stores.push({ db: pgDb });
    const pgSeed = new DocumentStore(pgDb);
    const clusterFanout = await fanout(pgSeed, [one.url, two.url], 'room');
    const oneNodeRate = await throughput(pgSeed, [one.url], 'tp1');
    const twoNodeRate = await throughput(pgSeed, [one.url, two.url], 'tp2');

    const p99Ratio = percentile(clusterFanout, 99) / percentile(singleFanout, 99);
    console.log(
      `fan-out to 6 listeners, ${FANOUT_WRITES} writes: one node on SQLite median ${ms(percentile(singleFanout, 50))} ms, p99 ${ms(percentile(singleFanout, 99))} ms; ` +
        `two nodes on PostgreSQL (3 listeners on each, writer on node 1) median ${ms(percentile(clusterFanout, 50))} ms, p99 ${ms(percentile(clusterFanout, 99))} ms`,
    );
    console.log(
      `throughput of ${THROUGHPUT_DOCS} documents through the API (${CONCURRENCY} at a time): one node on SQLite ${singleRate.toFixed(0)} docs/s; ` +
        `on PostgreSQL one node ${oneNodeRate.toFixed(0)} docs/s, two nodes ${twoNodeRate.toFixed(0)} docs/s`,
    );
    console.log(
      `single-fanout-p50-ms=${ms(percentile(singleFanout, 50))} single-fanout-p99-ms=${ms(percentile(singleFanout, 99))} ` +
        `cluster-fanout-p50-ms=${ms(percentile(clusterFanout, 50))} cluster-fanout-p99-ms=${ms(percentile(clusterFanout, 99))} ` +
        `cluster-vs-single-p99=${p99Ratio.toFixed(2)} cluster-p99-within-5x=${p99Ratio <= 5 ? 'yes' : 'no'}`,
    );
    console.log(
      `sqlite-docs-per-s=${singleRate.toFixed(0)} postgres-one-node-docs-per-s=${oneNodeRate.toFixed(0)} postgres-two-nodes-docs-per-s=${twoNodeRate.toFixed(0)}`,
    );
  } finally {
    for (const { db } of stores) db.close();
    for (const node of nodes) await stopNode(node);
    postgres.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
