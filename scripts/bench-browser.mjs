#!/usr/bin/env node
// Browser benchmark figures on loopback, in the same loopback-only namespace as the browser tests:
// `node scripts/bench-browser.mjs <name>` runs e2e/bench/<name>.ts against the built client.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInLoopback } from './loopback.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2] ?? '';
const bench = path.join(root, 'e2e/bench', `${name}.ts`);
if (!/^[a-z]+$/.test(name) || !fs.existsSync(bench)) {
  console.error(`usage: bench-browser.mjs <name>, with e2e/bench/<name>.ts present (got "${name}")`);
  process.exit(2);
}
// The pages are served from the built client.
const build = spawnSync(
  path.join(root, 'node_modules/.bin/vite'),
  ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);
runInLoopback([path.join(root, 'node_modules/.bin/tsx'), bench], { cwd: root });
