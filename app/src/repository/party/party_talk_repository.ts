import { ListenerSlot, singleton } from '../frame';

/** Back-end access to the talk mode of parties. */
export class PartyTalkRepository {
  /** The talk-party state document of one party. */
  private readonly talkSlot = new ListenerSlot();
}

/** The process-wide PartyTalkRepository, made on first use. */
export const partyTalkRepository = singleton(() => new PartyTalkRepository());
