// A small cube with members for unit tests of the room's views.
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel, type CubeFields } from '../model/server/cube_model';
import {
  RelationshipModel,
  type MemberStatus,
  type RelationshipFields,
} from '../model/server/relationship_model';

/**
 * The extra fields are spread last, so they win over the defaults and over memberStatus. All
 * members share the same join instant unless createdAt is passed.
 */
export function member(
  memberId: string,
  memberName: string,
  memberStatus: MemberStatus = 'offline',
  fields: Partial<RelationshipFields> = {},
): RelationshipModel {
  return new RelationshipModel({
    id: `r-${memberId}`,
    cubeId: 'c1',
    memberId,
    memberName,
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus,
    createdAt: new Date(0),
    refreshToken: new Date(0),
    liveAt: new Date(0),
    lastOnlineAt: null,
    ...fields,
  });
}

/**
 * Overriding the id here does not touch the members, whose cubeId stays 'c1' unless set through
 * member's own fields; a room with another id needs both, as gridCube does with 'c'.
 */
export function roomOf(
  members: RelationshipModel[],
  fields: Partial<CubeFields> = {},
): CubeWithRelationshipModel {
  return new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c1',
      title: 'Crew',
      image: '',
      hostId: 'me',
      locked: false,
      region: 'kr',
      recruitAt: null,
      type: 'general',
      ...fields,
    }),
    members,
  );
}
