// Where a marked element paints on the screen, for views that draw between elements of other
// views (the matching result's arrows, a card flying from a hand to the pile).

/** A rectangle in screen (viewport) coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What marks an element: a React ref, filled while the element is mounted. */
export interface ElementKey {
  readonly current: Element | null;
}

/**
 * The rectangle the key's element paints, in screen coordinates, or none while it is not mounted
 * or draws no box. Only the translation of its transforms is applied: a scaled or turned element
 * keeps its own size, centred where its transformed box is.
 */
export function globalPaintBounds(key: ElementKey): ScreenRect | null {
  const element = key.current;
  if (!element?.isConnected || element.getClientRects().length === 0) return null;
  const box = element.getBoundingClientRect();
  const [width, height] =
    element instanceof HTMLElement ? [element.offsetWidth, element.offsetHeight] : [box.width, box.height];
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}
