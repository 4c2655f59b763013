// The room a live grid's model reads, for unit tests of the cube and party grids: a cube whose
// members joined in the order given, the room's streams as plain subjects, and the stream map that
// the grid's renderers fill as pictures arrive.
import { BehaviorSubject } from 'rxjs';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { ContentModel } from '../model/server/content/common/content_model';
import type { CubeFields } from '../model/server/cube_model';
import type { MemberStatus } from '../model/server/relationship_model';
import type { LiveRoomSources } from '../view/cube/live_grid_model';
import { member, roomOf } from './cube_fixture';

export const OWN = 'me';

/** A cube "c" whose k-th member joined (and went live) at instant k; the first one hosts it. */
export function gridCube(
  memberIds: readonly string[],
  memberStatus: MemberStatus,
  fields: Partial<CubeFields> = {},
): CubeWithRelationshipModel {
  const members = memberIds.map((memberId, i) =>
    member(memberId, memberId, memberStatus, { cubeId: 'c', createdAt: new Date(i), liveAt: new Date(i) }),
  );
  return roomOf(members, { id: 'c', title: 'T', hostId: memberIds[0]!, region: null, ...fields });
}

/** The room's streams around `cube`, with the own user as `OWN`. */
export function gridRoom(cube: CubeWithRelationshipModel) {
  const cubeStream = new BehaviorSubject<CubeWithRelationshipModel | null>(cube);
  const contentStream = new BehaviorSubject<ContentModel | null>(null);
  const streamMap: Record<string, boolean> = {};
  const streamMapStream = new BehaviorSubject(streamMap);
  const sources: LiveRoomSources = {
    cubeStream,
    onlineMapStream: new BehaviorSubject<Record<string, boolean>>({}),
    streamMapStream,
    contentStream,
    ownId: () => OWN,
    addStreamMember: (id) => {
      streamMap[id] = true;
      streamMapStream.next(streamMap);
    },
    removeStreamMember: (id) => {
      delete streamMap[id];
      streamMapStream.next(streamMap);
    },
  };
  return { sources, cubeStream, contentStream, streamMap };
}
