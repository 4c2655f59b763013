import { Analytics } from '../../analytics/analytics';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { DeviceUtilities } from '../../device_utilities';
import { tr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { CubeType } from '../../model/server/cube_model';
import { BackendError } from '../../platform/backend/types';
import { DefaultImages, shuffleInPlace } from '../../theme/default_images';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../../view/banner';
import type { CubeJoinType } from './cube_join_type';

export const CUBE_MEMBER_LIMIT = 6;

export interface GoToCubeInput {
  cubeTitle: string;
  memberName: string;
  /** The cube to join; none creates one. */
  cubeToJoin: CubeWithRelationshipModel | null;
  cubeType: CubeType | null;
  picked: Uint8Array | null;
  defaultProfile: string;
  /** The join type at the moment of logging. */
  joinType: () => CubeJoinType;
}

/** The banner of a cube that nobody may join now: locked, or full. */
function showRefusal(cube: CubeWithRelationshipModel, key: string, icon: IconName): void {
  showSimpleBanner(icon, [{ text: cube.cube.title, style: { fontWeight: 700 } }, { text: tr(key) }]);
}

/**
 * Joins the cube. A join the back end refused (the cube was locked, or filled up, after the
 * invitation was read) is explained with the invitation's banners; the answer is then none.
 */
async function join(input: GoToCubeInput, cube: CubeWithRelationshipModel) {
  let joined: CubeWithRelationshipModel | null;
  try {
    joined = await cubeBLoC.joinCube(cube, input.defaultProfile, input.picked, input.memberName);
  } catch (error) {
    if (!(error instanceof BackendError) || error.code !== 'permission-denied') throw error;
    const fresh = await cubeBLoC.getCubeWithRelationship(cube.cube.id);
    const userId = userBLoC.userId;
    // Joined meanwhile from another device: the membership is there.
    if (fresh && userId !== null && fresh.getRelationship(userId)) return fresh;
    if (fresh?.cube.locked) showRefusal(fresh, 'simple_banner_cube_locked', IconName.LOCK);
    else if (fresh && fresh.relationshipList.length >= CUBE_MEMBER_LIMIT)
      showRefusal(fresh, 'simple_banner_cube_full', IconName.FRIEND);
    else throw error;
    return null;
  }
  if (joined === null) return null;
  // Read before joining, the memberships were the invitation's reduced view (no notification
  // switches, say); as a member the user reads them whole, as the push and the room need them.
  return (await cubeBLoC.getCubeWithRelationship(cube.cube.id)) ?? joined;
}

/**
 * Creates or joins the cube, then posts its notice, refreshes the badges and (joining) pushes to
 * the members, all at once; logs "cube_joined". Answers the cube to open, or none after a refusal.
 */
export async function goToCube(input: GoToCubeInput): Promise<CubeWithRelationshipModel | null> {
  let cube: CubeWithRelationshipModel | null;
  if (input.cubeToJoin === null) {
    shuffleInPlace(DefaultImages.cubeImages);
    cube = await cubeBLoC.createCube(
      DefaultImages.cubeImages[0]!,
      input.cubeTitle,
      input.defaultProfile,
      input.memberName,
      await DeviceUtilities.getRegion(),
      input.cubeType ?? 'general',
      { memberImage: input.picked },
    );
    if (cube === null) return null;
    await Promise.all([
      messageBLoC.sendNoticeMessage([input.memberName, input.cubeTitle], cube, 'notice_created_body'),
      cubeBLoC.refreshCubeMemberWithBadge(cube),
    ]);
  } else {
    cube = await join(input, input.cubeToJoin);
    if (cube === null) return null;
    await Promise.all([
      messageBLoC.sendNoticeMessage([input.memberName], cube, 'notice_joined_body'),
      cubeBLoC.refreshCubeMemberWithBadge(cube),
      userBLoC.sendNotificationToCubeMembers({
        bodyArgs: [input.memberName, input.cubeTitle],
        bodyKey: 'notification_joined_body',
        cube,
        titleArgs: [],
        titleKey: 'notification_joined',
      }),
    ]);
  }
  Analytics.logEvent('cube_joined', { cube_join_type: input.joinType(), cube_id: cube.cube.id });
  return cube;
}
