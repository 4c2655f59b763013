// The drawing layer of each cube as an ordered stream of events over the live socket. Every
// event is its own record: the server numbers a cube's events in the order it receives them and
// relays each one, in that order, to every listener of the cube. Nothing is overwritten, so a
// burst of strokes from several members reaches everyone whole, and the senders' clocks play no
// part in what is heard. A listener starts at the moment it listens; one whose connection
// dropped may resume from the last number it heard while the cube's recent events are kept.
// Who may draw and listen is the decoration row of the access rules.
import { DRAW_RESUME_EVENTS, type DrawEventData, type DrawResume } from '../../../app/src/protocol/drawing';
import { LIVE_PROTOCOL_VERSION } from '../../../app/src/protocol/live';
import { ApiError, errorBody } from '../errors.js';
import { randomId } from '../ids.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import { authorize, type Actor } from './rules/index.js';
import type { DocService } from './service.js';

/** Bytes of recent events a cube keeps for resuming listeners. */
const RESUME_BYTES = 2 * 1024 * 1024;
/** How long a cube nobody listens to keeps its recent events. */
const RESUME_WINDOW_MS = 60_000;

interface Listener {
  readonly connection: LiveConnection;
  readonly id: number;
  readonly stream: CubeStream;
}

interface Kept {
  readonly seq: number;
  readonly eventId: string;
  readonly json: string;
}

class CubeStream {
  /** Names this run of the stream; numbers of an earlier run mean nothing to it. */
  readonly name = randomId(12);
  seq = 0;
  readonly kept: Kept[] = [];
  keptBytes = 0;
  readonly listeners = new Set<Listener>();
  idleTimer: NodeJS.Timeout | undefined;

  constructor(readonly cubeId: string) {}

  keep(entry: Kept): void {
    this.kept.push(entry);
    this.keptBytes += entry.json.length;
    while (this.kept.length > DRAW_RESUME_EVENTS || (this.keptBytes > RESUME_BYTES && this.kept.length > 1)) {
      this.keptBytes -= this.kept.shift()!.json.length;
    }
  }

  has(eventId: string): boolean {
    return this.kept.some((entry) => entry.eventId === eventId);
  }
}

function frameOf(listenerId: number, stream: CubeStream, entry: Kept): string {
  return `{"v":${LIVE_PROTOCOL_VERSION},"type":"drawEvent","id":${listenerId},"stream":"${stream.name}","seq":${entry.seq},"event":${entry.json}}`;
}

const actorOf = (connection: LiveConnection): Actor =>
  connection.actor ? { uid: connection.actor.uid } : null;

/** Registers the drawing frames on the hub. */
export function registerDrawEvents(hub: LiveHub, service: DocService): void {
  const streams = new Map<string, CubeStream>();
  const byConnection = new Map<LiveConnection, Map<number, Listener>>();

  const mayListen = (connection: LiveConnection, cubeId: string): boolean => {
    const collection = `cubes/${cubeId}/decoration`;
    return authorize(actorOf(connection), 'query', collection, { query: { collection } }, service.lookup())
      .allow;
  };

  const streamOf = (cubeId: string): CubeStream => {
    let stream = streams.get(cubeId);
    if (!stream) streams.set(cubeId, (stream = new CubeStream(cubeId)));
    if (stream.idleTimer) clearTimeout(stream.idleTimer);
    stream.idleTimer = undefined;
    return stream;
  };

  const forgetWhenIdle = (stream: CubeStream): void => {
    if (stream.listeners.size > 0 || stream.idleTimer) return;
    stream.idleTimer = setTimeout(() => {
      if (stream.listeners.size === 0 && streams.get(stream.cubeId) === stream) streams.delete(stream.cubeId);
    }, RESUME_WINDOW_MS);
    stream.idleTimer.unref();
  };

  const stop = (listener: Listener): void => {
    byConnection.get(listener.connection)?.delete(listener.id);
    listener.stream.listeners.delete(listener);
    forgetWhenIdle(listener.stream);
  };

  const refuse = (listener: Listener, error: ApiError): void => {
    stop(listener);
    listener.connection.send({ type: 'drawListenError', id: listener.id, error: errorBody(error) });
  };

  const listen = (connection: LiveConnection, id: number, cubeId: string, resume?: DrawResume): void => {
    let listeners = byConnection.get(connection);
    if (!listeners) {
      byConnection.set(connection, (listeners = new Map()));
      connection.onGone(() => {
        for (const listener of [...(byConnection.get(connection)?.values() ?? [])]) stop(listener);
        byConnection.delete(connection);
      });
    }
    const previous = listeners.get(id);
    if (previous) stop(previous);
    if (!mayListen(connection, cubeId)) {
      connection.send({
        type: 'drawListenError',
        id,
        error: errorBody(
          new ApiError('permission-denied', 'Permission denied: only members of the cube draw'),
        ),
      });
      return;
    }
    const stream = streamOf(cubeId);
    const listener: Listener = { connection, id, stream };
    listeners.set(id, listener);
    stream.listeners.add(listener);
    if (resume?.stream === stream.name) {
      for (const entry of stream.kept) {
        if (entry.seq > resume.seq) connection.sendSerialized(frameOf(id, stream, entry));
      }
    }
  };

  const send = (connection: LiveConnection, cubeId: string, event: DrawEventData): void => {
    const actor = actorOf(connection);
    if (actor === null || event.senderId !== actor.uid) {
      throw new ApiError('permission-denied', 'Permission denied: an event names its sender');
    }
    const path = `cubes/${cubeId}/decoration/draw`;
    const decision = authorize(actor, 'create', path, { before: undefined, after: event }, service.lookup());
    if (!decision.allow) throw new ApiError('permission-denied', `Permission denied: ${decision.reason}`);
    const stream = streamOf(cubeId);
    // A sender that lost its answer sends again; the event is in the stream once.
    if (!stream.has(event.id)) {
      const entry: Kept = { seq: ++stream.seq, eventId: event.id, json: JSON.stringify(event) };
      stream.keep(entry);
      for (const listener of [...stream.listeners]) {
        if (mayListen(listener.connection, cubeId)) {
          listener.connection.sendSerialized(frameOf(listener.id, stream, entry));
        } else {
          refuse(
            listener,
            new ApiError('permission-denied', 'Permission denied: access to this data has ended'),
          );
        }
      }
    }
    forgetWhenIdle(stream);
  };

  hub.handle('drawListen', (connection, frame) => listen(connection, frame.id, frame.cubeId, frame.resume));
  hub.handle('drawUnlisten', (connection, frame) => {
    const listener = byConnection.get(connection)?.get(frame.id);
    if (listener) stop(listener);
  });
  hub.handle('drawSend', (connection, frame) => {
    try {
      send(connection, frame.cubeId, frame.event);
      connection.send({ type: 'drawAck', requestId: frame.requestId });
    } catch (error) {
      const refusal = error instanceof ApiError ? error : new ApiError('internal', 'The event was not taken');
      connection.send({ type: 'drawAck', requestId: frame.requestId, error: errorBody(refusal) });
      if (!(error instanceof ApiError)) throw error;
    }
  });
}
