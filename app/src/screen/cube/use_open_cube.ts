import { useEffect, useReducer } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';

/**
 * The open cube, drawn again on every emission: the cube logic changes the open cube in place
 * (a lock, a member list) and emits the same object again.
 */
export function useOpenCube(): CubeWithRelationshipModel | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = cubeBLoC.cubeStream.subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, []);
  return cubeBLoC.openCube;
}
