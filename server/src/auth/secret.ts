import path from 'node:path';
import { loadOrCreateSecret } from '../secrets.js';

const MIN_SECRET_LENGTH = 32;

/**
 * The key that signs session tokens: the configured one, else one generated into the data
 * folder on the first run and read back afterwards. It is never logged.
 */
export function loadTokenSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`AUTH_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return new TextEncoder().encode(configured);
  }
  const secret = loadOrCreateSecret(dataDir, 'token-secret');
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the token secret in ${path.join(dataDir, 'secrets', 'token-secret')} is too short`);
  }
  return new TextEncoder().encode(secret);
}
