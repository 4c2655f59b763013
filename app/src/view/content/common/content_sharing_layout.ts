// The game band's geometry: how high it is for a document's height, and the sizes inside it.

export const BAND_SIDE_INSET = 4;
export const BAND_TOP_INSET = 4;
export const BAND_GAP_BELOW = 2;
export const BAND_ANIMATION_MS = 250;
export const BAND_RADIUS = 8;

export interface BandHeight {
  readonly multiple: number;
  readonly add: number;
}

export interface BandLayout {
  /** The band's own height, the 2 gap below it not counted. */
  readonly height: number;
  readonly topInset: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
  /** The game area under the header block. */
  readonly areaHeight: number;
}

/** The band for a width W and the running game's height; no game gives an empty band. */
export function bandLayout(width: number, height: BandHeight | null): BandLayout {
  if (!height) return { height: 0, topInset: 0, viewWidth: 0, viewHeight: 0, areaHeight: 0 };
  const viewWidth = Math.max(0, width - 2 * BAND_SIDE_INSET);
  const bandHeight = viewWidth * height.multiple + height.add;
  // A document asking for no height collapses the band even while the game is current.
  const topInset = bandHeight > 0 ? BAND_TOP_INSET : 0;
  const viewHeight = Math.max(0, bandHeight - topInset);
  return {
    height: bandHeight,
    topInset,
    viewWidth,
    viewHeight,
    areaHeight: Math.max(0, viewHeight - height.add),
  };
}
