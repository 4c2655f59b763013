import type { CubeType } from '../../model/server/cube_model';

/** How a user came to a cube, as the analytics parameter "cube_join_type" says it. */
export type CubeJoinType = 'recruit' | 'invited' | 'onboarding' | 'create';

export interface JoinTypeInput {
  cubeType?: CubeType | null;
  /** The cube to join; none when creating. */
  hasCubeToJoin: boolean;
  signedIn: boolean;
}

/** Worked out at the moment of logging, so a flow that signs in on its way logs its later value. */
export function cubeJoinType({ cubeType, hasCubeToJoin, signedIn }: JoinTypeInput): CubeJoinType {
  if (cubeType === 'recruit') return 'recruit';
  if (hasCubeToJoin) return 'invited';
  return signedIn ? 'create' : 'onboarding';
}
