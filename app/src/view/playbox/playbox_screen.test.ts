/*
 * Checks two pure helpers of the playbox, the column count for a window width and the language
 * filter on the catalogue, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { playboxItemsFor } from './playbox_screen';
import { playboxColumnCount } from './playbox_start';

describe('the playbox grid', () => {
  // The widths sit on the rounding edges of width / 380: 569 gives 1.497 and one column, 570 gives
  // exactly 1.5 and two. 189 rounds to 0 and is raised to 1; 1400 is first capped at 650.
  it.each([
    [100, 1],
    [189, 1],
    [190, 1],
    [569, 1],
    [570, 2],
    [650, 2],
    [700, 2],
    [1400, 2],
  ])('at a window %i wide has %i columns', (width, columns) => {
    expect(playboxColumnCount(width)).toBe(columns);
  });
});

describe('the playbox catalogue', () => {
  const item = (id: string) =>
    PlayboxItemModel.fromMap({ id, minimumPlayerCount: 2, tags: '', customBodyType: '' });
  const items = ['omok', 'speedQuiz', 'wackAMole'].map(item);

  it.each([
    ['ko', ['omok', 'speedQuiz', 'wackAMole']],
    ['KO', ['omok', 'speedQuiz', 'wackAMole']],
    ['en', ['omok', 'wackAMole']],
  ])('in language %s offers %j, in the order given', (language, ids) => {
    expect(playboxItemsFor(items, language).map((i) => i.id)).toEqual(ids);
  });
});
