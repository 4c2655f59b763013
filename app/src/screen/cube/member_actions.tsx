// Kicking a member out and blocking one: the same confirmations from the room's member sheet and
// from a member's picture page.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { leaveWithNotice, ownMembership } from '../../bloc/cube_notices';
import { messageBLoC } from '../../bloc/message_bloc';
import { reportBLoC } from '../../bloc/report_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { ReportModel } from '../../model/server/report_model';
import { showPopupDialog } from '../../view/dialogs';

/**
 * Asks the host to confirm, then removes the member. The notice that closes the member's room
 * goes out only once the removal has been taken: a refused removal announces nothing.
 */
export function confirmKickOut(
  cube: CubeWithRelationshipModel,
  member: RelationshipModel,
  onDone: () => void,
): void {
  showPopupDialog(
    tr('kickout_member_delete'),
    tr('kickout_member_body'),
    async (dialog) => {
      const own = ownMembership(cube, userBLoC.userId);
      try {
        await cubeBLoC.kickoutMember(cube, member.memberId);
        await Promise.all([
          messageBLoC.sendNoticeMessage(
            [own?.memberName ?? '', member.memberName, member.memberId],
            cube,
            'notice_member_kicked_out',
          ),
          cubeBLoC.refreshCubeMemberWithBadge(cube),
          userBLoC.sendNotificationToUser({
            userId: member.memberId,
            cubeId: cube.cube.id,
            bodyKey: 'notification_member_kicked_out',
            bodyArgs: [own?.memberName ?? '', cube.cube.title],
            titleKey: 'notification_member_kicked_out_title',
            titleArgs: [],
          }),
        ]);
      } catch (error) {
        console.warn('The member was not removed', error);
        return;
      }
      dialog.close();
      onDone();
    },
    tr('kickout_member_title'),
  );
}

/**
 * Blocking a member is leaving the cube with a report of that member. The report is stored first
 * so that it is not lost, and the leave notice goes out while the user may still post in the cube.
 */
export function confirmBlock(cube: CubeWithRelationshipModel, member: RelationshipModel): void {
  showPopupDialog(
    tr('yes'),
    tr('block_popup_body'),
    async () => {
      uiBLoC.closeCubeScreen();
      const userId = userBLoC.userId;
      const own = ownMembership(cube, userId);
      if (userId === null || !own) return;
      await reportBLoC.report(new ReportModel(userId, member.memberId, cube.cube.id, 'profile', new Date()));
      await leaveWithNotice(cube, own);
    },
    tr('block_popup_title'),
    { isActionDestructive: true },
  );
}
