/*
 * Runs FileCache against a real SQLite index and a Map standing in for the byte store, with the
 * clock, the keys and the downloads under the test's control. Each test builds its own world,
 * opens a cache from it and checks three things: what was served, how many downloads were asked
 * for and which bytes remain on the disk. A disk outlives the caches opened on it, so opening
 * twice in one world plays an app restart.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Download, FileCacheStorage } from '../../platform/file_cache_storage';
import { FileCache } from './file_cache';

/**
 * Set once before the tests run, so a Disk can be opened only from inside a test, not while the
 * suites are being declared.
 */
let SQL: SqlJsStatic;
beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  SQL = await initSqlJs({ wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer });
});

/** The origin's storage as the cache sees it: the saved index file and the byte entries. */
class Disk {
  /**
   * Stays null until the first save, and SQLite then starts with an empty database.
   */
  savedIndex: Uint8Array | null = null;
  readonly bytes = new Map<string, Blob>();

  open(): FileCacheStorage {
    // Each opening loads its own in-memory database, so index changes reach a later opening only
    // if saveIndex ran after them.
    const index = new SQL.Database(this.savedIndex);
    return {
      index,
      saveIndex: async () => void (this.savedIndex = index.export()),
      readBytes: async (key) => this.bytes.get(key) ?? null,
      writeBytes: async (key, blob) => void this.bytes.set(key, blob),
      deleteBytes: async (key) => void this.bytes.delete(key),
      bytesKeys: async () => [...this.bytes.keys()],
    };
  }
}

const URL_A = 'https://files.test/a.m4a';
const URL_B = 'https://files.test/b.m4a';
const URL_C = 'https://files.test/c.m4a';

function world(options: { maxObjects?: number; maxAgeMs?: number | null } = {}) {
  const disk = new Disk();
  const clock = { now: 1_000_000 };
  const downloads: string[] = [];
  let failNext = false;
  let key = 0;
  const download = async (url: string): Promise<Download> => {
    downloads.push(url);
    // The address is recorded before the failure is raised, so a failed attempt counts as a
    // download too.
    if (failNext) {
      failNext = false;
      throw new Error('offline');
    }
    // Numbers the downloads of one address, so the text served tells a kept copy (#1) from a fresh
    // one (#2).
    const version = downloads.filter((u) => u === url).length;
    return {
      bytes: new Blob([`${url}#${version}`], { type: 'audio/mp4' }),
      maxAgeMs: options.maxAgeMs ?? 60_000,
    };
  };
  const open = () =>
    new FileCache(Promise.resolve(disk.open()), {
      stalePeriodMs: 30 * 86_400_000,
      defaultMaxAgeMs: 7 * 86_400_000,
      maxObjects: options.maxObjects ?? 200,
      now: () => clock.now,
      download,
      // The counter belongs to the world, not to one cache, so a cache opened again never reuses a
      // key.
      newKey: () => `entry-${++key}`,
    });
  return { disk, clock, downloads, open, failOnce: () => (failNext = true) };
}

const text = async (file: { bytes: Blob }) => file.bytes.text();

describe('FileCache', () => {
  type World = ReturnType<typeof world>;
  // Each row gives a step to run before the final request, then the total downloads and the text
  // expected after it. A step may return another cache, which then takes that request.
  it.each<[string, (w: World, cache: FileCache) => Promise<FileCache | void>, number, string]>([
    ['a miss downloads the file', async () => {}, 1, `${URL_A}#1`],
    [
      'a hit reads the kept bytes',
      async (_w, cache) => void (await cache.getSingleFile(URL_A)),
      1,
      `${URL_A}#1`,
    ],
    [
      'an entry past its time is downloaded anew',
      async (w, cache) => {
        await cache.getSingleFile(URL_A);
        // Lands exactly on the limit: the entry is valid until 1_060_000 and the clock now reads
        // 1_060_000, which already counts as expired.
        w.clock.now += 60_000;
      },
      2,
      `${URL_A}#2`,
    ],
    [
      'an entry whose bytes went missing is a miss',
      async (w, cache) => {
        await cache.getSingleFile(URL_A);
        // The index row survives, so the lookup finds an entry without bytes, drops it and
        // downloads again.
        w.disk.bytes.clear();
      },
      2,
      `${URL_A}#2`,
    ],
    [
      'a removed file is downloaded anew',
      async (_w, cache) => {
        await cache.getSingleFile(URL_A);
        await cache.removeFile(URL_A);
      },
      2,
      `${URL_A}#2`,
    ],
    [
      'a cache opened again from the saved index finds the file',
      async (w, cache) => {
        await cache.getSingleFile(URL_A);
        return w.open();
      },
      1,
      `${URL_A}#1`,
    ],
  ])('%s', async (_name, before, downloads, served) => {
    const w = world();
    const first = w.open();
    const cache = (await before(w, first)) ?? first;
    expect(await text(await cache.getSingleFile(URL_A))).toBe(served);
    expect(w.downloads).toHaveLength(downloads);
    // Whatever happened before, exactly the served bytes are kept.
    expect([...w.disk.bytes.values()]).toHaveLength(1);
  });

  it('keeps the most recently used files within its limit and deletes the bytes of the others', async () => {
    // Last uses end up as B 1_000_001, A 1_000_002 and C 1_000_003, so storing C with a limit of
    // two evicts B. Without the second request for A, A would be the one to go.
    const w = world({ maxObjects: 2 });
    const cache = w.open();
    await cache.getSingleFile(URL_A);
    w.clock.now += 1;
    await cache.getSingleFile(URL_B);
    w.clock.now += 1;
    await cache.getSingleFile(URL_A); // a hit makes A the most recent
    w.clock.now += 1;
    await cache.getSingleFile(URL_C);

    // Looks without downloading; getSingleFile here would fetch B again and push out another file.
    expect(await cache.getFileFromCache(URL_B)).toBeNull();
    expect(await cache.getFileFromCache(URL_A)).not.toBeNull();
    expect(await cache.getFileFromCache(URL_C)).not.toBeNull();
    expect(w.disk.bytes.size).toBe(2);
  });

  it('shares one download between callers, keeps nothing of a failed one and tries again later', async () => {
    const w = world();
    const cache = w.open();
    w.failOnce();
    await expect(cache.getSingleFile(URL_A)).rejects.toThrow('offline');
    expect(w.disk.bytes.size).toBe(0);

    // Both calls are made before either settles, so the second receives the promise already
    // pending. The failed one was taken off the pending list, or it would be handed out again
    // here.
    const [one, two] = await Promise.all([cache.getSingleFile(URL_A), cache.getSingleFile(URL_A)]);
    expect(one.path).toBe(two.path);
    // One address for the failed attempt and one for the download both callers shared.
    expect(w.downloads).toEqual([URL_A, URL_A]);
  });

  it('hands on a file its server forbids keeping without storing it', async () => {
    // With an age of zero the entry would expire at the moment it is made, so it is returned
    // before anything is written.
    const w = world({ maxAgeMs: 0 });
    const cache = w.open();
    await cache.getSingleFile(URL_A);
    await cache.getSingleFile(URL_A);
    expect(w.downloads).toHaveLength(2);
    expect(w.disk.bytes.size).toBe(0);
  });

  it('deletes bytes that no entry names when it opens', async () => {
    const w = world();
    // Must be there before the cache opens, because the sweep runs once, on opening, and requests
    // wait for it.
    w.disk.bytes.set('stray', new Blob(['left over']));
    const cache = w.open();
    await cache.getSingleFile(URL_A);
    expect([...w.disk.bytes.keys()]).toEqual(['entry-1']);
  });
});
