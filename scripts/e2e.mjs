#!/usr/bin/env node
// Runs the browser suite inside a fresh network namespace that has only loopback,
// so no test traffic (WebRTC candidates included) can leave the machine.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const playwright = [
  path.join(root, 'node_modules/.bin/playwright'),
  'test',
  '-c',
  path.join(root, 'e2e/playwright.config.ts'),
  ...process.argv.slice(2),
];

const isRoot = process.getuid?.() === 0;
const unshareFlags = isRoot ? ['-n'] : ['-rn'];
const probe = spawnSync('unshare', [...unshareFlags, 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });

let command;
let args;
if (probe.status === 0) {
  command = 'unshare';
  args = [...unshareFlags, 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', ...playwright];
} else {
  console.warn(
    'warning: cannot make a loopback-only network namespace here; running the browser suite without one',
  );
  [command, ...args] = playwright;
}

const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
