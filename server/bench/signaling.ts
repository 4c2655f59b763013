// What a relayed signalling frame costs across nodes: the time from an offer sent on one socket
// to its arrival at the addressee's, with both members on one SQLite node, then with the sender
// on node 1 and the addressee on node 2 of one PostgreSQL (a throwaway cluster). Both nodes run
// in this process, on loopback.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startThrowawayPostgres } from '../../scripts/postgres-cluster.mjs';
import { signedInClient } from '../src/testing/clients.js';
import { startTestServer, type TestServer } from '../src/testing/test-server.js';
import { ms, percentile } from './common.js';

const FRAMES = 500;

const TOKEN_SECRET = 'bench-'.repeat(8);

interface Member {
  uid: string;
  socket: WebSocket;
  /** Resolves with the arrival time of the next relayed frame. */
  next(): Promise<number>;
  close(): void;
}

async function member(node: TestServer, cubeId: string, memberOf: TestServer): Promise<Member> {
  const client = await signedInClient(node.url);
  memberOf.store.set(`relationships/${cubeId}-${client.uid}`, {
    id: `${cubeId}-${client.uid}`,
    cubeId,
    memberId: client.uid,
    createdAt: 1,
  });
  const socket = new WebSocket(`${node.url.replace(/^http/, 'ws')}/ws`);
  let waiting: ((at: number) => void) | undefined;
  let joined: (() => void) | undefined;
  socket.on('message', (data) => {
    const at = performance.now();
    const frame = JSON.parse(data.toString()) as { type: string };
    if (frame.type === 'peers') joined?.();
    else waiting?.(at);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  const send = (type: string, data: unknown) =>
    socket.send(JSON.stringify({ type, data, userId: client.uid, cubeId }));
  send('auth', { token: client.auth.getToken() });
  await new Promise<void>((resolve) => {
    joined = resolve;
    send('new', {});
  });
  return {
    uid: client.uid,
    socket,
    next: () => new Promise((resolve) => (waiting = resolve)),
    close() {
      socket.close();
      client.dispose();
    },
  };
}

/** One-way times of offers from a member on `from` to one on `to`, one at a time. */
async function relayTimes(from: TestServer, to: TestServer, cubeId: string): Promise<number[]> {
  const sender = await member(from, cubeId, from);
  const addressee = await member(to, cubeId, from);
  // Both see each other before the first offer.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const times: number[] = [];
  try {
    for (let i = -50; i < FRAMES; i++) {
      const arrived = addressee.next();
      const sentAt = performance.now();
      sender.socket.send(
        JSON.stringify({
          type: 'offer',
          userId: sender.uid,
          cubeId,
          data: {
            to: addressee.uid,
            from: sender.uid,
            session_id: `s${i}`,
            media: 'video',
            description: { type: 'offer', sdp: `v=0\r\n${'a=x\r\n'.repeat(400)}` },
          },
        }),
      );
      const at = await arrived;
      if (i >= 0) times.push(at - sentAt);
    }
  } finally {
    sender.close();
    addressee.close();
  }
  return times;
}

async function main(): Promise<void> {
  // A closing server waits on its unreferenced worker threads; this keeps the process up meanwhile.
  const alive = setInterval(() => {}, 1000);
  try {
    await compare();
  } finally {
    clearInterval(alive);
  }
}

async function compare(): Promise<void> {
  const single = await startTestServer({ tokenSecret: TOKEN_SECRET });
  let local: number[];
  try {
    local = await relayTimes(single, single, 'room');
  } finally {
    await single.dispose();
  }

  const postgres = await startThrowawayPostgres();
  try {
    const shared = { databaseUrl: postgres.url, tokenSecret: TOKEN_SECRET };
    const one = await startTestServer({ ...shared, nodeId: 'node-1' });
    const two = await startTestServer({ ...shared, nodeId: 'node-2' });
    let across: number[];
    try {
      across = await relayTimes(one, two, 'room');
    } finally {
      await one.dispose();
      await two.dispose();
    }
    const added = percentile(across, 50) - percentile(local, 50);
    console.log(
      `relayed offer (${FRAMES}, about 2 kB each): one node on SQLite median ${ms(percentile(local, 50))} ms, p99 ${ms(percentile(local, 99))} ms; ` +
        `node 1 to node 2 on PostgreSQL median ${ms(percentile(across, 50))} ms, p99 ${ms(percentile(across, 99))} ms; ` +
        `added by the other node ${ms(added)} ms at the median`,
    );
  } finally {
    postgres.stop();
  }
}

await main();
