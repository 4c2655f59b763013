#!/usr/bin/env node
// Two server processes on one PostgreSQL behind a small proxy, to try a cluster on one machine.
// DATABASE_URL names the PostgreSQL; unset, one is kept in DATA_DIR/postgres (made on the first
// run, started with the cluster and stopped with it). Both nodes share DATA_DIR (its secrets and
// seed files) and FILES_DIR, as the nodes of a real cluster share one mounted folder; the proxy on
// PORT spreads requests and websockets over them. Ctrl+C stops everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNodeProxy } from './node-proxy.mjs';
import { startKeptPostgres } from './postgres-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODE_IDS = ['node-1', 'node-2'];
const STOP_GRACE_MS = 10_000;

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

/** Starts one node; answers once it listens, with its address. */
function startNode(nodeId, databaseUrl) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ID: nodeId,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      FILES_DIR: filesDir,
      // Links name the proxy, which is where users come in.
      APP_LINK_URL: env.APP_LINK_URL || (port === 0 ? '' : `http://${host}:${port}`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const node = { nodeId, child, url: '' };
  nodes.push(node);
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`[${nodeId}] ${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      const match = /ZELK listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (!match) return;
      child.stdout.off('data', onData);
      node.url = match[1];
      resolve(node);
    };
    child.stdout.on('data', onData);
    child.once('exit', (code, signal) => {
      if (!node.url) return reject(new Error(`${nodeId} stopped before it listened (${signal ?? code})`));
      if (stopping) return;
      say(`${nodeId} stopped (${signal ?? `exit code ${code}`}); the proxy skips it`);
      if (nodes.every(({ child: c }) => c.exitCode !== null || c.signalCode !== null)) void stop(1);
    });
  });
}

function stopNode({ child }) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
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
  let databaseUrl = env.DATABASE_URL;
  if (!databaseUrl) {
    postgres = await startKeptPostgres({ dir: path.join(dataDir, 'postgres'), log: say });
    databaseUrl = postgres.url;
  }
  // Together, as the nodes of a real cluster start: the first start of a new data folder is shared.
  const started = await Promise.all(NODE_IDS.map((nodeId) => startNode(nodeId, databaseUrl)));
  proxy = await startNodeProxy({ targets: started.map((node) => node.url), port, host, log: say });
  say(`nodes: ${started.map((node) => `${node.nodeId} ${node.url}`).join(', ')}`);
  say(`data folder ${dataDir}, files ${filesDir}`);
  // Scripts wait for this exact line to learn the address.
  console.log(`ZELK cluster listening on ${proxy.url}`);
} catch (error) {
  console.error(`The cluster did not start: ${error.message}`);
  await stop(1);
}
