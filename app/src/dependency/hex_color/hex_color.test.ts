import { describe, expect, it } from 'vitest';
import { fromHex, HexFormatError, toHex } from './hex_color';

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
  ])('reads %s', (text, color) => {
    expect(fromHex(text)).toBe(color);
  });

  it.each(['', '#', 'red', '#gg0000', '#ff 000', '-fff'])('refuses %j with a format error', (text) => {
    expect(() => fromHex(text)).toThrow(HexFormatError);
  });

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
});
