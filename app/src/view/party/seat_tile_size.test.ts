/*
 * Pins the seat sizes on one 360 × 600 area, for the plain rows and for a game that wants the
 * vertical view. Expected sizes are written as fractions of that area.
 */
import { describe, expect, it } from 'vitest';
import { gameSeatTileSize, seatTileSize } from './seat_tile_size';

const W = 360;
const H = 600;

describe('the size of a party seat', () => {
  it.each([
    [2, { width: W, height: H / 2 }],
    [3, { width: W / 2, height: H / 2 }],
    [4, { width: W / 2, height: H / 2 }],
    [5, { width: W / 2, height: H / 3 }],
    [6, { width: W / 2, height: H / 3 }],
  ])('%i seats: rows of two (or two full rows), not rounded', (seats, size) => {
    expect(seatTileSize(W, H, seats)).toEqual(size);
    // With the vertical view off, the balance flag must change nothing, so it is passed as true
    // here.
    expect(gameSeatTileSize(W, H, seats, false, true)).toEqual(size);
  });

  // An odd count rounds its columns up: five balance seats need ceil(5 / 2) = 3 columns, so each
  // is 120 × 300, as with six.
  it.each([
    // seats, balance game, size
    [6, true, { width: W / 3, height: H / 2 }],
    [5, true, { width: W / 3, height: H / 2 }],
    [4, true, { width: W / 2, height: H / 2 }],
    [3, true, { width: W / 2, height: H / 2 }],
    [2, true, { width: W, height: H / 2 }],
    [6, false, { width: W / 6, height: H }],
    [4, false, { width: W / 4, height: H }],
    [2, false, { width: W / 2, height: H }],
  ])('a game that wants the vertical view, %i seats, balance game %s', (seats, balance, size) => {
    expect(gameSeatTileSize(W, H, seats, true, balance)).toEqual(size);
  });
});
