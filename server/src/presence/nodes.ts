// Realtime presence nodes ("party/<uid>"): written by their owner over the live socket, each
// with an optional update that the server applies once when the writing connection closes or
// misses two pings. Removing a node drops its pending update. The nodes are kept in SQLite so
// a restart, which drops every connection, applies the pending updates too.
import { presenceOwner, type PresenceValue } from '../../../app/src/protocol/presence';
import type { LiveClientFrame } from '../../../app/src/protocol/live';
import type { Db, Statement } from '../db.js';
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
  -- the latest registered on-disconnect update, as JSON; applied at start after a restart
  on_disconnect TEXT
);
`;

interface Row {
  path: string;
  uid: string;
  value: string;
  on_disconnect: string | null;
}

type PresenceFrame = Extract<
  LiveClientFrame,
  { type: 'presenceSet' | 'presenceUpdate' | 'presenceRemove' | 'presenceOnDisconnect' }
>;

export class PresenceNodes {
  private readonly hooks = new Set<DisconnectHook>();
  /** Per connection id: the on-disconnect updates it registered, by path. */
  private readonly pending = new Map<number, Map<string, PresencePatch>>();
  private readonly selectOne: Statement<[string], Row>;
  private readonly upsert: Statement<[string, string, string]>;
  private readonly setDisconnect: Statement<[string | null, string]>;
  private readonly deleteOne: Statement<[string]>;

  constructor(
    private readonly db: Db,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    db.exec(SCHEMA);
    this.selectOne = db.prepare('SELECT * FROM presence_nodes WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO presence_nodes (path, uid, value) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET value = excluded.value`,
    );
    this.setDisconnect = db.prepare('UPDATE presence_nodes SET on_disconnect = ? WHERE path = ?');
    this.deleteOne = db.prepare('DELETE FROM presence_nodes WHERE path = ?');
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

  /** After a restart no connection is left: apply every update still registered. */
  applyAfterRestart(): void {
    const rows = this.db
      .prepare('SELECT * FROM presence_nodes WHERE on_disconnect IS NOT NULL')
      .all() as Row[];
    for (const row of rows) this.applyUpdate(row.path, JSON.parse(row.on_disconnect!) as PresencePatch);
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
        this.upsert.run(path, uid, JSON.stringify(frame.value));
        return;
      case 'presenceUpdate': {
        const current = this.read(path);
        if (!current) throw new ApiError('not-found', 'There is no such presence node to update');
        this.upsert.run(path, uid, JSON.stringify({ ...current, ...frame.value }));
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
          this.pending.set(connection.id, (registrations = new Map()));
          connection.onGone(() => this.connectionGone(connection.id));
        }
        registrations.set(path, frame.value);
        this.setDisconnect.run(JSON.stringify(frame.value), path);
      }
    }
  }

  private connectionGone(connectionId: number): void {
    const registrations = this.pending.get(connectionId);
    this.pending.delete(connectionId);
    for (const [path, patch] of registrations ?? []) this.applyUpdate(path, patch);
  }

  private applyUpdate(path: string, patch: PresencePatch): void {
    const row = this.selectOne.get(path);
    // A node removed meanwhile stays removed.
    if (!row) return;
    const value = { ...(JSON.parse(row.value) as PresenceValue), ...patch };
    this.db.transaction(() => {
      this.upsert.run(path, row.uid, JSON.stringify(value));
      this.setDisconnect.run(null, path);
    })();
    for (const hook of [...this.hooks]) {
      try {
        hook({ uid: row.uid, path, value });
      } catch (error) {
        this.log.error(
          { err: error instanceof Error ? error.message : String(error), path },
          'presence hook failed',
        );
      }
    }
  }
}
