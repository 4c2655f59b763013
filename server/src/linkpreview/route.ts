/*
 * Lets a signed-in user have the server fetch a web page. A request passes the session check and
 * then the query check before any outgoing fetch starts; the page comes back as JSON with its body
 * in base64, and known fetch errors become HTTP statuses.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  LINK_PREVIEW_PATH,
  linkPreviewQuery,
  type LinkPreviewAnswer,
} from '../../../app/src/protocol/link_preview.js';
import { LinkFetchError, type GuardedFetch, type LinkFetchErrorCode } from './guarded-fetch.js';

export interface LinkPreviewRouteOptions {
  fetch: GuardedFetch;
  /** The caller's user id, or null when the request carries no valid session. */
  authenticate(request: FastifyRequest): Promise<string | null>;
}

/**
 * The Record type covers every error code, so a newly added code does not compile until it gets a
 * status here.
 */
const STATUS: Record<LinkFetchErrorCode, number> = {
  refused: 422,
  failed: 502,
  too_large: 502,
  timeout: 504,
};

export function registerLinkPreviewRoute(app: FastifyInstance, options: LinkPreviewRouteOptions): void {
  app.get(LINK_PREVIEW_PATH, async (request, reply) => {
    const uid = await options.authenticate(request);
    if (!uid) return reply.code(401).send({ error: 'unauthenticated', message: 'Sign in first' });
    const query = linkPreviewQuery.safeParse(request.query);
    if (!query.success) {
      return reply.code(400).send({ error: 'invalid-argument', message: 'Give one address as "url"' });
    }
    // The app gives up on a slow page; stop fetching it then too.
    const cancel = new AbortController();
    // This also fires after a finished response, when the abort has no fetch left to stop.
    reply.raw.once('close', () => cancel.abort());
    try {
      const page = await options.fetch(query.data.url, cancel.signal);
      const answer: LinkPreviewAnswer = {
        status: page.status,
        finalUrl: page.finalUrl,
        contentType: page.contentType,
        bodyBase64: page.body ? page.body.toString('base64') : null,
      };
      return answer;
    } catch (error) {
      // Other errors have no entry in STATUS, so they are passed on to the app's error handling.
      if (!(error instanceof LinkFetchError)) throw error;
      return reply.code(STATUS[error.code]).send({ error: error.code, message: error.message });
    }
  });
}
