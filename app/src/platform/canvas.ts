// Off-screen canvases: a picture painted at a given pixel size, as an image or as PNG bytes.

export type PaintOnCanvas = (context: CanvasRenderingContext2D) => void;

function paintedCanvas(width: number, height: number, paint: PaintOnCanvas): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw on a canvas');
  paint(context);
  return canvas;
}

export function paintToImage(width: number, height: number, paint: PaintOnCanvas): Promise<ImageBitmap> {
  return createImageBitmap(paintedCanvas(width, height, paint));
}

export async function paintToPng(width: number, height: number, paint: PaintOnCanvas): Promise<Uint8Array> {
  const canvas = paintedCanvas(width, height, paint);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The image cannot be converted to bytes');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Physical pixels per CSS pixel of this screen. */
export function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
