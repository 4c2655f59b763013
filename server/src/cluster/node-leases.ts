// Which server processes ("nodes") on one database are alive. Each node holds a lease row that
// it renews on every heartbeat; a node whose lease has lapsed is dead, and the first live node
// to see it marks the row as its own take-over, inside one transaction, so exactly one node
// cleans up after it (its presence updates, room holds, deadlines). The row goes once every
// clean-up ran; a taker that dies half-way is itself taken over, and its take-overs with it.
// Leases go by the real time (the database's own on PostgreSQL, so the nodes' clocks need not
// agree), never by the adjustable clock of test mode.
//
// On PostgreSQL the heartbeat runs on a small pool of its own, apart from the writes and their
// locks, and never holds the thread. A node that could not renew its lease in time fences itself:
// it runs no deadline and takes over nobody until it renews again, which it does before any other
// node may take it over. A node takes another over only once it has itself renewed without a
// break for a whole lease, so after an outage of the database nobody is taken for dead who renews
// as soon as the database is back.
import { performance } from 'node:perf_hooks';
import { numberParameters } from '../db-postgres.js';
import { DatabaseUnavailable, isUnavailable, PgPool, type PostgresSettings } from '../db-pool.js';
import { rows, runAsync, runSync, type Steps } from '../db-steps.js';
import { isPostgres, type Db } from '../db.js';

/** The owner recorded on rows stored before nodes had ids. */
export const UNKNOWN_NODE = '';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS node_leases (
  node_id TEXT PRIMARY KEY,
  -- real time (ms) until which the node counts as alive
  lease_until INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  -- the node that is cleaning up after this one, once its lease lapsed
  taken_by TEXT
);
`;

const UPSERT_OWN = `INSERT INTO node_leases (node_id, lease_until, started_at, taken_by) VALUES (?, ?, ?, NULL)
  ON CONFLICT (node_id) DO UPDATE SET lease_until = excluded.lease_until,
    started_at = excluded.started_at, taken_by = NULL`;
const RENEW_OWN =
  'UPDATE node_leases SET lease_until = ? WHERE node_id = ? AND taken_by IS NULL RETURNING node_id';
// Lapsed, and nobody alive is taking it over already (this node may take up its own again).
const CLAIM = `UPDATE node_leases SET taken_by = ?
  WHERE node_id <> ? AND lease_until < ? AND (taken_by IS NULL OR taken_by = ? OR NOT EXISTS (
    SELECT 1 FROM node_leases taker
    WHERE taker.node_id = node_leases.taken_by AND taker.lease_until >= ? AND taker.taken_by IS NULL))`;
const CLAIMED = 'SELECT node_id FROM node_leases WHERE taken_by = ? AND node_id <> ? ORDER BY node_id';
const FINISHED = 'DELETE FROM node_leases WHERE node_id = ? AND taken_by = ?';
const RELEASE = 'UPDATE node_leases SET lease_until = 0 WHERE node_id = ? AND taken_by IS NULL';
const DB_NOW = 'SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::bigint AS now';

/** How long a renewal may take before the node gives up on it (and the database counts as unreachable). */
const beatTimeoutMs = (options: NodeLeaseOptions) => Math.max(500, Math.min(options.leaseMs / 2, 5000));

/** How long before its lease ends by its own reckoning a node that did not renew fences itself. */
const fenceMarginMs = (options: NodeLeaseOptions) => Math.min(options.heartbeatMs, options.leaseMs / 4);

export interface NodeLeaseOptions {
  readonly nodeId: string;
  readonly heartbeatMs: number;
  readonly leaseMs: number;
  readonly log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };
  /** PostgreSQL: the heartbeat's pool (its address and settings). */
  readonly databaseUrl?: string;
  readonly postgres?: PostgresSettings;
}

interface BeatResult {
  now: number;
  lost: boolean;
  lapsed: string[];
}

export class NodeLeases {
  readonly nodeId: string;
  private readonly lapsedHooks = new Set<(deadNodeId: string) => void>();
  private readonly lostHooks = new Set<() => void>();
  /** SQLite: one process per data folder, so every other node is a previous run of it. */
  private readonly exclusive: boolean;
  /** PostgreSQL: the heartbeat's own connections. */
  private readonly pool: PgPool | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;
  private beating = false;
  /** Until when (this process's monotonic clock) the lease is surely this node's. */
  private heldUntil = -Infinity;
  /** When (this process's clock) the last renewal that went through was sent. */
  private lastRenewal: number | undefined;
  /**
   * The database time since which this node renewed without a break; -Infinity from its start,
   * undefined while it cannot renew.
   */
  private renewingSince: number | undefined = -Infinity;
  private waitingForLease: (() => void)[] = [];
  private fenceTimer: NodeJS.Timeout | undefined;
  private reachable = true;
  /** Renewals that failed since the last one that went through. */
  private failures = 0;

  constructor(
    private readonly db: Db,
    private readonly options: NodeLeaseOptions,
  ) {
    if (options.leaseMs <= options.heartbeatMs)
      throw new Error('A node lease must last longer than the heartbeat that renews it');
    this.nodeId = options.nodeId;
    db.exec(SCHEMA);
    this.exclusive = !isPostgres(db);
    if (isPostgres(db) && options.databaseUrl)
      this.pool = new PgPool(options.databaseUrl, { ...db.settings, poolSize: 2 }, beatTimeoutMs(options));
  }

  /** Runs on exactly one live node once another node's lease has lapsed and this node took it over. */
  onLapsed(hook: (deadNodeId: string) => void): () => void {
    this.lapsedHooks.add(hook);
    return () => this.lapsedHooks.delete(hook);
  }

  /**
   * Runs when this node finds that it was taken for dead (it missed its heartbeats) and others
   * cleaned up after it: what it held for its connections is gone, so they must start over.
   */
  onLost(hook: () => void): () => void {
    this.lostHooks.add(hook);
    return () => this.lostHooks.delete(hook);
  }

  /** Whether this node surely holds its lease now: it renewed in time and was not taken over. */
  get held(): boolean {
    return !this.stopped && performance.now() < this.heldUntil;
  }

  /** Whether the heartbeat reached the database the last time it tried. */
  get databaseReachable(): boolean {
    return this.reachable;
  }

  /** Runs `run` now if the lease is held, else once it is again (a deadline of a fenced node). */
  whenHeld(run: () => void): void {
    if (this.held) run();
    else this.waitingForLease.push(run);
  }

  /**
   * Takes the lease, cleans up after what a previous process under this id (or before ids) left,
   * and on SQLite after every other node at once; then beats until stopped. Call it once every
   * clean-up hook is registered and before connections are accepted.
   */
  start(): void {
    if (this.timer || this.stopped) return;
    const sent = performance.now();
    const previous = this.db.transaction(() =>
      this.sync(this.startSteps(this.exclusive ? Number.MAX_SAFE_INTEGER : undefined)),
    )();
    this.renewed(sent);
    for (const nodeId of [UNKNOWN_NODE, this.nodeId]) this.runHooks(nodeId);
    for (const nodeId of previous) this.takeOver(nodeId);
    this.beat();
    this.timer = setInterval(() => void this.beatAsync(), this.options.heartbeatMs);
    this.timer.unref();
  }

  /** Renews this node's lease and takes over the nodes whose leases lapsed, holding the thread. */
  beat(): void {
    if (this.stopped) return;
    const sent = performance.now();
    let result: BeatResult;
    try {
      result = this.db.transaction(() => this.sync(this.beatSteps(this.mayTakeOver(sent))))();
    } catch (error) {
      this.failed(error);
      return;
    }
    this.afterBeat(sent, result);
  }

  /** beat() without holding the thread: on PostgreSQL on the heartbeat's own connections. */
  async beatAsync(): Promise<void> {
    if (this.stopped || this.beating) return;
    if (!this.pool) return this.beat();
    this.beating = true;
    const sent = performance.now();
    let result: BeatResult;
    try {
      const session = await this.pool.session();
      try {
        await session.query('BEGIN');
        result = await runAsync(this.beatSteps(this.mayTakeOver(sent)), async ({ sql, params }) => {
          return (await session.query(numberParameters(sql), params)).rows;
        });
        await session.query('COMMIT');
      } catch (error) {
        await session.query('ROLLBACK').catch(() => session.release(true));
        throw error;
      } finally {
        session.release();
      }
    } catch (error) {
      this.failed(error);
      return;
    } finally {
      this.beating = false;
    }
    if (!this.stopped) this.afterBeat(sent, result);
  }

  /** Whether the database answers within `timeoutMs`, on the heartbeat's connections. */
  async ping(timeoutMs: number): Promise<boolean> {
    if (!this.pool) return true;
    let timer: NodeJS.Timeout | undefined;
    // Bounded as a whole: making a connection to a stalled database takes longer than a query.
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    const answered = this.pool.query('SELECT 1', undefined, undefined, timeoutMs).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Stops beating. A clean stop ends the lease at once, so another node takes over what is left
   * at its next beat; a killed process ends nothing (`release: false`) and its lease lapses. A
   * stop for a restart (`handOver`) renews the lease a last time instead, so that its clients
   * register again on other nodes before one of them takes over what is left.
   */
  stop({ release = true, handOver = false }: { release?: boolean; handOver?: boolean } = {}): void {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.timer);
    clearTimeout(this.fenceTimer);
    this.timer = undefined;
    void this.pool?.close();
    if (!release) return;
    try {
      this.db.transaction(() => {
        if (!handOver) return this.db.prepare(RELEASE).run(this.nodeId);
        const now = this.sync(this.clock());
        return this.db.prepare(RENEW_OWN).all(now + this.options.leaseMs, this.nodeId);
      })();
    } catch (error) {
      this.options.log.error({ err: message(error) }, 'the node lease was not released');
    }
  }

  private *startSteps(takeOverUntil: number | undefined): Steps<string[]> {
    const now = yield* this.clock();
    const { nodeId } = this;
    yield* rows(UPSERT_OWN, [nodeId, now + this.options.leaseMs, now]);
    if (takeOverUntil === undefined) return [];
    yield* rows(CLAIM, [nodeId, nodeId, takeOverUntil, nodeId, takeOverUntil]);
    return (yield* rows(CLAIMED, [nodeId, nodeId])).map((row) => row.node_id as string);
  }

  private *beatSteps(takeOver: boolean): Steps<BeatResult> {
    const now = yield* this.clock();
    const { nodeId } = this;
    const until = now + this.options.leaseMs;
    const lost = (yield* rows(RENEW_OWN, [until, nodeId])).length === 0;
    if (lost) yield* rows(UPSERT_OWN, [nodeId, until, now]);
    // Only a node that renewed without a break for a whole lease may find another's lapsed.
    const mayClaim = takeOver && (this.renewingSince ?? Infinity) <= now - this.options.leaseMs;
    if (mayClaim) yield* rows(CLAIM, [nodeId, nodeId, now, nodeId, now]);
    const lapsed = (yield* rows(CLAIMED, [nodeId, nodeId])).map((row) => row.node_id as string);
    return { now, lost, lapsed };
  }

  private *clock(): Steps<number> {
    if (this.exclusive) return Date.now();
    return Number((yield* rows(DB_NOW))[0]!.now);
  }

  private sync<T>(steps: Steps<T>): T {
    return runSync(steps, ({ sql, params }) => {
      const statement = this.db.prepare(sql);
      // SQLite answers rows only of a statement that returns some.
      if (/^\s*SELECT|\bRETURNING\b/i.test(sql)) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    });
  }

  /** Whether a beat sent now may take others over: not while fenced, nor right after a pause. */
  private mayTakeOver(sent: number): boolean {
    const paused = this.lastRenewal !== undefined && sent - this.lastRenewal > this.options.leaseMs;
    if (paused) this.renewingSince = undefined;
    return this.held && !paused;
  }

  private afterBeat(sent: number, { now, lost, lapsed }: BeatResult): void {
    const unbroken =
      this.renewingSince !== undefined &&
      !lost &&
      (this.lastRenewal === undefined || sent - this.lastRenewal <= this.options.leaseMs);
    if (!unbroken) this.renewingSince = now;
    this.renewed(sent);
    if (lost) {
      this.options.log.warn(
        { nodeId: this.nodeId },
        'this node was taken for dead; its connections start over',
      );
      for (const hook of [...this.lostHooks]) this.guard(() => hook(), 'a lost-lease hook failed');
    }
    for (const nodeId of lapsed) this.takeOver(nodeId);
    const waiting = this.waitingForLease.splice(0);
    for (const run of waiting) this.guard(run, 'a deadline that waited for the lease failed');
  }

  private renewed(sent: number): void {
    this.lastRenewal = sent;
    this.failures = 0;
    this.setReachable(true);
    this.heldUntil = sent + this.options.leaseMs - fenceMarginMs(this.options);
    clearTimeout(this.fenceTimer);
    this.fenceTimer = setTimeout(
      () => this.options.log.warn({ nodeId: this.nodeId }, 'the node lease was not renewed in time: fenced'),
      Math.max(0, this.heldUntil - performance.now()),
    );
    this.fenceTimer.unref();
  }

  private failed(error: unknown): void {
    this.renewingSince = undefined;
    // Refused at once, or a second time in a row: one slow answer on a busy machine is not an outage.
    const cause = error instanceof DatabaseUnavailable ? error.source : error;
    const refused = cause !== undefined && isUnavailable(cause) && !(cause instanceof DatabaseUnavailable);
    if (refused || ++this.failures >= 2) this.setReachable(false);
    this.options.log.error({ err: message(error) }, 'the node lease was not renewed');
  }

  private setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (isPostgres(this.db)) this.db.reachable = reachable;
  }

  private takeOver(deadNodeId: string): void {
    // A hook that failed leaves the row taken by this node: the next beat runs them again.
    if (!this.runHooks(deadNodeId)) return;
    try {
      this.db.transaction(() => this.db.prepare(FINISHED).run(deadNodeId, this.nodeId))();
    } catch (error) {
      this.options.log.error({ err: message(error), deadNodeId }, 'a take-over was not recorded');
    }
  }

  private runHooks(deadNodeId: string): boolean {
    let ok = true;
    for (const hook of [...this.lapsedHooks])
      ok = this.guard(() => hook(deadNodeId), 'a take-over hook failed', deadNodeId) && ok;
    return ok;
  }

  private guard(run: () => void, failure: string, deadNodeId?: string): boolean {
    try {
      run();
      return true;
    } catch (error) {
      this.options.log.error({ err: message(error), deadNodeId }, failure);
      return false;
    }
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
