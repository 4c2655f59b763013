// The presence node over the live socket. The client remembers what it last wrote and which
// on-disconnect update it registered, and writes both again after every reconnect: the server
// applied the update when the old connection dropped, and the new one must register it anew.
import type { LiveServerFrame } from '../../protocol/live';
import type { LiveClientFrameBody } from '../../protocol/live_client';
import type { LiveClient } from './live';
import { BackendError, type PresenceClient, type PresenceValue } from './types';

type PresenceFrame = Extract<
  LiveClientFrameBody,
  { type: 'presenceSet' | 'presenceUpdate' | 'presenceRemove' | 'presenceOnDisconnect' }
>;
type WithoutRequestId<T> = T extends unknown ? Omit<T, 'requestId'> : never;
type PresenceOperation = WithoutRequestId<PresenceFrame>;

interface Unacked {
  frame: PresenceFrame;
  resolve(): void;
  reject(error: BackendError): void;
}

export class LivePresenceClient implements PresenceClient {
  private readonly nodes = new Map<string, PresenceValue>();
  private readonly onDisconnect = new Map<string, Partial<PresenceValue>>();
  private readonly unacked = new Map<number, Unacked>();
  private nextRequestId = 1;
  private hooked = false;

  constructor(private readonly live: LiveClient) {}

  set(path: string, value: PresenceValue): Promise<void> {
    this.nodes.set(path, { ...value });
    return this.send({ type: 'presenceSet', path, value });
  }

  update(path: string, value: Partial<PresenceValue>): Promise<void> {
    const current = this.nodes.get(path);
    if (current) this.nodes.set(path, { ...current, ...value });
    return this.send({ type: 'presenceUpdate', path, value });
  }

  remove(path: string): Promise<void> {
    this.nodes.delete(path);
    this.onDisconnect.delete(path);
    return this.send({ type: 'presenceRemove', path });
  }

  onDisconnectUpdate(path: string, value: Partial<PresenceValue>): Promise<void> {
    this.onDisconnect.set(path, { ...value });
    return this.send({ type: 'presenceOnDisconnect', path, value });
  }

  private send(operation: PresenceOperation): Promise<void> {
    this.hook();
    const frame = { ...operation, requestId: this.nextRequestId++ } as PresenceFrame;
    return new Promise((resolve, reject) => {
      this.unacked.set(frame.requestId, { frame, resolve, reject });
      // Not connected: the frame goes out with the others once the socket is ready.
      if (!this.live.send(frame)) this.live.connect();
    });
  }

  /** Listens to the socket from the first write on, so an unused client keeps no socket open. */
  private hook(): void {
    if (this.hooked) return;
    this.hooked = true;
    this.live.onFrame('presenceAck', (frame) => this.acked(frame));
    this.live.onReady(() => this.restore());
  }

  private restore(): void {
    for (const [path, value] of this.nodes) {
      this.live.send({ type: 'presenceSet', requestId: this.nextRequestId++, path, value });
      const update = this.onDisconnect.get(path);
      if (update)
        this.live.send({
          type: 'presenceOnDisconnect',
          requestId: this.nextRequestId++,
          path,
          value: update,
        });
    }
    // Writes not yet answered go again, in order; the last one leaves the node as the client has it.
    for (const { frame } of this.unacked.values()) this.live.send(frame);
  }

  private acked(frame: Extract<LiveServerFrame, { type: 'presenceAck' }>): void {
    const entry = this.unacked.get(frame.requestId);
    if (!entry) return;
    this.unacked.delete(frame.requestId);
    if (!frame.error) return entry.resolve();
    // A refused write is not sent again after a reconnect.
    if (entry.frame.type === 'presenceSet') this.nodes.delete(entry.frame.path);
    if (entry.frame.type === 'presenceOnDisconnect') this.onDisconnect.delete(entry.frame.path);
    entry.reject(new BackendError(frame.error.error, frame.error.message));
  }
}
