#!/usr/bin/env node
// Development: the back end on PORT (default 8080) and the Vite dev server proxying to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
// Invitation links name the page's origin, so the back end must know the dev server's address.
const devPort = '5173';
const appLink = process.env.APP_LINK_URL || `http://localhost:${devPort}`;
const children = [
  spawn(path.join(root, 'node_modules/.bin/tsx'), ['watch', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, APP_LINK_URL: appLink },
  }),
  spawn(
    path.join(root, 'node_modules/.bin/vite'),
    ['--config', 'app/vite.config.ts', '--port', devPort, '--strictPort'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ZELK_BACKEND_URL: `http://127.0.0.1:${port}` },
    },
  ),
];
const stopAll = (signal) => children.forEach((c) => c.kill(signal));
for (const c of children)
  c.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exit(code ?? 0);
  });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => stopAll(s));
