// Documents the app reads but never writes: the admin notice and minimum version, the bot
// catalogue and the game catalogue. A new data folder gets a copy of the repository's seed
// files in "seed/"; at each start, a file that changed since it was last loaded is loaded
// again: its documents replace the collection's, so they are edited there.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { docDataSchema, describeIssues, type Write } from '../../../app/src/protocol/docs';
import { isDocumentId } from '../../../app/src/protocol/paths';
import type { DocumentStore } from '../docs/store.js';
import { SERVER_ASSETS } from '../paths.js';

export const SEED_COLLECTIONS = ['admin', 'bot', 'playbox'] as const;
export const REPOSITORY_SEEDS = path.join(SERVER_ASSETS, 'seed');

const seedFileSchema = z.record(
  z.string().refine(isDocumentId, { message: 'a document id is one path segment' }),
  docDataSchema,
);

const LOADED_DOC = (collection: string) => `server_seed/${collection}`;

/** The documents of one seed file, by id; throws with the file's name when it is malformed. */
export function readSeedFile(file: string): Record<string, z.infer<typeof docDataSchema>> {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`seed file ${file} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  const parsed = seedFileSchema.safeParse(raw);
  if (!parsed.success) throw new Error(`seed file ${file}: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

/**
 * Gives a new data folder its copy of the seed files. The nodes of a cluster start together on one
 * shared folder: the copy is made in a folder of its own and renamed into place, so that a node
 * finds either no seed folder or a whole one, and the first rename wins.
 */
export function copySeedFiles(dataDir: string, source = REPOSITORY_SEEDS): void {
  const dir = path.join(dataDir, 'seed');
  if (fs.existsSync(dir)) return;
  fs.mkdirSync(dataDir, { recursive: true });
  const temp = fs.mkdtempSync(path.join(dataDir, '.seed-'));
  try {
    for (const collection of SEED_COLLECTIONS) {
      fs.copyFileSync(path.join(source, `${collection}.json`), path.join(temp, `${collection}.json`));
    }
    fs.chmodSync(temp, 0o755);
    try {
      fs.renameSync(temp, dir);
    } catch (error) {
      // Another node's copy is in place.
      if (!['ENOTEMPTY', 'EEXIST'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

export function loadSeeds(store: DocumentStore, dataDir: string, source = REPOSITORY_SEEDS): void {
  const dir = path.join(dataDir, 'seed');
  copySeedFiles(dataDir, source);
  for (const collection of SEED_COLLECTIONS) {
    const file = path.join(dir, `${collection}.json`);
    if (!fs.existsSync(file)) continue;
    const digest = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    if (store.get(LOADED_DOC(collection)).data?.digest === digest) continue;
    const docs = readSeedFile(file);
    const writes: Write[] = store
      .getCollection(collection)
      .filter((doc) => !(doc.id in docs))
      .map((doc): Write => ({ kind: 'delete', path: doc.path }));
    for (const [id, data] of Object.entries(docs))
      writes.push({ kind: 'set', path: `${collection}/${id}`, data });
    writes.push({ kind: 'set', path: LOADED_DOC(collection), data: { digest, loadedAt: Date.now() } });
    store.transaction(writes);
  }
}
