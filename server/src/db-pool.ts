// PostgreSQL without blocking: a pool of connections on this thread, each call paired with its
// own answer by node-postgres. A call that outlasts its time limit drops its connection, so its
// late answer can reach nobody, and the pool makes a new one. Every connection asks the server
// to end a stuck statement, a lock wait and a transaction left idle, and to probe a silent
// client, so a stuck or vanished node frees its locks within seconds.
import pg from 'pg';
import { ApiError } from './errors.js';

export interface PostgresSettings {
  /** How long one statement may run on the server (`statement_timeout`), lock waits included. */
  statementTimeoutMs: number;
  /** How long a transaction may sit idle between its statements before the server ends it. */
  idleInTransactionMs: number;
  /** Connections of the pool, that is transactions of this node at once. */
  poolSize: number;
  /** How the node's connections are named on the server (pg_stat_activity's application_name). */
  applicationName?: string;
}

export const DEFAULT_POSTGRES_SETTINGS: PostgresSettings = {
  statementTimeoutMs: 10_000,
  idleInTransactionMs: 5_000,
  poolSize: 10,
};

/** The caller gives up this much after the server would have ended the statement itself. */
const CALL_MARGIN_MS = 2_000;

/** Integers come back as numbers (SQLite's are 64-bit numbers too), JSON as its text. */
export const PG_TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    if (oid === 114 || oid === 3802) return (value: string) => value;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * The connection settings of every client of `url`. node-postgres lets the address's own
 * `options` override ours, so they are joined into one.
 */
export function pgClientConfig(url: string, settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS) {
  // Not URL: an address of a local socket ("postgres://user@/db?host=/run/postgresql") is no URL.
  const [address = '', query = ''] = url.split(/\?(.*)/s);
  const params = new URLSearchParams(query);
  const own = params.get('options') ?? '';
  params.delete('options');
  const serverSide = [
    `-c statement_timeout=${settings.statementTimeoutMs}`,
    `-c lock_timeout=${settings.statementTimeoutMs}`,
    `-c idle_in_transaction_session_timeout=${settings.idleInTransactionMs}`,
    // The server probes a client that went silent, and notices one that went away mid-statement.
    '-c tcp_keepalives_idle=5',
    '-c tcp_keepalives_interval=2',
    '-c tcp_keepalives_count=3',
    '-c client_connection_check_interval=2000',
  ];
  return {
    connectionString: params.size > 0 ? `${address}?${params.toString()}` : address,
    options: [own, ...serverSide].filter(Boolean).join(' '),
    keepAlive: true,
    keepAliveInitialDelayMillis: 5_000,
    ...(settings.applicationName ? { application_name: settings.applicationName } : {}),
    // A wait for a connection of the pool counts as the call's wait for its answer.
    connectionTimeoutMillis: Math.min(5_000, callTimeoutMs(settings)),
  };
}

/** How long a caller waits for any one answer. */
export const callTimeoutMs = (settings: PostgresSettings) => settings.statementTimeoutMs + CALL_MARGIN_MS;

/** A failure that another try may not have: the database unreachable, a lock or statement timed out. */
export class DatabaseUnavailable extends ApiError {
  constructor(
    message: string,
    /** The driver's own failure, for the log. */
    readonly source?: unknown,
  ) {
    super('unavailable', message);
  }
}

const CONNECTION_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

/** The connection (or the server) is gone or refuses work for now. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection exceptions, the server shutting down or starting, a statement or lock timed out,
    // a transaction left idle too long (its connection ended).
    if (code.startsWith('08') || code.startsWith('57P') || ['57014', '55P03', '25P03'].includes(code))
      return true;
    if (CONNECTION_ERRORS.has(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection is closed|timeout expired|not queryable|Client has encountered a connection error/i.test(
      message,
    )
  );
}

/** A conflict with a concurrent transaction that running the transaction again resolves. */
export const isConflict = (error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '40P01' || code === '40001';
};

/** Failures of the database as the API answers them: unavailable for now, or as they are. */
export function asApiError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (isUnavailable(error)) return new DatabaseUnavailable('The database cannot be reached just now', error);
  return error;
}

export interface Rows {
  rows: Record<string, unknown>[];
  changes: number;
}

/** One checked-out connection: a transaction's, until released. */
export class PgSession {
  private broken = false;
  private released = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly timeoutMs: number,
  ) {
    client.on('error', this.lost);
  }

  /**
   * The connection failed while no statement of it ran (the server ended a transaction left
   * idle, say): unheard, the failure would end the process.
   */
  private readonly lost = () => {
    this.broken = true;
  };

  /** One statement with parameters (prepared once per connection when named), or several without. */
  async query(sql: string, params?: unknown[], name?: string, timeoutMs = this.timeoutMs): Promise<Rows> {
    if (this.broken) throw new DatabaseUnavailable('The connection to the database was lost');
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The answer, should it come, goes nowhere: the connection goes with it.
        this.drop();
        reject(new DatabaseUnavailable(`The database did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      const result = await Promise.race([
        params ? this.client.query({ text: sql, values: params, name }) : this.client.query(sql),
        timedOut,
      ]);
      const first = (Array.isArray(result) ? result.at(-1) : result) as pg.QueryResult | undefined;
      return { rows: first?.rows ?? [], changes: first?.rowCount ?? 0 };
    } catch (error) {
      if (isUnavailable(error)) this.broken = true;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Every result of several statements sent as one. */
  async queryAll(sql: string): Promise<Rows[]> {
    if (this.broken) throw new DatabaseUnavailable('The connection to the database was lost');
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.drop();
        reject(new DatabaseUnavailable(`The database did not answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const result = await Promise.race([this.client.query(sql), timedOut]);
      const results = (Array.isArray(result) ? result : [result]) as pg.QueryResult[];
      return results.map((r) => ({ rows: r.rows ?? [], changes: r.rowCount ?? 0 }));
    } catch (error) {
      if (isUnavailable(error)) this.broken = true;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Gives the connection back; a broken one, or one a transaction may still hold, is closed. */
  release(discard = false): void {
    if (this.released) return;
    this.released = true;
    this.client.off('error', this.lost);
    this.client.release(this.broken || discard ? new Error('discarded') : undefined);
  }

  private drop(): void {
    this.broken = true;
    (
      this.client as unknown as { connection?: { stream?: { destroy(): void } } }
    ).connection?.stream?.destroy();
  }
}

export class PgPool {
  private readonly pool: pg.Pool;
  readonly timeoutMs: number;
  private closed = false;
  /**
   * Whether the database answered lately, as the node's own checks find (see NodeLeases): while
   * it does not, a call fails at once instead of waiting for its time limit.
   */
  reachable = true;

  constructor(
    url: string,
    settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS,
    /** How long a caller waits for an answer; by default a little past the statement timeout. */
    timeoutMs = callTimeoutMs(settings),
  ) {
    this.timeoutMs = timeoutMs;
    const config = pgClientConfig(url, settings);
    this.pool = new pg.Pool({
      ...config,
      connectionTimeoutMillis: Math.min(config.connectionTimeoutMillis, timeoutMs),
      types: PG_TYPES,
      max: settings.poolSize,
    });
    // An idle connection that breaks is dropped by the pool; nothing waits on it.
    this.pool.on('error', () => {});
  }

  /** A connection of its own, for a transaction. */
  async session(): Promise<PgSession> {
    if (this.closed) throw new Error('The database is closed');
    if (!this.reachable) throw new DatabaseUnavailable('The database cannot be reached just now');
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new DatabaseUnavailable('The database cannot be reached just now', error);
    }
    return new PgSession(client, this.timeoutMs);
  }

  /** One statement outside any transaction. */
  async query(sql: string, params?: unknown[], name?: string, timeoutMs?: number): Promise<Rows> {
    const session = await this.session();
    try {
      return await session.query(sql, params, name, timeoutMs);
    } finally {
      session.release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end().catch(() => {});
  }
}
