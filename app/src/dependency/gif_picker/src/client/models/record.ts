// What every answer record shares: a map form, equality by value, a hash and a text form, all
// driven by the record's fields in their order.
import { z } from 'zod';

/** One field: its key in the answer, its name in the record, its value. */
export type RecordEntry = readonly [jsonKey: string, field: string, value: unknown];

export abstract class GiphyRecord {
  abstract readonly kind: string;
  abstract entries(): readonly RecordEntry[];

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const [key, , value] of this.entries()) map[key] = jsonValue(value);
    return map;
  }

  /** What JSON.stringify writes. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof GiphyRecord) || other.kind !== this.kind) return false;
    const mine = this.entries();
    const theirs = other.entries();
    return mine.every(([, , value], i) => sameValue(value, theirs[i]![2]));
  }

  hashCode(): number {
    let hash = hashText(this.kind);
    for (const [, , value] of this.entries()) hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
    return hash;
  }

  toString(): string {
    const fields = this.entries().map(([, field, value]) => `${field}: ${textOf(value)}`);
    return `${this.kind}{${fields.join(', ')}}`;
  }
}

function jsonValue(value: unknown): unknown {
  if (value instanceof GiphyRecord) return value.toJson();
  if (value instanceof Date) return value.toISOString();
  return value ?? null;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof GiphyRecord) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return (a ?? null) === (b ?? null);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashOf(value: unknown): number {
  if (value instanceof GiphyRecord) return value.hashCode();
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (value === null || value === undefined) return 0;
  return hashText(`${typeof value}:${String(value)}`);
}

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return value === null || value === undefined ? 'null' : String(value);
}

// ---- strict readers ----

/** Required text. */
export const text = z.string();
/** Text that is none when missing or null. */
export const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);
/** Text that takes a default when missing or null. */
export const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? fallback);
/** An integer that is 0 when missing or null. */
export const intOrZero = z
  .int()
  .nullish()
  .transform((value) => value ?? 0);

/**
 * A required ISO-8601 date-time. One that is there but names no real instant (an outside
 * service may send one made of zeros) reads as none instead of failing its whole page.
 */
export const dateTime = z.string().transform((value): Date | null => {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/.test(value.trim()))
    return null;
  const date = new Date(value.trim().replace(' ', 'T'));
  return Number.isNaN(date.getTime()) || date.getUTCFullYear() < 1 ? null : date;
});

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object: not a list, not null. */
export const jsonObject = z.custom<Record<string, unknown>>(isJsonObject, 'expected an object');

/** Reads `json` with `schema`; a value of the wrong type or a missing required key fails. */
export function read<T extends z.ZodType>(schema: T, json: unknown, kind: string): z.infer<T> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new TypeError(`${kind}: "${issue?.path.join('.') ?? ''}" ${issue?.message ?? 'is invalid'}`);
  }
  return parsed.data;
}
