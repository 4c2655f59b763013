/*
 * Checks the meeting's seat rules as plain functions, with tables of inputs and expected results
 * and no rendering. The first group goes from stage to arrangement and from arrangement to
 * rectangles, insets and corner radii. The later groups cover a seat's blur and mark, then who may
 * start, speak next, choose or be seen as a partner. The people in those groups come from two
 * small builders, and seats are numbered 0 to 5, with the parity deciding between man and woman.
 */
import { describe, expect, it } from 'vitest';
import { ownPartnerList } from '../../model/server/party/meeting_partners';
import {
  canPickNextSpeaker,
  canStartMeeting,
  matchingSeatAction,
  meetingArrangement,
  meetingCellInsets,
  meetingCornerRadii,
  meetingSeatOpacity,
  meetingSeatRects,
  meetingTileStateOf,
  partnerSeatOf,
  type SeatPerson,
} from './meeting_seat_rules';

/**
 * The two flags are independent, so these four objects are all the arrangements there are.
 */
const normal = { isPair: false, isVertical: false };
const pair = { isPair: true, isVertical: false };
const vertical = { isPair: false, isVertical: true };
const verticalPair = { isPair: true, isVertical: true };

describe('the arrangement of the six seats', () => {
  // A vertical game turns the columns on without touching the pairing: `partnerTalk` with such a
  // game has both flags set. `matchingResult` is vertical even without a game, and a null stage
  // falls back to the normal rows.
  it.each([
    ['idle', false, normal],
    ['freeTalk', false, normal],
    ['partnerRearrange', false, pair],
    ['partnerOneOnOne', false, pair],
    ['partnerTalk', false, pair],
    ['matchingResult', false, vertical],
    ['freeTalk', true, vertical],
    ['partnerTalk', true, verticalPair],
    [null, false, normal],
  ] as const)('stage %s with a vertical game %s is %o', (stage, game, expected) => {
    expect(meetingArrangement(stage, game)).toEqual(expected);
  });

  // A 208 × 312 area: two columns of 100 (normal) or three of 65.33 (vertical).
  it.each([
    [
      'normal: rows of two with gaps of 4',
      normal,
      [
        [2, 2],
        [106, 2],
        [2, 106],
        [106, 106],
        [2, 210],
        [106, 210],
      ],
      [100, 100],
    ],
    [
      'pair: partners touch, padding 4',
      pair,
      [
        [4, 2],
        [104, 2],
        [4, 106],
        [104, 106],
        [4, 210],
        [104, 210],
      ],
      [100, 100],
    ],
    [
      'vertical: columns of two',
      vertical,
      [
        [2, 2],
        [2, 158],
        [71.33, 2],
        [71.33, 158],
        [140.67, 2],
        [140.67, 158],
      ],
      [65.33, 152],
    ],
  ] as const)('%s', (_, arrangement, origins, [width, height]) => {
    // The spacing is taken off before dividing: (208 - 8) / 2 and (312 - 12) / 3 both give 100,
    // while the vertical cells are (208 - 12) / 3 = 65.33 by (312 - 8) / 2 = 152. The third column
    // then starts at 2 + 2 × (65.33 + 4) = 140.67.
    const rects = meetingSeatRects(208, 312, arrangement);
    rects.forEach((rect, seat) => {
      // One decimal digit is compared, because thirds such as 71.333 are written rounded in the
      // table.
      expect(rect.left).toBeCloseTo(origins[seat]![0], 1);
      expect(rect.top).toBeCloseTo(origins[seat]![1], 1);
      expect(rect.width).toBeCloseTo(width, 1);
      expect(rect.height).toBeCloseTo(height, 1);
    });
  });

  it.each([normal, pair, vertical, verticalPair])(
    'gives no seat a size below zero before the space is known (%o)',
    (arrangement) => {
      // Without the floor at zero, a vertical cell in a 0 by 0 area would be (0 - 12) / 3 = -4
      // wide.
      for (const rect of meetingSeatRects(0, 0, arrangement))
        expect([rect.width, rect.height]).toEqual([0, 0]);
    },
  );

  // Insets run left, top, right, bottom, and radii run clockwise from the top left. For the pair
  // on seats 2 and 3, the right inset of 2 and the left inset of 3 are 0, so the two contents meet
  // there. In a vertical pair the video areas keep all corners round, and just the empty boxes go
  // square where they meet.
  it.each([
    ['normal', normal, 2, [16, 16, 16, 16], [8, 8, 8, 8], [8, 8, 8, 8]],
    ['normal', normal, 3, [16, 16, 16, 16], [8, 8, 8, 8], [8, 8, 8, 8]],
    ['pair', pair, 2, [32, 16, 0, 16], [8, 0, 0, 8], [8, 0, 0, 8]],
    ['pair', pair, 3, [0, 16, 32, 16], [0, 8, 8, 0], [0, 8, 8, 0]],
    ['vertical pair', verticalPair, 4, [16, 32, 16, 0], [8, 8, 8, 8], [8, 8, 0, 0]],
    ['vertical pair', verticalPair, 5, [16, 0, 16, 32], [8, 8, 8, 8], [0, 0, 8, 8]],
    ['vertical', vertical, 1, [16, 16, 16, 16], [8, 8, 8, 8], [8, 8, 8, 8]],
  ] as const)(
    '%s, seat %s: insets %o, radii %o (empty seat %o)',
    (_, arrangement, seat, insets, radii, empty) => {
      expect(meetingCellInsets(seat, arrangement)).toEqual(insets);
      expect(meetingCornerRadii(seat, arrangement, false)).toEqual(radii);
      expect(meetingCornerRadii(seat, arrangement, true)).toEqual(empty);
    },
  );
});

describe('a seat’s cover', () => {
  // The state in which nothing covers the video. Each row spreads it, sets `facesHidden` and
  // changes at most one more field, so the expected cover can be put down to that one cause.
  const clear = {
    streaming: true,
    cameraOff: false,
    background: false,
    speakerOn: true,
    micOff: false,
    isAudio: false,
  };
  it.each([
    ['faces hidden, video there', { ...clear, facesHidden: true }, 12, null],
    ['faces hidden, no frame yet', { ...clear, facesHidden: true, streaming: false }, 12, 'LOADING'],
    ['faces shown, video there', { ...clear, facesHidden: false }, 0.01, null],
    ['faces shown, in the background', { ...clear, facesHidden: false, background: true }, 40, 'PAUSE'],
    ['faces shown, camera off', { ...clear, facesHidden: false, cameraOff: true }, 40, 'CAMERA_OFF'],
    ['faces shown, no frame yet', { ...clear, facesHidden: false, streaming: false }, 40, 'LOADING'],
  ] as const)('%s: blur %s, mark %s', (_, inputs, blur, icon) => {
    const state = meetingTileStateOf(inputs);
    expect(state.blur).toBe(blur);
    // 0.01 is the one blur in the table that counts as uncovered; 12 and 40 both mean the seat is
    // hidden.
    expect(state.isHidden).toBe(blur !== 0.01);
    expect(state.stateIcon).toBe(icon);
  });
});

const man = (memberId: string): SeatPerson => ({ memberId, isMale: true });
const woman = (memberId: string): SeatPerson => ({ memberId, isMale: false });

describe('the host’s start', () => {
  // Marks all the given ids as true. One row writes its map by hand with `w2: false` and still
  // expects a start, because the rule asks whether a member has an entry, not what the entry says.
  const ready = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, true]));
  it.each([
    [
      '2 + 2, all others ready',
      [man('host'), man('m2'), woman('w1'), woman('w2')],
      ready('m2', 'w1', 'w2'),
      true,
    ],
    [
      '3 + 3, all others ready',
      [man('host'), man('m2'), man('m3'), woman('w1'), woman('w2'), woman('w3')],
      ready('m2', 'm3', 'w1', 'w2', 'w3'),
      true,
    ],
    [
      '3 + 2, all others ready',
      [man('host'), man('m2'), man('m3'), woman('w1'), woman('w2')],
      ready('m2', 'm3', 'w1', 'w2'),
      false,
    ],
    [
      '2 + 2, one live member not ready',
      [man('host'), man('m2'), woman('w1'), woman('w2')],
      ready('m2', 'w1'),
      false,
    ],
    [
      '2 + 2 and one without a gender',
      [man('host'), man('m2'), woman('w1'), woman('w2'), { memberId: 'x' }],
      ready('m2', 'w1', 'w2', 'x'),
      false,
    ],
    [
      '2 + 2, the host not live',
      [man('m1'), man('m2'), woman('w1'), woman('w2')],
      ready('m1', 'm2', 'w1', 'w2'),
      false,
    ],
    [
      '2 + 2, every other one answered, one of them not ready',
      [man('host'), man('m2'), woman('w1'), woman('w2')],
      { m2: true, w1: true, w2: false },
      true,
    ],
    ['2 + 1', [man('host'), man('m2'), woman('w1')], ready('m2', 'w1'), false],
  ] as const)('%s: %s', (_, live, readyMap, expected) => {
    // The host needs no entry in the map but must be among the live members. A member without a
    // gender blocks the start even when ready, since men and women together must add up to all who
    // are live: 2 + 2 is not 5.
    expect(canStartMeeting(live, readyMap, 'host')).toBe(expected);
  });
});

describe('the speaker’s pick of the next one', () => {
  const members = [man('m1'), man('m2'), woman('w1'), woman('w2')];
  it.each([
    ['other gender left: a woman not introduced', ['m1'], 'w1', true],
    ['other gender left: no man', ['m1'], 'm2', false],
    ['other gender left: a woman already introduced', ['m1', 'w1', 'm2'], 'w1', false],
    ['only own gender left: a man not introduced', ['m1', 'w1', 'w2'], 'm2', true],
    ['all introduced', ['m1', 'w1', 'w2', 'm2'], 'm2', false],
  ] as const)('%s → %s', (_, introIds, seat, expected) => {
    // The last id in `introIds` is the current speaker, so taking the user from there makes the
    // user the speaker in all rows.
    const userId = introIds.at(-1)!;
    // The ids carry the gender in their first letter, which spares the table a column.
    const userIsMan = userId.startsWith('m');
    const seatMember = members.find((m) => m.memberId === seat)!;
    // With `['m1']` and seat m2, the seat is of the speaker's own gender while w1 and w2 have not
    // spoken, so the pick is refused.
    expect(canPickNextSpeaker({ introIds, userId, userIsMan, seatMember, members })).toBe(expected);
  });

  // The seat itself would qualify, a woman not yet introduced. The answer is false because m1, not
  // m2, is last in `introIds`.
  it('offers nothing to a member who is not speaking', () => {
    expect(
      canPickNextSpeaker({
        introIds: ['m1'],
        userId: 'm2',
        userIsMan: true,
        seatMember: woman('w1'),
        members,
      }),
    ).toBe(false);
  });
});

describe('the mutual choice', () => {
  it.each([
    ['a man’s seat before choosing', {}, man('m1'), 'select'],
    ['a woman’s seat', {}, woman('w2'), null],
    ['the chosen man', { w1: 'm1' }, man('m1'), 'highlight'],
    ['another man after choosing', { w1: 'm1' }, man('m2'), null],
  ] as const)('a woman sees on %s: %s', (_, choice, seat, expected) => {
    // `choice` maps the chooser's id to the chosen one. The user is the woman w1, so w2's seat
    // gives null before any choice is looked at.
    expect(matchingSeatAction(choice, 'w1', false, seat)).toBe(expected);
  });
});

describe('partners', () => {
  it.each([
    ['a man', 2, true, 3],
    ['a woman', 3, false, 2],
  ] as const)('%s at seat %s has the partner at seat %s', (_, seat, isMan, partner) => {
    // A pair is an even seat and the odd one after it, so the man adds one and the woman takes one
    // away.
    expect(partnerSeatOf(seat, isMan)).toBe(partner);
  });

  it.each([
    ['a man at 2', 2, true, [1, 0.25, 0.25, 1, 1, 0.25, 0.25]],
    ['a woman at 3', 3, false, [1, 0.25, 0.25, 1, 1, 0.25, 0.25]],
    ['a user without a profile at 3', 3, null, [1, 0.25, 0.25, 0.25, 1, 0.25, 0.25]],
  ] as const)(
    'in the one-on-one talk %s sees the seats at %o (other stages all clear)',
    (_, own, isMan, expected) => {
      // The first number is the opacity expected outside the one-on-one talk, the other six belong
      // to seats 0 to 5.
      const [other, ...seats] = expected;
      // The man at 2 and the woman at 3 see the same picture, as each is the other's partner. With
      // the gender null no partner seat can be worked out, and seat 3 alone stays clear.
      expect(seats.map((_, seat) => meetingSeatOpacity('partnerOneOnOne', seat, own, isMan))).toEqual(seats);
      // `partnerTalk` is a partner stage too, yet it dims nothing: the dimming belongs to
      // `partnerOneOnOne`.
      expect(meetingSeatOpacity('partnerTalk', 0, own, isMan)).toBe(other);
    },
  );

  it.each([
    ['the own key', { me: 'w1', m2: 'w2' }, ['w1']],
    ['keys that name me', { m1: 'me', m2: 'w2' }, ['m1']],
    ['nobody', { m1: 'w1' }, []],
  ] as const)('the own partner list from %s', (_, partner, expected) => {
    // An entry counts from either side: under the own key the value is taken, and where the own id
    // is the value the key is taken.
    expect(ownPartnerList(partner, 'me')).toEqual(expected);
  });
});
