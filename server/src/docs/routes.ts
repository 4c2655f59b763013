// HTTP routes of the document API. Bodies are validated before anything runs; the caller comes
// from the Authorization header only.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import {
  addRequestSchema,
  commitRequestSchema,
  describeIssues,
  fromWireWrite,
  getRequestSchema,
  joinWriteData,
  queryRequestSchema,
} from '../../../app/src/protocol/docs';
import type { AuthService } from '../auth/service.js';
import { invalidArgument } from '../errors.js';
import type { DocService } from './service.js';

function parse<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw invalidArgument(`Bad request: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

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
    const { writes } = parse(commitRequestSchema, request.body);
    await docs.commitAsync(await actorOf(request.headers.authorization), writes.map(fromWireWrite));
    return { ok: true };
  });

  app.post('/api/docs/add', async (request) => {
    const body = parse(addRequestSchema, request.body);
    return {
      id: await docs.addAsync(
        await actorOf(request.headers.authorization),
        body.collection,
        joinWriteData(body),
      ),
    };
  });
}
