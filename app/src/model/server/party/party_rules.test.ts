import { describe, expect, it } from 'vitest';
import { ageInYears, DAY_MS, inRegionGroup, partyBanOf, recordOfDevice } from './party_rules';
import { PartyReportModel } from './party_report_model';

const HOUR_MS = 3_600_000;
const now = new Date(2024, 5, 1, 12);
const record = (count: number | null, msAgo: number | null, blocked: boolean | null = null, userId = 'u') =>
  new PartyReportModel(userId, 'd', count, msAgo === null ? null : new Date(now.getTime() - msAgo), blocked);

describe('region groups', () => {
  const regions = ['kr', 'us', 'gb', 'ca', 'au', 'nz', 'jp', 'de'];
  it.each([
    ['kr', ['kr']],
    ['us', ['us', 'gb', 'ca', 'au', 'nz']],
    ['nz', ['us', 'gb', 'ca', 'au', 'nz']],
    ['jp', ['jp', 'de']],
    ['br', ['jp', 'de']],
  ])('a viewer in %s sees the parties of %j', (viewer, seen) => {
    expect(regions.filter((region) => inRegionGroup(viewer, region))).toEqual(seen);
  });
});

describe('the party ban', () => {
  it.each([
    ['no record', null, { kind: 'none' }],
    ['one report', record(1, HOUR_MS), { kind: 'none' }],
    ['two reports 23 hours ago', record(2, 23 * HOUR_MS), { kind: 'until', count: 2, days: 1 }],
    ['two reports 25 hours ago', record(2, 25 * HOUR_MS), { kind: 'none' }],
    ['two reports exactly a day ago', record(2, DAY_MS), { kind: 'none' }],
    ['five reports 6 days ago', record(5, 6 * DAY_MS), { kind: 'until', count: 5, days: 7 }],
    ['five reports 8 days ago', record(5, 8 * DAY_MS), { kind: 'none' }],
    ['a block without reports', record(0, null, true), { kind: 'forever' }],
  ])('of %s', (_, given, expected) => {
    expect(partyBanOf(given, now)).toMatchObject(expected);
  });

  it('ends a day or a week after the last report', () => {
    expect(partyBanOf(record(2, HOUR_MS), now)).toMatchObject({
      end: new Date(now.getTime() - HOUR_MS + DAY_MS),
    });
    expect(partyBanOf(record(3, HOUR_MS), now)).toMatchObject({
      end: new Date(now.getTime() - HOUR_MS + 7 * DAY_MS),
    });
  });
});

describe('the record of a device', () => {
  it.each([
    ['a blocked record before a higher count', [record(1, 0, null, 'a'), record(2, 0, true, 'b')], 'b'],
    ['the first of two highest counts', [record(2, 0, null, 'a'), record(2, 0, null, 'b')], 'a'],
    ['none when no record counts', [record(0, 0, null, 'a'), record(null, 0, null, 'b')], undefined],
  ])('is %s', (_, records, expected) => {
    expect(recordOfDevice(records)?.userId).toBe(expected);
  });
});

it('counts age in whole 365-day years', () => {
  const birthday = new Date(now.getTime() - 7_300 * DAY_MS);
  expect([ageInYears(birthday, now), ageInYears(new Date(birthday.getTime() + DAY_MS), now)]).toEqual([
    20, 19,
  ]);
});
