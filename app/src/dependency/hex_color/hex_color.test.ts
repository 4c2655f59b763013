import { describe, expect, it } from 'vitest';
import { fromHex, HexFormatError, toCss, toHex } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['80ff0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    // Other lengths get no opaque prefix.
    ['#abc', 0x00000abc],
    // Seven characters without "#" still get the prefix; the low 32 bits of ffabcdef1 count.
    ['abcdef1', 0xfabcdef1],
    ['#000000ff', 0x000000ff],
    // Only the first "#" goes, wherever it stands.
    ['ff#00ff00', 0xff00ff00],
  ])('reads %s', (text, color) => {
    expect(fromHex(text)).toBe(color);
  });

  it.each(['', '#', 'red', '#gg0000', '#ff 000', '-fff', '##123456'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => fromHex(text)).toThrow(HexFormatError);
    },
  );

  it.each([
    [0xffffffff, '#ffffffff'],
    [0xffff0000, '#ffff0000'],
    [0x0000000a, '#0000000a'],
  ])('writes %i as %s', (color, text) => {
    expect(toHex(color)).toBe(text);
  });

  it('writes back what it reads, alpha first in lower case', () => {
    expect(toHex(fromHex('#6A1FFF'))).toBe('#ff6a1fff');
  });

  it.each([
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x806a1fff, 'rgba(106, 31, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('gives CSS the alpha last for %s', (color, css) => {
    expect(toCss(color)).toBe(css);
  });
});
