// Which cell stands at which place of the cube grid. Pure, so the order can be checked as a table.
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';

/** Skeletons shown while the list has not come yet, on top of the cells known already. */
export const LOADING_CELLS = 8;

export type CubeGridCell =
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'social' }
  | { readonly kind: 'empty' }
  /** The bot room: its stored cube, or none for the cell made on the device. */
  | { readonly kind: 'bot'; readonly cube: CubeWithRelationshipModel | null }
  | {
      readonly kind: 'cube';
      readonly cube: CubeWithRelationshipModel;
      readonly own: RelationshipModel | null;
    };

export interface CubeGridInput {
  /** The user's cubes, in any order. */
  readonly cubes: readonly CubeWithRelationshipModel[];
  readonly userId: string | null;
  /** Not linked to a social account. */
  readonly anonymous: boolean;
  /** The memberships listener has delivered at least once. */
  readonly delivered: boolean;
  /** The latest update of the bots the user has not decided on. */
  readonly newestBotTime: Date;
}

/** The user's cubes, latest news first (a stable sort keeps ties in the given order). */
export function sortByRecency(
  cubes: readonly CubeWithRelationshipModel[],
  userId: string | null,
): CubeWithRelationshipModel[] {
  return [...cubes].sort((a, b) => b.getRefreshToken(userId).getTime() - a.getRefreshToken(userId).getTime());
}

/**
 * Where the bot cell made on the device goes: after the last cube newer than the newest bot
 * time that an older cube follows (−1: first). A cube without the user's membership is neither.
 */
export function botCellAnchor(
  sorted: readonly CubeWithRelationshipModel[],
  userId: string | null,
  newestBotTime: Date,
): number {
  const ownTime = (cube: CubeWithRelationshipModel) =>
    userId === null ? undefined : cube.getRelationship(userId)?.refreshToken.getTime();
  const newest = newestBotTime.getTime();
  for (let i = 0; i < sorted.length - 1; i++) {
    const here = ownTime(sorted[i]!);
    const next = ownTime(sorted[i + 1]!);
    if (here !== undefined && here > newest && next !== undefined && next < newest) return i;
  }
  return -1;
}

/** The grid's cells in order. */
export function cubeGridCells(input: CubeGridInput): CubeGridCell[] {
  const sorted = sortByRecency(input.cubes, input.userId);
  const noRoom = !sorted.some((cube) => cube.cube.type === 'general' || cube.cube.type === 'recruit');
  const noBotRoom = !sorted.some((cube) => cube.cube.type === 'bot');
  const count =
    sorted.length +
    (input.anonymous ? 1 : 0) +
    (noRoom && input.delivered ? 1 : 0) +
    (noBotRoom ? 1 : 0) +
    (input.delivered ? 0 : LOADING_CELLS);
  if (!input.delivered) return Array.from({ length: count }, () => ({ kind: 'skeleton' }));
  const anchor = botCellAnchor(sorted, input.userId, input.newestBotTime);
  return Array.from({ length: count }, (_, i): CubeGridCell => {
    let j = i;
    if (input.anonymous) {
      if (j === 0) return { kind: 'social' };
      j -= 1;
    }
    if (noRoom) {
      if (j === 0) return { kind: 'empty' };
      j -= 1;
    }
    if (noBotRoom && j === anchor + 1) return { kind: 'bot', cube: null };
    const cube = sorted[noBotRoom && j > anchor ? j - 1 : j]!;
    if (cube.cube.type === 'bot') return { kind: 'bot', cube };
    const own = input.userId === null ? undefined : cube.getRelationship(input.userId);
    return { kind: 'cube', cube, own: own ?? null };
  });
}
