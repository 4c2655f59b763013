import { ListenerSlot, singleton } from './frame';

/** Back-end access to the running game of a cube and the games' requests. */
export class ContentRepository {
  /** The running game document of one cube. */
  private readonly contentSlot = new ListenerSlot();
}

/** The process-wide ContentRepository, made on first use. */
export const contentRepository = singleton(() => new ContentRepository());
