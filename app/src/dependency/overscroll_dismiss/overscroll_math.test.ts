/*
 * Pins the pull-to-close arithmetic with plain numbers, without rendering a page. One table feeds
 * release distances and speeds to shouldPop, placing cases on both sides of its limits. The other
 * tests pass finger positions through movedOffset and the resulting offset on to dragPaint.
 */
import { describe, expect, it } from 'vitest';
import { dragPaint, movedOffset, shouldPop } from './overscroll_math';

const screen = { width: 390, height: 900 };
const still = { x: 0, y: 0 };

describe('shouldPop', () => {
  // With a divisor of 2, speeds are divided by 4 before the comparison: 600 px/s down gives
  // exactly 150 and 800 sideways exactly 200, and both fail because the limits are strict. The
  // distance limits are inclusive, so 300 of 900 passes.
  it.each([
    ['a third of the height down', { x: 0, y: 300 }, still, true],
    ['a little less than a third', { x: 0, y: 299 }, still, false],
    ['a third of the height up (magnitudes count)', { x: 0, y: -300 }, still, true],
    ['sideways by width / 1.8', { x: 390 / 1.8, y: 0 }, still, true],
    ['a short pull released at 700 px/s', { x: 0, y: 20 }, { x: 0, y: 700 }, true],
    ['a short pull released at 500 px/s', { x: 0, y: 20 }, { x: 0, y: 500 }, false],
    ['exactly 600 px/s is not faster than 600', { x: 0, y: 20 }, { x: 0, y: 600 }, false],
    ['a sideways flick at 900 px/s', { x: 10, y: 0 }, { x: 900, y: 0 }, true],
    ['a sideways flick at 800 px/s', { x: 10, y: 0 }, { x: 800, y: 0 }, false],
  ])('%s', (_case, offset, velocity, pops) => {
    expect(shouldPop({ offset, velocity, screen, dragDivisor: 2 })).toBe(pops);
  });
});

describe('dragPaint and movedOffset', () => {
  it('moves half the finger distance and shrinks and rounds the page', () => {
    const offset = movedOffset(null, { x: 0, y: 100 }, { x: 0, y: 200 }, 2);
    expect(offset).toEqual({ x: 0, y: 50 });
    // Half of 50 would be a radius of 25, so this case meets the cap of 20.
    expect(dragPaint(offset)).toEqual({ y: 50, scale: 1 - 50 / 3000, radius: 20 });
  });

  it.each([
    [null, { y: 0, scale: 1, radius: 0 }],
    [
      { x: 5, y: -40 },
      { y: 0, scale: 1, radius: 0 },
    ],
    [
      { x: 0, y: 10 },
      { y: 10, scale: 1 - 10 / 3000, radius: 5 },
    ],
  ])('draws %j as %j', (offset, paint) => {
    expect(dragPaint(offset)).toEqual(paint);
  });
});
