/*
 * Pins the grid colours by position, including the wrap after the palette's end: item 19 gives 19
 * % 19 = 0, the create card's colour again.
 */
import { expect, it } from 'vitest';
import { NOTE_PALETTE, noteCardColor } from './note_colors';

it.each([
  ['the create card', 0, 0xff11b2aa],
  ['the first note', 1, 0xff177c99],
  ['the 18th note', 18, 0xfff1b02f],
  ['the 19th note comes round again', 19, 0xff11b2aa],
  ['the 20th note', 20, 0xff177c99],
])('%s (item %i) is drawn in %s', (_name, index, colour) => expect(noteCardColor(index)).toBe(colour));

it('the palette holds 19 distinct colours, ascending', () => {
  expect(new Set(NOTE_PALETTE).size).toBe(19);
  // Sorts a copy, since sort reorders its array in place.
  expect([...NOTE_PALETTE].sort((a, b) => a - b)).toEqual(NOTE_PALETTE);
});
