// A download that reports its progress: the bytes so far and, when the server says, the total.

export interface DownloadProgress {
  readonly loaded: number;
  /** Null when the answer gives no length (or a compressed one, which is not the body's). */
  readonly total: number | null;
}

/** Downloads a web address (http or https only); a status other than 2xx fails. */
export async function downloadWithProgress(
  address: string,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const url = new URL(address, window.location.href);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Only web addresses are downloaded, not ${url.protocol}`);
  }
  const response = await fetch(url.href, { credentials: 'same-origin', signal });
  if (!response.ok) throw new Error(`Download of ${url.pathname} failed with status ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = response.headers.get('content-encoding') || !(length > 0) ? null : length;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks, { type });
}
