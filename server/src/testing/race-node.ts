// One node of the transaction races: a process of its own on the shared database, which waits
// for "go" on its input, runs its rounds as fast as it can and prints what it got.
import readline from 'node:readline';
import { increment } from '../../../app/src/protocol/docs';
import { openStorage } from '../db.js';
import { DocumentStore } from '../docs/store.js';

const [databaseUrl, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText);
const store = new DocumentStore(openStorage('', databaseUrl));

function spend(): boolean {
  return store.runTransaction((tx) => {
    const balance = tx.get('wallets/w').data!.balance as number;
    if (balance < 1) return false;
    tx.set('wallets/w', { balance: balance - 1 });
    tx.add('wallets/w/history', { amount: -1 });
    return true;
  });
}

/** Takes a place in a cube with room for `places` members when one is left. */
function join(cubeId: string, uid: string, places: number): boolean {
  return store.runTransaction((tx) => {
    const members = tx.count({
      collection: 'relationships',
      where: [{ field: 'cubeId', op: '==', value: cubeId }],
    });
    if (members >= places) return false;
    tx.set(`relationships/${cubeId}-${uid}`, { cubeId, memberId: uid });
    return true;
  });
}

const lines = readline.createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.once('line', (uid) => {
  let spent = 0;
  let joined = 0;
  for (let i = 0; i < rounds; i++) {
    store.runTransaction((tx) => {
      const n = (tx.get('counters/read-write').data?.n as number | undefined) ?? 0;
      tx.set('counters/read-write', { n: n + 1 });
    });
    store.merge('counters/increment', { n: increment(1) });
    if (spend()) spent++;
    if (join(`cube${i}`, uid, 1)) joined++;
  }
  process.stdout.write(JSON.stringify({ spent, joined }) + '\n', () => process.exit(0));
});
