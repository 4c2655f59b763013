// Who is in which cube's call on every node of a cluster: one row per cube, user and node,
// numbered by one sequence so that joining order holds across nodes. A node writes only its
// own rows; the node that takes over a dead node's lease removes the dead node's.
import type { Db, Statement } from '../storage.js';

const CUBE_PEERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS signaling_peers (
  cube_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  node_id TEXT NOT NULL,
  first_seq BIGINT NOT NULL,
  last_seq BIGINT NOT NULL,
  PRIMARY KEY (cube_id, user_id, node_id)
);
CREATE INDEX IF NOT EXISTS signaling_peers_node ON signaling_peers (node_id);
CREATE SEQUENCE IF NOT EXISTS signaling_join_seq;
`;

export interface PeerRow {
  readonly userId: string;
  readonly nodeId: string;
  /** When the node's first socket of the user joined the cube. */
  readonly first: number;
  /** When the node's newest socket of the user joined it. */
  readonly last: number;
}

/** The users of a cube in joining order: a user counts from the oldest join still present. */
export function peersIn(rows: readonly PeerRow[]): string[] {
  const first = new Map<string, number>();
  for (const row of rows) first.set(row.userId, Math.min(row.first, first.get(row.userId) ?? Infinity));
  return [...first.entries()].sort((a, b) => a[1] - b[1]).map(([userId]) => userId);
}

/** The node that holds the user's newest socket in the cube. */
export function newestNodeOf(rows: readonly PeerRow[], userId: string): string | undefined {
  let newest: PeerRow | undefined;
  for (const row of rows) if (row.userId === userId && (!newest || row.last > newest.last)) newest = row;
  return newest?.nodeId;
}

export class CubePeers {
  private readonly upsert: Statement<[string, string, string]>;
  private readonly remove: Statement<[string, string, string]>;
  private readonly select: Statement<
    [string],
    { user_id: string; node_id: string; first_seq: number; last_seq: number }
  >;
  private readonly removeNode: Statement<[string], { cube_id: string }>;

  constructor(
    db: Db,
    readonly nodeId: string,
  ) {
    db.exec(CUBE_PEERS_SCHEMA);
    this.upsert = db.prepare(
      `WITH n AS (SELECT nextval('signaling_join_seq') AS seq)
       INSERT INTO signaling_peers (cube_id, user_id, node_id, first_seq, last_seq) SELECT ?, ?, ?, seq, seq FROM n
       ON CONFLICT (cube_id, user_id, node_id) DO UPDATE SET last_seq = EXCLUDED.last_seq`,
    );
    this.remove = db.prepare('DELETE FROM signaling_peers WHERE cube_id = ? AND user_id = ? AND node_id = ?');
    this.select = db.prepare(
      'SELECT user_id, node_id, first_seq, last_seq FROM signaling_peers WHERE cube_id = ? ORDER BY first_seq',
    );
    this.removeNode = db.prepare('DELETE FROM signaling_peers WHERE node_id = ? RETURNING cube_id');
  }

  /** A socket of the user on this node joined the cube. */
  joined(cubeId: string, userId: string): void {
    this.upsert.run(cubeId, userId, this.nodeId);
  }

  /** This node's last socket of the user in the cube left. */
  left(cubeId: string, userId: string): void {
    this.remove.run(cubeId, userId, this.nodeId);
  }

  rows(cubeId: string): PeerRow[] {
    return this.select
      .all(cubeId)
      .map((row) => ({ userId: row.user_id, nodeId: row.node_id, first: row.first_seq, last: row.last_seq }));
  }

  /** Removes every row of a node; answers the cubes it was in. */
  forgetNode(nodeId: string): string[] {
    return [...new Set(this.removeNode.all(nodeId).map((row) => row.cube_id))];
  }
}
