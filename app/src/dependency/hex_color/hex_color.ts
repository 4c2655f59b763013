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

export const HexColor = { fromHex, toHex } as const;
