/*
 * Tables of cases for two pure functions: the choice of a region code and the reduced size of a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { reducedSize, regionOf } from './device_utilities';

describe('the region', () => {
  it.each([
    ['a stored region in capitals', 'KR', 'en-US', 'kr'],
    ['a stored region that is no country code', 'Europe', 'en-US', 'europe'],
    ['the locale’s country', null, 'ko-KR', 'kr'],
    ['a withdrawn code ZR', null, 'fr-ZR', 'cd'],
    ['a withdrawn code DD', null, 'de-DD', 'de'],
    ['a locale without a country', null, 'en', 'us'],
    ['a tag that is no locale', null, '!!', 'us'],
    ['a platform tag with "_"', null, 'ja_JP', 'jp'],
  ])('%s', (_case, stored, locale, expected) => {
    // A stored value wins and is merely lowercased, never checked as a country.
    expect(regionOf(stored, locale)).toBe(expected);
  });
});

describe('the size a picture is reduced to', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [800, 600, 800, 600],
    [1080, 1920, 1080, 1920],
    [2000, 1000, 2000, 1000],
  ])('%i x %i → %i x %i', (width, height, toWidth, toHeight) => {
    // The smaller ratio decides: 4000 x 3000 gives 2.08 and 2.78, so width stops at 1920. 2000 x
    // 1000 stays, its height being under 1080 already.
    expect(reducedSize({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });
});
