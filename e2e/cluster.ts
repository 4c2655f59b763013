// Server processes on one throwaway PostgreSQL for browser tests, and what stands between them and
// the browsers: a proxy per user and a link that a test can stop letting new connections through.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNodeProxy, type NodeProxy } from '../scripts/node-proxy.mjs';
import { startThrowawayPostgres } from '../scripts/postgres-cluster.mjs';
import { listeningUrl, stopChild } from './fixtures';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ClusterNode {
  nodeId: string;
  url: string;
  /** Ends the process at once (SIGKILL): nothing of it runs its clean-up. */
  kill(): Promise<void>;
}

export interface Cluster {
  nodes: ClusterNode[];
  /** Proxies in front of the given nodes, closed with the cluster. */
  proxy(targets: ClusterNode[], order: 'spread' | 'failover'): Promise<NodeProxy>;
  /** A link to the address, closed with the cluster. */
  link(url: string): Promise<Link>;
  dispose(): Promise<void>;
}

/**
 * Starts nodes in test mode on one new PostgreSQL, sharing one data folder (its secrets and
 * uploads), each a single process so that a kill ends the server itself.
 */
export async function startCluster(nodeIds: string[], env: Record<string, string> = {}): Promise<Cluster> {
  const postgres = await startThrowawayPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-e2e-cluster-'));
  const children: ChildProcess[] = [];
  const closers: (() => Promise<void>)[] = [];
  const dispose = async () => {
    for (const close of closers.splice(0).reverse()) await close();
    await Promise.all(children.map(stopChild));
    postgres.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const nodes = await Promise.all(
      nodeIds.map(async (nodeId): Promise<ClusterNode> => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
          {
            cwd: repoRoot,
            env: {
              ...process.env,
              PORT: '0',
              HOST: '127.0.0.1',
              DATA_DIR: dataDir,
              DATABASE_URL: postgres.url,
              NODE_ID: nodeId,
              ZELK_TEST_MODE: '1',
              LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL || 'warn',
              ...env,
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        children.push(child);
        const url = await listeningUrl(child);
        return {
          nodeId,
          url,
          kill: () =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGKILL');
            }),
        };
      }),
    );
    return {
      nodes,
      async proxy(targets, order) {
        const proxy = await startNodeProxy({ targets: targets.map((node) => node.url), order });
        closers.push(() => proxy.close());
        return proxy;
      },
      async link(url) {
        const link = await startLink(url);
        closers.push(() => link.close());
        return link;
      },
      dispose,
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}

/**
 * A plain TCP link to a server, standing for a device's network. Held, nothing passes: new
 * connections are turned away and open ones carry nothing either way (an end included) until it
 * is released, as a phone that lost its network learns nothing until it is back.
 */
export interface Link {
  url: string;
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

async function startLink(target: string): Promise<Link> {
  const { hostname, port } = new URL(target);
  let held = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const connect = ([socket, upstream]: [net.Socket, net.Socket]) => socket.pipe(upstream).pipe(socket);
  const server = net.createServer((socket) => {
    if (held) return socket.destroy();
    const pair: [net.Socket, net.Socket] = [socket, net.connect(Number(port), hostname)];
    pairs.add(pair);
    // One end gone takes the other with it, once the link passes anything again.
    const drop = () => {
      if (held) return;
      pair.forEach((each) => each.destroy());
      pairs.delete(pair);
    };
    for (const end of pair) {
      end.once('close', drop);
      end.on('error', drop);
    }
    connect(pair);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    hold() {
      held = true;
      for (const [socket, upstream] of pairs) {
        socket.unpipe(upstream);
        upstream.unpipe(socket);
        socket.pause();
        upstream.pause();
      }
    },
    release() {
      held = false;
      for (const pair of pairs) {
        if (pair.some((each) => each.destroyed)) {
          pair.forEach((each) => each.destroy());
          pairs.delete(pair);
        } else connect(pair);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) pair.forEach((each) => each.destroy());
        server.close(() => resolve());
      }),
  };
}
