// The push that tells the other members of a cube that someone went live or left live.
import { userBLoC } from '../../bloc/user_bloc';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';

export const LIVE_PUSH_TITLE_KEY = 'notification_chat_created';

/** Sent without waiting; a failed push changes nothing in the room. */
export function notifyCubeMembers(
  cube: CubeWithRelationshipModel,
  memberName: string,
  noticeKey: string,
): void {
  userBLoC
    .sendNotificationToCubeMembers({
      bodyArgs: [memberName],
      bodyKey: noticeKey,
      cube,
      titleArgs: [cube.cube.title],
      titleKey: LIVE_PUSH_TITLE_KEY,
    })
    .catch((error: unknown) => console.warn('The live push could not be sent', error));
}
