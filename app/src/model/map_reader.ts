// Typed reading of document maps. A value of the wrong kind is an error of the reader, so a
// malformed document never becomes a half-filled record.
import { fromHex, type Color } from '../dependency/hex_color/hex_color';

export type DocMap = Readonly<Record<string, unknown>>;

/** A document map that does not have the shape its record needs. */
export class RecordDecodeError extends TypeError {
  constructor(record: string, message: string) {
    super(`${record}: ${message}`);
    this.name = 'RecordDecodeError';
  }
}

/** The kind of a value, for error messages; never the value itself, which may be private. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

export function isMap(value: unknown): value is DocMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value whose name equals the text in any letter case, or undefined. */
export function matchName<T extends string>(values: readonly T[], text: string): T | undefined {
  const lower = text.toLowerCase();
  return values.find((value) => value.toLowerCase() === lower);
}

/** Reads the keys of one document map; `record` names the record in errors. */
export class MapReader {
  readonly map: DocMap;
  readonly record: string;

  constructor(map: unknown, record: string) {
    if (!isMap(map)) throw new RecordDecodeError(record, `expected a map, found ${kindOf(map)}`);
    this.map = map;
    this.record = record;
  }

  /** Missing and null both read as absent. */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  fail(key: string, expected: string): never {
    throw new RecordDecodeError(this.record, `"${key}" must be ${expected}, found ${kindOf(this.map[key])}`);
  }

  private present<T>(key: string, expected: string, check: (value: unknown) => value is T): T | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!check(value)) this.fail(key, expected);
    return value;
  }

  private required<T>(key: string, expected: string, check: (value: unknown) => value is T): T {
    const value = this.present(key, expected, check);
    if (value === undefined) this.fail(key, expected);
    return value;
  }

  reqText(key: string): string {
    return this.required(key, 'a text', isText);
  }
  text(key: string, fallback: string): string {
    return this.present(key, 'a text', isText) ?? fallback;
  }
  optText(key: string): string | null {
    return this.present(key, 'a text', isText) ?? null;
  }
  /** The text form of any value; null when absent. */
  anyText(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  reqBool(key: string): boolean {
    return this.required(key, 'a truth value', isBool);
  }
  bool(key: string, fallback: boolean): boolean {
    return this.present(key, 'a truth value', isBool) ?? fallback;
  }
  optBool(key: string): boolean | null {
    return this.present(key, 'a truth value', isBool) ?? null;
  }

  /** A whole number; a fraction is refused. */
  reqInt(key: string): number {
    return this.required(key, 'an integer', Number.isInteger as (value: unknown) => value is number);
  }
  optInt(key: string): number | null {
    return this.present(key, 'an integer', Number.isInteger as (value: unknown) => value is number) ?? null;
  }
  /** Any number, truncated toward zero. */
  optTrunc(key: string): number | null {
    const value = this.present(key, 'a number', isNumber);
    return value === undefined ? null : Math.trunc(value);
  }
  trunc(key: string, fallback: number): number {
    return this.optTrunc(key) ?? fallback;
  }
  reqNumber(key: string): number {
    return this.required(key, 'a number', isNumber);
  }
  number(key: string, fallback: number): number {
    return this.present(key, 'a number', isNumber) ?? fallback;
  }
  optNumber(key: string): number | null {
    return this.present(key, 'a number', isNumber) ?? null;
  }

  /** Integer milliseconds since the epoch. */
  reqTime(key: string): Date {
    return this.toDate(key, this.reqInt(key));
  }
  optTime(key: string): Date | null {
    const ms = this.optInt(key);
    return ms === null ? null : this.toDate(key, ms);
  }
  /** Any number of milliseconds, truncated. */
  optTruncTime(key: string): Date | null {
    const ms = this.optTrunc(key);
    return ms === null ? null : this.toDate(key, ms);
  }
  private toDate(key: string, ms: number): Date {
    const date = new Date(ms);
    if (Number.isNaN(date.getTime()))
      throw new RangeError(`${this.record}: "${key}" is outside the range of dates`);
    return date;
  }

  reqMap(key: string): DocMap {
    return this.required(key, 'a map', isMap);
  }
  optMap(key: string): DocMap | null {
    return this.present(key, 'a map', isMap) ?? null;
  }
  reqList(key: string): readonly unknown[] {
    return this.required(key, 'a list', Array.isArray as (value: unknown) => value is unknown[]);
  }
  optList(key: string): readonly unknown[] | null {
    return this.present(key, 'a list', Array.isArray as (value: unknown) => value is unknown[]) ?? null;
  }

  /** A map whose every value is a text. */
  reqTextMap(key: string): Record<string, string> {
    const map = this.reqMap(key);
    if (!Object.values(map).every(isText)) this.fail(key, 'a map of texts');
    return { ...(map as Record<string, string>) };
  }
  /** A list whose every item is a text. */
  reqTextList(key: string): string[] {
    const list = this.reqList(key);
    if (!list.every(isText)) this.fail(key, 'a list of texts');
    return [...(list as string[])];
  }

  /** A stored value name, matched in any letter case; `fallback` when it names none. */
  enumText<T extends string>(key: string, values: readonly T[], fallback: T): T {
    return matchName(values, this.reqText(key)) ?? fallback;
  }

  /**
   * A hex colour text. A text that is not hexadecimal gives `fallback` rather than failing the
   * whole record: one bad colour should not hide a member or a bot.
   */
  color<F extends Color | null>(key: string, fallback: F): Color | F {
    const text = this.optText(key);
    if (text === null) return fallback;
    try {
      return fromHex(text);
    } catch {
      return fallback;
    }
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}
function isBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Milliseconds of an optional date for a map, null when none. */
export function optMillis(date: Date | null | undefined): number | null {
  return date ? date.getTime() : null;
}
