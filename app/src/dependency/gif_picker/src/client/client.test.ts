/*
 * Checks the addresses GiphyClient asks for and how it fails, using an HTTP client that records
 * each address and gives one canned answer. No network is involved.
 */
import { describe, expect, it } from 'vitest';
import { GiphyClient, GiphyClientError, type GiphyHttpClient } from './client';

function recording(status = 200, body = '{"data":[]}') {
  const urls: string[] = [];
  const httpClient: GiphyHttpClient = {
    get: async (url) => {
      urls.push(url);
      return { status, body };
    },
  };
  return { urls, client: new GiphyClient({ baseUri: 'https://gifs.test/api/giphy/', httpClient }) };
}

describe('GiphyClient requests', () => {
  // The calls take the limit before the offset while the address carries the offset first, so rows
  // with differing numbers, such as 100 and 200, would expose a swap. The search rows pin the form
  // encoding: a space becomes + and an ampersand %26.
  it.each<[string, (client: GiphyClient) => Promise<unknown>, string]>([
    [
      'trending GIFs',
      (c) => c.trending('ko', 60, 0, 'gifs'),
      'https://gifs.test/api/giphy/v1/gifs/trending?offset=0&limit=60&rating=g&lang=ko',
    ],
    [
      'trending stickers',
      (c) => c.trending('en', 100, 200, 'stickers'),
      'https://gifs.test/api/giphy/v1/stickers/trending?offset=200&limit=100&rating=g&lang=en',
    ],
    [
      'a search, its text untrimmed',
      (c) => c.search(' cat ', 'en', 60, 60, 'gifs'),
      'https://gifs.test/api/giphy/v1/gifs/search?q=+cat+&offset=60&limit=60&rating=g&lang=en',
    ],
    [
      'a sticker search',
      (c) => c.search('고양이 & dog', 'ko', 60, 0, 'stickers'),
      'https://gifs.test/api/giphy/v1/stickers/search?q=%EA%B3%A0%EC%96%91%EC%9D%B4+%26+dog&offset=0&limit=60&rating=g&lang=ko',
    ],
    [
      'the emoji list, always in English',
      (c) => c.emojis(60, 120),
      'https://gifs.test/api/giphy/v1/emoji?offset=120&limit=60&rating=g&lang=en',
    ],
  ])('asks for %s', async (_case, request, expected) => {
    const { urls, client } = recording();
    await request(client);
    // Comparing the whole list also proves that one call sends one request.
    expect(urls).toEqual([expected]);
    // The key and the pseudonym are the back end's to add.
    expect(urls[0]).not.toMatch(/api_key|random_id/);
  });

  it('fails an answer other than 200 with its status and body', async () => {
    const { client } = recording(429, '{"message":"API rate limit exceeded"}');
    // Turns the rejection into a value so its class, status and text can all be checked; a call
    // that succeeded would fail the class check.
    const failure = await client.trending('en', 60, 0, 'gifs').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GiphyClientError);
    expect((failure as GiphyClientError).statusCode).toBe(429);
    expect(String(failure)).toBe(
      'GiphyClientError{statusCode: 429, exception: {"message":"API rate limit exceeded"}}',
    );
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a top level that is a list', '[]'],
  ])('fails %s', async (_case, body) => {
    // The status is 200, so only the body can cause the failure.
    const { client } = recording(200, body);
    await expect(client.emojis(10, 0)).rejects.toThrow();
  });
});
