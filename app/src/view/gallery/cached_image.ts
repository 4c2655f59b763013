import { fileCache } from '../../dependency/file_cache';
import { imageCache, type ImageSource } from '../../dependency/image_zoom';

/** A picture at a web address, kept in the app's file cache (which takes http and https only). */
export function cachedNetworkImage(url: string): ImageSource {
  const key = `file-cache:${url}`;
  return {
    key,
    peek: () => imageCache.peek(key),
    load: (onProgress) => imageCache.load(key, async () => (await fileCache().getSingleFile(url)).bytes, onProgress),
  };
}
