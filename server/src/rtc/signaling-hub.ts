// The signalling relay: which authenticated user is connected to which cube, "peers" after every join and
// leave, and offers, answers and candidates passed between members connected to the same cube.
// On a cluster the cube's members on every node are in a shared table: each join or leave is
// announced to the other nodes, which send the new "peers" to their own sockets, and a frame for a
// member whose newest socket is on another node is handed to that node.
import { z } from 'zod';
import {
  authDataSchema,
  MAX_SIGNALING_FRAME_BYTES,
  parseEnvelope,
  RELAYED_TYPES,
  relayedDataSchemas,
  SignalingCloseCode,
  type RelayedType,
} from '../../../app/src/protocol/signaling.js';
import { EVERY_NODE, type NodeChannel } from '../cluster/node-bus.js';
import type { NodeLapses } from '../cluster/node-lapses.js';
import { AUTH_TIMEOUT_MS } from '../live/hub.js';
import { newestNodeOf, peersIn, type CubePeers, type PeerRow } from './cube-peers.js';

/** The hub's view of one websocket. */
export interface HubSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface SignalingHubOptions {
  /** The user id a session token belongs to, or null when the token is not valid. */
  verifyToken(token: string): Promise<string | null>;
  /** Whether the user may join the cube's call (a member of the cube, or of the party a party cube is). */
  isMember(userId: string, cubeId: string): Promise<boolean>;
  log?: (message: string, details?: Record<string, unknown>) => void;
  /** A socket without a valid auth frame this long after opening is closed; the live socket's limit by default. */
  authTimeoutMs?: number;
  /** Several nodes: the shared table of who is connected where, and the messages between nodes. */
  cluster?: SignalingCluster;
}

export interface SignalingCluster {
  peers: CubePeers;
  channel: NodeChannel;
  /** Tells of dead nodes, whose members leave the calls. */
  lapses?: NodeLapses;
}

const PEERS_TOPIC = 'signaling.peers';
const FRAME_TOPIC = 'signaling.frame';

const peersMessageSchema = z.object({ cubes: z.array(z.string().min(1).max(256)).max(100_000) });
const frameMessageSchema = z.object({
  cubeId: z.string().min(1).max(256),
  type: z.enum(RELAYED_TYPES),
  from: z.string().min(1),
  data: z.unknown(),
});

export interface HubConnection {
  /** One text frame from the socket. Frames are handled one after another, in arrival order. */
  receive(text: string): Promise<void>;
  /** The socket is gone (closed by either side, or found dead). */
  closed(): void;
}

interface Connection {
  socket: HubSocket;
  userId: string | null;
  cubeId: string | null;
  gone: boolean;
}

export class SignalingHub {
  /** cube id → user id → that user's sockets in the cube, oldest first. */
  private readonly cubes = new Map<string, Map<string, Connection[]>>();
  /** Cluster: the shared rows of each cube this node has sockets in, as last read. */
  private readonly shared = new Map<string, PeerRow[]>();
  private readonly unsubscribe: (() => void)[] = [];
  private readonly peerListeners = new Set<(cubeId: string) => void>();

  constructor(private readonly options: SignalingHubOptions) {
    const cluster = options.cluster;
    if (!cluster) return;
    const { channel, peers } = cluster;
    this.unsubscribe.push(
      channel.on(PEERS_TOPIC, peersMessageSchema, ({ cubes }, from) => {
        if (from === channel.nodeId) return;
        for (const cubeId of cubes) if (this.cubes.has(cubeId)) this.refresh(cubeId);
      }),
      channel.on(FRAME_TOPIC, frameMessageSchema, (message) => this.relayed(message)),
      // Joins and leaves may have gone unheard meanwhile.
      channel.onReconnect(() => {
        for (const cubeId of this.cubes.keys()) this.refresh(cubeId);
      }),
    );
    if (cluster.lapses) {
      this.unsubscribe.push(cluster.lapses.onLapsed((deadNodeId) => this.forgetNode(deadNodeId)));
    }
    // What an earlier run of this node left behind.
    this.forgetNode(peers.nodeId);
  }

  /** Stops hearing the other nodes; this node's members leave the calls of the others. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    if (this.options.cluster) this.forgetNode(this.options.cluster.peers.nodeId);
  }

  accept(socket: HubSocket): HubConnection {
    const connection: Connection = { socket, userId: null, cubeId: null, gone: false };
    let queue = Promise.resolve();
    // Sockets that never sign in would otherwise stay open and hold memory.
    const authTimer = setTimeout(() => {
      if (!connection.gone && connection.userId === null) {
        this.refuse(connection, SignalingCloseCode.unauthenticated, 'no auth frame');
      }
    }, this.options.authTimeoutMs ?? AUTH_TIMEOUT_MS);
    authTimer.unref?.();
    return {
      receive: (text) => {
        queue = queue.then(() => this.handle(connection, text));
        return queue;
      },
      closed: () => {
        clearTimeout(authTimer);
        connection.gone = true;
        this.leave(connection);
      },
    };
  }

  /**
   * Ends the call of a user who is no longer a member of the cube: every socket of the user in it
   * is closed, and the others hear "peers" without the user. Membership is checked only at "new".
   */
  removeFromCube(cubeId: string, userId: string): void {
    for (const connection of [...(this.cubes.get(cubeId)?.get(userId) ?? [])]) {
      this.refuse(connection, SignalingCloseCode.notMember, 'no longer a member of this cube');
    }
  }

  /** Hears each cube whose peers changed by a join or leave on this node, or by a dead node's. */
  onPeersChanged(listener: (cubeId: string) => void): () => void {
    this.peerListeners.add(listener);
    return () => this.peerListeners.delete(listener);
  }

  private peersChanged(cubeId: string): void {
    for (const listener of [...this.peerListeners]) {
      try {
        listener(cubeId);
      } catch (error) {
        this.options.log?.('a peers listener failed', { cubeId, error: String(error) });
      }
    }
  }

  /** User ids connected to a cube (on every node), in joining order. */
  peersOf(cubeId: string): string[] {
    if (this.options.cluster) return peersIn(this.options.cluster.peers.rows(cubeId));
    return [...(this.cubes.get(cubeId)?.keys() ?? [])];
  }

  private async handle(connection: Connection, text: string): Promise<void> {
    if (connection.gone) return;
    const frame = text.length > MAX_SIGNALING_FRAME_BYTES ? undefined : parseEnvelope(text);

    if (connection.userId === null) {
      // The session token comes first; nothing else is read before it.
      const auth = frame?.type === 'auth' ? authDataSchema.safeParse(frame.data) : undefined;
      const userId = auth?.success ? await this.verify(auth.data.token) : null;
      if (connection.gone) return;
      if (userId === null) {
        this.refuse(connection, SignalingCloseCode.unauthenticated, 'unauthenticated');
        return;
      }
      connection.userId = userId;
      return;
    }
    if (!frame) return;
    const userId = connection.userId;
    // A frame written in another user's name is dropped whole.
    if (frame.userId !== undefined && frame.userId !== userId) return;

    if (frame.type === 'new') {
      const cubeId = frame.cubeId;
      if (!cubeId || cubeId.length > 256) return;
      let member = false;
      try {
        member = await this.options.isMember(userId, cubeId);
      } catch (error) {
        this.options.log?.('membership check failed', { cubeId, error: String(error) });
      }
      if (connection.gone) return;
      if (!member) {
        this.refuse(connection, SignalingCloseCode.notMember, 'not a member of this cube');
        return;
      }
      this.join(connection, cubeId);
      return;
    }

    if ((RELAYED_TYPES as readonly string[]).includes(frame.type)) {
      this.relay(connection, frame.type as RelayedType, frame.data);
    }
  }

  private async verify(token: string): Promise<string | null> {
    try {
      return await this.options.verifyToken(token);
    } catch {
      return null;
    }
  }

  private join(connection: Connection, cubeId: string): void {
    if (connection.cubeId === cubeId) {
      if (this.options.cluster) this.refresh(cubeId);
      else this.broadcastPeers(cubeId);
      return;
    }
    this.leave(connection);
    const userId = connection.userId!;
    let users = this.cubes.get(cubeId);
    if (!users) {
      users = new Map();
      this.cubes.set(cubeId, users);
    }
    const sockets = users.get(userId) ?? [];
    sockets.push(connection);
    users.set(userId, sockets);
    connection.cubeId = cubeId;
    if (this.options.cluster) {
      this.share(() => this.options.cluster!.peers.joined(cubeId, userId), cubeId);
      this.refresh(cubeId);
    } else this.broadcastPeers(cubeId);
    if (sockets.length === 1) this.peersChanged(cubeId);
  }

  private leave(connection: Connection): void {
    const { cubeId, userId } = connection;
    if (cubeId === null || userId === null) return;
    connection.cubeId = null;
    const users = this.cubes.get(cubeId);
    const sockets = users?.get(userId);
    if (!users || !sockets) return;
    const rest = sockets.filter((c) => c !== connection);
    if (rest.length > 0) users.set(userId, rest);
    else users.delete(userId);
    if (users.size === 0) this.cubes.delete(cubeId);
    if (this.options.cluster) {
      if (rest.length === 0) {
        this.share(() => this.options.cluster!.peers.left(cubeId, userId), cubeId);
      }
      if (users.size === 0) this.shared.delete(cubeId);
      else this.refresh(cubeId);
    } else if (users.size > 0) this.broadcastPeers(cubeId);
    if (rest.length === 0) this.peersChanged(cubeId);
  }

  private relay(connection: Connection, type: RelayedType, data: unknown): void {
    const { cubeId, userId } = connection;
    if (cubeId === null || userId === null) return;
    const parsed = relayedDataSchemas[type].safeParse(data);
    if (!parsed.success || parsed.data.from !== userId) return;
    // Frames go to the newest socket of the addressee in the same cube, and nowhere else.
    const cluster = this.options.cluster;
    const node = cluster && newestNodeOf(this.shared.get(cubeId) ?? [], parsed.data.to);
    if (cluster && node !== undefined && node !== cluster.channel.nodeId) {
      cluster.channel
        .send(node, FRAME_TOPIC, { cubeId, type, from: userId, data: parsed.data })
        .catch((error: unknown) => this.options.log?.('signalling relay failed', { error: String(error) }));
      return;
    }
    const target = this.cubes.get(cubeId)?.get(parsed.data.to)?.at(-1);
    if (!target) return;
    this.send(target, { type, data: parsed.data, userId, cubeId });
  }

  /** A frame another node took from a sender whose id it checked, for a member whose socket is here. */
  private relayed({ cubeId, type, from, data }: z.infer<typeof frameMessageSchema>): void {
    const parsed = relayedDataSchemas[type].safeParse(data);
    if (!parsed.success || parsed.data.from !== from) return;
    // Only from a member connected to the cube somewhere.
    if (!this.shared.get(cubeId)?.some((row) => row.userId === from)) return;
    const target = this.cubes.get(cubeId)?.get(parsed.data.to)?.at(-1);
    if (!target) return;
    this.send(target, { type, data: parsed.data, userId: from, cubeId });
  }

  /** Cluster: reads the cube's shared rows and sends the new "peers" to this node's sockets in it. */
  private refresh(cubeId: string): void {
    let rows: PeerRow[];
    try {
      rows = this.options.cluster!.peers.rows(cubeId);
    } catch (error) {
      this.options.log?.('could not read the cube’s peers', { cubeId, error: String(error) });
      return;
    }
    this.shared.set(cubeId, rows);
    this.broadcastPeers(cubeId, peersIn(rows));
  }

  /** Writes this node's row of the cube and tells the other nodes. */
  private share(write: () => void, cubeId: string): void {
    try {
      write();
    } catch (error) {
      this.options.log?.('could not share the cube’s peers', { cubeId, error: String(error) });
      return;
    }
    this.announce([cubeId]);
  }

  private announce(cubes: string[]): void {
    if (cubes.length === 0) return;
    this.options
      .cluster!.channel.send(EVERY_NODE, PEERS_TOPIC, { cubes })
      .catch((error: unknown) =>
        this.options.log?.('could not announce the cube’s peers', { error: String(error) }),
      );
  }

  private forgetNode(nodeId: string): void {
    let cubes: string[];
    try {
      cubes = this.options.cluster!.peers.forgetNode(nodeId);
    } catch (error) {
      this.options.log?.('could not remove a node’s peers', { nodeId, error: String(error) });
      return;
    }
    this.announce(cubes);
    for (const cubeId of cubes) if (this.cubes.has(cubeId)) this.refresh(cubeId);
    for (const cubeId of cubes) this.peersChanged(cubeId);
  }

  private broadcastPeers(cubeId: string, ids?: readonly string[]): void {
    const users = this.cubes.get(cubeId);
    if (!users) return;
    const frame = { type: 'peers', data: (ids ?? [...users.keys()]).map((id) => ({ id })), cubeId };
    for (const sockets of users.values()) for (const connection of sockets) this.send(connection, frame);
  }

  private send(connection: Connection, frame: object): void {
    try {
      connection.socket.send(JSON.stringify(frame));
    } catch (error) {
      this.options.log?.('signalling send failed', { error: String(error) });
    }
  }

  private refuse(connection: Connection, code: number, reason: string): void {
    this.leave(connection);
    connection.gone = true;
    connection.socket.close(code, reason);
  }
}
