import { ListenerSlot, singleton } from './frame';

/** Back-end access to the drawing layer of cubes. */
export class DecorationRepository {
  /** The drawing strokes of one cube. */
  private readonly decorationSlot = new ListenerSlot();
}

/** The process-wide DecorationRepository, made on first use. */
export const decorationRepository = singleton(() => new DecorationRepository());
