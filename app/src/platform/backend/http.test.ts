// The session token goes to the back end only, never to an endpoint address on another host.
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { HttpClient } from './http';

describe('HttpClient.raw', () => {
  it.each([
    [
      'a path of the back end',
      '/api/functions/content/omok',
      'https://api.zelk.test/api/functions/content/omok',
      true,
    ],
    [
      'a full address on the back end',
      'https://api.zelk.test/fn/omok',
      'https://api.zelk.test/fn/omok',
      true,
    ],
    [
      'an address on another host',
      'https://functions.other.test/omok',
      'https://functions.other.test/omok',
      false,
    ],
  ])('%s', async (_name, address, expectedUrl, withToken) => {
    // Holds what would go out on the wire, so the checks see the final URL and header, not what
    // raw was asked for.
    const seen: { url: string; authorization?: string }[] = [];
    const http = new HttpClient({
      baseUrl: 'https://api.zelk.test',
      token: () => 'token-1',
      fetch: async (url, init) => {
        seen.push({ url, authorization: (init.headers as Record<string, string>).authorization });
        return new Response('ok');
      },
    });
    await http.raw(address, { method: 'POST', body: '{}' });
    // The URL alone doesn't decide: the second case is a full address too, yet gets the token
    // because its origin equals that of baseUrl. In the third case the header is never set, so it
    // reads as undefined.
    expect(seen).toEqual([{ url: expectedUrl, authorization: withToken ? 'Bearer token-1' : undefined }]);
  });
});

describe('HttpClient.call while the back end is briefly out of reach', () => {
  // The answers are functions, as the body of a Response can be used only once and each try needs
  // a new one.
  const ok = () => new Response(JSON.stringify({ n: 1 }), { status: 200 });
  const unavailable = () =>
    new Response(JSON.stringify({ error: 'unavailable', message: 'later' }), {
      status: 503,
      headers: { 'retry-after': '1' },
    });
  // Thrown inside the async fetch below, this becomes a rejection, which raw turns into the code
  // "unavailable" that the retry loop waits on.
  const unreachable = () => {
    throw new TypeError('fetch failed');
  };
  const schema = z.object({ n: z.number() });

  it.each([
    ['a read answered 503, then 200', true, [unavailable, unavailable, ok], 3, { n: 1 }],
    ['a read whose node cannot be reached, then answers', true, [unreachable, ok], 2, { n: 1 }],
    ['a write without an id answered 503', false, [unavailable, ok], 1, 'unavailable'],
    ['a read answered 503 for longer than the retries last', true, Array(40).fill(unavailable), 11, 'unavailable'],
  ] as const)('%s', async (_name, idempotent, answers, sends, outcome) => {
    const pauses: number[] = [];
    let sent = 0;
    const http = new HttpClient({
      baseUrl: 'https://api.zelk.test',
      token: () => null,
      // One counter both picks the next answer and counts the sends. The long case stops at 11:
      // each pause is 1000 ms, so after ten of them 10000 ms have been waited and the eleventh 503
      // is handed back.
      fetch: async () => answers[sent++]!(),
      sleep: async (ms) => void pauses.push(ms),
    });
    const call = http.post('/api/docs/get', schema, { body: {}, idempotent });
    // A string outcome is the code of the expected error, an object the parsed answer.
    if (typeof outcome === 'string') await expect(call).rejects.toMatchObject({ code: outcome });
    else await expect(call).resolves.toEqual(outcome);
    expect(sent).toBe(sends);
    // The server's Retry-After sets the pause; without an answer, the pauses grow.
    if (answers[0] === unavailable && idempotent) expect(pauses[0]).toBe(1000);
    if (answers[0] === unreachable) expect(pauses).toEqual([250]);
  });
});
