import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from './address-policy.js';
import { createGuardedFetch, LinkFetchError, type ResolvedAddress } from './guarded-fetch.js';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['2002:808:808::1', true], // 6to4 of 8.8.8.8
    ['0.0.0.0', false],
    ['10.20.30.40', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.0.0.8', false],
    ['192.0.2.10', false],
    ['192.168.1.1', false],
    ['198.18.0.1', false],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['[::1]', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:a00:1', false],
    ['64:ff9b::a00:1', false], // NAT64 of 10.0.0.1
    ['64:ff9b::808:808', true],
    ['2002:7f00:1::', false], // 6to4 of 127.0.0.1
    ['2001:0:4136:e378::1', false], // Teredo
    ['2001:db8::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('guarded fetch', () => {
  let site: http.Server;
  let port = 0;
  const hostsSeen: string[] = [];
  const resolveCalls: string[] = [];

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      hostsSeen.push(req.headers.host ?? '');
      const url = new URL(req.url ?? '/', 'http://fixture');
      const to = url.searchParams.get('to');
      switch (url.pathname) {
        case '/page':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end('<title>Fixture</title>');
          return;
        case '/redirect':
          res.writeHead(302, { location: to ?? '/page' });
          res.end();
          return;
        case '/loop':
          res.writeHead(301, { location: '/loop' });
          res.end();
          return;
        case '/image':
          res.writeHead(200, { 'content-type': 'image/png' });
          res.end(Buffer.alloc(5000));
          return;
        case '/big':
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('x'.repeat(3000));
          return;
        case '/big-unannounced':
          res.writeHead(200, { 'content-type': 'text/html', 'transfer-encoding': 'chunked' });
          for (let i = 0; i < 30; i++) res.write('y'.repeat(100));
          res.end();
          return;
        case '/bomb':
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
          res.end(zlib.gzipSync(Buffer.alloc(100_000, 'a')));
          return;
        case '/gzip':
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
          res.end(zlib.gzipSync('<title>Packed</title>'));
          return;
        case '/slow':
          return; // never answers
        default:
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('missing');
      }
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    port = (site.address() as AddressInfo).port;
  });
  afterAll(async () => {
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  });

  const names: Record<string, ResolvedAddress[]> = {
    'fixture.example': [{ address: '127.0.0.1', family: 4 }],
    'inner.example': [{ address: '10.1.2.3', family: 4 }],
    'mixed.example': [
      { address: '93.184.216.34', family: 4 },
      { address: '192.168.0.10', family: 4 },
    ],
    'mapped.example': [{ address: '::ffff:127.0.0.1', family: 6 }],
  };
  const fetchPage = createGuardedFetch({
    maxBytes: 2000,
    timeoutMs: 400,
    maxRedirects: 3,
    resolve: async (host) => {
      resolveCalls.push(host);
      const found = names[host];
      if (!found) throw new Error('ENOTFOUND');
      return found;
    },
    // Only the fixture site may live on loopback, as in the browser tests.
    allowHost: (host) => host === 'fixture.example',
  });
  // Tables are built before the site listens: "{port}" stands for its port.
  const fixture = (path: string) => `http://fixture.example:{port}${path}`;
  const withPort = (url: string) => url.replaceAll('{port}', String(port));

  async function failure(url: string): Promise<LinkFetchError> {
    const error = await fetchPage(url).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LinkFetchError);
    return error as LinkFetchError;
  }

  it.each([
    ['ftp scheme', 'ftp://fixture.example/file', 'refused'],
    ['file scheme', 'file:///etc/passwd', 'refused'],
    ['javascript scheme', 'javascript:alert(1)', 'refused'],
    ['not an address', 'fixture.example/page', 'refused'],
    ['credentials', `http://user:secret@fixture.example:{port}/page`, 'refused'],
    ['user name only', 'https://user@example.com/', 'refused'],
    ['port 22 on a public host', 'http://93.184.216.34:22/', 'refused'],
    ['port 8080 on a public host', 'https://93.184.216.34:8080/', 'refused'],
    ['loopback', 'http://127.0.0.1/page', 'refused'],
    ['loopback on the fixture port', `http://127.0.0.1:{port}/page`, 'refused'],
    ['loopback in decimal', 'http://2130706433/', 'refused'],
    ['loopback in hex', 'http://0x7f.1/', 'refused'],
    ['IPv6 loopback', 'http://[::1]/', 'refused'],
    ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/', 'refused'],
    ['private', 'http://192.168.1.1/', 'refused'],
    ['cloud metadata', 'http://169.254.169.254/latest/meta-data/', 'refused'],
    ['CGNAT', 'https://100.100.100.200/', 'refused'],
    ['unique local IPv6', 'http://[fd00::1]/', 'refused'],
    ['a name resolving to a private address', 'http://inner.example/', 'refused'],
    ['a name with one private address among public ones', 'https://mixed.example/', 'refused'],
    ['a name resolving to a mapped loopback', 'http://mapped.example/', 'refused'],
    ['a redirect to loopback', fixture(`/redirect?to=http://127.0.0.1:{port}/page`), 'refused'],
    ['a redirect to a private name', fixture('/redirect?to=http://inner.example/'), 'refused'],
    ['a redirect to another scheme', fixture('/redirect?to=file:///etc/passwd'), 'refused'],
    ['a redirect to a closed port', fixture('/redirect?to=http://93.184.216.34:25/'), 'refused'],
    ['an unknown name', 'http://nowhere.example/', 'failed'],
    ['a redirect loop', fixture('/loop'), 'failed'],
    ['an announced oversized body', fixture('/big'), 'too_large'],
    ['an unannounced oversized body', fixture('/big-unannounced'), 'too_large'],
    ['a compressed body that inflates past the cap', fixture('/bomb'), 'too_large'],
    ['a server that never answers', fixture('/slow'), 'timeout'],
  ])('%s: %s gives %s', async (_case, raw, code) => {
    const url = withPort(raw);
    const seen = hostsSeen.length;
    const error = await failure(url);
    expect(error.code).toBe(code);
    // A refused first hop never reaches the fixture site.
    if (code === 'refused' && !raw.startsWith(fixture(''))) expect(hostsSeen.length).toBe(seen);
  });

  it.each([
    ['a page', fixture('/page'), 200, fixture('/page'), '<title>Fixture</title>'],
    ['a followed redirect', fixture('/redirect?to=/page'), 200, fixture('/page'), '<title>Fixture</title>'],
    ['a compressed page', fixture('/gzip'), 200, fixture('/gzip'), '<title>Packed</title>'],
    ['an image, without its bytes', fixture('/image'), 200, fixture('/image'), null],
    ['a missing page, without its bytes', fixture('/gone'), 404, fixture('/gone'), null],
  ])('answers %s', async (_case, url, status, finalUrl, body) => {
    const page = await fetchPage(withPort(url));
    expect(page.status).toBe(status);
    expect(page.finalUrl).toBe(withPort(finalUrl));
    expect(page.body?.toString('utf8') ?? null).toBe(body);
  });

  it('connects to the address it checked, resolving each hop once', async () => {
    resolveCalls.length = 0;
    hostsSeen.length = 0;
    await fetchPage(withPort(fixture('/redirect?to=/page')));
    // fixture.example exists only in the injected resolver: the socket went to its answer.
    expect(resolveCalls).toEqual(['fixture.example', 'fixture.example']);
    expect(hostsSeen).toEqual([`fixture.example:${port}`, `fixture.example:${port}`]);
  });

  it('stops when the caller cancels', async () => {
    const controller = new AbortController();
    const pending = fetchPage(withPort(fixture('/slow')), controller.signal);
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ code: 'failed' });
  });
});
