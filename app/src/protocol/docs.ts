// Documents, queries and writes as they cross the network, with the zod schemas both ends
// validate them with. The client's DocStore interface and the server's store share these types.
import { z } from 'zod';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type DocData = { [key: string]: JsonValue };
/** Values a filter or a cursor compares with. */
export type ScalarValue = null | boolean | number | string;

/** Field operations applied atomically by the server, at the top level of a set, merge or update. */
export type FieldOp =
  | { readonly $op: 'increment'; readonly by: number }
  | { readonly $op: 'arrayUnion'; readonly values: JsonValue[] }
  | { readonly $op: 'arrayRemove'; readonly values: JsonValue[] }
  /** The larger of the stored number and `value`; a missing or non-numeric field counts as 0. */
  | { readonly $op: 'maximum'; readonly value: number };

export type WriteData = { [key: string]: JsonValue | FieldOp };

export const increment = (by: number): FieldOp => ({ $op: 'increment', by });
export const arrayUnion = (...values: JsonValue[]): FieldOp => ({ $op: 'arrayUnion', values });
export const arrayRemove = (...values: JsonValue[]): FieldOp => ({ $op: 'arrayRemove', values });
export const maximum = (value: number): FieldOp => ({ $op: 'maximum', value });

/** At most this many values in an `in` or `idIn` filter; callers cut longer lists into chunks. */
export const MAX_IN_VALUES = 10;
export const MAX_FILTERS = 10;
export const MAX_WRITES = 500;

export type Filter =
  | { readonly field: string; readonly op: '=='; readonly value: ScalarValue }
  /** At most 10 values; callers cut longer lists into chunks. */
  | { readonly field: string; readonly op: 'in'; readonly values: readonly ScalarValue[] }
  | { readonly field: string; readonly op: '>'; readonly value: number }
  /** The field is present and null. */
  | { readonly field: string; readonly op: 'isNull' }
  /** Document id in the list (at most 10). */
  | { readonly op: 'idIn'; readonly ids: readonly string[] };

export interface OrderBy {
  readonly field: string;
  readonly direction: 'desc';
}

export interface QuerySpec {
  /** Slash path of a collection, e.g. "cubes/<cubeId>/messages". */
  readonly collection: string;
  readonly where?: readonly Filter[];
  /** One or two fields, descending. Documents lacking an ordered field are left out.
   * Ties are broken by document id, descending, so every order is total. Without an order,
   * documents come by id, ascending. */
  readonly orderBy?: readonly OrderBy[];
  /** Cursor on the order values; with `id`, also on the tie-breaking document id. */
  readonly startAfter?: { readonly values: readonly ScalarValue[]; readonly id?: string };
  readonly limit?: number;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** Present when the document exists. */
  readonly data?: DocData;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'merge'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export const MAX_JSON_DEPTH = 64;

/** Plain JSON: finite numbers, plain objects, bounded nesting, no "__proto__" keys. */
export function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth >= MAX_JSON_DEPTH || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.every((item) => isJsonValue(item, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const [key, item] of Object.entries(value)) {
    if (key === '__proto__' || !isJsonValue(item, depth + 1)) return false;
  }
  return true;
}

export function isFieldOp(value: unknown): value is FieldOp {
  // Most values are plain; a failed parse builds its issues, which every write would pay for.
  if (value === null || typeof value !== 'object' || !('$op' in value)) return false;
  return fieldOpSchema.safeParse(value).success;
}

/** Separates plain values from field operations, as the wire carries them. */
export function splitWriteData(data: WriteData): WireWriteData {
  const plain: DocData = {};
  const ops: Record<string, FieldOp> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== null && typeof value === 'object' && '$op' in value) {
      Object.defineProperty(ops, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      Object.defineProperty(plain, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return Object.keys(ops).length ? { data: plain, ops } : { data: plain };
}

export function joinWriteData(wire: WireWriteData): WriteData {
  return Object.fromEntries([...Object.entries(wire.data), ...Object.entries(wire.ops ?? {})]);
}

// ---- schemas ----

export const jsonValueSchema = z.custom<JsonValue>((value) => isJsonValue(value), {
  message: `not a JSON value (finite numbers, plain objects, at most ${MAX_JSON_DEPTH} levels)`,
});

export const docDataSchema = z.custom<DocData>(
  (value) => value !== null && typeof value === 'object' && !Array.isArray(value) && isJsonValue(value),
  { message: 'document data must be a JSON object' },
);

/** Top-level field names only, so a field never reads as a nested path. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

export const fieldOpSchema = z.discriminatedUnion('$op', [
  z.object({ $op: z.literal('increment'), by: z.number() }).strict(),
  z.object({ $op: z.literal('arrayUnion'), values: z.array(jsonValueSchema) }).strict(),
  z.object({ $op: z.literal('arrayRemove'), values: z.array(jsonValueSchema) }).strict(),
  z.object({ $op: z.literal('maximum'), value: z.number() }).strict(),
]);

export interface WireWriteData {
  data: DocData;
  ops?: Record<string, FieldOp>;
}

/** A write as it crosses the network (checked by wireWriteSchema in docs_requests.ts). */
export type WireWrite =
  ({ kind: 'set' | 'merge' | 'update'; path: string } & WireWriteData) | { kind: 'delete'; path: string };

export function toWireWrite(write: Write): WireWrite {
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  return { kind: write.kind, path: write.path, ...splitWriteData(write.data) };
}

export function fromWireWrite(write: WireWrite): Write {
  if (write.kind === 'delete') return write;
  return { kind: write.kind, path: write.path, data: joinWriteData(write) };
}

export const docSnapshotSchema = z
  .object({
    id: z.string(),
    path: z.string(),
    exists: z.boolean(),
    data: docDataSchema.optional(),
  })
  .strict();

export const getResponseSchema = z.object({ snapshot: docSnapshotSchema });
export const queryResponseSchema = z.object({ docs: z.array(docSnapshotSchema) });
export const countResponseSchema = z.object({ count: z.int().nonnegative() });
export const addResponseSchema = z.object({ id: z.string() });
export const okResponseSchema = z.object({ ok: z.literal(true) });

/** Every refusal, over HTTP and the live socket. */
export const errorBodySchema = z.object({ error: z.string(), message: z.string() });
export type ErrorBody = z.infer<typeof errorBodySchema>;

/** A readable summary of a zod failure, for error messages. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
