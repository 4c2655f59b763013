// The news of a change to a cube or a member: the chat notice, the members' badge refresh and the
// push to the members, started together and awaited together.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';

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
