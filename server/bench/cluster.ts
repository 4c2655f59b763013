// Figures of server processes on one PostgreSQL beside one on SQLite, in the same run, on
// loopback: the time from a write on node 1 to its delivery at six listening members spread over
// two nodes (p50, p99), against six members on the single SQLite node; and documents written
// per second through the API on the SQLite node and on one, two and three PostgreSQL nodes, by
// the same writers (several processes of them, so that the writers themselves are not what
// limits the figure). The PostgreSQL is a throwaway cluster.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { startThrowawayPostgres } from '../../scripts/postgres-cluster.mjs';
import { openStorage } from '../src/db.js';
import { DocumentStore } from '../src/docs/store.js';
import { signedInClient } from '../src/testing/clients.js';
import {
  membership,
  message,
  ms,
  percentile,
  root,
  spawnTs,
  startListener,
  startServerProcess,
  waitFor,
} from './common.js';

const FANOUT_WRITES = 300;
/** Writers posting at once in every throughput run, whatever the nodes: processes × lanes. */
const WRITER_PROCESSES = 4;
const LANES_PER_PROCESS = 24;
const THROUGHPUT_SECONDS = 10;
const PG_NODES = 3;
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

interface WriterProcess {
  child: ChildProcess;
  next(): Promise<Record<string, unknown>>;
}

function startWriters(urls: string[]): WriterProcess {
  const child = spawnTs(
    path.join(root, 'server/bench/throughput-writer.ts'),
    [String(LANES_PER_PROCESS), urls.join(',')],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines: Record<string, unknown>[] = [];
  const waiting: ((line: Record<string, unknown>) => void)[] = [];
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    const parsed = JSON.parse(line) as Record<string, unknown>;
    const taker = waiting.shift();
    if (taker) taker(parsed);
    else lines.push(parsed);
  });
  return {
    child,
    next: () =>
      lines.length > 0 ? Promise.resolve(lines.shift()!) : new Promise((resolve) => waiting.push(resolve)),
  };
}

/** Documents per second through the API, the writers spread over the given nodes in turn. */
async function throughput(seed: DocumentStore, urls: string[], cubeId: string): Promise<number> {
  const writers = Array.from({ length: WRITER_PROCESSES }, () => startWriters(urls));
  try {
    const uids = (await Promise.all(writers.map((writer) => writer.next()))).flatMap(
      (line) => line.uids as string[],
    );
    seed.transaction([
      { kind: 'set', path: `cubes/${cubeId}`, data: { id: cubeId, hostId: uids[0]!, type: 'general' } },
      ...uids.map((uid) => membership(cubeId, uid)),
    ]);
    const send = (command: object) => {
      for (const { child } of writers) child.stdin!.write(`${JSON.stringify(command)}\n`);
    };
    send({ cubeId, seconds: THROUGHPUT_SECONDS });
    await Promise.all(writers.map((writer) => writer.next()));
    send({ go: true });
    const results = await Promise.all(writers.map((writer) => writer.next()));
    const writes = results.reduce((sum, r) => sum + (r.writes as number), 0);
    return writes / Math.max(...results.map((r) => r.seconds as number));
  } finally {
    await Promise.all(
      writers.map(({ child }) => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.stdin!.end();
        return exited;
      }),
    );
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

    // Nodes on PostgreSQL; the seeding process is one more writer on the same database.
    const env = { DATABASE_URL: postgres.url };
    const pgNodes = [];
    for (let i = 0; i < PG_NODES; i++) pgNodes.push(await startNode({ ...env, DATA_DIR: dataDir() }));
    nodes.push(...pgNodes);
    const pgUrls = pgNodes.map((node) => node.url);
    const pgDb = openStorage('', postgres.url);
    stores.push({ db: pgDb });
    const pgSeed = new DocumentStore(pgDb);
    const clusterFanout = await fanout(pgSeed, pgUrls.slice(0, 2), 'room');
    const rates: number[] = [];
    for (let n = 1; n <= PG_NODES; n++) rates.push(await throughput(pgSeed, pgUrls.slice(0, n), `tp${n}`));
    const [oneNodeRate, twoNodeRate, threeNodeRate] = rates as [number, number, number];

    const p99Ratio = percentile(clusterFanout, 99) / percentile(singleFanout, 99);
    const writers = WRITER_PROCESSES * LANES_PER_PROCESS;
    console.log(
      `fan-out to 6 listeners, ${FANOUT_WRITES} writes: one node on SQLite median ${ms(percentile(singleFanout, 50))} ms, p99 ${ms(percentile(singleFanout, 99))} ms; ` +
        `two nodes on PostgreSQL (3 listeners on each, writer on node 1) median ${ms(percentile(clusterFanout, 50))} ms, p99 ${ms(percentile(clusterFanout, 99))} ms`,
    );
    console.log(
      `documents written through the API by ${writers} writers at once for ${THROUGHPUT_SECONDS} s: one node on SQLite ${singleRate.toFixed(0)} docs/s; ` +
        `on PostgreSQL one node ${oneNodeRate.toFixed(0)} docs/s, two nodes ${twoNodeRate.toFixed(0)} docs/s, three nodes ${threeNodeRate.toFixed(0)} docs/s`,
    );
    console.log(
      `single-fanout-p50-ms=${ms(percentile(singleFanout, 50))} single-fanout-p99-ms=${ms(percentile(singleFanout, 99))} ` +
        `cluster-fanout-p50-ms=${ms(percentile(clusterFanout, 50))} cluster-fanout-p99-ms=${ms(percentile(clusterFanout, 99))} ` +
        `cluster-vs-single-p99=${p99Ratio.toFixed(2)} cluster-p99-within-5x=${p99Ratio <= 5 ? 'yes' : 'no'}`,
    );
    console.log(
      `sqlite-docs-per-s=${singleRate.toFixed(0)} pg1-docs-per-s=${oneNodeRate.toFixed(0)} pg2-docs-per-s=${twoNodeRate.toFixed(0)} pg3-docs-per-s=${threeNodeRate.toFixed(0)} ` +
        `pg2-vs-pg1=${(twoNodeRate / oneNodeRate).toFixed(2)} pg3-vs-pg1=${(threeNodeRate / oneNodeRate).toFixed(2)} pg3-vs-sqlite=${(threeNodeRate / singleRate).toFixed(2)}`,
    );
  } finally {
    for (const { db } of stores) db.close();
    for (const node of nodes) await stopNode(node);
    postgres.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
