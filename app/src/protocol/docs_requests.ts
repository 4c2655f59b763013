// The document API's requests as the server checks them (the HTTP bodies under /api/docs/ and
// the queries and writes in them); apart from docs.ts, which the client needs, so that the client
// carries none of it.
import { z } from 'zod';
import {
  docDataSchema,
  fieldOpSchema,
  FIELD_NAME,
  MAX_FILTERS,
  MAX_IN_VALUES,
  MAX_WRITES,
  type QuerySpec,
  type WireWrite,
} from './docs';
import { collectionSegments, documentSegments, isDocumentId } from './paths';

/**
 * Lists and maps fail here, so a filter or a cursor can carry only single plain values.
 */
export const scalarValueSchema = z.union([z.null(), z.boolean(), z.number(), z.string()]);

/**
 * documentSegments answers with the segments or with a text naming the problem, so a string result
 * means failure and its text ends up in the issue. "cubes/c1" passes; "cubes" has one segment and
 * fails for its odd count.
 */
export const documentPathSchema = z.string().superRefine((path, ctx) => {
  const result = documentSegments(path);
  if (typeof result === 'string') ctx.addIssue({ code: 'custom', message: `bad document path: ${result}` });
});

export const collectionPathSchema = z.string().superRefine((path, ctx) => {
  const result = collectionSegments(path);
  if (typeof result === 'string') ctx.addIssue({ code: 'custom', message: `bad collection path: ${result}` });
});

export const documentIdSchema = z.string().refine((id) => isDocumentId(id), { message: 'bad document id' });

const fieldSchema = z.string().regex(FIELD_NAME, 'a field is a top-level name of letters, digits and _');

/**
 * `op` picks the one shape a filter is checked against, and each shape is strict: an "isNull" with
 * a `value` is refused, not trimmed. "in" and "idIn" need at least one entry, and ">" takes
 * numbers only.
 */
export const filterSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('=='), field: fieldSchema, value: scalarValueSchema }).strict(),
  z
    .object({
      op: z.literal('in'),
      field: fieldSchema,
      values: z.array(scalarValueSchema).min(1).max(MAX_IN_VALUES),
    })
    .strict(),
  z.object({ op: z.literal('>'), field: fieldSchema, value: z.number() }).strict(),
  z.object({ op: z.literal('isNull'), field: fieldSchema }).strict(),
  z.object({ op: z.literal('idIn'), ids: z.array(documentIdSchema).min(1).max(MAX_IN_VALUES) }).strict(),
]);

/**
 * The object checks each part by itself; the refinement after it holds the rules that tie
 * `startAfter` to `orderBy`.
 */
export const querySpecSchema: z.ZodType<QuerySpec> = z
  .object({
    collection: collectionPathSchema,
    where: z.array(filterSchema).max(MAX_FILTERS).optional(),
    orderBy: z
      .array(z.object({ field: fieldSchema, direction: z.literal('desc') }).strict())
      .min(1)
      .max(2)
      .optional(),
    startAfter: z
      .object({ values: z.array(scalarValueSchema).min(1).max(2), id: documentIdSchema.optional() })
      .strict()
      .optional(),
    limit: z.int().positive().optional(),
  })
  .strict()
  .superRefine((query, ctx) => {
    // Without `orderBy` there are no orders, so every cursor is refused below: it has at least one
    // value, and 1 > 0.
    const orders = query.orderBy ?? [];
    if (orders.length === 2 && orders[0]!.field === orders[1]!.field) {
      ctx.addIssue({ code: 'custom', message: 'the two orders name the same field' });
    }
    const cursor = query.startAfter;
    if (!cursor) return;
    // With two orders, a cursor of one value passes as long as it has no id. Adding an id to it
    // fails, since 1 !== 2; an id goes only with both values.
    if (cursor.values.length > orders.length) {
      ctx.addIssue({ code: 'custom', message: 'startAfter has more values than the query has orders' });
    } else if (cursor.id !== undefined && cursor.values.length !== orders.length) {
      ctx.addIssue({ code: 'custom', message: 'a cursor id needs a value for every order' });
    }
  });

const fieldOpsSchema = z.record(z.string(), fieldOpSchema);

/**
 * Shared by the three kinds that carry data. "delete" takes the path alone, so a delete with
 * `data` or `ops` is refused.
 */
const writeBody = { path: documentPathSchema, data: docDataSchema, ops: fieldOpsSchema.optional() };
export const wireWriteSchema: z.ZodType<WireWrite> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), ...writeBody }).strict(),
  z.object({ kind: z.literal('merge'), ...writeBody }).strict(),
  z.object({ kind: z.literal('update'), ...writeBody }).strict(),
  z.object({ kind: z.literal('delete'), path: documentPathSchema }).strict(),
]);

// HTTP bodies under /api/docs/.
export const getRequestSchema = z.object({ path: documentPathSchema }).strict();
export const queryRequestSchema = z.object({ query: querySpecSchema }).strict();
export const commitRequestSchema = z
  .object({ writes: z.array(wireWriteSchema).min(1).max(MAX_WRITES) })
  .strict();
/**
 * The path must name a collection, with an odd number of segments, and a body that brings its own
 * `id` is refused as an unknown key.
 */
export const addRequestSchema = z
  .object({ collection: collectionPathSchema, data: docDataSchema, ops: fieldOpsSchema.optional() })
  .strict();
