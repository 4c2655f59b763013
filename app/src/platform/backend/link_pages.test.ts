/*
 * Runs the link page fetcher against a fake fetch, so each case decides what the back end answers.
 * The cases keep two kinds of failure apart: trouble with the site resolves to a "failed" page,
 * while trouble with the back end or the session rejects with BackendError. Tokens reported as
 * rejected gather in one list shared by the cases, and the case that checks it empties it again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchLike } from './http';
import { createLinkPageFetcher } from './link_pages';
import { BackendError } from './types';

const json = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('link pages through the back end', () => {
  const rejected: string[] = [];
  // A null token stands for a signed-out user; leaving the argument out gives the default token.
  const over = (fetch: FetchLike, token: string | null = 'token-1') =>
    createLinkPageFetcher({
      baseUrl: '',
      fetch,
      token: () => token,
      onTokenRejected: (t) => rejected.push(t),
    });

  it('asks for one address with the session and decodes the page bytes', async () => {
    const fetchMock = vi.fn(
      json(200, {
        status: 200,
        finalUrl: 'https://a.example/',
        contentType: 'text/html',
        bodyBase64: btoa('<b>'),
      }),
    );
    const page = await over(fetchMock)('https://a.example/?q=1&r=2', new AbortController().signal);
    expect(page).toMatchObject({
      kind: 'answer',
      status: 200,
      finalUrl: 'https://a.example/',
      contentType: 'text/html',
    });
    // A failed page would make this false and miss the list. The three bytes are the characters
    // "<", "b" and ">".
    expect(page.kind === 'answer' && Array.from(page.body ?? [])).toEqual([0x3c, 0x62, 0x3e]);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The address's own "?", "=" and "&" are escaped; otherwise "r=2" would become a second
    // parameter of the route.
    expect(url).toBe('/api/link-preview?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%26r%3D2');
    expect(init.headers).toEqual({ authorization: 'Bearer token-1' });
  });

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
    // The reason comes from the code in the body, not from the status: a 504 or 502 here speaks of
    // the site, not of the back end.
    expect(await over(answer)('https://a.example/', new AbortController().signal)).toEqual(expected);
  });

  it.each([
    ['no session', json(401, { error: 'unauthenticated', message: 'Sign in first' }), 'unauthenticated'],
    ['a server fault', async () => new Response('oops', { status: 500 }), 'unknown'],
    ['an answer of the wrong shape', json(200, { status: '200' }), 'bad_answer'],
    ['an unreachable back end', async () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('rejects %s as a back-end failure', async (_case, answer, code) => {
    // Turns the rejection into a value, so both class and code can be checked. "oops" is not JSON
    // and ends as "unknown"; the status given as a string fails the schema and ends as
    // "bad_answer".
    const error = await over(answer)('https://a.example/', new AbortController().signal).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe(code);
    // Only a refused session signs the user out.
    expect(rejected.splice(0)).toEqual(code === 'unauthenticated' ? ['token-1'] : []);
  });

  it('asks nothing without a session', async () => {
    const fetchMock = vi.fn();
    // The missing token is noticed before the request is built, so fetch is not reached.
    await expect(
      over(fetchMock, null)('https://a.example/', new AbortController().signal),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
