// Where a zoomable picture comes from. A source loads the picture once, reports the download's
// progress on the way, and hands out the decoded size; a picture loaded before is at hand at once.
import { downloadWithProgress, type DownloadProgress } from '../../platform/download_progress';
import type { Size } from './scale_boundaries';

export type { DownloadProgress };

export interface LoadedImage extends Size {
  /** An address the page can draw at once (an object address of the downloaded bytes). */
  readonly url: string;
}

export interface ImageSource {
  /** Two sources with the same key are the same picture. */
  readonly key: string;
  /** The decoded picture when it is already at hand. */
  peek(): LoadedImage | null;
  load(onProgress: (progress: DownloadProgress) => void): Promise<LoadedImage>;
}

/** Decodes bytes into a drawable picture of known size; fails when they are no picture. */
export async function decodePicture(bytes: Blob): Promise<LoadedImage> {
  const url = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { url, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw new Error('The picture could not be read', { cause: error });
  }
}

type Fetcher = (address: string, onProgress: (progress: DownloadProgress) => void) => Promise<Blob>;

interface Loading {
  readonly listeners: Set<(progress: DownloadProgress) => void>;
  readonly done: Promise<LoadedImage>;
}

const CACHE_LIMIT = 30;

/** Decoded pictures by key, the most recently used last; loads shared while they run. */
export class ImageCache {
  private readonly loaded = new Map<string, LoadedImage>();
  private readonly loading = new Map<string, Loading>();

  peek(key: string): LoadedImage | null {
    const hit = this.loaded.get(key);
    if (!hit) return null;
    this.loaded.delete(key);
    this.loaded.set(key, hit);
    return hit;
  }

  load(
    key: string,
    fetchBytes: (onProgress: (progress: DownloadProgress) => void) => Promise<Blob>,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<LoadedImage> {
    const hit = this.peek(key);
    if (hit) return Promise.resolve(hit);
    let entry = this.loading.get(key);
    if (!entry) {
      const listeners = new Set<(progress: DownloadProgress) => void>();
      const done = fetchBytes((progress) => listeners.forEach((listener) => listener(progress)))
        .then(decodePicture)
        .then((image) => {
          this.store(key, image);
          return image;
        })
        .finally(() => this.loading.delete(key));
      entry = { listeners, done };
      this.loading.set(key, entry);
    }
    entry.listeners.add(onProgress);
    return entry.done;
  }

  private store(key: string, image: LoadedImage): void {
    this.loaded.set(key, image);
    while (this.loaded.size > CACHE_LIMIT) {
      const [oldest, evicted] = this.loaded.entries().next().value!;
      this.loaded.delete(oldest);
      URL.revokeObjectURL(evicted.url);
    }
  }
}

export const imageCache = new ImageCache();

/** A picture at a web address, downloaded with its progress. */
export function networkImage(address: string, fetchBytes: Fetcher = downloadWithProgress): ImageSource {
  const key = `network:${address}`;
  return {
    key,
    peek: () => imageCache.peek(key),
    load: (onProgress) => imageCache.load(key, (progress) => fetchBytes(address, progress), onProgress),
  };
}
