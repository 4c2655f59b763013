/*
 * Takes title, description and image from structured data in the page's head. The constructor
 * parses the script once and the getters read the kept value: a list through its first element, an
 * object directly. Without a script they all give undefined.
 */
import { BaseMetaInfo } from './base';
import { getValue, headOf } from './util';

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty list throws as well, because its first element is undefined.
 */
function firstObject(list: Json[]): Record<string, Json> {
  const first = list[0];
  if (!isObject(first)) throw new Error('the JSON-LD list does not start with an object');
  return first;
}

function textOrAbsent(map: Record<string, Json>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`JSON-LD "${key}" is not text`);
  return value;
}

/**
 * `["a.png", "b.png"]` gives "a.png". An empty list is checked as it stands and, being no string,
 * gives undefined.
 */
function imageText(value: Json): string | undefined {
  const first = Array.isArray(value) && value.length > 0 ? (value[0] as Json) : value;
  // An image object with its own address fields is not read.
  return typeof first === 'string' ? first : undefined;
}

/** Reads the page's first JSON-LD script; broken JSON there fails the whole page. */
export class JsonLdParser extends BaseMetaInfo {
  private readonly data: Json;

  constructor(document: Document) {
    super();
    this.data = JsonLdParser.parseToJson(document);
  }

  static parseToJson(document: Document): Json {
    const script = headOf(document)?.querySelector("script[type='application/ld+json']");
    if (!script) return undefined;
    // JSON forbids raw line breaks inside strings, so they become spaces before parsing; between
    // tokens the change makes no difference.
    return JSON.parse(script.innerHTML.replaceAll('\n', ' ')) as Json;
  }

  get title() {
    const data = this.data;
    // A list entry is read for `name` alone, while a single object can fall back to `headline`.
    if (Array.isArray(data)) return textOrAbsent(firstObject(data), 'name');
    if (isObject(data)) return getValue(data, 'name') ?? getValue(data, 'headline');
    return undefined;
  }

  get desc() {
    const data = this.data;
    if (Array.isArray(data)) {
      const first = firstObject(data);
      return textOrAbsent(first, 'description') ?? textOrAbsent(first, 'headline');
    }
    if (isObject(data)) return getValue(data, 'description') ?? getValue(data, 'headline');
    return undefined;
  }

  get image() {
    const data = this.data;
    if (Array.isArray(data)) {
      if (data.length === 0) return undefined;
      const first = firstObject(data);
      // The logo goes first; `image` is used only when `logo` is missing or null.
      return imageText(first.logo ?? first.image);
    }
    if (isObject(data)) return imageText(data.logo ?? data.image);
    return undefined;
  }

  get url() {
    return undefined;
  }
}
