// What a transaction reads back of its own writes before they are stored: the database's answer
// (the state the transaction started from, its written documents locked) with the transaction's
// own changes laid over it.
import type { DocData, DocSnapshot, QuerySpec } from '../../../app/src/protocol/docs';
import { splitDocumentPath } from '../../../app/src/protocol/paths';
import { matchesQuery, orderComparator } from './values.js';

/** A document the transaction wrote: as the database holds it, and as the transaction left it. */
export interface OwnWrite {
  readonly stored: DocData | undefined;
  readonly now: DocData | undefined;
}

const matches = (query: QuerySpec, path: string, data: DocData | undefined) =>
  data !== undefined && matchesQuery(query, splitDocumentPath(path).id, data);

function* ownOf(query: QuerySpec, own: ReadonlyMap<string, OwnWrite>) {
  const prefix = `${query.collection}/`;
  for (const [path, write] of own) {
    if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) yield [path, write] as const;
  }
}

/** The count of the stored documents (with no limit) and the transaction's own writes. */
export function countWithOwn(query: QuerySpec, stored: number, own: ReadonlyMap<string, OwnWrite>): number {
  let count = stored;
  for (const [path, write] of ownOf(query, own))
    count += Number(matches(query, path, write.now)) - Number(matches(query, path, write.stored));
  return query.limit === undefined ? count : Math.min(count, query.limit);
}

/**
 * The result over the stored documents read with `readLimit` (undefined: no limit) and the
 * transaction's own writes; undefined when that read may have stopped short of what the result
 * needs now that some of its documents left it.
 */
export function queryWithOwn(
  query: QuerySpec,
  stored: readonly DocSnapshot[],
  readLimit: number | undefined,
  own: ReadonlyMap<string, OwnWrite>,
): DocSnapshot[] | undefined {
  const written = [...ownOf(query, own)];
  if (written.length === 0) return query.limit === undefined ? [...stored] : stored.slice(0, query.limit);
  const byPath = new Map(stored.map((doc) => [doc.path, doc]));
  for (const [path, write] of written) {
    byPath.delete(path);
    if (matches(query, path, write.now))
      byPath.set(path, { id: splitDocumentPath(path).id, path, exists: true, data: write.now! });
  }
  const docs = [...byPath.values()].sort(orderComparator(query));
  const short = readLimit !== undefined && stored.length >= readLimit;
  if (query.limit === undefined) return short ? undefined : docs;
  // Unread stored documents rank below every read one: they cannot enter while the untouched
  // read ones fill the window.
  const touched = stored.filter((doc) => own.has(doc.path)).length;
  if (short && stored.length - touched < query.limit) return undefined;
  return docs.slice(0, query.limit);
}
