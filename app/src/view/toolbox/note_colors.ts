// The colours of the notes grid: the create card and each note by its position.

const PALETTE = [
  0xffeade84, 0xff177c99, 0xff740001, 0xffd3a625, 0xff1d3c0e, 0xff42473f, 0xffa3d064, 0xff284d16, 0xffae0001,
  0xffeeba30, 0xff232721, 0xffb98150, 0xffc08e62, 0xffd2946b, 0xffd8a27f, 0xffdeb093, 0xff11b2aa, 0xffed4145,
  0xfff1b02f,
];

/** The 19 colours, ascending by value. */
export const NOTE_PALETTE: readonly number[] = [...PALETTE].sort((a, b) => a - b);

/** The colour of grid item `index`: item 0 is the create card, item k the note at k − 1. */
export function noteCardColor(index: number): number {
  return NOTE_PALETTE[index % NOTE_PALETTE.length]!;
}

/** Relative luminance of an ARGB colour, as contrast ratios count it. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The ink of a card of this colour: black or white, whichever reads the better on it. */
export function inkOn(argb: number): string {
  return luminance(argb) > 0.179 ? '#000000' : '#ffffff';
}
