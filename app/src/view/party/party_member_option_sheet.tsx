// What the signed-in user can do with another member of the party room from his seat: report him,
// and, for the party's host, remove him from the party for good.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import { PartyGameKickOutRequestModel } from '../../model/server/party/game/party_game_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { PartyTalkKickOutRequestModel } from '../../model/server/party/talk/party_talk_request_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import type { RouteHandle } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { showActionSheet, type ActionSheetAction } from '../action_sheet';
import { showInputDialog, showPopupDialog } from '../dialogs';

const closeIfShown = (dialog: RouteHandle) => {
  if (rootNavigator.isActive(dialog.key)) dialog.close();
};

function report(relationship: RelationshipModel, party: PartyModel): void {
  showInputDialog(
    tr('recruit_report_body'),
    async (dialog, text) => {
      // The report names the member as the room knows him, not by his whole user record.
      const userInfo = new UserModel({
        displayName: relationship.memberName,
        profileImage: relationship.memberImage,
      });
      await userBLoC.reportPartyUser(party, text, relationship.memberId, userInfo);
      closeIfShown(dialog);
    },
    tr('recruit_report_title'),
  );
}

/** Asks the server to remove the member; true once it has. */
async function removeFromRoom(party: PartyModel, cubeId: string, memberId: string): Promise<boolean> {
  const senderId = userBLoC.userId;
  if (senderId === null) return false;
  switch (party.type) {
    case 'meeting':
      await partyMeetingBLoC.kickOutPartyMember(cubeId, memberId);
      return true;
    case 'talk':
      return (
        (await partyTalkBLoC.sendPartyTalkRequest(
          new PartyTalkKickOutRequestModel(cubeId, senderId, memberId),
        )) === 'ok'
      );
    case 'game':
      return (
        (await partyGameBLoC.sendPartyGameRequest(
          new PartyGameKickOutRequestModel(cubeId, senderId, memberId),
        )) === 'ok'
      );
  }
}

function kickOut(relationship: RelationshipModel, party: PartyModel): void {
  showPopupDialog(
    tr('yes'),
    tr('kickout_dialog_body'),
    async (dialog) => {
      const cubeId = cubeBLoC.openCube?.cube.id;
      if (!cubeId) return;
      // A refused removal keeps the dialog and records nobody as removed.
      if (!(await removeFromRoom(party, cubeId, relationship.memberId))) return;
      await partyBLoC.addKickedoutMember(relationship, party.id);
      closeIfShown(dialog);
    },
    tr('kickout_dialog_title', relationship.memberName),
  );
}

/** The options for another member's seat; one's own seat opens nothing. */
export function showPartyMemberOption(relationship: RelationshipModel, party: PartyModel): void {
  const userId = userBLoC.userId;
  if (userId === null || relationship.memberId === userId) return;
  const error = cssVar('error');
  const actions: ActionSheetAction[] = [
    { label: tr('recruit_report_yes'), color: error, onPressed: () => report(relationship, party) },
  ];
  if (party.hostId === userId) {
    actions.push({
      label: tr('kickout_member_option'),
      color: error,
      onPressed: () => kickOut(relationship, party),
    });
  }
  void showActionSheet(relationship.memberName, actions, {
    label: tr('cube_setting_cancel'),
    color: cssVar('onBackground'),
    onPressed: () => {},
  });
}
