// One member's device for the fan-out figure: signs in, prints its user id, then listens to the
// cube's newest messages and prints when each newest message arrived (in wall-clock ms with
// sub-millisecond precision, comparable across processes).
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { signedInClient } from '../src/testing/clients.js';

const [url, cubeId] = process.argv.slice(2) as [string, string];
const client = await signedInClient(url);
console.log(JSON.stringify({ uid: client.uid }));

const lines = readline.createInterface({ input: process.stdin });
lines.once('line', () => {
  client.docs.listenQuery(
    {
      collection: `cubes/${cubeId}/messages`,
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 100,
    },
    (docs) => {
      const at = performance.timeOrigin + performance.now();
      console.log(JSON.stringify({ newest: docs[0]?.id ?? null, at }));
    },
  );
});
lines.once('close', () => {
  client.dispose();
  process.exit(0);
});
