/*
 * Drives the meeting stage listener with decoded meeting values and compares what it asks of its
 * surroundings with what each stage should cause. `meeting` builds a value for a stage, and
 * `device` wraps one listener in fake dependencies that write every effect into plain arrays.
 * `feed` hands values over one at a time, so the order of the values decides which stage counts as
 * entered and from where. The guard and the cube banner are plain functions and are checked
 * through tables without a listener. Tests that wait for a stage's Done run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartyMeetingWrapUpModel } from '../../../model/server/party/party_meeting_model';
import { decodePartyMeeting, type PartyMeetingModel } from '../../../model/server/party/party_meeting_model';
import type { PartyMeetingRequestModel } from '../../../model/server/party/party_meeting_request_model';
import { MEETING_FEE_REFUSED_ANSWER } from '../../../protocol/party';
import { partyFixture } from '../../../testing/party_fixture';
import {
  cubeBannerOf,
  meetingGuard,
  MeetingStageListener,
  type MeetingStageDeps,
} from './meeting_stage_listener';

/**
 * The fee and the member limit reappear in expected results: 3 is the first number in the start
 * notice, and 6 is the first seat number that gets refused.
 */
const PARTY = { hostId: 'host', fee: 3, title: 'Friday night', maximumMember: 6 };
/**
 * The first two entries, host and man, are male and the other two female; the default gender in
 * `device` follows the same split.
 */
const MEMBERS = ['host', 'man', 'woman', 'woman2'].map((userId, i) => ({
  userId,
  displayName: userId,
  profileImage: '',
  isMale: i < 2,
}));
const SEATS = { host: 0, woman: 1, man: 2, woman2: 3 };
const PARTY_MAP = partyFixture({ type: 'meeting', ...PARTY }).toMap();
/**
 * The fields each stage adds to the common ones. An entry needs only enough for its stage to
 * decode, since tests override what they care about through `extra`.
 */
const STAGE_KEYS: Record<string, Record<string, unknown>> = {
  idle: { ready: {} },
  payFee: { feeDone: {} },
  freeTalk: {},
  intro: { introIds: ['host'] },
  partnerStuff: { done: {}, freeStuffs: [], stuffOnMale: true, stuff: {} },
  partnerChoice: { done: {}, stuffOnMale: true, stuff: {}, choice: {} },
  partnerRearrange: { partner: {}, done: {} },
  partnerOneOnOne: { partner: {}, done: {} },
  partnerTalk: { partner: {} },
  matchingChoice: { choice: {}, done: {} },
  matchingResult: { choice: {}, done: {} },
  wrapUp: { choice: {}, done: {}, party: PARTY_MAP, withPartyMember: {}, withCouple: {} },
};

/**
 * Later spreads win: `extra` overrides the stage's keys, which override the common fields. So
 * `meeting('freeTalk', { members: null })` yields a running meeting without members, while idle
 * has none by default.
 */
function meeting(state: string, extra: Record<string, unknown> = {}): PartyMeetingModel {
  return decodePartyMeeting({
    state,
    position: SEATS,
    showFace: false,
    feeSum: 9,
    members: state === 'idle' ? null : MEMBERS,
    ...STAGE_KEYS[state],
    ...extra,
  });
}

/**
 * The gender default applies only when `isMale` is undefined. An explicit null passes through and
 * stands for a member without a user record.
 */
function device(me: string, { isMale = me.startsWith('man') || me === 'host' } = {}) {
  const sent: string[] = [];
  const notices: string[] = [];
  const banners: string[] = [];
  const calls: string[] = [];
  // Holds the value fed last. The listener reads it when the wrap-up timer's request has been
  // answered, so a stage fed in the meantime changes what it finds.
  let current: PartyMeetingModel | null = null;
  let cubeOpen = true;
  let answer = 'ok';
  const deps: MeetingStageDeps = {
    me,
    party: PARTY,
    isMale: () => isMale,
    // Once the cube is closed this gives null, which makes the listener skip the fee request, the
    // host's notices and any Done that comes due.
    openCubeId: () => (cubeOpen ? 'party_meeting_p' : null),
    lockParty: async (locked) => void calls.push(`lock ${locked}`),
    // Only the request's type is recorded. The configurable answer goes to `payFee` alone, so
    // refusing the fee leaves the Done requests answered with ok.
    send: async (request: PartyMeetingRequestModel) => {
      sent.push(request.type);
      return request.type === 'payFee' ? answer : 'ok';
    },
    // Key and arguments are joined by spaces, so fee 3 and pool 9 read as
    // `party_meeting_start_guide_message 3 9` in one comparable string.
    postNotice: async (key, args) => void notices.push([key, ...args].join(' ')),
    banner: (icon, key, args = []) => void banners.push([icon, key, ...args].join(' ')),
    closeRoom: () => void calls.push('close'),
    openItemSheet: () => void calls.push('item sheet'),
    openChoiceSheet: () => void calls.push('choice sheet'),
    // Resolves at once, as if the sheet closed immediately; the rating sheet then follows in a
    // later microtask, not within the same call.
    openWrapUpSheet: async () => void calls.push('wrap-up sheet'),
    openRatingSheet: () => void calls.push('rating sheet'),
    currentMeeting: () => current,
  };
  const listener = new MeetingStageListener(deps);
  return {
    listener,
    sent,
    notices,
    banners,
    calls,
    // `current` is set before the listener runs, so both see the same value. Awaiting each run
    // keeps them from overlapping, but work the listener starts without awaiting, such as the
    // rating sheet, may still be pending when this returns.
    feed: async (...values: PartyMeetingModel[]) => {
      for (const value of values) {
        current = value;
        await listener.onMeetingChanged(value);
      }
    },
    refuseFee: () => void (answer = MEETING_FEE_REFUSED_ANSWER),
    closeCube: () => void (cubeOpen = false),
  };
}

describe('the exit guards', () => {
  // Each row holds a name, the value, the member, whether it is the first value, and the expected
  // result. Seats are compared with `>=`, so with a limit of 6 seat 5 stays and seat 6 goes, the
  // host included. The host is exempt from the host-gone, kick-out and latecomer guards, yet a
  // running meeting without members halts for him as well.
  const cases: [string, PartyMeetingModel, string, boolean, ReturnType<typeof meetingGuard>][] = [
    [
      'a guest on a second value, host gone',
      meeting('idle', { position: { man: 2 } }),
      'man',
      false,
      { key: 'party_talk_host_left', afterClose: false },
    ],
    ['a guest on the first value, host gone', meeting('idle', { position: { man: 2 } }), 'man', true, null],
    [
      'the host is never sent out for his own seat',
      meeting('freeTalk', { position: {} }),
      'host',
      false,
      null,
    ],
    [
      'a kicked-out guest on a second value',
      meeting('idle', { lastKickedOutUserId: 'man' }),
      'man',
      false,
      { key: 'party_talk_kicked_out_by_host', afterClose: false },
    ],
    [
      'a kicked-out guest on the first value',
      meeting('idle', { lastKickedOutUserId: 'man' }),
      'man',
      true,
      null,
    ],
    [
      'a latecomer on the first value',
      meeting('freeTalk'),
      'late',
      true,
      { key: 'party_meeting_already_started', afterClose: false },
    ],
    ['a listed member of a running meeting', meeting('freeTalk'), 'woman', true, null],
    ['the host, not listed', meeting('freeTalk', { members: MEMBERS.slice(1) }), 'host', true, null],
    [
      'a running meeting without members, a guest',
      meeting('freeTalk', { members: null }),
      'late',
      true,
      'halt',
    ],
    [
      'a running meeting without members, the host',
      meeting('freeTalk', { members: null }),
      'host',
      false,
      'halt',
    ],
    [
      'a seat at the member limit',
      meeting('idle', { position: { ...SEATS, man: 6 } }),
      'man',
      true,
      { key: 'party_join_unavailable_maximum_member', afterClose: true },
    ],
    [
      'the host at the member limit too',
      meeting('idle', { position: { ...SEATS, host: 6 } }),
      'host',
      true,
      { key: 'party_join_unavailable_maximum_member', afterClose: true },
    ],
    ['the seat below the limit', meeting('idle', { position: { ...SEATS, man: 5 } }), 'man', false, null],
  ];
  it.each(cases)('%s', (_name, m, me, first, expected) => {
    expect(meetingGuard(m, me, PARTY, first)).toEqual(expected);
  });

  it('closes the room with its banner, and the seat guard closes first', async () => {
    const late = device('late');
    await late.feed(meeting('freeTalk'));
    // Joining the two arrays shows that both effects happened, not which came first; the order is
    // checked on the second device below.
    expect([...late.calls, ...late.banners]).toEqual(['close', 'leave party_meeting_already_started']);
    const seated = device('man');
    const order: string[] = [];
    // Replacing `push` on the very arrays the fake dependencies write to sends both kinds of
    // effect into one list, which makes their relative order visible.
    seated.calls.push = (...items) => order.push(...items);
    seated.banners.push = (...items) => order.push(...items);
    await seated.feed(meeting('idle', { position: { ...SEATS, man: 6 } }));
    expect(order).toEqual(['close', 'leave party_join_unavailable_maximum_member']);
  });
});

describe('the stage entries', () => {
  it('the host locks and unlocks, and nobody spends the fee on the device', async () => {
    const host = device('host');
    const guest = device('man');
    // Each stage is fed twice because the listener acts only on a change of state: the repeated
    // idle and payFee must add neither a lock call nor a second request.
    for (const d of [host, guest])
      await d.feed(meeting('idle'), meeting('idle'), meeting('payFee'), meeting('payFee'));
    expect(host.calls).toEqual(['lock false', 'lock true']);
    expect(guest.calls).toEqual([]);
    expect(host.sent).toEqual(['payFee']);
    expect(guest.sent).toEqual(['payFee']);
  });

  it('a guest whose fee the server refuses is told so and leaves', async () => {
    const guest = device('man');
    guest.refuseFee();
    await guest.feed(meeting('payFee'));
    expect(guest.banners).toEqual(['leave party_join_unavailable_entrance_fee']);
    expect(guest.calls).toEqual(['close']);
  });

  it('posts each host notice once between two entries into payFee', async () => {
    const host = device('host');
    // Intro, one-on-one and matching are each entered twice, and free talk is reached from intro
    // twice. The second visits find their flag already set, so five notices remain.
    const round = [
      meeting('payFee'),
      meeting('freeTalk', { feeSum: 9 }),
      meeting('intro'),
      meeting('freeTalk'),
      meeting('intro'),
      meeting('freeTalk'),
      meeting('partnerOneOnOne'),
      meeting('partnerTalk'),
      meeting('partnerOneOnOne'),
      meeting('matchingChoice'),
      meeting('partnerTalk'),
      meeting('matchingChoice'),
    ];
    await host.feed(...round);
    const once = [
      'party_meeting_start_guide_message 3 9',
      'party_meeting_intro_guide_message',
      'party_meeting_intro_end_guide_message',
      'party_meeting_one_on_one_guide_message',
      'party_meeting_matching_choice_guide_message',
    ];
    expect(host.notices).toEqual(once);
    // The new entry into payFee empties the set of sent flags, so the same round posts all five
    // notices again.
    await host.feed(meeting('idle'), ...round);
    expect(host.notices).toEqual([...once, ...once]);

    const guest = device('man');
    await guest.feed(...round);
    expect(guest.notices).toEqual([]);
  });

  it('posts no notice while no party cube is open, and keeps it due', async () => {
    const host = device('host');
    await host.feed(meeting('payFee'));
    // Closed only after payFee, so the intro is entered normally and the missing cube alone
    // silences it. That check comes before the flag is set, so the notice is not marked as sent.
    host.closeCube();
    await host.feed(meeting('intro'));
    expect(host.notices).toEqual([]);
  });

  // The start and intro-end notices depend on the previous stage being payFee or intro. A first
  // value has no previous stage, so neither applies.
  it('posts nothing for free talk reached as the first value', async () => {
    const host = device('host');
    await host.feed(meeting('freeTalk'));
    expect(host.notices).toEqual([]);
  });

  // In partnerStuff the side named by `stuffOnMale` acts, in partnerChoice the opposite side. With
  // `stuffOnMale` true, a man gets the item sheet and later a woman the choice sheet. Whoever does
  // not act gets no sheet and sends no Done.
  it.each([
    [
      'a man when the men place',
      'man',
      true,
      'partnerStuff',
      { stuffOnMale: true },
      ['item sheet'],
      'partnerStuffDone',
    ],
    ['a woman when the men place', 'woman', false, 'partnerStuff', { stuffOnMale: true }, [], null],
    [
      'a woman choosing after the men placed',
      'woman',
      false,
      'partnerChoice',
      { stuffOnMale: true },
      ['choice sheet'],
      'partnerChoiceDone',
    ],
    [
      'a man when the women placed',
      'man',
      true,
      'partnerChoice',
      { stuffOnMale: false },
      ['choice sheet'],
      'partnerChoiceDone',
    ],
    ['a man who placed', 'man', true, 'partnerChoice', { stuffOnMale: true }, [], null],
    ['a member without a user record', 'man', null, 'partnerStuff', { stuffOnMale: true }, [], null],
  ] as const)('partner stages: %s', async (_name, me, isMale, state, extra, sheets, done) => {
    // Fake timers must be in place before the value is fed, because the listener calls
    // `setTimeout` while handling it.
    vi.useFakeTimers();
    try {
      const d = device(me, { isMale: isMale as boolean });
      await d.feed(meeting(state, extra));
      expect(d.calls).toEqual(sheets);
      // One millisecond short of 30 seconds nothing may have left; the next millisecond must
      // release the Done, which pins the length of both partner stages.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(d.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(d.sent).toEqual(done ? [done] : []);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake clock running
      // for the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the stage timers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('send their Done after the stage ends too, but not after the screen closed', async () => {
    const d = device('woman');
    // Two timers are now pending, as entering the one-on-one does not cancel the rearrange timer.
    // After 5 seconds only the rearrange one has fired.
    await d.feed(meeting('partnerRearrange'), meeting('partnerOneOnOne'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(d.sent).toEqual(['partnerRearrangeDone']);
    // Cancels the one-on-one timer still pending. The listener also ignores later values, so the
    // matchingChoice fed below starts no timer of its own.
    d.listener.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.sent).toEqual(['partnerRearrangeDone']);
    await d.feed(meeting('matchingChoice'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.sent).toEqual(['partnerRearrangeDone']);
  });

  it('wrap-up from the result opens its sheet, then the rating, and the banner after its Done', async () => {
    const d = device('man');
    const wrapUp = meeting('wrapUp', {
      choice: { man: 'woman', woman: 'man' },
      withCouple: { man: true, woman: true },
      withPartyMember: {},
    });
    await d.feed(meeting('matchingResult'), wrapUp);
    // Advancing by zero fires no stage timer but lets pending promises settle, which is what the
    // rating sheet waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.calls).toEqual(['wrap-up sheet', 'rating sheet']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(d.sent).toEqual(['wrapUpDone']);
    // Both partners chose the couple cube and no members cube was asked for, so the couple-only
    // banner appears once the Done has been answered.
    expect(d.banners).toEqual(['cube party_meeting_cube_created_couple']);
  });

  it('wrap-up as the first value opens no sheet, and no banner once the stage has moved on', async () => {
    const d = device('man');
    await d.feed(meeting('wrapUp', { withCouple: { man: true } }));
    // The wrap-up timer keeps running and sends its Done, but by then the current meeting is idle
    // and the banner step stops there.
    await d.feed(meeting('idle'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(d.calls).toEqual([]);
    expect(d.sent).toEqual(['wrapUpDone']);
    expect(d.banners).toEqual([]);
  });
});

describe('the cube banner', () => {
  // The cast only narrows the decoded union for the compiler; `wrapUp` is the state passed in, so
  // the three maps override that stage's empty defaults.
  const wrap = (
    choice: Record<string, string>,
    withCouple: Record<string, boolean>,
    withPartyMember: Record<string, boolean>,
  ) => meeting('wrapUp', { choice, withCouple, withPartyMember }) as PartyMeetingWrapUpModel;
  // The members count includes the member itself, and the argument leaves it out: me, a and b make
  // 3, shown as 2. A count of 1 means no members cube. The couple needs a yes from both sides, and
  // a member who asked for neither cube gets null, not the no-one banner.
  it.each([
    [
      'the couple only',
      wrap({ me: 'x' }, { me: true, x: true }, {}),
      { key: 'party_meeting_cube_created_couple', args: [] },
    ],
    [
      'the couple and the members',
      wrap({ me: 'x' }, { me: true, x: true }, { me: true, a: true, b: true }),
      { key: 'party_meeting_cube_created_couple_and_members', args: ['2'] },
    ],
    [
      'the members only',
      wrap({ me: 'x' }, { me: true }, { me: true, a: true }),
      { key: 'party_meeting_cube_created_members', args: ['1'] },
    ],
    [
      'the partner did not want the couple',
      wrap({ me: 'x' }, { me: true, x: false }, {}),
      { key: 'party_meeting_cube_created_no_one', args: [] },
    ],
    [
      'alone in the members cube',
      wrap({}, {}, { me: true }),
      { key: 'party_meeting_cube_created_no_one', args: [] },
    ],
    ['nothing asked', wrap({ me: 'x' }, { x: true }, { x: true, a: true }), null],
  ])('%s', (_name, w, expected) => {
    expect(cubeBannerOf(w, 'me')).toEqual(expected);
  });
});
