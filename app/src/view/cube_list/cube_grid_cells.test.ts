import { describe, expect, it } from 'vitest';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../../model/server/cube_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { cubeGridCells, type CubeGridCell } from './cube_grid_cells';

const ME = 'me';
const BOT_TIME = new Date(2024, 5, 15, 12);
const hours = (h: number) => new Date(BOT_TIME.getTime() + h * 3_600_000);

/** A cube whose own membership was refreshed `h` hours from the newest bot time; none: not a member. */
function cube(title: string, h: number | null, type: CubeType = 'general'): CubeWithRelationshipModel {
  const member = (memberId: string, at: Date) =>
    new RelationshipModel({
      id: `${title}-${memberId}`,
      cubeId: title,
      memberId,
      memberName: memberId,
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: at,
      refreshToken: at,
      liveAt: at,
    });
  // A stale entry without the user sorts by its other member, here between A and B.
  const members = h === null ? [member('other', hours(0))] : [member(ME, hours(h))];
  return new CubeWithRelationshipModel(
    new CubeModel({
      id: title,
      title,
      image: '',
      hostId: ME,
      locked: false,
      region: null,
      recruitAt: null,
      type,
    }),
    members,
  );
}

const label = (cell: CubeGridCell) => {
  switch (cell.kind) {
    case 'bot':
      return cell.cube ? `bot room ${cell.cube.cube.title}` : 'bot cell';
    case 'cube':
      return `${cell.cube.cube.title}${cell.own ? '' : ' (not a member)'}`;
    default:
      return cell.kind;
  }
};

const A_NEWER = cube('A', 2);
const B_OLDER = cube('B', -2);

describe('the cube grid', () => {
  it.each([
    ['anonymous, no cubes', true, [], ['social', 'empty', 'bot cell']],
    ['linked, no cubes', false, [], ['empty', 'bot cell']],
    ['A newer and B older than the bot news', false, [B_OLDER, A_NEWER], ['A', 'bot cell', 'B']],
    ['anonymous with A newer and B older', true, [A_NEWER, B_OLDER], ['social', 'A', 'bot cell', 'B']],
    ['both older', false, [cube('A', -1), cube('B', -2)], ['bot cell', 'A', 'B']],
    ['both newer', false, [cube('A', 2), cube('B', 1)], ['bot cell', 'A', 'B']],
    [
      'the bot cell after the last newer cube that an older one follows',
      false,
      [cube('A', 3), cube('B', 2), cube('C', -1), cube('D', -2)],
      ['A', 'B', 'bot cell', 'C', 'D'],
    ],
    [
      'a cube without the membership is neither newer nor older',
      false,
      [cube('A', 2), cube('S', null), cube('B', -2)],
      ['bot cell', 'A', 'S (not a member)', 'B'],
    ],
    ['only recruiting cubes count as rooms', false, [cube('R', 1, 'recruit')], ['bot cell', 'R']],
    [
      'only the bot room: the empty card and its own cell',
      false,
      [cube('Bot', 1, 'bot')],
      ['empty', 'bot room Bot'],
    ],
    [
      'a stored bot room stands at its place by recency',
      true,
      [B_OLDER, cube('Bot', 1, 'bot'), A_NEWER],
      ['social', 'A', 'bot room Bot', 'B'],
    ],
  ])('%s', (_, anonymous, cubes, expected) => {
    const cells = cubeGridCells({ cubes, userId: ME, anonymous, delivered: true, newestBotTime: BOT_TIME });
    expect(cells.map(label)).toEqual(expected);
  });

  it.each([
    ['anonymous, nothing cached', true, [], 10],
    ['linked, nothing cached', false, [], 9],
    ['linked, two cubes cached: no empty card counted before delivery', false, [A_NEWER, B_OLDER], 11],
    ['anonymous with the bot room cached', true, [cube('Bot', 0, 'bot')], 10],
  ])('before the first delivery shows only skeletons: %s', (_, anonymous, cubes, count) => {
    const cells = cubeGridCells({ cubes, userId: ME, anonymous, delivered: false, newestBotTime: BOT_TIME });
    expect(cells).toHaveLength(count);
    expect(new Set(cells.map(label))).toEqual(new Set(['skeleton']));
  });

  it('leaves the given list in its order', () => {
    const given = [B_OLDER, A_NEWER];
    cubeGridCells({ cubes: given, userId: ME, anonymous: false, delivered: true, newestBotTime: BOT_TIME });
    expect(given.map((each) => each.cube.title)).toEqual(['B', 'A']);
  });
});
