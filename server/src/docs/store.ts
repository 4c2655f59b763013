// The trusted document store: documents and collections at slash paths in SQLite or PostgreSQL, with no access
// check. Server code (functions, triggers, seeding, tests) reads and writes through it; the
// network reaches it only through DocService, which applies the access rules. Every committed
// change, whoever made it, reaches the live listeners.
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
import type { PostgresStatement } from '../db-postgres.js';
import { isPostgres, type Db, type Statement } from '../db.js';
import { invalidArgument, notFound } from '../errors.js';
import { randomId } from '../ids.js';
import { CommitLog } from './commit-log.js';
import { LiveIndex, type DocChange } from './live-index.js';
import { compileCount, compileSelect, type SqlDialect } from './sql.js';
import { applyWrite, jsonEqual } from './values.js';

export type { DocChange } from './live-index.js';
export type Unsubscribe = () => void;

/** Commits of this node only, or of every node on the database (the same on SQLite). */
export type CommitScope = 'local' | 'all';

/** Called for each write inside its transaction, before it is stored; throws to refuse it. */
export type WriteGuard = (write: Write, before: DocData | undefined, after: DocData | undefined) => void;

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

// The data as json keeps its text as written; ids and paths compare bytewise, as in SQLite.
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
`;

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

export class DocumentStore {
  private readonly live: LiveIndex;
  private readonly commitListeners = new Map<(changes: readonly DocChange[]) => void, CommitScope>();
  private readonly resyncListeners = new Set<() => void>();
  /** PostgreSQL: the log through which the nodes hear of each other's commits. */
  private readonly log: CommitLog | undefined;
  /** The sequence of the last logged batch this node's listeners heard of. */
  private applied = 0;
  private notifying = false;
  /** The outermost transaction's logged batch, and the other nodes' batches before it. */
  private logged: DocChange[] | undefined;
  /** Runs a write of the documents table; on PostgreSQL without waiting for its answer. */
  private readonly write: (statement: Statement<string[]>, ...params: string[]) => void;
  private readonly selectRow: Statement<[string], Row>;
  private readonly upsertRow: Statement<[string, string, string, string]>;
  private readonly deleteRow: Statement<[string]>;
  private readonly statements = new Map<string, Statement>();
  private readonly runAtomically: (fn: () => unknown) => unknown;
  private readonly dialect: SqlDialect;
  private depth = 0;
  private pending: DocChange[] = [];
  /** Documents read through getCached, until a write or another node's commit changes them. */
  private readonly cached = new Map<string, DocData | undefined>();
  private commits = 0;

  constructor(private readonly db: Db) {
    this.dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    if (this.dialect === 'sqlite') dropWholeFieldIndexes(db);
    db.exec(this.dialect === 'postgres' ? POSTGRES_SCHEMA : SCHEMA);
    this.selectRow = db.prepare('SELECT path, id, data FROM documents WHERE path = ?');
    this.upsertRow = db.prepare(
      'INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.deleteRow = db.prepare('DELETE FROM documents WHERE path = ?');
    this.runAtomically = db.transaction((fn: () => unknown) => fn());
    this.live = new LiveIndex((query) => this.runQuery(query));
    if (isPostgres(db)) {
      this.log = new CommitLog(db);
      this.applied = this.log.latest();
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
    if (this.cached.size >= 20_000) this.cached.clear();
    this.cached.set(path, data);
    return data;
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
      get: (path) => this.get(path),
      query: (query) => this.query(query),
      count: (query) => this.count(query),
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
   * Hears every committed batch of changes, after the live listeners: those of every node on the
   * database, or, for a listener that writes in turn, this node's own.
   */
  onCommit(listener: (changes: readonly DocChange[]) => void, scope: CommitScope = 'all'): Unsubscribe {
    this.commitListeners.set(listener, scope);
    return () => this.commitListeners.delete(listener);
  }

  /** Hears that this node missed other nodes' batches and its listeners read everything afresh. */
  onResync(listener: () => void): Unsubscribe {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  /**
   * PostgreSQL: applies the other nodes' batches logged since the last one this node heard of,
   * in order; when the log no longer holds them, every listener reads afresh.
   */
  catchUp(): void {
    // Not inside a transaction, nor while a batch is being told: batches are heard one at a time.
    if (!this.log || this.depth > 0 || this.notifying) return;
    const batches = this.log.since(this.applied);
    if (batches === undefined) {
      this.resync(this.log.latest());
      return;
    }
    for (const batch of batches) {
      this.applied = batch.seq;
      this.notify(batch.changes, 'remote');
    }
  }

  /**
   * PostgreSQL: an announced batch, told at once when it is the next one and came with its
   * changes; else the store catches up from the log.
   */
  announced(seq: number, changes: DocChange[] | undefined): void {
    if (!this.log || seq <= this.applied) return;
    if (changes && seq === this.applied + 1 && this.depth === 0 && !this.notifying) {
      this.applied = seq;
      this.notify(changes, 'remote');
    } else this.catchUp();
  }

  /** PostgreSQL: drops the log's oldest batches. */
  trimLog(): void {
    this.log?.trim();
  }

  /** PostgreSQL: the channel on which the batches of this store's schema are announced. */
  get commitsChannel(): string | undefined {
    return this.log?.channel;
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

  private runQuery(query: QuerySpec): DocSnapshot[] {
    const { sql, params } = compileSelect(query, this.dialect);
    const rows = this.statement(sql).all(...params) as Row[];
    return rows.map((row) => ({
      id: row.id,
      path: row.path,
      exists: true,
      data: JSON.parse(row.data) as DocData,
    }));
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

  private applyOne(write: Write, guard?: WriteGuard, checked = false): void {
    if (!checked) checkDocPath(write.path);
    if (write.kind !== 'delete') checkWriteData(write.data, checked);
    const before = this.read(write.path);
    let after: DocData | undefined;
    if (write.kind === 'delete') {
      // Deleting what is not there changes nothing and needs no right.
      if (before === undefined) return;
    } else {
      if (write.kind === 'update' && before === undefined) {
        throw notFound(`No document at "${write.path}" to update`);
      }
      after = applyWrite(write.kind, before, write.data);
    }
    guard?.(write, before, after);
    this.cached.delete(write.path);
    const { collection, id } = splitDocumentPath(write.path);
    if (after === undefined) this.write(this.deleteRow, write.path);
    else this.write(this.upsertRow, write.path, collection, id, JSON.stringify(after));
    this.pending.push({ path: write.path, collection, id, before, after });
  }

  private atomically<T>(body: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    const log = this.depth === 1 ? this.log : undefined;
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
      if (logged && this.log) {
        const seq = this.log.committedSeq();
        // Other nodes' batches committed before this one are heard of first.
        const missed = seq > this.applied + 1 ? this.log.since(this.applied, seq) : [];
        if (missed === undefined) this.resync(seq - 1);
        for (const batch of missed ?? []) {
          this.applied = batch.seq;
          this.notify(batch.changes, 'remote');
        }
        this.applied = seq;
      }
      this.notify(changes, 'local');
    }
    return result;
  }

  /** Runs the body, then has what it changed logged with the commit. */
  private logBatch<T>(log: CommitLog, body: () => T): T {
    const result = body();
    const changes = coalesce(this.pending);
    if (changes.length > 0) {
      log.recordAtCommit(changes);
      this.logged = changes;
    }
    return result;
  }

  private resync(seq: number): void {
    this.applied = seq;
    this.commits++;
    this.cached.clear();
    this.live.rereadAll();
    for (const listener of [...this.resyncListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('resync listener failed', error);
      }
    }
  }

  private notify(changes: DocChange[], origin: 'local' | 'remote'): void {
    this.commits++;
    if (changes.length === 0) return;
    if (origin === 'remote') for (const change of changes) this.cached.delete(change.path);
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
