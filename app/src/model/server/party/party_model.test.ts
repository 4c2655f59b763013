import { describe, expect, it } from 'vitest';
import { UserModel } from '../user_model';
import { PartyWithHostModel } from '../../client/party_with_host_model';
import { PartyModel } from './party_model';
import { PartyReportModel } from './party_report_model';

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
  it.each([
    ['a type in capitals', { type: 'GAME' }, { type: 'game' }],
    ['a type that names no kind as talk', { type: 'dance' }, { type: 'talk' }],
    ['no device of the last join as none', { hostJoinedDeviceId: undefined }, { hostJoinedDeviceId: null }],
  ])('reads %s', (_, change, expected) => {
    expect(PartyModel.fromMap({ ...party, ...change })).toMatchObject(expected);
  });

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
    expect(Object.keys(map)).toEqual(Object.keys(party));
    expect(map).toEqual(party);
  });

  it('leaves hostJoinedDeviceId out of equality, the hash and the text form', () => {
    const a = PartyModel.fromMap(party);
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

  it('copies a party with its host as the same objects', () => {
    const withHost = new PartyWithHostModel(PartyModel.fromMap(party), new UserModel({ id: 'u1' }));
    const copy = withHost.copyWith();
    expect(copy).not.toBe(withHost);
    expect(copy.party).toBe(withHost.party);
    expect(copy.host).toBe(withHost.host);
  });
});

describe('PartyReportModel', () => {
  it('reads every key as optional but the user id, and writes all five', () => {
    expect(PartyReportModel.fromMap({ userId: 'u1' }).toMap()).toEqual({
      userId: 'u1',
      deviceId: null,
      reportCount: null,
      reportTimestamp: null,
      blocked: null,
    });
    const full = { userId: 'u1', deviceId: 'd1', reportCount: 2, reportTimestamp: 5, blocked: false };
    expect(PartyReportModel.fromMap(full).toMap()).toEqual(full);
  });

  it.each([[{}], [{ userId: 3 }], [{ userId: 'u1', blocked: 'true' }]])('cannot read %j', (map) => {
    expect(() => PartyReportModel.fromMap(map)).toThrow(TypeError);
  });
});
