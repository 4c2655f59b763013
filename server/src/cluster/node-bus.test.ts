// The messages between nodes on one PostgreSQL: addressed or to every node, in one order
// everywhere, long ones through the table, malformed ones dropped, heard again after a loss.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { EVERY_NODE, MAX_NOTIFIED_BYTES, NodeBus } from './node-bus.js';

const log = { warn: () => {} };
const textSchema = z.object({ text: z.string() });

/**
 * Stays unset when TEST_DATABASE_URL is missing, because the setup then returns early; the
 * teardown therefore uses optional chaining and loops over an empty list.
 */
let storage: TestStorage;
let buses: NodeBus[] = [];

beforeAll(async () => {
  if (!process.env.TEST_DATABASE_URL) return;
  storage = testStorage();
  const url = storage.databaseUrl!;
  // All three buses get the same URL, hence the same schema and channel, so each hears the others.
  // The 50 ms reconnect delay replaces the default 500 ms to keep the lost-connection test short.
  buses = await Promise.all(
    ['one', 'two', 'three'].map((nodeId) => NodeBus.start(url, { nodeId, log, reconnectMs: 50 })),
  );
});

afterAll(async () => {
  // Buses go before the storage, as each still holds a listening connection and a pool on that
  // database.
  for (const bus of buses) await bus.stop();
  storage?.dispose();
});

/**
 * Records each message as "sender:text", in the order handed over. The buses are shared by all the
 * tests, so each caller must run `stop` or its route stays registered.
 */
function hearing(bus: NodeBus, topic = 'test') {
  const heard: string[] = [];
  const stop = bus.on(topic, textSchema, ({ text }, from) => heard.push(`${from}:${text}`));
  return { heard, stop };
}

describe.runIf(process.env.TEST_DATABASE_URL)('node messages', () => {
  it('reach the addressee only, or every node (the sender too), in one order everywhere', async () => {
    const [one, two] = buses as [NodeBus, NodeBus];
    const ears = buses.map((bus) => hearing(bus));
    // Three times the limit, so its notification carries an empty body and the bus has to fetch
    // the text from the table.
    const long = 'x'.repeat(MAX_NOTIFIED_BYTES * 3);
    // Sends are collected, not awaited one by one: what queues up while a bus is flushing leaves
    // in its next batch, and the two senders compete for the numbering lock.
    const sent: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      sent.push(one.send(EVERY_NODE, 'test', { text: `a${i}` }));
      sent.push(two.send(EVERY_NODE, 'test', { text: i === 7 ? long : `b${i}` }));
    }
    sent.push(one.send('three', 'test', { text: 'only three' }));
    sent.push(one.send('two', 'test', { text: long }));
    await Promise.all(sent);
    // 20 rounds of two broadcasts make 40 for every node; the second and third nodes each get one
    // addressed message more, hence 41.
    await vi.waitFor(() => expect(ears.map((ear) => ear.heard.length)).toEqual([40, 41, 41]));
    const broadcast = (heard: string[]) => heard.filter((m) => m !== 'one:only three' && m !== `one:${long}`);
    // The first node was addressed by nobody alone, so its list is the pure broadcast order to
    // compare with.
    expect(broadcast(ears[1]!.heard)).toEqual(ears[0]!.heard);
    expect(broadcast(ears[2]!.heard)).toEqual(ears[0]!.heard);
    // Each sender's own order holds, the long one in its place.
    const ofSender = (prefix: string) => ears[0]!.heard.filter((m) => m.startsWith(prefix));
    expect(ofSender('one:')).toEqual(Array.from({ length: 20 }, (_, i) => `one:a${i}`));
    expect(ofSender('two:')).toEqual(Array.from({ length: 20 }, (_, i) => `two:${i === 7 ? long : `b${i}`}`));
    expect(ears[2]!.heard).toContain('one:only three');
    expect(ears[1]!.heard).toContain(`one:${long}`);
    expect(ears[0]!.heard).not.toContain(`one:${long}`);
    // The addressee removed the long message meant for it alone.
    await vi.waitFor(async () => {
      const client = new pg.Client({ connectionString: storage.databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM node_messages WHERE length(body) > $1 AND body LIKE $2',
          [MAX_NOTIFIED_BYTES, '%"t":"two"%'],
        );
        expect(rows[0]!.n).toBe(0);
      } finally {
        await client.end();
      }
    });
    for (const ear of ears) ear.stop();
  });

  it('drops what is not a message of the topic and goes on', async () => {
    const [one, two] = buses as [NodeBus, NodeBus];
    const ear = hearing(two);
    const client = new pg.Client({ connectionString: storage.databaseUrl });
    await client.connect();
    try {
      for (const payload of [
        'not json',
        '{"f":"x"}',
        JSON.stringify({ f: 'x', t: EVERY_NODE, k: 'test', b: { text: 5 } }),
        JSON.stringify({ f: 'x', t: 'nobody', k: 'test', b: { text: 'not for two' } }),
        '@999999:two',
      ]) {
        await client.query('SELECT pg_notify($1, $2)', [two.channel, payload]);
      }
    } finally {
      await client.end();
    }
    // Notifications are handled in order, so once this one is heard the payloads before it have
    // been dealt with, and the exact match below shows that none was handed over.
    await one.send(EVERY_NODE, 'test', { text: 'fine' });
    await vi.waitFor(() => expect(ear.heard).toEqual(['one:fine']));
    ear.stop();
  });

  it('listens again after a lost connection and says so', async () => {
    const [one, two] = buses as [NodeBus, NodeBus];
    const ear = hearing(two);
    let reconnected = 0;
    const stop = two.onReconnect(() => reconnected++);
    two.interrupt();
    // Exactly one: closing the dropped client can report its end too, but `lost` ignores a client
    // that is no longer the current listener. Waiting here also means the next message travels
    // over the new connection, not through the catch-up read.
    await vi.waitFor(() => expect(reconnected).toBe(1));
    await one.send('two', 'test', { text: 'after' });
    await vi.waitFor(() => expect(ear.heard).toEqual(['one:after']));
    stop();
    ear.stop();
  });
});
