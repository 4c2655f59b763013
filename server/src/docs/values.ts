// Query semantics in code: filter matching, ordering and the effect of a write on a document.
// Live queries are kept up to date with these functions, while first reads run as SQL
// (sql.ts); both must order and match alike, which the query-semantics suite checks.
import type {
  DocData,
  DocSnapshot,
  FieldOp,
  Filter,
  JsonValue,
  QuerySpec,
  ScalarValue,
  WriteData,
} from '../../../app/src/protocol/docs';
import { isFieldOp } from '../../../app/src/protocol/docs';
import { invalidArgument } from '../errors.js';

/** Ranks of value kinds in an order: null < boolean < number < text < array < map. */
export function typeRank(value: JsonValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

/** The value compared within a rank; arrays and maps all compare equal (ties go to the id). */
export function sortValue(value: JsonValue): number | string {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value === true) return 1;
  return 0;
}

/** Code-point order, which is SQLite's byte order of UTF-8 text. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareSortable(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  return compareText(String(a), String(b));
}

/** Compares two values of an ordered field in ascending order. */
export function compareValues(a: JsonValue, b: JsonValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank < 0 ? -1 : 1;
  return compareSortable(sortValue(a), sortValue(b));
}

export function fieldOf(data: DocData, field: string): JsonValue | undefined {
  return Object.hasOwn(data, field) ? data[field] : undefined;
}

/** The comparator of a query's order: negative when `a` comes first. */
export function orderComparator(query: QuerySpec): (a: DocSnapshot, b: DocSnapshot) => number {
  const orders = query.orderBy ?? [];
  if (orders.length === 0) return (a, b) => compareText(a.id, b.id);
  return (a, b) => {
    for (const { field } of orders) {
      const c = compareValues(fieldOf(b.data!, field)!, fieldOf(a.data!, field)!);
      if (c !== 0) return c;
    }
    return compareText(b.id, a.id);
  };
}

function equalsScalar(value: JsonValue | undefined, wanted: ScalarValue): boolean {
  return value !== undefined && (value === null || typeof value !== 'object') && value === wanted;
}

export function matchesFilter(filter: Filter, id: string, data: DocData): boolean {
  if (filter.op === 'idIn') return filter.ids.includes(id);
  const value = fieldOf(data, filter.field);
  switch (filter.op) {
    case '==':
      return equalsScalar(value, filter.value);
    case 'in':
      return filter.values.some((wanted) => equalsScalar(value, wanted));
    case '>':
      return typeof value === 'number' && value > filter.value;
    case 'isNull':
      return value === null;
  }
}

/** Whether a document belongs to the query's result, before any limit. */
export function matchesQuery(query: QuerySpec, id: string, data: DocData): boolean {
  for (const filter of query.where ?? []) if (!matchesFilter(filter, id, data)) return false;
  const orders = query.orderBy ?? [];
  for (const { field } of orders) if (fieldOf(data, field) === undefined) return false;
  const cursor = query.startAfter;
  if (!cursor) return true;
  // Descending: a document comes after the cursor when its key is smaller.
  for (let i = 0; i < cursor.values.length; i++) {
    const c = compareValues(fieldOf(data, orders[i]!.field)!, cursor.values[i]!);
    if (c !== 0) return c < 0;
  }
  if (cursor.id === undefined) return false;
  return compareText(id, cursor.id) < 0;
}

export function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEqual(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && jsonEqual(a[key], b[key]));
}

function applyOp(op: FieldOp, previous: JsonValue | undefined, field: string): JsonValue {
  switch (op.$op) {
    case 'increment': {
      // A missing or non-numeric field counts as 0.
      const sum = (typeof previous === 'number' ? previous : 0) + op.by;
      if (!Number.isFinite(sum)) throw invalidArgument(`increment of "${field}" leaves the number range`);
      return sum;
    }
    case 'arrayUnion': {
      const items = Array.isArray(previous) ? [...previous] : [];
      for (const value of op.values) if (!items.some((item) => jsonEqual(item, value))) items.push(value);
      return items;
    }
    case 'arrayRemove':
      return Array.isArray(previous)
        ? previous.filter((item) => !op.values.some((value) => jsonEqual(item, value)))
        : [];
    case 'maximum':
      return Math.max(typeof previous === 'number' ? previous : 0, op.value);
  }
}

/**
 * The document after a set, merge or update: a set replaces every key, a merge or update
 * replaces only the named top-level keys and keeps the others in place. Field operations
 * work on the stored value of their field.
 */
export function applyWrite(
  kind: 'set' | 'merge' | 'update',
  before: DocData | undefined,
  data: WriteData,
): DocData {
  const next = new Map<string, JsonValue>(kind === 'set' || !before ? [] : Object.entries(before));
  for (const [key, value] of Object.entries(data)) {
    next.set(
      key,
      isFieldOp(value)
        ? applyOp(value, before ? fieldOf(before, key) : undefined, key)
        : (value as JsonValue),
    );
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(next);
}
