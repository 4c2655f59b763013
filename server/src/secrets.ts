import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Places `content` at `file` unless something is there already, so that whoever reads the file
 * sees either nothing or the whole of it: the nodes of a cluster start together on one shared data
 * folder. The content is written to a file of its own first and then linked into place, which
 * fails for every process but the first (an exclusive create would show the others an empty file
 * until its writer got to write). Answers whether this call placed it.
 */
export function placeOnce(file: string, content: string, mode = 0o644): boolean {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}`);
  fs.writeFileSync(temp, content, { mode, flag: 'wx' });
  try {
    fs.linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/**
 * A secret kept in `<dataDir>/secrets/<name>`: made on the first run (owner-only rights) and read back
 * afterwards; the first of several nodes starting at once on a shared folder makes it, and every
 * one reads that. It is never logged.
 */
export function loadOrCreateSecret(dataDir: string, name: string): string {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, name);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) placeOnce(file, randomBytes(48).toString('base64url'), 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  // An empty key would let an empty guess through.
  if (secret === '') throw new Error(`the secret in ${file} is empty; remove it to have a new one made`);
  return secret;
}
