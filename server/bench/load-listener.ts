// Many members' devices for the load figure, in one process: signs in N users and prints their
// ids; given a cube for each (one line of JSON), each listens to its cube's newest messages and
// notes how long after its sending each newest message arrived (the sender puts its wall-clock
// time in the text). Prints "ready" once every first result is in, and the delays when its
// input closes.
import readline from 'node:readline';
import { listenAllNewest, signInMany } from './common.js';

const [url, countText] = process.argv.slice(2) as [string, string];
const clients = await signInMany(url, Number(countText));
console.log(JSON.stringify({ uids: clients.map((client) => client.uid) }));

const delays: number[] = [];
const lines = readline.createInterface({ input: process.stdin });
lines.once('line', (line) => {
  const { cubes } = JSON.parse(line) as { cubes: string[] };
  listenAllNewest(clients, cubes, (delay) => delays.push(delay));
});
lines.once('close', () => {
  for (const client of clients) client.dispose();
  const json = JSON.stringify({ delays: delays.map((delay) => Math.round(delay * 1000) / 1000) });
  // A pipe takes the write later; leave once it has.
  process.stdout.write(`${json}\n`, () => process.exit(0));
});
