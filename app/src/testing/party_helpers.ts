// What browser tests of parties build in the page: the membership the party list tile makes
// on joining, and records the blocs take.
import * as gameRequests from '../model/server/party/game/party_game_request_model';
import { PartyMeetingMemberModel } from '../model/server/party/party_meeting_model';
import * as meetingRequests from '../model/server/party/party_meeting_request_model';
import { PartyModel } from '../model/server/party/party_model';
import { PartyRatingModel } from '../model/server/party/party_rating_model';
import { partyCubeId } from '../model/server/party/party_rules';
import { RelationshipModel } from '../model/server/relationship_model';
import { UserModel } from '../model/server/user_model';
import { DeviceUtilities } from '../device_utilities';
import { partyMembership } from '../model/client/party_room';

export const partyTestHelpers = {
  PartyModel,
  PartyMeetingMemberModel,
  /** The request bodies of the game and meeting endpoints, by class. */
  gameRequests,
  meetingRequests,
  PartyRatingModel,
  RelationshipModel,
  UserModel,
  partyCubeId,
  deviceId: () => DeviceUtilities.getDeviceUniqueId(),
  /** The membership of the tile's join: live, speaker on, the user's name and picture. */
  membershipFor(party: PartyModel, user: UserModel, deviceId: string): RelationshipModel {
    return partyMembership(party, user, user.id!, deviceId, new Date());
  },
};
