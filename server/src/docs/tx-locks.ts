// What a writing transaction on PostgreSQL locks, so that transactions that cannot conflict run
// side by side on every node while those that can take turns. Advisory locks, held to the end of
// the transaction, on keys hashed from what the transaction touches:
// - a document it reads to write (or writes): exclusive, so read-modify-writes never interleave;
// - a query or count it bases a write on: exclusive on the query's partition (the value of its
//   first equality filter on a partition field, a cube's memberships say) or else on its whole
//   collection;
// - every document it writes: shared on its collection and on the partitions its fields name,
//   before and after the write, so no write slips into a result a transaction builds on.
// Two joins of a cube's last place both count the cube's memberships: the second waits for the
// first to commit and counts its member. Writes of different documents take shared locks only.
import { createHash } from 'node:crypto';
import type { DocData, QuerySpec } from '../../../app/src/protocol/docs';

/** The fields whose values partition a collection for the locks of its queries. */
export const PARTITION_FIELDS = ['cubeId', 'memberId', 'userId', 'partyId'] as const;

export class TxLocks {
  /** Keys are of this deployment's schema alone: advisory locks are shared by the whole database. */
  constructor(private readonly schema: string) {}

  /** A signed 64-bit key, as SQL text. */
  key(...parts: string[]): string {
    const digest = createHash('md5')
      .update([this.schema, ...parts].join('\u0000'))
      .digest();
    return digest.readBigInt64BE(0).toString();
  }

  doc(path: string): string {
    return this.key('doc', path);
  }

  /** The exclusive key of a query a transaction builds on. */
  query(query: QuerySpec): string {
    for (const filter of query.where ?? []) {
      if (filter.op !== '==' || !(PARTITION_FIELDS as readonly string[]).includes(filter.field)) continue;
      if (typeof filter.value === 'string' || typeof filter.value === 'number')
        return this.partition(query.collection, filter.field, filter.value);
    }
    return this.key('collection', query.collection);
  }

  /** The shared keys of a write of one document. */
  write(collection: string, before: DocData | undefined, after: DocData | undefined): string[] {
    const keys = [this.key('collection', collection)];
    for (const field of PARTITION_FIELDS) {
      for (const data of [before, after]) {
        const value = data?.[field];
        if (typeof value === 'string' || typeof value === 'number')
          keys.push(this.partition(collection, field, value));
      }
    }
    return keys;
  }

  private partition(collection: string, field: string, value: string | number): string {
    return this.key('partition', collection, field, JSON.stringify(value));
  }
}

/** One statement taking the keys, in one order everywhere so that two takers never deadlock. */
export function lockStatement(keys: Iterable<string>, mode: 'exclusive' | 'shared'): string | undefined {
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return undefined;
  const lock = mode === 'shared' ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock';
  return `SELECT ${sorted.map((key) => `${lock}(${key})`).join(', ')}`;
}
