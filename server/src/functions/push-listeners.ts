// Which node's live connections take the pushes of which device token, on a cluster: a push for
// a user whose connection is on another node is handed to that node. A node writes only its own
// rows; the node that takes over a dead node's lease removes the dead node's.
import { allAsync } from '../db.js';
import type { Db, Statement } from '../storage.js';

const PUSH_LISTENERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_listeners (
  node_id TEXT NOT NULL,
  connection_id BIGINT NOT NULL,
  uid TEXT NOT NULL,
  token TEXT NOT NULL,
  PRIMARY KEY (node_id, connection_id)
);
CREATE INDEX IF NOT EXISTS push_listeners_token ON push_listeners (uid, token);
`;

export class PushListeners {
  private readonly upsert: Statement<[string, number, string, string]>;
  private readonly remove: Statement<[string, number]>;
  private readonly select: Statement<[string, string, string], { node_id: string; n: number }>;
  private readonly removeNode: Statement<[string]>;

  constructor(
    db: Db,
    readonly nodeId: string,
  ) {
    db.exec(PUSH_LISTENERS_SCHEMA);
    this.upsert = db.prepare(
      `INSERT INTO push_listeners (node_id, connection_id, uid, token) VALUES (?, ?, ?, ?)
       ON CONFLICT (node_id, connection_id) DO UPDATE SET uid = EXCLUDED.uid, token = EXCLUDED.token`,
    );
    this.remove = db.prepare('DELETE FROM push_listeners WHERE node_id = ? AND connection_id = ?');
    this.select = db.prepare(
      `SELECT node_id, COUNT(*) AS n FROM push_listeners WHERE uid = ? AND token = ? AND node_id <> ?
       GROUP BY node_id ORDER BY node_id`,
    );
    this.removeNode = db.prepare('DELETE FROM push_listeners WHERE node_id = ?');
  }

  listen(connectionId: number, uid: string, token: string): void {
    this.upsert.run(this.nodeId, connectionId, uid, token);
  }

  gone(connectionId: number): void {
    this.remove.run(this.nodeId, connectionId);
  }

  /** The other nodes with connections of the user that take the token's pushes, and how many each. */
  elsewhere(uid: string, token: string): { nodeId: string; count: number }[] {
    return this.select.all(uid, token, this.nodeId).map((row) => ({ nodeId: row.node_id, count: row.n }));
  }

  /** elsewhere() without holding the thread. */
  async elsewhereAsync(uid: string, token: string): Promise<{ nodeId: string; count: number }[]> {
    const rows = await allAsync(this.select, uid, token, this.nodeId);
    return rows.map((row) => ({ nodeId: row.node_id, count: Number(row.n) }));
  }

  forgetNode(nodeId: string): void {
    this.removeNode.run(nodeId);
  }
}
