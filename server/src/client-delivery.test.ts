/*
 * Checks two ways of sending compressed answers: client files with ready-made .br and .gz copies
 * beside them, and API answers compressed as they are sent. The first group writes a small client
 * directory, starts the test server on it and compares encoding, caching and body for each
 * request. The second needs no server or files: it registers the compression on a bare Fastify app
 * and injects requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD_BYTES, registerCompression } from './client-delivery.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

/**
 * 31536000 seconds are 365 days. Only files under assets/ get this; index.html has to be asked for
 * again each time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('client files', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    // Each copy says which it is, so the answer shows which file was sent.
    const files: Record<string, string> = {
      'index.html': '<title>raw index</title>',
      'assets/main-abc123.js': 'console.log("raw")',
      'assets/logo-abc123.png': 'not really a png',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(clientDir, name), text);
      // The image gets no compressed copies, so a request that accepts br and gzip must still be
      // answered with the raw file.
      if (!name.endsWith('.png')) {
        fs.writeFileSync(path.join(clientDir, `${name}.br`), zlib.brotliCompressSync(`${text} br`));
        fs.writeFileSync(path.join(clientDir, `${name}.gz`), zlib.gzipSync(`${text} gz`));
      }
    }
    server = await startTestServer({ clientDir });
  });

  afterAll(async () => {
    // If the setup failed before the server started, there is nothing to dispose, and the
    // directory is still removed.
    await server?.dispose();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Brotli wins wherever it is accepted, even when listed last as in 'gzip, deflate, br'.
  it.each([
    ['/assets/main-abc123.js', 'br, gzip', 'br', 'console.log("raw") br', IMMUTABLE],
    ['/assets/main-abc123.js', 'gzip', 'gzip', 'console.log("raw") gz', IMMUTABLE],
    ['/assets/main-abc123.js', 'identity', null, 'console.log("raw")', IMMUTABLE],
    ['/assets/logo-abc123.png', 'br, gzip', null, 'not really a png', IMMUTABLE],
    ['/', 'gzip, deflate, br', 'br', '<title>raw index</title> br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', '<title>raw index</title> gz', 'no-cache'],
    // A route of the app falls back to index.html, which must never be kept stale either.
    ['/cube/abc', 'br', 'br', '<title>raw index</title> br', 'no-cache'],
  ])('%s accepting %s comes as %s', async (url, accept, encoding, body, cacheControl) => {
    const res = await fetch(`${server.url}${url}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // Without this header a shared cache could hand the brotli copy to a client that accepts only
    // gzip.
    if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch has already decoded the body, so the suffix written into each copy can be read as
    // plain text.
    expect(await res.text()).toBe(body);
  });
});

describe('API answer compression', () => {
  const app = Fastify();
  // Comes to about 7,900 bytes as JSON, well above the 11 bytes of the small answer, so the two
  // lie on either side of the threshold.
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, text: 'a message of a chat' })) };

  beforeAll(async () => {
    // Registered before the routes, because Fastify's route hooks see only the routes declared
    // after them.
    await registerCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['/big', 'br, gzip', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', 'identity', undefined],
    ['/small', 'br, gzip', undefined],
  ])('%s accepting %s comes as %s', async (url, accept, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Unlike fetch, inject leaves the payload encoded, so the test measures the bytes as sent and
    // decompresses them itself.
    const raw = res.rawPayload;
    const text =
      encoding === 'br'
        ? zlib.brotliDecompressSync(raw).toString()
        : encoding === 'gzip'
          ? zlib.gunzipSync(raw).toString()
          : raw.toString();
    expect(JSON.parse(text)).toEqual(url === '/big' ? big : { ok: true });
    // A quarter of the JSON is roughly 1,975 bytes; the repeated text compresses far enough to
    // stay below it.
    if (encoding) expect(raw.length).toBeLessThan(JSON.stringify(big).length / 4);
    else if (url === '/big') expect(raw.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
  });
});
