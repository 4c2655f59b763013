/*
 * Runs goToCube against faked blocs, banner and analytics, so each test decides what the join or
 * create call answers and what a fresh read of the cube then shows. The refusal tests pair a
 * rejected join with a fresh read that is locked, full, already holds the user or explains
 * nothing, which leads to a banner and null, a normal entry or a rethrown error. The last two
 * tests follow a successful creation and a successful join, checking the order of the side effects
 * and which cube they are given.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { BackendError } from '../../platform/backend/types';

/**
 * Hoisted because the vi.mock factories below run before the rest of this module's body and read
 * these objects.
 */
const fakes = vi.hoisted(() => ({
  cubeBLoC: {
    createCube: vi.fn(),
    joinCube: vi.fn(),
    getCubeWithRelationship: vi.fn(),
    refreshCubeMemberWithBadge: vi.fn(async () => {}),
  },
  messageBLoC: { sendNoticeMessage: vi.fn(async () => {}) },
  userBLoC: { userId: 'me' as string | null, sendNotificationToCubeMembers: vi.fn(async () => {}) },
  banner: vi.fn(),
  logEvent: vi.fn(),
}));

vi.mock('../../bloc/cube_bloc', () => ({ cubeBLoC: fakes.cubeBLoC }));
vi.mock('../../bloc/message_bloc', () => ({ messageBLoC: fakes.messageBLoC }));
vi.mock('../../bloc/user_bloc', () => ({ userBLoC: fakes.userBLoC }));
vi.mock('../../view/banner', () => ({ showSimpleBanner: fakes.banner }));
vi.mock('../../analytics/analytics', () => ({ Analytics: { logEvent: fakes.logEvent } }));
vi.mock('../../device_utilities', () => ({ DeviceUtilities: { getRegion: async () => 'kr' } }));

import { goToCube, type GoToCubeInput } from './go_to_cube';

/**
 * Builds cube "c1" with one membership per id. The dates are the index in milliseconds, so members
 * are dated in the order they are listed.
 */
function cubeOf(memberIds: string[], locked = false) {
  const cube = new CubeModel({
    id: 'c1',
    title: 'Weekend crew',
    image: '',
    hostId: 'host',
    locked,
    region: 'kr',
    recruitAt: null,
    type: 'general',
  });
  const members = memberIds.map(
    (memberId, i) =>
      new RelationshipModel({
        id: `r-${memberId}`,
        cubeId: 'c1',
        memberId,
        memberName: memberId,
        memberImage: '',
        memberNotification: true,
        memberBadge: 0,
        memberStatus: 'offline',
        createdAt: new Date(i),
        refreshToken: new Date(i),
        liveAt: new Date(i),
      }),
  );
  return new CubeWithRelationshipModel(cube, members);
}

/**
 * Input for the user "Bo" joining the given cube; the creation test spreads it and sets cubeToJoin
 * to null to switch paths.
 */
const joining = (cube: CubeWithRelationshipModel): GoToCubeInput => ({
  cubeTitle: cube.cube.title,
  memberName: 'Bo',
  cubeToJoin: cube,
  cubeType: null,
  picked: null,
  defaultProfile: '/media/p.png',
  joinType: () => 'invited',
});

/**
 * One shared instance, so the rethrow test can check with toBe that the caller gets this very
 * error and not a wrapped copy.
 */
const refused = new BackendError('permission-denied', 'refused');
/**
 * Reduces each banner call to its icon and the joined text of its spans, so the tests do not
 * depend on how the sentence is split for styling.
 */
const bannerText = () =>
  fakes.banner.mock.calls.map(([icon, spans]) => [
    icon,
    (spans as { text: string }[]).map((s) => s.text).join(''),
  ]);

beforeAll(() => initLocalisation());
beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a test has to set every answer it
  // relies on instead of expecting a blank mock.
  vi.clearAllMocks();
  fakes.userBLoC.userId = 'me';
});

describe('a join the back end refuses', () => {
  // The cube was open with only its host when the user chose it; these are the states found after
  // the refusal. The second has six members, "host" and "a" to "e", which is the limit, and none
  // of them is "me".
  it.each([
    [
      'locked meanwhile',
      cubeOf(['host'], true),
      'LOCK',
      'Weekend crew is locked, so nobody can join it now.',
    ],
    [
      'filled up meanwhile',
      cubeOf(['host', 'a', 'b', 'c', 'd', 'e']),
      'FRIEND',
      'Weekend crew is full: a cube holds six members at most.',
    ],
  ])('%s: the banner, no notice, no "cube_joined", no room', async (_case, fresh, icon, text) => {
    fakes.cubeBLoC.joinCube.mockRejectedValue(refused);
    fakes.cubeBLoC.getCubeWithRelationship.mockResolvedValue(fresh);
    expect(await goToCube(joining(cubeOf(['host'])))).toBeNull();
    expect(bannerText()).toEqual([[icon, text]]);
    expect(fakes.messageBLoC.sendNoticeMessage).not.toHaveBeenCalled();
    expect(fakes.logEvent).not.toHaveBeenCalled();
  });

  // The join is refused, yet the fresh read lists "me", the signed-in user's id. That counts as
  // joined: the freshly read cube is returned and "cube_joined" is logged, with no banner.
  it('goes on to the room when the membership is there after all (joined from another device)', async () => {
    const fresh = cubeOf(['host', 'me']);
    fakes.cubeBLoC.joinCube.mockRejectedValue(refused);
    fakes.cubeBLoC.getCubeWithRelationship.mockResolvedValue(fresh);
    expect(await goToCube(joining(cubeOf(['host'])))).toBe(fresh);
    expect(fakes.banner).not.toHaveBeenCalled();
    expect(fakes.logEvent).toHaveBeenCalledWith('cube_joined', { cube_join_type: 'invited', cube_id: 'c1' });
  });

  // Here the fresh read is unlocked, has one member and lacks "me", so nothing in it explains the
  // failure and the original error has to come through.
  it.each([
    ['a refusal for another reason', refused],
    ['a failure that is no refusal', new BackendError('unavailable', 'offline')],
  ])('%s reaches the caller', async (_case, error) => {
    fakes.cubeBLoC.joinCube.mockRejectedValue(error);
    fakes.cubeBLoC.getCubeWithRelationship.mockResolvedValue(cubeOf(['host']));
    await expect(goToCube(joining(cubeOf(['host'])))).rejects.toBe(error);
    expect(fakes.banner).not.toHaveBeenCalled();
  });
});

// The fakes append to one list as they are called, so the final comparison fails if the event is
// logged before either write, or if the badges come before the notice.
it('logs "cube_joined" only after the notice and the badges of a new cube are written', async () => {
  const created = cubeOf(['me']);
  const order: string[] = [];
  fakes.cubeBLoC.createCube.mockResolvedValue(created);
  fakes.messageBLoC.sendNoticeMessage.mockImplementation(async () => void order.push('notice'));
  fakes.cubeBLoC.refreshCubeMemberWithBadge.mockImplementation(async () => void order.push('badges'));
  fakes.logEvent.mockImplementation(() => void order.push('logged'));
  const cube = await goToCube({
    ...joining(created),
    cubeToJoin: null,
    memberName: 'Ana',
    joinType: () => 'create',
  });
  expect(cube).toBe(created);
  expect(fakes.messageBLoC.sendNoticeMessage).toHaveBeenCalledWith(
    ['Ana', 'Weekend crew'],
    created,
    'notice_created_body',
  );
  expect(order).toEqual(['notice', 'badges', 'logged']);
  // A new cube holds only its creator, so there is nobody to push to.
  expect(fakes.userBLoC.sendNotificationToCubeMembers).not.toHaveBeenCalled();
});

// The join answers with the cube as it was before, holding only the host, while the fresh read
// also holds "me". Since the two differ in members, the deep comparisons below fail if any step is
// handed the older one.
it('posts the join, refreshes the badges and pushes with the memberships as a member reads them', async () => {
  const invitation = cubeOf(['host']);
  const asMember = cubeOf(['host', 'me']);
  fakes.cubeBLoC.joinCube.mockResolvedValue(invitation);
  fakes.cubeBLoC.getCubeWithRelationship.mockResolvedValue(asMember);
  expect(await goToCube(joining(invitation))).toBe(asMember);
  expect(fakes.messageBLoC.sendNoticeMessage).toHaveBeenCalledWith(['Bo'], asMember, 'notice_joined_body');
  expect(fakes.cubeBLoC.refreshCubeMemberWithBadge).toHaveBeenCalledWith(asMember);
  expect(fakes.userBLoC.sendNotificationToCubeMembers).toHaveBeenCalledWith({
    bodyArgs: ['Bo', 'Weekend crew'],
    bodyKey: 'notification_joined_body',
    cube: asMember,
    titleArgs: [],
    titleKey: 'notification_joined',
  });
});
