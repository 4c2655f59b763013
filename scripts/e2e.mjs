#!/usr/bin/env node
// Runs the browser suite inside a fresh network namespace that has only loopback,
// so no test traffic (WebRTC candidates included) can leave the machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInLoopback } from './loopback.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
runInLoopback(
  [
    path.join(root, 'node_modules/.bin/playwright'),
    'test',
    '-c',
    path.join(root, 'e2e/playwright.config.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root },
);
