/*
 * Pins the seat and pool rules as plain function calls, with neither a server nor a store. Each
 * table row is one case: a full room answers with a seat number at or past the maximum rather than
 * an error, and refusals are compared by their exact text.
 */
import { describe, expect, it } from 'vitest';
import { addFeeRefusal, seatFor, useFeeRefusal, withoutSeat } from './party-seats.js';

describe('seatFor', () => {
  it.each([
    ['an empty room', {}, 'a', 4, 0],
    ['the lowest free seat', { x: 0, y: 2 }, 'a', 4, 1],
    ['a repeated join keeps the seat', { x: 0, a: 3 }, 'a', 4, 3],
    ['a full room seats at the maximum', { x: 0, y: 1 }, 'a', 2, 2],
    ['past the maximum when that is taken too', { x: 0, y: 1, z: 2 }, 'a', 2, 3],
    ['a rejoin after leaving takes the freed seat', withoutSeat({ x: 0, a: 1, y: 2 }, 'a'), 'a', 4, 1],
  ])('%s', (_name, position, uid, maximum, seat) => {
    expect(seatFor(position, uid, maximum)).toBe(seat);
  });
});

describe('the pool', () => {
  // A balance of exactly 5 covers 5; the amounts 0, -1 and 1.5 are refused before the balance is
  // looked at.
  it.each([
    [5, 5, null],
    [6, 5, 'not enough choco'],
    [0, 5, 'a top-up is at least 1 choco'],
    [-1, 5, 'a top-up is at least 1 choco'],
    [1.5, 5, 'a top-up is at least 1 choco'],
  ])('a top-up of %s with a balance of %s', (amount, balance, refusal) => {
    expect(addFeeRefusal(amount, balance)).toBe(refusal);
  });

  it.each([
    [9, false, "the party's pool is short"],
    [10, false, null],
    [20, true, 'a paid show face is waiting'],
  ])('useFee at a pool of %s (paid unused: %s)', (pool, paid, refusal) => {
    expect(useFeeRefusal(pool, paid)).toBe(refusal);
  });
});
