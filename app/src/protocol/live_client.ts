// Frames of the live-data socket from client to server (see live.ts), which the server checks
// against this union; apart from the server frames, so that the client carries none of it.
import { z } from 'zod';
import { documentPathSchema, querySpecSchema } from './docs_requests';
import { drawCubeIdSchema, drawEventSchema, drawResumeSchema } from './drawing';
import { listenerId, requestId, v, type WithoutVersion } from './live';
import { presencePatchSchema, presencePathSchema, presenceValueSchema } from './presence';
import { isDocumentId } from './paths';
import { pushTokenSchema } from './push';

const roomCubeIdSchema = z
  .string()
  .min(1)
  .max(256)
  .refine(isDocumentId, { message: 'a cube id is one path segment' });

// The first frame must be "auth"; nothing else is accepted before it.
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

export type LiveClientFrameBody = WithoutVersion<LiveClientFrame>;
