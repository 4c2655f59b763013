// Rooms held open by live connections. A member's stored status in a cube ("online", "live")
// names the device that set it; a tab closed without leaving its room never writes "offline",
// so the server does it once the connection that held the room is gone, unless another open
// connection of the same device, on any server node, holds that room too. The holds are stored
// per server node, so that when a node dies the node that takes it over ends them in its place.
import type { Db, Statement } from '../db.js';
import type { DocumentStore } from '../docs/store.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS room_holds (
  node_id TEXT NOT NULL,
  connection_id INTEGER NOT NULL,
  uid TEXT NOT NULL,
  cube_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  PRIMARY KEY (node_id, connection_id)
);
CREATE INDEX IF NOT EXISTS room_holds_member ON room_holds (uid, cube_id, device_id);
`;

interface Row {
  connection_id: number;
  uid: string;
  cube_id: string;
  device_id: string;
}

export class RoomHolds {
  /** This node's connections whose loss is watched. */
  private readonly watched = new WeakSet<LiveConnection>();
  private readonly upsert: Statement<[string, number, string, string, string]>;
  private readonly selectOne: Statement<[string, number], Row>;
  private readonly deleteOne: Statement<[string, number]>;
  private readonly held: Statement<[string, string, string], { n: number }>;
  private readonly ofNode: Statement<[string], Row>;

  constructor(
    live: LiveHub,
    private readonly store: DocumentStore,
    private readonly db: Db,
    /** This server node. */
    private readonly nodeId: string,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    db.exec(SCHEMA);
    this.upsert = db.prepare(
      `INSERT INTO room_holds (node_id, connection_id, uid, cube_id, device_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (node_id, connection_id) DO UPDATE SET uid = excluded.uid, cube_id = excluded.cube_id,
         device_id = excluded.device_id`,
    );
    this.selectOne = db.prepare('SELECT * FROM room_holds WHERE node_id = ? AND connection_id = ?');
    this.deleteOne = db.prepare('DELETE FROM room_holds WHERE node_id = ? AND connection_id = ?');
    this.held = db.prepare(
      'SELECT COUNT(*) AS n FROM room_holds WHERE uid = ? AND cube_id = ? AND device_id = ?',
    );
    this.ofNode = db.prepare('SELECT * FROM room_holds WHERE node_id = ?');
    live.handle('roomHold', (connection, frame) => {
      const uid = connection.actor?.uid;
      if (uid === undefined) return;
      try {
        // A room closed by the app wrote its own status; only a lost connection needs the server.
        if (frame.cubeId === null)
          this.db.transaction(() => this.deleteOne.run(this.nodeId, connection.id))();
        else
          this.db.transaction(() =>
            this.upsert.run(this.nodeId, connection.id, uid, frame.cubeId!, frame.deviceId),
          )();
      } catch (error) {
        this.failed(error, frame.cubeId ?? '', 'a room hold was not stored');
      }
      if (this.watched.has(connection)) return;
      this.watched.add(connection);
      connection.onGone(() => this.end(this.nodeId, connection.id));
    });
  }

  /** Whether an open connection on any server node holds the cube's room on the device. */
  isHeld(uid: string, cubeId: string, deviceId: string): boolean {
    return Number(this.held.get(uid, cubeId, deviceId)?.n ?? 0) > 0;
  }

  /** A dead server node's connections are gone: their rooms end as a lost connection's do. */
  takeOver(deadNodeId: string): void {
    for (const row of this.ofNode.all(deadNodeId)) this.end(deadNodeId, row.connection_id);
  }

  /** The connection's hold goes; its member's status ends unless the room is still held. */
  private end(nodeId: string, connectionId: number): void {
    let cubeId = '';
    try {
      this.store.runTransaction((tx) => {
        const row = this.selectOne.get(nodeId, connectionId);
        if (!row) return;
        cubeId = row.cube_id;
        this.deleteOne.run(nodeId, connectionId);
        if (this.isHeld(row.uid, row.cube_id, row.device_id)) return;
        const [membership] = tx.query({
          collection: 'relationships',
          where: [
            { field: 'cubeId', op: '==', value: row.cube_id },
            { field: 'memberId', op: '==', value: row.uid },
          ],
        });
        const data = membership?.data;
        if (!membership || !data || data.memberDevice !== row.device_id || data.memberStatus === 'offline')
          return;
        tx.update(membership.path, { memberStatus: 'offline', isSpeakerOn: false });
      });
    } catch (error) {
      this.failed(error, cubeId, 'a dropped room status was not ended');
    }
  }

  private failed(error: unknown, cubeId: string, message: string): void {
    this.log.error({ err: error instanceof Error ? error.message : String(error), cubeId }, message);
  }
}
