// Decoding and encoding pictures on a canvas, and stills of videos.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: AnyCanvas, quality: number): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** True when this browser can decode and re-encode pictures. */
export function canEncodePictures(): boolean {
  return typeof createImageBitmap === 'function';
}

/** Width and height of a picture, upright as its metadata says; fails when it cannot be decoded. */
export async function pictureSize(picture: Blob): Promise<PixelSize> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * The picture as JPEG at `quality` (0 to 1), drawn upright at the size `sizeFor` picks for its
 * own, without any of its metadata. Fails when it cannot be decoded.
 */
export async function encodeJpeg(
  picture: Blob,
  sizeFor: (size: PixelSize) => PixelSize,
  quality: number,
): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = sizeFor({ width: bitmap.width, height: bitmap.height });
    const canvas = makeCanvas(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    // JPEG has no transparency: what was clear turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await encode(canvas, quality);
  } finally {
    bitmap.close();
  }
}

function drawCovering(
  source: CanvasImageSource,
  sourceSize: PixelSize,
  target: PixelSize,
  quality: number,
): Promise<Uint8Array | null> {
  const canvas = makeCanvas(target.width, target.height);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  const scale = Math.max(target.width / sourceSize.width, target.height / sourceSize.height);
  const width = sourceSize.width * scale;
  const height = sourceSize.height * scale;
  context.drawImage(source, (target.width - width) / 2, (target.height - height) / 2, width, height);
  return encode(canvas, quality);
}

/** A JPEG of `target` size covered by the picture, centred. */
export async function pictureThumbnail(
  picture: Blob,
  target: PixelSize,
  quality: number,
): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    return await drawCovering(bitmap, bitmap, target, quality);
  } finally {
    bitmap.close();
  }
}

/** Runs `read` on the video's element once its first frame is loaded; the element is let go after. */
async function withLoadedVideo<T>(video: Blob, read: (element: HTMLVideoElement) => Promise<T>): Promise<T> {
  const address = URL.createObjectURL(video);
  const element = document.createElement('video');
  element.muted = true;
  element.preload = 'auto';
  element.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      element.onloadeddata = () => resolve();
      element.onerror = () => reject(new Error('The video cannot be read'));
      element.src = address;
    });
    return await read(element);
  } finally {
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(address);
  }
}

/** A JPEG of `target` size covered by the video's first frame, centred. */
export function videoThumbnail(video: Blob, target: PixelSize, quality: number): Promise<Uint8Array | null> {
  return withLoadedVideo(video, (element) =>
    drawCovering(element, { width: element.videoWidth, height: element.videoHeight }, target, quality),
  );
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

export interface MediaFacts {
  readonly size: PixelSize;
  /** Seconds; 0 for a picture. */
  readonly duration: number;
  /** One JPEG per target, covered by the picture or the video's first frame. */
  readonly stills: readonly (Uint8Array | null)[];
}

/** Size and stills of a picture; fails when it cannot be decoded. */
export async function pictureFacts(
  picture: Blob,
  targets: readonly PixelSize[],
  quality: number,
): Promise<MediaFacts> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const stills = [];
    for (const target of targets) stills.push(await drawCovering(bitmap, bitmap, target, quality));
    return { size: { width: bitmap.width, height: bitmap.height }, duration: 0, stills };
  } finally {
    bitmap.close();
  }
}

/** Size, duration and first-frame stills of a video; fails when it cannot be decoded. */
export function videoFacts(video: Blob, targets: readonly PixelSize[], quality: number): Promise<MediaFacts> {
  return withLoadedVideo(video, async (element) => {
    const size = { width: element.videoWidth, height: element.videoHeight };
    const stills = [];
    for (const target of targets) stills.push(await drawCovering(element, size, target, quality));
    return { size, duration: Number.isFinite(element.duration) ? element.duration : 0, stills };
  });
}
