export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface ReleaseInput {
  readonly offset: Offset;
  /** Release velocity in pixels per second. */
  readonly velocity: Offset;
  readonly screen: { readonly width: number; readonly height: number };
  readonly dragDivisor: number;
}

/** Released far or fast enough, in either direction, the page closes; otherwise it springs back. */
export function shouldPop({ offset, velocity, screen, dragDivisor }: ReleaseInput): boolean {
  return (
    Math.abs(offset.y) >= screen.height / 3 ||
    Math.abs(offset.x) >= screen.width / 1.8 ||
    Math.abs(velocity.y) / dragDivisor / 2 > 150 ||
    Math.abs(velocity.x) / dragDivisor / 2 > 200
  );
}

export interface DragPaint {
  /** How far the page is drawn below its place of rest (never above it). */
  readonly y: number;
  readonly scale: number;
  /** Radius of the page's top corners while pulled. */
  readonly radius: number;
}

export function dragPaint(offset: Offset | null): DragPaint {
  const y = Math.max(offset?.y ?? 0, 0);
  return { y, scale: 1 - y / 3000, radius: Math.min(y / 2, 20) };
}

/** The page moves the finger's distance divided by `dragDivisor`. */
export const movedOffset = (
  offset: Offset | null,
  from: Offset,
  to: Offset,
  dragDivisor: number,
): Offset => ({
  x: (offset?.x ?? 0) + (to.x - from.x) / dragDivisor,
  y: (offset?.y ?? 0) + (to.y - from.y) / dragDivisor,
});
