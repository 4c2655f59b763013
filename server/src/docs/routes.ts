// HTTP routes of the document API. Bodies are validated before anything runs; the caller comes
// from the Authorization header only.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { describeIssues, fromWireWrite, joinWriteData } from '../../../app/src/protocol/docs';
import {
  addRequestSchema,
  commitRequestSchema,
  getRequestSchema,
  queryRequestSchema,
} from '../../../app/src/protocol/docs_requests';
import type { AuthService } from '../auth/service.js';
import { invalidArgument } from '../errors.js';
import type { Actor } from './rules/index.js';
import type { DocService, WriteDone } from './service.js';

/**
 * Turns a schema failure into an invalid-argument error that describes the issues. Callers must
 * use the returned value, not the raw body, since a schema may strip or convert fields.
 */
function parse<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw invalidArgument(`Bad request: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

/**
 * Every handler parses the body before it resolves the actor, so a malformed request fails without
 * an authorization lookup. Reads await the service directly, while writes go through its
 * callback-style queue.
 */
export function registerDocRoutes(app: FastifyInstance, docs: DocService, auth: AuthService): void {
  const actorOf = (authorization: string | undefined) => auth.actorOf(authorization);

  app.post('/api/docs/get', async (request) => {
    const { path } = parse(getRequestSchema, request.body);
    return { snapshot: await docs.getAsync(await actorOf(request.headers.authorization), path) };
  });

  app.post('/api/docs/query', async (request) => {
    const { query } = parse(queryRequestSchema, request.body);
    return { docs: await docs.queryAsync(await actorOf(request.headers.authorization), query) };
  });

  app.post('/api/docs/count', async (request) => {
    const { query } = parse(queryRequestSchema, request.body);
    return { count: await docs.countAsync(await actorOf(request.headers.authorization), query) };
  });

  app.post('/api/docs/commit', async (request) => {
    const writes = commitOf(request.body);
    const actor = await actorOf(request.headers.authorization);
    // The reply waits for `done`, so `ok: true` is sent only after the queued commit reports
    // success; an error rejects the handler instead.
    await promised<void>((done) => commit(docs, actor, writes, done));
    return { ok: true };
  });

  app.post('/api/docs/add', async (request) => {
    const body = addOf(request.body);
    const actor = await actorOf(request.headers.authorization);
    return { id: await promised<string>((done) => add(docs, actor, body, done)) };
  });
}

// The writes as both the HTTP routes and the live socket take them.
export const commitOf = (body: unknown) => parse(commitRequestSchema, body).writes;
export const addOf = (body: unknown) => parse(addRequestSchema, body);
/**
 * Takes writes already checked by `commitOf` and converts each from its wire form before queueing.
 * The outcome arrives only through `done`, which lets a caller without promises use it too.
 */
export const commit = (
  docs: DocService,
  actor: Actor,
  writes: ReturnType<typeof commitOf>,
  done: WriteDone<void>,
) => docs.queueCommit(actor, writes.map(fromWireWrite), done);
export const add = (
  docs: DocService,
  actor: Actor,
  body: ReturnType<typeof addOf>,
  done: WriteDone<string>,
) => docs.queueAdd(actor, body.collection, joinWriteData(body), done);

/**
 * Bridges a `done` callback to a promise. Only `undefined` counts as no error, so any other first
 * argument rejects. A `start` that throws synchronously rejects as well, because it runs inside
 * the promise executor. The cast is needed because the result is optional to the type checker, and
 * for `void` it is simply ignored.
 */
function promised<T>(start: (done: WriteDone<T>) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    start((error, result) => (error === undefined ? resolve(result as T) : reject(error))),
  );
}
