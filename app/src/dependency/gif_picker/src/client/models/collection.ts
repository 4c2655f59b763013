/*
 * Turns a parsed answer into a page: the list of results plus optional counts and status. The
 * page's fromJson checks the outer shape by hand, then passes each part to that part's own
 * fromJson, which throws a TypeError on a bad value. Nothing is caught on the way, so one bad part
 * fails the whole page. The classes get their hash and text form from GiphyRecord, which walks
 * entries(); the page replaces the map form and the equality.
 */
import { z } from 'zod';
import { GiphyGif } from './gif';
import { GiphyRecord, intOrZero, isJsonObject, optionalText, read, type RecordEntry } from './record';

/**
 * A missing or null count reads as 0, so { offset: 5 } becomes (0, 0, 5); a count sent as text
 * fails.
 */
const paginationSchema = z.object({ total_count: intOrZero, count: intOrZero, offset: intOrZero });

export class GiphyPagination extends GiphyRecord {
  readonly kind = 'GiphyPagination';

  constructor(
    readonly totalCount: number,
    readonly count: number,
    readonly offset: number,
  ) {
    super();
  }

  static fromJson(json: unknown): GiphyPagination {
    const v = read(paginationSchema, json, 'GiphyPagination');
    return new GiphyPagination(v.total_count, v.count, v.offset);
  }

  entries(): readonly RecordEntry[] {
    return [
      ['total_count', 'totalCount', this.totalCount],
      ['count', 'count', this.count],
      ['offset', 'offset', this.offset],
    ];
  }
}

const metaSchema = z.object({
  status: intOrZero,
  msg: optionalText.transform((value) => value ?? ''),
  response_id: optionalText.transform((value) => value ?? ''),
});

export class GiphyMeta extends GiphyRecord {
  readonly kind = 'GiphyMeta';

  constructor(
    readonly status: number,
    readonly msg: string,
    readonly responseId: string,
  ) {
    super();
  }

  static fromJson(json: unknown): GiphyMeta {
    const v = read(metaSchema, json, 'GiphyMeta');
    return new GiphyMeta(v.status, v.msg, v.response_id);
  }

  entries(): readonly RecordEntry[] {
    return [
      ['status', 'status', this.status],
      ['msg', 'msg', this.msg],
      ['response_id', 'responseId', this.responseId],
    ];
  }
}

/** One page of results. */
export class GiphyCollection extends GiphyRecord {
  readonly kind = 'GiphyCollection';

  constructor(
    readonly data: readonly GiphyGif[],
    readonly pagination: GiphyPagination | null = null,
    readonly meta: GiphyMeta | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): GiphyCollection {
    if (!isJsonObject(json)) throw new TypeError('GiphyCollection: expected an object');
    const data = json.data ?? [];
    if (!Array.isArray(data)) throw new TypeError('GiphyCollection: "data" must be a list');
    // Elements that aren't objects are dropped and the rest keep their order: [gif a, 7, null, gif
    // b] gives a and b. An element that is an object must read fully, or its error fails the page.
    const gifs = Object.freeze(data.filter(isJsonObject).map((item) => GiphyGif.fromJson(item)));
    // Present means an object: a null pagination or meta fails the page.
    const pagination = 'pagination' in json ? GiphyPagination.fromJson(objectOf(json.pagination)) : null;
    const meta = 'meta' in json ? GiphyMeta.fromJson(objectOf(json.meta)) : null;
    return new GiphyCollection(gifs, pagination, meta);
  }

  /** The list and the two records themselves; a JSON writer maps them through their own toJson. */
  override toJson(): Record<string, unknown> {
    return { data: this.data, pagination: this.pagination, meta: this.meta };
  }

  /**
   * The lists are compared by reference, so two readings of the same answer are unequal even when
   * their results match.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof GiphyCollection &&
      other.data === this.data &&
      sameRecord(this.pagination, other.pagination) &&
      sameRecord(this.meta, other.meta)
    );
  }

  entries(): readonly RecordEntry[] {
    return [
      ['data', 'data', this.data],
      ['pagination', 'pagination', this.pagination],
      ['meta', 'meta', this.meta],
    ];
  }
}

function objectOf(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError('GiphyCollection: expected an object');
  return value;
}

/**
 * A null b needs no check of its own when a is a record, since equals returns false for anything
 * that isn't a record.
 */
function sameRecord(a: GiphyRecord | null, b: GiphyRecord | null): boolean {
  return a === null ? b === null : a.equals(b);
}
