// The local cluster of `npm run start:cluster`: a node that dies comes back by itself, on its
// port, while the proxy sends every request to the node that answers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { root } from './testing/node-process.js';
import { testStorage, type TestStorage } from './testing/test-database.js';

const cleanUps: (() => unknown)[] = [];
afterAll(async () => {
  // Runs in reverse order of registration: the cluster has exited before its data folder is
  // deleted, and the database storage goes last.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

// Skipped unless TEST_DATABASE_URL is set, since the nodes need a PostgreSQL database to share.
describe.runIf(process.env.TEST_DATABASE_URL)('the local cluster', () => {
  it('starts a node that was killed again, and the proxy answers meanwhile', async () => {
    const storage: TestStorage = testStorage();
    cleanUps.push(() => storage.dispose());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-start-cluster-'));
    // A client of its own, so that no client build is needed.
    const clientDir = path.join(dataDir, 'client');
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>test</title>');
    cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The settings after the `process.env` spread override inherited ones. Port 0 lets the system
    // pick a free port, so the test learns the addresses from the output, which is why stdout is
    // piped.
    const cluster = spawn(process.execPath, [path.join(root, 'scripts/start-cluster.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        DATABASE_URL: storage.databaseUrl,
        AUTH_TOKEN_SECRET: 'c'.repeat(40),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, so the clean-up's wait also ends if the cluster exited long before;
    // a listener added then would miss the event.
    const exited = new Promise((resolve) => cluster.once('exit', resolve));
    cleanUps.push(async () => {
      cluster.kill('SIGTERM');
      await exited;
    });
    const lines: string[] = [];
    readline.createInterface({ input: cluster.stdout! }).on('line', (line) => lines.push(line));
    // Searches everything printed so far and returns the first match with its groups, so a line
    // that arrived before the question is still found.
    const line = (pattern: RegExp) => lines.map((text) => pattern.exec(text)).find(Boolean);
    // Starting several processes takes far longer than the default wait of vi.waitFor.
    const slow = { timeout: 60_000, interval: 100 };
    await vi.waitFor(() => expect(line(/ZELK cluster listening on (\S+)/)).toBeDefined(), slow);
    const proxy = line(/ZELK cluster listening on (\S+)/)![1]!;
    // Read without waiting: this relies on node-1's line being printed before the proxy's, and the
    // destructuring throws if it was not.
    const [, url, pid] = line(/\[cluster\] node-1 on (\S+) \(pid (\d+)\)/)!;

    // SIGKILL cannot be caught, so the node gets no chance to release its lease or close its
    // connections.
    process.kill(Number(pid), 'SIGKILL');
    const answers: number[] = [];
    // The requests go out one after another straight after the kill, aimed at the time when node-1
    // is down. A refused connection rejects the fetch and fails the test just as a 503 would.
    for (let i = 0; i < 20; i++) answers.push((await fetch(`${proxy}/api/health`)).status);
    expect(answers).toEqual(Array(20).fill(200));
    // Comparing the whole address shows that the node came back on the port it had.
    await vi.waitFor(() => expect(line(/\[cluster\] node-1 is back on (\S+)/)?.[1]).toBe(url), slow);
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    // A different process id shows that a new process answers, not the old one surviving the
    // signal.
    expect(Number(line(/\[cluster\] node-1 is back on \S+ \(pid (\d+)\)/)![1])).not.toBe(Number(pid));
  }, 120_000);
});
