// Many members' devices for the load figure, in one process: signs in N users and prints their
// ids; given a cube for each (one line of JSON), each listens to its cube's newest messages and
// notes how long after its sending each newest message arrived (the sender puts its wall-clock
// time in the text). Prints "ready" once every first result is in, and the delays when its
// input closes.
import readline from 'node:readline';
import { signedInClient, type TestClient } from '../src/testing/clients.js';
import { listenNewest } from './common.js';

const [url, countText] = process.argv.slice(2) as [string, string];
const clients: TestClient[] = [];
const uids: string[] = [];
for (let i = 0; i < Number(countText); i += 20) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(20, Number(countText) - i) }, () => signedInClient(url)),
  );
  clients.push(...batch);
  uids.push(...batch.map((client) => client.uid));
}
console.log(JSON.stringify({ uids }));

const delays: number[] = [];
const lines = readline.createInterface({ input: process.stdin });
lines.once('line', (line) => {
  const { cubes } = JSON.parse(line) as { cubes: string[] };
  let ready = 0;
  clients.forEach((client, i) =>
    listenNewest(
      client,
      cubes[i]!,
      () => {
        if (++ready === clients.length) console.log(JSON.stringify({ ready: true }));
      },
      (delay) => delays.push(delay),
    ),
  );
});
lines.once('close', () => {
  for (const client of clients) client.dispose();
  const json = JSON.stringify({ delays: delays.map((delay) => Math.round(delay * 1000) / 1000) });
  // A pipe takes the write later; leave once it has.
  process.stdout.write(`${json}\n`, () => process.exit(0));
});
