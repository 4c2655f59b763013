/*
 * Checks the fetcher that loads link pages through the back end, with the global fetch replaced so
 * that no request leaves the test. Troubles with the page itself resolve to a failed page, while a
 * missing session or a fault of the back end rejects with a BackendError, and the cases keep the
 * two apart. One fetcher with a fixed token serves them, except where the token is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from './backend/types';
import { createLinkPageFetcher } from './link_page';

/**
 * Gives a function, so that every fetch builds a new Response; a body can be read only once.
 */
const json = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('link pages through the back end', () => {
  afterEach(() => vi.unstubAllGlobals());
  const fetchPage = createLinkPageFetcher(async () => 'token-1');

  it('asks for one address with the session and decodes the page bytes', async () => {
    const fetchMock = vi.fn(
      json(200, {
        status: 200,
        finalUrl: 'https://a.example/',
        contentType: 'text/html',
        bodyBase64: btoa('<b>'),
      }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const page = await fetchPage('https://a.example/?q=1&r=2', new AbortController().signal);
    expect(page).toMatchObject({
      kind: 'answer',
      status: 200,
      finalUrl: 'https://a.example/',
      contentType: 'text/html',
    });
    // The base64 of "<b>" must come back as its three raw bytes. The kind check narrows the type
    // and makes a failed page miss the comparison.
    expect(page.kind === 'answer' && Array.from(page.body ?? [])).toEqual([0x3c, 0x62, 0x3e]);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The "&" of the asked address is escaped, so "r=2" stays inside the url parameter instead of
    // becoming a second one.
    expect(url).toBe('/api/link-preview?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%26r%3D2');
    expect(init.headers).toEqual({ authorization: 'Bearer token-1' });
  });

  // These statuses are errors too, yet the promise resolves: the body's error code becomes the
  // reason and its message is dropped.
  it.each([
    [
      'a refused address',
      json(422, { error: 'refused', message: 'not public' }),
      { kind: 'failed', reason: 'refused' },
    ],
    ['a slow site', json(504, { error: 'timeout', message: 'slow' }), { kind: 'failed', reason: 'timeout' }],
    [
      'an oversized page',
      json(502, { error: 'too_large', message: 'big' }),
      { kind: 'failed', reason: 'too_large' },
    ],
  ])('answers %s as a failed page', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await fetchPage('https://a.example/', new AbortController().signal)).toEqual(expected);
  });

  it.each([
    ['no session', json(401, { error: 'unauthenticated', message: 'Sign in first' }), 'unauthenticated'],
    ['a server fault', async () => new Response('oops', { status: 500 }), 'unknown'],
    ['an answer of the wrong shape', json(200, { status: '200' }), 'bad_answer'],
    ['an unreachable back end', async () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('rejects %s as a back-end failure', async (_case, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // The catch turns the rejection into a value; a page that resolved would fail the instance
    // check below.
    const error = await fetchPage('https://a.example/', new AbortController().signal).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(code);
  });

  it('asks nothing without a session', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const signedOut = createLinkPageFetcher(async () => null);
    await expect(signedOut('https://a.example/', new AbortController().signal)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
