// Value equality and hash codes for records: dates compare by instant, maps entry by entry.

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => valueEquals(item, b[index]))
    );
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const aKeys = Object.keys(a);
    const bRecord = b as Record<string, unknown>;
    return (
      aKeys.length === Object.keys(b).length &&
      aKeys.every((key) => key in bRecord && valueEquals((a as Record<string, unknown>)[key], bRecord[key]))
    );
  }
  // NaN equals itself, as in a map lookup.
  return Number.isNaN(a) && Number.isNaN(b);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A hash that agrees with `valueEquals`. */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (Array.isArray(value)) return hashOf(value);
  if (typeof value === 'object') {
    // Entry order does not matter to equality, so it must not matter here.
    let sum = 0;
    for (const [key, item] of Object.entries(value)) sum = (sum + (hashText(key) ^ hashValue(item))) | 0;
    return sum;
  }
  return hashText(`${typeof value}:${String(value)}`);
}

export function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashValue(value)) | 0;
  return hash;
}

/** One field of a record's text form. */
function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "Name(a: 1, b: 2)", the text form of a record. */
export function textForm(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${showValue(value)}`).join(', ')})`;
}

/** A record whose map form drives its JSON, its equality, its hash and its text form. */
export abstract class MapRecord {
  abstract toMap(): Record<string, unknown>;

  /** The record's name in its text form. */
  protected abstract get recordName(): string;

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: this): boolean {
    return valueEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return hashOf(Object.values(this.toMap()));
  }

  toString(): string {
    return textForm(this.recordName, Object.entries(this.toMap()));
  }
}
