// Messages between the nodes of one deployment on PostgreSQL: each node LISTENs on its schema's
// node channel with a connection of its own and sends on another. Every message is kept a while
// in a table under the next number of one sequence (taken under a lock held to the commit, so
// numbers rise in commit order) and announced with its number; every node hears every notification in the same
// order, its own included. A node that missed some (its listening connection was lost) reads
// them back from the table by number when it listens again; a message too long for a
// notification (8000 bytes) is read from the table at once. A send that cannot reach the
// database is tried again, in order, until it can or the message is too old to matter.
import pg from 'pg';
import { z } from 'zod';
import { SCHEMA_LOCK_KEY } from '../db-postgres.js';
import {
  DEFAULT_POSTGRES_SETTINGS,
  isUnavailable,
  PgPool,
  pgClientConfig,
  type PostgresSettings,
} from '../db-pool.js';

/** The address of a message for every node. */
export const EVERY_NODE = '*';

/** Longer messages go through the table only (a notification holds less than 8000 bytes). */
export const MAX_NOTIFIED_BYTES = 7000;

/** How long a message kept in the table waits for nodes that missed its notification. */
const KEPT_MESSAGE_MS = 60_000;
/** How long a message that could not be sent is tried again before it is dropped. */
const SEND_RETRY_MS = 30_000;
/** Messages sent in one call. */
const SEND_AT_ONCE = 200;

const NODE_MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS node_messages (
  id BIGSERIAL PRIMARY KEY,
  sent_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  body TEXT NOT NULL
);
ALTER TABLE node_messages ADD COLUMN IF NOT EXISTS addressee TEXT NOT NULL DEFAULT '*';
CREATE OR REPLACE FUNCTION zelk_send_node_messages(channel TEXT, addressees TEXT[], bodies TEXT[], notified_bytes INT)
RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  next_id BIGINT;
BEGIN
  -- Numbers follow the commits: the next sender waits for this one to end.
  PERFORM pg_advisory_xact_lock(hashtextextended(current_schema() || ':node-messages', 0));
  FOR i IN 1 .. coalesce(array_length(bodies, 1), 0) LOOP
    next_id := nextval(pg_get_serial_sequence('node_messages', 'id'));
    INSERT INTO node_messages (id, addressee, body) VALUES (next_id, addressees[i], bodies[i]);
    PERFORM pg_notify(channel, next_id || ':' || addressees[i] || ':' ||
      CASE WHEN octet_length(bodies[i]) <= notified_bytes THEN bodies[i] ELSE '' END);
  END LOOP;
  RETURN next_id;
END $$`;

/** The channel of a schema's node messages; deployments in other schemas do not hear them. */
export function nodesChannel(schema: string): string {
  return `zelk_nodes.${schema}`.slice(0, 63);
}

const envelopeSchema = z.object({
  /** The sending node. */
  f: z.string().min(1).max(200),
  /** The topic. */
  k: z.string().min(1).max(100),
  b: z.unknown(),
});
type Envelope = z.infer<typeof envelopeSchema>;

/** A notification: "<number>:<addressee>:<message>", the message empty when only the table holds it. */
const NOTIFICATION = /^(\d{1,18}):([^:]+):(.*)$/s;

interface BusLog {
  warn(details: object, message: string): void;
}

/** What the nodes' components need of the bus; tests may stand in for it. */
export interface NodeChannel {
  readonly nodeId: string;
  /** Hears the messages of a topic addressed to this node or to every node, its own included. */
  on<T>(topic: string, schema: z.ZodType<T>, handler: (body: T, from: string) => void): () => void;
  /** Sends in order: the messages of one node are heard in the order it sent them. */
  send(to: string, topic: string, body: unknown): Promise<void>;
  /**
   * Runs after the listening connection came back from a loss, once the messages sent meanwhile
   * were read back and handed over.
   */
  onReconnect(hook: () => void): () => void;
}

export interface NodeBusOptions {
  nodeId: string;
  log: BusLog;
  reconnectMs?: number;
  cleanEveryMs?: number;
  /** The time limits of the bus's statements (the node's own). */
  postgres?: PostgresSettings;
}

interface Route {
  schema: z.ZodType<unknown>;
  handler: (body: unknown, from: string) => void;
}

interface Outgoing {
  to: string;
  text: string;
  queuedAt: number;
  resolve(): void;
  reject(error: unknown): void;
}

interface KeptRow {
  id: number;
  addressee: string;
  body: string;
}

export class NodeBus implements NodeChannel {
  readonly nodeId: string;
  private readonly routes = new Map<string, Set<Route>>();
  private readonly reconnectHooks = new Set<() => void>();
  /** Sends, reads and clean-ups, one connection at a time with their time limits. */
  private readonly pool: PgPool;
  private listener: pg.Client | undefined;
  private heard = false;
  private started = false;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private cleaner: NodeJS.Timeout | undefined;
  /** The number of the last message handed over, or looked at and found for another node. */
  private last = 0;
  private readonly outbox: Outgoing[] = [];
  private flushing: Promise<void> | undefined;
  /** Messages are handed over one after another, in number order. */
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly url: string,
    readonly channel: string,
    private readonly options: NodeBusOptions,
  ) {
    this.nodeId = options.nodeId;
    this.pool = new PgPool(url, { ...(options.postgres ?? DEFAULT_POSTGRES_SETTINGS), poolSize: 1 });
  }

  /** Connects, makes the message table when missing and listens. */
  static async start(url: string, options: NodeBusOptions): Promise<NodeBus> {
    const setup = new pg.Client(pgClientConfig(url, options.postgres));
    await setup.connect();
    let schema: string;
    try {
      schema = (await setup.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]!.schema;
      // Two nodes starting at once would race on the table's creation.
      await setup.query(
        `BEGIN; SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY}); ${NODE_MESSAGES_SCHEMA}; COMMIT`,
      );
    } finally {
      await setup.end().catch(() => {});
    }
    const bus = new NodeBus(url, nodesChannel(schema), options);
    await bus.listen();
    bus.cleaner = setInterval(() => void bus.clean(), options.cleanEveryMs ?? KEPT_MESSAGE_MS);
    bus.cleaner.unref();
    return bus;
  }

  /** Whether this node hears the other nodes now (its listening connection is up). */
  get listening(): boolean {
    return this.heard;
  }

  on<T>(topic: string, schema: z.ZodType<T>, handler: (body: T, from: string) => void): () => void {
    let routes = this.routes.get(topic);
    if (!routes) this.routes.set(topic, (routes = new Set()));
    const route = { schema, handler } as Route;
    routes.add(route);
    return () => routes.delete(route);
  }

  onReconnect(hook: () => void): () => void {
    this.reconnectHooks.add(hook);
    return () => this.reconnectHooks.delete(hook);
  }

  send(to: string, topic: string, body: unknown): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const text = JSON.stringify({ f: this.nodeId, k: topic, b: body } satisfies Envelope);
    const sent = new Promise<void>((resolve, reject) =>
      this.outbox.push({ to, text, queuedAt: Date.now(), resolve, reject }),
    );
    this.kick();
    return sent;
  }

  /** Starts sending what waits, unless a send is under way (which sends it after its own). */
  private kick(): void {
    if (this.flushing || this.outbox.length === 0) return;
    this.flushing = this.flush().finally(() => {
      this.flushing = undefined;
      this.kick();
    });
  }

  /** Drops the listening connection (as a network fault would); it connects again by itself. */
  interrupt(): void {
    this.listener?.emit('error', new Error('interrupted'));
  }

  async stop(): Promise<void> {
    await this.flushing;
    this.stopped = true;
    this.heard = false;
    clearTimeout(this.retry);
    clearInterval(this.cleaner);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
    await this.pool.close();
  }

  /** Sends what waits, in order; what cannot reach the database waits and is tried again. */
  private async flush(): Promise<void> {
    let pause = 100;
    while (this.outbox.length > 0) {
      const batch = this.outbox.slice(0, SEND_AT_ONCE);
      try {
        await this.pool.query('SELECT zelk_send_node_messages($1, $2, $3, $4)', [
          this.channel,
          batch.map((message) => message.to),
          batch.map((message) => message.text),
          MAX_NOTIFIED_BYTES,
        ]);
        this.outbox.splice(0, batch.length);
        for (const message of batch) message.resolve();
        pause = 100;
      } catch (error) {
        if (!isUnavailable(error) || this.stopped) {
          this.outbox.splice(0, batch.length);
          for (const message of batch) message.reject(error);
          continue;
        }
        const tooOld = Date.now() - SEND_RETRY_MS;
        while (this.outbox.length > 0 && this.outbox[0]!.queuedAt < tooOld)
          this.outbox.shift()!.reject(error);
        this.options.log.warn({ err: error }, 'Could not send node messages; trying again');
        await new Promise((resolve) => setTimeout(resolve, pause));
        pause = Math.min(pause * 2, 2000);
      }
    }
  }

  private async listen(): Promise<void> {
    const next = new pg.Client(pgClientConfig(this.url, this.options.postgres));
    this.listener = next;
    const lost = (error?: Error) => {
      if (this.listener !== next) return;
      this.listener = undefined;
      this.heard = false;
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      if (this.stopped) return;
      this.options.log.warn({ err: error }, 'Lost the node messages; connecting again');
      this.retry = setTimeout(
        () =>
          void this.listen().then(
            () => this.reconnected(),
            () => {},
          ),
        this.options.reconnectMs ?? 500,
      );
    };
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', (message) => this.hear(message.payload ?? ''));
    const first = !this.started;
    try {
      await next.connect();
      await next.query(`LISTEN "${this.channel.replace(/"/g, '""')}"`);
      // Where this node starts hearing: what came before its first start is not for it.
      if (first) {
        const { rows } = await next.query<{ n: string }>(
          'SELECT COALESCE(MAX(id), 0) AS n FROM node_messages',
        );
        this.last = Number(rows[0]!.n);
        this.started = true;
      }
    } catch (error) {
      lost(error as Error);
      throw error;
    }
    if (this.listener === next) this.heard = true;
  }

  private reconnected(): void {
    // What was sent while this node did not listen, then the hooks.
    this.enqueue(async () => {
      const { rows } = await this.pool.query('SELECT COALESCE(MAX(id), 0) AS n FROM node_messages');
      // The table went back (a database restored from before them): go on from what it holds.
      this.last = Math.min(this.last, Number(rows[0]!.n));
      await this.catchUp(Infinity);
      for (const hook of [...this.reconnectHooks]) {
        try {
          hook();
        } catch (error) {
          this.options.log.warn({ err: error }, 'A node message hook failed');
        }
      }
    });
  }

  private hear(payload: string): void {
    const parsed = NOTIFICATION.exec(payload);
    if (!parsed) return;
    const id = Number(parsed[1]);
    const [, , to, text] = parsed as unknown as [string, string, string, string];
    this.enqueue(async () => {
      if (id <= this.last) return;
      if (id > this.last + 1) await this.catchUp(id);
      this.last = id;
      if (to !== this.nodeId && to !== EVERY_NODE) return;
      this.dispatch(text === '' ? await this.readKept(id, to) : text);
    });
  }

  private enqueue(job: () => Promise<void>): void {
    const next = this.chain.then(job);
    this.chain = next.catch((error: unknown) =>
      this.options.log.warn({ err: error }, 'Could not read the node messages'),
    );
  }

  /** Hands over the kept messages after the last one handed over and before `until`, in order. */
  private async catchUp(until: number): Promise<void> {
    const { rows } = await this.pool.query(
      'SELECT id, addressee, body FROM node_messages WHERE id > $1 AND id < $2 ORDER BY id',
      [this.last, Number.isFinite(until) ? until : Number.MAX_SAFE_INTEGER],
    );
    for (const row of rows as unknown as KeptRow[]) {
      this.last = Number(row.id);
      if (row.addressee === this.nodeId || row.addressee === EVERY_NODE) this.dispatch(row.body);
    }
  }

  /** A message only the table holds; one for this node alone is removed once read. */
  private async readKept(id: number, to: string): Promise<string | undefined> {
    const sql =
      to === EVERY_NODE
        ? 'SELECT body FROM node_messages WHERE id = $1'
        : 'DELETE FROM node_messages WHERE id = $1 RETURNING body';
    const { rows } = await this.pool.query(sql, [id]);
    return rows[0]?.body as string | undefined;
  }

  private dispatch(text: string | undefined): void {
    if (text === undefined || this.stopped) return;
    let envelope: Envelope;
    try {
      const parsed = envelopeSchema.safeParse(JSON.parse(text));
      if (!parsed.success) return;
      envelope = parsed.data;
    } catch {
      return;
    }
    for (const route of [...(this.routes.get(envelope.k) ?? [])]) {
      const body = route.schema.safeParse(envelope.b);
      if (!body.success) continue;
      try {
        route.handler(body.data, envelope.f);
      } catch (error) {
        this.options.log.warn({ err: error, topic: envelope.k }, 'A node message handler failed');
      }
    }
  }

  private async clean(): Promise<void> {
    try {
      await this.pool.query(
        `DELETE FROM node_messages WHERE sent_at < now() - interval '${KEPT_MESSAGE_MS} milliseconds'`,
      );
    } catch (error) {
      this.options.log.warn({ err: error }, 'Could not remove old node messages');
    }
  }
}
