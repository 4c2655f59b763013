// Relay credentials in the TURN REST form: a user name "<expiry>:<userId>" and its HMAC-SHA1 under a secret
// that only the server and the relay know, so a credential expires by itself and names its user.
import crypto from 'node:crypto';
import { loadOrCreateSecret } from '../secrets.js';

export interface TurnCredential {
  username: string;
  password: string;
  /** Seconds the credential stays valid. */
  ttl: number;
  uris: string[];
}

export function turnCredential(
  secret: string,
  userId: string,
  ttlSeconds: number,
  uris: string[],
  nowMs: number,
): TurnCredential {
  const expiry = Math.floor(nowMs / 1000) + ttlSeconds;
  const username = `${expiry}:${userId}`;
  const password = crypto.createHmac('sha1', secret).update(username).digest('base64');
  return { username, password, ttl: ttlSeconds, uris };
}

/** The configured secret, else the one kept in the data folder, made on the first run. */
export function loadTurnSecret(dataDir: string, configured: string | undefined): string {
  return configured || loadOrCreateSecret(dataDir, 'turn-secret');
}
