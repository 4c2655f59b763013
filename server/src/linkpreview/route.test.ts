/*
 * Drives the link preview endpoint over HTTP, with a loopback site as the page to fetch and a full
 * test server in front of it. The setup order matters: the site listens first to learn its port,
 * then the server starts with site.test mapped to loopback, then an anonymous sign-in yields the
 * token the rows use.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

describe('GET /api/link-preview', () => {
  let site: http.Server;
  let server: TestServer;
  let sitePort = 0;
  let token = '';

  beforeAll(async () => {
    site = http.createServer((req, res) => {
      // Leaving this request unanswered makes the fetch run into the 300 ms limit set below, which
      // the endpoint reports as 504.
      if (req.url === '/slow') return;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<title>é</title>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    sitePort = (site.address() as AddressInfo).port;
    server = await startTestServer({
      linkPreviewTestHosts: { 'site.test': '127.0.0.1' },
      linkPreviewTimeoutMs: 300,
    });
    const session = await fetch(`${server.url}/api/auth/anonymous`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    token = ((await session.json()) as { token: string }).token;
  });
  afterAll(async () => {
    await server.dispose();
    // close() waits for open connections to end, and the unanswered /slow request may still hold
    // one, so they are cut first.
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  });

  it.each([
    ['no session', undefined, 'url=http://site.test:{port}/', 401, { error: 'unauthenticated' }],
    [
      'a forged session',
      'Bearer abc.def.ghi',
      'url=http://site.test:{port}/',
      401,
      { error: 'unauthenticated' },
    ],
    ['no address', 'session', '', 400, { error: 'invalid-argument' }],
    ['two addresses', 'session', 'url=http://a.test/&url=http://b.test/', 400, { error: 'invalid-argument' }],
    [
      'an overlong address',
      'session',
      `url=http://site.test/${'a'.repeat(2100)}`,
      400,
      { error: 'invalid-argument' },
    ],
    [
      'the site by its loopback address',
      'session',
      'url=http://127.0.0.1:{port}/',
      422,
      { error: 'refused' },
    ],
    ['a slow page', 'session', 'url=http://site.test:{port}/slow', 504, { error: 'timeout' }],
    [
      'a page',
      'session',
      'url=http://site.test:{port}/a',
      200,
      {
        status: 200,
        finalUrl: 'http://site.test:{port}/a',
        contentType: 'text/html; charset=utf-8',
        bodyBase64: Buffer.from('<title>é</title>').toString('base64'),
      },
    ],
  ])('%s', async (_case, authorization, query, status, body) => {
    // The table is evaluated while tests are collected, before beforeAll has set sitePort, so its
    // rows carry a {port} mark that is filled in here.
    const withPort = (text: string) => text.replaceAll('{port}', String(sitePort));
    const res = await fetch(`${server.url}/api/link-preview?${withPort(query)}`, {
      headers: authorization
        ? { authorization: authorization === 'session' ? `Bearer ${token}` : authorization }
        : {},
    });
    expect(res.status).toBe(status);
    // Going through JSON text replaces the mark in nested values such as finalUrl too. Error rows
    // name just the error code, as toMatchObject ignores the extra message field.
    expect(await res.json()).toMatchObject(JSON.parse(withPort(JSON.stringify(body))) as object);
  });
});
