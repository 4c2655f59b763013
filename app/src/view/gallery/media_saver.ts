import type { MediaSaver } from '../../dependency/media_viewer/download';
import { fetchMedia, saveToDevice } from '../../platform/media_download';

/** Chat media go to the browser's downloads. */
export const browserMediaSaver: MediaSaver = { fetch: fetchMedia, save: saveToDevice, now: () => Date.now() };
