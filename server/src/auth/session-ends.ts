// Sessions ended on one node end on every node: each node remembers for a second which sessions
// it found active, so the node where a session ends tells the others over the node bus, and they
// forget it and close its live connections at once. A node whose bus connection was lost may have
// missed such news and forgets every session it remembered.
import { z } from 'zod';
import { EVERY_NODE, type NodeChannel } from '../cluster/node-bus.js';
import type { AuthService } from './service.js';

export const SESSION_ENDED_TOPIC = 'session-ended';

const sessionEndedSchema = z.object({ sessionId: z.string().min(1).max(200) });

export function shareSessionEnds(
  auth: AuthService,
  channel: NodeChannel,
  closeConnections: (sessionId: string) => void,
  log: { warn(details: object, message: string): void },
): void {
  auth.onSessionRevoked((sessionId) => {
    channel.send(EVERY_NODE, SESSION_ENDED_TOPIC, { sessionId }).catch((error: unknown) => {
      log.warn({ err: error }, 'The other nodes were not told of an ended session');
    });
  });
  channel.on(SESSION_ENDED_TOPIC, sessionEndedSchema, ({ sessionId }, from) => {
    // This node did both when the session ended here.
    if (from === channel.nodeId) return;
    auth.forgetSession(sessionId);
    closeConnections(sessionId);
  });
  channel.onReconnect(() => auth.forgetSessions());
}
