import { BehaviorSubject } from 'rxjs';
import type { PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import type { PartyMeetingRequestModel } from '../../model/server/party/party_meeting_request_model';
import {
  partyMeetingRepository,
  type PartyMeetingRepository,
} from '../../repository/party/party_meeting_repository';

/** The open meeting party's state, as the model of its stage. */
export class PartyMeetingBLoC {
  /** Three minutes of free talk before the face reveal is offered, in ms. */
  readonly freeTalkDuration = 180_000;
  readonly meetingStream = new BehaviorSubject<PartyMeetingModel | null>(null);

  constructor(private readonly repository: () => PartyMeetingRepository = partyMeetingRepository) {}

  get meeting(): PartyMeetingModel | null {
    return this.meetingStream.value;
  }

  attachPartyMeetingStream(cubeId: string): void {
    this.repository().attachPartySubscriptionStream(cubeId, (meeting) => this.updatePartyMeeting(meeting));
  }

  /** Stops listening and clears the state at once. */
  detachContentStream(): void {
    this.repository().detachPartySubscriptionStream();
    this.updatePartyMeeting(null);
  }

  sendPartyMeetingRequest(request: PartyMeetingRequestModel): Promise<string> {
    return this.repository().sendMeetingRequest(request);
  }

  /** Sends the request; true when the server took it, false when it refused it. */
  sendPartyMeetingRequestAccepted(request: PartyMeetingRequestModel): Promise<boolean> {
    return this.repository().sendMeetingRequestAccepted(request);
  }

  kickOutPartyMember(cubeId: string, memberId: string): Promise<void> {
    return this.repository().kickOutPartyMember(cubeId, memberId);
  }

  updatePartyMeeting(meeting: PartyMeetingModel | null): void {
    this.meetingStream.next(meeting);
  }
}

export const partyMeetingBLoC = new PartyMeetingBLoC();
