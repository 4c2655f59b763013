/*
 * Checks which flags a board point gets and which sound ends a game, without rendering anything.
 * Three decoded documents, one for each state of the game, are combined with a user, that device's
 * taps and a point, and the complete flag object is compared. The documents go through the real
 * decoder because omokCellFlags tells the states apart by model class.
 */
import { describe, expect, it } from 'vitest';
import { decodeContent } from '../../../model/server/content/content_decoder';
import type { OmokModel } from '../../../model/server/content/omok/omok_model';
import type { OmokCell } from '../../../model/server/content/omok/omok_turns';
import { omokCellFlags, omokEndSound, type OmokLocalTaps } from './omok_cell_flags';

const shared = { contentId: 'g1', contentType: 'omok', height: { multiple: 1, add: 64 }, players: [] };
const teams = { black: ['a', 'b'], white: ['c', 'd'] };
// Black 'a' has played (1,1); white 'c' is to play, and the document focuses (5,5).
const play = decodeContent({
  ...shared,
  state: 'play',
  teamMembers: teams,
  lastPlayedMembers: { black: 'a', white: null },
  cells: [{ row: 1, column: 1, value: 'black' }],
  lastPlayedCell: { row: 1, column: 1, value: 'black' },
  focusedCell: { row: 5, column: 5, value: 'white' },
  totalCellCount: 361,
}) as OmokModel;
/**
 * Both stones are black but only (2,2) is a winner cell, so the two can be told apart by the
 * winner flag alone.
 */
const done = decodeContent({
  ...shared,
  state: 'done',
  teamMembers: teams,
  cells: [
    { row: 1, column: 1, value: 'black' },
    { row: 2, column: 2, value: 'black' },
  ],
  winner: 'black',
  winnerCells: [{ row: 2, column: 2, value: 'black' }],
}) as OmokModel;
const ready = decodeContent({ ...shared, state: 'ready' }) as OmokModel;

const cell = (row: number, column: number, value: OmokCell['value'] = 'white'): OmokCell => ({
  row,
  column,
  value,
});
const none: OmokLocalTaps = { localFocus: null, pendingStone: null };
/**
 * Builds the expected flags, with each flag left out counting as false.
 */
const f = (value: string, focused = false, winner = false, lastMove = false) => ({
  value,
  focused,
  winner,
  lastMove,
});

describe("omok's board points", () => {
  // A focused point takes the colour of the team to play, so (5,5) reads white although no stone
  // lies there. For the turn member a pending stone switches the focus off, and the point then
  // shows the stone's own value. Another team or an onlooker gets 'none' at the same point.
  it.each([
    // who, game, taps, point, flags
    ['the turn member sees the document focus', play, 'c', none, [5, 5], f('white', true)],
    ['a team mate sees the document focus', play, 'd', none, [5, 5], f('white', true)],
    ['the other team never sees it', play, 'a', none, [5, 5], f('none')],
    ['an onlooker never sees it', play, 'z', none, [5, 5], f('none')],
    [
      'a local focus wins over the document',
      play,
      'c',
      { localFocus: cell(7, 8), pendingStone: null },
      [7, 8],
      f('white', true),
    ],
    [
      '…and hides the document focus',
      play,
      'c',
      { localFocus: cell(7, 8), pendingStone: null },
      [5, 5],
      f('none'),
    ],
    [
      'a pending stone shows at full opacity',
      play,
      'c',
      { localFocus: null, pendingStone: cell(7, 8) },
      [7, 8],
      f('white'),
    ],
    [
      '…and no point is focused for the turn member',
      play,
      'c',
      { localFocus: null, pendingStone: cell(7, 8) },
      [5, 5],
      f('none'),
    ],
    ['the last stone carries its mark', play, 'z', none, [1, 1], f('black', false, false, true)],
    ['x is the row, y the column', play, 'z', none, [1, 2], f('none')],
    ['done: winner cells', done, 'a', none, [2, 2], f('black', false, true)],
    ['done: other stones', done, 'c', none, [1, 1], f('black')],
    ['ready: all empty', ready, 'a', none, [1, 1], f('none')],
  ] as const)('%s', (_name, game, userId, taps, [x, y], expected) => {
    expect(omokCellFlags(game, userId, taps, x, y)).toEqual(expected);
  });

  // A draw is decided before the teams are compared; otherwise an onlooker, whose team is 'none',
  // would match the winner 'none' and hear the win. With a real winner an onlooker gets the losing
  // sound.
  it.each([
    ['none', 'black', 'finish'],
    ['black', 'black', 'win'],
    ['black', 'white', 'lose'],
    ['white', 'none', 'lose'],
  ] as const)('winner %s, my team %s: the %s sound', (winner, mine, sound) => {
    expect(omokEndSound(winner, mine)).toBe(sound);
  });
});
