// The stand-in's answers: pages of the fixture lists in the service's record form.
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_ROUTE } from '../../../app/src/protocol/served.js';
import { SERVER_ASSETS } from '../paths.js';

const lists = path.join(SERVER_ASSETS, 'giphy');

type Json = Record<string, unknown>;

export interface GifFixtures {
  gifs: readonly Json[];
  stickers: readonly Json[];
  emoji: readonly Json[];
}

export function loadGifFixtures(dir: string = lists): GifFixtures {
  const read = (name: string) =>
    JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8')) as Json[];
  return { gifs: read('gifs'), stickers: read('stickers'), emoji: read('emoji') };
}

/** Every word of the query appears in the title, ignoring case; a blank query matches nothing. */
export function matchesQuery(title: unknown, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0 || typeof title !== 'string') return false;
  const text = title.toLowerCase();
  return words.every((word) => text.includes(word));
}

/** The fixtures name their pictures by path; the answer carries full addresses. */
function withAddresses(value: unknown, mediaBase: string): unknown {
  if (Array.isArray(value)) return value.map((item) => withAddresses(item, mediaBase));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        (key === 'url' || key === 'webp') && typeof inner === 'string' && inner.startsWith('giphy/')
          ? `${mediaBase}${MEDIA_ROUTE}/${inner}`
          : withAddresses(inner, mediaBase),
      ]),
    );
  }
  return value;
}

export function fixturePage(
  items: readonly Json[],
  offset: number,
  limit: number,
  mediaBase: string,
  responseId: string,
): Json {
  const page = items.slice(offset, offset + limit);
  return {
    data: page.map((item) => withAddresses(item, mediaBase)),
    pagination: { total_count: items.length, count: page.length, offset },
    meta: { status: 200, msg: 'OK', response_id: responseId },
  };
}
