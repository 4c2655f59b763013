/*
 * Runs a real HTTP server on loopback and requests it under the name site.test through a fetcher
 * built from environment settings. Together the tests check that the name mapping takes effect in
 * test mode alone and covers just the listed name. Each test builds its own config, while the site
 * is shared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { linkPreviewFetchFor } from './index.js';

describe('the fixture-site setting', () => {
  let site: http.Server;
  let port = 0;
  beforeAll(async () => {
    site = http.createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>ok</title>'),
    );
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    port = (site.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => site.close(resolve)));

  it.each([
    ['in test mode', '1', 'reaches the site', undefined],
    // Refused by its port before any name is looked up, so nothing leaves loopback.
    ['outside test mode', undefined, 'is refused', 'refused'],
  ])('%s %s', async (_mode, testMode, _outcome, code) => {
    const config = configFromEnv({
      ZELK_TEST_MODE: testMode,
      ZELK_TEST_LINK_PREVIEW_HOSTS: 'site.test=127.0.0.1',
    });
    const fetchPage = linkPreviewFetchFor(config);
    // Success and failure are folded into one value, the page's status or the error's code, so one
    // assertion serves both rows.
    const result = await fetchPage(`http://site.test:${port}/`).then(
      (page) => page.status,
      (error: { code: string }) => error.code,
    );
    expect(result).toBe(code ?? 200);
  });

  it('resolves no other name in test mode', async () => {
    const fetchPage = linkPreviewFetchFor(
      configFromEnv({ ZELK_TEST_MODE: '1', ZELK_TEST_LINK_PREVIEW_HOSTS: 'site.test=127.0.0.1' }),
    );
    await expect(fetchPage('https://www.site.test/')).rejects.toMatchObject({ code: 'failed' });
  });
});
