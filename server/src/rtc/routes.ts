/*
 * Connects the relay credential endpoint and the signalling websocket to the app. Both use the
 * same token check: the endpoint runs it on each request, while the hub runs it on a socket's
 * first frame. The relay secret is loaded once, at registration. The hub is returned so that the
 * caller can act on running calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { SIGNALING_PATH } from '../../../app/src/protocol/signaling.js';
import { SignalingHub, type SignalingCluster } from './signaling-hub.js';
import type { RtcSettings } from './settings.js';
import { loadTurnSecret, turnCredential } from './turn.js';

export interface RtcRouteOptions {
  settings: RtcSettings;
  dataDir: string;
  /**
   * Null and a rejected promise both end in a 401 at the credential endpoint.
   */
  verifyToken(token: string): Promise<string | null>;
  isMember(userId: string, cubeId: string): Promise<boolean>;
  now?: () => number;
  /** Several nodes on one PostgreSQL. */
  cluster?: SignalingCluster;
}

/**
 * The scheme is matched in any letter case, so "bearer abc" gives "abc"; a missing header, another
 * scheme or a token with a space inside gives null.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1]! : null;
}

/** The signalling socket and the relay credentials. Needs @fastify/websocket registered on `app`. */
export function registerRtcRoutes(app: FastifyInstance, options: RtcRouteOptions): SignalingHub {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const secret = loadTurnSecret(options.dataDir, settings.turnSecret);
  const hub = new SignalingHub({
    verifyToken: options.verifyToken,
    isMember: options.isMember,
    cluster: options.cluster,
    log: (message, details) => app.log.warn(details ?? {}, message),
  });

  app.get('/api/turn', async (request, reply) => {
    const token = bearerToken(request);
    let userId: string | null = null;
    if (token) {
      try {
        userId = await options.verifyToken(token);
      } catch {
        userId = null;
      }
    }
    if (!userId) {
      return reply.code(401).send({ error: 'unauthenticated', message: 'Sign in to get relay credentials.' });
    }
    void reply.header('cache-control', 'no-store');
    return turnCredential(secret, userId, settings.turnTtlSeconds, settings.turnUris, now());
  });

  app.get(SIGNALING_PATH, { websocket: true }, (socket: WebSocket) => {
    const connection = hub.accept({
      send: (text) => {
        // A broadcast can reach a socket that is already closing; its text is dropped.
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: (code, reason) => socket.close(code, reason),
    });
    let missed = 0;
    // Presence rests on this: a member whose device vanished must leave "peers".
    const pinger = setInterval(() => {
      // With missedPongs at 2, two pings go unanswered and the third tick terminates: about 9 s at
      // 3,000 ms. The "close" handler then does the cleanup.
      if (missed >= settings.missedPongs) {
        socket.terminate();
        return;
      }
      missed++;
      socket.ping();
    }, settings.pingIntervalMs);
    socket.on('pong', () => {
      missed = 0;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      // Not awaited, because the hub queues frames per connection and keeps their order.
      void connection.receive(data.toString());
    });
    socket.on('close', () => {
      clearInterval(pinger);
      connection.closed();
    });
    // An "error" event without a listener would throw.
    socket.on('error', () => socket.terminate());
  });

  return hub;
}
