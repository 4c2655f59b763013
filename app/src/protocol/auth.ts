// Accounts and sessions as they cross the network (/api/auth/…).
import { z } from 'zod';

export const authUserSchema = z.object({
  uid: z.string(),
  isAnonymous: z.boolean(),
  /** Provider ids of linked social accounts, e.g. "google.com". */
  providers: z.array(z.string()),
  /** Milliseconds since the epoch. */
  creationTime: z.int(),
  lastSignInTime: z.int(),
});
export type AuthUserRecord = z.infer<typeof authUserSchema>;

/** The answer of a sign-in and of the session check: the user and a fresh session token. */
export const sessionResponseSchema = z.object({ token: z.string(), user: authUserSchema });
export type SessionResponse = z.infer<typeof sessionResponseSchema>;
