import type { FastifyInstance } from 'fastify';
import { REMOTE_CONFIG_PATH, remoteConfigAnswer } from '../../app/src/protocol/remote_config.js';
import type { ServerConfig } from './config.js';

/** Answers the app's remote configuration; public, read-only, the same for everyone. */
export function registerRemoteConfig(app: FastifyInstance, config: ServerConfig): void {
  const answer = remoteConfigAnswer.parse({ values: { playbox_order: config.playboxOrder } });
  app.get(REMOTE_CONFIG_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return answer;
  });
}
