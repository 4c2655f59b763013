/*
 * Pins how party records turn from stored maps into objects and back: which input is tolerated,
 * which is refused, the exact key order written, and what counts as equal. The party cases start
 * from one valid map and change a single field, so a failure points at that field. The smaller
 * records run through one shared table, and the report record gets cases of its own because most
 * of its fields may be missing.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../user_model';
import { PartyWithHostModel } from '../../client/party_with_host_model';
import { PartyModel } from './party_model';
import { PartyKickedoutMemberModel } from './party_kickedout_member_model';
import { PartyRatingModel } from './party_rating_model';
import { PartyReportModel } from './party_report_model';

/**
 * The keys stand in the order toMap writes them, since the order test compares Object.keys of
 * both; a new field has to go in at the same place in each.
 */
const party = {
  id: 'p1',
  region: 'kr',
  type: 'meeting',
  isAudio: false,
  title: 'Friday',
  image: 'img',
  minimumAge: 20,
  maximumAge: 29,
  fee: 10,
  isLocked: false,
  refreshedAt: 1700000000123,
  maleCount: 1,
  femaleCount: 1,
  memberCount: 2,
  maximumMember: 6,
  likeCount: 0,
  dislikeCount: 0,
  hostId: 'u1',
  hostJoinedDeviceId: 'd1',
};

describe('PartyModel', () => {
  // The change is spread over the valid map, so it replaces one value. An unknown kind falls back
  // to 'talk', while a missing device becomes null rather than undefined.
  it.each([
    ['a type in capitals', { type: 'GAME' }, { type: 'game' }],
    ['a type that names no kind as talk', { type: 'dance' }, { type: 'talk' }],
    ['no device of the last join as none', { hostJoinedDeviceId: undefined }, { hostJoinedDeviceId: null }],
  ])('reads %s', (_, change, expected) => {
    expect(PartyModel.fromMap({ ...party, ...change })).toMatchObject(expected);
  });

  // Wrong kinds give a TypeError. The time 9e15 is a whole number and passes as such, but a Date
  // reaches no further than 8.64e15 milliseconds, hence the RangeError.
  it.each([
    ['without likeCount', { likeCount: undefined }, TypeError],
    ['without title', { title: null }, TypeError],
    ['with a fractional age', { minimumAge: 14.5 }, TypeError],
    ['with a lock that is a text', { isLocked: 'no' }, TypeError],
    ['with a type that is no text', { type: 1 }, TypeError],
    ['with a time beyond the range of dates', { refreshedAt: 9e15 }, RangeError],
  ])('cannot read a party %s', (_, change, error) => {
    expect(() => PartyModel.fromMap({ ...party, ...change })).toThrow(error);
  });

  it('writes the 19 keys in order and keeps the time to the millisecond', () => {
    const map = PartyModel.fromMap(party).toMap();
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(map)).toEqual(Object.keys(party));
    expect(map).toEqual(party);
  });

  it('leaves hostJoinedDeviceId out of equality, the hash and the text form', () => {
    const a = PartyModel.fromMap(party);
    // Differs from the first party in the device alone, so equality here proves that the field is
    // left out.
    const b = PartyModel.fromMap({ ...party, hostJoinedDeviceId: 'd2' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.toString()).not.toContain('hostJoinedDeviceId');
    expect(a.equals(PartyModel.fromMap({ ...party, memberCount: 3 }))).toBe(false);
  });

  it('labels its kind and medium', () => {
    const t = (key: string) => `<${key}>`;
    const model = PartyModel.fromMap({ ...party, isAudio: true });
    expect([model.typeString(t), model.isAudioString(t)]).toEqual([
      '<create_party_type_meeting>',
      '<create_party_communication_type_audio>',
    ]);
  });

  // The wrapper is new but its contents are shared. As the fields of a party can be assigned, a
  // change made through the copy's party shows in the original too.
  it('copies a party with its host as the same objects', () => {
    const withHost = new PartyWithHostModel(PartyModel.fromMap(party), new UserModel({ id: 'u1' }));
    const copy = withHost.copyWith();
    expect(copy).not.toBe(withHost);
    expect(copy.party).toBe(withHost.party);
    expect(copy.host).toBe(withHost.host);
  });
});

describe('party records', () => {
  const at = new Date(1700000000123);
  // The rows hold factories rather than records, so that two separate objects can be made and
  // equality cannot pass by identity.
  it.each([
    [
      'a kicked-out entry',
      () => new PartyKickedoutMemberModel('u2', 'Min', 'a.png'),
      '{"id":"u2","displayName":"Min","profileImage":"a.png"}',
      'PartyKickedoutMemberModel(id: u2, ',
    ],
    [
      'a rating',
      () => new PartyRatingModel(false, null, 'u3', 'Ara', 'b.png', at, 'p1'),
      '{"isGood":false,"text":null,"userId":"u3","displayName":"Ara","profileImage":"b.png",' +
        '"createdAt":1700000000123,"partyId":"p1"}',
      'PartyRatingModel(isGood: false, ',
    ],
    [
      'a report record',
      () => new PartyReportModel('u4', 'd1', 2, at, true),
      '{"userId":"u4","deviceId":"d1","reportCount":2,"reportTimestamp":1700000000123,"blocked":true}',
      'PartyReportModel(userId: u4, ',
    ],
  ])('%s writes its keys in order, compares by value and prints its name', (_, make, json, text) => {
    const [record, copy] = [make(), make()];
    expect(record.toJson()).toBe(json);
    // The text from toJson and the serialised map must agree to the character, so key order counts
    // here as well.
    expect(JSON.stringify(record.toMap())).toBe(json);
    expect(record.toString().startsWith(text)).toBe(true);
    expect(record.equals(copy as never)).toBe(true);
    expect(record.hashCode).toBe(copy.hashCode);
  });

  it('a rating differing in one field is another rating', () => {
    const one = new PartyRatingModel(true, 'fun', 'u3', 'Ara', 'b.png', at, 'p1');
    // The two ratings agree in everything but the creation time, which shows that the date takes
    // part in equality.
    expect(one.equals(new PartyRatingModel(true, 'fun', 'u3', 'Ara', 'b.png', new Date(0), 'p1'))).toBe(
      false,
    );
  });
});

describe('PartyReportModel.fromMap', () => {
  // A timestamp of 0 is a real moment, the start of 1970, and must not be taken for a missing one
  // as a truthiness test would do.
  it.each([
    [
      'only the user id',
      { userId: 'u1' },
      { deviceId: null, reportCount: null, reportTimestamp: null, blocked: null },
    ],
    ['a null timestamp', { userId: 'u1', reportTimestamp: null }, { reportTimestamp: null }],
    ['a timestamp of 0', { userId: 'u1', reportTimestamp: 0 }, { reportTimestamp: new Date(0) }],
    [
      'every key',
      { userId: 'u1', deviceId: 'd1', reportCount: 2, reportTimestamp: 5, blocked: false },
      { deviceId: 'd1', reportCount: 2, reportTimestamp: new Date(5), blocked: false },
    ],
  ])('reads %s', (_, map, expected) => {
    const record = PartyReportModel.fromMap(map);
    expect(record).toMatchObject({ userId: 'u1', ...expected });
    // Writing and reading again must give an equal record, including those whose optional fields
    // are null.
    expect(PartyReportModel.fromMap(record.toMap()).equals(record)).toBe(true);
  });

  // Optional means absent or null. A value of the wrong kind is still refused and not converted:
  // '2' does not become 2, nor 'true' a flag.
  it.each([
    ['no user id', {}],
    ['a user id of another type', { userId: 3 }],
    ['a flag as text', { userId: 'u1', blocked: 'true' }],
    ['a count as text', { userId: 'u1', reportCount: '2' }],
    ['a fractional timestamp', { userId: 'u1', reportTimestamp: 1.5 }],
    ['a device id as a number', { userId: 'u1', deviceId: 7 }],
  ])('cannot read %s', (_, map) => {
    expect(() => PartyReportModel.fromMap(map)).toThrow(TypeError);
  });
});
