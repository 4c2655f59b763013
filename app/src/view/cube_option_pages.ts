// The pages a cube's action sheet opens, apart from the sheet so that the room feature gives
// them at start without loading the sheet, which comes on first use.
import type { ReactNode } from 'react';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../model/server/relationship_model';

/** The pages the sheet opens; the room feature gives them at start, as a view imports no screen. */
export interface CubeOptionPages {
  cubeEdit(cube: CubeWithRelationshipModel): ReactNode;
  memberProfile(cube: CubeWithRelationshipModel, member: RelationshipModel): ReactNode;
}

let pages: CubeOptionPages | null = null;

export function registerCubeOptionPages(next: CubeOptionPages): void {
  pages = next;
}

export function cubeOptionPages(): CubeOptionPages | null {
  return pages;
}
