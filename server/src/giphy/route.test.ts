/*
 * Tests the GIF route in both of its modes over real HTTP, then the functions behind it on their
 * own. Without a configured service the server answers from its fixture lists, and the first group
 * checks sessions, paging and search there. The second group points the server at a small HTTP
 * server in this process, which records the URL of each request it gets. Its cases share that
 * record and the status to answer with, so they must run one at a time and set both as they need.
 * The last two groups need no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIF_SERVICE_ROUTE } from '../../../app/src/protocol/gif_service.js';
import { configFromEnv } from '../config.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { matchesQuery } from './fixtures.js';
import { forwardedQuery, gifPseudonym } from './route.js';

/**
 * Opens a new anonymous session, so two calls give two users. The uid is taken from the top level
 * of the answer or from its user object, whichever has it.
 */
async function signIn(server: TestServer): Promise<{ token: string; uid: string }> {
  const answer = await fetch(`${server.url}/api/auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const body = (await answer.json()) as { token: string; uid?: string; user?: { uid: string } };
  return { token: body.token, uid: body.uid ?? body.user?.uid ?? '' };
}

/**
 * Only the parts of an answer that the cases read.
 */
interface Page {
  data: { title: string; images: { fixed_width: { url: string; webp: string } } }[];
  pagination: { total_count: number; count: number; offset: number };
  meta: { status: number };
}

describe('the GIF service stand-in', () => {
  let server: TestServer;
  let token = '';
  // The default is evaluated at each call, so it picks up the token that beforeAll stores later.
  // Passing null sends no authorization header.
  const get = (path: string, bearer: string | null = token) =>
    fetch(`${server.url}${GIF_SERVICE_ROUTE}/${path}`, {
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });

  beforeAll(async () => {
    server = await startTestServer();
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ token } = await signIn(server));
  });
  afterAll(() => server.dispose());

  it.each(['v1/gifs/trending', 'v1/gifs/search?q=cat', 'v1/stickers/trending', 'v1/emoji'])(
    'refuses %s without a session',
    async (path) => {
      expect((await get(path, null)).status).toBe(401);
      // A token with the usual three dotted parts that the server never issued is refused just
      // like none.
      expect((await get(path, 'abc.def.ghi')).status).toBe(401);
    },
  );

  it('pages the trending list honestly, with addresses the browser can load', async () => {
    const first = (await (await get('v1/gifs/trending?offset=0&limit=60&rating=g&lang=en')).json()) as Page;
    // The fixture list holds 75 GIFs, so pages of 60 give 60 and then 15. The count is the number
    // of items in the page, not the limit asked for.
    expect(first.pagination).toEqual({ total_count: 75, count: 60, offset: 0 });
    expect(first.meta.status).toBe(200);
    const last = (await (await get('v1/gifs/trending?offset=60&limit=60')).json()) as Page;
    expect(last.pagination).toEqual({ total_count: 75, count: 15, offset: 60 });
    const cell = first.data[0]!.images.fixed_width;
    // The fixtures store paths that begin with giphy/; the answer must put the server's address
    // and media route before them.
    expect(cell.url).toMatch(new RegExp(`^${server.url}/media/giphy/.+\\.gif$`));
    // No authorization header goes along, so the media route has to serve pictures without one.
    const picture = await fetch(cell.webp);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('searches the titles and pages the matches', async () => {
    // The limit of 100 takes all matches in one page, which is why the total below can equal the
    // page's length.
    const page = (await (await get('v1/gifs/search?q=cat&offset=0&limit=100')).json()) as Page;
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.data.every((gif) => /cat/i.test(gif.title))).toBe(true);
    expect(page.pagination.total_count).toBe(page.data.length);
    // A search without matches is an ordinary empty page, not an error.
    const none = (await (await get('v1/stickers/search?q=zzzz&offset=0&limit=60')).json()) as Page;
    expect(none.pagination).toEqual({ total_count: 0, count: 0, offset: 0 });
  });

  // The search above was allowed a limit of 100, so the largest page lies somewhere from there up
  // to below 1000.
  it.each([
    ['a search without "q"', 'v1/gifs/search?offset=0&limit=10'],
    ['a negative offset', 'v1/gifs/trending?offset=-1&limit=10'],
    ['a page past the largest', 'v1/emoji?offset=0&limit=1000'],
  ])('refuses %s', async (_case, path) => {
    expect((await get(path)).status).toBe(400);
  });

  // Each word of the query must occur somewhere in the title, in any order and case; "cat dog"
  // fails on its second word. A blank query has no words and is turned away explicitly, since a
  // check of every word in an empty list would succeed.
  it.each([
    ['cat', 'Sleepy cat', true],
    ['CAT', 'Cat dance', true],
    [' cat  dance ', 'Cat dance', true],
    ['cat dog', 'Cat dance', false],
    ['   ', 'Cat dance', false],
  ])('the query %j matches %j: %s', (query, title, expected) => {
    expect(matchesQuery(title, query)).toBe(expected);
  });
});

describe('forwarding to the real GIF service', () => {
  let upstream: http.Server;
  let server: TestServer;
  let seen: string[] = [];
  // Read anew for each request, so a case can change what the service answers without restarting
  // it.
  let answerStatus = 200;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res
        .writeHead(answerStatus, { 'content-type': 'application/json' })
        .end(
          answerStatus === 200
            ? '{"data":[],"pagination":{"total_count":0,"count":0,"offset":0}}'
            : '{"message":"slow down"}',
        );
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, and the
    // test server's settings need it.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const port = (upstream.address() as AddressInfo).port;
    // The address has a path of its own, to check that forwarded requests keep it as a prefix.
    server = await startTestServer({
      gifService: { url: `http://127.0.0.1:${port}/base`, key: 'k'.repeat(32) },
    });
  });
  afterAll(async () => {
    await server.dispose();
    // Connections kept alive would otherwise hold back the callback of close, and the hook would
    // wait for them.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('appends the key and a stable pseudonym last, in place of any the caller sent', async () => {
    const alice = await signIn(server);
    const bob = await signIn(server);
    seen = [];
    // The query starts with an encoded space, which must survive, and brings its own api_key and
    // random_id, which must not.
    const query = 'q=%20cat&offset=60&limit=60&rating=g&lang=ko&api_key=mine&random_id=me';
    // Alice asks twice with Bob in between, so one run shows both that a pseudonym is stable and
    // that it differs by user. Each request is awaited, which keeps the record in this order.
    for (const who of [alice, bob, alice])
      await fetch(`${server.url}${GIF_SERVICE_ROUTE}/v1/gifs/search?${query}`, {
        headers: { authorization: `Bearer ${who.token}` },
      });
    expect(seen).toHaveLength(3);
    // The recorded URLs are only path and query, so parsing them needs a base; its host plays no
    // part.
    const [a1, b, a2] = seen.map((url) => new URL(url, 'http://upstream'));
    expect(a1!.pathname).toBe('/base/v1/gifs/search');
    // The list of keys would show a repeated name twice, so this also proves that the caller's two
    // values were replaced and not merely followed by others.
    expect([...a1!.searchParams.keys()]).toEqual([
      'q',
      'offset',
      'limit',
      'rating',
      'lang',
      'api_key',
      'random_id',
    ]);
    expect(a1!.searchParams.get('q')).toBe(' cat');
    expect(a1!.searchParams.get('api_key')).toBe('k'.repeat(32));
    const pseudonym = a1!.searchParams.get('random_id')!;
    expect(pseudonym).toMatch(/^[0-9a-f]{32}$/);
    expect(a2!.searchParams.get('random_id')).toBe(pseudonym);
    expect(b!.searchParams.get('random_id')).not.toBe(pseudonym);
    // The account id goes nowhere outside.
    for (const url of seen) {
      // If sign-in gave no uid, a NUL character is looked for instead, because every string
      // contains the empty one.
      expect(url).not.toContain(alice.uid || '\u0000');
      expect(url).not.toContain(bob.uid || '\u0000');
    }
  });

  it('hands back the service answer and status as they are', async () => {
    const { token } = await signIn(server);
    answerStatus = 429;
    const answer = await fetch(
      `${server.url}${GIF_SERVICE_ROUTE}/v1/emoji?offset=0&limit=10&rating=g&lang=en`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    // Put back before the checks, so a failing one does not leave the next case with a 429.
    answerStatus = 200;
    expect(answer.status).toBe(429);
    expect(await answer.json()).toEqual({ message: 'slow down' });
  });

  it('forwards nothing for a caller without a session', async () => {
    seen = [];
    const answer = await fetch(`${server.url}${GIF_SERVICE_ROUTE}/v1/gifs/trending?offset=0&limit=1`);
    expect(answer.status).toBe(401);
    // The 401 alone would not show this: the session must be checked before anything is sent on.
    expect(seen).toEqual([]);
  });
});

describe('the forwarded query', () => {
  // Names the route does not pass on, such as callback here, are dropped. The rest keep their
  // order, and the server's two values come last.
  it('keeps the caller order and ends with the key and the pseudonym', () => {
    expect(
      forwardedQuery('api_key=x&offset=0&random_id=y&limit=5&callback=evil&lang=ko', 'KEY', 'P').toString(),
    ).toBe('offset=0&limit=5&lang=ko&api_key=KEY&random_id=P');
  });

  it('derives pseudonyms that differ by user and by secret and never hold the id', () => {
    const uid = 'user-1234567890';
    // The first argument is the secret and the second the user id. The same pair must give the
    // same result, or the service would see a new user at each request.
    expect(gifPseudonym('s', uid)).toBe(gifPseudonym('s', uid));
    expect(gifPseudonym('s', uid)).not.toBe(gifPseudonym('s', 'user-2'));
    expect(gifPseudonym('t', uid)).not.toBe(gifPseudonym('s', uid));
    expect(gifPseudonym('s', uid)).not.toContain(uid);
  });
});

describe('the GIF service settings', () => {
  // The two settings belong together. With neither, the config has no GIF service; with both, the
  // slash at the end of the address is removed, so a path can be appended to it.
  it.each([
    ['neither', {}, undefined],
    [
      'both',
      { GIF_SERVICE_URL: 'https://gifs.example/api/', GIF_SERVICE_KEY: 'k' },
      { url: 'https://gifs.example/api', key: 'k' },
    ],
  ])('with %s set', (_case, env, expected) => {
    expect(configFromEnv(env).gifService).toEqual(expected);
  });

  it.each([
    ['an address without a key', { GIF_SERVICE_URL: 'https://gifs.example' }],
    ['a key without an address', { GIF_SERVICE_KEY: 'k' }],
    ['an address that is not http(s)', { GIF_SERVICE_URL: 'ftp://gifs.example', GIF_SERVICE_KEY: 'k' }],
  ])('refuses %s', (_case, env) => {
    // Half a pair or an address of another scheme fails when the settings are read, with a message
    // that names them.
    expect(() => configFromEnv(env)).toThrow(/GIF_SERVICE/);
  });
});
