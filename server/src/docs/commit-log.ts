// Several nodes on one PostgreSQL: each committed batch of document changes is written to a log
// inside its transaction, under the next commit sequence, and announced (NOTIFY) with that
// sequence. A node applies the other nodes' batches from the log, in sequence order, to its own
// live listeners, exactly as it applies its own. Writing transactions hold the database-wide
// lock, so sequences rise in commit order with no gaps.
import { quoteLiteral, type PostgresDatabase } from '../db-postgres.js';
import type { Statement } from '../storage.js';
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
`;

/** How many of the latest batches the log keeps; a node further behind re-reads instead. */
export const KEPT_COMMITS = 20_000;

/** Announcements hold less than 8000 bytes; a batch longer than this is only logged. */
const MAX_ANNOUNCED_CHARS = 2500;

/** "<seq>" or "<seq>:<changes>" of an announcement. */
export function parseAnnouncement(payload: string): { seq: number; changes?: DocChange[] } | undefined {
  const colon = payload.indexOf(':');
  const seq = Number(colon < 0 ? payload : payload.slice(0, colon));
  if (!Number.isSafeInteger(seq)) return undefined;
  if (colon < 0) return { seq };
  try {
    return { seq, changes: JSON.parse(payload.slice(colon + 1)) as DocChange[] };
  } catch {
    return { seq };
  }
}

/** The most a catch-up reads at once. */
const READ_AT_ONCE = 500;

export interface LoggedBatch {
  seq: number;
  changes: DocChange[];
}

interface LogRow {
  seq: number;
  changes: string;
}

export class CommitLog {
  private readonly after: Statement<[number, number], LogRow>;
  private readonly latestSeq: Statement<[], { seq: number | null }>;
  private readonly prune: Statement<[number]>;

  /** The channel the batches are announced on (LISTEN takes it as a quoted identifier). */
  readonly channel: string;

  constructor(private readonly db: PostgresDatabase) {
    db.exec(COMMITS_SCHEMA);
    const { schema } = db.prepare<[], { schema: string }>('SELECT current_schema() AS schema').get()!;
    this.channel = commitsChannel(schema);
    this.after = db.prepare('SELECT seq, changes FROM commits WHERE seq > ? ORDER BY seq LIMIT ?');
    this.latestSeq = db.prepare('SELECT MAX(seq) AS seq FROM commits');
    this.prune = db.prepare('DELETE FROM commits WHERE seq <= ?');
  }

  /**
   * Inside the writing transaction: logs and announces the batch with the commit, in the same
   * round trip; committedSeq() is its sequence after the commit.
   */
  recordAtCommit(changes: readonly DocChange[]): void {
    const json = quoteLiteral(JSON.stringify(changes));
    // A small batch travels with its announcement, which saves the other nodes reading it back.
    const announced = json.length <= MAX_ANNOUNCED_CHARS ? `seq::text || ':' || ${json}` : 'seq::text';
    this.db.commitWith(
      `WITH logged AS (
         INSERT INTO commits (seq, changes) SELECT COALESCE(MAX(seq), 0) + 1, ${json}::json FROM commits RETURNING seq
       )
       SELECT seq, pg_notify(${quoteLiteral(this.channel)}, ${announced}) FROM logged`,
    );
  }

  committedSeq(): number {
    return this.db.committedRows[0]!.seq as number;
  }

  latest(): number {
    return this.latestSeq.get()?.seq ?? 0;
  }

  /**
   * The batches after `seq` up to `until` (all when unset), in order; undefined when the log no
   * longer holds the first of them.
   */
  since(seq: number, until = Infinity): LoggedBatch[] | undefined {
    const batches: LoggedBatch[] = [];
    let last = seq;
    for (;;) {
      const rows = this.after.all(last, READ_AT_ONCE);
      for (const row of rows) {
        if (row.seq >= until) return batches;
        if (row.seq !== last + 1) return undefined;
        batches.push({ seq: row.seq, changes: JSON.parse(row.changes) as DocChange[] });
        last = row.seq;
      }
      if (rows.length < READ_AT_ONCE) return batches;
    }
  }

  /** Drops all but the latest batches. */
  trim(): void {
    const latest = this.latest();
    if (latest > KEPT_COMMITS) this.prune.run(latest - KEPT_COMMITS);
  }
}
