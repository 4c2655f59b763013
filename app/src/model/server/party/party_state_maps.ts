// Typed maps of the party mode state documents. A map must hold text keys whose values all have
// the stated kind; anything else fails the whole document, so a half-read state never shows.
import { isMap, type MapReader } from '../../map_reader';

function readMap<T>(r: MapReader, key: string, expected: string, check: (value: unknown) => value is T) {
  const map = r.reqMap(key);
  if (!Object.values(map).every(check)) r.fail(key, expected);
  return { ...(map as Record<string, T>) };
}

const isInt = Number.isInteger as (value: unknown) => value is number;
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';

/** User id to seat. */
export function reqSeatMap(r: MapReader, key: string): Record<string, number> {
  return readMap(r, key, 'a map of integers', isInt);
}

/** User id to flag. */
export function reqFlagMap(r: MapReader, key: string): Record<string, boolean> {
  return readMap(r, key, 'a map of truth values', isBool);
}

/** User id to a text (a user id, or an item's name). */
export function reqTextValueMap(r: MapReader, key: string): Record<string, string> {
  return readMap(r, key, 'a map of texts', isText);
}

/** A list of maps, each read by `decode`. */
export function optMapList<T>(r: MapReader, key: string, decode: (map: unknown) => T): T[] | null {
  const list = r.optList(key);
  if (list === null) return null;
  if (!list.every(isMap)) r.fail(key, 'a list of maps');
  return list.map(decode);
}
