// Frames of the signalling websocket ("/ws"). Shared by the client and the server, validated at both ends.
// Every frame is one JSON text frame {type, data, userId, cubeId}; receivers read only what they need.
import { z } from 'zod';

export const SIGNALING_PATH = '/ws';

/** The largest frame either end accepts; an SDP of a few tracks is a few kilobytes. */
export const MAX_SIGNALING_FRAME_BYTES = 64 * 1024;

const id = z.string().min(1).max(256);

export const descriptionSchema = z.object({
  sdp: z.string(),
  type: z.enum(['offer', 'answer', 'pranswer', 'rollback']),
});

export const candidateSchema = z.object({
  candidate: z.string(),
  sdpMid: z.string().nullish(),
  sdpMLineIndex: z.number().int().nullish(),
});

export const envelopeSchema = z.object({
  type: z.string(),
  data: z.unknown(),
  userId: z.string().optional(),
  cubeId: z.string().optional(),
});

/** Client → server, and nothing else before it: the session token. */
export const authDataSchema = z.object({ token: z.string().min(1) });

export const newDataSchema = z.object({
  name: z.string().optional(),
  id: z.string().optional(),
  cube_id: z.string().optional(),
  user_agent: z.string().optional(),
});

export const offerDataSchema = z.object({
  to: id,
  from: id,
  description: descriptionSchema,
  session_id: id,
  media: z.string().optional(),
});

export const answerDataSchema = z.object({
  to: id,
  from: id,
  description: descriptionSchema,
  session_id: id,
});

export const candidateDataSchema = z.object({
  to: id,
  from: id,
  candidate: candidateSchema,
  session_id: id,
});

/** Server → client: every user connected to the cube, the receiver included. */
export const peersDataSchema = z.array(z.looseObject({ id: z.string() }));

export const byeDataSchema = z.object({ session_id: z.string() });

/** The frames the server relays from one member to another. */
export const RELAYED_TYPES = ['offer', 'answer', 'candidate'] as const;
export type RelayedType = (typeof RELAYED_TYPES)[number];

export const relayedDataSchemas = {
  offer: offerDataSchema,
  answer: answerDataSchema,
  candidate: candidateDataSchema,
} satisfies Record<RelayedType, z.ZodType>;

export type Envelope = z.infer<typeof envelopeSchema>;
export type OfferData = z.infer<typeof offerDataSchema>;
export type AnswerData = z.infer<typeof answerDataSchema>;
export type CandidateData = z.infer<typeof candidateDataSchema>;
export type PeersData = z.infer<typeof peersDataSchema>;

/** Close codes the server uses; the client reconnects after any server close all the same. */
export const SignalingCloseCode = {
  unauthenticated: 4401,
  notMember: 4403,
} as const;

/** Decodes one text frame; undefined when it is not a JSON object with a text "type". */
export function parseEnvelope(text: string): Envelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = envelopeSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
