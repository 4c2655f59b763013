// Omok's board and whose turn it is, derived from the game document alone. The app's views and
// the server's rules both read the turn from here, so they can never disagree about it.

export const OMOK_BOARD_SIZE = 19;
export const OMOK_TOTAL_CELL_COUNT = OMOK_BOARD_SIZE * OMOK_BOARD_SIZE;

export const OMOK_CELL_VALUES = ['white', 'black', 'none'] as const;
export type OmokCellValue = (typeof OMOK_CELL_VALUES)[number];
export type OmokTeam = Exclude<OmokCellValue, 'none'>;

export interface OmokCell {
  readonly row: number;
  readonly column: number;
  readonly value: OmokCellValue;
}

/** What the turn rests on: the teams in turn order, each side's last player and the last stone. */
export interface OmokTurnState {
  readonly teamMembers: ReadonlyMap<OmokCellValue, readonly string[]>;
  readonly lastPlayedMembers: ReadonlyMap<OmokCellValue, string | null>;
  readonly lastPlayedCell: OmokCell | null;
}

const membersOf = (state: OmokTurnState, team: OmokCellValue): readonly string[] =>
  state.teamMembers.get(team) ?? [];

/** The colour to play: black begins, then the colours alternate; an empty side never plays. */
export function currentPlayingTeam(state: OmokTurnState): OmokTeam {
  if (membersOf(state, 'black').length === 0) return 'white';
  if (membersOf(state, 'white').length === 0) return 'black';
  return state.lastPlayedCell?.value === 'black' ? 'white' : 'black';
}

/** The colour after the current one (the same one when a side is empty). */
export function nextPlayingTeam(state: OmokTurnState): OmokCellValue {
  if (membersOf(state, 'black').length === 0) return 'white';
  if (membersOf(state, 'white').length === 0) return 'black';
  return state.lastPlayedCell?.value ?? 'white';
}

/** The member after `last` in `members`, wrapping; the first member when `last` is not there. */
function memberAfter(members: readonly string[], last: string): string | null {
  const index = members.indexOf(last);
  return members[index < 0 ? 0 : (index + 1) % members.length] ?? null;
}

/** Who places the current stone: each side's members take its stones in list order, in a cycle. */
export function currentTurnMemberId(state: OmokTurnState): string | null {
  const team = currentPlayingTeam(state);
  const members = membersOf(state, team);
  const last = state.lastPlayedMembers.get(team) ?? null;
  return last === null ? (members[0] ?? null) : memberAfter(members, last);
}

/** Who is shown as next: before a side's first stone, its second member (its only one of one). */
export function nextTurnMemberId(state: OmokTurnState): string | null {
  const team = nextPlayingTeam(state);
  const members = membersOf(state, team);
  if (members.length === 0) return null;
  const last = state.lastPlayedMembers.get(team) ?? null;
  return last === null ? members[1 % members.length]! : memberAfter(members, last);
}

/** The first colour, in the stored order of the teams, whose list holds the user; else none. */
export function teamOf(
  teamMembers: ReadonlyMap<OmokCellValue, readonly string[]>,
  userId: string,
): OmokCellValue {
  for (const [team, members] of teamMembers) if (members.includes(userId)) return team;
  return 'none';
}

export const isOnBoard = (row: number, column: number): boolean =>
  Number.isInteger(row) &&
  Number.isInteger(column) &&
  row >= 0 &&
  column >= 0 &&
  row < OMOK_BOARD_SIZE &&
  column < OMOK_BOARD_SIZE;

const DIRECTIONS = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
] as const;

/**
 * The line of five or more stones that the stone just placed makes with its own colour, in board
 * order; null when it makes none. Longer lines win too.
 */
export function winningLine(cells: readonly OmokCell[], placed: OmokCell): OmokCell[] | null {
  const taken = new Set(cells.filter((c) => c.value === placed.value).map((c) => `${c.row},${c.column}`));
  taken.add(`${placed.row},${placed.column}`);
  for (const [dRow, dColumn] of DIRECTIONS) {
    let start = 0;
    while (taken.has(`${placed.row - (start + 1) * dRow},${placed.column - (start + 1) * dColumn}`)) start++;
    const line: OmokCell[] = [];
    for (let step = -start; ; step++) {
      const row = placed.row + step * dRow;
      const column = placed.column + step * dColumn;
      if (!taken.has(`${row},${column}`)) break;
      line.push({ row, column, value: placed.value });
    }
    if (line.length >= 5) return line;
  }
  return null;
}
