/*
 * Builds one FileCache on the platform's storage and downloader and hands it to every caller.
 */
import { downloadFile, openFileCacheStorage } from '../../platform/file_cache_storage';
import { DEFAULT_FILE_CACHE_OPTIONS, FileCache } from './file_cache';

export { FileCache, DEFAULT_FILE_CACHE_OPTIONS, type CachedFile, type FileCacheOptions } from './file_cache';

let shared: FileCache | null = null;

/** The app's download cache, opened on first use. */
export function fileCache(): FileCache {
  // Assigned before the storage has opened, so early callers share it too.
  shared ??= new FileCache(openFileCacheStorage('zelk_file_cache'), {
    ...DEFAULT_FILE_CACHE_OPTIONS,
    download: downloadFile,
  });
  return shared;
}
