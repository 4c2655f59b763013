// Colours are stored as "#aarrggbb" text; in memory they are unsigned 32-bit numbers, alpha highest.

export class HexFormatError extends Error {
  constructor(text: string) {
    super(`Not a hexadecimal colour: "${text}"`);
    this.name = 'HexFormatError';
  }
}

export const HexColor = {
  /** "#rrggbb" and "rrggbb" are opaque; "#aarrggbb" and "aarrggbb" carry their own alpha. */
  fromHex(text: string): number {
    const padded = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    const digits = padded.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new HexFormatError(text);
    // BigInt keeps every digit of long texts exact before the low 32 bits are taken.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },

  toHex(color: number): string {
    return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
  },

  /** CSS wants the alpha last (or as a fraction), never in front as the stored form has it. */
  toCss(color: number): string {
    const c = color >>> 0;
    const a = (c >>> 24) & 0xff;
    const r = (c >>> 16) & 0xff;
    const g = (c >>> 8) & 0xff;
    const b = c & 0xff;
    return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  },
};
