#!/usr/bin/env node
// Two server processes on one PostgreSQL behind a small proxy, to try a cluster on one machine.
// DATABASE_URL names the PostgreSQL; unset, one is kept in DATA_DIR/postgres (made on the first
// run, started with the cluster and stopped with it). Both nodes share DATA_DIR (its secrets and
// seed files) and FILES_DIR, as the nodes of a real cluster share one mounted folder; the proxy on
// PORT spreads requests and websockets over them. The client and the server are built first when
// stale, and the nodes run the built server; a node that exits is started again on its port.
// Ctrl+C stops everything.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWhenStale, SERVER_ENTRY } from './build.mjs';
import { startNodeProxy } from './node-proxy.mjs';
import { startKeptPostgres } from './postgres-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODE_IDS = ['node-1', 'node-2'];
const STOP_GRACE_MS = 10_000;
/** Pauses before a node that exited is started again, longer each time it exits soon after a start. */
const RESTART_PAUSES_MS = [500, 1000, 2000, 5000, 10_000];
/** A node that ran this long counts as having started well. */
const STEADY_MS = 30_000;

const say = (line) => console.log(`[cluster] ${line}`);
const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be an integer between 0 and 65535, got "${env.PORT}"`);
  process.exit(1);
}
const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
const filesDir = path.resolve(env.FILES_DIR || path.join(dataDir, 'files'));

let postgres;
let proxy;
const nodes = [];
let stopping = false;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

/** Runs the node's process; answers once it listens. When it exits, it is started again. */
function run(node) {
  const child = spawn(process.execPath, ['--enable-source-maps', SERVER_ENTRY], {
    cwd: root,
    env: {
      ...env,
      PORT: String(node.port),
      HOST: '127.0.0.1',
      NODE_ID: node.nodeId,
      DATABASE_URL: node.databaseUrl,
      DATA_DIR: dataDir,
      FILES_DIR: filesDir,
      // Links name the proxy, which is where users come in.
      APP_LINK_URL: env.APP_LINK_URL || (port === 0 ? '' : `http://${host}:${port}`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  node.child = child;
  node.startedAt = Date.now();
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`[${node.nodeId}] ${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return new Promise((resolve, reject) => {
    let listening = false;
    const onData = (chunk) => {
      if (!/ZELK listening on http:\/\/\S+/.test(chunk.toString())) return;
      child.stdout.off('data', onData);
      listening = true;
      resolve(node);
    };
    child.stdout.on('data', onData);
    child.once('exit', (code, signal) => {
      if (stopping) return;
      if (!listening && !node.ran)
        return reject(new Error(`${node.nodeId} stopped before it listened (${signal ?? code})`));
      // Exits soon after a start in a row wait longer and longer before the next start.
      node.quickExits = Date.now() - node.startedAt < STEADY_MS ? node.quickExits + 1 : 0;
      const pause = RESTART_PAUSES_MS[Math.min(node.quickExits, RESTART_PAUSES_MS.length - 1)];
      say(`${node.nodeId} stopped (${signal ?? `exit code ${code}`}); starting it again in ${pause} ms`);
      node.restart = setTimeout(() => {
        run(node).then(
          () => say(`${node.nodeId} is back on ${node.url} (pid ${node.child.pid})`),
          (error) => say(`${node.nodeId} did not start again: ${error.message}`),
        );
      }, pause);
    });
  }).then(() => {
    node.ran = true;
    return node;
  });
}

function stopNode(node) {
  clearTimeout(node.restart);
  const { child } = node;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  say('stopping');
  await proxy?.close();
  await Promise.all(nodes.map(stopNode));
  postgres?.stop();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

try {
  // The client is built only when it is the one served.
  await buildWhenStale({ withClient: !env.CLIENT_DIR, log: say });
  let databaseUrl = env.DATABASE_URL;
  if (!databaseUrl) {
    postgres = await startKeptPostgres({ dir: path.join(dataDir, 'postgres'), log: say });
    databaseUrl = postgres.url;
  }
  for (const nodeId of NODE_IDS) {
    const nodePort = await freePort();
    nodes.push({ nodeId, port: nodePort, url: `http://127.0.0.1:${nodePort}`, databaseUrl, quickExits: 0 });
  }
  // Together, as the nodes of a real cluster start: the first start of a new data folder is shared.
  await Promise.all(nodes.map(run));
  proxy = await startNodeProxy({ targets: nodes.map((node) => node.url), port, host, log: say });
  for (const node of nodes) say(`${node.nodeId} on ${node.url} (pid ${node.child.pid})`);
  say(`data folder ${dataDir}, files ${filesDir}`);
  // Scripts wait for this exact line to learn the address.
  console.log(`ZELK cluster listening on ${proxy.url}`);
} catch (error) {
  console.error(`The cluster did not start: ${error.message}`);
  await stop(1);
}
