// The news of a change to a cube or a member: the chat notice, the members' badge refresh and the
// push to the members, started together and awaited together.
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../model/server/relationship_model';
import { cubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { userBLoC } from './user_bloc';

export async function announceCubeChange(
  cube: CubeWithRelationshipModel,
  textKey: string,
  args: string[],
): Promise<void> {
  await Promise.all([
    messageBLoC.sendNoticeMessage(args, cube, textKey),
    cubeBLoC.refreshCubeMemberWithBadge(cube),
    userBLoC.sendNotificationToCubeMembers({
      cube,
      bodyKey: textKey,
      bodyArgs: args,
      titleKey: 'notification_chat_created',
      titleArgs: [cube.cube.title],
    }),
  ]);
}

/** The user's own membership in the cube, or none. */
export function ownMembership(cube: CubeWithRelationshipModel, userId: string | null) {
  return userId === null ? undefined : cube.getRelationship(userId);
}

/**
 * The leave notice, badge refresh and push, then the leave itself, which happens whatever they do:
 * the news must go out while the user is still a member who may post in the cube.
 */
export async function leaveWithNotice(
  cube: CubeWithRelationshipModel,
  own: RelationshipModel,
): Promise<void> {
  const news = await Promise.allSettled([announceCubeChange(cube, 'cube_member_leave', [own.memberName])]);
  for (const result of news) if (result.status === 'rejected') console.warn('No leave notice', result.reason);
  await cubeBLoC.leaveCube(cube);
}
