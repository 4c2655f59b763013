// PostgreSQL behind the same synchronous seam as SQLite. Everything stored is read and written
// through synchronous calls whose transactions are synchronous callbacks, so that a read-modify-
// write can never interleave with another request of this process. Here a worker thread holds
// the connection (node-postgres is asynchronous) and the calling thread waits for each answer
// on a shared flag. Writing transactions take one database-wide lock, which makes them run one
// at a time across all nodes, as SQLite's single writer does: no retries, the same guarantees.
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { Db, Statement } from './storage.js';

/** The key of the advisory lock every writing transaction holds until it ends. */
export const WRITE_LOCK_KEY = 5_445_741;

const MAX_NAMED_STATEMENTS = 2000;

/** How long a call waits for its answer before it gives up. */
const CALL_TIMEOUT_MS = 30_000;

const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const types = {
  getTypeParser(oid, format) {
    // Integers come back as numbers (SQLite's are 64-bit numbers too), JSON as its text.
    if (oid === 20 || oid === 1700) return (value) => Number(value);
    if (oid === 114 || oid === 3802) return (value) => value;
    return pg.types.getTypeParser(oid, format);
  },
};
const { port, flag: buffer, url } = workerData;
const flag = new Int32Array(buffer);
let client;
function connect() {
  const next = new pg.Client({ connectionString: url, types });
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
function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}
// Requests run one after another, in the order they were sent.
let chain = Promise.resolve();
port.on('message', (request) => {
  chain = chain.then(() => handle(request));
});
async function handle(request) {
  if (request.close) {
    try { if (client) await client.end(); } catch {}
    answer({ rows: [], changes: 0 });
    process.exit(0);
  }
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
    answer({ rows: first?.rows ?? [], changes: first?.rowCount ?? 0 });
  } catch (failure) {
    if (request.ends) transaction = undefined;
    if (request.later) {
      deferred ??= failure;
      return;
    }
    const error = deferred ?? failure;
    deferred = undefined;
    answer({ error: { message: String(error && error.message), code: error && error.code } });
  }
}
`;

interface Answer {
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

/** `?` parameters, outside quoted text, become `$1`, `$2`, … */
export function numberParameters(sql: string): string {
  let n = 0;
  let quote: string | undefined;
  let out = '';
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') quote = char;
    else if (char === '?') {
      out += `$${++n}`;
      continue;
    }
    out += char;
  }
  return out;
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
}

export class PostgresDatabase implements Db {
  readonly name: string;
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly names = new Map<string, string>();
  private depth = 0;
  private closed = false;
  /** A statement of literal SQL the outermost transaction runs together with its commit. */
  private final: string | undefined;
  private finalRows: Record<string, unknown>[] = [];

  private constructor(url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.name = redactedUrl(url);
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        url,
        port: port2,
        flag: this.flag.buffer,
        driver: createRequire(import.meta.url).resolve('pg'),
      },
      transferList: [port2],
    });
    this.worker.unref();
  }

  /** Connects at once, so that a wrong address fails the start rather than the first request. */
  static open(url: string): PostgresDatabase {
    const db = new PostgresDatabase(url);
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
    this.transaction(() => this.call(portableSchema(sql)))();
    return this;
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A) => {
      const outer = this.depth === 0;
      const savepoint = `s${this.depth}`;
      // The answers of these are not waited for: the next statement that waits tells of a failure.
      if (outer) {
        this.final = undefined;
        this.post({
          sql: `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY})`,
          begins: true,
          later: true,
        });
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
    return this;
  }

  /** One statement with parameters (a prepared one when named), or several without. */
  call(sql: string, params?: unknown[], name?: string, flags: { ends?: boolean } = {}): Answer {
    if (this.closed) throw new Error('The database is closed');
    const answer = this.send({ sql, params, name, inTransaction: this.depth > 0 || flags.ends, ...flags });
    if (answer.error) throw new PostgresError(answer.error.message, answer.error.code);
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
    this.port.postMessage({ inTransaction: !request.begins, ...request });
  }

  private send(request: object): Answer {
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage(request);
    if (Atomics.wait(this.flag, 0, 0, CALL_TIMEOUT_MS) === 'timed-out')
      throw new Error(`PostgreSQL did not answer within ${CALL_TIMEOUT_MS / 1000} s`);
    for (;;) {
      const received = receiveMessageOnPort(this.port);
      if (received) return received.message as Answer;
      // The flag is set after the answer is posted; it arrives at once.
      Atomics.wait(this.flag, 0, 2, 1);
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
