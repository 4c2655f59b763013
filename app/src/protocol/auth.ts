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

/** Social providers the accounts can be linked with. */
export const SOCIAL_PROVIDERS = ['google.com', 'apple.com'] as const;
export type SocialProviderId = (typeof SOCIAL_PROVIDERS)[number];

/** What a provider's sign-in hands back: its signed statement about the person, and for
 * Apple the raw nonce whose SHA-256 the statement carries. */
export const socialCredentialSchema = z
  .object({
    providerId: z.enum(SOCIAL_PROVIDERS),
    idToken: z.string().min(1).max(4096),
    rawNonce: z.string().min(1).max(256).optional(),
  })
  .strict();
export type SocialCredential = z.infer<typeof socialCredentialSchema>;

export const credentialRequestSchema = z.object({ credential: socialCredentialSchema }).strict();

/** The local identity page, where a test identity stands in for a provider's account picker. */
export const IDENTITY_PAGE_PATH = '/api/auth/identity';

/** The message the identity page posts to the window that opened it. */
export const identityMessageSchema = z.discriminatedUnion('outcome', [
  z
    .object({
      source: z.literal('zelk-identity'),
      outcome: z.literal('chosen'),
      credential: socialCredentialSchema,
    })
    .strict(),
  z.object({ source: z.literal('zelk-identity'), outcome: z.literal('cancelled') }).strict(),
]);
export type IdentityMessage = z.infer<typeof identityMessageSchema>;
