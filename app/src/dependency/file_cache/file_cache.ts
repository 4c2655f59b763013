// The cache of downloaded files: the bytes in the origin's storage, found through an SQLite index.
import type { Download, FileCacheStorage } from '../../platform/file_cache_storage';
import type { LocalFile } from '../../platform/local_file';
import { CacheIndex, type CacheEntry } from './cache_index';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CachedFile extends LocalFile {
  readonly url: string;
  readonly validUntil: number;
}

export interface FileCacheOptions {
  /** The longest a file is kept, whatever its server allows. */
  readonly stalePeriodMs: number;
  /** How long a file is kept when its server does not say. */
  readonly defaultMaxAgeMs: number;
  /** The most files kept; the least recently used go first. */
  readonly maxObjects: number;
  readonly now: () => number;
  readonly download: (url: string) => Promise<Download>;
  readonly newKey: () => string;
}

export const DEFAULT_FILE_CACHE_OPTIONS = {
  stalePeriodMs: 30 * DAY_MS,
  defaultMaxAgeMs: 7 * DAY_MS,
  maxObjects: 200,
  now: () => Date.now(),
  newKey: () => crypto.randomUUID(),
} as const;

interface Opened {
  readonly storage: FileCacheStorage;
  readonly index: CacheIndex;
}

export class FileCache {
  readonly #opened: Promise<Opened | null>;
  readonly #options: FileCacheOptions;
  readonly #pending = new Map<string, Promise<CachedFile>>();

  constructor(storage: Promise<FileCacheStorage>, options: FileCacheOptions) {
    this.#options = options;
    this.#opened = storage.then(
      async (opened) => {
        const index = new CacheIndex(opened.index);
        await sweepStrays(opened, index);
        return { storage: opened, index };
      },
      (error: unknown) => {
        // Without the origin's storage files are still downloaded, just not kept.
        console.warn('The file cache is not available', error);
        return null;
      },
    );
  }

  /** The file of `url`, from the cache while it is valid and its bytes are there, else downloaded. */
  getSingleFile(url: string): Promise<CachedFile> {
    const running = this.#pending.get(url);
    if (running) return running;
    const task = this.#getSingleFile(url).finally(() => this.#pending.delete(url));
    this.#pending.set(url, task);
    return task;
  }

  /** The cached file of `url` while it is valid and its bytes are there, else none. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const opened = await this.#opened;
    if (!opened) return null;
    const { storage, index } = opened;
    const entry = index.find(url);
    if (!entry || entry.validUntil <= this.#options.now()) return null;
    const bytes = await storage.readBytes(entry.localKey);
    if (!bytes) {
      // The bytes went missing (cleared storage, another tab's eviction): the entry is a miss.
      index.remove(url);
      await storage.saveIndex();
      return null;
    }
    index.touch(url, this.#options.now());
    await storage.saveIndex();
    return fileOf(entry, bytes);
  }

  async removeFile(url: string): Promise<void> {
    const opened = await this.#opened;
    const entry = opened?.index.find(url);
    if (!opened || !entry) return;
    opened.index.remove(url);
    await opened.storage.saveIndex();
    await opened.storage.deleteBytes(entry.localKey);
  }

  async #getSingleFile(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const { bytes, maxAgeMs } = await this.#options.download(url);
    const now = this.#options.now();
    const entry: CacheEntry = {
      url,
      localKey: this.#options.newKey(),
      validUntil: now + Math.min(maxAgeMs ?? this.#options.defaultMaxAgeMs, this.#options.stalePeriodMs),
      lastUsed: now,
      size: bytes.size,
      mimeType: bytes.type,
    };
    const opened = await this.#opened;
    // A file its server forbids keeping is handed on and not stored.
    if (!opened || entry.validUntil <= now) return fileOf(entry, bytes);
    const { storage, index } = opened;
    const replaced = index.find(url);
    // The bytes go first: an index entry whose bytes never arrived would only be a miss.
    await storage.writeBytes(entry.localKey, bytes);
    index.put(entry);
    const evicted = index.evict(now, this.#options.maxObjects);
    await storage.saveIndex();
    for (const gone of replaced ? [replaced, ...evicted] : evicted) await storage.deleteBytes(gone.localKey);
    return fileOf(entry, bytes);
  }
}

function fileOf(entry: CacheEntry, bytes: Blob): CachedFile {
  return { path: entry.localKey, bytes, url: entry.url, validUntil: entry.validUntil };
}

/** Bytes that no entry names (an index saved before they were written, say) are deleted. */
async function sweepStrays(storage: FileCacheStorage, index: CacheIndex): Promise<void> {
  const named = index.localKeys();
  for (const key of await storage.bytesKeys()) if (!named.has(key)) await storage.deleteBytes(key);
}
