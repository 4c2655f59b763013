// The options a long press on another member's seat opens in a party room: a report of the
// member, and for the party's host the kick-out, sent the way the party's mode takes it.
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import { PartyGameKickOutRequestModel } from '../../model/server/party/game/party_game_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { PartyTalkKickOutRequestModel } from '../../model/server/party/talk/party_talk_request_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { UserModel } from '../../model/server/user_model';
import { cssVar } from '../../theme/app_theme';
import { showActionSheet } from '../action_sheet';
import { showInputDialog, showPopupDialog } from '../dialogs';

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * Meeting parties have a call of their own that takes no sender; talk and game parties get a
 * request that names the user as sender. The last branch takes every type other than meeting and
 * talk. Room and user are read when the host confirms, not when the options open.
 */
async function kickOut(member: RelationshipModel, party: PartyModel): Promise<void> {
  const cubeId = cubeBLoC.openCube?.cube.id;
  const userId = userBLoC.userId;
  if (!cubeId || userId === null) return;
  if (party.type === 'meeting') await partyMeetingBLoC.kickOutPartyMember(cubeId, member.memberId);
  else if (party.type === 'talk')
    await partyTalkBLoC.sendPartyTalkRequest(
      new PartyTalkKickOutRequestModel(cubeId, userId, member.memberId),
    );
  else
    await partyGameBLoC.sendPartyGameRequest(
      new PartyGameKickOutRequestModel(cubeId, userId, member.memberId),
    );
  // Filed under the party's id, whereas the calls above use the id of the open room.
  await partyBLoC.addKickedoutMember(member, party.id);
}

/** Nothing for the user's own seat; a report for anyone else, and the kick-out for the host. */
export function showPartyMemberOption(member: RelationshipModel, party: PartyModel): void {
  const userId = userBLoC.userId;
  // Signed out, or on one's own seat, no sheet opens at all.
  if (userId === null || member.memberId === userId) return;
  const text = cssVar('onBackground');
  const report = {
    label: tr('recruit_report_yes'),
    color: text,
    // Only opens the dialog for the reason; nothing is sent until that is confirmed.
    onPressed: () =>
      showInputDialog(
        tr('recruit_report_body'),
        async (dialog, reason) => {
          // Closing first spares the user the wait for the report. A failure after that shows only
          // in the console.
          dialog.close();
          // Built from the membership at hand, so no user record has to be loaded for the report.
          const user = new UserModel({
            id: member.memberId,
            displayName: member.memberName,
            profileImage: member.memberImage,
          });
          await userBLoC
            .reportPartyUser(party, reason, member.memberId, user)
            .catch(quietly('The report was not sent'));
        },
        tr('recruit_report_title'),
      ),
  };
  // Built for every viewer but handed to the sheet only when he hosts the party.
  const kick = {
    label: tr('kickout_member_option'),
    color: text,
    onPressed: () =>
      showPopupDialog(
        tr('yes'),
        tr('kickout_dialog_body'),
        async (dialog) => {
          dialog.close();
          // The member and party are those the options were opened with, even if the seat has
          // changed hands since.
          await kickOut(member, party);
        },
        tr('kickout_dialog_title', member.memberName),
      ),
  };
  // The report comes first and the kick-out second, for the host only; cancel is passed separately
  // and does nothing of its own.
  void showActionSheet(member.memberName, party.hostId === userId ? [report, kick] : [report], {
    label: tr('cube_setting_cancel'),
    color: text,
    onPressed: () => {},
  });
}
