import { ListenerSlot, singleton } from './frame';

/** Back-end access to cubes and memberships. */
export class CubeRepository {
  /** The signed-in user's own memberships. */
  private readonly myRelationshipsSlot = new ListenerSlot();
  /** The memberships of one cube. */
  private readonly cubeRelationshipsSlot = new ListenerSlot();
}

/** The process-wide CubeRepository, made on first use. */
export const cubeRepository = singleton(() => new CubeRepository());
