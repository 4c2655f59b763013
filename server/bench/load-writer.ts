// Writers for the load figure, in a process of their own so that the writing clients' own work
// is not counted as the server's: signs in N users and prints their ids; given a cube for each
// (one line of JSON), each listens to its cube's newest messages like the other members and
// prints "ready" once every first result is in; given the seconds to write for (a second line),
// each posts a few writes to warm up and it prints "warm"; at the next line each posts to its cube
// as fast as the server answers (or, given `perSecond`, that many a second at a steady pace,
// whatever the answers do), and it prints how many it wrote, how many failed and how long each
// answer took; prints the delays it saw when its input closes.
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { listenAllNewest, message, signInMany } from './common.js';

const [url, countText] = process.argv.slice(2) as [string, string];
const count = Number(countText);
const clients = await signInMany(url, count);
console.log(JSON.stringify({ uids: clients.map((client) => client.uid) }));

const delays: number[] = [];
let cubes: string[] = [];
const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const command = JSON.parse(line) as { cubes?: string[]; seconds?: number; perSecond?: number };
  if (command.cubes) {
    cubes = command.cubes;
    listenAllNewest(clients, cubes, (delay) => delays.push(delay));
  } else if (command.seconds !== undefined) void write(command.seconds, command.perSecond);
});
lines.once('close', () => {
  for (const client of clients) client.dispose();
  const json = JSON.stringify({ delays: delays.map((delay) => Math.round(delay * 1000) / 1000) });
  // A pipe takes the write later; leave once it has.
  process.stdout.write(`${json}\n`, () => process.exit(0));
});

const describe = (error: unknown): string =>
  error instanceof Error
    ? `${error.message}${error.cause === undefined ? '' : ` (${describe(error.cause)})`}`
    : String(error);

/** Writes each writer posts before the clock starts, not counted: the first ones open connections. */
const WARM_UP_WRITES = 5;

async function write(seconds: number, perSecond?: number): Promise<void> {
  // Their texts carry no sending time, so no listener counts them either.
  await Promise.all(
    clients.map(async (writer, i) => {
      for (let n = 0; n < WARM_UP_WRITES; n++) {
        const id = `w${writer.uid.slice(0, 8)}-${n}`;
        await writer.docs.set(`cubes/${cubes[i]}/messages/${id}`, message(id, writer.uid));
      }
    }),
  );
  // Every writing process starts at once, when told to.
  console.log(JSON.stringify({ warm: true }));
  await new Promise((resolve) => lines.once('line', resolve));
  let writes = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  const answers: number[] = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  const post = async (i: number, n: number) => {
    const writer = clients[i]!;
    const id = `l${writer.uid.slice(0, 8)}-${n}`;
    const sent = performance.now();
    try {
      await writer.docs.set(`cubes/${cubes[i]}/messages/${id}`, {
        ...message(id, writer.uid),
        text: String(performance.timeOrigin + sent),
      });
    } catch (error) {
      // Counted and told, not a reason to lose the run's other figures.
      failed++;
      firstFailure ??= describe(error);
      return;
    }
    answers.push(Math.round((performance.now() - sent) * 1000) / 1000);
    writes++;
  };
  await Promise.all(
    clients.map(async (_, i) => {
      if (perSecond === undefined) {
        for (let n = 0; performance.now() < end; n++) await post(i, n);
        return;
      }
      // Each writer on its own beat, the beats spread evenly, none waiting for an answer.
      const every = 1000 / perSecond;
      const posts: Promise<void>[] = [];
      for (let n = 0; ; n++) {
        const at = started + (i / clients.length + n) * every;
        if (at >= end) break;
        await new Promise((resolve) => setTimeout(resolve, at - performance.now()));
        posts.push(post(i, n));
      }
      await Promise.all(posts);
    }),
  );
  console.log(
    JSON.stringify({ writes, failed, firstFailure, seconds: (performance.now() - started) / 1000, answers }),
  );
}
