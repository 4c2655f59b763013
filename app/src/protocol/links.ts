// Cube invitation addresses and their short links, as both ends read them. An invitation is
// "<app-link address>/?cubeId=<id>"; its short link is "<app-link address>/links/<code>".
import { z } from 'zod';

export const SHORTEN_ROUTE = '/api/links';
export const RESOLVE_ROUTE = '/api/links/resolve';
export const SHORT_LINK_PREFIX = '/links/';

export const linkRequestSchema = z.object({ link: z.string().max(2048) }).strict();
export const shortenAnswerSchema = z.object({ shortLink: z.string() });
export const resolveAnswerSchema = z.object({ link: z.string() });

const CUBE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const CODE = /^[A-Za-z0-9]{6,32}$/;

/** "scheme://host[:port][/path]" without a trailing slash. */
function base(url: URL): string {
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function parse(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export function invitationLink(appLink: string, cubeId: string): string {
  return `${appLink}/?cubeId=${cubeId}`;
}

/** The cube id of an invitation address of the app-link address, or undefined. */
export function cubeIdOfInvitation(appLink: string, address: string): string | undefined {
  const url = parse(address);
  if (!url || base(url) !== appLink || url.hash !== '') return undefined;
  const keys = [...url.searchParams.keys()];
  const cubeId = url.searchParams.get('cubeId');
  return keys.length === 1 && cubeId !== null && CUBE_ID.test(cubeId) ? cubeId : undefined;
}

/** The code of a short link of the app-link address, or undefined. */
export function codeOfShortLink(appLink: string, address: string): string | undefined {
  const url = parse(address);
  if (!url || url.search !== '' || url.hash !== '') return undefined;
  const full = base(url);
  const prefix = `${appLink}${SHORT_LINK_PREFIX}`;
  if (!full.startsWith(prefix)) return undefined;
  const code = full.slice(prefix.length);
  return CODE.test(code) ? code : undefined;
}
