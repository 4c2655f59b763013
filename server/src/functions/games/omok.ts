// Omok's rules: two teams on a 19 x 19 board, black first. The members of a side take its stones
// in turn (one empty side is allowed: the other then plays every stone). A player focuses a point,
// which only its own side sees, then plays it. Five or more in a line win; a full board is a draw.
// A player who left is taken out of the side's turns; a side whose players have all left loses to
// the other, if someone there is still present; with nobody left to win, the game ends drawn and
// gives no points. Points: 3 to each winner, 1 each on a draw, 0 for a loss.
import { z } from 'zod';
import {
  currentPlayingTeam,
  currentTurnMemberId,
  isOnBoard,
  OMOK_TOTAL_CELL_COUNT,
  winningLine,
  type OmokCell,
  type OmokCellValue,
  type OmokTeam,
  type OmokTurnState,
} from '../../../../app/src/model/server/content/omok/omok_turns';
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
  mapOf,
  refused,
  textsOf,
  type GameContext,
  type GameOutcome,
  type GameRules,
  type RequestContext,
} from './game-rules.js';

const MAX_PLAYERS = 6;
const userId = z.string().min(1).max(256);

const startSchema = z.looseObject({
  players: z.array(z.looseObject({ userId })).max(MAX_PLAYERS),
  teamMembers: z.object({ black: z.array(userId).max(MAX_PLAYERS), white: z.array(userId).max(MAX_PLAYERS) }),
});

const cellSchema = z.looseObject({
  cell: z.object({ row: z.number(), column: z.number(), value: z.string() }),
});

type Teams = { black: string[]; white: string[] };

function cellsOf(value: JsonValue | undefined): OmokCell[] {
  return (Array.isArray(value) ? value : []).flatMap((item) => {
    const map = mapOf(item);
    return typeof map.row === 'number' && typeof map.column === 'number' && typeof map.value === 'string'
      ? [{ row: map.row, column: map.column, value: map.value as OmokCellValue }]
      : [];
  });
}

const cellOrNull = (value: JsonValue | undefined): OmokCell | null => cellsOf([value ?? null])[0] ?? null;

function teamsOf(game: DocData): Teams {
  const teams = mapOf(game.teamMembers);
  return { black: textsOf(teams.black), white: textsOf(teams.white) };
}

function turnOf(game: DocData): OmokTurnState {
  const teams = teamsOf(game);
  const last = mapOf(game.lastPlayedMembers);
  const lastOf = (team: OmokTeam) => (typeof last[team] === 'string' ? (last[team] as string) : null);
  return {
    teamMembers: new Map<OmokCellValue, string[]>([
      ['black', teams.black],
      ['white', teams.white],
    ]),
    lastPlayedMembers: new Map<OmokCellValue, string | null>([
      ['black', lastOf('black')],
      ['white', lastOf('white')],
    ]),
    lastPlayedCell: cellOrNull(game.lastPlayedCell),
  };
}

const cellMap = (cell: OmokCell): DocData => ({ row: cell.row, column: cell.column, value: cell.value });

/** The checks that focus and play share; answers the cell, or the refusal. */
function checkedCell(
  game: DocData | null,
  request: unknown,
  context: RequestContext,
): { game: DocData; cell: OmokCell; team: OmokTeam } | GameOutcome {
  if (!game || game.state !== 'play') return refused(409, 'the game is not in play');
  const parsed = cellSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a move names its cell: row, column and value');
  const teams = teamsOf(game);
  if (![...teams.black, ...teams.white].includes(context.senderId)) return refused(403, 'only players play');
  const turn = turnOf(game);
  if (currentTurnMemberId(turn) !== context.senderId) return refused(403, 'it is not your turn');
  const { row, column, value } = parsed.data.cell;
  if (!isOnBoard(row, column)) return refused(400, 'the cell is not on the board');
  const team = currentPlayingTeam(turn);
  if (value !== team) return refused(400, `the stone to play is ${team}`);
  if (cellsOf(game.cells).some((c) => c.row === row && c.column === column))
    return refused(409, 'the cell is taken');
  return { game, cell: { row, column, value: team }, team };
}

function start(request: unknown) {
  const parsed = startSchema.safeParse(request);
  if (!parsed.success) return refused(400, 'a start names its players and both teams');
  const { players, teamMembers } = parsed.data;
  const { black, white } = teamMembers;
  if (black.length === 0 && white.length === 0) return refused(400, 'both teams are empty');
  const inTeams = [...black, ...white];
  if (new Set(inTeams).size !== inTeams.length) return refused(400, 'a player is in a team twice');
  const ids = players.map((player) => player.userId);
  if (ids.length !== inTeams.length || !inTeams.every((id) => ids.includes(id)))
    return refused(400, 'the players are the members of the teams');
  return {
    players: ids,
    game: {
      state: 'play',
      teamMembers: { black: [...black], white: [...white] },
      lastPlayedMembers: { black: null, white: null },
      cells: [],
      lastPlayedCell: null,
      focusedCell: null,
      totalCellCount: OMOK_TOTAL_CELL_COUNT,
    },
  };
}

/** Marks a game that ended because its players left. */
const PLAYER_OUT = 'playerOut';

/** The done state; the teams stay as they were, for the result. */
function finish(
  game: DocData,
  winner: OmokCellValue,
  cells: DocData[],
  winnerCells: DocData[],
  own: DocData = {},
): GameOutcome {
  const {
    lastPlayedMembers: _members,
    lastPlayedCell: _last,
    focusedCell: _focus,
    totalCellCount: _total,
    ...shared
  } = game;
  return {
    doc: { ...shared, ...own, state: 'done', winner, cells, winnerCells },
    result: {
      args: [],
      extra: { players: game.players ?? [], teamMembers: game.teamMembers ?? {}, winner },
    },
  };
}

function play(game: DocData, cell: OmokCell, team: OmokTeam, senderId: string): GameOutcome {
  const before = cellsOf(game.cells);
  const cells = [...before, cell].map(cellMap);
  const line = winningLine(before, cell);
  if (line || cells.length >= OMOK_TOTAL_CELL_COUNT)
    return finish(game, line ? team : 'none', cells, (line ?? []).map(cellMap));
  return {
    doc: {
      ...game,
      cells,
      lastPlayedCell: cellMap(cell),
      lastPlayedMembers: { ...mapOf(game.lastPlayedMembers), [team]: senderId },
      focusedCell: null,
    },
  };
}

/** Players gone for good: out of their side's turns, and a side left empty loses. */
function leave(game: DocData, gone: readonly string[], context: GameContext): GameOutcome {
  if (game.state !== 'play') return {};
  const teams = teamsOf(game);
  const rest: Teams = {
    black: teams.black.filter((uid) => !gone.includes(uid)),
    white: teams.white.filter((uid) => !gone.includes(uid)),
  };
  const emptied = (['black', 'white'] as const).filter((t) => teams[t].length > 0 && rest[t].length === 0);
  if (emptied.length === 0) {
    const doc = { ...game, teamMembers: { black: rest.black, white: rest.white } };
    // A focus the next member did not make goes with the turn.
    const turnKept = currentTurnMemberId(turnOf(doc)) === currentTurnMemberId(turnOf(game));
    return { doc: turnKept ? doc : { ...doc, focusedCell: null } };
  }
  const other: OmokTeam | null = emptied.length === 2 ? null : emptied[0] === 'black' ? 'white' : 'black';
  const present = new Set(context.present.map((p) => p.userId));
  const winner: OmokCellValue = other && rest[other].some((uid) => present.has(uid)) ? other : 'none';
  return finish(game, winner, cellsOf(game.cells).map(cellMap), [], { endReason: PLAYER_OUT });
}

/** 3 to each member of the winning side, 1 to everyone on a draw; a game everyone left gives none. */
function rankingPoints(done: DocData): Record<string, number> {
  const teams = teamsOf(done);
  const winner = done.winner;
  if (winner !== 'black' && winner !== 'white') {
    if (done.endReason === PLAYER_OUT) return {};
    return Object.fromEntries([...teams.black, ...teams.white].map((uid) => [uid, 1]));
  }
  return Object.fromEntries([
    ...teams.black.map((uid) => [uid, winner === 'black' ? 3 : 0]),
    ...teams.white.map((uid) => [uid, winner === 'white' ? 3 : 0]),
  ]);
}

export const omokRules: GameRules = {
  kind: 'omok',
  // A square board under the header.
  height: { multiple: 1, add: 64 },

  start: (request) => start(request),

  onRequest(game, request, context) {
    if (request.type !== 'focus' && request.type !== 'play')
      return refused(400, `omok has no "${request.type}" request`);
    const checked = checkedCell(game, request, context);
    if (!('cell' in checked)) return checked;
    if (request.type === 'focus') return { doc: { ...checked.game, focusedCell: cellMap(checked.cell) } };
    return play(checked.game, checked.cell, checked.team, context.senderId);
  },

  onLeave: leave,

  rankingPoints,

  /** The focused point is for the side to play only. */
  project(game, readerId) {
    if (game.state !== 'play' || game.focusedCell === null || game.focusedCell === undefined) return game;
    const team = currentPlayingTeam(turnOf(game));
    return teamsOf(game)[team].includes(readerId) ? game : { ...game, focusedCell: null };
  },
};
