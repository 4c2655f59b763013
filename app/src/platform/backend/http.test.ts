// The session token goes to the back end only, never to an endpoint address on another host.
import { describe, expect, it } from 'vitest';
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
    expect(seen).toEqual([{ url: expectedUrl, authorization: withToken ? 'Bearer token-1' : undefined }]);
  });
});
