// What each board point of omok's live view shows, from the game and this device's taps.
import type { OmokCell, OmokCellValue } from '../../../model/server/content/omok/omok_turns';
import { OmokDoneModel, OmokPlayModel, type OmokModel } from '../../../model/server/content/omok/omok_model';

export interface OmokCellFlags {
  readonly value: OmokCellValue;
  readonly focused: boolean;
  readonly winner: boolean;
  readonly lastMove: boolean;
}

export interface OmokLocalTaps {
  readonly localFocus: OmokCell | null;
  readonly pendingStone: OmokCell | null;
}

const EMPTY: OmokCellFlags = { value: 'none', focused: false, winner: false, lastMove: false };

// A document cell is at a point by its row and column alone, whatever its value.
const isAt = (cell: OmokCell | null | undefined, x: number, y: number): boolean =>
  !!cell && cell.row === x && cell.column === y;

function stoneAt(cells: readonly OmokCell[], pending: OmokCell | null, x: number, y: number): OmokCellValue {
  const stone = cells.find((cell) => isAt(cell, x, y));
  if (stone) return stone.value;
  return pending && isAt(pending, x, y) ? pending.value : 'none';
}

/** The flags of the point at (x, y): x is the horizontal position, y the vertical one. */
export function omokCellFlags(
  game: OmokModel,
  userId: string | null,
  taps: OmokLocalTaps,
  x: number,
  y: number,
): OmokCellFlags {
  if (game instanceof OmokPlayModel) {
    const team = game.currentPlayingTeam;
    let focused: boolean;
    if (userId !== null && userId === game.currentTurnMemberId && taps.pendingStone) focused = false;
    else if (taps.localFocus) focused = isAt(taps.localFocus, x, y);
    else focused = isAt(game.focusedCell, x, y);
    // Only the side whose turn it is sees a focus.
    if (userId === null || !game.isOurTeamPlaying(userId)) focused = false;
    return {
      value: focused ? team : stoneAt(game.cells, taps.pendingStone, x, y),
      focused,
      winner: false,
      lastMove: isAt(game.lastPlayedCell, x, y),
    };
  }
  if (game instanceof OmokDoneModel) {
    return {
      value: stoneAt(game.cells, taps.pendingStone, x, y),
      focused: false,
      winner: game.winnerCells.some((cell) => isAt(cell, x, y)),
      lastMove: false,
    };
  }
  return EMPTY;
}

export type OmokEndSound = 'win' | 'lose' | 'finish';

export function omokEndSound(winner: OmokCellValue, myTeam: OmokCellValue): OmokEndSound {
  if (winner === 'none') return 'finish';
  return winner === myTeam ? 'win' : 'lose';
}
