import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { LinkFetchError, type GuardedFetch } from './guarded-fetch.js';
import { registerLinkPreviewRoute } from './route.js';

describe('link preview route', () => {
  const fetch: GuardedFetch = async (url) => {
    if (url.includes('private')) throw new LinkFetchError('refused', 'address 10.0.0.1 is not public');
    if (url.includes('slow')) throw new LinkFetchError('timeout', 'no answer');
    return { status: 200, finalUrl: url, contentType: 'text/html', body: Buffer.from('<title>é</title>') };
  };
  const app = Fastify();
  registerLinkPreviewRoute(app, {
    fetch,
    authenticate: async (request) => (request.headers.authorization === 'Bearer good' ? 'uid-1' : null),
  });
  afterAll(() => app.close());

  it.each([
    ['no session', undefined, '?url=https://example.com/', 401, { error: 'unauthenticated' }],
    ['a bad session', 'Bearer bad', '?url=https://example.com/', 401, { error: 'unauthenticated' }],
    ['no address', 'Bearer good', '', 400, { error: 'bad_request' }],
    [
      'an overlong address',
      'Bearer good',
      `?url=https://example.com/${'a'.repeat(2100)}`,
      400,
      { error: 'bad_request' },
    ],
    ['a refused address', 'Bearer good', '?url=http://private.example/', 422, { error: 'refused' }],
    ['a slow site', 'Bearer good', '?url=http://slow.example/', 504, { error: 'timeout' }],
    [
      'a page',
      'Bearer good',
      '?url=https://example.com/a',
      200,
      {
        status: 200,
        finalUrl: 'https://example.com/a',
        contentType: 'text/html',
        bodyBase64: Buffer.from('<title>é</title>').toString('base64'),
      },
    ],
  ])('%s', async (_case, authorization, query, status, body) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/link-preview${query}`,
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });
});
