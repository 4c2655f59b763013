// A live query's later deliveries as changes against the one before: what left the result,
// and what entered or changed, each with its place in the new result. Applying them to the
// last result gives the new one exactly, so the receiver always holds the whole result.
import { z } from 'zod';
import { docSnapshotSchema, type DocSnapshot } from './docs';

const placedDocSchema = z.object({ at: z.int().nonnegative(), doc: docSnapshotSchema }).strict();

export const queryChangesSchema = z
  .object({
    /** Paths of the documents that left the result. */
    removed: z.array(z.string()),
    /** Documents new to the result, at their index in the new result. */
    added: z.array(placedDocSchema),
    /** Documents whose content or place changed, at their index in the new result. */
    changed: z.array(placedDocSchema),
  })
  .strict();
export type QueryChanges = z.infer<typeof queryChangesSchema>;

/** Places in the new result of the documents that must be sent; the rest keep their order. */
export interface ResultDiff {
  removed: string[];
  added: number[];
  changed: number[];
}

/**
 * What turns `before` into `after`. `same(a, b)` tells whether two documents at one path have
 * the same content. Documents kept as they are must stay in the same relative order; one that
 * would break it is sent as changed, with its new place.
 */
export function diffResults(
  before: readonly DocSnapshot[],
  after: readonly DocSnapshot[],
  same: (a: DocSnapshot, b: DocSnapshot) => boolean,
): ResultDiff {
  const beforeAt = new Map<string, number>();
  before.forEach((doc, index) => beforeAt.set(doc.path, index));
  const added: number[] = [];
  const changed: number[] = [];
  const kept = new Set<string>();
  let lastKept = -1;
  after.forEach((doc, index) => {
    const at = beforeAt.get(doc.path);
    if (at === undefined) added.push(index);
    else if (at < lastKept || !same(before[at]!, doc)) changed.push(index);
    else {
      lastKept = at;
      kept.add(doc.path);
    }
  });
  const inAfter = new Set(after.map((doc) => doc.path));
  const removed = before.filter((doc) => !inAfter.has(doc.path)).map((doc) => doc.path);
  return { removed, added, changed };
}

/** The new result: the old one less what left or changed, with the new and changed put in. */
export function applyQueryChanges(before: readonly DocSnapshot[], changes: QueryChanges): DocSnapshot[] {
  const placed = [...changes.added, ...changes.changed].sort((a, b) => a.at - b.at);
  const gone = new Set(changes.removed);
  for (const { doc } of placed) gone.add(doc.path);
  const result = before.filter((doc) => !gone.has(doc.path));
  for (const { at, doc } of placed) {
    if (at > result.length) throw new Error(`a change at ${at} lies past the end of the result`);
    result.splice(at, 0, doc);
  }
  return result;
}
