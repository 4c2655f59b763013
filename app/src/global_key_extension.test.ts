import { describe, expect, it } from 'vitest';
import { globalPaintBounds } from './global_key_extension';

// Where a mounted element paints needs a browser's layout: the browser test of the matching result
// measures a box moved by (100, 40).
describe('the paint bounds of a key', () => {
  it.each([
    ['a key that marks nothing', null],
    ['an element taken off the page', document.createElement('div')],
  ])('of %s are absent', (_name, element) => {
    expect(globalPaintBounds({ current: element })).toBeNull();
  });
});
