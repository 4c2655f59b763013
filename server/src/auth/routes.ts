/*
 * Maps the account endpoints onto `AuthService`. Calls on an existing session first turn the
 * Authorization header into an actor; the two sign-ins create a session and need none. Credential
 * bodies are parsed before the service sees them, and failures are thrown rather than sent as
 * replies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { credentialRequestSchema } from '../../../app/src/protocol/auth';
import { describeIssues } from '../../../app/src/protocol/docs';
import { invalidArgument, unauthenticated } from '../errors.js';
import type { AuthService, SessionActor } from './service.js';

/**
 * `actorOf` gives null for a missing header and throws for a bad one; here both end as a refusal.
 */
export async function requireSession(
  auth: AuthService,
  request: Pick<FastifyRequest, 'headers'>,
): Promise<SessionActor> {
  const actor = await auth.actorOf(request.headers.authorization);
  if (!actor) throw unauthenticated('Sign in first');
  return actor;
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  app.post('/api/auth/anonymous', async () => auth.signInAnonymously());

  // The app checks its stored session here at start; the answer carries a fresh token.
  app.get('/api/auth/session', async (request) => auth.refresh(await requireSession(auth, request)));

  // Repeating this with the same token is refused, as its session has ended.
  app.post('/api/auth/sign-out', async (request) => {
    await auth.signOut(await requireSession(auth, request));
    return { ok: true };
  });

  const credentialOf = (body: unknown) => {
    const parsed = credentialRequestSchema.safeParse(body);
    if (!parsed.success) throw invalidArgument(`Bad request: ${describeIssues(parsed.error)}`);
    return parsed.data.credential;
  };

  app.post('/api/auth/credential/sign-in', async (request) =>
    auth.signInWithCredential(credentialOf(request.body)),
  );

  // Arguments are evaluated left to right, so a missing session is reported before a malformed
  // body.
  app.post('/api/auth/credential/link', async (request) =>
    auth.linkWithCredential(await requireSession(auth, request), credentialOf(request.body)),
  );

  app.post('/api/auth/credential/reauthenticate', async (request) =>
    auth.reauthenticate(await requireSession(auth, request), credentialOf(request.body)),
  );

  // The account comes from the session alone; no body can name another.
  app.post('/api/auth/delete', async (request) => {
    await auth.deleteAccount(await requireSession(auth, request));
    return { ok: true };
  });
}
