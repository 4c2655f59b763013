import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { isPublicAddress } from './address-policy.js';

// Fetches one web page on behalf of a user for a link preview. The address comes from chat
// text, so every hop is checked before any connection is made: scheme, port, credentials and
// every address the host resolves to; the socket then goes to the very address that was checked.

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export interface GuardedFetchOptions {
  maxBytes: number;
  /** For the whole fetch: resolving, connecting, redirects and the body. */
  timeoutMs: number;
  maxRedirects?: number;
  resolve?: Resolver;
  /** Test-only: hosts (by name) that may resolve to any address and use any port. */
  allowHost?: (hostname: string) => boolean;
}

export interface FetchedPage {
  status: number;
  /** The address that answered, after redirects. */
  finalUrl: string;
  contentType: string | null;
  /** Only for a 200 answer of an HTML page; the decoded bytes. */
  body: Buffer | null;
}

export type LinkFetchErrorCode = 'refused' | 'failed' | 'timeout' | 'too_large';

export class LinkFetchError extends Error {
  constructor(
    readonly code: LinkFetchErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LinkFetchError';
  }
}

export type GuardedFetch = (url: string, signal?: AbortSignal) => Promise<FetchedPage>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const ALLOWED_PORTS = new Set(['', '80', '443']);
const HTML_TYPES = ['text/html', 'application/xhtml+xml'];
const HEADERS = {
  'user-agent': 'Mozilla/5.0 (compatible; ZELK link preview)',
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
  'accept-encoding': 'gzip, deflate, br',
};

export const systemResolver: Resolver = async (hostname) => {
  const found = await dns.promises.lookup(hostname, { all: true, verbatim: true });
  return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
};

function refused(message: string): LinkFetchError {
  return new LinkFetchError('refused', message);
}

function checkAddress(url: URL, allowed: boolean): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw refused(`scheme ${url.protocol} is not allowed`);
  if (url.username || url.password) throw refused('addresses with credentials are not allowed');
  if (!allowed && !ALLOWED_PORTS.has(url.port)) throw refused(`port ${url.port} is not allowed`);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function isHtml(contentType: string | null): boolean {
  if (contentType === null) return true;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return HTML_TYPES.includes(type);
}

function decoded(response: http.IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return response.pipe(zlib.createInflate());
  if (encoding === 'br') return response.pipe(zlib.createBrotliDecompress());
  return response;
}

async function readCapped(response: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new LinkFetchError('too_large', `the page is larger than ${maxBytes} bytes`);
  }
  // The cap applies to the decompressed bytes, so a small compressed bomb is stopped too.
  const stream = decoded(response);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) throw new LinkFetchError('too_large', `the page is larger than ${maxBytes} bytes`);
      chunks.push(chunk);
    }
  } finally {
    response.destroy();
    if (stream !== response) stream.destroy();
  }
  return Buffer.concat(chunks);
}

export function createGuardedFetch(options: GuardedFetchOptions): GuardedFetch {
  const resolve = options.resolve ?? systemResolver;
  const allowHost = options.allowHost ?? (() => false);
  const maxRedirects = options.maxRedirects ?? 5;

  async function target(url: URL, allowed: boolean, signal: AbortSignal): Promise<ResolvedAddress> {
    const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const family = net.isIP(host);
    if (family) {
      if (!allowed && !isPublicAddress(host)) throw refused(`address ${host} is not public`);
      return { address: host, family: family === 6 ? 6 : 4 };
    }
    let addresses: ResolvedAddress[];
    try {
      addresses = await untilAborted(resolve(host), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new LinkFetchError('failed', `could not resolve ${host}`);
    }
    if (addresses.length === 0) throw new LinkFetchError('failed', `could not resolve ${host}`);
    // One private address is enough to refuse: the system could connect to any of them.
    const inner = addresses.find((a) => !isPublicAddress(a.address));
    if (!allowed && inner) throw refused(`${host} resolves to ${inner.address}, which is not public`);
    return addresses[0]!;
  }

  function request(url: URL, pinned: ResolvedAddress, signal: AbortSignal): Promise<http.IncomingMessage> {
    const secure = url.protocol === 'https:';
    const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const pin: net.LookupFunction = (_name, lookupOptions, callback) => {
      if (lookupOptions.all) callback(null, [pinned]);
      else callback(null, pinned.address, pinned.family);
    };
    return new Promise((resolveResponse, reject) => {
      const req = (secure ? https : http).request({
        protocol: url.protocol,
        hostname: host,
        port: url.port || (secure ? 443 : 80),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: HEADERS,
        agent: false,
        lookup: pin,
        servername: net.isIP(host) ? undefined : host,
        signal,
      });
      req.once('response', resolveResponse);
      req.once('error', reject);
      req.end();
    });
  }

  return async (address, outer) => {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new LinkFetchError('timeout', `no answer within ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    const onOuterAbort = () => controller.abort(new LinkFetchError('failed', 'the request was cancelled'));
    if (outer?.aborted) onOuterAbort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const signal = controller.signal;
    try {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw refused('not a valid address');
      }
      for (let hops = 0; ; hops++) {
        const allowed = allowHost(url.hostname);
        checkAddress(url, allowed);
        const pinned = await target(url, allowed, signal);
        const response = await request(url, pinned, signal);
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (REDIRECTS.has(status) && location) {
          response.destroy();
          if (hops >= maxRedirects) throw new LinkFetchError('failed', `more than ${maxRedirects} redirects`);
          try {
            url = new URL(location, url);
          } catch {
            throw new LinkFetchError('failed', 'the redirect address is not valid');
          }
          continue;
        }
        const contentType = response.headers['content-type'] ?? null;
        const wantsBody = status === 200 && isHtml(contentType);
        if (!wantsBody) response.destroy();
        const body = wantsBody ? await readCapped(response, options.maxBytes) : null;
        return { status, finalUrl: url.href, contentType, body };
      }
    } catch (error) {
      if (signal.aborted && signal.reason instanceof LinkFetchError) throw signal.reason;
      if (error instanceof LinkFetchError) throw error;
      throw new LinkFetchError('failed', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
