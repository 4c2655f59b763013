/*
 * Pins down how the user record and its two history records are read from untyped maps, written
 * back and shown as text. Each case passes a plain map to `fromMap` or named fields to the
 * constructor, then checks the resulting fields, the map from `toMap` or the text. Required or
 * strictly typed values of the wrong kind are expected to end in a `TypeError`, while tolerant
 * text fields convert them. The cases share constants alone, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AttendacneHistoryModel, ChocoHistoryModel, UserModel } from './user_model';

/**
 * Wraps the key in angle brackets, so an expected text such as `<year>` shows which key was looked
 * up and where its translation lands.
 */
const t = (key: string) => `<${key}>`;

describe('UserModel', () => {
  it('reads an empty map as all unset and writes all fourteen keys back as null', () => {
    const map = UserModel.fromMap({}).toMap();
    // Array equality also checks position, so reordering the keys in `toMap` fails here even when
    // none is missing.
    expect(Object.keys(map)).toEqual([
      'id',
      'birthyear',
      'comment',
      'region',
      'timezone',
      'reportCount',
      'reportTimestamp',
      'blocked',
      'displayName',
      'profileImage',
      'birthday',
      'gender',
      'chocoCount',
      'isAdmin',
    ]);
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['an integer timezone as a real', { timezone: 9 }, { timezone: 9 }],
    ['chocoCount truncated', { chocoCount: 12.7 }, { chocoCount: 12 }],
    ['reportCount truncated toward zero', { reportCount: -2.5 }, { reportCount: -2 }],
    [
      'times as truncated milliseconds',
      { birthday: 1000.9, reportTimestamp: 5 },
      { birthday: new Date(1000), reportTimestamp: new Date(5) },
    ],
    [
      'the text form of other kinds',
      { region: 82, displayName: true, gender: null },
      { region: '82', displayName: 'true', gender: null },
    ],
  ])('reads %s', (_, map, expected) => {
    // `toMatchObject` compares the listed fields alone; the unset ones in the same record go
    // unchecked.
    expect(UserModel.fromMap(map)).toMatchObject(expected);
  });

  // These fields refuse a wrong kind, whereas `region: 82` above is turned into the text '82'. A
  // numeric string is no number either: '10' fails for `chocoCount`.
  it.each([
    ['an id that is no text', { id: 7 }],
    ['blocked that is no truth value', { blocked: 'true' }],
    ['isAdmin that is no truth value', { isAdmin: 1 }],
    ['a time that is no number', { birthday: '1999-03-07' }],
    ['a chocoCount that is no number', { chocoCount: '10' }],
  ])('fails on %s', (_, map) => {
    expect(() => UserModel.fromMap(map)).toThrow(TypeError);
  });

  it('leaves isAdmin out of equality, the hash and the text form', () => {
    const fields = { id: 'u1', displayName: 'Mina', birthday: new Date(2000, 1, 3), chocoCount: 4 };
    const admin = new UserModel({ ...fields, isAdmin: true });
    const plain = new UserModel({ ...fields, isAdmin: false });
    expect(admin.equals(plain)).toBe(true);
    expect(admin.hashCode).toBe(plain.hashCode);
    expect(admin.toString()).toBe(plain.toString());
    // The pattern is anchored at both ends, so `chocoCount` must be the last entry and a trailing
    // `isAdmin` would break the match.
    expect(admin.toString()).toMatch(/^UserModel\(id: u1, birthyear: null, .*chocoCount: 4\)$/);
    expect(admin.equals(new UserModel({ ...fields, chocoCount: 5 }))).toBe(false);
  });

  it.each([
    ['preset_male', true, '<male_full>'],
    ['preset_female', true, '<female_full>'],
    [null, false, '<female_full>'],
  ])('gender %s: party info %s, shown as %s', (gender, complete, text) => {
    // Birthday, name and picture are filled in for each row, so gender alone decides the party
    // info.
    const user = new UserModel({
      gender,
      birthday: new Date(1999, 2, 7),
      displayName: 'a',
      profileImage: 'p',
    });
    expect(user.hasPartyInfo).toBe(complete);
    expect(user.genderString(t)).toBe(text);
  });

  it('writes the birthday without leading zeros and updates five profile fields in place', () => {
    const user = new UserModel({ id: 'u1', chocoCount: 3, region: 'kr' });
    user.updateUser(new Date(1999, 2, 7), 'Mina', 'preset_female', 'pic', 'us');
    // Month index 2 is March, so the text must show 3.
    expect(user.birthdayString(t)).toBe('1999<year>3<month>7<day>');
    expect(user).toMatchObject({
      id: 'u1',
      chocoCount: 3,
      region: 'us',
      displayName: 'Mina',
      gender: 'preset_female',
    });
  });
});

describe('ChocoHistoryModel and AttendacneHistoryModel', () => {
  const base = { id: 'h1', timestamp: 1700000000000, amount: -3, type: 'useContent', roomTitle: 'Friday' };

  it.each([
    ['the type in capitals', { type: 'USECONTENT' }, { type: 'useContent' }],
    ['a type that names no reason', { type: 'gift' }, { type: 'unknown' }],
    [
      'a missing id, amount and room title',
      { id: undefined, amount: null, roomTitle: undefined },
      { id: '', amount: 0, roomTitle: '' },
    ],
    ['a real amount truncated', { amount: 4.9 }, { amount: 4 }],
  ])('reads %s', (_, change, expected) => {
    // Spreading `change` last overrides `base` even with undefined, so a row can blank a field
    // that `base` fills.
    expect(ChocoHistoryModel.fromMap({ ...base, ...change })).toMatchObject(expected);
  });

  it.each([
    ['without type', { type: undefined }],
    ['with a type that is no text', { type: 3 }],
    ['without timestamp', { timestamp: null }],
    ['with a fractional timestamp', { timestamp: 1.5 }],
  ])('fails %s', (_, change) => {
    expect(() => ChocoHistoryModel.fromMap({ ...base, ...change })).toThrow(TypeError);
  });

  it.each([
    ['useContent', ' [Friday]'],
    ['userMeetingBuyStuff', ''],
    ['chargeWatchAds', ''],
    ['userGamePublicChoco', ' [Friday]'],
  ])('a %s entry has the room title format %j', (type, format) => {
    expect(ChocoHistoryModel.fromMap({ ...base, type }).roomTitleFormat).toBe(format);
  });

  it('labels the shared-pool top-up like the meeting pool', () => {
    const label = (type: string) => ChocoHistoryModel.fromMap({ ...base, type }).typeTranslation(t);
    expect(label('userGamePublicChoco')).toBe('<profile_choco_history_meeting_public_choco_charge>');
    expect(label('nonsense')).toBe('<profile_choco_history_unknown>');
  });

  it('writes what it reads', () => {
    // `base` already has the exact type name and a whole amount, so the round trip gives it back
    // unchanged; 'USECONTENT' would come back as 'useContent'.
    expect(ChocoHistoryModel.fromMap(base).toMap()).toEqual(base);
    const attendance = { id: 'a1', timestamp: 1700000000000 };
    expect(AttendacneHistoryModel.fromMap(attendance).toMap()).toEqual(attendance);
    expect(() => AttendacneHistoryModel.fromMap({ id: 'a1' })).toThrow(TypeError);
  });
});
