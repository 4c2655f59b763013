// The realtime presence node of a user in a party ("party/<uid>"), as it crosses the live
// socket. Only its owner writes it; the server reads it to clean up after a dropped member.
import { z } from 'zod';
import { isDocumentId } from './paths';

const id = z.string().max(256).refine(isDocumentId, { message: 'an id is one path segment' });

export const presenceValueSchema = z
  .object({
    partyId: id,
    online: z.boolean(),
    isMale: z.boolean(),
    relationshipId: id,
    cubeId: id,
  })
  .strict();
export type PresenceValue = z.infer<typeof presenceValueSchema>;
export const presencePatchSchema = presenceValueSchema.partial();

/** The one kind of node: "party/<uid>". */
export function presenceOwner(path: string): string | undefined {
  const match = /^party\/([^/]+)$/.exec(path);
  return match && isDocumentId(match[1]!) ? match[1] : undefined;
}

export const presencePathSchema = z
  .string()
  .max(300)
  .refine((path) => presenceOwner(path) !== undefined, { message: 'a presence node is "party/<uid>"' });
