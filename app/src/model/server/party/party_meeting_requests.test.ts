/*
 * Pins the body that each meeting request sends, including the order of its keys. Requests without
 * own keys and requests with them sit in two tables that feed both the body checks and the
 * coverage check; partnerStart and matchingResultDone have tests of their own. Bodies are mostly
 * compared as JSON text, since toEqual would accept the same keys in another order.
 */
import { describe, expect, it } from 'vitest';
import { PartyMeetingMemberModel } from './party_meeting_model';
import * as m from './party_meeting_request_model';
import { FREE_MEETING_STUFF } from './party_meeting_stuff';
import { RelationshipModel } from '../relationship_model';
import { partyFixture } from '../../../testing/party_fixture';

const C = 'party_meeting_p1';
/**
 * The key order type, cubeId, senderId matters here, because the results are compared after
 * JSON.stringify.
 */
const base = (type: string) => ({ type, cubeId: C, senderId: 'u1' });
const man = new PartyMeetingMemberModel('u1', 'Min', 'a.png', true);
const woman = new PartyMeetingMemberModel('u2', 'Ara', 'b.png', false);
/**
 * The fixed moment makes the refreshedAt number in the last test predictable.
 */
const party = partyFixture({ type: 'meeting', refreshedAt: new Date(1700000000123) });

/**
 * A membership in map form without isMale; the test that reads it adds that key as null.
 */
const relationship = {
  id: 'party-meeting-p1-u3',
  cubeId: C,
  memberId: 'u3',
  memberName: 'Yuna',
  memberImage: 'c.png',
  memberNotification: true,
  memberBadge: 0,
  memberStatus: 'live',
  createdAt: 1000,
  refreshToken: 1000,
  liveAt: 1000,
};

describe('meeting request bodies', () => {
  // The expected type is spelled out beside each request instead of being read from it, so a wrong
  // type in a class shows up.
  const noKeys: [m.PartyMeetingRequestModel, string][] = [
    [new m.PartyMeetingIntroStartRequestModel(C, 'u1'), 'introStart'],
    [new m.PartyMeetingIntroDoneRequestModel(C, 'u1'), 'introDone'],
    [new m.PartyMeetingPartnerStuffDoneRequestModel(C, 'u1'), 'partnerStuffDone'],
    [new m.PartyMeetingPartnerChoiceDoneRequestModel(C, 'u1'), 'partnerChoiceDone'],
    [new m.PartyMeetingPartnerRearrangeDoneRequestModel(C, 'u1'), 'partnerRearrangeDone'],
    [new m.PartyMeetingPartnerOneOnOneDoneRequestModel(C, 'u1'), 'partnerOneOnOneDone'],
    [new m.PartyMeetingMatchingStartRequestModel(C, 'u1'), 'matchingStart'],
    [new m.PartyMeetingMatchingChoiceDoneRequestModel(C, 'u1'), 'matchingChoiceDone'],
    [new m.PartyMeetingWrapUpWithPartyMemberRequestModel(C, 'u1'), 'wrapUpWithPartyMember'],
    [new m.PartyMeetingWrapUpWithCoupleRequestModel(C, 'u1'), 'wrapUpWithCouple'],
    [new m.PartyMeetingWrapUpDoneRequestModel(C, 'u1'), 'wrapUpDone'],
    [new m.PartyMeetingShowFaceRequestModel(C, 'u1'), 'showFace'],
    [new m.PartyMeetingLeftRequestModel(C, 'u1'), 'left'],
  ];
  // The second entry holds the own keys only; the base keys are added in the test, with the type
  // taken from the request.
  const withKeys: [m.PartyMeetingRequestModel, object][] = [
    [new m.PartyMeetingIdleStartRequestModel(C, 'u1', true, false), { isHost: true, isMale: false }],
    [new m.PartyMeetingIdleReadyRequestModel(C, 'u1', 3), { position: 3 }],
    [new m.PartyMeetingIdleSwitchRequestModel(C, 'u1', 4), { position: 4 }],
    [new m.PartyMeetingPayFeeRequestModel(C, 'u1', 10), { fee: 10 }],
    [new m.PartyMeetingUseFeeRequestModel(C, 'u1', 10), { fee: 10 }],
    [new m.PartyMeetingAddFeeRequestModel(C, 'u1', 1), { fee: 1 }],
    [new m.PartyMeetingIntroNextRequestModel(C, 'u1', 'u2'), { targetId: 'u2' }],
    [new m.PartyMeetingMatchingChoiceRequestModel(C, 'u1', 'u2'), { targetId: 'u2' }],
    [new m.PartyMeetingPartnerStuffRequestModel(C, 'u1', 'fedora'), { stuff: 'fedora' }],
    [new m.PartyMeetingPartnerChoiceRequestModel(C, 'u1', 'goldBar'), { choice: 'goldBar' }],
    [
      new m.PartyMeetingStartRequestModel(C, 'u1', 10, [man, woman]),
      { fee: 10, members: [man.toMap(), woman.toMap()] },
    ],
  ];

  it('covers every kind once', () => {
    // The tables give 13 and 11 kinds; with the two added by hand that makes the 26 of the type
    // list. A kind added to that list fails here until it gets a row or is named here.
    const kinds = [...noKeys.map(([r]) => r.type), ...withKeys.map(([r]) => r.type), 'partnerStart'];
    expect(new Set([...kinds, 'matchingResultDone'])).toEqual(new Set(m.PARTY_MEETING_REQUEST_TYPES));
  });

  it.each(noKeys)('%o sends the base keys alone', (request, type) => {
    expect(JSON.stringify(request.toMap())).toBe(JSON.stringify(base(type)));
  });

  it.each(withKeys)('%o sends its own keys first', (request, own) => {
    // Own keys are spread first, so a ready request for seat 3 must start with position and end
    // with senderId.
    expect(JSON.stringify(request.toMap())).toBe(JSON.stringify({ ...own, ...base(request.type) }));
  });

  // Follows the null from the membership through fromRelationship, which turns it into false, to
  // the members array, where each member is sent as a plain map.
  it('a start member without a gender flag goes out as not male', () => {
    const unset = PartyMeetingMemberModel.fromRelationship(
      RelationshipModel.fromMap({ ...relationship, isMale: null }),
    );
    const body = new m.PartyMeetingStartRequestModel(C, 'u1', 0, [unset]).toMap();
    expect(body.members).toEqual([
      { userId: 'u3', displayName: 'Yuna', profileImage: 'c.png', isMale: false },
    ]);
  });

  it("partnerStart lists the 13 free items' names in catalogue order", () => {
    // The names are written out below rather than taken from the constant, so a renamed, moved or
    // dropped item changes the expected text.
    const body = new m.PartyMeetingPartnerStartRequestModel(C, 'u1', true, true, FREE_MEETING_STUFF).toMap();
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        isRandom: true,
        stuffOnMale: true,
        freeStuffs: [
          'hairRoll',
          'hairBand',
          'lipstick',
          'dirtySocks',
          'characterWallet',
          'characterWatch',
          'oldPhone',
          'oldFolderPhone',
          'sunCap',
          'wiredEarphone',
          'wirelessEarphone',
          'headset',
          'crumpledCigarette',
        ],
        ...base('partnerStart'),
      }),
    );
  });

  it('matchingResultDone sends the base keys first, then the whole party', () => {
    const body = new m.PartyMeetingMatchingResultDoneRequestModel(C, 'u1', party).toMap();
    // This kind overrides toMap as a whole instead of ownKeys, which is why the party comes after
    // the base keys. Object.keys returns insertion order, so the array checks the order too.
    expect(Object.keys(body)).toEqual(['type', 'cubeId', 'senderId', 'party']);
    expect(body.party).toEqual(party.toMap());
    // The line above compares the party with its own toMap, so these literal values pin the type
    // and the moment as milliseconds independently.
    expect(body.party).toMatchObject({ type: 'meeting', refreshedAt: 1700000000123 });
  });
});
