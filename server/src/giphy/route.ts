// The GIF service for signed-in callers. Without a configured service it is a stand-in that
// answers from the fixture lists; with one it forwards each request there, adding the key and a
// per-user pseudonym itself, so neither the key nor an account id leaves through the browser.
import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  GIF_SERVICE_PATHS,
  GIF_SERVICE_ROUTE,
  type GifServicePath,
} from '../../../app/src/protocol/gif_service.js';
import { fixturePage, matchesQuery, type GifFixtures } from './fixtures.js';

export interface GifUpstream {
  /** Scheme, host and an optional path prefix of the real service. */
  url: string;
  key: string;
}

export interface GifServiceRouteOptions {
  fixtures: GifFixtures;
  /** Set: forward there instead of answering from the fixtures. */
  upstream?: GifUpstream;
  /** Secret behind the users' pseudonyms. */
  pseudonymSecret: string;
  /** Where the fixtures' pictures are served from (the server's public address). */
  mediaBase(): string;
  /** The caller's user id, or null when the request carries no valid session. */
  authenticate(request: FastifyRequest): Promise<string | null>;
  fetch?: typeof fetch;
  upstreamTimeoutMs?: number;
}

/** A stable stand-in for the user toward the outside service; never the account id. */
export function gifPseudonym(secret: string, uid: string): string {
  return createHmac('sha256', secret).update(`gif-service:${uid}`).digest('hex').slice(0, 32);
}

/** What a caller may ask of the service; anything else ("api_key" and "random_id" among it) stays here. */
const FORWARDED_KEYS = new Set(['q', 'offset', 'limit', 'rating', 'lang']);
/** Answers of the service larger than this are not passed on. */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * The caller's query in its order, only its known keys and never the ones we set, then the key
 * and the pseudonym.
 */
export function forwardedQuery(rawQuery: string, key: string, pseudonym: string): URLSearchParams {
  const query = new URLSearchParams(
    [...new URLSearchParams(rawQuery)].filter(([name]) => FORWARDED_KEYS.has(name)),
  );
  query.append('api_key', key);
  query.append('random_id', pseudonym);
  return query;
}

const pageQuery = z.object({
  offset: z.coerce.number().int().min(0).max(5000).default(0),
  limit: z.coerce.number().int().min(1).max(100).default(25),
  q: z.string().max(200).optional(),
});

export function registerGifServiceRoutes(app: FastifyInstance, options: GifServiceRouteOptions): void {
  const doFetch = options.fetch ?? fetch;
  for (const servicePath of GIF_SERVICE_PATHS) {
    app.get(`${GIF_SERVICE_ROUTE}/${servicePath}`, async (request, reply) => {
      const uid = await options.authenticate(request);
      if (!uid) return reply.code(401).send({ error: 'unauthenticated', message: 'Sign in first' });
      const rawQuery = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
      const parsed = pageQuery.safeParse(request.query);
      if (!parsed.success)
        return reply.code(400).send({ error: 'invalid-argument', message: 'Bad "offset", "limit" or "q"' });
      if (options.upstream) {
        const { url, key } = options.upstream;
        const query = forwardedQuery(rawQuery, key, gifPseudonym(options.pseudonymSecret, uid));
        let answer: Response;
        try {
          answer = await doFetch(`${url}/${servicePath}?${query}`, {
            signal: AbortSignal.timeout(options.upstreamTimeoutMs ?? 10_000),
            headers: { accept: 'application/json' },
          });
        } catch {
          return reply.code(502).send({ error: 'unavailable', message: 'The GIF service cannot be reached' });
        }
        const body = await answer.text().catch(() => null);
        if (body === null || Buffer.byteLength(body) > MAX_ANSWER_BYTES)
          return reply.code(502).send({ error: 'unavailable', message: 'The GIF service answered badly' });
        return reply.code(answer.status).type('application/json; charset=utf-8').send(body);
      }
      const { offset, limit, q } = parsed.data;
      const items = standInItems(options.fixtures, servicePath, q);
      if (items === null)
        return reply.code(400).send({ error: 'invalid-argument', message: 'A search needs "q"' });
      return fixturePage(items, offset, limit, options.mediaBase(), randomUUID().replace(/-/g, ''));
    });
  }
}

function standInItems(fixtures: GifFixtures, servicePath: GifServicePath, q: string | undefined) {
  switch (servicePath) {
    case 'v1/emoji':
      return fixtures.emoji;
    case 'v1/gifs/trending':
      return fixtures.gifs;
    case 'v1/stickers/trending':
      return fixtures.stickers;
    case 'v1/gifs/search':
    case 'v1/stickers/search': {
      if (q === undefined) return null;
      const list = servicePath === 'v1/gifs/search' ? fixtures.gifs : fixtures.stickers;
      return list.filter((item) => matchesQuery(item.title, q));
    }
  }
}
