/*
 * Checks how links are recognised and turned into addresses, then how LinkAnalyzer searches,
 * stores and retries. The second half replaces both outside dependencies: `answers` decides what
 * each address returns, `calls` records the order of requests, and `now` is a clock the tests move
 * by hand. Timers are faked separately, so advancing them triggers the per-address timeout without
 * changing `now`. Storage is the real localStorage, read directly to see what a search left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend/types';
import type { LinkPage } from '../../platform/backend/link_pages';
import { candidateUrls, isValidLink, LinkAnalyzer } from './link_analyzer';

describe('links', () => {
  // The scheme may be missing, but if present it must be http, https or ftp. `localhost:3000`
  // fails for want of a top-level domain, and `my_site.example.com` because underscores are not
  // allowed in a host.
  it.each([
    ['example.com', true],
    ['example.com/a/b?c=d', true],
    ['https://example.com', true],
    ['ftp://files.example.com/x', true],
    ['www.example.co.kr', true],
    ['http://203.0.113.5/x', true],
    ['', false],
    ['hello', false],
    ['localhost:3000', false],
    ['my_site.example.com', false],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['gopher://example.com', false],
    ['exa mple.com', false],
  ])('%s is a link: %s', (link, expected) => {
    expect(isValidLink(link)).toBe(expected);
  });

  it.each([
    [
      'host.example/path',
      [
        'https://www.host.example/path',
        'http://www.host.example/path',
        'http://host.example/path',
        'https://host.example/path',
      ],
    ],
    [
      'www.host.example',
      ['https://www.host.example', 'http://www.host.example', 'http://host.example', 'https://host.example'],
    ],
    [
      'http://www.host.example',
      ['https://www.host.example', 'http://www.host.example', 'http://host.example', 'https://host.example'],
    ],
    [
      'http://host.example/x://y',
      [
        'https://www.host.example/x',
        'http://www.host.example/x',
        'http://host.example/x',
        'https://host.example/x',
      ],
    ],
    [
      'httpbin.example/get',
      [
        'https://www.httpbin.example/get',
        'http://www.httpbin.example/get',
        'http://httpbin.example/get',
        'https://httpbin.example/get',
      ],
    ],
    // Written with https: never tried over plain http.
    ['https://host.example/path', ['https://www.host.example/path', 'https://host.example/path']],
    ['https://www.host.example', ['https://www.host.example', 'https://host.example']],
    ['https://www2.host.example', undefined],
  ])('%s is tried as %j', (link, expected) => {
    expect(candidateUrls(link)).toEqual(expected);
  });
});

/**
 * A whole second, so dividing the expected expiry by 1000 gives an integer like the stored one,
 * which is cut to whole seconds.
 */
const T0 = Date.UTC(2025, 0, 1);
const WEEK_MS = 604_800_000;
const html = (text: string) => new TextEncoder().encode(text);
const ok = (
  finalUrl: string,
  body: Uint8Array | null,
  contentType = 'text/html; charset=utf-8',
): LinkPage => ({
  kind: 'answer',
  status: 200,
  finalUrl,
  contentType,
  body,
});
const PAGE = html(
  '<html><head><meta property="og:title" content="Fixture"><meta property="og:image" content="/p.png"></head></html>',
);

describe('LinkAnalyzer.getInfo', () => {
  let now = T0;
  let calls: string[] = [];
  // Addresses without an entry answer `failed`, which moves the search to the next address. An
  // Error is thrown and ends the search, and 'hang' stays silent until the request is aborted.
  let answers: Record<string, LinkPage | 'hang' | Error> = {};

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    now = T0;
    calls = [];
    answers = {};
    // Replaces the dependencies and empties the static failure memory, so a link that failed in
    // one test can be fetched in the next.
    LinkAnalyzer.configure({
      now: () => now,
      fetchPage: async (url, signal) => {
        // Recorded before the answer is chosen, so hanging and throwing requests count too.
        calls.push(url);
        const answer = answers[url] ?? { kind: 'failed', reason: 'failed' };
        if (answer instanceof Error) throw answer;
        if (answer === 'hang') {
          return new Promise<never>((_, reject) =>
            signal.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        }
        return answer;
      },
    });
  });
  afterEach(() => vi.useRealTimers());

  // Entries lie under the link exactly as it was passed, not under the address that answered. A
  // missing entry reads as null.
  const stored = (link: string) => JSON.parse(localStorage.getItem(link) ?? 'null') as unknown;

  it('waits 5 seconds per address and takes the first that answers 200', async () => {
    // The four addresses cover a timeout, a wrong status, a success and one that must never be
    // asked.
    answers['https://www.site.example/a'] = 'hang';
    answers['http://www.site.example/a'] = {
      kind: 'answer',
      status: 404,
      finalUrl: 'x',
      contentType: null,
      body: null,
    };
    answers['http://site.example/a'] = ok('http://site.example/a', PAGE);
    answers['https://site.example/a'] = ok('https://site.example/a', html('<title>later</title>'));
    const info = LinkAnalyzer.getInfo('site.example/a');
    // One millisecond before the limit the first address is still the only one asked. The next
    // step fires the timeout, and the two that follow answer without delay.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls).toEqual(['https://www.site.example/a']);
    await vi.advanceTimersByTimeAsync(1);
    const record = await info;
    expect(calls).toEqual([
      'https://www.site.example/a',
      'http://www.site.example/a',
      'http://site.example/a',
    ]);
    // The relative image takes the scheme and host of the third address. The expiry counts from T0
    // because the 5 seconds passed only on the faked timers.
    expect(record?.toMap()).toEqual({
      title: 'Fixture',
      description: null,
      image: 'http://site.example/p.png',
      url: 'http://site.example/a',
      timeout: (T0 + WEEK_MS) / 1000,
    });
    expect(stored('site.example/a')).toEqual(record?.toMap());
  });

  it('gives up after four silent addresses, leaving an empty marker that answers later', async () => {
    // Candidates are tried one after another, so four silent ones take 4 × 5,000 = 20,000 ms in
    // all.
    for (const url of candidateUrls('quiet.example')!) answers[url] = 'hang';
    const info = LinkAnalyzer.getInfo('quiet.example');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await info).toBeUndefined();
    expect(calls).toHaveLength(4);
    // The address is null because none answered. The marker expires like a normal preview, so the
    // link is left alone for a week.
    const marker = { title: '', description: '', image: '', url: null, timeout: (T0 + WEEK_MS) / 1000 };
    expect(stored('quiet.example')).toEqual(marker);
    // The first call gave undefined, but later ones return the stored marker itself, a Metadata
    // with empty texts. Callers must therefore handle both forms.
    expect((await LinkAnalyzer.getInfo('quiet.example'))?.toMap()).toEqual(marker);
    expect(calls).toHaveLength(4);
  });

  it('asks each address once for previews of one unreachable link shown together', async () => {
    // All three calls are made before the first search can finish, so they get the same promise
    // from the in-flight map.
    const infos = Array.from({ length: 3 }, () => LinkAnalyzer.getInfo('gone.example'));
    expect(await Promise.all(infos)).toEqual([undefined, undefined, undefined]);
    expect(calls).toEqual(candidateUrls('gone.example'));
    // By now the shared search is over and its entry removed; it is the stored marker that
    // prevents further requests.
    await LinkAnalyzer.getInfo('gone.example');
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['failed', () => ({ kind: 'failed', reason: 'failed' }) as LinkPage],
    ['down', () => new BackendError('unavailable', 'down')],
  ])('shares one search between previews asked together when the back end is %s', async (_c, answer) => {
    for (const url of candidateUrls('gone.example')!) answers[url] = answer();
    await Promise.all(Array.from({ length: 3 }, () => LinkAnalyzer.getInfo('gone.example')));
    // Compares for duplicates, not for a fixed number: `failed` goes through four addresses, while
    // a thrown BackendError stops after the first.
    expect(new Set(calls).size).toBe(calls.length);
  });

  it('keeps an image address as the marker of an image link', async () => {
    // The content type is looked at before the body, so a null body does no harm here. The final
    // address is on another host to show that it, not the requested one, ends up in the marker.
    answers['https://www.pics.example/cat.png'] = ok('https://cdn.pics.example/cat.png', null, 'image/png');
    expect(await LinkAnalyzer.getInfo('pics.example/cat.png')).toBeUndefined();
    const again = await LinkAnalyzer.getInfo('pics.example/cat.png');
    expect(again?.toMap()).toMatchObject({
      title: '',
      description: '',
      image: '',
      url: 'https://cdn.pics.example/cat.png',
    });
    expect(calls).toHaveLength(1);
  });

  it('uses a stored preview for a week, then fetches again', async () => {
    answers['https://www.site.example/b'] = ok('https://www.site.example/b', PAGE);
    await LinkAnalyzer.getInfo('site.example/b');
    // The last millisecond in which the copy is valid. At exactly T0 + WEEK_MS it has expired,
    // since the expiry must lie after the current time.
    now = T0 + WEEK_MS - 1;
    expect((await LinkAnalyzer.getInfo('site.example/b'))?.title).toBe('Fixture');
    expect(calls).toHaveLength(1);
    now = T0 + WEEK_MS;
    answers['https://www.site.example/b'] = ok('https://www.site.example/b', html('<title>Renewed</title>'));
    expect((await LinkAnalyzer.getInfo('site.example/b'))?.title).toBe('Renewed');
    expect(calls).toHaveLength(2);
    // The renewed entry replaces the old one and counts its week from the second fetch, hence two
    // weeks after T0.
    expect(stored('site.example/b')).toMatchObject({ title: 'Renewed', timeout: (T0 + 2 * WEEK_MS) / 1000 });
  });

  // The first entry fails in JSON.parse, the second because its title is a number. Either error is
  // caught while reading the cache, and the search goes on to fetch.
  it.each([
    ['an unreadable stored entry', () => localStorage.setItem('site.example/c', '{not json')],
    [
      'a stored entry of the wrong shape',
      () => localStorage.setItem('site.example/c', '{"title": 1, "timeout": 2}'),
    ],
  ])('treats %s as absent', async (_case, arrange) => {
    arrange();
    answers['https://www.site.example/c'] = ok('https://www.site.example/c', PAGE);
    expect((await LinkAnalyzer.getInfo('site.example/c'))?.title).toBe('Fixture');
  });

  // In these cases the search throws instead of storing a marker: the strict decoder refuses the
  // bytes, the lone brace is no complete JSON, and the two BackendErrors come straight from the
  // fetcher. The failure is then remembered in memory only, for two minutes instead of a week.
  it.each([
    [
      'a page that is not UTF-8',
      () => ok('https://www.bad.example/', new Uint8Array([0x3c, 0xff, 0xfe, 0x3e])),
    ],
    [
      'a page with broken JSON-LD',
      () =>
        ok('https://www.bad.example/', html('<head><script type="application/ld+json">{</script></head>')),
    ],
    ['an unreachable back end', () => new BackendError('unavailable', 'down')],
    ['a missing session', () => new BackendError('unauthenticated', 'Sign in first', 401)],
  ])('stores nothing for %s and retries only after a while', async (_case, answer) => {
    answers['https://www.bad.example'] = answer();
    expect(await LinkAnalyzer.getInfo('bad.example')).toBeUndefined();
    expect(localStorage.getItem('bad.example')).toBeNull();
    const first = calls.length;
    // Still inside the 120,000 ms, so the call returns before any address is asked. One
    // millisecond later the limit equals the current time and no longer blocks.
    now += LinkAnalyzer.FAILURE_MEMORY_MS - 1;
    expect(await LinkAnalyzer.getInfo('bad.example')).toBeUndefined();
    expect(calls).toHaveLength(first);
    now += 1;
    await LinkAnalyzer.getInfo('bad.example');
    expect(calls.length).toBeGreaterThan(first);
  });

  it('fetches nothing for a text that is no link or has no usable form', async () => {
    // This text fails validation. The `www2` link below passes it but yields no candidates, which
    // is treated as a failure before anything is fetched or stored.
    expect(await LinkAnalyzer.getInfo('not a link')).toBeUndefined();
    expect(await LinkAnalyzer.getInfo('https://www2.site.example')).toBeUndefined();
    expect(calls).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});
