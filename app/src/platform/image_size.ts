// The pixel size of a picture's bytes (a photo, a video's preview still), read by the browser's
// own image decoder.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes the picture; fails with a plain error when the bytes are no picture the browser reads. */
export async function decodeImageSize(bytes: Uint8Array): Promise<PixelSize> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(blob);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    }
    const address = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    } finally {
      URL.revokeObjectURL(address);
    }
  } catch (error) {
    throw new Error('The picture could not be read', { cause: error });
  }
}
