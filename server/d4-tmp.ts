/*
 * Measures how many messages a second the server takes, with one process on SQLite and with one to
 * three nodes sharing one throwaway PostgreSQL. For each run it spawns writer processes, makes
 * their users members of a fresh cube, lets them warm up, starts them together and adds up what
 * they report. The nodes and the PostgreSQL cluster serve all PostgreSQL runs and are stopped at
 * the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startThrowawayPostgres } from '../scripts/postgres-cluster.mjs';
import { openStorage } from './src/db.js';
import { DocumentStore } from './src/docs/store.js';
import { membership, root, spawnTs, startServerProcess } from './bench/common.js';

const procs = Number(process.env.PROCS ?? 4);
const lanes = Number(process.env.LANES ?? 12);
const runs = (process.argv[2] ?? 'sqlite,1,2,3').split(',');
const postgres = await startThrowawayPostgres();
const env = { AUTH_TOKEN_SECRET: 'bench-'.repeat(8) };
const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zp-'));
const nodes = [];
for (let i = 0; i < 3; i++) nodes.push(await startServerProcess({ ...env, DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zp-')), DATABASE_URL: postgres.url }));
const pgSeed = new DocumentStore(openStorage('', postgres.url));
async function run(urls: string[], seed: DocumentStore, cube: string, label: string) {
  const writers = Array.from({ length: procs }, () => {
    const w = spawnTs(path.join(root, 'server/bench/throughput-writer.ts'), [String(lanes), urls.join(',')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
    const lines: any[] = []; const waiting: any[] = [];
    // A line goes to the oldest waiting reader, or is kept until next() asks, so a quick writer
    // loses no message.
    readline.createInterface({ input: w.stdout! }).on('line', (l) => { const p = JSON.parse(l); const t = waiting.shift(); if (t) t(p); else lines.push(p); });
    return { w, next: () => lines.length ? Promise.resolve(lines.shift()) : new Promise<any>((r) => waiting.push(r)) };
  });
  const uids = (await Promise.all(writers.map((w) => w.next()))).flatMap((l) => l.uids);
  // Must precede the cube line below: writers begin posting as soon as they read it, and they post
  // as these members.
  seed.transaction([{ kind: 'set', path: `cubes/${cube}`, data: { id: cube, hostId: uids[0], type: 'general' } }, ...uids.map((u: string) => membership(cube, u))]);
  for (const { w } of writers) w.stdin!.write(JSON.stringify({ cubeId: cube, seconds: 5 }) + '\n');
  await Promise.all(writers.map((w) => w.next()));
  for (const { w } of writers) w.stdin!.write(JSON.stringify({ go: true }) + '\n');
  // The exit handler is attached at once; attached after the results, it could miss the exit and
  // wait forever.
  const s = spawn(process.execPath, ['/tmp/prof-scripts/cpu.mjs', '4000'], { stdio: 'inherit' }); const sampled = new Promise((r) => s.once('exit', r));
  const results = await Promise.all(writers.map((w) => w.next()));
  await sampled;
  const writes = results.reduce((s, r) => s + r.writes, 0);
  // The slowest writer sets the time: 4000 writes in all, the longest taking 5.2 s, print 769.
  console.log(label, 'docs/s', (writes / Math.max(...results.map((r) => r.seconds))).toFixed(0));
  for (const { w } of writers) w.stdin!.end();
}
// A number takes that many nodes from the front: for "2", each writer's 12 lanes split six to a
// node.
for (const r of runs) {
  if (r === 'sqlite') {
    const single = await startServerProcess({ ...env, DATA_DIR: sqliteDir });
    const db = openStorage(sqliteDir, undefined);
    await run([single.url], new DocumentStore(db), 'sq', 'sqlite');
    single.child.kill('SIGTERM');
  } else await run(nodes.slice(0, Number(r)).map((x) => x.url), pgSeed, `c${r}`, `pg${r}`);
}
for (const x of nodes) x.child.kill('SIGTERM');
await new Promise((r) => setTimeout(r, 1000));
postgres.stop();
process.exit(0);
