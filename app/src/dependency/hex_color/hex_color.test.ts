import { describe, expect, it } from 'vitest';
import { HexColor, HexFormatError } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#FF0000', 0xffff0000, '#ffff0000'],
    ['ff0000', 0xffff0000, '#ffff0000'],
    ['80ff0000', 0x80ff0000, '#80ff0000'],
    ['#80FF0000', 0x80ff0000, '#80ff0000'],
    ['#00000000', 0x00000000, '#00000000'],
    // Other lengths get no opaque prefix: "#abc" is transparent with green 0a and blue bc.
    ['#abc', 0x00000abc, '#00000abc'],
    // Seven characters without "#" still get the prefix; only the low 32 bits count.
    ['abcdef1', 0xfabcdef1, '#fabcdef1'],
    // Only the first "#" goes, wherever it stands.
    ['ff#00ff00', 0xff00ff00, '#ff00ff00'],
  ])('reads %s and writes it back', (text, color, written) => {
    expect(HexColor.fromHex(text)).toBe(color);
    expect(HexColor.toHex(HexColor.fromHex(text))).toBe(written);
  });

  it.each(['', '#', 'zz0000', '#12345g', '##123456'])('refuses "%s" with a format error', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(HexFormatError);
  });

  it.each([
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x806a1fff, 'rgba(106, 31, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('gives CSS the alpha last for %s', (color, css) => {
    expect(HexColor.toCss(color)).toBe(css);
  });
});
