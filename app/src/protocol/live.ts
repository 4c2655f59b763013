// Frames of the live-data socket ("/api/live"). Every frame is a JSON object with the protocol
// version "v" and a "type"; each end validates what it receives against these unions. New kinds
// of frames join the unions here and get a handler on each end.
import { z } from 'zod';
import { docSnapshotSchema, errorBodySchema } from './docs';
import { drawEventSchema } from './drawing';
import { pushMessageSchema } from './push';
import { queryChangesSchema } from './query_changes';

export const LIVE_PATH = '/api/live';
export const LIVE_PROTOCOL_VERSION = 1;
/** Larger client frames are refused with an error frame; a long drawn stroke fits. */
export const MAX_CLIENT_FRAME_BYTES = 512 * 1024;

export const v = z.literal(LIVE_PROTOCOL_VERSION);
export const listenerId = z.int().nonnegative();
export const requestId = z.int().nonnegative();
// Client to server: see live_client.ts; only the server checks them.

// Server to client.
export const liveServerFrameSchema = z.discriminatedUnion('type', [
  /**
   * The connection is authenticated; the client counts it lost after long silence. `writes`: the
   * server takes the document API's writes on it.
   */
  z
    .object({
      v,
      type: z.literal('ready'),
      uid: z.string().nullable(),
      pingIntervalMs: z.int().positive(),
      writes: z.literal(true).optional(),
    })
    .strict(),
  /**
   * The server's time in milliseconds, sent right after "ready" (a frame of its own, which an older
   * client ignores): devices count the games' times from it.
   */
  z.object({ v, type: z.literal('clock'), now: z.number() }).strict(),
  z.object({ v, type: z.literal('doc'), id: listenerId, snapshot: docSnapshotSchema }).strict(),
  /** A query's whole result: its first delivery, and any later one that changed most of it. */
  z.object({ v, type: z.literal('query'), id: listenerId, docs: z.array(docSnapshotSchema) }).strict(),
  /** What changed in a query's result since the last delivery of the listener. */
  z.object({ v, type: z.literal('queryChanges'), id: listenerId, changes: queryChangesSchema }).strict(),
  /** The listener was refused or has lost access; nothing more comes for it. */
  z.object({ v, type: z.literal('listenError'), id: listenerId, error: errorBodySchema }).strict(),
  /** A frame was refused; the connection stays up unless the server closes it. */
  z.object({ v, type: z.literal('error'), error: errorBodySchema }).strict(),
  z.object({ v, type: z.literal('ping') }).strict(),
  /** The presence write of `requestId` was applied, or refused with `error`. */
  z.object({ v, type: z.literal('presenceAck'), requestId, error: errorBodySchema.optional() }).strict(),
  /** A drawing event of the listened cube, numbered in the order the server received it. */
  z
    .object({
      v,
      type: z.literal('drawEvent'),
      id: listenerId,
      stream: z.string(),
      seq: z.int().positive(),
      event: drawEventSchema,
    })
    .strict(),
  /** The drawing listener was refused or lost access; nothing more comes for it. */
  z.object({ v, type: z.literal('drawListenError'), id: listenerId, error: errorBodySchema }).strict(),
  /** The drawing event of `requestId` was taken into the stream, or refused with `error`. */
  z.object({ v, type: z.literal('drawAck'), requestId, error: errorBodySchema.optional() }).strict(),
  /**
   * The write of `requestId` was committed (an add's with the new id), or refused with `error`
   * and the status HTTP would have answered it with.
   */
  z
    .object({
      v,
      type: z.literal('docAck'),
      requestId,
      id: z.string().optional(),
      error: errorBodySchema.optional(),
      status: z.int().optional(),
    })
    .strict(),
  /** A push for the device this connection listens for. */
  z.object({ v, type: z.literal('push'), message: pushMessageSchema }).strict(),
]);
export type LiveServerFrame = z.infer<typeof liveServerFrameSchema>;

export type WithoutVersion<T> = T extends unknown ? Omit<T, 'v'> : never;
export type LiveServerFrameBody = WithoutVersion<LiveServerFrame>;

/** Close codes the server uses. */
export const LIVE_CLOSE = {
  /** The first frame was not a valid "auth", or its token was refused. */
  unauthenticated: 4401,
  /** The session was signed out. */
  signedOut: 4403,
} as const;
