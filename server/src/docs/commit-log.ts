// Several nodes on one PostgreSQL: each committed batch of document changes is written to a log
// inside its transaction, under the next number of a sequence, and announced (NOTIFY) with that
// number and the store that wrote it. A node applies every batch, in number order, to its own
// live listeners. A transaction takes its number last, once it holds the locks of everything it
// writes (tx-locks.ts), so of two that touch the same document the later one has the higher
// number; numbers of transactions that touch nothing in common may commit out of order, and one
// that failed after taking its number leaves a gap. A batch waits for the numbers before it a
// moment (they commit within moments) and is told once they came or were given up.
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
CREATE SEQUENCE IF NOT EXISTS commit_seq;
-- A log of before the sequence numbers on from its last batch.
SELECT setval('commit_seq', m + 1, false) FROM (SELECT COALESCE(MAX(seq), 0) AS m FROM commits) AS logged
  WHERE m >= (SELECT last_value FROM commit_seq);
`;

/** How many of the latest batches the log keeps; a node further behind re-reads instead. */
export const KEPT_COMMITS = 20_000;

/** Announcements hold less than 8000 bytes; a batch longer than this is announced in parts. */
const MAX_ANNOUNCED_CHARS = 2500;
/** The most bytes of changes one part carries. */
const MAX_PART_BYTES = 7000;
/** The most parts a batch is announced in; a longer one is only logged. */
const MAX_PARTS = 64;

/**
 * One announcement's text, its changes not yet read: "<seq>/<origin>" or
 * "<seq>/<origin>:<changes>" for a whole batch, and "p<seq>/<origin>/<part>/<parts>:<changes>"
 * for a part of a longer one. Parts are sent before the batch's bare "<seq>/<origin>" in the
 * same transaction, so they arrive before it; a node that does not read parts ignores them (they
 * start with no number) and reads the batch from the log.
 */
export type Heard =
  | { kind: 'batch'; seq: number; origin: string; changes?: string }
  | { kind: 'part'; seq: number; origin: string; part: number; parts: number; changes: string };

export function parseHeard(payload: string): Heard | undefined {
  const isPart = payload.startsWith('p');
  const text = isPart ? payload.slice(1) : payload;
  const colon = text.indexOf(':');
  const head = (colon < 0 ? text : text.slice(0, colon)).split('/');
  const seq = Number(head[0]);
  if (!/^\d+$/.test(head[0] ?? '') || !Number.isSafeInteger(seq)) return undefined;
  const origin = head[1] ?? '';
  const changes = colon < 0 ? undefined : text.slice(colon + 1);
  if (!isPart) return { kind: 'batch', seq, origin, changes };
  const part = Number(head[2]);
  const parts = Number(head[3]);
  if (
    changes === undefined ||
    !Number.isInteger(part) ||
    !Number.isInteger(parts) ||
    part < 0 ||
    part >= parts
  )
    return undefined;
  return { kind: 'part', seq, origin, part, parts, changes };
}

function readChanges(text: string): DocChange[] | undefined {
  try {
    const changes = JSON.parse(text) as unknown;
    return Array.isArray(changes) ? (changes as DocChange[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The changes of a batch's parts, once every one of them came, in order. */
export function joinParts(parts: readonly (string | undefined)[]): DocChange[] | undefined {
  const joined: DocChange[] = [];
  for (const part of parts) {
    const changes = part === undefined ? undefined : readChanges(part);
    if (!changes) return undefined;
    joined.push(...changes);
  }
  return joined;
}

/**
 * The changes of a long batch (each as JSON) in parts of at most MAX_PART_BYTES; none when one
 * change is longer.
 */
export function splitChanges(changes: readonly string[]): string[] | undefined {
  const parts: string[] = [];
  let part: string[] = [];
  let bytes = 2;
  for (const json of changes) {
    const size = Buffer.byteLength(json) + 1;
    if (size + 2 > MAX_PART_BYTES) return undefined;
    if (bytes + size > MAX_PART_BYTES) {
      parts.push(`[${part.join(',')}]`);
      part = [];
      bytes = 2;
    }
    part.push(json);
    bytes += size;
  }
  if (part.length > 0) parts.push(`[${part.join(',')}]`);
  return parts.length <= MAX_PARTS ? parts : undefined;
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
const OLDEST = 'SELECT MIN(seq) AS seq FROM commits';

function* latestSteps(): Steps<number> {
  return ((yield* rows(LATEST))[0]?.seq as number | null) ?? 0;
}

function* sinceSteps(seq: number, until: number): Steps<LoggedBatch[] | undefined> {
  const batches: LoggedBatch[] = [];
  let last = seq;
  for (;;) {
    const page = (yield* rows(AFTER, [last, READ_AT_ONCE])) as unknown as LogRow[];
    // The log begins after the next batch: it was trimmed past it.
    if (last === seq && page[0] && page[0].seq !== seq + 1) {
      const oldest = Number((yield* rows(OLDEST))[0]?.seq ?? 0);
      if (seq + 1 < oldest) return undefined;
    }
    for (const row of page) {
      if (row.seq >= until) return batches;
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
   * The statement that logs and announces a batch, answering its number (as `seq`): the last of
   * its transaction before the commit, once the transaction holds all its locks.
   */
  insertStatement(changes: readonly DocChange[], origin: string): string {
    const each = changes.map((change) => JSON.stringify(change));
    const json = `[${each.join(',')}]`;
    const channel = quoteLiteral(this.channel);
    const head = `seq::text || ${quoteLiteral(`/${origin}`)}`;
    let notices: string[];
    // A small batch travels with its announcement, which saves the other nodes reading it back.
    if (json.length <= MAX_ANNOUNCED_CHARS) notices = [`${head} || ':' || ${quoteLiteral(json)}`];
    else {
      const parts = splitChanges(each) ?? [];
      notices = [
        ...parts.map(
          (part, i) => `'p' || ${head} || ${quoteLiteral(`/${i}/${parts.length}:`)} || ${quoteLiteral(part)}`,
        ),
        head,
      ];
    }
    return `WITH logged AS (
         INSERT INTO commits (seq, changes, origin)
         VALUES (nextval('commit_seq'), ${quoteLiteral(json)}::json, ${quoteLiteral(origin)}) RETURNING seq
       )
       SELECT seq, ${notices.map((notice) => `pg_notify(${channel}, ${notice})`).join(', ')} FROM logged`;
  }

  /** Synchronous seam, inside the writing transaction: logs the batch with the commit. */
  recordAtCommit(changes: readonly DocChange[], origin: string): void {
    this.db.commitWith(this.insertStatement(changes, origin));
  }

  committedSeq(): number {
    return this.db.committedRows[0]!.seq as number;
  }

  latest(): number {
    return this.sync(latestSteps());
  }

  /**
   * The batches after `seq` up to `until` (all when unset) that the log holds, in order (a gap
   * is a batch not committed yet, or never); undefined when the log was trimmed past the next.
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
