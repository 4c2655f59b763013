/*
 * Exercises the pair of a cube and its members: what copies share, when they part, and how members
 * are ordered, found and matched. `member` and `pair` build the records in memory, and each case
 * calls the model directly and compares ids or fields. What a copy does to its source depends on
 * whether the call changes the shared objects or replaces the list.
 */
import { describe, expect, it } from 'vitest';
import { CubeModel } from '../server/cube_model';
import { RelationshipModel } from '../server/relationship_model';
import { CubeWithRelationshipModel } from './cube_with_relationship_model';

/**
 * The times are milliseconds since the epoch, so small numbers are enough to set an order.
 * `refreshToken` follows `createdAt` unless given, which matters only to the `getRefreshToken`
 * cases.
 */
function member(
  id: string,
  memberId: string,
  createdAt: number,
  refreshToken = createdAt,
): RelationshipModel {
  return new RelationshipModel({
    id,
    cubeId: 'c1',
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'online',
    createdAt: new Date(createdAt),
    refreshToken: new Date(refreshToken),
    liveAt: new Date(createdAt),
  });
}

/**
 * The members keep the order they are passed in; nothing sorts them at construction, so a case can
 * start from an unsorted list.
 */
function pair(...members: RelationshipModel[]): CubeWithRelationshipModel {
  const cube = new CubeModel({
    id: 'c1',
    title: 'T',
    image: '',
    hostId: 'u1',
    locked: false,
    region: null,
    recruitAt: null,
    type: 'recruit',
  });
  return new CubeWithRelationshipModel(cube, members);
}

describe('CubeWithRelationshipModel', () => {
  it('lets a copy change a member and the cube for every holder of the pair', () => {
    const source = pair(member('r1', 'u1', 1), member('r2', 'u2', 2));
    // `copyWith` hands over the same cube and the same list object, so each update below is read
    // back through `source`.
    const copy = source.copyWith();
    copy.updateIsCameraOff(true, 'u2');
    copy.updateDrawingColor(0xff00ff00, 'u2');
    copy.updateNotification('u2', false);
    copy.updateMemberProfile('u2', undefined, 'Jun');
    copy.updateLocked(true);
    copy.updateCubeType();
    expect(source.getRelationship('u2')).toMatchObject({
      isCameraOff: true,
      drawingColor: 0xff00ff00,
      memberNotification: false,
      memberName: 'Jun',
    });
    expect(source.cube).toMatchObject({ locked: true, type: 'general' });
  });

  it('after removeRelationship on a copy, only the copy has lost the member', () => {
    const source = pair(member('r2', 'u2', 2), member('r1', 'u1', 1));
    const copy = source.copyWith();
    // Removal matches by membership id alone: this is a fresh object with another member id and
    // time, yet it takes out `r2`.
    copy.removeRelationship(member('r2', 'other', 9));
    expect(copy.relationships.map((m) => m.id)).toEqual(['r1']);
    expect(source.relationships.map((m) => m.id)).toEqual(['r1', 'r2']);
    // The lists are no longer shared: a later add through the source is not seen by the copy.
    source.addRelationship(member('r3', 'u3', 3));
    // The source pushed `r3` onto the old list, while the copy has held its own filtered list
    // since the removal.
    expect(copy.relationshipList).toHaveLength(1);
  });

  it('sorts the list itself by createdAt and adds a membership only once by id', () => {
    const model = pair(member('r3', 'u3', 30), member('r1', 'u1', 10));
    model.addRelationship(member('r2', 'u2', 20));
    // Dropped because `r1` is already present, although the member id differs. Had it been added,
    // its time of 5 would have put it first.
    model.addRelationship(member('r1', 'someone-else', 5));
    expect(model.relationships.map((m) => m.id)).toEqual(['r1', 'r2', 'r3']);
    // This holds because the getter above sorted the list in place; until then the order was r3,
    // r1, r2.
    expect(model.relationshipList.map((m) => m.id)).toEqual(['r1', 'r2', 'r3']);
  });

  it('changes nothing for a member id that is not in the cube', () => {
    const model = pair(member('r1', 'u1', 1));
    const before = model.relationshipList[0]!.toMap();
    model.updateIsMicOff(true, 'nobody');
    model.updateLastOnlineAt('nobody');
    expect(model.relationshipList[0]!.toMap()).toEqual(before);
  });

  // Each row gives the case name, the members, the asking user and the expected date. In the
  // first, the user's own 100 wins over the newer 500.
  it.each([
    [
      "the user's own token even when another is newer",
      [member('r1', 'me', 1, 100), member('r2', 'u2', 2, 500)],
      'me',
      new Date(100),
    ],
    [
      'the newest token when the user is no member',
      [member('r1', 'u1', 1, 100), member('r2', 'u2', 2, 500)],
      'me',
      new Date(500),
    ],
    ['local midnight of 1 January 1970 without members', [], 'me', new Date(1970, 0, 1)],
  ])('orders the cube list by %s', (_, members, userId, expected) => {
    expect(pair(...members).getRefreshToken(userId)).toEqual(expected);
  });
});
