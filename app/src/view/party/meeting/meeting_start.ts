// The host's start of a meeting: with 2 + 2 or 3 + 3 live members, the host among them, and every
// other live member ready, the live members are named to the server; otherwise the host is told.
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { uiBLoC } from '../../../bloc/ui_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr } from '../../../i18n/i18n';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { canStartMeeting } from '../meeting_seat_rules';
import {
  PartyMeetingMemberModel,
  PartyMeetingIdleModel,
} from '../../../model/server/party/party_meeting_model';
import { PartyMeetingStartRequestModel } from '../../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../../model/server/party/party_model';
import { IconName } from '../../../theme/icon_map';

/** The open room's live members, oldest membership first. */
export function liveMeetingMembers(): RelationshipModel[] {
  const cube = cubeBLoC.openCube;
  if (!cube) return [];
  return [...cube.relationshipList]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .filter((member) => cubeBLoC.getMemberStatus(member.memberId) === 'live');
}

/** Starts the meeting, or shows why it cannot start yet; the server is not asked then. */
export async function startMeeting(party: PartyModel): Promise<void> {
  const cube = cubeBLoC.openCube;
  const userId = userBLoC.userId;
  const meeting = partyMeetingBLoC.meeting;
  if (!cube || userId === null || !(meeting instanceof PartyMeetingIdleModel)) return;
  const live = liveMeetingMembers();
  if (!canStartMeeting(live, meeting.ready, cube.cube.hostId)) {
    uiBLoC.showBanner(IconName.CANCEL_WITH_CIRCLE, [{ text: tr('party_meeting_not_ready_start_message') }]);
    return;
  }
  const members = live.map((member) => PartyMeetingMemberModel.fromRelationship(member));
  await partyMeetingBLoC.sendPartyMeetingRequest(
    new PartyMeetingStartRequestModel(cube.cube.id, userId, party.fee, members),
  );
}
