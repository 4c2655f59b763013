// Seat tiles of the party grids. A tile id names one tile, with its renderer, for the grid's whole
// life; when members change seats their tiles travel with them instead of the videos changing hands.

/** A mode document's `position`: user id → seat, in the stored map's order. */
export type SeatMap = Readonly<Record<string, number>>;

/** A member's seat in a position map, or null when he has none or it lies outside the grid. */
export function seatOf(position: SeatMap | undefined, userId: string, seatCount: number): number | null {
  const seat = position && Object.hasOwn(position, userId) ? position[userId] : undefined;
  return seat !== undefined && Number.isInteger(seat) && seat >= 0 && seat < seatCount ? seat : null;
}

/** Whether two position maps hold the same entries (no previous map counts as different). */
export function samePositions(a: SeatMap | undefined, b: SeatMap): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((userId) => a[userId] === b[userId]);
}

/**
 * The tiles standing at each seat after the position map went from `previous` to `next`. Each
 * member who moved, in the new map's order, exchanges the tile at his old seat with the one at his
 * new seat; a tile already moved in this pass stays, so two members who swap cause one exchange.
 * A member without a valid old or new seat (a newcomer, say) moves nothing.
 */
export function moveSeatTiles(
  tiles: readonly number[],
  previous: SeatMap | undefined,
  next: SeatMap,
): number[] {
  const result = [...tiles];
  if (samePositions(previous, next)) return result;
  const moved = new Set<number>();
  for (const userId of Object.keys(next)) {
    const to = seatOf(next, userId, tiles.length);
    const from = seatOf(previous, userId, tiles.length);
    if (to === null || from === null || to === from || moved.has(result[from]!)) continue;
    const before = [...result];
    result[from] = before[to]!;
    result[to] = before[from]!;
    moved.add(result[to]!);
  }
  return result;
}

/** The user who holds `seat`: the first of the position map's order, or none. */
export function holderOf(position: SeatMap | undefined, seat: number): string | null {
  if (!position) return null;
  for (const [userId, at] of Object.entries(position)) if (at === seat) return userId;
  return null;
}
