// The drawing layer of each cube as an ordered stream of events over the live socket. Every
// event is its own record: the server numbers a cube's events in the order it receives them and
// relays each one, in that order, to every listener of the cube. Nothing is overwritten, so a
// burst of strokes from several members reaches everyone whole, and the senders' clocks play no
// part in what is heard. A listener starts at the moment it listens; one whose connection
// dropped may resume from the last number it heard while the cube's recent events are kept.
// Who may draw and listen is the decoration row of the access rules: its members.
// On a cluster every event goes through the node messages, and each node (the sender's too)
// numbers and relays them in the order they are handed over, which is the same on every node:
// all listeners everywhere hear a cube's events in one order. Membership is checked where the
// sender is, and where each listener is; so is, while a drawing quiz runs, that the sender draws.
import { z } from 'zod';
import {
  drawCubeIdSchema,
  drawEventSchema,
  DRAW_RESUME_EVENTS,
  type DrawEventData,
  type DrawResume,
} from '../../../app/src/protocol/drawing';
import { LIVE_PROTOCOL_VERSION } from '../../../app/src/protocol/live';
import { EVERY_NODE, type NodeChannel } from '../cluster/node-bus.js';
import { ApiError, errorBody } from '../errors.js';
import { randomId } from '../ids.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import { authorize, type Actor } from './rules/index.js';
import type { DocService } from './service.js';

/** Bytes of recent events a cube keeps for resuming listeners. */
const RESUME_BYTES = 2 * 1024 * 1024;
/** How long a cube nobody listens to keeps its recent events. */
const RESUME_WINDOW_MS = 60_000;
/** How long a sender on a cluster waits for its event to come back numbered. */
const CLUSTER_ACK_MS = 10_000;

const DRAW_TOPIC = 'draw.event';
const drawMessageSchema = z.object({
  cubeId: drawCubeIdSchema,
  event: drawEventSchema,
  /** The sender's node answers the sender once the event is in the stream. */
  ack: z.int().nonnegative().optional(),
});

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

/** Registers the drawing frames on the hub; with `channel`, the cube's events of every node. */
export function registerDrawEvents(hub: LiveHub, service: DocService, channel?: NodeChannel): void {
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

  /** Numbers the event and relays it to the stream's listeners; once per event id. */
  const take = (stream: CubeStream, event: DrawEventData): void => {
    const { cubeId } = stream;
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

  const check = (connection: LiveConnection, cubeId: string, event: DrawEventData): void => {
    const actor = actorOf(connection);
    if (actor === null || event.senderId !== actor.uid) {
      throw new ApiError('permission-denied', 'Permission denied: an event names its sender');
    }
    // The members who hear a cube's drawing are the ones who draw in it.
    if (!mayListen(connection, cubeId)) {
      throw new ApiError('permission-denied', 'Permission denied: only members of the cube draw');
    }
    // While a drawing quiz runs, the layer is the current drawer's alone.
    const game = service.lookup().get(`contents/${cubeId}`);
    if (
      game?.contentType === 'drawingQuiz' &&
      game.state !== 'done' &&
      (game.state !== 'play' || game.currentTurnUserId !== actor.uid)
    ) {
      throw new ApiError(
        'permission-denied',
        'Permission denied: only the drawer draws during a drawing quiz',
      );
    }
  };

  const ack = (connection: LiveConnection, requestId: number, error?: ApiError): void => {
    connection.send(
      error ? { type: 'drawAck', requestId, error: errorBody(error) } : { type: 'drawAck', requestId },
    );
  };

  const waiting = new Map<number, () => void>();
  let nextAck = 1;
  if (channel) {
    channel.on(DRAW_TOPIC, drawMessageSchema, ({ cubeId, event, ack: ackId }, from) => {
      // A node without the cube's stream has nobody who listens or could resume.
      const stream = streams.get(cubeId);
      if (stream) take(stream, event);
      if (from === channel.nodeId && ackId !== undefined) waiting.get(ackId)?.();
    });
  }

  const sendAcross = (
    connection: LiveConnection,
    requestId: number,
    cubeId: string,
    event: DrawEventData,
  ) => {
    const id = nextAck++;
    const timer = setTimeout(
      () => answer(new ApiError('internal', 'The event was not taken')),
      CLUSTER_ACK_MS,
    );
    timer.unref();
    const answer = (error?: ApiError) => {
      if (!waiting.delete(id)) return;
      clearTimeout(timer);
      ack(connection, requestId, error);
    };
    waiting.set(id, () => answer());
    channel!
      .send(EVERY_NODE, DRAW_TOPIC, { cubeId, event, ack: id })
      .catch(() => answer(new ApiError('internal', 'The event was not taken')));
  };

  hub.handle('drawListen', (connection, frame) => listen(connection, frame.id, frame.cubeId, frame.resume));
  hub.handle('drawUnlisten', (connection, frame) => {
    const listener = byConnection.get(connection)?.get(frame.id);
    if (listener) stop(listener);
  });
  hub.handle('drawSend', (connection, frame) => {
    try {
      check(connection, frame.cubeId, frame.event);
      if (channel) {
        sendAcross(connection, frame.requestId, frame.cubeId, frame.event);
        return;
      }
      take(streamOf(frame.cubeId), frame.event);
      ack(connection, frame.requestId);
    } catch (error) {
      const refusal = error instanceof ApiError ? error : new ApiError('internal', 'The event was not taken');
      ack(connection, frame.requestId, refusal);
      if (!(error instanceof ApiError)) throw error;
    }
  });
}
