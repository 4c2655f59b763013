// The live-data socket ("/api/live"): one websocket per client. The first frame must be "auth";
// after it each frame goes to the handler registered for its type. The hub pings every
// connection and counts one that misses two pings as gone, and keeps every user's open
// connections, so presence and push can build on it.
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import {
  LIVE_CLOSE,
  LIVE_PROTOCOL_VERSION,
  MAX_CLIENT_FRAME_BYTES,
  type LiveServerFrameBody,
} from '../../../app/src/protocol/live';
import { liveClientFrameSchema, type LiveClientFrame } from '../../../app/src/protocol/live_client';
import { describeIssues } from '../../../app/src/protocol/docs';
import type { SessionActor } from '../auth/service.js';
import { ApiError, errorBody } from '../errors.js';

export interface LiveConnection {
  readonly id: number;
  /** The signed-in user, or null for a signed-out visitor; known once the connection is ready. */
  readonly actor: SessionActor | null;
  send(frame: LiveServerFrameBody): void;
  /** Sends a frame already serialised, with the version; for large frames built once. */
  sendSerialized(json: string): void;
  close(code: number, reason: string): void;
  /** Runs once when the connection closes or misses two pings. */
  onGone(listener: () => void): void;
}

type FrameType = Exclude<LiveClientFrame['type'], 'auth' | 'pong'>;
type FrameOf<T extends FrameType> = Extract<LiveClientFrame, { type: T }>;
type Handler<T extends FrameType> = (connection: LiveConnection, frame: FrameOf<T>) => void;

export interface LiveHubOptions {
  /** Resolves a token to its session; throws ApiError("unauthenticated") to refuse it. */
  authenticate(token: string): Promise<SessionActor>;
  pingIntervalMs: number;
  log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };
  /** The server's time, which each device learns right after "ready"; the process clock by default. */
  now?: () => number;
}

/** Frames a connection may miss before it counts as gone. */
const MISSED_PINGS_LIMIT = 2;
/** A socket that has not signed in this long after opening is closed, here and on the signalling socket. */
export const AUTH_TIMEOUT_MS = 10_000;

class Connection implements LiveConnection {
  actor: SessionActor | null = null;
  ready = false;
  authenticating = false;
  missedPings = 0;
  awaitingPong = false;
  private goneListeners: (() => void)[] = [];
  private gone = false;
  private holding = false;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  send(frame: LiveServerFrameBody): void {
    this.sendSerialized(JSON.stringify({ v: LIVE_PROTOCOL_VERSION, ...frame }));
  }

  sendSerialized(json: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.holdWrites();
    this.socket.send(json);
  }

  /**
   * Frames sent in one go (the deliveries of one commit, say) leave in one write of the socket:
   * a write costs a system call whatever it carries. The frames keep their order and bounds.
   */
  private holdWrites(): void {
    if (this.holding) return;
    const raw = (this.socket as unknown as { _socket?: Pick<Duplex, 'cork' | 'uncork'> })._socket;
    if (typeof raw?.cork !== 'function') return;
    raw.cork();
    this.holding = true;
    process.nextTick(() => {
      this.holding = false;
      raw.uncork();
    });
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  terminate(): void {
    this.socket.terminate();
  }

  onGone(listener: () => void): void {
    if (this.gone) listener();
    else this.goneListeners.push(listener);
  }

  markGone(): boolean {
    if (this.gone) return false;
    this.gone = true;
    const listeners = this.goneListeners;
    this.goneListeners = [];
    for (const listener of listeners) listener();
    return true;
  }
}

export class LiveHub {
  private readonly handlers = new Map<string, (connection: LiveConnection, frame: LiveClientFrame) => void>();
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly readyListeners = new Set<(connection: LiveConnection) => void>();
  private readonly goneListeners = new Set<(connection: LiveConnection) => void>();
  private readonly pingTimer: NodeJS.Timeout;
  private nextId = 1;
  /** Stopped as a killed process would be: nothing runs for the connections it drops. */
  private abandoned = false;

  constructor(private readonly options: LiveHubOptions) {
    this.pingTimer = setInterval(() => this.pingAll(), options.pingIntervalMs);
    this.pingTimer.unref();
  }

  /** Registers the handler of a frame type; each type has one. */
  handle<T extends FrameType>(type: T, handler: Handler<T>): void {
    if (this.handlers.has(type)) throw new Error(`a handler for "${type}" frames is already registered`);
    this.handlers.set(type, handler as (connection: LiveConnection, frame: LiveClientFrame) => void);
  }

  /** Hears every connection once it is authenticated. */
  onReady(listener: (connection: LiveConnection) => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Hears every connection that closes or misses two pings, once. */
  onGone(listener: (connection: LiveConnection) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  /** The open, authenticated connections of a user. */
  connectionsOf(uid: string): ReadonlySet<LiveConnection> {
    return this.byUser.get(uid) ?? new Set();
  }

  /** Sends a frame to every open connection of a user; returns how many got it. */
  sendToUser(uid: string, frame: LiveServerFrameBody): number {
    const connections = this.byUser.get(uid);
    for (const connection of connections ?? []) connection.send(frame);
    return connections?.size ?? 0;
  }

  /** Closes the connections of a session that has ended. */
  closeSession(sessionId: string): void {
    for (const connection of this.connections) {
      if (connection.actor?.sessionId === sessionId) connection.close(LIVE_CLOSE.signedOut, 'signed out');
    }
  }

  accept(socket: WebSocket): void {
    const connection = new Connection(this.nextId++, socket);
    this.connections.add(connection);
    const authTimer = setTimeout(() => {
      if (!connection.ready) connection.close(LIVE_CLOSE.unauthenticated, 'no auth frame');
    }, AUTH_TIMEOUT_MS);
    authTimer.unref();
    socket.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
    socket.on('close', () => {
      clearTimeout(authTimer);
      this.drop(connection);
    });
    socket.on('error', (error) => this.options.log.warn({ err: error.message }, 'live socket error'));
  }

  close(): void {
    clearInterval(this.pingTimer);
    for (const connection of [...this.connections]) {
      connection.terminate();
      this.drop(connection);
    }
  }

  /** Closes every connection, whose clients connect again and register what they hold anew. */
  closeAll(reason: string): void {
    for (const connection of [...this.connections]) connection.close(1012, reason);
  }

  /**
   * Closes every connection, whose clients connect again to another node, and runs nothing for
   * it: a node that stops for a restart leaves what its connections registered (presence, room
   * holds) to the node that takes it over, by when its clients have registered again elsewhere.
   */
  handOver(reason: string): void {
    this.abandoned = true;
    clearInterval(this.pingTimer);
    for (const connection of this.connections) connection.close(1012, reason);
    this.connections.clear();
    this.byUser.clear();
  }

  /** Cuts every connection and runs nothing for it, as when the process is killed (tests only). */
  abandon(): void {
    this.abandoned = true;
    clearInterval(this.pingTimer);
    for (const connection of this.connections) connection.terminate();
    this.connections.clear();
    this.byUser.clear();
  }

  private drop(connection: Connection): void {
    if (this.abandoned || !connection.markGone()) return;
    this.connections.delete(connection);
    const uid = connection.actor?.uid;
    if (uid !== undefined) {
      const set = this.byUser.get(uid);
      set?.delete(connection);
      if (set?.size === 0) this.byUser.delete(uid);
    }
    if (connection.ready) for (const listener of [...this.goneListeners]) listener(connection);
  }

  private pingAll(): void {
    for (const connection of this.connections) {
      if (!connection.ready) continue;
      if (connection.awaitingPong) connection.missedPings++;
      if (connection.missedPings >= MISSED_PINGS_LIMIT) {
        connection.terminate();
        this.drop(connection);
        continue;
      }
      connection.awaitingPong = true;
      connection.send({ type: 'ping' });
    }
  }

  private refuse(connection: Connection, error: ApiError): void {
    connection.send({ type: 'error', error: errorBody(error) });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (bytes > MAX_CLIENT_FRAME_BYTES) {
      return this.refuse(
        connection,
        new ApiError('payload-too-large', `Frames are at most ${MAX_CLIENT_FRAME_BYTES} bytes`),
      );
    }
    if (isBinary) return this.refuse(connection, new ApiError('invalid-argument', 'Frames are JSON text'));
    let frame: LiveClientFrame;
    try {
      const raw = JSON.parse(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
      ) as unknown;
      if (raw === null || typeof raw !== 'object' || (raw as { v?: unknown }).v !== LIVE_PROTOCOL_VERSION) {
        throw new ApiError('invalid-argument', `Frames carry "v": ${LIVE_PROTOCOL_VERSION}`);
      }
      const parsed = liveClientFrameSchema.safeParse(raw);
      if (!parsed.success)
        throw new ApiError('invalid-argument', `Bad frame: ${describeIssues(parsed.error)}`);
      frame = parsed.data;
    } catch (error) {
      const refusal =
        error instanceof ApiError ? error : new ApiError('invalid-argument', 'Frames are JSON objects');
      if (!connection.ready) {
        this.refuse(connection, refusal);
        return connection.close(LIVE_CLOSE.unauthenticated, 'the first frame must be auth');
      }
      return this.refuse(connection, refusal);
    }
    connection.missedPings = 0;
    connection.awaitingPong = false;

    if (!connection.ready) {
      if (frame.type !== 'auth' || connection.authenticating) {
        this.refuse(
          connection,
          new ApiError(
            'unauthenticated',
            'The first frame must be "auth", and nothing else before it is answered',
          ),
        );
        return connection.close(LIVE_CLOSE.unauthenticated, 'the first frame must be auth');
      }
      connection.authenticating = true;
      void this.authenticate(connection, frame.token);
      return;
    }
    if (frame.type === 'pong') return;
    if (frame.type === 'auth') {
      return this.refuse(
        connection,
        new ApiError('failed-precondition', 'Already authenticated; open a new connection to switch users'),
      );
    }
    const handler = this.handlers.get(frame.type);
    if (!handler)
      return this.refuse(connection, new ApiError('invalid-argument', `Unknown frame type "${frame.type}"`));
    try {
      handler(connection, frame);
    } catch (error) {
      if (error instanceof ApiError) return this.refuse(connection, error);
      this.options.log.error(
        { err: error instanceof Error ? error.message : String(error), type: frame.type },
        'live frame handler failed',
      );
      this.refuse(connection, new ApiError('internal', 'The server failed to handle the frame'));
    }
  }

  private async authenticate(connection: Connection, token: string | null): Promise<void> {
    try {
      connection.actor = token === null ? null : await this.options.authenticate(token);
    } catch (error) {
      const refusal =
        error instanceof ApiError ? error : new ApiError('unauthenticated', 'The session token is not valid');
      this.refuse(connection, refusal);
      return connection.close(LIVE_CLOSE.unauthenticated, refusal.message.slice(0, 120));
    }
    if (!this.connections.has(connection)) return;
    connection.ready = true;
    const uid = connection.actor?.uid;
    if (uid !== undefined) {
      let set = this.byUser.get(uid);
      if (!set) this.byUser.set(uid, (set = new Set()));
      set.add(connection);
    }
    connection.send({
      type: 'ready',
      uid: uid ?? null,
      pingIntervalMs: this.options.pingIntervalMs,
      ...(this.handlers.has('docCommit') ? { writes: true as const } : {}),
    });
    connection.send({ type: 'clock', now: (this.options.now ?? Date.now)() });
    for (const listener of [...this.readyListeners]) listener(connection);
  }
}
