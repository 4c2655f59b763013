// Every failure of the HTTP API answers {error: code, message} with its status. Fastify's own
// refusals of bad input (malformed JSON, a body too large, a wrong content type) get the same
// shape; an unexpected failure is logged and answered without its details.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { asApiError } from './db-pool.js';
import { ApiError, errorBody, type ErrorCode } from './errors.js';

/** Seconds a client waits before it asks again when the database is out of reach. */
export const RETRY_AFTER_SECONDS = 1;

function codeOf(error: FastifyError): ErrorCode {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) return 'payload-too-large';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415)
    return 'unsupported-media-type';
  if (error.statusCode === 404) return 'not-found';
  return 'invalid-argument';
}

export function apiErrorHandler(failure: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const error = asApiError(failure) as FastifyError;
  if (error instanceof ApiError) {
    if (error.status === 503) void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    void reply.code(error.status).send(errorBody(error));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const refusal = new ApiError(codeOf(error), error.message);
    void reply.code(refusal.status).send(errorBody(refusal));
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ error: 'internal', message: 'The server failed to handle the request' });
}
