// PostgreSQL behind the same synchronous seam as SQLite, for the code that reads and writes
// through synchronous calls (tests, start-up, the rarer server paths). A worker thread holds the
// connection (node-postgres is asynchronous) and the calling thread waits for each answer on a
// shared counter; every request carries an id and its answer the same id, so an answer that
// comes after its caller gave up is dropped and never taken for the next call's. A call that
// gives up also has the worker drop the connection. The busy paths do not block: they use the
// pool of db-pool.ts. Transactions take no lock of their own; the document store locks what
// they touch (see docs/tx-locks.ts).
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import {
  asApiError,
  callTimeoutMs,
  isUnavailable,
  DatabaseUnavailable,
  DEFAULT_POSTGRES_SETTINGS,
  PgPool,
  pgClientConfig,
  type PostgresSettings,
} from './db-pool.js';
import type { Db, Statement } from './storage.js';

/** The key of the advisory lock under which nodes change the tables' definitions, one at a time. */
export const SCHEMA_LOCK_KEY = 5_445_741;

const MAX_NAMED_STATEMENTS = 2000;

const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const types = {
  getTypeParser(oid, format) {
    // As PG_TYPES in db-pool.ts.
    if (oid === 20 || oid === 1700) return (value) => Number(value);
    if (oid === 114 || oid === 3802) return (value) => value;
    return pg.types.getTypeParser(oid, format);
  },
};
const { port, flag: buffer, config } = workerData;
const flag = new Int32Array(buffer);
let client;
function connect() {
  const next = new pg.Client({ ...config, types });
  // A broken connection is replaced at the next call; the call that saw it fails.
  next.on('error', () => { if (client === next) client = undefined; });
  client = next;
  return next.connect().then(() => next, (error) => { if (client === next) client = undefined; throw error; });
}
let ready;
// The connection a transaction began on: a statement of it on any other fails.
let transaction;
// The first failure of a statement whose answer nobody waited for, told with the next answer.
let deferred;
// The request being run, so that a caller who gave up on it can have its connection dropped.
let running;
function answer(message) {
  port.postMessage(message);
  Atomics.add(flag, 0, 1);
  Atomics.notify(flag, 0);
}
// Requests run one after another, in the order they were sent; a cancel is seen at once.
let chain = Promise.resolve();
port.on('message', (request) => {
  if (request.cancel !== undefined) {
    if (running === request.cancel && client) {
      const gone = client;
      client = undefined;
      transaction = undefined;
      gone.connection.stream.destroy();
    }
    return;
  }
  chain = chain.then(() => handle(request));
});
async function handle(request) {
  if (request.close) {
    try { if (client) await client.end(); } catch {}
    answer({ id: request.id, rows: [], changes: 0 });
    process.exit(0);
  }
  running = request.id;
  try {
    if (!client) ready = connect();
    const connection = await ready;
    if (request.begins) transaction = connection;
    else if (request.inTransaction && connection !== transaction)
      throw new Error('The connection to PostgreSQL was lost during the transaction');
    const result = request.params
      ? await connection.query({ name: request.name, text: request.sql, values: request.params })
      : await connection.query(request.sql);
    if (request.ends) transaction = undefined;
    if (request.later) return;
    if (deferred) throw deferred;
    const first = Array.isArray(result) ? result[0] : result;
    answer({ id: request.id, rows: first?.rows ?? [], changes: first?.rowCount ?? 0 });
  } catch (failure) {
    if (request.ends) transaction = undefined;
    if (request.later) {
      deferred ??= failure;
      return;
    }
    const error = deferred ?? failure;
    deferred = undefined;
    answer({ id: request.id, error: { message: String(error && error.message), code: error && error.code } });
  } finally {
    running = undefined;
  }
}
`;

interface Answer {
  id?: number;
  rows?: Record<string, unknown>[];
  changes?: number;
  error?: { message: string; code?: string };
}

export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'PostgresError';
  }
}

/** Each `?` parameter outside quoted text, replaced by what `replace` makes of its index. */
function replaceParameters(sql: string, replace: (index: number) => string): string {
  let n = 0;
  let quote: string | undefined;
  let out = '';
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') quote = char;
    else if (char === '?') {
      out += replace(n++);
      continue;
    }
    out += char;
  }
  return out;
}

/** `?` parameters, outside quoted text, become `$1`, `$2`, … */
export function numberParameters(sql: string): string {
  return replaceParameters(sql, (index) => `$${index + 1}`);
}

/**
 * `?` parameters, outside quoted text, become literals: for statements sent several at once,
 * which take no parameters. Only text and finite numbers are taken.
 */
export function inlineParameters(sql: string, params: readonly unknown[]): string {
  return replaceParameters(sql, (index) => {
    const value = params[index];
    if (typeof value === 'string') return quoteLiteral(value);
    if (typeof value === 'number' && Number.isFinite(value)) return `(${value})`;
    throw new Error(`a parameter of type ${typeof value} cannot be written as a literal`);
  });
}

/** SQLite's INTEGER holds 64 bits, PostgreSQL's 32: table definitions ask for BIGINT. */
const portableSchema = (sql: string) => sql.replace(/\bINTEGER\b/g, 'BIGINT');

export class PostgresStatement implements Statement<unknown[], unknown> {
  private readonly text: string;

  constructor(
    private readonly db: PostgresDatabase,
    sql: string,
    private readonly name: string | undefined,
  ) {
    this.text = numberParameters(sql);
  }

  get(...params: unknown[]): unknown {
    return this.db.call(this.text, params, this.name).rows?.[0];
  }

  all(...params: unknown[]): unknown[] {
    return this.db.call(this.text, params, this.name).rows ?? [];
  }

  run(...params: unknown[]): { changes: number } {
    return { changes: this.db.call(this.text, params, this.name).changes ?? 0 };
  }

  /**
   * Inside a transaction: runs without waiting for the answer. A failure is told by the next
   * statement that waits, at the latest the commit, so the transaction still fails as a whole.
   */
  runLater(...params: unknown[]): void {
    if (this.db.inTransaction) this.db.post({ sql: this.text, params, name: this.name, later: true });
    else this.run(...params);
  }

  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.all(...params)[Symbol.iterator]();
  }

  /** The statement on the pool, without blocking. */
  async allAsync(...params: unknown[]): Promise<{ rows: Record<string, unknown>[]; changes: number }> {
    try {
      return await this.db.pool.query(this.text, params, this.name);
    } catch (error) {
      throw asApiError(error);
    }
  }
}

export class PostgresDatabase implements Db {
  readonly name: string;
  /** The same database without blocking, for the busy paths. */
  readonly pool: PgPool;
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly names = new Map<string, string>();
  private readonly timeoutMs: number;
  private nextId = 0;
  private depth = 0;
  private closed = false;
  /** A statement of literal SQL the outermost transaction runs together with its commit. */
  private final: string | undefined;
  private finalRows: Record<string, unknown>[] = [];

  private constructor(
    url: string,
    readonly settings: PostgresSettings,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.name = redactedUrl(url);
    this.timeoutMs = callTimeoutMs(settings);
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        config: pgClientConfig(url, settings),
        port: port2,
        flag: this.flag.buffer,
        driver: createRequire(import.meta.url).resolve('pg'),
      },
      transferList: [port2],
    });
    this.worker.unref();
    this.pool = new PgPool(url, settings);
  }

  /**
   * Whether the database answered lately, as the node's own checks find (see NodeLeases): while
   * it does not, a call fails at once instead of waiting (a synchronous one holding the thread)
   * for its time limit.
   */
  get reachable(): boolean {
    return this.pool.reachable;
  }

  set reachable(reachable: boolean) {
    this.pool.reachable = reachable;
  }

  /** Connects at once, so that a wrong address fails the start rather than the first request. */
  static open(url: string, settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS): PostgresDatabase {
    const db = new PostgresDatabase(url, settings);
    try {
      db.call('SELECT 1');
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    let name = this.names.get(sql);
    // Kept on the connection; past this many, statements go unnamed.
    if (!name && this.names.size < MAX_NAMED_STATEMENTS) this.names.set(sql, (name = `s${this.names.size}`));
    return new PostgresStatement(this, sql, name) as unknown as Statement<P, R>;
  }

  /** Runs table definitions (several statements); two nodes starting together take turns. */
  exec(sql: string): this {
    this.transaction(() => {
      this.call(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`);
      this.call(portableSchema(sql));
    })();
    return this;
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A) => {
      const outer = this.depth === 0;
      const savepoint = `s${this.depth}`;
      // The answers of these are not waited for: the next statement that waits tells of a failure.
      if (outer) {
        this.final = undefined;
        this.post({ sql: 'BEGIN', begins: true, later: true });
      } else this.post({ sql: `SAVEPOINT ${savepoint}`, inTransaction: true, later: true });
      this.depth++;
      let result: T;
      try {
        result = fn(...args);
      } catch (error) {
        this.depth--;
        try {
          if (outer) this.call('ROLLBACK', undefined, undefined, { ends: true });
          else this.call(`ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
        } catch {
          // The connection is gone, and the transaction with it.
        }
        if (outer) this.final = undefined;
        throw error;
      }
      this.depth--;
      if (outer) {
        const final = this.final;
        this.final = undefined;
        let answer: Answer;
        try {
          answer = this.call(final ? `${final}; COMMIT` : 'COMMIT', undefined, undefined, { ends: true });
        } catch (error) {
          // A statement before the commit failed and left the transaction open, aborted.
          try {
            this.call('ROLLBACK');
          } catch {
            // The connection is gone, and the transaction with it.
          }
          throw error;
        }
        this.finalRows = final ? (answer.rows ?? []) : [];
      } else this.post({ sql: `RELEASE SAVEPOINT ${savepoint}`, inTransaction: true, later: true });
      return result;
    };
  }

  /**
   * Inside a transaction: a statement of literal SQL (no parameters; see quoteLiteral) that runs
   * with the commit, in the same round trip; its rows are committedRows after the commit.
   */
  commitWith(sql: string): void {
    if (this.depth === 0) throw new Error('commitWith needs a transaction');
    this.final = sql;
  }

  /** The rows of the last commit's commitWith statement. */
  get committedRows(): Record<string, unknown>[] {
    return this.finalRows;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  pragma(): never {
    throw new Error('PostgreSQL has no pragmas');
  }

  close(): this {
    if (this.closed) return this;
    this.closed = true;
    try {
      this.send({ close: true });
    } catch {
      // Ending anyway.
    }
    void this.worker.terminate();
    void this.pool.close();
    return this;
  }

  /** One statement with parameters (a prepared one when named), or several without. */
  call(sql: string, params?: unknown[], name?: string, flags: { ends?: boolean } = {}): Answer {
    if (this.closed) throw new Error('The database is closed');
    if (!this.reachable && this.depth === 0 && !flags.ends)
      throw new DatabaseUnavailable('The database cannot be reached just now');
    const answer = this.send({ sql, params, name, inTransaction: this.depth > 0 || flags.ends, ...flags });
    if (answer.error) {
      const error = new PostgresError(answer.error.message, answer.error.code);
      throw isUnavailable(error)
        ? new DatabaseUnavailable('The database cannot be reached just now', error)
        : error;
    }
    return answer;
  }

  /** Sends a statement whose answer nobody waits for. */
  post(request: {
    sql: string;
    params?: unknown[];
    name?: string;
    later: true;
    begins?: boolean;
    inTransaction?: boolean;
  }): void {
    if (this.closed) throw new Error('The database is closed');
    this.port.postMessage({ inTransaction: !request.begins, ...request, id: ++this.nextId });
  }

  /** Waits for the answer of this request alone; answers of requests given up on are dropped. */
  private send(request: object): Answer {
    const id = ++this.nextId;
    this.port.postMessage({ ...request, id });
    const deadline = Date.now() + this.timeoutMs;
    let seen = Atomics.load(this.flag, 0);
    for (;;) {
      for (
        let received = receiveMessageOnPort(this.port);
        received;
        received = receiveMessageOnPort(this.port)
      ) {
        const answer = received.message as Answer;
        if (answer.id === id) return answer;
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        this.port.postMessage({ cancel: id });
        throw new DatabaseUnavailable(`PostgreSQL did not answer within ${this.timeoutMs} ms`);
      }
      const now = Atomics.load(this.flag, 0);
      // A counted answer is posted before it is counted: look again at once when the count moved.
      if (now !== seen) seen = now;
      else Atomics.wait(this.flag, 0, seen, Math.min(left, 50));
    }
  }
}

/** Text as an SQL string literal, for the few statements that cannot take parameters. */
export function quoteLiteral(text: string): string {
  // An escape string reads the same whatever standard_conforming_strings says.
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres';
  }
}
