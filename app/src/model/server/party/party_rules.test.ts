/*
 * Exercises the rules that decide who sees a party, who is banned, who may join and how a party is
 * labelled. The rules take the current time as an argument, so the cases run against one fixed
 * moment and count ages and reports back from it. Most groups are tables placed around a limit,
 * with one row on either side or exactly on it.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../user_model';
import { partyFixture } from '../../../testing/party_fixture';
import type { PartyFields, PartyType } from './party_model';
import {
  ageInYears,
  DAY_MS,
  inRegionGroup,
  joinRefusal,
  partyBanOf,
  partyCubeId,
  partyRelationshipId,
  ratingText,
  recordOfDevice,
  tileJoinRefusal,
} from './party_rules';
import { PartyReportModel } from './party_report_model';

const HOUR_MS = 3_600_000;
/**
 * Months count from 0, so this is noon on 1 June 2024, local time. The cases use differences from
 * it, so the time zone does not matter.
 */
const now = new Date(2024, 5, 1, 12);
/**
 * Builds a report record by the age of its last report; an age of null gives a record without a
 * timestamp.
 */
const record = (count: number | null, msAgo: number | null, blocked: boolean | null = null, userId = 'u') =>
  new PartyReportModel(userId, 'd', count, msAgo === null ? null : new Date(now.getTime() - msAgo), blocked);

describe('region groups', () => {
  const regions = ['kr', 'us', 'gb', 'ca', 'au', 'nz', 'jp', 'de'];
  // Three groups come out: Korea alone, five English-speaking countries together, and the rest.
  // 'br' is not among the regions listed, yet its viewer falls into the rest and sees jp and de.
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
  // Two reports ban for a day and five for a week, counted from the last report. The end itself is
  // free: exactly 24 hours later the ban is gone. A block needs neither a count nor a timestamp.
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

  // Two reports one hour ago end 23 hours from now. The third report already moves the length to a
  // week, so the end lies 6 days and 23 hours ahead.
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
  // On a tie the earlier record stays, so the order of the input matters. Counts of 0 and null do
  // not qualify, which leaves undefined.
  it.each([
    ['a blocked record before a higher count', [record(1, 0, null, 'a'), record(2, 0, true, 'b')], 'b'],
    ['the first of two highest counts', [record(2, 0, null, 'a'), record(2, 0, null, 'b')], 'a'],
    ['none when no record counts', [record(0, 0, null, 'a'), record(null, 0, null, 'b')], undefined],
  ])('is %s', (_, records, expected) => {
    expect(recordOfDevice(records)?.userId).toBe(expected);
  });
});

// 20 × 365 = 7,300 days makes 20, and one day less makes 19. Leap days are not counted, so a
// person reaches an age a few days before the calendar birthday.
it('counts age in whole 365-day years', () => {
  const birthday = new Date(now.getTime() - 7_300 * DAY_MS);
  expect([ageInYears(birthday, now), ageInYears(new Date(birthday.getTime() + DAY_MS), now)]).toEqual([
    20, 19,
  ]);
});

describe('joining from the tile', () => {
  // The ages the cases are born at are counted against 20 to 30.
  const party = (fields: Partial<PartyFields> = {}) =>
    partyFixture({ minimumAge: 20, maximumAge: 30, ...fields });
  const daysAgo = (days: number) => new Date(now.getTime() - days * DAY_MS);
  // Passes the checks by default: 9,000 days are 24 whole years, inside 20 to 30, and 10 choco
  // cover the fee of 6. Each case then spoils what it tests.
  const user = (fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
    new UserModel({
      gender: 'preset_female',
      birthday: daysAgo(9000),
      displayName: 'n',
      profileImage: 'i',
      chocoCount: 10,
      ...fields,
    });
  // Three men and two women: the same party is full for a man and still open to a woman, because a
  // meeting counts its seats by gender.
  const meeting = { type: 'meeting' as const, fee: 6, maleCount: 3, femaleCount: 2 };
  // The order of checks shows in the host rows: missing profile info stops even the host, while
  // lock, seats and fee do not. Age 30 lasts until day 31 × 365 - 1, so the maximum is inclusive.
  it.each([
    ['no party info', party(), user({ profileImage: '' }), 'me', 'info'],
    ['the host without party info', party({ hostId: 'me' }), user({ gender: null }), 'me', 'info'],
    [
      'the host of a locked, full party',
      party({ hostId: 'me', isLocked: true, maleCount: 4 }),
      user(),
      'me',
      null,
    ],
    [
      'the host of a meeting without the fee',
      party({ ...meeting, hostId: 'me' }),
      user({ chocoCount: 0 }),
      'me',
      null,
    ],
    ['a locked party', party({ isLocked: true }), user(), 'me', 'locked'],
    ['born 7,300 days ago at minimum 20', party(), user({ birthday: daysAgo(7300) }), 'me', null],
    ['born 7,299 days ago at minimum 20', party(), user({ birthday: daysAgo(7299) }), 'me', 'age'],
    ['aged 30 at maximum 30', party(), user({ birthday: daysAgo(31 * 365 - 1) }), 'me', null],
    ['aged 31 at maximum 30', party(), user({ birthday: daysAgo(31 * 365) }), 'me', 'age'],
    ['a man at a meeting with 3 men', party(meeting), user({ gender: 'preset_male' }), 'me', 'full'],
    ['a woman with the fee at a meeting with 2 women', party(meeting), user({ chocoCount: 6 }), 'me', null],
    ['a woman with less than the fee', party(meeting), user({ chocoCount: 5 }), 'me', 'fee'],
    ['a woman with no choco record', party(meeting), user({ chocoCount: null }), 'me', 'fee'],
    ['a full talk party', party({ maleCount: 2, femaleCount: 2 }), user(), 'me', 'full'],
    [
      'a talk party with a seat',
      party({ maleCount: 2, femaleCount: 1 }),
      user({ chocoCount: 0 }),
      'me',
      null,
    ],
    ['a full game party', party({ type: 'game', maximumMember: 2, maleCount: 2 }), user(), 'me', 'full'],
  ])('%s', (_, p, u, userId, refusal) => {
    expect(tileJoinRefusal(p, u, userId, now)).toBe(refusal);
    // The server shares every check but the fee.
    expect(joinRefusal(p, u, userId, now)).toBe(refusal === 'fee' ? null : refusal);
  });
});

describe('the rating text', () => {
  // The share is cut, not rounded: 2 of 3 is 66.67 and shows 66%. The number in brackets is the
  // total of votes, and without votes a dash avoids dividing by zero.
  it.each([
    [0, 0, '-'],
    [3, 1, '75%(4)'],
    [1, 2, '33%(3)'],
    [2, 1, '66%(3)'],
  ])('%i likes and %i dislikes show %s', (likes, dislikes, text) => {
    expect(ratingText(likes, dislikes)).toBe(text);
  });
});

describe('the room ids of a party', () => {
  it.each<[PartyType, string, string]>([
    ['meeting', 'party_meeting_p1', 'party-meeting-p1-u1'],
    ['talk', 'party_talk_p1', 'party-talk-p1-u1'],
    ['game', 'party_game_p1', 'party-game-p1-u1'],
  ])('%s', (type, cubeId, relationshipId) => {
    // The two ids use different separators, underscores for the room and hyphens for the
    // membership, which also ends in the user id.
    expect(partyCubeId(type, 'p1')).toBe(cubeId);
    expect(partyRelationshipId(type, 'p1', 'u1')).toBe(relationshipId);
  });
});
