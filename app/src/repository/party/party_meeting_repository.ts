import { decodePartyMeeting, type PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import type { PartyMeetingRequestModel } from '../../model/server/party/party_meeting_request_model';
import { partyEndpoints } from '../../config/endpoints';
import { ListenerSlot, runOperation, singleton } from '../frame';
import { listenStateDocument, postRequest, postRequestAccepted } from './party_mode_frame';

/** Back-end access to the meeting mode of parties. */
export class PartyMeetingRepository {
  /** The meeting state document of one party. */
  private readonly meetingSlot = new ListenerSlot();

  /** Each snapshot as the model of its stage, or null while there is no document. */
  attachPartySubscriptionStream(cubeId: string, onUpdate: (meeting: PartyMeetingModel | null) => void): void {
    listenStateDocument(this.meetingSlot, 'party_meeting', cubeId, decodePartyMeeting, onUpdate);
  }

  detachPartySubscriptionStream(): void {
    this.meetingSlot.detach();
  }

  sendMeetingRequest(request: PartyMeetingRequestModel): Promise<string> {
    return postRequest(partyEndpoints.meeting, request);
  }

  /** Whether the endpoint took the request. */
  sendMeetingRequestAccepted(request: PartyMeetingRequestModel): Promise<boolean> {
    return postRequestAccepted(partyEndpoints.meeting, request);
  }

  /** Marks the member the host removed; that member's meeting screen closes on it. */
  kickOutPartyMember(cubeId: string, memberId: string): Promise<void> {
    return runOperation({ cubeId, memberId }, ({ cubeId, memberId }, docs) =>
      docs.merge(`party_meeting/${cubeId}`, { lastKickedOutUserId: memberId }),
    );
  }
}

/** The process-wide PartyMeetingRepository, made on first use. */
export const partyMeetingRepository = singleton(() => new PartyMeetingRepository());
