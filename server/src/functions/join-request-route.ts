// The admin's way in to the join-request operation: a key kept in the data folder, which the
// admin command reads there. Nobody else reaches it; the app has no screen that asks to join.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DocumentStore } from '../docs/store.js';
import { invalidArgument, unauthenticated } from '../errors.js';
import { writeJoinRequest } from './join-requests.js';

export const ADMIN_KEY_NAME = 'admin-key';
export const JOIN_REQUEST_PATH = '/api/admin/join-requests';

export const joinRequestBodySchema = z
  .object({
    cubeId: z.string().min(1).max(128),
    uid: z.string().min(1).max(128),
    comment: z.string().max(500).optional(),
  })
  .strict();

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerJoinRequestRoute(
  app: FastifyInstance,
  deps: { store: DocumentStore; adminKey: string; now: () => number },
): void {
  app.post(JOIN_REQUEST_PATH, async (request) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!sameKey(given, deps.adminKey)) throw unauthenticated('the admin key is needed');
    const body = joinRequestBodySchema.safeParse(request.body);
    if (!body.success) throw invalidArgument('the body is {"cubeId", "uid", "comment"?}');
    return { messageId: writeJoinRequest(deps.store, body.data, deps.now()) };
  });
}
