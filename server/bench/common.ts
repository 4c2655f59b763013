// What the document benchmarks share: percentiles, listening members in processes of their own,
// and the documents they write.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { signedInClient, type TestClient } from '../src/testing/clients.js';
import { startNodeProcess } from '../src/testing/node-process.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// BENCH_PROFILE_DIR=dir writes a CPU profile of every process the benchmarks start there.
const profileDir = process.env.BENCH_PROFILE_DIR;

/** Runs a TypeScript file in a node process of its own, profiled when asked. */
export function spawnTs(file: string, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  return spawn(process.execPath, [...profile, '--import', 'tsx', file, ...args], options);
}

/** Starts the server in a process of its own on a free loopback port, with these settings added. */
export async function startServerProcess(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  const { url, child } = await startNodeProcess(env, { execArgv: profile, stderr: 'inherit' });
  return { url, child };
}

export async function waitFor(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const ms = (value: number) => value.toFixed(2);

export function membership(cubeId: string, uid: string) {
  const id = `${cubeId}-${uid}`;
  return {
    kind: 'set' as const,
    path: `relationships/${id}`,
    data: {
      id,
      cubeId,
      memberId: uid,
      memberName: uid.slice(0, 6),
      memberStatus: 'offline',
      memberBadge: 0,
      createdAt: 1,
    },
  };
}

// Every message a later time than the one before, so the newest is always the last written.
let clock = Date.now();
export function message(id: string, uid: string) {
  return {
    id,
    author: { id: uid, firstName: 'Bench' },
    type: 'text',
    text: `message ${id}`,
    createdAt: ++clock,
  };
}

export interface Listener {
  uid: string;
  deliveries: { newest: string | null; at: number }[];
  start(): void;
  stop(): Promise<void>;
}

/** A listening member in a process of its own, like a device of its own. */
export async function startListener(url: string, cubeId: string): Promise<Listener> {
  const child = spawnTs(path.join(root, 'server/bench/listener.ts'), [url, cubeId], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const deliveries: Listener['deliveries'] = [];
  let resolveUid: (uid: string) => void;
  const uid = new Promise<string>((resolve) => (resolveUid = resolve));
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    const message = JSON.parse(line) as { uid?: string; newest?: string | null; at?: number };
    if (message.uid) resolveUid(message.uid);
    else deliveries.push({ newest: message.newest ?? null, at: message.at! });
  });
  return {
    uid: await uid,
    deliveries,
    start: () => child.stdin!.write('go\n'),
    stop: async () => {
      child.stdin!.end();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/**
 * Listens to a cube's newest messages and notes how long after its sending each newest message
 * arrived (the sender puts its wall-clock time in the text).
 */
export function listenNewest(
  client: TestClient,
  cubeId: string,
  onFirst: () => void,
  onDelay: (ms: number) => void,
): void {
  let first = true;
  let newest: string | undefined;
  client.docs.listenQuery(
    {
      collection: `cubes/${cubeId}/messages`,
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 100,
    },
    (docs) => {
      if (first) onFirst();
      first = false;
      const doc = docs[0];
      if (!doc || doc.id === newest) return;
      newest = doc.id;
      const sent = Number(doc.data?.text);
      if (Number.isFinite(sent)) onDelay(performance.timeOrigin + performance.now() - sent);
    },
  );
}

/** Signs in `count` users, twenty at a time. */
export async function signInMany(url: string, count: number): Promise<(TestClient & { uid: string })[]> {
  const clients: (TestClient & { uid: string })[] = [];
  for (let i = 0; i < count; i += 20) {
    clients.push(
      ...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, () => signedInClient(url)))),
    );
  }
  return clients;
}

/** Each client listens to its cube's newest messages; prints "ready" once every first result is in. */
export function listenAllNewest(
  clients: readonly TestClient[],
  cubes: readonly string[],
  onDelay: (ms: number) => void,
): void {
  let ready = 0;
  clients.forEach((client, i) =>
    listenNewest(
      client,
      cubes[i]!,
      () => {
        if (++ready === clients.length) console.log(JSON.stringify({ ready: true }));
      },
      onDelay,
    ),
  );
}
