// Saving chat media on the device. The web has no photo gallery: the file goes to the browser's
// downloads under the name it is given.

export interface FetchedMedia {
  readonly bytes: Blob;
  /** The answer's content type, without parameters; null when it gives none. */
  readonly contentType: string | null;
}

/** Downloads a web address (http or https only); a status other than 2xx fails. */
export async function fetchMedia(address: string): Promise<FetchedMedia> {
  const url = new URL(address, window.location.href);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Only web addresses are downloaded, not ${url.protocol}`);
  }
  const response = await fetch(url.href, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Download of ${url.pathname} failed with status ${response.status}`);
  const type = response.headers.get('content-type');
  return { bytes: await response.blob(), contentType: type ? type.split(';')[0]!.trim().toLowerCase() : null };
}

/** Hands the bytes to the browser's download under `fileName`. */
export function saveToDevice(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
