/*
 * Feeds the layout functions plain sizes, without rendering anything. Most tables hold values on
 * both sides of the width where an answer changes, so a shifted limit fails a case here.
 */
import { describe, expect, it } from 'vitest';
import { orientationRule } from '../platform/screen';
import { getBarrierColor, sheetBodyMaxHeight } from './sheets';
import { fullscreenTitleIndent } from './sliver_persistent_header';
import { splitColumnWidth } from './tablet_layout_calculate_widget';

describe('layout rules', () => {
  // The shorter side decides: 900 by 599 is wide but still held to portrait, while 600 by 900 may
  // turn freely.
  it.each([
    [{ width: 599, height: 900 }, 'portrait-primary'],
    [{ width: 900, height: 599 }, 'portrait-primary'],
    [{ width: 600, height: 900 }, 'any'],
    [{ width: 1180, height: 820 }, 'any'],
  ])('a %j window allows %s', (size, rule) => {
    expect(orientationRule(size)).toBe(rule);
  });

  // Half the width until that reaches 365: 729 gives 364.5, and from 730 on the column stops
  // growing.
  it.each([
    [600, 300],
    [729, 364.5],
    [730, 365],
    [1000, 365],
  ])('the tab column of a %d wide split layout is %d wide', (width, column) => {
    expect(splitColumnWidth(width)).toBe(column);
  });

  it.each([
    [649, 'var(--color-background-veil)'],
    [650, 'rgba(0, 0, 0, 0.75)'],
    [1000, 'rgba(0, 0, 0, 0.75)'],
  ])('the veil at width %d is %s', (width, color) => {
    expect(getBarrierColor(width)).toBe(color);
  });

  // The first case leaves 678. An 80 high header lowers that to 598, and a null header takes
  // nothing off.
  it.each([
    [844, 47, 34, null, 844 - 47 - 56 - 34 - 29],
    [844, 47, 34, 80, 844 - 47 - 56 - 34 - 29 - 80],
    [700, 0, 0, 56, 700 - 56 - 29 - 56],
  ])(
    'a sheet body on a %d high screen (insets %d/%d, header %j) is at most %d',
    (h, top, bottom, header, max) => {
      expect(sheetBodyMaxHeight(h, top, bottom, header)).toBe(max);
    },
  );

  // Half of what exceeds 650: (1000 - 650) / 2 = 175, and zero rather than negative at 600.
  it.each([
    [1000, 175],
    [650, 0],
    [600, 0],
  ])('a fullscreen title on a %d wide screen is indented by %d', (width, indent) => {
    expect(fullscreenTitleIndent(width)).toBe(indent);
  });
});
