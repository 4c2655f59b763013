/*
 * Checks the answer and the banner the join gate gives for each kind of party-ban record. The
 * clock, the device id, the record lookup and the banner sink are all injected, so ban lengths are
 * measured against a fixed `now`. Banner texts are compared in full, which also covers the
 * translation and the relative time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Day, enLocale } from '../dependency/day_format';
import { initLocalisation, setLocale } from '../i18n/i18n';
import { PartyReportModel } from '../model/server/party/party_report_model';
import { DAY_MS } from '../model/server/party/party_rules';
import type { UserRepository } from '../repository/user_repository';
import { PartyReportGate } from './party_report_gate';

/**
 * Months count from zero, so this is noon on 1 June, local time.
 */
const now = new Date(2024, 5, 1, 12);

function gate(record: () => Promise<PartyReportModel | null>) {
  const banners: string[] = [];
  // The gate calls only `getPartyReport` in these tests, hence the cast from a one-method object.
  const repository = { getPartyReport: record } as unknown as UserRepository;
  const subject = new PartyReportGate({
    repository: () => repository,
    deviceId: async () => 'device',
    now: () => now,
    showBanner: (icon, text) => banners.push(`${icon}: ${text}`),
  });
  return { subject, banners };
}

/**
 * Returns a lookup, not a record, so it fits the table beside the lookup that rejects. Fractions
 * of a day give hours: 23 / 24 is 23 hours ago.
 */
const reported =
  (count: number, daysAgo: number, blocked: boolean | null = null) =>
  async () =>
    new PartyReportModel('me', 'device', count, new Date(now.getTime() - daysAgo * DAY_MS), blocked);

describe('the party join gate', () => {
  // The sentence and the remaining time take their language from separate settings, so both are
  // set to English before texts are compared.
  beforeAll(async () => {
    await initLocalisation();
    await setLocale('en-US');
    Day.locale = enLocale;
  });

  // Two reports ban for one day: after 25 hours the ban is over, after 23 hours one hour is left.
  // Five reports ban for seven days, so after six days one day remains.
  it.each([
    ['no record', async () => null, true, []],
    ['a ban that ended', reported(2, 25 / 24), true, []],
    [
      'a ban of a day',
      reported(2, 23 / 24),
      false,
      ["REPORT: You were reported 2 times, so you can't join parties for 1 day(s). The ban ends in 1 hr."],
    ],
    [
      'a ban of a week',
      reported(5, 6),
      false,
      ["REPORT: You were reported 5 times, so you can't join parties for 7 day(s). The ban ends in 1 day."],
    ],
    ['a block', reported(0, 0, true), false, ['REPORT: You were reported and can no longer join parties.']],
    [
      'a record that cannot be looked up',
      () => Promise.reject(new Error('offline')),
      false,
      ["WARNING: We couldn't check whether you may join. Please try again."],
    ],
  ])('answers for %s', async (_, record, allowed, banners) => {
    const { subject, banners: shown } = gate(record);
    expect(await subject.isAbleToJoinParty()).toBe(allowed);
    expect(shown).toEqual(banners);
  });

  it('shows nothing and lets the caller decide when the asking view has gone', async () => {
    const { subject, banners } = gate(reported(0, 0, true));
    // The record is a permanent block, so true here can only come from the view being gone.
    expect(await subject.isAbleToJoinParty(() => false)).toBe(true);
    expect(banners).toEqual([]);
  });
});
