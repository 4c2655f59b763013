// Relay credentials in the TURN REST form: a user name "<expiry>:<userId>" and its HMAC-SHA1 under a secret
// that only the server and the relay know, so a credential expires by itself and names its user.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

const SECRET_FILE = 'turn-secret';

/**
 * The configured secret, else the one kept in the data folder, made on first run.
 * Written with owner-only rights; never logged.
 */
export function loadTurnSecret(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
}
