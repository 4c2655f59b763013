/*
 * Pins the limits of the sign-up age and how a turn of the birthday wheel is corrected. A fixed
 * moment stands in for the clock and is passed to each function, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultBirthday, earliestBirthday, isOldEnoughToSignUp } from './age_rule';
import { wheelDate } from './wheel_date_picker';

const DAY = 86_400_000;
/**
 * Months count from 0, so 11 is December: this is noon on 21 December 2026, local time.
 */
const now = new Date(2026, 11, 21, 12, 0, 0).getTime();

describe('the age rule', () => {
  it.each([
    ['exactly 5,110 days', new Date(now - 5_110 * DAY), true],
    ['a millisecond short of 5,110 days', new Date(now - 5_110 * DAY + 1), false],
    ['a second short of 5,110 days', new Date(now - 5_110 * DAY + 1_000), false],
    ['one day short of 5,110 days', new Date(now - 5_109 * DAY), false],
    // Three leap days lie between: 14 calendar years less three days is 5,110 days.
    ['three days short of 14 calendar years', new Date(2012, 11, 24, 12, 0, 0), true],
    ['the untouched default birthday', defaultBirthday(now), true],
    ['a birthday today', new Date(now), false],
  ])('%s: %s', (_case, birthday, accepted) => {
    expect(isOldEnoughToSignUp(birthday, now)).toBe(accepted);
  });

  it('starts the wheel 7,300 days back and lets it go back to 1 January a hundred years ago', () => {
    // Compared in milliseconds, so the time of day has to survive too: 7,300 times 86,400,000 is
    // 630,720,000,000.
    expect(now - defaultBirthday(now).getTime()).toBe(7_300 * DAY);
    expect(earliestBirthday(now)).toEqual(new Date(1926, 0, 1));
  });
});

describe('a turn of the birthday wheel', () => {
  const min = new Date(1926, 0, 1);
  const max = new Date(now);
  // 29 February with a time down to the millisecond, so a turn that drops part of the time shows
  // up.
  const leapDay = new Date(2008, 1, 29, 9, 30, 15, 250);
  it.each([
    ['another year keeps month, day and time', leapDay, [2004, 1, 29], new Date(2004, 1, 29, 9, 30, 15, 250)],
    [
      'a year without 29 February takes the 28th',
      leapDay,
      [2009, 1, 29],
      new Date(2009, 1, 28, 9, 30, 15, 250),
    ],
    [
      'a 31st in a month of 30 days takes the 30th',
      new Date(2000, 0, 31, 8),
      [2000, 3, 31],
      new Date(2000, 3, 30, 8),
    ],
    ['a date after now comes back to now', leapDay, [2026, 11, 31], max],
    ['a date before the earliest comes back to it', new Date(1926, 5, 1, 0, 0), [1926, 0, 1], min],
  ])('%s', (_case, base, [year, month, day], expected) => {
    expect(wheelDate(base, year!, month!, day!, min, max)).toEqual(expected);
  });
});
