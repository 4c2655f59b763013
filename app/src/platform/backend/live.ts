// The client end of the live-data socket. It connects on first use, authenticates with the
// first frame, and after every reconnect sends each active listener again, so every listener
// gets its whole current state again. A silent connection counts as lost and is replaced.
import {
  LIVE_CLOSE,
  LIVE_PATH,
  LIVE_PROTOCOL_VERSION,
  liveServerFrameSchema,
  type LiveServerFrame,
} from '../../protocol/live';
import type { LiveClientFrameBody } from '../../protocol/live_client';
import { BackendError, type Unsubscribe } from './types';

/** The part of a WebSocket this client uses (the browser's, or "ws" in Node). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type ListenFrame = WithoutId<Extract<LiveClientFrameBody, { type: 'listenDoc' | 'listenQuery' }>>;
type DataFrame = Extract<LiveServerFrame, { type: 'doc' | 'query' | 'queryChanges' }>;
/** Server frames of other features (pushes, drawing events, presence acks), handled through onFrame. */
type ExtensionType = Exclude<
  LiveServerFrame['type'],
  'ready' | 'doc' | 'query' | 'queryChanges' | 'listenError' | 'error' | 'ping'
>;

interface Registration {
  frame: ListenFrame;
  onData(frame: DataFrame): void;
  onError?(error: BackendError): void;
}

export interface LiveClientOptions {
  /** Origin of the back end over http(s); the socket uses ws(s) at the same place. */
  baseUrl: string;
  createSocket: LiveSocketFactory;
  token(): string | null;
  onTokenRejected?(token: string): void;
  /** Waits between reconnects, in ms; the last one repeats. */
  reconnectDelays?: readonly number[];
  log?: (message: string, detail?: unknown) => void;
}

const OPEN = 1;
const DEFAULT_DELAYS = [250, 500, 1000, 2000, 4000];
/** How long a listener the server could not start for a moment waits before it asks again. */
const RELISTEN_MS = 1000;

export class LiveClient {
  private socket: LiveSocket | undefined;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceLimitMs = 10_000;
  /** When the watched socket was last heard from (performance.now()). */
  private heardAt = 0;
  private watched: LiveSocket | undefined;
  private socketToken: string | null = null;
  /** The user the ready connection speaks for, and whether it takes document writes. */
  private readyUid: string | null = null;
  private takesWrites = false;
  private nextId = 1;
  private readonly registrations = new Map<number, Registration>();
  private readonly extensionHandlers = new Map<string, Set<(frame: LiveServerFrame) => void>>();
  private readonly readyHandlers = new Set<(uid: string | null) => void>();
  private readonly downHandlers = new Set<() => void>();

  constructor(private readonly options: LiveClientOptions) {}

  /** Listens to a document or a query until the returned function is called. */
  listen(
    frame: ListenFrame,
    onData: (frame: DataFrame) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const id = this.nextId++;
    this.registrations.set(id, { frame, onData, onError });
    if (this.ready) this.sendFrame({ ...frame, id });
    else this.connect();
    return () => {
      if (!this.registrations.delete(id)) return;
      if (this.ready) this.sendFrame({ type: 'unlisten', id });
    };
  }

  /** Handles server frames of a kind other than the listeners' own. */
  onFrame<T extends ExtensionType>(
    type: T,
    handler: (frame: Extract<LiveServerFrame, { type: T }>) => void,
  ): Unsubscribe {
    let handlers = this.extensionHandlers.get(type);
    if (!handlers) this.extensionHandlers.set(type, (handlers = new Set()));
    const wrapped = handler as (frame: LiveServerFrame) => void;
    handlers.add(wrapped);
    return () => handlers.delete(wrapped);
  }

  /** Runs after every (re)connection is authenticated, e.g. to register state again. */
  onReady(handler: (uid: string | null) => void): Unsubscribe {
    this.readyHandlers.add(handler);
    return () => this.readyHandlers.delete(handler);
  }

  /** Runs when a ready connection is lost or dropped; frames not answered yet may be lost. */
  onDown(handler: () => void): Unsubscribe {
    this.downHandlers.add(handler);
    return () => this.downHandlers.delete(handler);
  }

  /** Whether the connection is ready, speaks for this user and takes document writes. */
  takesWritesOf(uid: string | null): boolean {
    return this.ready && this.takesWrites && this.readyUid === uid;
  }

  /** Sends a frame when connected; false when not (it is not queued). */
  send(frame: LiveClientFrameBody): boolean {
    if (!this.ready) return false;
    this.sendFrame(frame);
    return true;
  }

  /** Opens the connection if it is not open or opening. */
  connect(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const url = `${this.options.baseUrl.replace(/^http/, 'ws') || socketOrigin()}${LIVE_PATH}`;
    const socket = this.options.createSocket(url);
    this.socket = socket;
    this.ready = false;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.socketToken = this.options.token();
      this.watchSilence();
      socket.send(JSON.stringify({ v: LIVE_PROTOCOL_VERSION, type: 'auth', token: this.socketToken }));
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.lost(event.code);
    };
    socket.onerror = () => {
      // A close event follows; reconnecting happens there.
    };
  }

  /** Drops the connection and connects again at once (after the signed-in user changed). */
  reconnect(): void {
    const socket = this.socket;
    this.detachSocket();
    socket?.close(1000, 'reconnect');
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.attempt = 0;
    if (this.registrations.size > 0 || this.readyHandlers.size > 0) this.connect();
  }

  /** Closes for good; nothing reconnects afterwards. */
  close(): void {
    this.closed = true;
    const socket = this.socket;
    this.detachSocket();
    socket?.close(1000, 'closed');
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  get isReady(): boolean {
    return this.ready;
  }

  private detachSocket(): void {
    const wasReady = this.ready;
    this.socket = undefined;
    this.ready = false;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
    if (wasReady) for (const handler of [...this.downHandlers]) handler();
  }

  private lost(code: number): void {
    this.detachSocket();
    if (code === LIVE_CLOSE.unauthenticated && this.socketToken)
      this.options.onTokenRejected?.(this.socketToken);
    if (this.closed) return;
    const delays = this.options.reconnectDelays ?? DEFAULT_DELAYS;
    const delay = delays[Math.min(this.attempt, delays.length - 1)]!;
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  /**
   * Notes that the connection was heard from. One timer watches it, moved on only when it fires,
   * rather than one cleared and set again for every frame.
   */
  private watchSilence(): void {
    this.heardAt = performance.now();
    const socket = this.socket;
    if (this.silenceTimer && this.watched === socket) return;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.watched = socket;
    const check = (wait: number) => {
      this.silenceTimer = setTimeout(() => {
        if (socket !== this.socket) return;
        const left = this.heardAt + this.silenceLimitMs - performance.now();
        if (left > 0) return check(left);
        this.silenceTimer = undefined;
        this.options.log?.('live connection went silent; reconnecting');
        this.detachSocket();
        socket?.close(4000, 'silent');
        this.lost(4000);
      }, wait);
    };
    check(this.silenceLimitMs);
  }

  private sendFrame(frame: LiveClientFrameBody): void {
    const socket = this.socket;
    if (socket && socket.readyState === OPEN)
      socket.send(JSON.stringify({ v: LIVE_PROTOCOL_VERSION, ...frame }));
  }

  private receive(data: unknown): void {
    this.watchSilence();
    let frame: LiveServerFrame;
    try {
      const parsed = liveServerFrameSchema.safeParse(JSON.parse(String(data)));
      if (!parsed.success) throw parsed.error;
      frame = parsed.data;
    } catch (error) {
      this.options.log?.('ignored a malformed live frame', error);
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.ready = true;
        this.readyUid = frame.uid;
        this.takesWrites = frame.writes === true;
        this.attempt = 0;
        // Two and a half ping intervals without a frame means the connection is gone.
        this.silenceLimitMs = frame.pingIntervalMs * 2.5 + 1000;
        // Watched afresh, by the new limit.
        if (this.silenceTimer) clearTimeout(this.silenceTimer);
        this.silenceTimer = undefined;
        this.watchSilence();
        for (const [id, registration] of this.registrations) this.sendFrame({ ...registration.frame, id });
        for (const handler of [...this.readyHandlers]) handler(frame.uid);
        return;
      case 'ping':
        this.sendFrame({ type: 'pong' });
        return;
      case 'doc':
      case 'query':
      case 'queryChanges':
        // A listener that was replaced or stopped hears nothing more.
        this.registrations.get(frame.id)?.onData(frame);
        return;
      case 'listenError': {
        const registration = this.registrations.get(frame.id);
        if (!registration) return;
        // The server could not start it for a moment (its database out of reach): ask again.
        if (frame.error.error === 'unavailable') {
          setTimeout(() => {
            if (this.ready && this.registrations.get(frame.id) === registration)
              this.sendFrame({ ...registration.frame, id: frame.id });
          }, RELISTEN_MS);
          return;
        }
        this.registrations.delete(frame.id);
        const error = new BackendError(frame.error.error, frame.error.message);
        if (registration.onError) registration.onError(error);
        else this.options.log?.(`live listener ended: ${error.code}: ${error.message}`);
        return;
      }
      case 'error':
        this.options.log?.(`live frame refused: ${frame.error.error}: ${frame.error.message}`);
        return;
      default: {
        const other = frame as LiveServerFrame;
        for (const handler of [...(this.extensionHandlers.get(other.type) ?? [])]) handler(other);
      }
    }
  }
}

function socketOrigin(): string {
  const location = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!location) throw new Error('no base address for the live socket');
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}`;
}
