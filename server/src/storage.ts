// The storage seam: how everything stored speaks to its database, SQLite (db.ts) or PostgreSQL
// (db-postgres.ts).

/**
 * A prepared statement, as everything stored speaks to the database: synchronously, with `?`
 * parameters. SQLite's statements are themselves this; PostgreSQL's are stand-ins for them.
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  get(...params: P): R | undefined;
  all(...params: P): R[];
  run(...params: P): { changes: number | bigint };
  iterate(...params: P): IterableIterator<R>;
}

/**
 * The storage seam: the part of better-sqlite3's interface the stored data uses, which a
 * better-sqlite3 database is as it stands and PostgresDatabase gives over PostgreSQL.
 * Transactions are synchronous callbacks; a nested one is a savepoint.
 */
export interface Db {
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): unknown;
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): unknown;
  readonly name: string;
}
