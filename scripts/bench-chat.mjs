#!/usr/bin/env node
// Chat delivery figures on loopback, in the same loopback-only namespace as the browser tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInLoopback } from './loopback.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The pages are served from the built client.
const build = spawnSync(
  path.join(root, 'node_modules/.bin/vite'),
  ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);
runInLoopback([path.join(root, 'node_modules/.bin/tsx'), path.join(root, 'e2e/bench/chat.ts')], {
  cwd: root,
});
