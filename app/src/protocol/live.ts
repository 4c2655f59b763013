// Frames of the live-data socket ("/api/live"). Every frame is a JSON object with the protocol
// version "v" and a "type"; each end validates what it receives against these unions. New kinds
// of frames join the unions here and get a handler on each end.
import { z } from 'zod';
import { docSnapshotSchema, documentPathSchema, errorBodySchema, querySpecSchema } from './docs';
import { drawCubeIdSchema, drawEventSchema, drawResumeSchema } from './drawing';
import { presencePatchSchema, presencePathSchema, presenceValueSchema } from './presence';
import { isDocumentId } from './paths';
import { pushMessageSchema, pushTokenSchema } from './push';
import { queryChangesSchema } from './query_changes';

export const LIVE_PATH = '/api/live';
export const LIVE_PROTOCOL_VERSION = 1;
/** Larger client frames are refused with an error frame; a long drawn stroke fits. */
export const MAX_CLIENT_FRAME_BYTES = 512 * 1024;

const v = z.literal(LIVE_PROTOCOL_VERSION);
const listenerId = z.int().nonnegative();
const requestId = z.int().nonnegative();
const roomCubeIdSchema = z
  .string()
  .min(1)
  .max(256)
  .refine(isDocumentId, { message: 'a cube id is one path segment' });

// Client to server. The first frame must be "auth"; nothing else is accepted before it.
export const liveClientFrameSchema = z.discriminatedUnion('type', [
  /** A session token, or null to read as a signed-out visitor. */
  z.object({ v, type: z.literal('auth'), token: z.string().max(4096).nullable() }).strict(),
  z.object({ v, type: z.literal('listenDoc'), id: listenerId, path: documentPathSchema }).strict(),
  z.object({ v, type: z.literal('listenQuery'), id: listenerId, query: querySpecSchema }).strict(),
  z.object({ v, type: z.literal('unlisten'), id: listenerId }).strict(),
  z.object({ v, type: z.literal('pong') }).strict(),
  // The sender's own presence node; each is answered with "presenceAck".
  z
    .object({
      v,
      type: z.literal('presenceSet'),
      requestId,
      path: presencePathSchema,
      value: presenceValueSchema,
    })
    .strict(),
  z
    .object({
      v,
      type: z.literal('presenceUpdate'),
      requestId,
      path: presencePathSchema,
      value: presencePatchSchema,
    })
    .strict(),
  z.object({ v, type: z.literal('presenceRemove'), requestId, path: presencePathSchema }).strict(),
  /** The update the server applies once when this connection closes or goes silent. */
  z
    .object({
      v,
      type: z.literal('presenceOnDisconnect'),
      requestId,
      path: presencePathSchema,
      value: presencePatchSchema,
    })
    .strict(),
  /** Hears the cube's drawing events from now on, or from where `resume` left off. */
  z
    .object({
      v,
      type: z.literal('drawListen'),
      id: listenerId,
      cubeId: drawCubeIdSchema,
      resume: drawResumeSchema.optional(),
    })
    .strict(),
  z.object({ v, type: z.literal('drawUnlisten'), id: listenerId }).strict(),
  /** One drawing event of the sender; answered with "drawAck". */
  z
    .object({ v, type: z.literal('drawSend'), requestId, cubeId: drawCubeIdSchema, event: drawEventSchema })
    .strict(),
  /** This connection takes the pushes of the signed-in user's device with this token. */
  z.object({ v, type: z.literal('pushListen'), token: pushTokenSchema }).strict(),
  /**
   * The room of this cube is open on this connection's device (none: no room is). When the
   * connection is gone, the server sets the member's status that this device left to offline.
   */
  z
    .object({
      v,
      type: z.literal('roomHold'),
      cubeId: roomCubeIdSchema.nullable(),
      deviceId: z.string().min(1).max(256),
    })
    .strict(),
  /**
   * The document API's writes: `body` is what its HTTP route takes (/api/docs/commit or
   * /api/docs/add), checked as there; each is answered with "docAck", a refusal too.
   */
  z.object({ v, type: z.literal('docCommit'), requestId, body: z.unknown() }).strict(),
  z.object({ v, type: z.literal('docAdd'), requestId, body: z.unknown() }).strict(),
]);
export type LiveClientFrame = z.infer<typeof liveClientFrameSchema>;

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

type WithoutVersion<T> = T extends unknown ? Omit<T, 'v'> : never;
export type LiveClientFrameBody = WithoutVersion<LiveClientFrame>;
export type LiveServerFrameBody = WithoutVersion<LiveServerFrame>;

/** Close codes the server uses. */
export const LIVE_CLOSE = {
  /** The first frame was not a valid "auth", or its token was refused. */
  unauthenticated: 4401,
  /** The session was signed out. */
  signedOut: 4403,
} as const;
