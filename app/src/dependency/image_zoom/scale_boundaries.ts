// The arithmetic of a zoomable picture: the scale of each zoom state from the view's and the
// content's sizes, and how far the picture may move at a scale.
import { PhotoViewScaleState } from './controller';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const sizeEquals = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** A scale that follows from the sizes: the content fits inside the view, or covers it. */
export class PhotoViewComputedScale {
  private constructor(
    readonly fit: 'contained' | 'covered',
    readonly factor: number,
  ) {}

  static readonly contained = new PhotoViewComputedScale('contained', 1.0);
  static readonly covered = new PhotoViewComputedScale('covered', 1.0);

  times(factor: number): PhotoViewComputedScale {
    return new PhotoViewComputedScale(this.fit, this.factor * factor);
  }

  /** Equal by fit alone, whatever the factors. */
  equals(other: unknown): boolean {
    return other instanceof PhotoViewComputedScale && other.fit === this.fit;
  }

  toString(): string {
    return `Enum.${this.fit}`;
  }
}

export type ScaleValue = number | PhotoViewComputedScale;

const scaleValueEquals = (a: ScaleValue, b: ScaleValue) =>
  a instanceof PhotoViewComputedScale ? a.equals(b) : a === b;

export const containedScale = (viewport: Size, content: Size) =>
  Math.min(viewport.width / content.width, viewport.height / content.height);

export const coveredScale = (viewport: Size, content: Size) =>
  Math.max(viewport.width / content.width, viewport.height / content.height);

export class ScaleBoundaries {
  constructor(
    readonly minScaleValue: ScaleValue,
    readonly maxScaleValue: ScaleValue,
    readonly initialScaleValue: ScaleValue,
    readonly viewportSize: Size,
    readonly contentSize: Size,
  ) {}

  private resolve(value: PhotoViewComputedScale): number {
    const fit =
      value.fit === 'contained'
        ? containedScale(this.viewportSize, this.contentSize)
        : coveredScale(this.viewportSize, this.contentSize);
    return fit * value.factor;
  }

  get minScale(): number {
    const value = this.minScaleValue;
    return value instanceof PhotoViewComputedScale ? this.resolve(value) : value;
  }

  get maxScale(): number {
    const value = this.maxScaleValue;
    if (value instanceof PhotoViewComputedScale) return this.resolve(value);
    return Math.max(value, this.minScale);
  }

  get initialScale(): number {
    const value = this.initialScaleValue;
    // A plain initial scale stays inside the bounds, so the view settles where it starts.
    const scale = value instanceof PhotoViewComputedScale ? this.resolve(value) : value;
    return value instanceof PhotoViewComputedScale ? scale : clamp(scale, this.minScale, this.maxScale);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScaleBoundaries &&
      scaleValueEquals(this.minScaleValue, other.minScaleValue) &&
      scaleValueEquals(this.maxScaleValue, other.maxScaleValue) &&
      scaleValueEquals(this.initialScaleValue, other.initialScaleValue) &&
      sizeEquals(this.viewportSize, other.viewportSize) &&
      sizeEquals(this.contentSize, other.contentSize)
    );
  }
}

export const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function getScaleForScaleState(state: PhotoViewScaleState, boundaries: ScaleBoundaries): number {
  let scale: number;
  switch (state) {
    case PhotoViewScaleState.covering:
      scale = coveredScale(boundaries.viewportSize, boundaries.contentSize);
      break;
    case PhotoViewScaleState.originalSize:
      scale = 1.0;
      break;
    default:
      scale = boundaries.initialScale;
  }
  return clamp(scale, boundaries.minScale, boundaries.maxScale);
}

export interface CornersRange {
  readonly min: number;
  readonly max: number;
}

export interface HitCorners {
  readonly atMinEdge: boolean;
  readonly atMaxEdge: boolean;
}

/**
 * Whether a movement `m` along an axis (previous focal point minus current) can still pan the
 * picture: the picture claims it when it is not yet at the edge in the direction the fingers go.
 */
export function shouldMoveAxis(corners: HitCorners, m: number): boolean {
  if (m === 0) return false;
  if (!corners.atMinEdge && !corners.atMaxEdge) return true;
  if (corners.atMinEdge && corners.atMaxEdge) return false;
  if (corners.atMaxEdge) return m < 0;
  return m > 0;
}
