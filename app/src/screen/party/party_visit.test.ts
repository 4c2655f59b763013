/*
 * Checks the rules and the steps of a party visit with hand-made rooms and mocked dependencies.
 * The membership verdict and the rating rule are run from tables, while the visit itself is driven
 * through admit, onRoomChanged, onForeground and close. By default visitOf gives dependencies that
 * let the user in, so a test overrides just the answers it is about. As attachRoom is a mock, no
 * delivery comes by itself, and the tests hand rooms to onRoomChanged directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { PartyModel } from '../../model/server/party/party_model';
import type { MemberStatus } from '../../model/server/relationship_model';
import { UserModel } from '../../model/server/user_model';
import { member, roomOf } from '../../testing/cube_fixture';
import { partyFixture } from '../../testing/party_fixture';
import { membershipVerdict, PartyVisit, shouldRate, type PartyVisitDeps } from './party_visit';

/**
 * `at` is the creation time in milliseconds and decides who came last when a room is over-full.
 * The defaults describe a live membership on the device that the tests call 'here', so a seat
 * without further arguments passes the device check.
 */
const seat = (id: string, at: number, status: MemberStatus = 'live', device = 'here') =>
  member(id, id, status, { createdAt: new Date(at), memberDevice: device });

/**
 * The closing steps send a leave only for a user whose hasPartyInfo is true, so the profile is
 * filled in. The gender is what makes the isMale argument of the join and the leave false.
 */
const me = new UserModel({
  gender: 'preset_female',
  birthday: new Date(0),
  displayName: 'Me',
  profileImage: '/me.png',
});

describe('the party room membership guards', () => {
  // The device rows differ in status as well as in timing: on a foreign device 'online' closes at
  // the first delivery and 'offline' closes at a later one, while 'live' at the first delivery
  // stays. On the user's own device the status is not looked at.
  it.each([
    ['no room', null, false, { kind: 'close' }],
    [
      'over-full with the user newest',
      [seat('host', 1), seat('b', 2), seat('me', 3)],
      true,
      { kind: 'close', bannerKey: 'party_join_unavailable_maximum_member' },
    ],
    [
      'over-full with the user earlier',
      [seat('host', 1), seat('me', 2), seat('b', 3)],
      true,
      { kind: 'stay' },
    ],
    [
      'another device at the first delivery',
      [seat('host', 1), seat('me', 2, 'online', 'there')],
      false,
      { kind: 'close', bannerKey: 'simple_banner_notice_another_device_join_cube' },
    ],
    ['another device live at the first delivery', [seat('me', 2, 'live', 'there')], false, { kind: 'stay' }],
    [
      'another device at a later delivery',
      [seat('host', 1), seat('me', 2, 'offline', 'there')],
      true,
      { kind: 'close', bannerKey: 'simple_banner_notice_another_device_open_app' },
    ],
    ['this device offline later', [seat('me', 2, 'offline')], true, { kind: 'stay' }],
    ['no own membership', [seat('host', 1)], true, { kind: 'close' }],
    ['the own membership here', [seat('host', 1), seat('me', 2)], false, { kind: 'stay' }],
  ])('%s', (_, members, joinedBefore, verdict) => {
    // The room holds 2, so three seats are over-full. With creation times 1, 2 and 3 the user
    // closes when holding 3 and stays when holding 2, because the newest arrival is the one to go.
    expect(membershipVerdict(members, 2, 'me', 'here', joinedBefore)).toEqual(verdict);
  });
});

describe('the party rating rule', () => {
  // The limit is strict, hence the row at exactly 60 s. The other rows change one condition at a
  // time: the party type or who is leaving.
  it.each([
    ['a guest after 59 s', partyFixture(), 59_000, 'me', false],
    ['a guest after exactly 60 s', partyFixture(), 60_000, 'me', false],
    ['a guest after 61 s', partyFixture(), 61_000, 'me', true],
    ['a game guest after 61 s', partyFixture({ type: 'game' }), 61_000, 'me', true],
    ['the host after 61 s', partyFixture(), 61_000, 'host', false],
    ['a meeting guest after 61 s', partyFixture({ type: 'meeting' }), 61_000, 'me', false],
  ])('%s: %s', (_, given, stayed, userId, rated) => {
    // The visit opens at 1,000 ms. After 60 s the rule compares 61,000 < 61,000 and asks nothing;
    // after 61 s it compares 61,000 < 62,000 and asks a guest to rate.
    expect(shouldRate(given, 1_000, 1_000 + stayed, userId)).toBe(rated);
  });
});

/**
 * Overrides are spread last, so they replace the defaults before the visit is built. That matters
 * for `now`, which the constructor reads at once to set the opening time.
 */
function visitOf(overrides: Partial<PartyVisitDeps> = {}) {
  // Shared by isShown and leavePage, so a test can make the page go while a step of the visit is
  // still waiting.
  let shown = true;
  const deps = {
    userId: () => 'me',
    user: () => me,
    deviceId: async () => 'here',
    now: () => 0,
    isShown: () => shown,
    setJoining: vi.fn(),
    isAbleToJoinParty: async () => true,
    checkIsKickedout: async () => false,
    joinParty: vi.fn(async () => {}),
    attachRoom: vi.fn(),
    close: vi.fn(),
    joined: vi.fn(),
    openMemberCount: () => 1,
    scheduleReminder: vi.fn(),
    cancelReminders: vi.fn(),
    detach: vi.fn(),
    leaveParty: vi.fn(async () => {}),
    rate: vi.fn(),
    ...overrides,
  } satisfies PartyVisitDeps;
  // The room given here supplies the membership that admit joins with and the one whose id close
  // looks up for the leave. Rooms delivered later do not replace it.
  const visit = new PartyVisit(roomOf([seat('me', 5)]), partyFixture(), deps);
  // The page goes: the closing steps follow, as the page's disposal runs them.
  const leavePage = () => {
    // The flag falls before close runs, so both conditions of the visit's shown check are already
    // false for steps that resume afterwards.
    shown = false;
    visit.close();
  };
  return { visit, deps, leavePage };
}

describe('a party visit', () => {
  // 'c1' is the id of the cube and false is isMale for the user above. The join is awaited before
  // attachRoom, so one attached listener also shows that admit ran to its end.
  it('joins after the gate and the kick-out record, then listens to the room', async () => {
    const { visit, deps } = visitOf();
    await visit.admit();
    expect(deps.setJoining).toHaveBeenCalledWith(true);
    expect(deps.joinParty).toHaveBeenCalledWith('c1', false, expect.any(PartyModel), expect.anything());
    expect(deps.attachRoom).toHaveBeenCalledTimes(1);
  });

  // The refusal returns before the visit notes that a join was sent. Closing afterwards therefore
  // has nothing to leave, although the user and the membership would both allow it.
  it('refuses a kicked-out user with the lock banner and writes nothing, not even on leaving', async () => {
    const { visit, deps, leavePage } = visitOf({ checkIsKickedout: async () => true });
    await visit.admit();
    leavePage();
    expect(deps.close).toHaveBeenCalledWith({ icon: 'lock', key: 'party_join_unavailable_kicked_out' });
    expect(deps.joinParty).not.toHaveBeenCalled();
    expect(deps.leaveParty).not.toHaveBeenCalled();
  });

  it('sends no join when the page goes while the kick-out record is read', async () => {
    let answer: (kicked: boolean) => void = () => {};
    const { visit, deps, leavePage } = visitOf({
      checkIsKickedout: () => new Promise((resolve) => (answer = resolve)),
    });
    const admitting = visit.admit();
    leavePage();
    answer(false);
    await admitting;
    expect(deps.joinParty).not.toHaveBeenCalled();
    expect(deps.attachRoom).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  // Admission has to finish first, because close sends a leave only after a join was sent. The
  // second delivery finds the visit already joined and does not call joined again, and the second
  // close returns at the closed flag. 'r-me' is the id of the membership in the constructor's
  // room.
  it('shows the mode screen at the first accepted delivery and leaves once when the page goes', async () => {
    const { visit, deps, leavePage } = visitOf();
    await visit.admit();
    await visit.onRoomChanged(roomOf([seat('host', 1), seat('me', 2)]));
    await visit.onRoomChanged(roomOf([seat('host', 1), seat('me', 2)]));
    expect(deps.joined).toHaveBeenCalledTimes(1);
    leavePage();
    visit.close();
    expect(deps.detach).toHaveBeenCalledTimes(1);
    expect(deps.leaveParty).toHaveBeenCalledTimes(1);
    expect(deps.leaveParty).toHaveBeenCalledWith(false, 'p1', 'r-me');
  });

  // No admit is needed here: whether a delivery counts as a later one depends on an earlier
  // accepted delivery, not on the join. The first room is accepted, so the offline status on the
  // other device gives the open-app banner.
  it('closes with the warning banner when another device opens the app later', async () => {
    const { visit, deps } = visitOf();
    await visit.onRoomChanged(roomOf([seat('me', 2)]));
    await visit.onRoomChanged(roomOf([seat('me', 2, 'offline', 'there')]));
    expect(deps.close).toHaveBeenCalledWith({
      icon: 'warning',
      key: 'simple_banner_notice_another_device_open_app',
    });
  });

  // The reminder is scheduled for fewer than 2 open members, so 1 schedules it and 2 does not.
  // Coming back cancels in both rows, whether or not something was scheduled.
  it.each([
    ['alone', 1, 1],
    ['with another member', 2, 0],
  ])('schedules the reminder when the app leaves %s', (_, members, scheduled) => {
    const { visit, deps } = visitOf({ openMemberCount: () => members });
    visit.onForeground(false);
    visit.onForeground(true);
    expect(deps.scheduleReminder).toHaveBeenCalledTimes(scheduled);
    expect(deps.cancelReminders).toHaveBeenCalledTimes(1);
  });

  // The visit opens at 0 and closes at 61,000, past the 60,000 limit. The leave never settles, so
  // the test would hang or miss the calls if close waited for it.
  it('rates after the minute, leaving without waiting', async () => {
    let now = 0;
    const { visit, deps, leavePage } = visitOf({ now: () => now, leaveParty: () => new Promise(() => {}) });
    await visit.admit();
    now = 61_000;
    leavePage();
    expect(deps.rate).toHaveBeenCalledTimes(1);
    expect(deps.detach).toHaveBeenCalledTimes(1);
  });
});
