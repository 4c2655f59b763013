// Writers of the throughput figure, in a process of their own so that several such processes can
// keep the nodes busy: signs in one user per lane, each on the next of the given nodes, and
// prints their ids; given a cube and the seconds to write for (one line of JSON), each lane
// posts a few writes to warm up, prints "ready", waits for "go", then posts messages to the cube
// as fast as its node answers and prints how many it wrote in how long.
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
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

const post = (lane: number, id: string) =>
  clients[lane]!.docs.set(`cubes/${cubeId}/messages/${id}`, message(id, clients[lane]!.uid));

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
