/*
 * Checks the relative-time texts in English and Korean at the edges where one unit gives way to
 * the next, for past spans, calendar months and years, and future spans. Each row runs in English
 * first and then switches the shared Day.locale to Korean, so English must be put back after each
 * test or the next row would start in Korean.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Day } from '../day';
import { en } from '../i18n/en';
import { ko } from '../i18n/ko';
import { relativeTimeExec } from './relative_time';

const S = 1_000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;
/**
 * Noon on 15 June 2024, as Date counts months from 0; a fixed reference keeps the texts free of
 * the clock.
 */
const reference = Day.fromDateTime(new Date(2024, 5, 15, 12, 0, 0));
const back = (ms: number) => relativeTimeExec(Day.fromUnix(reference.valueOf() - ms), reference);
const ahead = (ms: number) => relativeTimeExec(Day.fromUnix(reference.valueOf() + ms), reference);

afterEach(() => {
  Day.locale = en;
});

describe('relative time by the span back in time', () => {
  // 44 and 45 s sit on either side of the first limit. From 90 to 119 s the count is rounded up to
  // 2, and at 120 s it is 2 without rounding.
  it.each([
    [0, 'just now', '몇 초 전'],
    [44 * S, 'just now', '몇 초 전'],
    [45 * S, '1 min', '1분 전'],
    [89 * S, '1 min', '1분 전'],
    [90 * S, '2 mins', '2분 전'],
    [119 * S, '2 mins', '2분 전'],
    [120 * S, '2 mins', '2분 전'],
    [44 * MIN, '44 mins', '44분 전'],
    [45 * MIN, '1 hr', '한시간 전'],
    [89 * MIN, '1 hr', '한시간 전'],
    [90 * MIN, '2 hrs', '2시간 전'],
    [2 * H, '2 hrs', '2시간 전'],
    [21 * H, '21 hrs', '21시간 전'],
    [22 * H, '1 day', '하루 전'],
    [35 * H, '1 day', '하루 전'],
    [36 * H, '2 days', '2일 전'],
    [47 * H, '2 days', '2일 전'],
    [48 * H, '2 days', '2일 전'],
    [25 * DAY, '25 days', '25일 전'],
    [26 * DAY, '1 mo', '한달 전'],
    [45 * DAY, '1 mo', '한달 전'],
  ])('%d ms back reads "%s" and "%s"', (span, english, korean) => {
    expect(back(span)).toBe(english);
    Day.locale = ko;
    expect(back(span)).toBe(korean);
  });
});

describe('relative time by calendar months and years', () => {
  const between = (from: Date, to: Date) => relativeTimeExec(Day.fromDateTime(from), Day.fromDateTime(to));

  // Eleven months exceed the limit of 10 and read as one year; only past 17 months are the
  // calendar years subtracted, so 23 months give 2024 - 2023 = 1 in the plural form.
  it.each([
    // 46 days that span one calendar month keep the plural form of the table.
    [new Date(2024, 0, 1), new Date(2024, 1, 16), '1 mos', '1달 전'],
    [new Date(2024, 0, 1), new Date(2024, 10, 15), '10 mos', '10달 전'],
    [new Date(2024, 0, 1), new Date(2024, 11, 15), '1 yr', '1년 전'],
    [new Date(2023, 0, 1), new Date(2024, 5, 15), '1 yr', '1년 전'],
    // 23 calendar months are one calendar year.
    [new Date(2023, 0, 10), new Date(2024, 11, 10), '1 yrs', '1년 전'],
    [new Date(2020, 0, 10), new Date(2024, 11, 10), '4 yrs', '4년 전'],
  ])('from %s to %s reads "%s" and "%s"', (from, to, english, korean) => {
    expect(between(from, to)).toBe(english);
    Day.locale = ko;
    expect(between(from, to)).toBe(korean);
  });
});

describe('relative time ahead', () => {
  // The future template wraps the text for a few seconds as well, hence "in just now".
  it.each([
    [30 * S, 'in just now', '몇 초 후'],
    [100 * S, 'in 2 mins', '2분 후'],
    [6 * DAY + 23 * H, 'in 6 days', '6일 후'],
    [7 * DAY, 'in 7 days', '7일 후'],
  ])('%d ms ahead reads "%s" and "%s"', (span, english, korean) => {
    expect(ahead(span)).toBe(english);
    Day.locale = ko;
    expect(ahead(span)).toBe(korean);
  });
});
