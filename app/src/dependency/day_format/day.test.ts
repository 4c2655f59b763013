/*
 * Pins down how Day formats, splits a moment into parts, checks its range and subtracts, and how
 * Unit reads unit names. Most cases build their days from local date parts and read them back in
 * local time, so the expected texts do not hang on the machine's zone. Day.locale is shared by the
 * whole class: a case that needs Korean sets it, and English is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Day } from './day';
import { en } from './i18n/en';
import { ko } from './i18n/ko';
import { Unit } from './unit';

/**
 * Months count from 1 here, so local(2024, 1, 5) is 5 January; Date itself counts them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Day.fromDateTime(new Date(y, mo - 1, d, h, mi, s, ms));

afterEach(() => {
  Day.locale = en;
});

describe('Day.format', () => {
  const jan5 = local(2024, 1, 5, 9, 7, 3, 45); // a Friday

  // Each row is a pattern, a day and the expected text. Only a run of three S is a token, so "SS"
  // and "S" come through as typed, and half past midnight gives hour 0 under "h", not 12.
  it.each([
    ['HH:mm', jan5, '09:07'],
    ['YYYY-MM-DDTHH:mm', jan5, '2024-01-05T09:07'],
    ['YY Y YYY', jan5, '24 24 2024'],
    ['M MM D DD', jan5, '1 01 5 05'],
    ['H:m:s.SSS', jan5, '9:7:3.045'],
    ['ss SS S', jan5, '03 SS S'],
    ['h', local(2024, 1, 5, 0, 30), '0'],
    ['h', local(2024, 1, 5, 12, 5), '12'],
    ['hh', local(2024, 1, 5, 13, 0), '01'],
    ['A a', local(2024, 1, 5, 12, 0), 'PM pm'],
    ['A a', local(2024, 1, 5, 11, 59), 'AM am'],
    ['MMM', jan5, 'Jan'],
    ['MMM MMMM', local(2024, 5, 1), 'May May'],
    // A run longer than its bound splits: "MMMMM" is "MMMM" then "M".
    ['MMMMM', jan5, 'January1'],
    ['W WW WWW WWWW', local(2024, 1, 7), '7 Su Sun Sunday'],
    ['W', jan5, '5'],
    // One greedy escape from the first "[" to the last "]".
    ['[at] HH [h]', jan5, 'at] HH [h'],
    ['[HH]', jan5, 'HH'],
    ['d y T', jan5, 'd y T'],
  ])('formats "%s" in English', (pattern, day, text) => {
    expect(day.format(pattern)).toBe(text);
  });

  it.each([
    ['A a', local(2024, 3, 1, 9), '오전 오전'],
    ['A', local(2024, 3, 1, 15), '오후'],
    ['MMMM MMM', local(2024, 3, 1), '3월 3월'],
    ['MMM', jan5, '1월'],
    ['WW WWW WWWW', local(2024, 1, 7), '일 일 일요일'],
  ])('formats "%s" in Korean', (pattern, day, text) => {
    Day.locale = ko;
    expect(day.format(pattern)).toBe(text);
  });

  it('fails on a token whose entry a non-English table lacks', () => {
    // Any name but "en" makes MMM read MonthsShort, and the missing table must raise an error that
    // names it.
    Day.locale = { ...ko, Name: 'xx', MonthsShort: undefined };
    expect(() => jan5.format('MMM')).toThrow(/MonthsShort/);
  });
});

describe('Day parts, zones and range', () => {
  it('reads UTC parts when asked and local parts otherwise', () => {
    const instant = new Date(Date.UTC(2024, 0, 1, 23, 30));
    const utc = Day.fromDateTime(instant, { utc: true });
    expect([utc.year, utc.month, utc.date, utc.hour, utc.minute, utc.weekday]).toEqual([
      2024, 1, 1, 23, 30, 1,
    ]);
    // Same instant, yet unequal: equality also compares whether the parts are read in UTC,
    // whatever the machine's zone.
    expect(utc.equals(Day.fromDateTime(instant))).toBe(false);
    expect(utc.equals(Day.fromDateTime(instant, { utc: true }))).toBe(true);
    expect(utc.toIso8601String()).toBe('2024-01-01T23:30:00.000Z');
  });

  it('takes milliseconds, not seconds, and refuses moments out of range', () => {
    expect(Day.fromUnix(86_400_000).equals(Day.fromDateTime(new Date(86_400_000)))).toBe(true);
    expect(() => Day.fromUnix(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => Day.fromUnix(-8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => Day.fromUnix(8_640_000_000_000_000)).not.toThrow();
  });
});

describe('Day.diff', () => {
  // Two minutes apart across a year's end: year and month compare calendar parts and give -1,
  // while date and hour count elapsed time and give 0. Words without a length, such as
  // "fortnight", give milliseconds.
  const lateDec = local(2023, 12, 31, 23, 59);
  const earlyJan = local(2024, 1, 1, 0, 1);

  it.each([
    ['year', -1],
    ['y', -1],
    ['month', -1],
    ['M', -1],
    ['date', 0],
    ['d', 0],
    ['minute', -2],
    ['m', -2],
    [' Hour ', 0],
    ['second', -120],
    ['weekday', -120_000],
    ['ms', -120_000],
    ['fortnight', -120_000],
  ])('31 December 23:59 minus 1 January 00:01 in %j is %d', (unit, value) => {
    expect(lateDec.diff(earlyJan, unit)).toBe(value);
  });

  it.each([
    [-90_000, 'm', -1],
    [90_000, 'm', 1],
    [-1_500, 's', -1],
    [47 * 3_600_000, 'd', 1],
    [25 * 3_600_000 - 1, 'h', 24],
  ])('truncates a span of %d ms in %s toward zero', (span, unit, value) => {
    const base = local(2024, 6, 1, 12);
    expect(Day.fromUnix(base.valueOf() + span).diff(base, unit)).toBe(value);
  });

  // "MS" is no exact shorthand, so it is only lower-cased and stays "ms".
  it.each([
    ['M', 'month'],
    ['m', 'minute'],
    ['ms', 'millisecond'],
    [' Hour ', 'hour'],
    ['MS', 'ms'],
  ])('reads the unit %j as %s', (text, word) => {
    expect(Unit.fromShorthand(text)).toBe(word);
  });
});
