#!/usr/bin/env node
// Writes a join request of a user into a recruiting cube of the running back end:
//   node scripts/join-request.mjs <cubeId> <userId> [comment]
// It reads the admin key from the server's data folder (DATA_DIR, default ./data) and talks to
// the server on PORT (default 8080) of HOST (default 127.0.0.1).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [cubeId, uid, comment] = process.argv.slice(2);
if (!cubeId || !uid) {
  console.error('usage: node scripts/join-request.mjs <cubeId> <userId> [comment]');
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'data'));
const key = fs.readFileSync(path.join(dataDir, 'secrets', 'admin-key'), 'utf8').trim();
const base = `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || '8080'}`;
const answer = await fetch(`${base}/api/admin/join-requests`, {
  method: 'POST',
  headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
  body: JSON.stringify(comment === undefined ? { cubeId, uid } : { cubeId, uid, comment }),
});
const body = await answer.json().catch(() => ({}));
if (!answer.ok) {
  console.error(`refused (${answer.status}): ${body.message ?? 'no reason given'}`);
  process.exit(1);
}
console.log(`join request ${body.messageId} written`);
