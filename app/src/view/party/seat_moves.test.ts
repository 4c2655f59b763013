/*
 * Checks how tiles travel between seats when the position map changes, and how seats and holders
 * are read from such a map. The first test runs a table of moves through `moveSeatTiles`, and the
 * second feeds `seatOf` and `holderOf` seats that lie outside the grid, are shared or are empty.
 */
import { describe, expect, it } from 'vitest';
import { holderOf, moveSeatTiles, seatOf } from './seat_moves';

const map = (entries: Record<string, number>) => ({ ...entries });

describe('seat tiles after a change of seats', () => {
  // In the cycle, a's exchange gives [1, 0, 2, 3]; b is skipped because his old seat 1 now holds
  // tile 0, which has already moved; c's exchange then gives [2, 0, 1, 3], which also brings b's
  // tile 1 to seat 2.
  it.each([
    ['a swap', [0, 1, 2, 3], { a: 0, b: 1 }, { a: 1, b: 0 }, [1, 0, 2, 3]],
    ['a move to an empty seat', [0, 1, 2, 3], { a: 0, b: 1 }, { a: 2, b: 1 }, [2, 1, 0, 3]],
    [
      'a three-way cycle in map order',
      [0, 1, 2, 3],
      { a: 0, b: 1, c: 2 },
      { a: 1, b: 2, c: 0 },
      [2, 0, 1, 3],
    ],
    ['a newcomer moves nothing', [1, 0, 2, 3], { a: 1 }, { a: 1, b: 3 }, [1, 0, 2, 3]],
    ['a seat outside the grid moves nothing', [0, 1, 2, 3], { a: 0 }, { a: 4 }, [0, 1, 2, 3]],
    ['no previous map: nobody has an old seat', [0, 1, 2, 3], undefined, { a: 1 }, [0, 1, 2, 3]],
    ['moves build on the tiles as they stand', [3, 2, 1, 0], { a: 0, b: 3 }, { a: 3, b: 0 }, [0, 2, 1, 3]],
  ])('%s', (_, tiles, before, after, expected) => {
    const result = moveSeatTiles(tiles, before && map(before), map(after));
    expect(result).toEqual(expected);
    // Each member who moved keeps the tile he had.
    if (before)
      for (const [user, seat] of Object.entries(after))
        if (before[user as keyof typeof before] !== undefined && seat < tiles.length)
          expect(result[seat]).toBe(tiles[before[user as keyof typeof before]!]);
  });

  it('reads seats and holders only inside the grid', () => {
    // Members a and d share seat 0, so `holderOf` must pick a, the earlier entry.
    const position = map({ a: 0, b: 5, c: -1, d: 0 });
    expect([
      seatOf(position, 'a', 4),
      seatOf(position, 'b', 4),
      seatOf(position, 'c', 4),
      seatOf(position, 'x', 4),
    ]).toEqual([0, null, null, null]);
    expect([holderOf(position, 0), holderOf(position, 2), holderOf(undefined, 0)]).toEqual(['a', null, null]);
  });
});
