/*
 * Checks how cube and membership records are read from raw maps, written back, compared, copied
 * and updated in place. Each test spreads a small change over a complete valid record, so the
 * result depends on that change alone. Reading follows one pattern: an absent optional value
 * becomes a default or null, while a present value of the wrong type throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CubeModel } from './cube_model';
import { RelationshipModel } from './relationship_model';

/**
 * Also the expected output of the write test, so it holds every key that toMap writes, with the
 * region in lower case.
 */
const cube = {
  id: 'c1',
  title: 'Friends',
  image: 'img',
  hostId: 'u1',
  locked: true,
  region: 'kr',
  recruitAt: 1000,
  type: 'recruit',
};

/**
 * Holds all twenty keys in their written form: times as milliseconds since the epoch, the colour
 * as # and eight lower-case digits with the opacity first.
 */
const member = {
  id: 'r1',
  cubeId: 'c1',
  memberId: 'u1',
  memberName: 'Mina',
  memberImage: 'img',
  memberNotification: true,
  memberBadge: 2,
  memberStatus: 'online',
  memberDevice: 'd1',
  createdAt: 1000,
  refreshToken: 2000,
  liveAt: 1000,
  lastOnlineAt: 3000,
  isSpeakerOn: true,
  isCameraOff: false,
  isCameraBack: false,
  isMicOff: false,
  cubeRegion: null,
  drawingColor: '#ffff0000',
  isMale: null,
};

describe('CubeModel', () => {
  // Null and undefined both count as absent. toMatchObject compares just the keys listed in the
  // expected part.
  it.each([
    ['a cube without type as general', { type: undefined }, { type: 'general' }],
    ['a type in capitals', { type: 'RECRUIT' }, { type: 'recruit' }],
    ['a type that names no kind as general', { type: 'secret' }, { type: 'general' }],
    [
      'missing texts and lock as defaults',
      { id: null, title: undefined, hostId: null, locked: null },
      { id: '', title: '', hostId: '', locked: false },
    ],
    [
      'no region or recruit time as none',
      { region: undefined, recruitAt: null },
      { region: null, recruitAt: null },
    ],
  ])('reads %s', (_, change, expected) => {
    expect(CubeModel.fromMap({ ...cube, ...change })).toMatchObject(expected);
  });

  // Defaults stand in for absent values only: 'true' is not parsed as a lock and 1.5 is not cut to
  // a whole time.
  it.each([
    ['a lock that is a text', { locked: 'true' }],
    ['a fractional recruit time', { recruitAt: 1.5 }],
    ['a title that is a number', { title: 5 }],
  ])('fails on %s', (_, change) => {
    expect(() => CubeModel.fromMap({ ...cube, ...change })).toThrow(TypeError);
  });

  it('writes the region in lower case and no region as null', () => {
    expect(CubeModel.fromMap({ ...cube, region: 'KR' }).toMap()).toEqual({ ...cube, region: 'kr' });
    expect(CubeModel.fromMap({ ...cube, region: undefined }).toMap().region).toBeNull();
  });

  it('updates only the given fields', () => {
    const model = CubeModel.fromMap(cube);
    // Changes the model itself; image and type are not named and keep their values.
    model.update({ title: 'New', locked: false });
    expect(model).toMatchObject({ title: 'New', image: 'img', locked: false, type: 'recruit' });
  });
});

describe('RelationshipModel', () => {
  // Runs after a failed test too, so the frozen clock of the status tests does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  // The colour is held as a number with the opacity in its top byte, so six digits get ff put in
  // front: FF0000 becomes 0xffff0000.
  it.each([
    ['a status in capitals', { memberStatus: 'LIVE' }, { memberStatus: 'live' }],
    ['a status that names none as offline', { memberStatus: 'away' }, { memberStatus: 'offline' }],
    ['a real badge truncated', { memberBadge: 3.0 }, { memberBadge: 3 }],
    [
      'no badge or switch as defaults',
      { memberBadge: undefined, memberNotification: null },
      { memberBadge: 0, memberNotification: false },
    ],
    ['six-digit red as opaque red', { drawingColor: '#FF0000' }, { drawingColor: 0xffff0000 }],
    ['a colour that is no hex as none', { drawingColor: 'crimson' }, { drawingColor: null }],
    [
      'no optional fields as none',
      { lastOnlineAt: undefined, isMicOff: undefined, memberDevice: undefined },
      { lastOnlineAt: null, isMicOff: null, memberDevice: null },
    ],
  ])('reads %s', (_, change, expected) => {
    expect(RelationshipModel.fromMap({ ...member, ...change })).toMatchObject(expected);
  });

  // The status must be present, though an unknown one reads as offline. The three times createdAt,
  // refreshToken and liveAt are required as well, while lastOnlineAt may be absent but not
  // fractional.
  it.each([
    ['without status', { memberStatus: undefined }],
    ['without createdAt', { createdAt: null }],
    ['without refreshToken', { refreshToken: undefined }],
    ['without liveAt', { liveAt: undefined }],
    ['with a fractional time', { lastOnlineAt: 1.5 }],
    ['with a badge that is a text', { memberBadge: '3' }],
    ['with a flag that is a text', { isMicOff: 'false' }],
  ])('fails %s', (_, change) => {
    expect(() => RelationshipModel.fromMap({ ...member, ...change })).toThrow(TypeError);
  });

  it('fails on a time beyond the range of dates', () => {
    // 9e15 is a whole number that JavaScript holds exactly, but a Date ends at 8.64e15
    // milliseconds, hence a RangeError and not the TypeError of the cases above.
    expect(() => RelationshipModel.fromMap({ ...member, createdAt: 9e15 })).toThrow(RangeError);
  });

  it('writes all twenty keys back, absent ones as null and the colour with eight digits', () => {
    // The colour lacks both # and opacity here and still comes back as '#ffff0000', the form in
    // member. The two undefined fields must come back as null, because toEqual does not take
    // undefined for null.
    const sparse = { ...member, lastOnlineAt: undefined, isSpeakerOn: undefined, drawingColor: 'ff0000' };
    expect(RelationshipModel.fromMap(sparse).toMap()).toEqual({
      ...member,
      lastOnlineAt: null,
      isSpeakerOn: null,
    });
  });

  it('leaves drawingColor, cubeRegion and isMale out of equality and the hash', () => {
    const a = RelationshipModel.fromMap(member);
    // Differs from the first record in all three ignored fields at once; equal records must then
    // share a hash code.
    const b = RelationshipModel.fromMap({
      ...member,
      drawingColor: '#ff00ff00',
      cubeRegion: 'kr',
      isMale: true,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(RelationshipModel.fromMap({ ...member, isMicOff: true }))).toBe(false);
    // The pattern pins the start, the status and the last field; the .* parts leave the fields
    // between them open.
    expect(a.toString()).toMatch(
      /^RelationshipModel\(id: r1, .*memberStatus: MemberStatus\.online, .*isMicOff: false\)$/,
    );
  });

  // Each row gives the status before the change, the flag passed to updateStatus, and which times
  // move. Coming from background keeps liveAt; the flag keeps lastOnlineAt.
  it.each([
    ['an online member going live', 'online', false, { liveAt: 'now', lastOnlineAt: 'now' }],
    ['a background member going live', 'background', false, { liveAt: 'kept', lastOnlineAt: 'now' }],
    ['a member going live with the flag', 'online', true, { liveAt: 'now', lastOnlineAt: 'kept' }],
  ] as const)('updates the status of %s', async (_, from, flag, expected) => {
    // The clock stands still at 50 000, unlike any time in member, so "now" can be compared
    // exactly and told apart from a kept value.
    vi.useFakeTimers({ now: 50_000 });
    const model = RelationshipModel.fromMap({ ...member, memberStatus: from });
    // The device id comes from an async function, so the update has to be awaited before the
    // fields are checked.
    await model.updateStatus(flag, 'live', async () => 'd2');
    expect(model.memberStatus).toBe('live');
    expect(model.memberDevice).toBe('d2');
    expect(model.liveAt.getTime()).toBe(expected.liveAt === 'now' ? 50_000 : member.liveAt);
    expect(model.lastOnlineAt?.getTime()).toBe(
      expected.lastOnlineAt === 'now' ? 50_000 : member.lastOnlineAt,
    );
  });

  it('copies every field into a separate record', () => {
    // isMale is null in member, where a copy that lost it would look the same, so it is set here.
    const model = RelationshipModel.fromMap({ ...member, isMale: true });
    const copy = model.copyWith();
    copy.removeBadge();
    // Null leaves its field as it was; only the name changes.
    copy.updateProfile(null, 'Jun');
    expect(copy.toMap()).toEqual({ ...model.toMap(), memberBadge: 0, memberName: 'Jun' });
    // The badge was cleared on the copy alone, so the original still shows 2.
    expect(model.memberBadge).toBe(2);
  });
});
