// Documents the app reads but never writes: the admin notice and minimum version, the bot
// catalogue and the game catalogue. A new data folder gets a copy of the repository's seed
// files in "seed/"; at each start, a file that changed since it was last loaded is loaded
// again: its documents replace the collection's, so they are edited there. A new version of the
// server brings its seed files along: at each start the folder's copy gains what they added since
// the last start (a new game's card, a card's new field) and follows them where the operator left
// the copy as it was; what the operator changed or removed stays so. The repository's files as
// last taken in are kept in "seed/.repository/" to tell the two apart.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  docDataSchema,
  describeIssues,
  type DocData,
  type JsonValue,
  type Write,
} from '../../../app/src/protocol/docs';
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

const isMap = (value: JsonValue | undefined): value is DocData =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const same = (a: JsonValue | undefined, b: JsonValue | undefined) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The copy after the repository's changes since `base` (its last version taken in; none at first):
 * a key the repository added since is added unless the copy has it; a value the copy still holds
 * as `base` had it takes the repository's new one; the rest of the copy stays as it is.
 */
export function mergeSeed(copy: DocData, repository: DocData, base: DocData | undefined): DocData {
  const merged: DocData = { ...copy };
  for (const [key, value] of Object.entries(repository)) {
    const known = base !== undefined && key in base;
    if (!(key in copy)) {
      // Removed by the operator when the last version had it.
      if (!known) merged[key] = value;
      continue;
    }
    const mine = copy[key];
    const before = known ? base[key] : undefined;
    if (isMap(mine) && isMap(value)) merged[key] = mergeSeed(mine, value, isMap(before) ? before : undefined);
    else if (known && same(mine, before)) merged[key] = value;
  }
  return merged;
}

/** Writes the file whole or not at all (another node may read it at the same moment). */
function writeAtomically(file: string, data: DocData): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(data, null, 2)}\n`);
  fs.renameSync(temp, file);
}

/** Brings the repository's changes to the seed files into the data folder's copy. */
export function mergeSeedFiles(dataDir: string, source = REPOSITORY_SEEDS): void {
  const dir = path.join(dataDir, 'seed');
  for (const collection of SEED_COLLECTIONS) {
    const file = path.join(dir, `${collection}.json`);
    const origin = path.join(source, `${collection}.json`);
    // A file the operator took away stays away.
    if (!fs.existsSync(file) || !fs.existsSync(origin)) continue;
    const repository = readSeedFile(origin);
    const baseFile = path.join(dir, '.repository', `${collection}.json`);
    const base = fs.existsSync(baseFile) ? readSeedFile(baseFile) : undefined;
    if (base && same(base, repository)) continue;
    const copy = readSeedFile(file);
    const merged = mergeSeed(copy, repository, base);
    if (!same(merged, copy)) writeAtomically(file, merged);
    writeAtomically(baseFile, repository);
  }
}

export function loadSeeds(store: DocumentStore, dataDir: string, source = REPOSITORY_SEEDS): void {
  const dir = path.join(dataDir, 'seed');
  copySeedFiles(dataDir, source);
  mergeSeedFiles(dataDir, source);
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
