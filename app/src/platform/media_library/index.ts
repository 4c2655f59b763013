// The media library the app's pickers use: the browser's own, unless a test put another in place.
import { createBrowserMediaLibrary } from './browser_media_library';
import type { MediaLibrary } from './media_library';

let library: MediaLibrary | null = null;
let language = () => 'en';

/** The app's language code decides the albums' names. */
export function setMediaLibraryLanguage(read: () => string): void {
  language = read;
}

export function getMediaLibrary(): MediaLibrary {
  library ??= createBrowserMediaLibrary({ language: () => language() });
  return library;
}

export function setMediaLibrary(next: MediaLibrary | null): void {
  library = next;
}

export * from './media_library';
