import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthenticated } from '../errors.js';
import type { AuthService, SessionActor } from './service.js';

export async function requireSession(auth: AuthService, request: FastifyRequest): Promise<SessionActor> {
  const actor = await auth.actorOf(request.headers.authorization);
  if (!actor) throw unauthenticated('Sign in first');
  return actor;
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  app.post('/api/auth/anonymous', async () => auth.signInAnonymously());

  // The app checks its stored session here at start; the answer carries a fresh token.
  app.get('/api/auth/session', async (request) => auth.refresh(await requireSession(auth, request)));

  app.post('/api/auth/sign-out', async (request) => {
    await auth.signOut(await requireSession(auth, request));
    return { ok: true };
  });
}
