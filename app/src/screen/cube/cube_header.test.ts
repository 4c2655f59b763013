import { describe, expect, it } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../../model/server/relationship_model';
import { presenceCounts } from './cube_header';

const member = (memberId: string, memberStatus: MemberStatus) =>
  new RelationshipModel({
    id: `rel-${memberId}`,
    cubeId: 'c',
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus,
    createdAt: new Date(1),
    refreshToken: new Date(1),
    liveAt: new Date(1),
  });

describe('the header’s counters', () => {
  it.each([
    ['online and present', 'online', true, { online: 1, live: 0 }],
    ['live and present', 'live', true, { online: 0, live: 1 }],
    ['live, app in the background', 'background', true, { online: 0, live: 1 }],
    ['stored live, gone from the room', 'live', false, { online: 0, live: 0 }],
    ['stored online, gone from the room', 'online', false, { online: 0, live: 0 }],
    ['present with a stored offline status', 'offline', true, { online: 0, live: 0 }],
  ] as const)('a member %s counts as %o', (_name, status, present, counts) => {
    const members = [member('me', 'online'), member('other', status)];
    const cube = new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c',
        title: 'c',
        image: '',
        hostId: 'me',
        locked: false,
        region: 'kr',
        recruitAt: null,
        type: 'general',
      }),
      members,
    );
    cubeBLoC.updateCubeStream(cube);
    cubeBLoC.updateCubeOnlineMemberMapStream(present ? { me: true, other: true } : { me: true });
    const { online, live } = presenceCounts([members[1]!]);
    expect({ online, live }).toEqual(counts);
  });
});
