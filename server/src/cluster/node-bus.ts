// Messages between the nodes of one deployment on PostgreSQL: each node LISTENs on its schema's
// node channel with a connection of its own and sends with pg_notify on another. Every node hears
// every notification in the same order (PostgreSQL's one queue), its own included. A message too
// long for a notification (8000 bytes) waits in a table; the notification names its row.
import pg from 'pg';
import { z } from 'zod';
import { SCHEMA_LOCK_KEY } from '../db-postgres.js';

/** The address of a message for every node. */
export const EVERY_NODE = '*';

/** Longer messages go through the table (a notification holds less than 8000 bytes). */
export const MAX_NOTIFIED_BYTES = 7000;

/** How long a message kept in the table waits for its readers. */
const KEPT_MESSAGE_MS = 60_000;

const NODE_MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS node_messages (
  id BIGSERIAL PRIMARY KEY,
  sent_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  body TEXT NOT NULL
)`;

/** The channel of a schema's node messages; deployments in other schemas do not hear them. */
export function nodesChannel(schema: string): string {
  return `zelk_nodes.${schema}`.slice(0, 63);
}

const envelopeSchema = z.object({
  /** The sending node. */
  f: z.string().min(1).max(200),
  /** The addressee: a node id or EVERY_NODE. */
  t: z.string().min(1).max(200),
  /** The topic. */
  k: z.string().min(1).max(100),
  b: z.unknown(),
});
type Envelope = z.infer<typeof envelopeSchema>;

/** A kept message's notification: "@<row id>:<addressee>". */
const KEPT = /^@(\d{1,18}):(.+)$/s;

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
  /** Runs after the listening connection came back from a loss (messages may have been missed). */
  onReconnect(hook: () => void): () => void;
}

export interface NodeBusOptions {
  nodeId: string;
  log: BusLog;
  reconnectMs?: number;
  cleanEveryMs?: number;
}

interface Route {
  schema: z.ZodType<unknown>;
  handler: (body: unknown, from: string) => void;
}

export class NodeBus implements NodeChannel {
  readonly nodeId: string;
  private readonly routes = new Map<string, Set<Route>>();
  private readonly reconnectHooks = new Set<() => void>();
  private listener: pg.Client | undefined;
  private sender: Promise<pg.Client> | undefined;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private cleaner: NodeJS.Timeout | undefined;
  /** Sends not yet done; a node that stops lets them go out first. */
  private readonly sending = new Set<Promise<unknown>>();
  /** Messages are handed over one after another, kept ones after their row was read. */
  private chain: Promise<void> = Promise.resolve();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly url: string,
    readonly channel: string,
    private readonly options: NodeBusOptions,
  ) {
    this.nodeId = options.nodeId;
  }

  /** Connects, makes the message table when missing and listens. */
  static async start(url: string, options: NodeBusOptions): Promise<NodeBus> {
    const setup = new pg.Client({ connectionString: url });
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
    const sent = this.post(
      JSON.stringify({ f: this.nodeId, t: to, k: topic, b: body } satisfies Envelope),
      to,
    );
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent)).catch(() => {});
    return sent;
  }

  private async post(text: string, to: string): Promise<void> {
    if (Buffer.byteLength(text) <= MAX_NOTIFIED_BYTES) {
      await this.query('SELECT pg_notify($1, $2)', [this.channel, text]);
    } else {
      // One statement: the row is committed before anyone hears of it.
      await this.query(
        `WITH kept AS (INSERT INTO node_messages (body) VALUES ($2) RETURNING id)
         SELECT pg_notify($1, '@' || id || ':' || $3) FROM kept`,
        [this.channel, text, to],
      );
    }
  }

  /** Drops the listening connection (as a network fault would); it connects again by itself. */
  interrupt(): void {
    this.listener?.emit('error', new Error('interrupted'));
  }

  async stop(): Promise<void> {
    await Promise.allSettled([...this.sending]);
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.cleaner);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
    const sender = this.sender;
    this.sender = undefined;
    await sender?.then((client) => client.end()).catch(() => {});
  }

  /** Statements of the second connection, one after another in the order they were asked for. */
  private query<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    const result = this.queue.then(async () => (await this.senderClient()).query<R>(sql, params));
    this.queue = result.catch(() => {});
    return result;
  }

  private senderClient(): Promise<pg.Client> {
    if (this.sender) return this.sender;
    const client = new pg.Client({ connectionString: this.url });
    const ready = client.connect().then(() => client);
    this.sender = ready;
    const lost = () => {
      if (this.sender === ready) this.sender = undefined;
    };
    client.on('error', lost);
    client.on('end', lost);
    ready.catch(lost);
    return ready;
  }

  private async listen(): Promise<void> {
    const next = new pg.Client({ connectionString: this.url });
    this.listener = next;
    const lost = (error?: Error) => {
      if (this.listener !== next) return;
      this.listener = undefined;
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
    try {
      await next.connect();
      await next.query(`LISTEN "${this.channel.replace(/"/g, '""')}"`);
    } catch (error) {
      lost(error as Error);
      throw error;
    }
  }

  private reconnected(): void {
    for (const hook of [...this.reconnectHooks]) {
      try {
        hook();
      } catch (error) {
        this.options.log.warn({ err: error }, 'A node message hook failed');
      }
    }
  }

  private hear(payload: string): void {
    const text = this.read(payload);
    if (text === undefined) return;
    const next = this.chain.then(async () => this.dispatch(await text));
    this.chain = next.catch(() => {});
  }

  /** The message's text: at once, or read from the table; undefined for another node's. */
  private read(payload: string): Promise<string | undefined> | undefined {
    if (payload.startsWith('{')) return Promise.resolve(payload);
    const kept = KEPT.exec(payload);
    if (!kept) return undefined;
    const [, id, to] = kept;
    if (to !== this.nodeId && to !== EVERY_NODE) return undefined;
    // A message for this node alone is removed once read; the cleaner removes the others.
    const sql =
      to === EVERY_NODE
        ? 'SELECT body FROM node_messages WHERE id = $1'
        : 'DELETE FROM node_messages WHERE id = $1 RETURNING body';
    return this.query<{ body: string }>(sql, [id]).then(
      (result) => result.rows[0]?.body,
      (error) => {
        this.options.log.warn({ err: error }, 'Could not read a node message');
        return undefined;
      },
    );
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
    if (envelope.t !== this.nodeId && envelope.t !== EVERY_NODE) return;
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
      const client = await this.senderClient();
      await client.query(
        `DELETE FROM node_messages WHERE sent_at < now() - interval '${KEPT_MESSAGE_MS} milliseconds'`,
      );
    } catch (error) {
      this.options.log.warn({ err: error }, 'Could not remove old node messages');
    }
  }
}
