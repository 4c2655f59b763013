// The trusted document store: documents and collections at slash paths in SQLite or PostgreSQL, with no access
// check. Server code (functions, triggers, seeding, tests) reads and writes through it; the
// network reaches it only through DocService, which applies the access rules. Every committed
// change, whoever made it, reaches the live listeners.
//
// Two ways in. The synchronous calls (get, runTransaction, …) are SQLite's statements as they
// are, and on PostgreSQL wait for the database's answer, holding the thread. The asynchronous
// ones (getAsync, runTransactionAsync, …) are the same calls on SQLite, and on PostgreSQL run on
// the pool without holding anything: a transaction's body stays a synchronous read-modify-write,
// run again from the start each time it reads something not yet fetched (fetched under the
// locks of tx-locks.ts), its writes kept aside and stored with the commit.
import { collectionSegments, documentSegments, splitDocumentPath } from '../../../app/src/protocol/paths';
import {
  describeIssues,
  isFieldOp,
  isJsonValue,
  type DocData,
  type DocSnapshot,
  type QuerySpec,
  type Write,
  type WriteData,
} from '../../../app/src/protocol/docs';
import { querySpecSchema } from '../../../app/src/protocol/docs_requests';
import { inlineParameters, numberParameters, quoteLiteral, type PostgresStatement } from '../db-postgres.js';
import { asApiError, DatabaseUnavailable, isConflict, type PgPool, type PgSession } from '../db-pool.js';
import { isPostgres, type Db, type Statement } from '../db.js';
import { invalidArgument, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import { CommitLog } from './commit-log.js';
import { LiveIndex, queryKey, type DocChange } from './live-index.js';
import { compileCount, compileSelect, type SqlDialect } from './sql.js';
import { lockStatement, TxLocks } from './tx-locks.js';
import { countWithOwn, queryWithOwn, type OwnWrite } from './tx-overlay.js';
import { applyWrite, jsonEqual } from './values.js';

export type { DocChange } from './live-index.js';
export type Unsubscribe = () => void;

/** Commits of this node only, or of every node on the database (the same on SQLite). */
export type CommitScope = 'local' | 'all';

/** What a transaction's checks read, its own writes included. */
export interface TxReads {
  /** A document; no lock. */
  get(path: string): DocData | undefined;
  /** A count; `lock` when a write rests on it, so nothing changes it until the commit. */
  count(query: QuerySpec, lock: boolean): number;
  /** A query's result, as server code builds it (not checked); no lock. */
  query(query: QuerySpec): DocSnapshot[];
  /** Every document of a collection, for rare checks. */
  scan(collection: string): DocSnapshot[];
}

/** Called for each write inside its transaction, before it is stored; throws to refuse it. */
export type WriteGuard = (
  write: Write,
  before: DocData | undefined,
  after: DocData | undefined,
  reads: TxReads,
) => void;

/** Reads and writes inside one transaction (see DocumentStore.runTransaction). */
export interface Transaction {
  get(path: string): DocSnapshot;
  query(query: QuerySpec): DocSnapshot[];
  count(query: QuerySpec): number;
  set(path: string, data: WriteData): void;
  merge(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  delete(path: string): void;
  add(collection: string, data: WriteData): string;
}

/** The fields filtered on most, each with an index of the documents that have it. */
const INDEXED_FIELDS: Record<string, string> = {
  documents_cube_id: 'cubeId',
  documents_member_id: 'memberId',
  documents_user_id: 'userId',
};

// The fields' indexes hold only the documents that have the field: most documents have none of
// them, and every write of one would add entries to each index. A filter on a field's value
// implies the field is there, so its queries use them as before.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection, id);
${Object.entries(INDEXED_FIELDS)
  .map(
    ([name, field]) =>
      `CREATE INDEX IF NOT EXISTS ${name} ON documents (collection, json_extract(data, '$.${field}')) WHERE json_extract(data, '$.${field}') IS NOT NULL;`,
  )
  .join('\n')}
`;

/** The failure of a commit whose documents were not as its first run took them to be. */
const GUESS_MISSED = 'ZK001';

// The data as json keeps its text as written; ids and paths compare bytewise, as in SQLite.
// zelk_expect fails a transaction whose documents were not as it took them to be.
const POSTGRES_SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT COLLATE "C" PRIMARY KEY,
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data JSON NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection, id);
CREATE INDEX IF NOT EXISTS documents_cube_id ON documents (collection, (data ->> 'cubeId'));
CREATE INDEX IF NOT EXISTS documents_member_id ON documents (collection, (data ->> 'memberId'));
CREATE INDEX IF NOT EXISTS documents_user_id ON documents (collection, (data ->> 'userId'));
CREATE OR REPLACE FUNCTION zelk_expect(ok boolean) RETURNS boolean LANGUAGE plpgsql AS $$
BEGIN
  IF NOT ok THEN RAISE EXCEPTION 'a document changed since it was read' USING ERRCODE = '${GUESS_MISSED}'; END IF;
  RETURN true;
END $$;
`;

const SELECT_ROW = 'SELECT path, id, data FROM documents WHERE path = ?';

/** Tries of a transaction that lost a deadlock to another; each runs its body again. */
const CONFLICT_ATTEMPTS = 5;
/** Runs of one asynchronous body, each after fetching what the one before it missed. */
const MAX_RUNS = 500;
/** How long an announced batch waits for the ones before it, before they are read from the log. */
const GAP_WAIT_MS = 20;
/** How long a number missing from the log is waited for before it counts as never committed. */
const GAP_GIVE_UP_MS = 1000;
/** Given-up numbers remembered, for a batch that commits after all to be told late. */
const KEPT_GIVEN_UP = 1000;

interface Row {
  path: string;
  id: string;
  data: string;
}

/** A data folder from before holds the fields' indexes whole; they are made again as SCHEMA says. */
function dropWholeFieldIndexes(db: Db): void {
  const indexes = db
    .prepare<[], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'",
    )
    .all();
  for (const { name, sql } of indexes) {
    if (name in INDEXED_FIELDS && sql !== null && !/\bWHERE\b/i.test(sql)) db.exec(`DROP INDEX ${name}`);
  }
}

function checkDocPath(path: string): void {
  const result = documentSegments(path);
  if (typeof result === 'string') throw invalidArgument(`Bad document path "${path}": ${result}`);
}

function checkCollectionPath(path: string): void {
  const result = collectionSegments(path);
  if (typeof result === 'string') throw invalidArgument(`Bad collection path "${path}": ${result}`);
}

/** `json`: the data is known to be JSON already; only what looks like a field operation is checked. */
function checkWriteData(data: WriteData, json = false): void {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalidArgument('Document data must be an object');
  }
  for (const [key, value] of Object.entries(data)) {
    const looksLikeOp = value !== null && typeof value === 'object' && '$op' in value;
    if (looksLikeOp ? !isFieldOp(value) : !json && !isJsonValue(value, 1)) {
      throw invalidArgument(`The value of "${key}" is not JSON or a field operation`);
    }
  }
}

function parseQuery(query: QuerySpec): QuerySpec {
  const parsed = querySpecSchema.safeParse(query);
  if (!parsed.success) throw invalidArgument(`Bad query: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

export function snapshotOf(path: string, data: DocData | undefined): DocSnapshot {
  const { id } = splitDocumentPath(path);
  return data === undefined ? { id, path, exists: false } : { id, path, exists: true, data };
}

/** `checked`: as transaction() takes it. */
function checkWrite(write: Write, checked = false): void {
  if (!checked) checkDocPath(write.path);
  if (write.kind !== 'delete') checkWriteData(write.data, checked);
}

/** The document a checked write leaves, from the one before it. */
function written(write: Write, before: DocData | undefined): { skip: boolean; after: DocData | undefined } {
  // Deleting what is not there changes nothing and needs no right.
  if (write.kind === 'delete') return { skip: before === undefined, after: undefined };
  if (write.kind === 'update' && before === undefined) {
    throw notFound(`No document at "${write.path}" to update`);
  }
  return { skip: false, after: applyWrite(write.kind, before, write.data) };
}

const rowsToDocs = (rows: readonly Record<string, unknown>[]): DocSnapshot[] =>
  (rows as unknown as Row[]).map((row) => ({
    id: row.id,
    path: row.path,
    exists: true,
    data: JSON.parse(row.data) as DocData,
  }));

/** One transaction of several callers' writes (see DocumentStore.batchAsync). */
export interface BatchTx {
  /** Applies the writes in order; the guard sees each one with the state before it. */
  apply(writes: readonly Write[], guard?: WriteGuard): void;
  /** Runs `run`; when it throws, what it wrote is undone and its error answered instead. */
  alone<R>(run: () => R): { error?: unknown; result?: R };
}

/** Something an asynchronous body read that was not fetched yet: fetch it, then run again. */
type ReadRequest =
  | { kind: 'docs'; paths: string[]; lock: boolean }
  | { kind: 'count'; query: QuerySpec; lock: boolean }
  | { kind: 'query'; query: QuerySpec; lock: boolean; readLimit: number | undefined }
  | { kind: 'scan'; collection: string };

class NeedsRead extends Error {
  constructor(readonly request: ReadRequest) {
    super('needs a read');
  }
}

const PG_LIMIT_PAD = 8;
const countKey = (query: QuerySpec, lock: boolean) =>
  `${lock ? 'x' : 'r'}${queryKey({ ...query, limit: undefined })}`;

/**
 * One asynchronous transaction (or round of checks outside one) on PostgreSQL: what it fetched,
 * what it locked, and, for the current run of its body, what it wrote.
 */
class ReplayState implements TxReads {
  private began = false;
  private readonly docs = new Map<string, { data: DocData | undefined; locked: boolean }>();
  private readonly counts = new Map<string, number>();
  private readonly queries = new Map<string, { docs: DocSnapshot[]; readLimit: number | undefined }>();
  private readonly scans = new Map<string, DocSnapshot[]>();
  private readonly held = new Set<string>();
  private readonly ids: string[] = [];
  private nextIdIndex = 0;
  /**
   * Documents taken to be as the node last knew them (missing, when it knows nothing), for a
   * first run that reads nothing: the commit checks that they were, or fails to run again.
   */
  guesses: Map<string, DocData | undefined> | undefined;
  /** This run's writes: the documents as stored and as left, and the changes in order. */
  own = new Map<string, OwnWrite>();
  changes: DocChange[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly locks: TxLocks,
    /** The transaction's connection; none for checks outside a transaction. */
    private readonly session: PgSession | undefined,
    private readonly pool: PgPool,
  ) {}

  startRun(): void {
    this.own = new Map();
    this.changes = [];
    this.nextIdIndex = 0;
  }

  /** A new id that stays the same in every run of the body. */
  newId(): string {
    return (this.ids[this.nextIdIndex++] ??= randomId(20));
  }

  get(path: string): DocData | undefined {
    const own = this.own.get(path);
    if (own) return own.now;
    const fetched = this.docs.get(path);
    if (fetched) return fetched.data;
    const cached = this.store.cachedRead(path);
    if (cached.known) return cached.data;
    throw new NeedsRead({ kind: 'docs', paths: [path], lock: false });
  }

  /** A document a write rests on, locked until the commit. */
  getForUpdate(path: string): DocData | undefined {
    const own = this.own.get(path);
    if (own) return own.now;
    if (this.guesses?.has(path)) return this.guesses.get(path);
    const fetched = this.docs.get(path);
    if (fetched?.locked || (fetched && !this.session)) return fetched.data;
    throw new NeedsRead({ kind: 'docs', paths: [path], lock: true });
  }

  count(query: QuerySpec, lock: boolean): number {
    const stored =
      this.counts.get(countKey(query, true)) ?? (lock ? undefined : this.counts.get(countKey(query, false)));
    if (stored === undefined) throw new NeedsRead({ kind: 'count', query, lock });
    return countWithOwn(query, stored, this.own);
  }

  query(query: QuerySpec, lock = false): DocSnapshot[] {
    const fetched = this.queries.get(countKey(query, lock) + String(query.limit));
    const result = fetched && queryWithOwn(query, fetched.docs, fetched.readLimit, this.own);
    if (result) return result;
    // Read far enough for the documents this transaction moved out of the window; or all of them.
    const readLimit = fetched || query.limit === undefined ? undefined : query.limit + PG_LIMIT_PAD;
    throw new NeedsRead({ kind: 'query', query, lock, readLimit });
  }

  scan(collection: string): DocSnapshot[] {
    const stored = this.scans.get(collection);
    if (!stored) throw new NeedsRead({ kind: 'scan', collection });
    return queryWithOwn({ collection }, stored, undefined, this.own)!;
  }

  /** Notes a write of this run. */
  write(change: DocChange): void {
    const stored =
      this.own.get(change.path)?.stored ??
      (this.guesses?.has(change.path) ? this.guesses.get(change.path) : this.docs.get(change.path)?.data);
    this.own.set(change.path, { stored, now: change.after });
    this.changes.push(change);
  }

  async fetch(request: ReadRequest): Promise<void> {
    const statements: string[] = [];
    const lockKeys: string[] = [];
    if (request.kind === 'docs' && request.lock)
      lockKeys.push(...request.paths.map((p) => this.locks.doc(p)));
    if ((request.kind === 'count' || request.kind === 'query') && request.lock)
      lockKeys.push(this.locks.query(request.query));
    const taking = this.session ? lockKeys.filter((key) => !this.held.has(key)) : [];
    const lock = lockStatement(taking, 'exclusive');
    if (lock) statements.push(lock);
    let read: string;
    switch (request.kind) {
      case 'docs':
        read = `SELECT path, id, data FROM documents WHERE path IN (${request.paths.map(quoteLiteral).join(', ')})`;
        break;
      case 'count': {
        const { sql, params } = compileCount({ ...request.query, limit: undefined }, 'postgres');
        read = inlineParameters(sql, params);
        break;
      }
      case 'query': {
        const { sql, params } = compileSelect({ ...request.query, limit: request.readLimit }, 'postgres');
        read = inlineParameters(sql, params);
        break;
      }
      case 'scan': {
        const { sql, params } = compileSelect({ collection: request.collection }, 'postgres');
        read = inlineParameters(sql, params);
      }
    }
    statements.push(read);
    // What a read without a lock finds may be remembered for getCached (a locked one is about to change).
    const fills =
      request.kind === 'docs' && !request.lock ? request.paths.map((p) => this.store.beginFill(p)) : [];
    const rows = await this.run(statements);
    for (const key of taking) this.held.add(key);
    if (this.session) this.store.heldAsync(taking, 1);
    switch (request.kind) {
      case 'docs': {
        const found = new Map(rowsToDocs(rows).map((doc) => [doc.path, doc.data]));
        request.paths.forEach((path, i) => {
          const data = found.get(path);
          this.docs.set(path, { data, locked: request.lock });
          if (fills[i]) this.store.fillCache(path, fills[i], data);
        });
        break;
      }
      case 'count':
        this.counts.set(countKey(request.query, request.lock), Number(rows[0]?.n ?? 0));
        break;
      case 'query':
        this.queries.set(countKey(request.query, request.lock) + String(request.query.limit), {
          docs: rowsToDocs(rows),
          readLimit: request.readLimit,
        });
        break;
      case 'scan':
        this.scans.set(request.collection, rowsToDocs(rows));
    }
  }

  /**
   * Stores the run's changes with their batch in the log and commits, in one round trip;
   * answers the batch's sequence (none when nothing changed).
   */
  async commit(changes: readonly DocChange[], log: CommitLog, origin: string): Promise<number | undefined> {
    if (changes.length === 0) {
      if (this.began) await this.run(['COMMIT']);
      return undefined;
    }
    const statements: string[] = [];
    if (this.guesses && this.guesses.size > 0) {
      const paths = [...this.guesses.keys()];
      statements.push(
        lockStatement(
          paths.map((path) => this.locks.doc(path)),
          'exclusive',
        )!,
      );
      const expected = [...this.guesses].map(([path, data]) =>
        data === undefined
          ? `NOT EXISTS (SELECT 1 FROM documents WHERE path = ${quoteLiteral(path)})`
          : `EXISTS (SELECT 1 FROM documents WHERE path = ${quoteLiteral(path)} AND data::text = ${quoteLiteral(JSON.stringify(data))})`,
      );
      statements.push(`SELECT zelk_expect(${expected.join(' AND ')})`);
    }
    const shared = changes.flatMap((change) =>
      this.locks.write(change.collection, change.before, change.after),
    );
    statements.push(lockStatement(shared, 'shared')!);
    const upserts = changes.filter((change) => change.after !== undefined);
    if (upserts.length > 0) {
      const values = upserts.map(
        (change) =>
          `(${quoteLiteral(change.path)}, ${quoteLiteral(change.collection)}, ${quoteLiteral(change.id)}, ${quoteLiteral(JSON.stringify(change.after))}::json)`,
      );
      statements.push(
        `INSERT INTO documents (path, collection, id, data) VALUES ${values.join(', ')} ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
      );
    }
    const deletes = changes.filter((change) => change.after === undefined);
    if (deletes.length > 0)
      statements.push(
        `DELETE FROM documents WHERE path IN (${deletes.map((c) => quoteLiteral(c.path)).join(', ')})`,
      );
    statements.push(log.insertStatement(changes, origin));
    const text = [...(this.began ? [] : ['BEGIN']), ...statements, 'COMMIT'].join(';\n');
    // Begun from here on: a failure leaves the transaction open until its rollback.
    this.began = true;
    const results = await this.session!.queryAll(text);
    this.began = false;
    return results.at(-2)!.rows[0]!.seq as number;
  }

  /** The transaction is over: its locks are no longer this node's to wait for. */
  ended(): void {
    if (this.session) this.store.heldAsync(this.held, -1);
    this.held.clear();
  }

  async rollback(): Promise<void> {
    if (!this.began || !this.session) return;
    this.began = false;
    await this.session.query('ROLLBACK');
  }

  /** Runs the statements (the first of a transaction begins it); answers the last one's rows. */
  private async run(statements: string[]): Promise<Record<string, unknown>[]> {
    if (!this.session) return (await this.pool.query(statements.join(';\n'))).rows;
    const text = [...(this.began ? [] : ['BEGIN']), ...statements].join(';\n');
    this.began = true;
    const results = await this.session.queryAll(text);
    return results.at(-1)!.rows;
  }
}

interface PostgresParts {
  pool: PgPool;
  log: CommitLog;
  locks: TxLocks;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A synchronous call's outcome as a promise, for the SQLite side of the asynchronous calls. */
function settled<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export class DocumentStore {
  private readonly live: LiveIndex;
  private readonly commitListeners = new Map<(changes: readonly DocChange[]) => void, CommitScope>();
  private readonly resyncListeners = new Set<() => void>();
  private readonly changeListeners = new Set<(changes: readonly DocChange[]) => void>();
  /** PostgreSQL: the pool, the log through which the nodes hear of each other's commits, the locks. */
  private readonly pg: PostgresParts | undefined;
  /** Names this store's batches in the log, so it knows its own when it reads them back. */
  private readonly origin = randomId(12);
  /** The sequence of the last logged batch this node's listeners heard of. */
  private applied = 0;
  /** Committed batches waiting for the ones before them, by sequence. */
  private readonly waiting = new Map<number, { changes: DocChange[]; local: boolean }>();
  /** The highest sequence announced without its changes. */
  private announcedSeq = 0;
  private filling = false;
  private fillTimer: NodeJS.Timeout | undefined;
  /** Since when the number after the last one told is missing from the log. */
  private gapSince: number | undefined;
  /** Numbers given up on: a batch under one of them is told whenever it comes. */
  private readonly givenUp = new Set<number>();
  private notifying = false;
  /** The outermost synchronous transaction's logged batch. */
  private logged: DocChange[] | undefined;
  /** The lock keys the synchronous transaction holds. */
  private readonly held = new Set<string>();
  /** Runs a write of the documents table; on PostgreSQL without waiting for its answer. */
  private readonly write: (statement: Statement<string[]>, ...params: string[]) => void;
  private readonly selectRow: Statement<[string], Row>;
  private readonly upsertRow: Statement<[string, string, string, string]>;
  private readonly deleteRow: Statement<[string]>;
  private readonly statements = new Map<string, Statement>();
  private readonly poolNames = new Map<string, string>();
  private readonly runAtomically: (fn: () => unknown) => unknown;
  private readonly dialect: SqlDialect;
  private depth = 0;
  private pending: DocChange[] = [];
  /** Documents read through getCached, until a write or another node's commit changes them. */
  private readonly cached = new Map<string, DocData | undefined>();
  /** Lock keys held by this node's asynchronous transactions, which wait for its thread to go on. */
  private readonly asyncLocks = new Map<string, number>();
  /** Asynchronous reads under way that may fill the cache, unless a change came meanwhile. */
  private readonly cacheFills = new Map<string, symbol>();
  private commits = 0;
  /** The reads of synchronous code: what is committed, and inside a transaction its own writes. */
  private readonly plainReads: TxReads = {
    get: (path) => this.getCached(path),
    count: (query, lock) => {
      if (lock) this.lockSync([this.pg?.locks.query(query)], 'exclusive');
      return this.countBuilt(query);
    },
    query: (query) => this.runQuery(query),
    scan: (collection) => this.runQuery({ collection }),
  };

  constructor(private readonly db: Db) {
    this.dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    if (this.dialect === 'sqlite') dropWholeFieldIndexes(db);
    db.exec(this.dialect === 'postgres' ? POSTGRES_SCHEMA : SCHEMA);
    this.selectRow = db.prepare(SELECT_ROW);
    this.upsertRow = db.prepare(
      'INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.deleteRow = db.prepare('DELETE FROM documents WHERE path = ?');
    this.runAtomically = db.transaction((fn: () => unknown) => fn());
    this.live = new LiveIndex((query) => this.runQuery(query));
    if (isPostgres(db)) {
      const log = new CommitLog(db);
      this.pg = { pool: db.pool, log, locks: new TxLocks(log.schema) };
      this.applied = log.latest();
      this.write = (statement, ...params) => (statement as PostgresStatement).runLater(...params);
    } else this.write = (statement, ...params) => void statement.run(...params);
  }

  // ---- reads ----

  get(path: string): DocSnapshot {
    checkDocPath(path);
    return snapshotOf(path, this.read(path));
  }

  /**
   * The document's data, remembered until it is written: for the look-ups that access rules make
   * of the same few documents (a cube, its host) again and again. Inside a transaction it reads
   * afresh and remembers nothing, as what it reads may yet be rolled back.
   */
  getCached(path: string): DocData | undefined {
    if (this.depth > 0) return this.get(path).data;
    if (this.cached.has(path)) return this.cached.get(path);
    const data = this.get(path).data;
    this.remember(path, data);
    return data;
  }

  /** What getCached would answer without reading, if it knows. */
  cachedRead(path: string): { known: boolean; data?: DocData } {
    return this.cached.has(path) ? { known: true, data: this.cached.get(path) } : { known: false };
  }

  /** Remembers what a read found, for getCached. */
  private remember(path: string, data: DocData | undefined): void {
    if (this.cached.size >= 20_000) this.cached.clear();
    this.cached.set(path, data);
  }

  /** Counts lock keys taken (1) or let go (-1) by an asynchronous transaction of this node. */
  heldAsync(keys: Iterable<string>, change: 1 | -1): void {
    for (const key of keys) {
      const count = (this.asyncLocks.get(key) ?? 0) + change;
      if (count > 0) this.asyncLocks.set(key, count);
      else this.asyncLocks.delete(key);
    }
  }

  /** Marks the start of an asynchronous read whose answer getCached may remember (see fillCache). */
  beginFill(path: string): symbol {
    const token = Symbol(path);
    this.cacheFills.set(path, token);
    return token;
  }

  /** Remembers what an asynchronous read found, unless the document changed or was read again since. */
  fillCache(path: string, token: symbol, data: DocData | undefined): void {
    if (this.cacheFills.get(path) !== token) return;
    this.cacheFills.delete(path);
    this.remember(path, data);
  }

  getCollection(collection: string): DocSnapshot[] {
    checkCollectionPath(collection);
    return this.runQuery({ collection });
  }

  query(query: QuerySpec): DocSnapshot[] {
    return this.runQuery(parseQuery(query));
  }

  count(query: QuerySpec): number {
    return this.countBuilt(parseQuery(query));
  }

  /** count() for queries that server code builds itself, skipping their validation. */
  countBuilt(query: QuerySpec): number {
    const { sql, params } = compileCount(query, this.dialect);
    return (this.statement(sql).get(...params) as { n: number }).n;
  }

  /** Finds the first document of a collection that passes a test; for rare server-side checks. */
  findFirst(collection: string, test: (data: DocData, id: string) => boolean): DocSnapshot | undefined {
    checkCollectionPath(collection);
    const rows = this.statement(
      'SELECT path, id, data FROM documents WHERE collection = ? ORDER BY id',
    ).iterate(collection) as IterableIterator<Row>;
    for (const row of rows) {
      const data = JSON.parse(row.data) as DocData;
      if (test(data, row.id)) {
        rows.return?.();
        return { id: row.id, path: row.path, exists: true, data };
      }
    }
    return undefined;
  }

  /** What synchronous code reads through, as TxReads: the committed state, cached. */
  reads(): TxReads {
    return this.plainReads;
  }

  // ---- writes ----

  set(path: string, data: WriteData): void {
    this.transaction([{ kind: 'set', path, data }]);
  }

  merge(path: string, data: WriteData): void {
    this.transaction([{ kind: 'merge', path, data }]);
  }

  /** Fails with "not-found" when the document is missing. */
  update(path: string, data: WriteData): void {
    this.transaction([{ kind: 'update', path, data }]);
  }

  delete(path: string): void {
    this.transaction([{ kind: 'delete', path }]);
  }

  /** Adds a document under a new unguessable id and returns the id. */
  add(collection: string, data: WriteData, guard?: WriteGuard, checked = false): string {
    if (!checked) checkCollectionPath(collection);
    const id = randomId(20);
    this.transaction([{ kind: 'set', path: `${collection}/${id}`, data }], guard, checked);
    return id;
  }

  /**
   * Applies every write or none, in order; the guard sees each one with the state before it.
   * `checked`: their paths were checked and their data found JSON already (the network's, by its
   * request schemas).
   */
  transaction(writes: readonly Write[], guard?: WriteGuard, checked = false): void {
    this.atomically(() => {
      for (const write of writes) this.applyOne(write, guard, checked);
    });
  }

  /**
   * Runs a synchronous read-modify-write inside one database transaction. A throw rolls every
   * write back; listeners hear of the writes only after the commit.
   */
  runTransaction<T>(body: (tx: Transaction) => T): T {
    const tx: Transaction = {
      get: (path) => {
        checkDocPath(path);
        return snapshotOf(path, this.readForUpdate(path));
      },
      query: (query) => {
        const parsed = parseQuery(query);
        this.lockSync([this.pg?.locks.query(parsed)], 'exclusive');
        return this.runQuery(parsed);
      },
      count: (query) => this.plainReads.count(parseQuery(query), true),
      set: (path, data) => this.applyOne({ kind: 'set', path, data }),
      merge: (path, data) => this.applyOne({ kind: 'merge', path, data }),
      update: (path, data) => this.applyOne({ kind: 'update', path, data }),
      delete: (path) => this.applyOne({ kind: 'delete', path }),
      add: (collection, data) => {
        checkCollectionPath(collection);
        const id = randomId(20);
        this.applyOne({ kind: 'set', path: `${collection}/${id}`, data });
        return id;
      },
    };
    return this.atomically(() => body(tx));
  }

  // ---- the same without blocking ----

  async getAsync(path: string): Promise<DocSnapshot> {
    if (!this.pg) return settled(() => this.get(path));
    checkDocPath(path);
    const { rows } = await this.poolQuery(SELECT_ROW, [path]);
    return snapshotOf(path, rows[0] ? (JSON.parse((rows[0] as unknown as Row).data) as DocData) : undefined);
  }

  async queryAsync(query: QuerySpec): Promise<DocSnapshot[]> {
    if (!this.pg) return settled(() => this.query(query));
    const { sql, params } = compileSelect(parseQuery(query), 'postgres');
    return rowsToDocs((await this.poolQuery(sql, params)).rows);
  }

  async countAsync(query: QuerySpec): Promise<number> {
    if (!this.pg) return settled(() => this.count(query));
    const { sql, params } = compileCount(parseQuery(query), 'postgres');
    return Number((await this.poolQuery(sql, params)).rows[0]?.n ?? 0);
  }

  /**
   * Runs checks that read (the access rules of a read, say) without holding the thread: `run`
   * goes again, from the start, each time it reads something not fetched yet. It must not
   * write or have other effects.
   */
  async withReads<T>(run: (reads: TxReads) => T): Promise<T> {
    if (!this.pg) return settled(() => run(this.plainReads));
    const state = new ReplayState(this, this.pg.locks, undefined, this.pg.pool);
    try {
      for (let runs = 0; ; runs++) {
        try {
          return run(state);
        } catch (error) {
          if (!(error instanceof NeedsRead) || runs >= MAX_RUNS) throw error;
          await state.fetch(error.request);
        }
      }
    } catch (error) {
      throw asApiError(error);
    }
  }

  /**
   * transaction() without blocking. A new guard for every run of the transaction (a run ends
   * where it reads what was not fetched yet), so that a guard may keep what earlier writes of
   * the batch told it.
   */
  async transactionAsync(writes: readonly Write[], makeGuard?: () => WriteGuard): Promise<void> {
    if (!this.pg) return settled(() => this.transaction(writes, makeGuard?.()));
    const paths = [...new Set(writes.map((write) => write.path))];
    for (const path of paths) checkDocPath(path);
    // A batch of whole documents needs nothing of what they were when the node knows (or they are
    // new): its first run takes them as it knows them, and commits in one round trip.
    const guessable = writes.every((write) => write.kind === 'set');
    await this.replay(
      (state) => {
        const guard = makeGuard?.();
        for (const write of writes) this.applyReplayed(state, write, guard);
      },
      paths,
      guessable,
    );
  }

  /** add() without blocking. */
  async addAsync(collection: string, data: WriteData, makeGuard?: () => WriteGuard): Promise<string> {
    checkCollectionPath(collection);
    const id = randomId(20);
    await this.transactionAsync([{ kind: 'set', path: `${collection}/${id}`, data }], makeGuard);
    return id;
  }

  /**
   * runTransaction() without blocking: the body may run several times, so it must have no
   * effect but its writes through `tx` (and its answer).
   */
  async runTransactionAsync<T>(body: (tx: Transaction) => T): Promise<T> {
    if (!this.pg) return settled(() => this.runTransaction(body));
    return this.replay((state) => {
      const tx: Transaction = {
        get: (path) => {
          checkDocPath(path);
          return snapshotOf(path, state.getForUpdate(path));
        },
        query: (query) => state.query(parseQuery(query), true),
        count: (query) => state.count(parseQuery(query), true),
        set: (path, data) => this.applyReplayed(state, { kind: 'set', path, data }),
        merge: (path, data) => this.applyReplayed(state, { kind: 'merge', path, data }),
        update: (path, data) => this.applyReplayed(state, { kind: 'update', path, data }),
        delete: (path) => this.applyReplayed(state, { kind: 'delete', path }),
        add: (collection, data) => {
          checkCollectionPath(collection);
          const id = state.newId();
          this.applyReplayed(state, { kind: 'set', path: `${collection}/${id}`, data });
          return id;
        },
      };
      return body(tx);
    });
  }

  /** Whether the asynchronous calls run on the pool (PostgreSQL), not as the synchronous ones. */
  get pooled(): boolean {
    return this.pg !== undefined;
  }

  /**
   * PostgreSQL: several callers' writes in one transaction without blocking, each run through
   * `tx.alone` standing or failing by itself as if in a savepoint of its own. The body may run
   * several times, as runTransactionAsync's; the documents at `paths` are fetched up front or,
   * when `guessable` (whole documents only), taken as this node knows them, as transactionAsync's.
   */
  async batchAsync<T>(paths: readonly string[], guessable: boolean, body: (tx: BatchTx) => T): Promise<T> {
    const prefetch = [...new Set(paths)].filter((path) => typeof documentSegments(path) !== 'string');
    return this.replay(
      (state) =>
        body({
          apply: (writes, guard) => {
            for (const write of writes) this.applyReplayed(state, write, guard);
          },
          alone: (run) => {
            const own = new Map(state.own);
            const made = state.changes.length;
            try {
              return { result: run() };
            } catch (error) {
              // What it has not fetched yet: the whole body runs again once it is.
              if (error instanceof NeedsRead) throw error;
              state.own = own;
              state.changes.length = made;
              return { error: error ?? new Error('a write failed') };
            }
          },
        }),
      prefetch,
      guessable,
    );
  }

  // ---- listeners ----

  /** Delivers the document at once and after every change. */
  listenDoc(path: string, onNext: (snapshot: DocSnapshot) => void): Unsubscribe {
    checkDocPath(path);
    // The first read must not be older than the changes this listener will hear of.
    this.catchUp();
    return this.live.watchDoc(path, () => this.get(path), onNext);
  }

  /** Delivers the whole ordered result at once and after every change that alters it. */
  listenQuery(query: QuerySpec, onNext: (docs: readonly DocSnapshot[]) => void): Unsubscribe {
    const parsed = parseQuery(query);
    this.catchUp();
    return this.live.watchQuery(parsed, onNext);
  }

  /**
   * Hears every committed batch of changes, after the live listeners, in commit order: those of
   * every node on the database, or, for a listener that writes in turn, this node's own.
   */
  onCommit(listener: (changes: readonly DocChange[]) => void, scope: CommitScope = 'all'): Unsubscribe {
    this.commitListeners.set(listener, scope);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Hears each committed batch as soon as it is known, possibly before batches committed ahead
   * of it: for what must forget what a change made stale before any later request reads it.
   */
  onChanged(listener: (changes: readonly DocChange[]) => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Hears that this node missed other nodes' batches and its listeners read everything afresh. */
  onResync(listener: () => void): Unsubscribe {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  /**
   * PostgreSQL: applies the batches logged since the last one this node heard of, in order; when
   * the log no longer holds them, every listener reads afresh.
   */
  catchUp(): void {
    // Not inside a transaction, nor while a batch is being told: batches are heard one at a time.
    if (!this.pg || this.depth > 0 || this.notifying) return;
    const batches = this.pg.log.since(this.applied);
    if (batches === undefined) {
      this.resync(this.pg.log.latest());
      return;
    }
    for (const batch of batches) this.settle(batch.seq, batch.changes, batch.origin === this.origin);
  }

  /** catchUp() without blocking. */
  async catchUpAsync(): Promise<void> {
    if (!this.pg) return;
    const latest = await this.pg.log.latestAsync(this.pg.pool);
    // The log went back (a database restored from before these batches): start over from it.
    if (latest < this.applied) this.restart(latest);
    this.announcedSeq = Math.max(this.announcedSeq, latest);
    await this.fill();
  }

  /** PostgreSQL: whether an announced batch is still to be told here (its changes are wanted). */
  awaits(seq: number): boolean {
    return !!this.pg && (seq > this.applied || this.givenUp.has(seq));
  }

  /**
   * PostgreSQL: an announced batch, told when the ones before it were; one announced without
   * its changes (too long) is read from the log.
   */
  announced(seq: number, changes: DocChange[] | undefined, origin = ''): void {
    if (!this.pg || (seq <= this.applied && !this.givenUp.has(seq))) return;
    if (changes) this.settle(seq, changes, origin === this.origin);
    else if (seq <= this.applied) void this.readLate(seq);
    else {
      this.announcedSeq = Math.max(this.announcedSeq, seq);
      void this.fill();
    }
  }

  /** A batch given up on that committed after all, announced without its changes. */
  private async readLate(seq: number): Promise<void> {
    try {
      for (const batch of (await this.pg!.log.sinceAsync(this.pg!.pool, seq - 1, seq + 1)) ?? [])
        this.settle(batch.seq, batch.changes, batch.origin === this.origin);
    } catch (error) {
      console.error('could not read the commit log', error instanceof Error ? error.message : error);
    }
  }

  /** PostgreSQL: drops the log's oldest batches. */
  async trimLog(): Promise<void> {
    await this.pg?.log.trimAsync(this.pg.pool);
  }

  /** PostgreSQL: the channel on which the batches of this store's schema are announced. */
  get commitsChannel(): string | undefined {
    return this.pg?.log.channel;
  }

  /** The sequence of the last batch this node's listeners heard of (0 on SQLite). */
  get appliedSeq(): number {
    return this.applied;
  }

  /** Rises with every committed batch, before anyone hears of it. */
  get version(): number {
    return this.commits;
  }

  // ---- internals ----

  private read(path: string): DocData | undefined {
    const row = this.selectRow.get(path);
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  /** A document a write of the synchronous transaction rests on: locked to its end. */
  private readForUpdate(path: string): DocData | undefined {
    this.lockSync([this.pg?.locks.doc(path)], 'exclusive');
    return this.read(path);
  }

  /** Synchronous PostgreSQL transaction: takes the keys it does not hold yet (see tx-locks.ts). */
  private lockSync(keys: (string | undefined)[], mode: 'exclusive' | 'shared'): void {
    if (!this.pg || this.depth === 0) return;
    const taking = keys.filter((key): key is string => key !== undefined && !this.held.has(`${mode}${key}`));
    const statement = lockStatement(taking, mode);
    if (!statement) return;
    // Held by a transaction of this node that needs this thread to end: waiting would never end.
    if (taking.some((key) => this.asyncLocks.has(key)))
      throw new DatabaseUnavailable('What this transaction writes is being written by another one here');
    for (const key of taking) this.held.add(`${mode}${key}`);
    (this.db as unknown as { post(request: object): void }).post({
      sql: statement,
      later: true,
      inTransaction: true,
    });
  }

  private runQuery(query: QuerySpec): DocSnapshot[] {
    const { sql, params } = compileSelect(query, this.dialect);
    const rows = this.statement(sql).all(...params) as Row[];
    return rowsToDocs(rows as unknown as Record<string, unknown>[]);
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= 500) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** A statement on the pool, prepared once per connection under a name of its own. */
  private async poolQuery(sql: string, params: unknown[]) {
    let name = this.poolNames.get(sql);
    if (!name && this.poolNames.size < 500) this.poolNames.set(sql, (name = `d${this.poolNames.size}`));
    try {
      return await this.pg!.pool.query(numberParameters(sql), params, name);
    } catch (error) {
      throw asApiError(error);
    }
  }

  private applyOne(write: Write, guard?: WriteGuard, checked = false): void {
    checkWrite(write, checked);
    const before = this.readForUpdate(write.path);
    const { skip, after } = written(write, before);
    if (skip) return;
    guard?.(write, before, after, this.plainReads);
    this.cached.delete(write.path);
    const { collection, id } = splitDocumentPath(write.path);
    this.lockSync(this.pg?.locks.write(collection, before, after) ?? [], 'shared');
    if (after === undefined) this.write(this.deleteRow, write.path);
    else this.write(this.upsertRow, write.path, collection, id, JSON.stringify(after));
    this.pending.push({ path: write.path, collection, id, before, after });
  }

  private applyReplayed(state: ReplayState, write: Write, guard?: WriteGuard): void {
    checkWrite(write);
    const before = state.getForUpdate(write.path);
    const { skip, after } = written(write, before);
    if (skip) return;
    guard?.(write, before, after, state);
    const { collection, id } = splitDocumentPath(write.path);
    state.write({ path: write.path, collection, id, before, after });
  }

  /**
   * An asynchronous transaction on the pool: its body runs until it needs nothing more, then
   * its writes are stored with the commit. A deadlock with another transaction runs it again.
   */
  private async replay<T>(
    run: (state: ReplayState) => T,
    prefetch: string[] = [],
    guess = false,
  ): Promise<T> {
    const { pool, log, locks } = this.pg!;
    for (let attempt = 1; ; attempt++) {
      let session: PgSession;
      try {
        session = await pool.session();
      } catch (error) {
        throw asApiError(error);
      }
      const state = new ReplayState(this, locks, session, pool);
      let committed = false;
      try {
        let result: T | undefined;
        let done = false;
        if (guess) {
          state.guesses = new Map(prefetch.map((path) => [path, this.cachedRead(path).data]));
          state.startRun();
          try {
            result = run(state);
            done = true;
          } catch {
            // It needs more than the guesses, or they led it astray: it runs again on what it reads.
            state.guesses = undefined;
          }
        }
        if (!done && prefetch.length > 0) await state.fetch({ kind: 'docs', paths: prefetch, lock: true });
        for (let runs = 0; !done; runs++) {
          state.startRun();
          try {
            result = run(state);
            done = true;
          } catch (error) {
            if (!(error instanceof NeedsRead) || runs >= MAX_RUNS) throw error;
            await state.fetch(error.request);
          }
        }
        const changes = coalesce(state.changes);
        // Nothing to commit, so nothing would check the guesses it rests on: read them instead.
        if (state.guesses && changes.length === 0) {
          guess = false;
          attempt--;
          continue;
        }
        const seq = await state.commit(changes, log, this.origin);
        committed = true;
        if (seq !== undefined) this.settle(seq, changes, true);
        return result as T;
      } catch (error) {
        if (!committed) await state.rollback().catch(() => session.release(true));
        if (state.guesses && (error as { code?: unknown }).code === GUESS_MISSED) {
          guess = false;
          attempt--;
          continue;
        }
        if (isConflict(error) && attempt < CONFLICT_ATTEMPTS) {
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        throw asApiError(error);
      } finally {
        state.ended();
        session.release();
      }
    }
  }

  private atomically<T>(body: () => T): T {
    if (this.depth > 0 || !this.pg) return this.atomicallyOnce(body);
    for (let attempt = 1; ; attempt++) {
      try {
        return this.atomicallyOnce(body);
      } catch (error) {
        if (!isConflict(error) || attempt >= CONFLICT_ATTEMPTS) throw error;
      }
    }
  }

  private atomicallyOnce<T>(body: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    const outer = this.depth === 1;
    if (outer) this.held.clear();
    const log = outer ? this.pg?.log : undefined;
    let result: T;
    try {
      result = this.runAtomically(log ? () => this.logBatch(log, body) : body) as T;
    } catch (error) {
      this.pending.length = mark;
      this.logged = undefined;
      throw error;
    } finally {
      this.depth--;
    }
    if (this.depth === 0 && this.pending.length) {
      const logged = this.logged;
      this.logged = undefined;
      const changes = logged ?? coalesce(this.pending);
      this.pending = [];
      if (logged && log) {
        const seq = log.committedSeq();
        // Batches committed before this one are heard of first.
        if (seq > this.applied + 1) this.fillSync(seq);
        this.settle(seq, changes, true);
      } else this.notify(changes, 'local');
    }
    return result;
  }

  /** Runs the body, then has what it changed logged with the commit. */
  private logBatch<T>(log: CommitLog, body: () => T): T {
    const result = body();
    const changes = coalesce(this.pending);
    if (changes.length > 0) {
      log.recordAtCommit(changes, this.origin);
      this.logged = changes;
    }
    return result;
  }

  /** Synchronous seam: reads the batches before `seq` that this node has not heard of. */
  private fillSync(seq: number): void {
    const missed = this.pg!.log.since(this.applied, seq);
    if (missed === undefined) {
      this.resync(seq - 1);
      return;
    }
    for (const batch of missed) this.settle(batch.seq, batch.changes, batch.origin === this.origin);
  }

  /**
   * A committed batch: what it made stale is forgotten at once, and its listeners hear of it
   * once every batch before it was told.
   */
  private settle(seq: number, changes: DocChange[], local: boolean): void {
    // Late, but whole: nothing it touches was written after it, or that batch would be later still.
    const late = seq <= this.applied && this.givenUp.delete(seq);
    if ((seq <= this.applied && !late) || this.waiting.has(seq)) return;
    for (const change of changes) {
      this.cached.delete(change.path);
      this.cacheFills.delete(change.path);
    }
    for (const listener of [...this.changeListeners]) {
      try {
        listener(changes);
      } catch (error) {
        console.error('change listener failed', error);
      }
    }
    if (late) this.notify(changes, local ? 'local' : 'remote');
    else this.waiting.set(seq, { changes, local });
    this.drain();
  }

  private drain(): void {
    if (this.notifying) return;
    for (let next = this.waiting.get(this.applied + 1); next; next = this.waiting.get(this.applied + 1)) {
      this.waiting.delete(++this.applied);
      this.notify(next.changes, next.local ? 'local' : 'remote');
    }
    if ((this.waiting.size > 0 || this.announcedSeq > this.applied) && !this.fillTimer) {
      this.fillTimer = setTimeout(() => {
        this.fillTimer = undefined;
        void this.fill();
      }, GAP_WAIT_MS);
      this.fillTimer.unref();
    }
  }

  /**
   * Reads from the log the batches between the last one told and those waiting or announced;
   * a number the log still lacks after a while is given up on.
   */
  private async fill(): Promise<void> {
    if (!this.pg || this.filling) return;
    this.filling = true;
    try {
      for (;;) {
        const waiting = [...this.waiting.keys()];
        const until = waiting.length > 0 ? Math.min(...waiting) : this.announcedSeq + 1;
        if (until <= this.applied + 1) {
          this.gapSince = undefined;
          break;
        }
        const from = this.applied;
        const batches = await this.pg.log.sinceAsync(this.pg.pool, from, until);
        if (this.applied !== from) continue;
        if (batches === undefined) {
          this.resync(until - 1);
          continue;
        }
        for (const batch of batches) this.settle(batch.seq, batch.changes, batch.origin === this.origin);
        if (this.applied !== from) continue;
        this.gapSince ??= Date.now();
        if (Date.now() - this.gapSince < GAP_GIVE_UP_MS) break;
        this.giveUp(Math.min(until, ...this.waiting.keys()));
      }
    } catch (error) {
      console.error('could not read the commit log', error instanceof Error ? error.message : error);
    } finally {
      this.filling = false;
    }
    // Still a gap: try again a little later.
    if (this.waiting.size > 0 || this.announcedSeq > this.applied) this.drain();
  }

  /** Gives up on the numbers from the one after the last told up to `until`, and goes on. */
  private giveUp(until: number): void {
    for (let seq = this.applied + 1; seq < until; seq++) this.givenUp.add(seq);
    for (const seq of this.givenUp) {
      if (this.givenUp.size <= KEPT_GIVEN_UP) break;
      this.givenUp.delete(seq);
    }
    this.applied = until - 1;
    this.gapSince = undefined;
    this.drain();
  }

  /** Everything is read afresh and numbered from `seq` on, whatever was heard before. */
  private restart(seq: number): void {
    this.waiting.clear();
    this.applied = seq;
    this.announcedSeq = seq;
    this.resync(seq);
  }

  private resync(seq: number): void {
    this.applied = Math.max(this.applied, seq);
    for (const waiting of [...this.waiting.keys()]) if (waiting <= this.applied) this.waiting.delete(waiting);
    this.commits++;
    this.cached.clear();
    this.cacheFills.clear();
    this.live.rereadAll();
    for (const listener of [...this.resyncListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('resync listener failed', error);
      }
    }
    this.drain();
  }

  private notify(changes: DocChange[], origin: 'local' | 'remote'): void {
    this.commits++;
    if (changes.length === 0) return;
    if (!this.pg) for (const listener of [...this.changeListeners]) listener(changes);
    const outer = !this.notifying;
    this.notifying = true;
    try {
      this.live.apply(changes);
      for (const [listener, scope] of [...this.commitListeners]) {
        if (origin === 'remote' && scope === 'local') continue;
        try {
          listener(changes);
        } catch (error) {
          console.error('commit listener failed', error);
        }
      }
    } finally {
      if (outer) this.notifying = false;
    }
  }
}

/** One change per document: its state before the batch and after it; unchanged ones drop. */
function coalesce(changes: DocChange[]): DocChange[] {
  const byPath = new Map<string, DocChange>();
  for (const change of changes) {
    const first = byPath.get(change.path);
    byPath.set(change.path, first ? { ...change, before: first.before } : change);
  }
  return [...byPath.values()].filter((change) => !jsonEqual(change.before, change.after));
}
