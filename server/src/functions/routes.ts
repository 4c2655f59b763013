// HTTP frame of the game and party-mode endpoints (JSON in, text out) and of the callables
// ({data} in, {data} out). The sender named in a request must be the caller; an endpoint whose
// rules have not landed answers 501 "refused: not available".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { describeIssues } from '../../../app/src/protocol/docs';
import {
  CALLABLE_ROUTE,
  callableRequestSchema,
  CONTENT_FUNCTION_ROUTE,
  CONTENT_KINDS,
  gameRequestSchema,
  NOT_AVAILABLE_ANSWER,
  PARTY_FUNCTION_ROUTE,
  PARTY_MODES,
  partyRequestSchema,
} from '../../../app/src/protocol/functions';
import type { AuthService } from '../auth/service.js';
import { requireSession } from '../auth/routes.js';
import type { DocumentStore } from '../docs/store.js';
import { ApiError, invalidArgument, notFound } from '../errors.js';
import type { FunctionAnswer, FunctionContext, FunctionRegistry, RequestHandler } from './registry.js';

export interface FunctionEnvironment {
  store: DocumentStore;
  now(): number;
  random(): number;
}

/**
 * Codes listed here get a fixed status and text in place of the error's own message: "not the
 * sender", thrown in run, reaches the client as the second text. Other codes keep their status and
 * message.
 */
const TEXT_STATUS: Partial<Record<string, [number, string]>> = {
  unauthenticated: [401, 'refused: sign in first'],
  'permission-denied': [403, 'refused: the sender is not the signed-in user'],
};

/**
 * The nosniff header holds browsers to the declared plain text, so an answer that contains markup
 * is not shown as a page.
 */
function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

export function registerFunctionRoutes(
  app: FastifyInstance,
  registry: FunctionRegistry,
  auth: AuthService,
  environment: FunctionEnvironment,
): void {
  // The clock and random functions are copied over and then called on the context, so an
  // implementation must not rely on "this" being the environment.
  const contextOf = (uid: string): FunctionContext => ({
    uid,
    store: environment.store,
    now: environment.now,
    random: environment.random,
  });

  // The endpoints answer text, refusals included.
  void app.register(async (scope) => {
    // Fastify keeps an error handler within its scope, so the callable route below, registered on
    // the app itself, does not answer through this one.
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof ApiError) {
        const [status, body] = TEXT_STATUS[error.code] ?? [error.status, `refused: ${error.message}`];
        return text(reply, status, body);
      }
      // Errors from Fastify itself, such as a body that is not valid JSON, carry a 4xx statusCode
      // and keep their message. The rest are logged, and the client reads only a fixed text.
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 400 && status < 500) return text(reply, status, `refused: ${(error as Error).message}`);
      request.log.error({ err: error }, 'function failed');
      return text(reply, 500, 'refused: the server failed');
    });

    async function run<S extends z.ZodType<{ senderId: string }>>(
      request: FastifyRequest,
      schema: S,
      handler: RequestHandler<z.infer<S>> | undefined,
      reply: FastifyReply,
    ) {
      // The order of the checks decides which refusal a client sees: session, body, sender, then a
      // missing handler. A 501 therefore goes only to a valid request from its own sender.
      const actor = await requireSession(auth, request);
      const parsed = schema.safeParse(request.body);
      if (!parsed.success) throw invalidArgument(`bad request: ${describeIssues(parsed.error)}`);
      if (parsed.data.senderId !== actor.uid) throw new ApiError('permission-denied', 'not the sender');
      if (!handler) return text(reply, 501, NOT_AVAILABLE_ANSWER);
      const answer: FunctionAnswer = await handler(parsed.data, contextOf(actor.uid));
      return typeof answer === 'string' ? text(reply, 200, answer) : text(reply, answer.status, answer.text);
    }

    for (const kind of CONTENT_KINDS) {
      scope.post(`${CONTENT_FUNCTION_ROUTE}/${kind}`, async (request, reply) => {
        const body = request.body as { contentType?: unknown } | undefined;
        // This runs before the session check in run. A missing body, or one that is not an object,
        // passes through and is left to the schema there.
        if (body && typeof body === 'object' && body.contentType !== kind)
          throw invalidArgument(`bad request: this endpoint takes "${kind}" requests`);
        // The handler is looked up on each request, so one registered after the routes were set up
        // is still found.
        return run(request, gameRequestSchema, registry.contentHandler(kind), reply);
      });
    }
    for (const mode of PARTY_MODES) {
      scope.post(`${PARTY_FUNCTION_ROUTE}/${mode}`, async (request, reply) =>
        run(request, partyRequestSchema, registry.partyHandler(mode), reply),
      );
    }
  });

  app.post<{ Params: { name: string } }>(`${CALLABLE_ROUTE}/:name`, async (request) => {
    const actor = await requireSession(auth, request);
    const callable = registry.callable(request.params.name);
    if (!callable) throw notFound(`No callable "${request.params.name}"`);
    // The body is parsed twice: first the {data} envelope, then its content against the callable's
    // own schema. The handler gets the parsed result, not the raw body.
    const body = callableRequestSchema.safeParse(request.body);
    if (!body.success) throw invalidArgument(`Bad request: ${describeIssues(body.error)}`);
    const data = callable.schema.safeParse(body.data.data);
    if (!data.success) throw invalidArgument(`Bad request: ${describeIssues(data.error)}`);
    // A handler that answers null, as the push callable does, gives {"data": null}.
    return { data: await callable.handler(data.data, contextOf(actor.uid)) };
  });
}
