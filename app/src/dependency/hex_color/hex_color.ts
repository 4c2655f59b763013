// Colours travel in documents and messages as hexadecimal text, alpha first ("#aarrggbb").

/** A 32-bit colour: alpha in bits 24-31, then red, green and blue. Always an unsigned integer. */
export type Color = number;

/** A text that is not hexadecimal. */
export class HexFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HexFormatError';
  }
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Reads "#rrggbb" / "rrggbb" as opaque and "#aarrggbb" / "aarrggbb" with their own alpha. */
export function fromHex(text: string): Color {
  // The prefix is decided on the raw length, before the "#" goes, so "abcdef1" gets it too.
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!HEX_DIGITS.test(digits)) throw new HexFormatError(`Not a hexadecimal colour: "${text}"`);
  // Only the low 32 bits count, and those are the last eight digits.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** "#" and alpha, red, green, blue as two lower-case digits each: always nine characters. */
export function toHex(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

/** CSS wants the alpha last (or as a fraction), never in front as the stored form has it. */
export function toCss(color: Color): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const HexColor = { fromHex, toHex, toCss } as const;
