/*
 * Checks the gender and age texts of the join request card and the rule that bars a reported host
 * from accepting. The clock is passed in as a fixed date, so the results do not depend on the day
 * of the run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { recruitReportBar } from '../../model/server/recruit_report_bar';
import { UserModel } from '../../model/server/user_model';
import { ageText, genderText } from './cube_join_request_message';

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});

describe('the join request card', () => {
  it.each([
    ['preset_female', 'Female'],
    ['preset_male', 'Male'],
    ['nonbinary', 'nonbinary'],
    [null, ''],
  ])('says the gender %s as "%s"', (gender, shown) => {
    expect(genderText(new UserModel({ id: 'o', gender }))).toBe(shown);
  });

  // Only the calendar years are subtracted, 2026 - 2001 = 25, whatever the birthday. Surrounding
  // spaces are accepted; anything but four digits gives an empty text.
  it.each([
    ['2001', '25'],
    [' 2001 ', '25'],
    [null, ''],
    ['', ''],
    ['20x1', ''],
    ['2001.5', ''],
  ])('shows the birth year %j as the age "%s"', (birthyear, age) => {
    expect(ageText(new UserModel({ id: 'o', birthyear }), new Date(2026, 5, 1))).toBe(age);
  });
});

describe('the report bar on accepting', () => {
  const now = Date.UTC(2026, 5, 10);
  const DAY = 86_400_000;
  // Three reports bar for seven days from the last one, so 3 days old still bars and 8 days old
  // does not.
  it.each([
    ['no reports', {}, 'none'],
    ['two reports a day old', { reportCount: 2, reportTimestamp: now - DAY }, 'none'],
    ['three reports, the last 3 days old', { reportCount: 3, reportTimestamp: now - 3 * DAY }, 'until'],
    ['three reports, the last 8 days old', { reportCount: 3, reportTimestamp: now - 8 * DAY }, 'none'],
    ['a block', { blocked: true }, 'forever'],
  ])('%s: %s', (_name, state, kind) => {
    expect(recruitReportBar(state, now).kind).toBe(kind);
  });

  // Three of the seven days have passed, which leaves the end four days after now.
  it('lasts a week from the last report', () => {
    expect(recruitReportBar({ reportCount: 4, reportTimestamp: now - 3 * DAY }, now)).toEqual({
      kind: 'until',
      count: 4,
      end: now + 4 * DAY,
    });
  });
});
