// The builds a start needs, made only when stale: the client (app/dist) and the server, bundled
// into one file that node runs as it is (server/dist/main.js, its packages left in node_modules).
// A build is stale when a file it is made from is newer than what it made.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SERVER_ENTRY = path.join(root, 'server/dist/main.js');
const CLIENT_INDEX = path.join(root, 'app/dist/index.html');

const skipped = (name) => name === 'node_modules' || name === 'dist' || name.startsWith('.');

/** The newest change time of the files under `paths` that pass `take`. */
function newest(paths, take = () => true) {
  let time = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) if (!skipped(name)) visit(path.join(file, name));
    } else if (take(file)) time = Math.max(time, stat.mtimeMs);
  };
  for (const entry of paths) visit(path.join(root, entry));
  return time;
}

const builtAt = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : -1);
// Tests are not part of a build.
const source = (file) => !/\.test\.tsx?$/.test(file);

export const clientStale = () => newest(['app', 'package-lock.json'], source) > builtAt(CLIENT_INDEX);
export const serverStale = () =>
  newest(['server/src', 'app/src', 'package-lock.json'], source) > builtAt(SERVER_ENTRY);

export function buildClient() {
  const vite = path.join(root, 'node_modules/.bin/vite');
  const result = spawnSync(vite, ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the client did not build');
}

export async function buildServer() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: 'server/src/main.ts',
      outDir: 'server/dist',
      emptyOutDir: true,
      target: 'node20',
      sourcemap: true,
      minify: false,
      // One file on purpose.
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { output: { entryFileNames: 'main.js' } },
    },
  });
}

/** Builds what is stale: the client only when it is the one served (`withClient`). */
export async function buildWhenStale({ withClient = true, log = () => {} } = {}) {
  if (withClient && clientStale()) {
    log('building the client');
    buildClient();
  }
  if (serverStale()) {
    log('building the server');
    await buildServer();
  }
}

// `node scripts/build.mjs`: what a node of a deployment runs (node server/dist/main.js) and serves.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildWhenStale({ log: (line) => console.log(line) });
}
