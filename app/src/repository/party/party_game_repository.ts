import { ListenerSlot, singleton } from '../frame';

/** Back-end access to the game mode of parties. */
export class PartyGameRepository {
  /** The game-party state document of one party. */
  private readonly gameSlot = new ListenerSlot();
}

/** The process-wide PartyGameRepository, made on first use. */
export const partyGameRepository = singleton(() => new PartyGameRepository());
