/*
 * Checks how a download gets its extension, which addresses count as web addresses, and what
 * downloadMedia answers on success and on failure. The first two are plain tables. The
 * downloadMedia tests pass in a hand-made MediaSaver with a fixed clock, so file names are
 * predictable and neither network nor disk is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadExtension, downloadMedia, isWebAddress, type MediaSaver } from './download';

describe('downloadExtension', () => {
  // A known content type beats the path, so a .png address served as image/gif gives "gif". An
  // unlisted type falls through to the path, where "JPG" is lower-cased. In the last row the dot
  // sits in a folder name, and only the final segment is searched, so the result is "bin".
  it.each([
    ['image/jpeg', 'https://storage.test/photo', 'jpg'],
    ['image/gif', 'https://storage.test/a.png', 'gif'],
    ['video/mp4', 'https://storage.test/clip', 'mp4'],
    [null, 'https://storage.test/v/clip.mp4?alt=media&token=x', 'mp4'],
    ['application/octet-stream', 'https://storage.test/p/photo.JPG#top', 'jpg'],
    [null, 'https://media.gifs.com/media/abc/giphy', 'gif'],
    [null, 'https://storage.test/media/noextension', 'bin'],
    [null, 'https://storage.test/files/a.b_c/last', 'bin'],
  ])('%s for %s gives %s', (type, address, extension) => {
    expect(downloadExtension(type, address)).toBe(extension);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://storage.test/p.jpg', true],
    ['/files/abc', true],
    ['file:///var/mobile/p.jpg', false],
    ['content://media/external/1', false],
    ['var/mobile/p.jpg', false],
    ['/var/mobile/p.jpg', false],
  ])('%s: %s', (address, web) => expect(isWebAddress(address)).toBe(web));
});

describe('downloadMedia', () => {
  type Fetched = { bytes: Blob; contentType: string | null };
  // Also takes a function, so that a rejected promise is created only when fetch is called and
  // already has someone awaiting it.
  const saverWith = (fetchResult: Promise<Fetched> | (() => Promise<Fetched>)) => {
    const save = vi.fn();
    const fetch = typeof fetchResult === 'function' ? fetchResult : () => fetchResult;
    const saver: MediaSaver = { fetch: vi.fn(fetch), save, now: () => 1735000000123 };
    return { saver, save };
  };

  it('names the file by its start time and answers the name only after the file was handed over', async () => {
    let finish!: (value: { bytes: Blob; contentType: string | null }) => void;
    const { saver, save } = saverWith(new Promise((resolve) => (finish = resolve)));
    let done: string | null | undefined;
    const running = downloadMedia('https://storage.test/p.jpg?alt=media', saver).then((name) => (done = name));
    await Promise.resolve();
    // The fetch is still pending here, so there is neither an answer nor a saved file.
    expect([done, save.mock.calls.length]).toEqual([undefined, 0]);
    finish({ bytes: new Blob(['x']), contentType: 'image/jpeg' });
    await running;
    expect(done).toBe('1735000000123.jpg');
    expect(save).toHaveBeenCalledWith(expect.any(Blob), '1735000000123.jpg');
  });

  // The second row's fetch would succeed, so its null can only come from the address check.
  it.each([
    ['a failed fetch', () => Promise.reject(new Error('404')), 'https://storage.test/p.jpg'],
    ['an address that is no web address', () => Promise.resolve({ bytes: new Blob(), contentType: null }), 'file:///var/mobile/photo.jpg'],
  ])('answers null and saves nothing after %s', async (_, result, address) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { saver, save } = saverWith(result);
    expect(await downloadMedia(address, saver)).toBeNull();
    expect(save).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
