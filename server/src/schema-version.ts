// Which servers a database's tables are for. The database records the version of its tables and
// the oldest server version that can still work with them. A server that starts on tables older
// than its own brings them up to its version (each module's definitions only add what is missing)
// when it knows how, and refuses to start when they are older than that; a server that finds
// tables newer than its own runs only if they say it still can. So a rolling restart can mix
// the old and the new version while the new one's tables stay readable by the old one, and a
// change they cannot share is refused instead of read wrongly.
import type { Db } from './storage.js';

export interface SchemaVersions {
  /** The version of the tables this server makes and reads. */
  current: number;
  /** The oldest version of the tables this server brings up to its own. */
  upgradesFrom: number;
  /** The oldest server version that still works with the tables this one leaves. */
  readableFrom: number;
}

/**
 * Version 1: node ids, the commit log's origins, the numbered node messages, locks per document
 * instead of one for the database. The tables of before (version 0, no record) are brought up to
 * it; no server from before may run beside it.
 */
export const SCHEMA_VERSIONS: SchemaVersions = { current: 1, upgradesFrom: 0, readableFrom: 1 };

const TABLE = `
CREATE TABLE IF NOT EXISTS schema_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  readable_from INTEGER NOT NULL
)`;

export class SchemaRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaRefused';
  }
}

/**
 * Checks the database's tables against this server before anything is made or read; throws
 * SchemaRefused when they cannot be shared. Call record() once this server's tables are made.
 */
export function checkSchema(db: Db, versions: SchemaVersions = SCHEMA_VERSIONS): { record(): void } {
  db.exec(TABLE);
  const stored = db
    .prepare<[], { version: number; readable_from: number }>(
      'SELECT version, readable_from FROM schema_version WHERE id = 1',
    )
    .get();
  const found = stored ? Number(stored.version) : 0;
  if (found > versions.current && Number(stored!.readable_from) > versions.current)
    throw new SchemaRefused(
      `The database's tables (version ${found}) are for servers of version ${stored!.readable_from} or later; this server is of version ${versions.current}. Start a newer server.`,
    );
  if (found < versions.upgradesFrom)
    throw new SchemaRefused(
      `The database's tables (version ${found}) are older than this server (version ${versions.current}) brings up to date; start a server of version ${versions.upgradesFrom} on them first.`,
    );
  return {
    record() {
      // Newer tables stay as they are; older ones are now this server's (two starting at once agree).
      if (found >= versions.current) return;
      db.prepare(
        `INSERT INTO schema_version (id, version, readable_from) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET version = excluded.version, readable_from = excluded.readable_from
         WHERE schema_version.version < excluded.version`,
      ).run(versions.current, versions.readableFrom);
    },
  };
}
