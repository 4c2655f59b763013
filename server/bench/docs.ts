// Figures of the document store and its live listeners, on loopback against a real server
// process, beside the minimal reference server (reference.ts) driven by the same clients in the
// same run: (a) write-to-delivery time at the 6 members of a cube, also against a bare websocket
// relay to 6 receivers measured the same way, and the writer's answer against the same client's
// answer from a bare HTTP server, (b) write latency with 10,000 listeners on other cubes
// over write latency with none, (c) documents written per second through the API over raw
// better-sqlite3 inserts of the same JSON, (d) a load: 200 cubes with 6 listeners each on their
// newest messages, each cube's writer posting as fast as the server answers for 15 s, with the
// server's CPU time per write, (e) the same cubes with 1,000 writes a second offered at a steady
// pace (writers and listeners in processes of their own).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import WebSocket from 'ws';
import { openDatabase } from '../src/db.js';
import { DocumentStore } from '../src/docs/store.js';
import { signedInClient, testClient, type TestClient } from '../src/testing/clients.js';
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
  type Listener,
} from './common.js';

const FANOUT_WRITES = 300;
const FANOUT_WARM_UP_WRITES = 300;
const LATENCY_WRITES = 400;
const OTHER_LISTENERS = 10_000;
const LISTENER_SOCKETS = 20;
const THROUGHPUT_DOCS = 3000;
const CONCURRENCY = 16;
const LOAD_CUBES = 200;
const LOAD_SECONDS = 15;
const LOAD_OTHER_MEMBERS = 5;
// The other members' devices spread over processes, so that none of them lags behind with its
// frames and counts as a late delivery.
const LOAD_PROCESSES = 10;
// Writing clients spread over processes, so that no client process is what holds the figure.
const LOAD_WRITER_PROCESSES = 4;
const PACED_WRITES_PER_SECOND = 1000;

/** A server under test: the project's, or the reference. */
interface Target {
  url: string;
  pid: number;
  /** Stores documents as server code would; the reference has no rules to seed for. */
  seed?: (writes: Parameters<DocumentStore['transaction']>[0]) => void;
}

type Client = TestClient & { uid: string };

async function timeWrites(writer: Client, cubeId: string, count: number, prefix: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    const started = performance.now();
    await writer.docs.set(`cubes/${cubeId}/messages/${id}`, message(id, writer.uid));
    samples.push(performance.now() - started);
  }
  return samples;
}

interface Child {
  child: ChildProcess;
  lines: AsyncIterator<string>;
}

function spawnTsx(args: string[]): Child {
  const child = spawnTs(args[0]!, args.slice(1), {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return { child, lines: readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
}

async function nextLine<T>(child: Child): Promise<T> {
  const { value, done } = await child.lines.next();
  if (done) throw new Error('the child process ended early');
  return JSON.parse(value as string) as T;
}

async function stopChild(child: Child): Promise<void> {
  if (child.child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.child.once('exit', resolve));
  child.child.stdin!.end();
  await exited;
}

/** Writes one after another to a cube of six listening members, each a process of its own. */
async function fanoutTo(target: Target, clients: Client[]): Promise<{ fanout: number[]; answers: number[] }> {
  const writer = await signedInClient(target.url);
  clients.push(writer);
  // The writer's live connection is open, as the app's is: a server that takes writes on it gets them there.
  await new Promise<void>((resolve) => {
    const stop = writer.live.onReady(() => {
      stop();
      resolve();
    });
    writer.live.connect();
  });
  const members = await Promise.all(Array.from({ length: 6 }, () => startListener(target.url, 'room')));
  try {
    return await timeFanout(target, writer, members);
  } finally {
    await Promise.all(members.map((member) => member.stop()));
  }
}

async function timeFanout(
  target: Target,
  writer: Client,
  members: Listener[],
): Promise<{ fanout: number[]; answers: number[] }> {
  target.seed?.([
    {
      kind: 'set',
      path: 'cubes/room',
      data: { id: 'room', hostId: writer.uid, title: 'Bench', locked: false, type: 'general' },
    },
    membership('room', writer.uid),
    ...members.map((member) => membership('room', member.uid)),
  ]);
  for (const member of members) member.start();
  await waitFor(() => members.every((member) => member.deliveries.length > 0));
  // Long enough for both servers' code to be compiled hot before it is timed.
  await timeWrites(writer, 'room', FANOUT_WARM_UP_WRITES, 'warm');
  const sentAt = new Map<string, number>();
  const answers: number[] = [];
  for (let i = 0; i < FANOUT_WRITES; i++) {
    const id = `fan${i}`;
    const sent = performance.timeOrigin + performance.now();
    sentAt.set(id, sent);
    await writer.docs.set(`cubes/room/messages/${id}`, message(id, writer.uid));
    answers.push(performance.timeOrigin + performance.now() - sent);
    await waitFor(() => members.every((member) => member.deliveries.at(-1)?.newest === id));
  }
  const fanout = members.flatMap((member) =>
    member.deliveries.flatMap(({ newest, at }) => {
      const sent = newest === null ? undefined : sentAt.get(newest);
      return sent === undefined ? [] : [at - sent];
    }),
  );
  return { fanout, answers };
}

/** The same fan-out through a relay that only passes frames on. */
async function relayFanout(): Promise<number[]> {
  const relay = spawnTsx([path.join(root, 'server/bench/relay.ts'), 'relay']);
  const receivers: { child: ChildProcess; deliveries: { newest: string; at: number }[] }[] = [];
  try {
    const { url } = await nextLine<{ url: string }>(relay);
    for (let i = 0; i < 6; i++) {
      const child = spawnTs(path.join(root, 'server/bench/relay.ts'), ['receive', url], {
        cwd: root,
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      const deliveries: { newest: string; at: number }[] = [];
      const ready = new Promise<void>((resolve) =>
        readline.createInterface({ input: child.stdout! }).on('line', (line) => {
          const frame = JSON.parse(line) as { ready?: boolean; newest?: string; at?: number };
          if (frame.ready) resolve();
          else deliveries.push({ newest: frame.newest!, at: frame.at! });
        }),
      );
      receivers.push({ child, deliveries });
      await ready;
    }
    const sender = new WebSocket(url);
    await new Promise((resolve) => sender.once('open', resolve));
    const sentAt = new Map<string, number>();
    for (let i = -50; i < FANOUT_WRITES; i++) {
      const id = `relay${i}`;
      if (i >= 0) sentAt.set(id, performance.timeOrigin + performance.now());
      sender.send(JSON.stringify(message(id, 'sender')));
      await waitFor(() => receivers.every((receiver) => receiver.deliveries.at(-1)?.newest === id));
    }
    sender.close();
    return receivers.flatMap((receiver) =>
      receiver.deliveries.flatMap(({ newest, at }) => {
        const sent = sentAt.get(newest);
        return sent === undefined ? [] : [at - sent];
      }),
    );
  } finally {
    for (const receiver of receivers) {
      const exited = new Promise((resolve) => receiver.child.once('exit', resolve));
      receiver.child.stdin!.end();
      await exited;
    }
    await stopChild(relay);
  }
}

/**
 * The same writes, through the same client, answered by a bare HTTP server: what an answer
 * costs on this machine before the server does anything.
 */
async function bareAnswers(): Promise<number[]> {
  const bare = spawnTsx([path.join(root, 'server/bench/bare-http.ts')]);
  try {
    const { url } = await nextLine<{ url: string }>(bare);
    const client = testClient(url);
    try {
      await timeWrites({ ...client, uid: 'bare' }, 'room', 50, 'bare-warm');
      return await timeWrites({ ...client, uid: 'bare' }, 'room', FANOUT_WRITES, 'bare');
    } finally {
      client.dispose();
    }
  } finally {
    await stopChild(bare);
  }
}

/** CPU seconds a process has used so far, where Linux's /proc tells (in its 100 ticks a second). */
function cpuSeconds(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

interface LoadFigures {
  writesPerSecond: number;
  /** Writes that were not answered with success (none is expected), and what the first one said. */
  failed: number;
  firstFailure?: string;
  delays: number[];
  answers: number[];
  /** How many cores the server kept busy while the writers wrote: about one means it was the bound. */
  serverCores?: number;
  /** The server's CPU time over the writes it took meanwhile. */
  cpuPerWriteMs?: number;
}

/**
 * Writes per second and delivery delays with 200 busy cubes of 6 listeners each: each cube's
 * writer as fast as the server answers, or, given `perSecond`, all of them together that many a
 * second at a steady pace.
 */
async function load(target: Target, cubePrefix: string, perSecond?: number): Promise<LoadFigures> {
  const { url } = target;
  const perWriterProcess = LOAD_CUBES / LOAD_WRITER_PROCESSES;
  const perListenerProcess = (LOAD_CUBES * LOAD_OTHER_MEMBERS) / LOAD_PROCESSES;
  const listeners = Array.from({ length: LOAD_PROCESSES }, () =>
    spawnTsx([path.join(root, 'server/bench/load-listener.ts'), url, String(perListenerProcess)]),
  );
  const writers = Array.from({ length: LOAD_WRITER_PROCESSES }, () =>
    spawnTsx([path.join(root, 'server/bench/load-writer.ts'), url, String(perWriterProcess)]),
  );
  const all = [...listeners, ...writers];
  try {
    // Each cube's writer is a member that listens too; the other five are devices elsewhere.
    const members = await Promise.all(listeners.map((child) => nextLine<{ uids: string[] }>(child)));
    const writerUids = (
      await Promise.all(writers.map((child) => nextLine<{ uids: string[] }>(child)))
    ).flatMap((child) => child.uids);
    const cubes = writerUids.map((_, i) => `${cubePrefix}${i}`);
    // Listener j of process p is the member of cube (p * perListenerProcess + j) mod the cubes:
    // each cube gets one from each of LOAD_OTHER_MEMBERS processes.
    const cubesOf = (p: number) =>
      Array.from({ length: perListenerProcess }, (_, j) => cubes[(p * perListenerProcess + j) % LOAD_CUBES]!);
    target.seed?.([
      ...cubes.flatMap((cubeId, i) => [
        {
          kind: 'set' as const,
          path: `cubes/${cubeId}`,
          data: { id: cubeId, hostId: writerUids[i]!, title: 'Load', locked: false, type: 'general' },
        },
        membership(cubeId, writerUids[i]!),
      ]),
      ...members.flatMap((child, p) => cubesOf(p).map((cubeId, j) => membership(cubeId, child.uids[j]!))),
    ]);
    listeners.forEach((child, p) => child.child.stdin!.write(`${JSON.stringify({ cubes: cubesOf(p) })}\n`));
    writers.forEach((child, p) =>
      child.child.stdin!.write(
        `${JSON.stringify({ cubes: cubes.slice(p * perWriterProcess, (p + 1) * perWriterProcess) })}\n`,
      ),
    );
    await Promise.all(all.map((child) => nextLine<{ ready: boolean }>(child)));
    const perWriter = perSecond === undefined ? undefined : perSecond / LOAD_CUBES;
    for (const child of writers)
      child.child.stdin!.write(`${JSON.stringify({ seconds: LOAD_SECONDS, perSecond: perWriter })}\n`);
    await Promise.all(writers.map((child) => nextLine<{ warm: boolean }>(child)));

    const cpuBefore = cpuSeconds(target.pid);
    const started = performance.now();
    for (const child of writers) child.child.stdin!.write('{"go":true}\n');
    const counts = await Promise.all(
      writers.map((child) =>
        nextLine<{
          writes: number;
          failed: number;
          firstFailure?: string;
          seconds: number;
          answers: number[];
        }>(child),
      ),
    );
    const cpuAfter = cpuSeconds(target.pid);
    const cpu = cpuBefore === undefined || cpuAfter === undefined ? undefined : cpuAfter - cpuBefore;
    const writes = counts.reduce((sum, count) => sum + count.writes, 0);
    const writesPerSecond = counts.reduce((sum, count) => sum + count.writes / count.seconds, 0);
    const figures: LoadFigures = {
      writesPerSecond,
      failed: counts.reduce((sum, count) => sum + count.failed, 0),
      firstFailure: counts.find((count) => count.firstFailure !== undefined)?.firstFailure,
      delays: [],
      answers: counts.flatMap((count) => count.answers),
      serverCores: cpu === undefined ? undefined : cpu / ((performance.now() - started) / 1000),
      cpuPerWriteMs: cpu === undefined ? undefined : (cpu * 1000) / writes,
    };
    // The last deliveries are on their way still.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const child of all) child.child.stdin!.end();
    for (const child of all) figures.delays.push(...(await nextLine<{ delays: number[] }>(child)).delays);
    return figures;
  } finally {
    await Promise.all(all.map(stopChild));
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-'));
  const { url, child } = await startServerProcess({ DATA_DIR: dataDir });
  const referenceProcess = spawnTsx([path.join(root, 'server/bench/reference.ts')]);
  // Seeding goes straight into the same SQLite file, as server code would write it.
  const db = openDatabase(dataDir);
  const seed = new DocumentStore(db);
  const project: Target = { url, pid: child.pid!, seed: (writes) => seed.transaction(writes) };
  const reference: Target = {
    url: (await nextLine<{ url: string }>(referenceProcess)).url,
    pid: referenceProcess.child.pid!,
  };
  const clients: Client[] = [];
  try {
    // (a) fan-out to the six members of one cube, each member a process of its own.
    const { fanout, answers } = await fanoutTo(project, clients);
    const referenceFanout = (await fanoutTo(reference, clients)).fanout;
    const fanoutP99 = percentile(fanout, 99);
    const referenceP99 = percentile(referenceFanout, 99);
    console.log(
      `fan-out to 6 listeners, ${FANOUT_WRITES} writes: median ${ms(percentile(fanout, 50))} ms, p99 ${ms(fanoutP99)} ms (${fanout.length} deliveries); the reference server: median ${ms(percentile(referenceFanout, 50))} ms, p99 ${ms(referenceP99)} ms`,
    );
    const relay = await relayFanout();
    console.log(
      `bare websocket relay to 6 receivers, ${FANOUT_WRITES} frames: median ${ms(percentile(relay, 50))} ms, p99 ${ms(percentile(relay, 99))} ms (${relay.length} deliveries)`,
    );
    const bare = await bareAnswers();
    console.log(
      `answer to the writer, ${FANOUT_WRITES} writes: median ${ms(percentile(answers, 50))} ms, p99 ${ms(percentile(answers, 99))} ms; the same client against a bare HTTP server: median ${ms(percentile(bare, 50))} ms, p99 ${ms(percentile(bare, 99))} ms`,
    );

    // (b) write latency, first with no other listeners, then with 10,000 on other cubes.
    const quiet = await signedInClient(url);
    clients.push(quiet);
    seed.transaction([
      {
        kind: 'set',
        path: 'cubes/solo',
        data: { id: 'solo', hostId: quiet.uid, title: 'Solo', locked: false, type: 'general' },
      },
      membership('solo', quiet.uid),
    ]);
    await timeWrites(quiet, 'solo', 100, 'warm');
    const alone = percentile(await timeWrites(quiet, 'solo', LATENCY_WRITES, 'alone'), 50);

    const listeners = await Promise.all(Array.from({ length: LISTENER_SOCKETS }, () => signedInClient(url)));
    clients.push(...listeners);
    const perSocket = OTHER_LISTENERS / LISTENER_SOCKETS;
    seed.transaction(
      listeners.flatMap((listener, s) =>
        Array.from({ length: perSocket }, (_, i) => {
          const cubeId = `other-${s}-${i}`;
          return [
            {
              kind: 'set' as const,
              path: `cubes/${cubeId}`,
              data: { id: cubeId, hostId: listener.uid, type: 'general' },
            },
            membership(cubeId, listener.uid),
          ];
        }).flat(),
      ),
    );
    let ready = 0;
    listeners.forEach((listener, s) => {
      for (let i = 0; i < perSocket; i++) {
        let first = true;
        listener.docs.listenQuery(
          {
            collection: `cubes/other-${s}-${i}/messages`,
            orderBy: [{ field: 'createdAt', direction: 'desc' }],
            limit: 100,
          },
          () => {
            if (first) ready++;
            first = false;
          },
        );
      }
    });
    await waitFor(() => ready >= OTHER_LISTENERS, 120_000);
    await timeWrites(quiet, 'solo', 100, 'warm2-');
    const crowded = percentile(await timeWrites(quiet, 'solo', LATENCY_WRITES, 'crowded'), 50);
    // Measured again once the listeners are gone, so warming up favours neither side.
    for (const listener of listeners) listener.dispose();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const aloneAgain = percentile(await timeWrites(quiet, 'solo', LATENCY_WRITES, 'again'), 50);
    const none = (alone + aloneAgain) / 2;
    const ratio = crowded / none;
    console.log(
      `write latency (median of ${LATENCY_WRITES}): ${ms(none)} ms with no other listeners (${ms(alone)} before, ${ms(aloneAgain)} after), ${ms(crowded)} ms with ${OTHER_LISTENERS} listeners on other cubes`,
    );

    // (c) documents per second through the API against raw inserts of the same JSON.
    const docs = Array.from({ length: THROUGHPUT_DOCS }, (_, i) => message(`tp${i}`, quiet.uid));
    let next = 0;
    const apiStarted = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < docs.length) {
          const doc = docs[next++]!;
          await quiet.docs.set(`cubes/solo/messages/${doc.id}`, doc);
        }
      }),
    );
    const apiRate = THROUGHPUT_DOCS / ((performance.now() - apiStarted) / 1000);

    const rawDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-raw-'));
    const raw = openDatabase(rawDir);
    raw.exec('CREATE TABLE raw (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO raw (path, data) VALUES (?, ?)');
    const rawStarted = performance.now();
    for (const doc of docs) insert.run(`cubes/solo/messages/${doc.id}`, JSON.stringify(doc));
    const rawRate = THROUGHPUT_DOCS / ((performance.now() - rawStarted) / 1000);
    raw.close();
    fs.rmSync(rawDir, { recursive: true, force: true });
    console.log(
      `throughput of ${THROUGHPUT_DOCS} documents: ${apiRate.toFixed(0)} docs/s through the API (${CONCURRENCY} at a time), ${rawRate.toFixed(0)} docs/s raw inserts`,
    );

    // (d) the load, as fast as the servers answer.
    const loaded = await load(project, 'load');
    const referenceLoaded = await load(reference, 'load');
    const describe = (figures: LoadFigures) =>
      `${figures.writesPerSecond.toFixed(0)} writes/s, delivery median ${ms(percentile(figures.delays, 50))} ms, p99 ${ms(percentile(figures.delays, 99))} ms (${figures.delays.length} deliveries)${figures.serverCores === undefined ? '' : `, ${figures.serverCores.toFixed(2)} cores, ${ms(figures.cpuPerWriteMs!)} ms of CPU a write`}${figures.failed === 0 ? '' : `, ${figures.failed} writes failed (the first: ${figures.firstFailure})`}`;
    console.log(
      `load, ${LOAD_CUBES} cubes with 6 listeners each for ${LOAD_SECONDS} s: ${describe(loaded)}; the reference server: ${describe(referenceLoaded)}`,
    );
    // (e) the same cubes, new ones, with a steady pace offered.
    const paced = await load(project, 'paced', PACED_WRITES_PER_SECOND);
    const referencePaced = await load(reference, 'paced', PACED_WRITES_PER_SECOND);
    console.log(
      `paced load, ${PACED_WRITES_PER_SECOND} writes/s offered for ${LOAD_SECONDS} s: ${describe(paced)}; the reference server: ${describe(referencePaced)}`,
    );

    console.log(
      `listener-ratio=${ratio.toFixed(2)} fanout-p99-ms=${ms(fanoutP99)} api-vs-raw=${(apiRate / rawRate).toFixed(3)}`,
    );
    const ratioOf = (p: number) => (percentile(fanout, p) / percentile(relay, p)).toFixed(1);
    console.log(
      `fanout-p50-ms=${ms(percentile(fanout, 50))} relay-p50-ms=${ms(percentile(relay, 50))} relay-p99-ms=${ms(percentile(relay, 99))} fanout-vs-relay-p50=${ratioOf(50)} fanout-vs-relay-p99=${ratioOf(99)}`,
    );
    console.log(
      `answer-p50-ms=${ms(percentile(answers, 50))} bare-http-answer-p50-ms=${ms(percentile(bare, 50))} answer-vs-bare-p50=${(percentile(answers, 50) / percentile(bare, 50)).toFixed(1)}`,
    );
    // With every writer waiting for its answer, the answer time is writers over writes per second,
    // and a delivery, counted from the sending, cannot come sooner than the commit.
    console.log(
      `load-writes-per-s=${loaded.writesPerSecond.toFixed(0)} load-delivery-p99-ms=${ms(percentile(loaded.delays, 99))} load-write-answer-p50-ms=${ms(percentile(loaded.answers, 50))}${loaded.serverCores === undefined ? '' : ` load-server-cores=${loaded.serverCores.toFixed(2)}`}`,
    );
    const versus = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `fanout-p99-ms=${ms(fanoutP99)} reference-fanout-p99-ms=${ms(referenceP99)} fanout-p99-vs-reference=${versus(fanoutP99, referenceP99)}`,
    );
    if (loaded.cpuPerWriteMs !== undefined && referenceLoaded.cpuPerWriteMs !== undefined) {
      console.log(
        `cpu-per-write-ms=${ms(loaded.cpuPerWriteMs)} reference-cpu-per-write-ms=${ms(referenceLoaded.cpuPerWriteMs)} cpu-per-write-vs-reference=${versus(loaded.cpuPerWriteMs, referenceLoaded.cpuPerWriteMs)}`,
      );
    }
    console.log(
      `reference-load-writes-per-s=${referenceLoaded.writesPerSecond.toFixed(0)} closed-loop-writes-vs-reference=${versus(loaded.writesPerSecond, referenceLoaded.writesPerSecond)}`,
    );
    const pacedP99 = percentile(paced.delays, 99);
    const referencePacedP99 = percentile(referencePaced.delays, 99);
    console.log(
      `paced-delivery-p99-ms=${ms(pacedP99)} reference-paced-delivery-p99-ms=${ms(referencePacedP99)} paced-p99-vs-reference=${versus(pacedP99, referencePacedP99)}${paced.serverCores === undefined || referencePaced.serverCores === undefined ? '' : ` paced-server-cores=${paced.serverCores.toFixed(2)} reference-paced-server-cores=${referencePaced.serverCores.toFixed(2)}`}`,
    );
  } finally {
    for (const client of clients) client.dispose();
    await stopChild(referenceProcess);
    db.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
