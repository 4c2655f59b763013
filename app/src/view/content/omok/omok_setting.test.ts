/*
 * Checks the two pure functions behind the set-up sheet: the first split into teams, and the moves
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { initialTeams, moveTo, type OmokTeams } from './omok_setting';

/**
 * The id doubles as the display name, since only ids end up in the teams.
 */
const players = (...ids: string[]) => ids.map((id) => new ContentResultProfileModel(id, id, ''));

describe("omok's teams on the set-up sheet", () => {
  // With five players, 5 / 2 rounds up to 3, so black gets a, b and c.
  it.each([
    [players('a'), { black: ['a'], white: [] }],
    [players('a', 'b'), { black: ['a'], white: ['b'] }],
    [players('a', 'b', 'c'), { black: ['a', 'b'], white: ['c'] }],
    [players('a', 'b', 'c', 'd', 'e'), { black: ['a', 'b', 'c'], white: ['d', 'e'] }],
  ])('starts with the first half, rounded up, in black', (given, teams) => {
    expect(initialTeams(given)).toEqual(teams);
  });

  // Several cases start from this one object, so moveTo has to return new lists and leave the
  // given ones unchanged.
  const four: OmokTeams = { black: ['a', 'b'], white: ['c', 'd'] };
  it.each([
    [
      'white for a black player: to the end of white',
      four,
      'a',
      'white',
      { black: ['b'], white: ['c', 'd', 'a'] },
    ],
    ['black for a black player: nothing moves', four, 'b', 'black', four],
    ['onlooker: out of both', four, 'c', 'onlooker', { black: ['a', 'b'], white: ['d'] }],
    [
      'black for an onlooker: to the end of black',
      { black: ['a'], white: [] },
      'c',
      'black',
      { black: ['a', 'c'], white: [] },
    ],
  ] as const)('%s', (_name, teams, userId, side, after) => {
    expect(moveTo(teams, userId, side)).toEqual(after);
  });
});
