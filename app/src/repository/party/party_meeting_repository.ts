import { ListenerSlot, singleton } from '../frame';

/** Back-end access to the meeting mode of parties. */
export class PartyMeetingRepository {
  /** The meeting state document of one party. */
  private readonly meetingSlot = new ListenerSlot();
}

/** The process-wide PartyMeetingRepository, made on first use. */
export const partyMeetingRepository = singleton(() => new PartyMeetingRepository());
