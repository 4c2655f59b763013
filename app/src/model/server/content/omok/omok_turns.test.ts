/*
 * Checks the turn order and the search for a winning line on hand-built states, without decoding
 * any document. The turn cases read the current and next side and member from the same state, so
 * the four answers are checked against each other. The line cases place one stone beside existing
 * ones and expect either the full line or null.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPlayingTeam,
  currentTurnMemberId,
  nextPlayingTeam,
  nextTurnMemberId,
  teamOf,
  winningLine,
  type OmokCell,
  type OmokCellValue,
  type OmokTurnState,
} from './omok_turns';

/**
 * Black is always stored first. Only the colour of `lastStone` affects the turn, so its position
 * is an arbitrary 9, 9. Members left out of `last` become null, meaning that side has not played.
 */
function state(
  black: string[],
  white: string[],
  last: { black?: string; white?: string } = {},
  lastStone: OmokCellValue | null = null,
): OmokTurnState {
  return {
    teamMembers: new Map<OmokCellValue, string[]>([
      ['black', black],
      ['white', white],
    ]),
    lastPlayedMembers: new Map<OmokCellValue, string | null>([
      ['black', last.black ?? null],
      ['white', last.white ?? null],
    ]),
    lastPlayedCell: lastStone ? { row: 9, column: 9, value: lastStone } : null,
  };
}

describe('whose turn it is', () => {
  // Members rotate by index: after b in [a, b] comes (1 + 1) % 2 = 0, so a. A last player no
  // longer in the list, like x, also leads back to the first. Before a side's first stone, its
  // next member is the second one, or its only one, since 1 % 1 = 0. With one side empty, current
  // and next are the same side, and both give e after b.
  it.each([
    // name, state, current team, current member, next team, next member
    ['no stone yet, two sides', state(['a', 'b'], ['c', 'd']), 'black', 'a', 'white', 'd'],
    [
      "after black's first stone",
      state(['a', 'b'], ['c', 'd'], { black: 'a' }, 'black'),
      'white',
      'c',
      'black',
      'b',
    ],
    [
      'after a stone of each',
      state(['a', 'b'], ['c', 'd'], { black: 'a', white: 'c' }, 'white'),
      'black',
      'b',
      'white',
      'd',
    ],
    [
      'black wraps to its first member',
      state(['a', 'b'], ['c'], { black: 'b', white: 'c' }, 'white'),
      'black',
      'a',
      'white',
      'c',
    ],
    [
      'a side of one plays every stone',
      state(['a'], ['c'], { black: 'a' }, 'black'),
      'white',
      'c',
      'black',
      'a',
    ],
    ['a side of one before its first stone', state(['a'], ['c']), 'black', 'a', 'white', 'c'],
    [
      'white empty: black plays every stone, rotating',
      state(['a', 'b', 'e'], [], { black: 'b' }, 'black'),
      'black',
      'e',
      'black',
      'e',
    ],
    ['black empty: white plays', state([], ['c', 'd'], { white: 'c' }, 'white'), 'white', 'd', 'white', 'd'],
    ['black empty, no stone yet', state([], ['c', 'd']), 'white', 'c', 'white', 'd'],
    [
      'the last player left the side',
      state(['a', 'b'], ['c'], { black: 'x', white: 'c' }, 'white'),
      'black',
      'a',
      'white',
      'c',
    ],
  ] as const)('%s', (_name, s, team, member, nextTeam, nextMember) => {
    expect([currentPlayingTeam(s), currentTurnMemberId(s), nextPlayingTeam(s), nextTurnMemberId(s)]).toEqual([
      team,
      member,
      nextTeam,
      nextMember,
    ]);
  });

  // c is in both lists and white is stored first, so white wins; the order of the map decides, not
  // the colour.
  it('finds a member in the first team, in stored order, that lists them', () => {
    const teams = new Map<OmokCellValue, string[]>([
      ['white', ['c']],
      ['black', ['a', 'c']],
    ]);
    expect([teamOf(teams, 'c'), teamOf(teams, 'a'), teamOf(teams, 'z')]).toEqual(['white', 'black', 'none']);
  });
});

const stones = (value: 'black' | 'white', points: [number, number][]): OmokCell[] =>
  points.map(([row, column]) => ({ row, column, value }));
/**
 * Walks `length` points from `from`: [4, 14] with step [1, -1] and length 5 runs to [8, 10].
 */
const line = (from: [number, number], step: [number, number], length: number): [number, number][] =>
  Array.from({ length }, (_, i) => [from[0] + i * step[0], from[1] + i * step[1]]);

describe('a winning line', () => {
  // `placedAt` is a point of the line itself. It is taken out of the existing stones and then
  // played, so the cases cover a last stone at either end and in the middle.
  it.each([
    ['a row', line([3, 7], [1, 0], 5), [5, 7]],
    ['a column', line([0, 0], [0, 1], 5), [0, 4]],
    ['a falling diagonal', line([2, 2], [1, 1], 5), [2, 2]],
    ['a rising diagonal', line([4, 14], [1, -1], 5), [6, 12]],
    ['a row on the far edge', line([14, 18], [1, 0], 5), [18, 18]],
    ['a diagonal into the corner', line([14, 14], [1, 1], 5), [18, 18]],
    ['six in a row', line([0, 9], [1, 0], 6), [3, 9]],
  ] as const)('%s wins, the line in board order', (_name, points, placedAt) => {
    const cells = stones(
      'black',
      points.filter(([r, c]) => r !== placedAt[0] || c !== placedAt[1]) as [number, number][],
    );
    const placed = { row: placedAt[0], column: placedAt[1], value: 'black' } as const;
    // The result must start at the line's first point wherever the stone fell: placed at 6, 12 on
    // the rising diagonal, the search steps back two to 4, 14 and then collects forward.
    expect(winningLine(cells, placed)).toEqual(stones('black', [...points] as [number, number][]));
  });

  // In the gap case the stone lands beside the hole, at column 1, and joins only diagonal pairs.
  // In the broken case the white stone at row 2 leaves rows 3, 4 and 5, a line of three. In the
  // last case five stones already stand in a row, but only lines through the placed stone are
  // examined, so the answer is null.
  it.each([
    ['four in a row', stones('black', line([0, 0], [1, 0], 3)), { row: 3, column: 0 }],
    [
      'five with a gap',
      stones(
        'black',
        line([0, 0], [1, 0], 4)
          .filter(([r]) => r !== 2)
          .concat([[4, 0]]),
      ),
      { row: 2, column: 1 },
    ],
    [
      'five broken by the other colour',
      [
        ...stones('black', [
          [0, 0],
          [1, 0],
          [3, 0],
          [4, 0],
        ]),
        ...stones('white', [[2, 0]]),
      ],
      { row: 5, column: 0 },
    ],
    [
      'a line that does not pass the placed stone',
      stones('black', line([0, 5], [1, 0], 5)),
      { row: 9, column: 9 },
    ],
  ] as const)('%s does not', (_name, cells, at) => {
    expect(winningLine(cells, { ...at, value: 'black' })).toBeNull();
  });
});
