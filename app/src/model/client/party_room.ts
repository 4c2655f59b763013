// The room a party is opened as, built on the device from the listed party and the joiner.
import { CubeModel } from '../server/cube_model';
import type { PartyModel } from '../server/party/party_model';
import { partyCubeId, partyRelationshipId } from '../server/party/party_rules';
import { RelationshipModel } from '../server/relationship_model';
import type { UserModel } from '../server/user_model';
import { CubeWithRelationshipModel } from './cube_with_relationship_model';

/** The joiner's membership of the party's room: live, speaker on, the user's name and picture. */
export function partyMembership(
  party: PartyModel,
  user: UserModel,
  userId: string,
  deviceId: string,
  now: Date,
): RelationshipModel {
  return new RelationshipModel({
    id: partyRelationshipId(party.type, party.id, userId),
    cubeId: partyCubeId(party.type, party.id),
    memberId: userId,
    memberName: user.displayName ?? '',
    memberImage: user.profileImage ?? '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'live',
    memberDevice: deviceId,
    createdAt: now,
    refreshToken: now,
    liveAt: now,
    isSpeakerOn: true,
    isCameraOff: false,
    isCameraBack: false,
    isMicOff: false,
    isMale: user.isMale,
  });
}

export function buildPartyRoom(
  party: PartyModel,
  user: UserModel,
  userId: string,
  deviceId: string,
  now: Date,
): CubeWithRelationshipModel {
  const cubeId = partyCubeId(party.type, party.id);
  const member = partyMembership(party, user, userId, deviceId, now);
  const cube = new CubeModel({
    id: cubeId,
    title: party.title,
    image: party.image,
    hostId: party.hostId,
    locked: party.isLocked,
    region: null,
    recruitAt: null,
    type: 'party',
  });
  return new CubeWithRelationshipModel(cube, [member]);
}
