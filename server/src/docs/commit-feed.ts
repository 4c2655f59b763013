// Hears the other nodes' commits: a connection of its own LISTENs for the announcements of
// new batches and has the store apply them from the log. After a lost connection it connects
// again and catches up; a node that fell too far behind reads everything afresh.
import pg from 'pg';
import { pgClientConfig, type PostgresSettings } from '../db-pool.js';
import { joinParts, parseHeard, type Heard } from './commit-log.js';
import type { DocChange } from './live-index.js';
import type { DocumentStore } from './store.js';

interface FeedLog {
  warn(details: object, message: string): void;
}

/** How many long batches' parts are held at most while their announcements are awaited. */
const MAX_HELD_BATCHES = 256;

export interface CommitFeedOptions {
  log: FeedLog;
  reconnectMs?: number;
  trimEveryMs?: number;
  postgres?: PostgresSettings;
}

export interface CommitFeed {
  /** Whether the announcements can reach this node now (its LISTEN connection is up). */
  readonly listening: boolean;
  /** Drops the connection (as a network fault would); it connects again by itself. */
  interrupt(): void;
  stop(): Promise<void>;
}

export async function followCommits(
  url: string,
  store: DocumentStore,
  { log, reconnectMs = 500, trimEveryMs = 60_000, postgres }: CommitFeedOptions,
): Promise<CommitFeed> {
  const channel = store.commitsChannel;
  if (!channel) throw new Error('Only a store on PostgreSQL announces its commits');
  let stopped = false;
  let listening = false;
  let client: pg.Client | undefined;
  let scheduled = false;
  let retry: NodeJS.Timeout | undefined;

  // Announcements are told in arrival order, which is commit order, a burst at a time; their
  // changes are read only when the store has not had the batch yet (its own, mostly).
  type Told = { seq: number; origin: string; changes: () => DocChange[] | undefined };
  let queue: Told[] = [];
  // The parts of long batches heard so far, by number; their batch's bare announcement follows.
  const parts = new Map<number, (string | undefined)[]>();
  const tell = () => {
    scheduled = false;
    const announcements = queue;
    queue = [];
    if (stopped) return;
    try {
      for (const { seq, changes, origin } of announcements) {
        if (store.awaits(seq)) store.announced(seq, changes(), origin);
      }
    } catch (error) {
      log.warn({ err: error }, 'Could not read the other nodes’ commits');
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(tell);
  };
  const hear = (message: pg.Notification) => {
    const heard: Heard | undefined = parseHeard(message.payload ?? '');
    if (!heard) return;
    if (heard.kind === 'part') {
      let held = parts.get(heard.seq);
      if (!held || held.length !== heard.parts) {
        held = new Array<string | undefined>(heard.parts).fill(undefined);
        parts.set(heard.seq, held);
        // Parts whose batch was never announced (a lost connection between them) go in time.
        if (parts.size > MAX_HELD_BATCHES) parts.delete(parts.keys().next().value!);
      }
      held[heard.part] = heard.changes;
      return;
    }
    const { seq, origin } = heard;
    const held = parts.get(seq);
    parts.delete(seq);
    const text = heard.changes;
    const changes =
      text !== undefined ? () => joinParts([text]) : held ? () => joinParts(held) : () => undefined;
    queue.push({ seq, origin, changes });
    schedule();
  };
  const catchUp = async () => {
    if (stopped) return;
    try {
      await store.catchUpAsync();
    } catch (error) {
      log.warn({ err: error }, 'Could not read the other nodes’ commits');
    }
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client(pgClientConfig(url, postgres));
    client = next;
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = undefined;
      listening = false;
      parts.clear();
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      if (stopped) return;
      log.warn({ err: error }, 'Lost the commit announcements; connecting again');
      retry = setTimeout(() => void connect().catch(() => {}), reconnectMs);
    };
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', hear);
    try {
      await next.connect();
      await next.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    } catch (error) {
      lost(error as Error);
      throw error;
    }
    if (client === next) listening = true;
    // What was committed while no announcement could reach us.
    await catchUp();
  };

  await connect();
  const trim = setInterval(() => {
    store.trimLog().catch((error: unknown) => log.warn({ err: error }, 'Could not trim the commit log'));
  }, trimEveryMs);
  trim.unref();

  return {
    get listening() {
      return listening;
    },
    interrupt() {
      client?.emit('error', new Error('interrupted'));
    },
    async stop() {
      stopped = true;
      clearInterval(trim);
      clearTimeout(retry);
      const current = client;
      client = undefined;
      await current?.end().catch(() => {});
    },
  };
}
