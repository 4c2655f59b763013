/*
 * Exercises CubeBLoC with a fake repository and a fixed user and device, checking both what it
 * writes and what its streams emit. A test attaches the memberships listener, pushes lists through
 * `deliver.memberships` as the back end would, waits with `settle` for the queued work, then reads
 * the recorded calls. Other tests skip the listener and set the list or the open cube directly.
 * Each test builds its own bloc, because the first-load flag, the open cube and the online map
 * live on the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../model/server/relationship_model';
import type { CubeRepository } from '../repository/cube_repository';
import { CubeBLoC } from './cube_bloc';

const ME = 'me';

/**
 * The speaker starts on so that a reset to off can be seen. All times are equal, so the list order
 * stays as delivered unless a test changes refreshToken.
 */
function member(memberId: string, cubeId: string, status: MemberStatus = 'offline', badge = 0) {
  return new RelationshipModel({
    id: `${cubeId}-${memberId}`,
    cubeId,
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: badge,
    memberStatus: status,
    isSpeakerOn: true,
    createdAt: new Date(1),
    refreshToken: new Date(1),
    liveAt: new Date(1),
  });
}

function cube(id: string, members: RelationshipModel[]) {
  const model = new CubeModel({
    id,
    title: id,
    image: '',
    hostId: ME,
    locked: false,
    region: 'kr',
    recruitAt: null,
    type: 'general',
  });
  return new CubeWithRelationshipModel(model, members);
}

/** A repository that records writes and hands the memberships callback to the test. */
function fakeRepository() {
  // An object rather than a plain variable, because the callback is filled in after this function
  // has returned. It is undefined until the bloc attaches its listener, and a new attach replaces
  // it.
  const deliver: { memberships?: (list: CubeWithRelationshipModel[]) => void } = {};
  const repository = {
    attachMyRelationshipStream: vi.fn((callback: (list: CubeWithRelationshipModel[]) => void) => {
      deliver.memberships = callback;
    }),
    detachMyRelationshipStream: vi.fn(),
    updateRelationship: vi.fn((relationship: RelationshipModel, fields?: readonly string[]) =>
      Promise.resolve({ ...relationship.toMap(), fields }),
    ),
    joinCube: vi.fn((relationship: RelationshipModel) => Promise.resolve(relationship)),
    leaveCube: vi.fn(() => Promise.resolve()),
  };
  return { repository, deliver };
}

/**
 * `extra` is spread last, so a test can override the fixed dependencies. Those named in neither
 * place fall back to the bloc's defaults, so a test that reaches an upload, for example, has to
 * supply its own.
 */
function blocWith(repository: object, extra: Partial<ConstructorParameters<typeof CubeBLoC>[0]> = {}) {
  const setAppBadge = vi.fn((_count: number) => Promise.resolve());
  const bloc = new CubeBLoC({
    repository: () => repository as unknown as CubeRepository,
    userId: () => ME,
    deviceId: () => Promise.resolve('device-1'),
    notificationPermissionGranted: () => Promise.resolve(true),
    setAppBadge,
    ...extra,
  });
  return { bloc, setAppBadge };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a chain of already resolved
 * promises has run to its end by then. A promise still held open by the test stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the memberships listener', () => {
  it('resets statuses left live or online to offline on the first delivery of the process only', async () => {
    const { repository, deliver } = fakeRepository();
    const { bloc } = blocWith(repository);
    const onFirstLoad = vi.fn();
    bloc.attachMyRelationshipListener(onFirstLoad);
    const live = member(ME, 'a', 'live');
    const online = member(ME, 'b', 'online');
    // Two of the user's own statuses need a reset. The other member's live status in `a` and the
    // user's offline one in `c` must cause no write, which leaves two calls.
    deliver.memberships!([
      cube('a', [live, member('x', 'a', 'live')]),
      cube('b', [online]),
      cube('c', [member(ME, 'c')]),
    ]);
    await settle();

    const written = repository.updateRelationship.mock.calls.map(([relationship, fields]) => ({
      id: relationship.id,
      status: relationship.memberStatus,
      device: relationship.memberDevice,
      speaker: relationship.isSpeakerOn,
      fields,
    }));
    const fields = ['memberStatus', 'memberDevice', 'isSpeakerOn'];
    expect(written).toEqual([
      { id: 'a-me', status: 'offline', device: 'device-1', speaker: false, fields },
      { id: 'b-me', status: 'offline', device: 'device-1', speaker: false, fields },
    ]);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);

    // Neither a later delivery nor a new listener of the same process resets again.
    bloc.detachMyRelationshipListener();
    // The first-load flag belongs to the bloc and survives a detach, so the live status in `d` is
    // kept and the write count stays at 2.
    bloc.attachMyRelationshipListener(onFirstLoad);
    deliver.memberships!([cube('d', [member(ME, 'd', 'live')])]);
    await settle();
    expect(repository.updateRelationship).toHaveBeenCalledTimes(2);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect(bloc.cubeList.map((each) => each.cube.id)).toEqual(['d']);
  });

  // The stored device decides: a status from `device-1` or from no device is taken as left over
  // and reset, while one from `device-2` is skipped and causes no write.
  it.each([
    ['this device', 'device-1', 'offline'],
    ['no device', null, 'offline'],
    ['another device of the user, whose room is open', 'device-2', 'online'],
  ] as const)('on the first delivery resets a status set by %s', async (_, device, status) => {
    const { repository, deliver } = fakeRepository();
    const { bloc } = blocWith(repository);
    bloc.attachMyRelationshipListener();
    const own = member(ME, 'a', 'online');
    own.memberDevice = device;
    deliver.memberships!([cube('a', [own])]);
    await settle();
    expect(own.memberStatus).toBe(status);
    expect(repository.updateRelationship).toHaveBeenCalledTimes(status === 'offline' ? 1 : 0);
  });

  it('on the first delivery leaves alone the status of the room open in this run', async () => {
    const { repository, deliver } = fakeRepository();
    const { bloc } = blocWith(repository);
    const own = member(ME, 'a', 'online');
    own.memberDevice = 'device-1';
    // Opening the room before the delivery is what spares `a`. Its device matches this one, so
    // without the open-room check it would be reset just like `b`.
    bloc.updateCubeStream(cube('a', [own]));
    bloc.attachMyRelationshipListener();
    deliver.memberships!([cube('a', [own]), cube('b', [member(ME, 'b', 'online')])]);
    await settle();
    expect(own.memberStatus).toBe('online');
    expect(repository.updateRelationship.mock.calls.map(([relationship]) => relationship.id)).toEqual([
      'b-me',
    ]);
  });

  it('keeps deliveries in order while the first one waits for the device id', async () => {
    const { repository, deliver } = fakeRepository();
    let giveDeviceId: (id: string) => void = () => {};
    const { bloc } = blocWith(repository, {
      // The first delivery needs the device id for its reset and so stays pending until the test
      // resolves this promise. `giveDeviceId` does nothing until the bloc has asked for the id,
      // hence the settle before it is called.
      deviceId: () => new Promise((resolve) => (giveDeviceId = resolve)),
    });
    bloc.attachMyRelationshipListener();
    deliver.memberships!([cube('old', [member(ME, 'old', 'live')])]);
    deliver.memberships!([cube('new', [member(ME, 'new')])]);
    await settle();
    giveDeviceId('device-1');
    await settle();
    // Without the queue the second delivery would finish first and the late `old` list would then
    // overwrite it.
    expect(bloc.cubeList.map((each) => each.cube.id)).toEqual(['new']);
  });

  it('orders the list newest first by the user’s own refresh time, not the other members’', async () => {
    const { repository, deliver } = fakeRepository();
    const { bloc } = blocWith(repository);
    bloc.attachMyRelationshipListener();
    const at = (relationship: RelationshipModel, time: number) => {
      relationship.refreshToken = new Date(time);
      return relationship;
    };
    // By the user's own times the order is 30, 20, 10. Were the other member's 99 counted, `busy`
    // would come first.
    deliver.memberships!([
      cube('busy', [at(member(ME, 'busy'), 10), at(member('x', 'busy'), 99)]),
      cube('mine', [at(member(ME, 'mine'), 30)]),
      cube('middle', [at(member(ME, 'middle'), 20)]),
    ]);
    await settle();
    expect(bloc.cubeListStream.value.map((each) => each.cube.id)).toEqual(['mine', 'middle', 'busy']);
  });
});

describe('the app badge', () => {
  // A zero sum must still reach setAppBadge, since 0 is what removes the badge. The undefined in
  // the last row means it was not called at all.
  it.each([
    ['the sum of the user’s unread counts', [2, 0, 5], true, 7],
    ['removed when every count is 0', [0, 0], true, 0],
    ['left alone without notification permission', [3], false, undefined],
  ])('is %s', async (_name, badges, permitted, shown) => {
    const { repository } = fakeRepository();
    const { bloc, setAppBadge } = blocWith(repository, {
      notificationPermissionGranted: () => Promise.resolve(permitted),
    });
    bloc.updateBadgeCount();
    await settle();
    expect(setAppBadge).not.toHaveBeenCalled(); // nothing before a list has been stored
    // The other member's 9 unread in each cube must not count: the first row gives 2 + 0 + 5 = 7,
    // not 34.
    bloc.updateCubeListStream(
      badges.map((badge, i) =>
        cube(`c${i}`, [member(ME, `c${i}`, 'offline', badge), member('x', `c${i}`, 'offline', 9)]),
      ),
    );
    await settle();
    expect(setAppBadge.mock.calls.at(-1)?.[0]).toBe(shown);
  });
});

describe('presence', () => {
  const open = () =>
    cube('open', [
      member(ME, 'open', 'live'),
      member('a', 'open', 'live'),
      member('b', 'open', 'offline'),
      member('c', 'open', 'background'),
    ]);

  // Two sources have to agree: the peer map must hold exactly true for the member, and the open
  // cube must know them. Only then does the stored status show, which is why `b` is in the room
  // and still offline.
  it.each([
    ['live and in the room', 'a', { a: true }, 'live'],
    ['live but missing from the room', 'a', { b: true }, 'offline'],
    ['live but not marked true', 'a', { a: false }, 'offline'],
    ['in the room but stored offline', 'b', { b: true }, 'offline'],
    ['in the background and in the room', 'c', { c: true }, 'background'],
    ['not a member of the open cube', 'z', { z: true }, 'offline'],
  ] as const)('a member %s counts as %s', (_name, memberId, online, status) => {
    const { bloc } = blocWith(fakeRepository().repository);
    bloc.updateCubeOnlineMemberMapStream({ ...online });
    expect(bloc.getMemberStatus(memberId)).toBe('offline'); // no cube open yet
    bloc.updateCubeStream(open());
    expect(bloc.getMemberStatus(memberId)).toBe(status);
  });

  it('counts the live and background members other than the user', () => {
    const { bloc } = blocWith(fakeRepository().repository);
    bloc.updateCubeStream(open());
    // All four are in the peer map. `a` (live) and `c` (background) count, `b` is stored offline
    // and the user is left out, which makes 2.
    bloc.updateCubeOnlineMemberMapStream({ [ME]: true, a: true, b: true, c: true });
    expect(bloc.getLiveMemberCountWithoutUser()).toBe(2);
    expect(bloc.isUserLive).toBe(true);
  });

  it('keeps the last online map when an empty peer list comes', () => {
    const { bloc } = blocWith(fakeRepository().repository);
    const seen: object[] = [];
    bloc.cubeOnlineMemberMapStream.subscribe((map) => seen.push(map));
    const map = { a: true };
    bloc.updateCubeOnlineMemberMapStream(map);
    bloc.updateCubeOnlineMemberMapStream({});
    expect(bloc.cubeOnlineMemberMap).toBe(map);
    // A BehaviorSubject hands a new subscriber its current value, so the initial empty map comes
    // first. The empty peer list adds no third entry.
    expect(seen).toEqual([{}, map]);
  });

  it('hands the badge refresh the online map only for the open cube', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const { bloc } = blocWith({ refreshCubeMemberWithBadge: refresh });
    const room = open();
    bloc.updateCubeStream(room);
    bloc.updateCubeOnlineMemberMapStream({ a: true });
    await bloc.refreshCubeMemberWithBadge(room);
    // Member `a` is in both cubes and marked present, yet the second call must get an empty map,
    // because presence was reported for the open room alone.
    await bloc.refreshCubeMemberWithBadge(cube('other', [member('a', 'other')]));
    expect(refresh.mock.calls.map((call) => (call as unknown[])[1])).toEqual([{ a: true }, {}]);
  });
});

describe('membership changes', () => {
  it('writes a status with a cleared unread count, and the video flags only when asked', async () => {
    const { repository } = fakeRepository();
    const { bloc } = blocWith(repository);
    const room = cube('open', [member(ME, 'open', 'online', 4)]);
    // Set beforehand so that clearing it can be seen: the first write leaves the video fields out,
    // the second resets and sends them.
    room.relationshipList[0]!.isMicOff = true;
    bloc.updateCubeStream(room);
    await bloc.updateCubeMemberStatus(ME, 'live');
    await bloc.updateCubeMemberStatus(ME, 'online', { withVideoState: true });
    const [first, second] = repository.updateRelationship.mock.calls;
    expect(first![1]).not.toContain('isMicOff');
    expect(second![1]).toContain('isMicOff');
    // updateCubeMemberStatus works on a copy and does not emit it, so this check on `room` relies
    // on the copy sharing its member objects with the original.
    expect(room.relationshipList[0]).toMatchObject({
      memberStatus: 'online',
      memberBadge: 0,
      isMicOff: false,
    });
  });

  it('joins only a cube the user is not yet in, and adds the member once the back end took it', async () => {
    const { repository } = fakeRepository();
    const { bloc } = blocWith(repository);
    const target = cube('t', [member('host', 't')]);
    // Fails the first join only. The member list must still hold just the host afterwards, since
    // the bloc adds the membership after the repository call succeeds.
    repository.joinCube.mockRejectedValueOnce(new Error('the cube is full'));
    await expect(bloc.joinCube(target, 'pic', null, 'Me')).rejects.toThrow('full');
    expect(target.relationshipList).toHaveLength(1);

    await bloc.joinCube(target, 'pic', null, 'Me');
    await bloc.joinCube(target, 'pic', null, 'Me');
    // Three attempts but two calls: the refused one and the accepted one. The third finds the user
    // already in the cube and skips the repository.
    expect(repository.joinCube).toHaveBeenCalledTimes(2);
    expect(target.relationshipList.map((each) => each.memberId)).toEqual(['host', ME]);
  });

  it('leaving takes the cube off the list and closes it; a cube the user is not in changes nothing', async () => {
    const { repository } = fakeRepository();
    const { bloc } = blocWith(repository);
    const left = cube('left', [member(ME, 'left'), member('x', 'left')]);
    bloc.updateCubeListStream([left, cube('kept', [member(ME, 'kept')])]);
    bloc.updateCubeStream(left);
    const emitted: number[] = [];
    bloc.cubeListStream.subscribe((list) => emitted.push(list.length));

    await bloc.leaveCube(cube('stranger', [member('x', 'stranger')]));
    await bloc.leaveCube(left);
    expect(repository.leaveCube).toHaveBeenCalledTimes(1);
    // The 2 is the current list received on subscribing and the 1 is the list after leaving. An
    // emission for `stranger`, which has no membership of the user, would show up as an extra
    // entry.
    expect(emitted).toEqual([2, 1]);
    expect(bloc.cubeList.map((each) => each.cube.id)).toEqual(['kept']);
    expect(bloc.openCube).toBeNull();
  });

  it('gives an accepted requester a preset profile in the language asked, else in English', async () => {
    const { repository } = fakeRepository();
    const { bloc } = blocWith(repository, {
      // With a single profile the shuffle has nothing to swap, so the result does not depend on
      // the random source. It has no `ja` name, so the English one is expected.
      presetProfiles: () => [{ image: 'p.png', name: { ko: '귀여운 곰', en: 'Cute bear' } }],
    });
    const target = cube('r', [member(ME, 'r')]);
    await bloc.acceptCubeJoinRequest(target, 'ja', 'asker');
    expect(target.getRelationship('asker')).toMatchObject({ memberName: 'Cute bear', memberImage: 'p.png' });
  });
});
