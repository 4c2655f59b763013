// Downloading a chat picture or video to the device, named by the moment the download started.
import { FILES_ROUTE } from '../../protocol/files';

const BY_CONTENT_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/**
 * The file's extension: from the answer's content type, else from the address's path (without
 * its query), else "gif" for a GIF service's address without one (".com/…"), else "bin".
 */
export function downloadExtension(contentType: string | null, address: string): string {
  const byType = contentType ? BY_CONTENT_TYPE[contentType] : undefined;
  if (byType) return byType;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0]!;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const fromPath = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(fromPath)) return fromPath;
  if (/\.com\//.test(address)) return 'gif';
  return 'bin';
}

/** A web address: http or https, or a file of the app's own storage (a path on its server). */
export const isWebAddress = (address: string): boolean =>
  /^https?:\/\//i.test(address) || address.startsWith(`${FILES_ROUTE}/`);

export interface MediaSaver {
  fetch(address: string): Promise<{ readonly bytes: Blob; readonly contentType: string | null }>;
  save(bytes: Blob, fileName: string): void | Promise<void>;
  now(): number;
}

/**
 * Downloads the address and saves it; answers the file name once the file is fetched and handed
 * over, or null when that failed (reported to the console only).
 */
export async function downloadMedia(address: string, saver: MediaSaver): Promise<string | null> {
  const startedAt = saver.now();
  try {
    if (!isWebAddress(address)) throw new Error('Only web addresses are downloaded');
    const { bytes, contentType } = await saver.fetch(address);
    const fileName = `${startedAt}.${downloadExtension(contentType, address)}`;
    await saver.save(bytes, fileName);
    return fileName;
  } catch (error) {
    console.error('The download failed', error);
    return null;
  }
}
