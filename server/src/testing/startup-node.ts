// One node starting on a shared data folder: a process of its own, which waits for "go <time>"
// on its input, spins until that moment so that every node starts at once, and prints what it read
// in each folder, one per round: the token secret, or the seed files.
import { createHash } from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import { loadOrCreateSecret } from '../secrets.js';
import { copySeedFiles, readSeedFile, SEED_COLLECTIONS } from '../served/seeds.js';

const [kind, ...dirs] = process.argv.slice(2);

function start(dir: string): string {
  if (kind === 'secret') return loadOrCreateSecret(dir, 'token-secret');
  copySeedFiles(dir);
  const docs = SEED_COLLECTIONS.map((name) => readSeedFile(path.join(dir, 'seed', `${name}.json`)));
  return createHash('sha256').update(JSON.stringify(docs)).digest('hex');
}

const lines = readline.createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.once('line', (line) => {
  const startAt = Number(line.split(' ')[1]);
  const got: (string | { error: string })[] = [];
  for (const [round, dir] of dirs.entries()) {
    // Each round starts on its own mark, 20 ms apart, so that one slow round does not spread the rest.
    while (Date.now() < startAt + round * 20) {
      // spin: a timer would wake each process at a different moment
    }
    try {
      got.push(start(dir));
    } catch (error) {
      got.push({ error: (error as Error).message });
    }
  }
  process.stdout.write(JSON.stringify(got) + '\n', () => process.exit(0));
});
