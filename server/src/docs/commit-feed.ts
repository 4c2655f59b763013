// Hears the other nodes' commits: a connection of its own LISTENs for the announcements of
// new batches and has the store apply them from the log. After a lost connection it connects
// again and catches up; a node that fell too far behind reads everything afresh.
import pg from 'pg';
import { parseAnnouncement } from './commit-log.js';
import type { DocChange } from './live-index.js';
import type { DocumentStore } from './store.js';

interface FeedLog {
  warn(details: object, message: string): void;
}

export interface CommitFeedOptions {
  log: FeedLog;
  reconnectMs?: number;
  trimEveryMs?: number;
}

export interface CommitFeed {
  /** Drops the connection (as a network fault would); it connects again by itself. */
  interrupt(): void;
  stop(): Promise<void>;
}

export async function followCommits(
  url: string,
  store: DocumentStore,
  { log, reconnectMs = 500, trimEveryMs = 60_000 }: CommitFeedOptions,
): Promise<CommitFeed> {
  const channel = store.commitsChannel;
  if (!channel) throw new Error('Only a store on PostgreSQL announces its commits');
  let stopped = false;
  let client: pg.Client | undefined;
  let scheduled = false;
  let retry: NodeJS.Timeout | undefined;

  // Announcements are told in arrival order, which is commit order, a burst at a time.
  let queue: { seq: number; changes?: DocChange[] }[] = [];
  const tell = () => {
    scheduled = false;
    const announcements = queue;
    queue = [];
    if (stopped) return;
    try {
      for (const { seq, changes } of announcements) store.announced(seq, changes);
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
    const announcement = parseAnnouncement(message.payload ?? '');
    if (!announcement) return;
    queue.push(announcement);
    schedule();
  };
  const catchUp = () => {
    if (stopped) return;
    try {
      store.catchUp();
    } catch (error) {
      log.warn({ err: error }, 'Could not read the other nodes’ commits');
    }
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = undefined;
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
    // What was committed while no announcement could reach us.
    catchUp();
  };

  await connect();
  const trim = setInterval(() => {
    try {
      store.trimLog();
    } catch (error) {
      log.warn({ err: error }, 'Could not trim the commit log');
    }
  }, trimEveryMs);
  trim.unref();

  return {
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
