import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db.js';
import { linkPreviewFetchFor, registerLinkPreviewRoute } from './linkpreview/index.js';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

const TEST_ONLY_PAGES = new Set(['/test.html']);

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDatabase(config.dataDir);
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  });

  app.get('/api/health', async () => ({ ok: true, testMode: config.testMode }));
  registerLinkPreviewRoute(app, {
    fetch: linkPreviewFetchFor(config),
    // Sessions are not wired yet: nobody may use the fetcher.
    authenticate: async () => null,
  });

  // Test pages load internals directly; a production server must not expose them.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (!config.testMode && TEST_ONLY_PAGES.has(pathname)) {
      await reply.code(404).send({ error: 'not_found', message: 'Not found' });
    }
  });

  const hasClient = fs.existsSync(path.join(config.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: config.clientDir, index: 'index.html', wildcard: false });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !pathname.startsWith('/api/') && !path.extname(pathname)) {
      if (hasClient) return reply.type('text/html').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain')
        .send('The client is not built. Run "npm run build" and start the server again.');
    }
    return reply
      .code(404)
      .send({ error: 'not_found', message: `No route for ${request.method} ${pathname}` });
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    config,
    url,
    port,
    close() {
      closing ??= (async () => {
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
