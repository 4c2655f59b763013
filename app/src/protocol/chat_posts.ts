// The chat records that appear under an author other than their writer: the product user's
// notices, a game's close notice, a bot's post and a join answer. The app builds them in this
// shape, and the server's rules accept them under that author only in it.
import { z } from 'zod';
import { docDataSchema } from './docs';

/** The author of a post: named, with an optional picture, and nothing else. */
export const postAuthorSchema = z
  .object({ firstName: z.string(), id: z.string(), imageUrl: z.string().optional() })
  .strict();

/** A custom record holding only the keys of a post. */
export const chatPostSchema = z
  .object({
    author: postAuthorSchema,
    createdAt: z.number().refine(Number.isInteger).optional(),
    id: z.string(),
    metadata: docDataSchema,
    type: z.literal('custom'),
  })
  .strict();

/** A notice's metadata: the translation key, its arguments, the notice's kind and its data. */
export const noticeMetadataSchema = z
  .object({ text: z.string(), args: z.array(z.string()), type: z.string(), data: z.string() })
  .strict();

export type PostAuthor = z.infer<typeof postAuthorSchema>;
export type NoticeMetadata = z.infer<typeof noticeMetadataSchema>;
