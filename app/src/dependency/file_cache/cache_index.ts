// The cache's index in SQLite: which remote file lies under which local entry, and until when.
import type { Database, SqlValue } from 'sql.js';

export interface CacheEntry {
  readonly url: string;
  /** Where the bytes lie in the cache's byte store. */
  readonly localKey: string;
  /** Milliseconds since the epoch; from then on the entry is downloaded anew. */
  readonly validUntil: number;
  readonly lastUsed: number;
  readonly size: number;
  readonly mimeType: string;
}

const COLUMNS = 'url, local_key, valid_until, last_used, size, mime_type';

function entryOf(row: SqlValue[]): CacheEntry {
  return {
    url: String(row[0]),
    localKey: String(row[1]),
    validUntil: Number(row[2]),
    lastUsed: Number(row[3]),
    size: Number(row[4]),
    mimeType: String(row[5]),
  };
}

export class CacheIndex {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS cached_files (
        url TEXT PRIMARY KEY,
        local_key TEXT NOT NULL UNIQUE,
        valid_until INTEGER NOT NULL,
        last_used INTEGER NOT NULL,
        size INTEGER NOT NULL,
        mime_type TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS cached_files_by_use ON cached_files (last_used);
    `);
  }

  private rows(sql: string, params: SqlValue[] = []): CacheEntry[] {
    const statement = this.db.prepare(sql, params);
    try {
      const found: CacheEntry[] = [];
      while (statement.step()) found.push(entryOf(statement.get()));
      return found;
    } finally {
      statement.free();
    }
  }

  find(url: string): CacheEntry | null {
    return this.rows(`SELECT ${COLUMNS} FROM cached_files WHERE url = ?`, [url])[0] ?? null;
  }

  /** Adds the entry, or replaces the one of the same address. */
  put(entry: CacheEntry): void {
    this.db.run(`INSERT OR REPLACE INTO cached_files (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
      entry.url,
      entry.localKey,
      entry.validUntil,
      entry.lastUsed,
      entry.size,
      entry.mimeType,
    ]);
  }

  touch(url: string, at: number): void {
    this.db.run('UPDATE cached_files SET last_used = ? WHERE url = ?', [at, url]);
  }

  remove(url: string): void {
    this.db.run('DELETE FROM cached_files WHERE url = ?', [url]);
  }

  /** Takes out the expired entries and those beyond the `keep` most recently used; answers them. */
  evict(now: number, keep: number): CacheEntry[] {
    const gone = this.rows(
      `SELECT ${COLUMNS} FROM cached_files WHERE valid_until <= ?
       UNION
       SELECT ${COLUMNS} FROM (
         SELECT ${COLUMNS} FROM cached_files ORDER BY last_used DESC LIMIT -1 OFFSET ?
       )`,
      [now, keep],
    );
    for (const entry of gone) this.remove(entry.url);
    return gone;
  }

  localKeys(): Set<string> {
    return new Set(this.rows(`SELECT ${COLUMNS} FROM cached_files`).map((entry) => entry.localKey));
  }
}
