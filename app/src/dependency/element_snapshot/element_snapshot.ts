// A PNG picture of a laid-out element, drawn on a canvas from what the page has laid out: boxes
// with their colours, rounded corners, borders and clips, pictures, SVG paths and text, in the
// fonts the page has loaded. Enough for the app's own cards, not a general HTML renderer: no
// shadows, gradients or transforms. Parts of the element that its ancestors clip on screen are
// drawn all the same.

type Box = { left: number; top: number; width: number; height: number };

const TRANSPARENT = /^(transparent|rgba\(.*,\s*0\))$/;

function cornerRadius(style: CSSStyleDeclaration, box: Box): number {
  const value = style.borderTopLeftRadius;
  const size = parseFloat(value) || 0;
  const radius = value.endsWith('%') ? (size / 100) * Math.min(box.width, box.height) : size;
  return Math.min(radius, box.width / 2, box.height / 2);
}

function roundedPath(ctx: CanvasRenderingContext2D, box: Box, radius: number, inset = 0): void {
  ctx.beginPath();
  ctx.roundRect(
    box.left + inset,
    box.top + inset,
    Math.max(0, box.width - 2 * inset),
    Math.max(0, box.height - 2 * inset),
    Math.max(0, radius - inset),
  );
}

/** Draws the picture over the box as `object-fit: cover` does. */
function drawCovering(ctx: CanvasRenderingContext2D, image: HTMLImageElement, box: Box): void {
  const { naturalWidth: w, naturalHeight: h } = image;
  const scale = Math.max(box.width / w, box.height / h);
  const [sw, sh] = [box.width / scale, box.height / scale];
  ctx.drawImage(image, (w - sw) / 2, (h - sh) / 2, sw, sh, box.left, box.top, box.width, box.height);
}

function drawSvg(ctx: CanvasRenderingContext2D, svg: SVGSVGElement): void {
  for (const path of svg.querySelectorAll('path')) {
    const matrix = path.getScreenCTM();
    const d = path.getAttribute('d');
    if (!matrix || !d) continue;
    const style = getComputedStyle(path);
    ctx.save();
    ctx.transform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
    const shape = new Path2D(d);
    if (style.fill !== 'none' && !TRANSPARENT.test(style.fill)) {
      ctx.fillStyle = style.fill;
      ctx.fill(shape);
    }
    if (style.stroke !== 'none' && !TRANSPARENT.test(style.stroke)) {
      ctx.strokeStyle = style.stroke;
      ctx.lineWidth = parseFloat(style.strokeWidth) || 1;
      ctx.lineCap = style.strokeLinecap as CanvasLineCap;
      ctx.lineJoin = style.strokeLinejoin as CanvasLineJoin;
      ctx.stroke(shape);
    }
    ctx.restore();
  }
}

/** Each laid-out line of a text node, with the box of its first character and its right edge. */
function textLines(node: Text): { text: string; box: DOMRect; right: number }[] {
  const range = document.createRange();
  const lines: { text: string; box: DOMRect; right: number }[] = [];
  const content = node.data;
  for (let i = 0; i < content.length; i++) {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const box = range.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const line = lines.at(-1);
    if (line && Math.abs(line.box.top - box.top) < box.height / 2) {
      line.text += content[i];
      line.right = box.right;
    } else lines.push({ text: content[i]!, box, right: box.right });
  }
  return lines;
}

function drawText(ctx: CanvasRenderingContext2D, node: Text, parent: Element): void {
  const style = getComputedStyle(parent);
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'alphabetic';
  const bounds = parent.getBoundingClientRect();
  const limit = bounds.right - (parseFloat(style.paddingRight) || 0);
  const ellipsis = style.textOverflow === 'ellipsis' ? '\u2026' : null;
  for (const line of textLines(node)) {
    let text = line.text.replace(/\s+$/, '');
    if (ellipsis !== null && line.right > limit + 0.5) {
      const room = limit - line.box.left - ctx.measureText(ellipsis).width;
      while (text.length > 0 && ctx.measureText(text).width > room) text = text.slice(0, -1);
      text += ellipsis;
    }
    const metrics = ctx.measureText(text);
    const [ascent, descent] = [metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent];
    ctx.fillText(text, line.box.left, line.box.top + (line.box.height - ascent - descent) / 2 + ascent);
  }
}

function paint(ctx: CanvasRenderingContext2D, element: Element, parentOpacity: number): void {
  const style = getComputedStyle(element);
  if (style.display === 'none' || style.visibility === 'hidden') return;
  const opacity = parentOpacity * (parseFloat(style.opacity) || 0);
  if (opacity <= 0) return;
  const rect = element.getBoundingClientRect();
  const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  const radius = cornerRadius(style, box);
  ctx.save();
  ctx.globalAlpha = opacity;
  if (!TRANSPARENT.test(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    roundedPath(ctx, box, radius);
    ctx.fill();
  }
  const border = parseFloat(style.borderTopWidth) || 0;
  if (border > 0 && style.borderTopStyle !== 'none' && !TRANSPARENT.test(style.borderTopColor)) {
    ctx.strokeStyle = style.borderTopColor;
    ctx.lineWidth = border;
    roundedPath(ctx, box, radius, border / 2);
    ctx.stroke();
  }
  if (style.overflow !== 'visible') {
    roundedPath(ctx, box, radius);
    ctx.clip();
  }
  if (element instanceof HTMLImageElement) {
    if (element.complete && element.naturalWidth > 0) drawCovering(ctx, element, box);
  } else if (element instanceof SVGSVGElement) {
    drawSvg(ctx, element);
  } else {
    for (const child of element.childNodes) {
      if (child instanceof Element) paint(ctx, child, opacity);
      else if (child instanceof Text && child.data.trim() !== '') drawText(ctx, child, element);
    }
  }
  ctx.restore();
}

/**
 * The element as a PNG at `scale` device pixels per CSS pixel; none when the canvas cannot be
 * read back (a picture from another origin taints it).
 */
export async function snapshotElement(
  element: HTMLElement,
  scale = Math.min(3, Math.max(1, window.devicePixelRatio)),
): Promise<Blob | null> {
  await document.fonts.ready;
  const rect = element.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.width * scale));
  canvas.height = Math.max(1, Math.round(rect.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(scale, scale);
  ctx.translate(-rect.left, -rect.top);
  paint(ctx, element, 1);
  try {
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  }
}
