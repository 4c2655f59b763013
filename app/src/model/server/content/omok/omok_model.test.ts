/*
 * Checks that `decodeContent` turns raw omok maps into the model of their state, and that the omok
 * requests serialise to exact JSON. The document cases build on one set of common keys, and the
 * play cases go through a builder that swaps single keys. Well-formed maps are checked through the
 * resulting model, while broken ones must make the decoder throw. The request cases compare whole
 * JSON strings, so they fix the order of the keys as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../common/content_model';
import { decodeContent } from '../content_decoder';
import { OmokCellModel, OmokDoneModel, OmokPlayModel, OmokReadyModel } from './omok_model';
import { OmokFocusRequestModel, OmokPlayRequestModel, OmokStartRequestModel } from './omok_request_model';

const shared = {
  contentId: 'g1',
  contentType: 'omok',
  height: { multiple: 1, add: 64 },
  players: [{ userId: 'a' }, { userId: 'c' }],
};
/**
 * Four members, though `shared.players` lists only a and c: decoding doesn't require a team member
 * to be among the players.
 */
const teams = { black: ['a', 'b'], white: ['c', 'd'] };
/**
 * `own` is spread last so that a case can replace a default key, or blank it with `undefined`,
 * which the reader must treat as absent.
 */
const play = (own: object = {}) => ({
  ...shared,
  state: 'play',
  teamMembers: teams,
  lastPlayedMembers: { black: null, white: null },
  cells: [],
  totalCellCount: 361,
  ...own,
});

describe('omok documents', () => {
  // The last two rows cover leniency: an unknown state falls back to the ready model, and the
  // content type matches in any letter case.
  it.each([
    ['ready', { ...shared, state: 'ready' }, OmokReadyModel],
    ['play', play(), OmokPlayModel],
    [
      'done',
      { ...shared, state: 'done', teamMembers: teams, cells: [], winner: 'none', winnerCells: [] },
      OmokDoneModel,
    ],
    ['a state that names none', { ...shared, state: 'paused' }, OmokReadyModel],
    ['the kind in capitals', { ...play(), contentType: 'OMOK' }, OmokPlayModel],
  ])('reads the %s state into its model', (_name, map, model) => {
    expect(decodeContent(map)).toBeInstanceOf(model);
  });

  it('reads the teams, the stones and the turn of a play document', () => {
    // Mixes letter cases, a fractional column (4.7 is cut to 4), a cell without coordinates (read
    // as 0, 0) and a colour that doesn't exist (read as `none`).
    const game = decodeContent(
      play({
        lastPlayedMembers: { BLACK: 'a', white: null },
        cells: [{ row: 3.0, column: 4.7, value: 'Black' }, { value: 'white' }],
        lastPlayedCell: { row: 3, column: 4, value: 'black' },
        focusedCell: { row: 5, column: 5, value: 'rainbow' },
      }),
    ) as OmokPlayModel;
    expect(game.cells).toEqual([new OmokCellModel(3, 4, 'black'), new OmokCellModel(0, 0, 'white')]);
    expect(game.focusedCell).toEqual(new OmokCellModel(5, 5, 'none'));
    // The last stone is black, so white plays; white has no last player, so its first member c is
    // up. Black follows, and the member after a is b.
    expect([game.currentPlayingTeam, game.currentTurnMemberId, game.nextTurnMemberId]).toEqual([
      'white',
      'c',
      'b',
    ]);
    // d belongs to the side to play even though it is c's turn, so the check is about the team and
    // not the member.
    expect([
      game.isOurTeamPlaying('d'),
      game.isOurTeamPlaying('a'),
      game.getTeam('b'),
      game.getTeam('z'),
    ]).toEqual([true, false, 'black', 'none']);
    expect(String(game.cells[0])).toBe('OmokCellModel(row: 3, column: 4, value: OmokCellValue.black)');
  });

  it('reads a done document with its winner', () => {
    const cells = [{ row: 0, column: 0, value: 'black' }];
    const game = decodeContent({
      ...shared,
      state: 'done',
      teamMembers: teams,
      cells,
      winner: 'black',
      winnerCells: cells,
    });
    expect(game).toMatchObject({ winner: 'black', winnerCells: [new OmokCellModel(0, 0, 'black')] });
  });

  // Each row breaks one thing and the whole document is refused; nothing is repaired or left out.
  it.each([
    ['without totalCellCount', play({ totalCellCount: undefined })],
    ['with a fractional totalCellCount', play({ totalCellCount: 36.1 })],
    ['with a cell that is not a map', play({ cells: ['9,9'] })],
    ['with a cell without value', play({ cells: [{ row: 1, column: 1 }] })],
    ['without teamMembers', play({ teamMembers: undefined })],
    [
      'with a winner that is not a text',
      { ...shared, state: 'done', teamMembers: teams, cells: [], winner: 1, winnerCells: [] },
    ],
  ])('drops a document %s', (_name, map) => {
    expect(() => decodeContent(map)).toThrow();
  });
});

describe('omok requests', () => {
  const players = [
    new ContentResultProfileModel('a', 'A', 'a.png'),
    new ContentResultProfileModel('c', 'C', ''),
  ];

  it('writes the start with the players, both teams in order and the board size', () => {
    // The board size isn't passed in: the request adds 361, which is 19 × 19, by itself.
    const start = new OmokStartRequestModel('cube', 'a', players, { black: ['a'], white: ['c'] });
    expect(start.toJson()).toBe(
      JSON.stringify({
        contentType: 'omok',
        cubeId: 'cube',
        senderId: 'a',
        type: 'start',
        players: players.map((p) => p.toMap()),
        teamMembers: { black: ['a'], white: ['c'] },
        totalCellCount: 361,
      }),
    );
  });

  it.each([
    ['focus', OmokFocusRequestModel],
    ['play', OmokPlayRequestModel],
  ])('writes the %s with its cell', (type, Request) => {
    expect(new Request('cube', 'a', new OmokCellModel(9, 9, 'black')).toJson()).toBe(
      JSON.stringify({
        contentType: 'omok',
        cubeId: 'cube',
        senderId: 'a',
        type,
        cell: { row: 9, column: 9, value: 'black' },
      }),
    );
  });
});
