import { ListenerSlot, singleton } from '../frame';

/** Back-end access to parties, their memberships and their members' presence. */
export class PartyRepository {
  /** The public party list. */
  private readonly partiesSlot = new ListenerSlot();
}

/** The process-wide PartyRepository, made on first use. */
export const partyRepository = singleton(() => new PartyRepository());
