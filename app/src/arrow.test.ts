/*
 * Checks the arrow's arithmetic without rendering it: progress over time, capped at 1, and the
 * positions of the end and the head.
 */
import { describe, expect, it } from 'vitest';
import { arrowGeometry, arrowProgress } from './arrow';

describe('Arrow', () => {
  it.each([
    [0, 2500, 0],
    [1250, 2500, 0.5],
    [2500, 2500, 1],
    [4000, 2500, 1],
    [10, 0, 1],
  ])('after %d of %d ms the arrow is at %d of its length', (elapsed, duration, progress) => {
    expect(arrowProgress(elapsed, duration)).toBe(progress);
  });

  it('ends at progress × offset with two head strokes of 5 turned 36° back from the line', () => {
    const { end, head } = arrowGeometry({ x: 100, y: 0 }, 0.5);
    expect(end).toEqual({ x: 50, y: 0 });
    // The line points along +x, so "back" is 180° and the first stroke, at 216°, has y = 5 × sin
    // 216° ≈ −2.94; the second mirrors it.
    for (const [stroke, side] of [
      [head[0], -1],
      [head[1], 1],
    ] as const) {
      expect(Math.hypot(stroke.x - end.x, stroke.y - end.y)).toBeCloseTo(5);
      expect(stroke.x).toBeCloseTo(50 - 5 * Math.cos(0.2 * Math.PI));
      expect(Math.sign(stroke.y)).toBe(side);
    }
  });
});
