// Which server processes ("nodes") on one database are alive. Each node holds a lease row that
// it renews on every heartbeat; a node whose lease has lapsed is dead, and the first live node
// to see it marks the row as its own take-over, inside one transaction, so exactly one node
// cleans up after it (its presence updates, room holds, deadlines). The row goes once every
// clean-up ran; a taker that dies half-way is itself taken over, and its take-overs with it.
// Leases go by the real time (the database's own on PostgreSQL, so the nodes' clocks need not
// agree), never by the adjustable clock of test mode.
import { isPostgres, type Db, type Statement } from '../db.js';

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

export interface NodeLeaseOptions {
  readonly nodeId: string;
  readonly heartbeatMs: number;
  readonly leaseMs: number;
  readonly log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };
}

export class NodeLeases {
  readonly nodeId: string;
  private readonly lapsedHooks = new Set<(deadNodeId: string) => void>();
  private readonly lostHooks = new Set<() => void>();
  private readonly upsertOwn: Statement<[string, number, number]>;
  private readonly renewOwn: Statement<[number, string]>;
  private readonly claim: Statement<[string, string, number, string, number]>;
  private readonly claimed: Statement<[string, string], { node_id: string }>;
  private readonly finished: Statement<[string, string]>;
  private readonly release: Statement<[string]>;
  private readonly clock: () => number;
  /** SQLite: one process per data folder, so every other node is a previous run of it. */
  private readonly exclusive: boolean;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly options: NodeLeaseOptions,
  ) {
    if (options.leaseMs <= options.heartbeatMs)
      throw new Error('A node lease must last longer than the heartbeat that renews it');
    this.nodeId = options.nodeId;
    db.exec(SCHEMA);
    this.exclusive = !isPostgres(db);
    if (isPostgres(db)) {
      const now = db.prepare<[], { now: number }>(
        'SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::bigint AS now',
      );
      this.clock = () => now.get()!.now;
    } else this.clock = () => Date.now();
    this.upsertOwn = db.prepare(
      `INSERT INTO node_leases (node_id, lease_until, started_at, taken_by) VALUES (?, ?, ?, NULL)
       ON CONFLICT (node_id) DO UPDATE SET lease_until = excluded.lease_until,
         started_at = excluded.started_at, taken_by = NULL`,
    );
    this.renewOwn = db.prepare(
      'UPDATE node_leases SET lease_until = ? WHERE node_id = ? AND taken_by IS NULL',
    );
    // Lapsed, and nobody alive is taking it over already (this node may take up its own again).
    this.claim = db.prepare(
      `UPDATE node_leases SET taken_by = ?
       WHERE node_id <> ? AND lease_until < ? AND (taken_by IS NULL OR taken_by = ? OR NOT EXISTS (
         SELECT 1 FROM node_leases taker
         WHERE taker.node_id = node_leases.taken_by AND taker.lease_until >= ? AND taker.taken_by IS NULL))`,
    );
    this.claimed = db.prepare(
      'SELECT node_id FROM node_leases WHERE taken_by = ? AND node_id <> ? ORDER BY node_id',
    );
    this.finished = db.prepare('DELETE FROM node_leases WHERE node_id = ? AND taken_by = ?');
    this.release = db.prepare(
      'UPDATE node_leases SET lease_until = 0 WHERE node_id = ? AND taken_by IS NULL',
    );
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

  /**
   * Takes the lease, cleans up after what a previous process under this id (or before ids) left,
   * and on SQLite after every other node at once; then beats until stopped. Call it once every
   * clean-up hook is registered and before connections are accepted.
   */
  start(): void {
    if (this.timer || this.stopped) return;
    const { heartbeatMs, leaseMs } = this.options;
    const previous = this.db.transaction(() => {
      const now = this.clock();
      this.upsertOwn.run(this.nodeId, now + leaseMs, now);
      if (!this.exclusive) return [];
      const end = Number.MAX_SAFE_INTEGER;
      this.claim.run(this.nodeId, this.nodeId, end, this.nodeId, end);
      return this.claimed.all(this.nodeId, this.nodeId).map((row) => row.node_id);
    })();
    for (const nodeId of [UNKNOWN_NODE, this.nodeId]) this.runHooks(nodeId);
    for (const nodeId of previous) this.takeOver(nodeId);
    this.beat();
    this.timer = setInterval(() => this.beat(), heartbeatMs);
    this.timer.unref();
  }

  /** Renews this node's lease and takes over the nodes whose leases lapsed. */
  beat(): void {
    if (this.stopped) return;
    let lapsed: string[];
    let lost = false;
    try {
      lapsed = this.db.transaction(() => {
        const now = this.clock();
        const until = now + this.options.leaseMs;
        if (Number(this.renewOwn.run(until, this.nodeId).changes) === 0) {
          lost = true;
          this.upsertOwn.run(this.nodeId, until, now);
        }
        this.claim.run(this.nodeId, this.nodeId, now, this.nodeId, now);
        return this.claimed.all(this.nodeId, this.nodeId).map((row) => row.node_id);
      })();
    } catch (error) {
      this.options.log.error({ err: message(error) }, 'the node lease was not renewed');
      return;
    }
    if (lost) {
      this.options.log.warn(
        { nodeId: this.nodeId },
        'this node was taken for dead; its connections start over',
      );
      for (const hook of [...this.lostHooks]) this.guard(() => hook(), 'a lost-lease hook failed');
    }
    for (const nodeId of lapsed) this.takeOver(nodeId);
  }

  /**
   * Stops beating. A clean stop ends the lease at once, so another node takes over what is left
   * at its next beat; a killed process ends nothing (`release: false`) and its lease lapses.
   */
  stop({ release = true }: { release?: boolean } = {}): void {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    if (!release) return;
    try {
      this.db.transaction(() => this.release.run(this.nodeId))();
    } catch (error) {
      this.options.log.error({ err: message(error) }, 'the node lease was not released');
    }
  }

  private takeOver(deadNodeId: string): void {
    // A hook that failed leaves the row taken by this node: the next beat runs them again.
    if (!this.runHooks(deadNodeId)) return;
    try {
      this.db.transaction(() => this.finished.run(deadNodeId, this.nodeId))();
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
