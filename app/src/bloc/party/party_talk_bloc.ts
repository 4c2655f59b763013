import { BehaviorSubject } from 'rxjs';
import type { PartyTalkModel } from '../../model/server/party/talk/party_talk_model';
import type { PartyTalkRequestModel } from '../../model/server/party/talk/party_talk_request_model';
import { partyTalkRepository, type PartyTalkRepository } from '../../repository/party/party_talk_repository';

/** The open talk party's state. */
export class PartyTalkBLoC {
  readonly talkStream = new BehaviorSubject<PartyTalkModel | null>(null);

  constructor(private readonly repository: () => PartyTalkRepository = partyTalkRepository) {}

  get talk(): PartyTalkModel | null {
    return this.talkStream.value;
  }

  /** Each state (none while there is no document) is stored and emitted, then handed to onUpdate. */
  attachPartyTalkStream(cubeId: string, onUpdate: (talk: PartyTalkModel | null) => void): void {
    this.repository().attachPartyTalkSubscriptionStream(cubeId, (talk) => {
      this.updatePartyTalk(talk);
      onUpdate(talk);
    });
  }

  /** Stops listening; the last state stays until the next room's first one. */
  detachPartyTalkStream(): void {
    this.repository().detachPartyTalkSubscriptionStream();
  }

  sendPartyTalkRequest(request: PartyTalkRequestModel): Promise<string> {
    return this.repository().sendTalkRequest(request);
  }

  /** Sends the request; true when the server took it, false when it refused it. */
  sendPartyTalkRequestAccepted(request: PartyTalkRequestModel): Promise<boolean> {
    return this.repository().sendTalkRequestAccepted(request);
  }

  updatePartyTalk(talk: PartyTalkModel | null): void {
    this.talkStream.next(talk);
  }
}

export const partyTalkBLoC = new PartyTalkBLoC();
