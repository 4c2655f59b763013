// The drawing stream of cubes over the live socket. Listeners hear each event once, in the
// order the server numbered them; after a reconnect they resume from the last number heard, and
// events the server had not answered yet are sent again (the server keeps each event once).
import type { DrawEventData, DrawResume } from '../../protocol/drawing';
import type { LiveServerFrame } from '../../protocol/live';
import type { LiveClientFrameBody } from '../../protocol/live_client';
import type { LiveClient } from './live';
import { BackendError, type DrawEventsClient, type Unsubscribe } from './types';

type SendFrame = Extract<LiveClientFrameBody, { type: 'drawSend' }>;

interface Registration {
  readonly cubeId: string;
  readonly onEvent: (event: DrawEventData) => void;
  readonly onError?: (error: BackendError) => void;
  resume?: DrawResume;
}

interface Unacked {
  readonly frame: SendFrame;
  resolve(): void;
  reject(error: BackendError): void;
}

export class LiveDrawEvents implements DrawEventsClient {
  private readonly registrations = new Map<number, Registration>();
  private readonly unacked = new Map<number, Unacked>();
  private nextId = 1;
  private nextRequestId = 1;
  private hooked = false;

  constructor(
    private readonly live: LiveClient,
    private readonly log?: (message: string) => void,
  ) {}

  send(cubeId: string, event: DrawEventData): Promise<void> {
    this.hook();
    const frame: SendFrame = { type: 'drawSend', requestId: this.nextRequestId++, cubeId, event };
    return new Promise((resolve, reject) => {
      this.unacked.set(frame.requestId, { frame, resolve, reject });
      if (!this.live.send(frame)) this.live.connect();
    });
  }

  listen(
    cubeId: string,
    onEvent: (event: DrawEventData) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    this.hook();
    const id = this.nextId++;
    this.registrations.set(id, { cubeId, onEvent, onError });
    if (!this.live.send({ type: 'drawListen', id, cubeId })) this.live.connect();
    return () => {
      if (this.registrations.delete(id)) this.live.send({ type: 'drawUnlisten', id });
    };
  }

  /** Listens to the socket from the first use on, so an unused client keeps no socket open. */
  private hook(): void {
    if (this.hooked) return;
    this.hooked = true;
    this.live.onFrame('drawEvent', (frame) => this.heard(frame));
    this.live.onFrame('drawListenError', (frame) => this.ended(frame));
    this.live.onFrame('drawAck', (frame) => this.acked(frame));
    this.live.onReady(() => this.restore());
  }

  private restore(): void {
    for (const [id, registration] of this.registrations) {
      const { cubeId, resume } = registration;
      this.live.send(
        resume ? { type: 'drawListen', id, cubeId, resume } : { type: 'drawListen', id, cubeId },
      );
    }
    for (const { frame } of this.unacked.values()) this.live.send(frame);
  }

  private heard(frame: Extract<LiveServerFrame, { type: 'drawEvent' }>): void {
    const registration = this.registrations.get(frame.id);
    if (!registration) return;
    const last = registration.resume;
    // A resumed listener may hear again what it heard before the drop.
    if (last && last.stream === frame.stream && frame.seq <= last.seq) return;
    registration.resume = { stream: frame.stream, seq: frame.seq };
    registration.onEvent(frame.event);
  }

  private ended(frame: Extract<LiveServerFrame, { type: 'drawListenError' }>): void {
    const registration = this.registrations.get(frame.id);
    if (!registration) return;
    this.registrations.delete(frame.id);
    const error = new BackendError(frame.error.error, frame.error.message);
    if (registration.onError) registration.onError(error);
    else this.log?.(`drawing listener ended: ${error.code}: ${error.message}`);
  }

  private acked(frame: Extract<LiveServerFrame, { type: 'drawAck' }>): void {
    const entry = this.unacked.get(frame.requestId);
    if (!entry) return;
    this.unacked.delete(frame.requestId);
    if (frame.error) entry.reject(new BackendError(frame.error.error, frame.error.message));
    else entry.resolve();
  }
}
