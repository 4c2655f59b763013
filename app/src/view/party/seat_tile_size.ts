// How big a talk or game party seat is: rows of two seats (one full-width row each for two seats),
// and in the game grid the columns or the single row a game that wants a vertical video view asks for.
import type { Size } from '../cube/member_layout_rules';

/** A seat's size in a `width` × `height` flow with `seatCount` seats. Sizes are not rounded. */
export function seatTileSize(width: number, height: number, seatCount: number): Size {
  if (seatCount <= 2) return { width, height: height / 2 };
  if (seatCount <= 4) return { width: width / 2, height: height / 2 };
  return { width: width / 2, height: height / 3 };
}

/** The game seat's size: while the game wants the vertical view, columns of two or a single row. */
export function gameSeatTileSize(
  width: number,
  height: number,
  seatCount: number,
  isVideoViewVertical: boolean,
  isBalanceGame: boolean,
): Size {
  if (!isVideoViewVertical) return seatTileSize(width, height, seatCount);
  const count = Math.max(seatCount, 1);
  if (isBalanceGame) return { width: width / Math.ceil(count / 2), height: height / 2 };
  return { width: width / count, height };
}
