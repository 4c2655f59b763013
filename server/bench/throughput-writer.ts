// Writers of the throughput figure, in a process of their own so that several such processes can
// keep the nodes busy: signs in one user per lane, each on the next of the given nodes, and
// prints their ids; given a cube and the seconds to write for (one line of JSON), each lane
// posts a few writes to warm up, prints "ready", waits for "go", then posts messages to the cube
// as fast as its node answers and prints how many it wrote in how long. The writes are the app's
// own requests (POST /api/docs/commit with its session token), sent by a plain HTTP client that
// keeps its connection: the app's whole back-end seam costs a writer more than the server.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { toWireWrite } from '../../app/src/protocol/docs';
import { signedInClient } from '../src/testing/clients.js';
import { message } from './common.js';

const [lanesText, urlsText] = process.argv.slice(2) as [string, string];
const urls = urlsText.split(',');
const clients = await Promise.all(
  Array.from({ length: Number(lanesText) }, (_, i) => signedInClient(urls[i % urls.length]!)),
);
console.log(JSON.stringify({ uids: clients.map((client) => client.uid) }));

const WARM_UP_WRITES = 5;
const prefix = clients[0]!.uid.slice(0, 6);
let cubeId = '';
let seconds = 0;

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const command = JSON.parse(line) as { cubeId?: string; seconds?: number; go?: true };
  if (command.cubeId !== undefined) {
    cubeId = command.cubeId;
    seconds = command.seconds!;
    void warmUp();
  } else if (command.go) void write();
});
lines.once('close', () => {
  for (const client of clients) client.dispose();
  process.exit(0);
});

const agent = new http.Agent({ keepAlive: true });

/** The app's write of one message, as its back-end seam sends it. */
function post(lane: number, id: string): Promise<void> {
  const client = clients[lane]!;
  const url = new URL('/api/docs/commit', urls[lane % urls.length]);
  const body = JSON.stringify({
    writes: [
      toWireWrite({ kind: 'set', path: `cubes/${cubeId}/messages/${id}`, data: message(id, client.uid) }),
    ],
  });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${client.auth.getToken()}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`answered ${response.statusCode}`)),
        );
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

async function warmUp(): Promise<void> {
  await Promise.all(
    clients.map(async (_, lane) => {
      for (let n = 0; n < WARM_UP_WRITES; n++) await post(lane, `w${prefix}-${lane}-${n}`);
    }),
  );
  console.log(JSON.stringify({ ready: true }));
}

async function write(): Promise<void> {
  let writes = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    clients.map(async (_, lane) => {
      for (let n = 0; performance.now() < end; n++) {
        await post(lane, `t${prefix}-${lane}-${n}`);
        writes++;
      }
    }),
  );
  console.log(JSON.stringify({ writes, seconds: (performance.now() - started) / 1000 }));
}
