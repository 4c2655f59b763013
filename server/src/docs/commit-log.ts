// Several nodes on one PostgreSQL: each committed batch of document changes is written to a log
// inside its transaction, under the next commit sequence, and announced (NOTIFY) with that
// sequence and the store that wrote it. A node applies every batch, in sequence order, to its
// own live listeners. Transactions run side by side, but each takes the log's lock (TxLocks.log)
// from its sequence to its commit, so sequences rise in commit order with no gaps: once a batch
// is seen, every earlier one is committed.
import { quoteLiteral, type PostgresDatabase } from '../db-postgres.js';
import { rows, runAsync, runSync, type Steps } from '../db-steps.js';
import type { PgPool } from '../db-pool.js';
import type { DocChange } from './live-index.js';

/**
 * The channel of a schema's announcements: channels are shared by the whole database, and
 * deployments in other schemas of it must not hear each other.
 */
export function commitsChannel(schema: string): string {
  return `zelk_commits.${schema}`.slice(0, 63);
}

export const COMMITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS commits (
  seq BIGINT PRIMARY KEY,
  changes JSON NOT NULL
);
ALTER TABLE commits ADD COLUMN IF NOT EXISTS origin TEXT NOT NULL DEFAULT '';
`;

/** How many of the latest batches the log keeps; a node further behind re-reads instead. */
export const KEPT_COMMITS = 20_000;

/** Announcements hold less than 8000 bytes; a batch longer than this is only logged. */
const MAX_ANNOUNCED_CHARS = 2500;

export interface Announcement {
  seq: number;
  /** The store that committed the batch. */
  origin: string;
  changes?: DocChange[];
}

/** "<seq>/<origin>" or "<seq>/<origin>:<changes>" of an announcement. */
export function parseAnnouncement(payload: string): Announcement | undefined {
  const colon = payload.indexOf(':');
  const head = colon < 0 ? payload : payload.slice(0, colon);
  const slash = head.indexOf('/');
  const seq = Number(slash < 0 ? head : head.slice(0, slash));
  if (!Number.isSafeInteger(seq)) return undefined;
  const origin = slash < 0 ? '' : head.slice(slash + 1);
  if (colon < 0) return { seq, origin };
  try {
    return { seq, origin, changes: JSON.parse(payload.slice(colon + 1)) as DocChange[] };
  } catch {
    return { seq, origin };
  }
}

/** The most a catch-up reads at once. */
const READ_AT_ONCE = 500;

export interface LoggedBatch {
  seq: number;
  origin: string;
  changes: DocChange[];
}

interface LogRow {
  seq: number;
  origin: string;
  changes: string;
}

const AFTER = 'SELECT seq, origin, changes FROM commits WHERE seq > $1 ORDER BY seq LIMIT $2';
const LATEST = 'SELECT MAX(seq) AS seq FROM commits';

function* latestSteps(): Steps<number> {
  return ((yield* rows(LATEST))[0]?.seq as number | null) ?? 0;
}

function* sinceSteps(seq: number, until: number): Steps<LoggedBatch[] | undefined> {
  const batches: LoggedBatch[] = [];
  let last = seq;
  for (;;) {
    const page = (yield* rows(AFTER, [last, READ_AT_ONCE])) as unknown as LogRow[];
    for (const row of page) {
      if (row.seq >= until) return batches;
      if (row.seq !== last + 1) return undefined;
      batches.push({ seq: row.seq, origin: row.origin, changes: JSON.parse(row.changes) as DocChange[] });
      last = row.seq;
    }
    if (page.length < READ_AT_ONCE) return batches;
  }
}

function* trimSteps(): Steps<void> {
  const latest = yield* latestSteps();
  if (latest > KEPT_COMMITS) yield* rows('DELETE FROM commits WHERE seq <= $1', [latest - KEPT_COMMITS]);
}

export class CommitLog {
  /** The channel the batches are announced on (LISTEN takes it as a quoted identifier). */
  readonly channel: string;
  readonly schema: string;

  constructor(private readonly db: PostgresDatabase) {
    db.exec(COMMITS_SCHEMA);
    const { schema } = db.prepare<[], { schema: string }>('SELECT current_schema() AS schema').get()!;
    this.schema = schema;
    this.channel = commitsChannel(schema);
  }

  /**
   * The statement that logs and announces a batch, answering its sequence (as `seq`). It runs
   * after the log's lock is taken, in a statement of its own so that it reads the sequence the
   * last holder committed.
   */
  insertStatement(changes: readonly DocChange[], origin: string): string {
    const json = quoteLiteral(JSON.stringify(changes));
    const head = `seq::text || ${quoteLiteral(`/${origin}`)}`;
    // A small batch travels with its announcement, which saves the other nodes reading it back.
    const announced = json.length <= MAX_ANNOUNCED_CHARS ? `${head} || ':' || ${json}` : head;
    return `WITH logged AS (
         INSERT INTO commits (seq, changes, origin)
         SELECT COALESCE(MAX(seq), 0) + 1, ${json}::json, ${quoteLiteral(origin)} FROM commits RETURNING seq
       )
       SELECT seq, pg_notify(${quoteLiteral(this.channel)}, ${announced}) FROM logged`;
  }

  /** Synchronous seam, inside the writing transaction: logs the batch with the commit. */
  recordAtCommit(lockStatement: string, changes: readonly DocChange[], origin: string): void {
    this.db.post({ sql: lockStatement, later: true, inTransaction: true });
    this.db.commitWith(this.insertStatement(changes, origin));
  }

  committedSeq(): number {
    return this.db.committedRows[0]!.seq as number;
  }

  latest(): number {
    return this.sync(latestSteps());
  }

  /**
   * The batches after `seq` up to `until` (all when unset), in order; undefined when the log no
   * longer holds the first of them.
   */
  since(seq: number, until = Infinity): LoggedBatch[] | undefined {
    return this.sync(sinceSteps(seq, until));
  }

  sinceAsync(pool: PgPool, seq: number, until = Infinity): Promise<LoggedBatch[] | undefined> {
    return runAsync(sinceSteps(seq, until), async ({ sql, params }) => (await pool.query(sql, params)).rows);
  }

  latestAsync(pool: PgPool): Promise<number> {
    return runAsync(latestSteps(), async ({ sql, params }) => (await pool.query(sql, params)).rows);
  }

  /** Drops all but the latest batches. */
  trimAsync(pool: PgPool): Promise<void> {
    return runAsync(trimSteps(), async ({ sql, params }) => (await pool.query(sql, params)).rows);
  }

  private sync<T>(steps: Steps<T>): T {
    return runSync(steps, ({ sql, params }) => this.db.call(sql, params).rows ?? []);
  }
}
