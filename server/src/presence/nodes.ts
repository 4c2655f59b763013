// Realtime presence nodes ("party/<uid>"): written by their owner over the live socket, each
// with an optional update that the server applies once when the writing connection closes or
// misses two pings. Removing a node drops its pending update. A pending update belongs to the
// server node whose connection registered it: that node applies it when the connection goes,
// and when the node itself dies, the node that takes it over does (at start on SQLite, for the
// previous run of the process).
import { presenceOwner, type PresenceValue } from '../../../app/src/protocol/presence';
import type { LiveClientFrame } from '../../../app/src/protocol/live_client';
import { UNKNOWN_NODE } from '../cluster/node-leases.js';
import { addColumnIfMissing, type Db, type Statement } from '../db.js';
import { ApiError, errorBody } from '../errors.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';

export type PresencePatch = Partial<PresenceValue>;

/** Told after an on-disconnect update was applied: the clean-up of a dropped member starts here. */
export interface DisconnectEvent {
  readonly uid: string;
  readonly path: string;
  /** The node after the update. */
  readonly value: PresenceValue;
}
export type DisconnectHook = (event: DisconnectEvent) => void;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS presence_nodes (
  path TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  value TEXT NOT NULL,
  -- the latest registered on-disconnect update, as JSON
  on_disconnect TEXT
);
`;

interface Row {
  path: string;
  uid: string;
  value: string;
  on_disconnect: string | null;
  /** The server node whose connection registered the update, or that took the node over. */
  node_id: string;
  /** That connection, while it is the one whose loss applies the update. */
  connection_id: number | null;
}

type PresenceFrame = Extract<
  LiveClientFrame,
  { type: 'presenceSet' | 'presenceUpdate' | 'presenceRemove' | 'presenceOnDisconnect' }
>;

export class PresenceNodes {
  private readonly hooks = new Set<DisconnectHook>();
  /** Per connection id: the paths it registered on-disconnect updates for. */
  private readonly pending = new Map<number, Set<string>>();
  private readonly selectOne: Statement<[string], Row>;
  private readonly upsert: Statement<[string, string, string, string]>;
  private readonly register: Statement<[string, string, number, string]>;
  private readonly applied: Statement<[string, string, string, string]>;
  private readonly adopt: Statement<[string, string, string]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly ownedBy: Statement<[string], { path: string }>;

  constructor(
    private readonly db: Db,
    private readonly log: { error(obj: object, msg: string): void },
    /** This server node. */
    private readonly nodeId: string,
  ) {
    db.exec(SCHEMA);
    addColumnIfMissing(db, 'presence_nodes', 'node_id', `TEXT NOT NULL DEFAULT '${UNKNOWN_NODE}'`);
    addColumnIfMissing(db, 'presence_nodes', 'connection_id', 'INTEGER');
    db.exec('CREATE INDEX IF NOT EXISTS presence_nodes_node ON presence_nodes (node_id)');
    this.selectOne = db.prepare('SELECT * FROM presence_nodes WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO presence_nodes (path, uid, value, node_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET value = excluded.value`,
    );
    this.register = db.prepare(
      'UPDATE presence_nodes SET on_disconnect = ?, node_id = ?, connection_id = ? WHERE path = ?',
    );
    // Only while the row is still the owner's as read: a registration on another node since wins.
    this.applied = db.prepare(
      'UPDATE presence_nodes SET value = ?, on_disconnect = NULL, node_id = ?, connection_id = NULL WHERE path = ? AND node_id = ?',
    );
    this.adopt = db.prepare(
      'UPDATE presence_nodes SET node_id = ?, connection_id = NULL WHERE path = ? AND node_id = ?',
    );
    this.deleteOne = db.prepare('DELETE FROM presence_nodes WHERE path = ?');
    this.ownedBy = db.prepare('SELECT path FROM presence_nodes WHERE node_id = ?');
  }

  /** Takes the presence frames of the live socket. */
  attach(hub: LiveHub): void {
    for (const type of ['presenceSet', 'presenceUpdate', 'presenceRemove', 'presenceOnDisconnect'] as const) {
      hub.handle(type, (connection, frame) => this.receive(connection, frame));
    }
  }

  /** A node as it stands, for trusted server code. */
  read(path: string): PresenceValue | undefined {
    const row = this.selectOne.get(path);
    return row ? (JSON.parse(row.value) as PresenceValue) : undefined;
  }

  /** Removes a node and whatever would have been applied to it (trusted server code). */
  remove(path: string): void {
    this.deleteOne.run(path);
    for (const registrations of this.pending.values()) registrations.delete(path);
  }

  /** Registers a clean-up hook; returns its removal. */
  onDisconnectApplied(hook: DisconnectHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /**
   * A dead server node's connections are gone: its pending updates apply here, and the nodes it
   * had already marked offline start their clean-up (a party's grace) here again, since its own
   * timers died with it. A node registered again on another server node meanwhile is left alone.
   */
  takeOver(deadNodeId: string): void {
    for (const { path } of this.ownedBy.all(deadNodeId)) {
      const event = this.db.transaction(() => {
        const row = this.selectOne.get(path);
        if (!row || row.node_id !== deadNodeId) return undefined;
        const value = JSON.parse(row.value) as PresenceValue;
        if (row.on_disconnect !== null) return this.applyRow(row);
        if (value.online !== false) return undefined;
        if (Number(this.adopt.run(this.nodeId, path, deadNodeId).changes) === 0) return undefined;
        return { uid: row.uid, path, value };
      })();
      if (event) this.tell(event);
    }
  }

  private receive(connection: LiveConnection, frame: PresenceFrame): void {
    try {
      const uid = connection.actor?.uid;
      if (uid === undefined || presenceOwner(frame.path) !== uid)
        throw new ApiError('permission-denied', 'Permission denied: only its owner writes a presence node');
      this.write(connection, uid, frame);
      connection.send({ type: 'presenceAck', requestId: frame.requestId });
    } catch (error) {
      const refusal =
        error instanceof ApiError ? error : new ApiError('internal', 'The server failed to write the node');
      if (!(error instanceof ApiError))
        this.log.error(
          { err: error instanceof Error ? error.message : String(error) },
          'presence write failed',
        );
      connection.send({ type: 'presenceAck', requestId: frame.requestId, error: errorBody(refusal) });
    }
  }

  private write(connection: LiveConnection, uid: string, frame: PresenceFrame): void {
    const { path } = frame;
    switch (frame.type) {
      case 'presenceSet':
        this.upsert.run(path, uid, JSON.stringify(frame.value), this.nodeId);
        return;
      case 'presenceUpdate': {
        const current = this.read(path);
        if (!current) throw new ApiError('not-found', 'There is no such presence node to update');
        this.upsert.run(path, uid, JSON.stringify({ ...current, ...frame.value }), this.nodeId);
        return;
      }
      case 'presenceRemove':
        this.remove(path);
        return;
      case 'presenceOnDisconnect': {
        if (!this.read(path))
          throw new ApiError('not-found', 'Set the presence node before its on-disconnect update');
        let registrations = this.pending.get(connection.id);
        if (!registrations) {
          this.pending.set(connection.id, (registrations = new Set()));
          connection.onGone(() => this.connectionGone(connection.id));
        }
        registrations.add(path);
        this.register.run(JSON.stringify(frame.value), this.nodeId, connection.id, path);
      }
    }
  }

  private connectionGone(connectionId: number): void {
    const registrations = this.pending.get(connectionId);
    this.pending.delete(connectionId);
    for (const path of registrations ?? []) {
      try {
        const event = this.db.transaction(() => {
          const row = this.selectOne.get(path);
          // Removed meanwhile, or registered again by a later connection (here or on another
          // server node): that one's loss applies the update, not this one's.
          if (!row || row.on_disconnect === null) return undefined;
          if (row.node_id !== this.nodeId || row.connection_id !== connectionId) return undefined;
          return this.applyRow(row);
        })();
        if (event) this.tell(event);
      } catch (error) {
        this.log.error(
          { err: error instanceof Error ? error.message : String(error), path },
          'an on-disconnect update was not applied',
        );
      }
    }
  }

  /**
   * Inside a transaction: the row's pending update, applied; the node is this server node's now.
   * Nothing, when another node registered the row meanwhile.
   */
  private applyRow(row: Row): DisconnectEvent | undefined {
    const patch = JSON.parse(row.on_disconnect!) as PresencePatch;
    const value = { ...(JSON.parse(row.value) as PresenceValue), ...patch };
    if (Number(this.applied.run(JSON.stringify(value), this.nodeId, row.path, row.node_id).changes) === 0)
      return undefined;
    return { uid: row.uid, path: row.path, value };
  }

  private tell(event: DisconnectEvent): void {
    for (const hook of [...this.hooks]) {
      try {
        hook(event);
      } catch (error) {
        this.log.error(
          { err: error instanceof Error ? error.message : String(error), path: event.path },
          'presence hook failed',
        );
      }
    }
  }
}
