import { singleton } from './frame';

/** Back-end access to the game catalogue. */
export class PlayboxRepository {}

/** The process-wide PlayboxRepository, made on first use. */
export const playboxRepository = singleton(() => new PlayboxRepository());
