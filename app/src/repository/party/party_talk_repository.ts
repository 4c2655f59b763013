import { PartyTalkModel } from '../../model/server/party/talk/party_talk_model';
import type { PartyTalkRequestModel } from '../../model/server/party/talk/party_talk_request_model';
import { partyEndpoints } from '../../config/endpoints';
import { ListenerSlot, singleton } from '../frame';
import { listenStateDocument, postRequest, postRequestAccepted } from './party_mode_frame';

/** Back-end access to the talk mode of parties. */
export class PartyTalkRepository {
  /** The talk-party state document of one party. */
  private readonly talkSlot = new ListenerSlot();

  attachPartyTalkSubscriptionStream(cubeId: string, onUpdate: (talk: PartyTalkModel | null) => void): void {
    listenStateDocument(this.talkSlot, 'party_talk', cubeId, (map) => PartyTalkModel.fromMap(map), onUpdate);
  }

  detachPartyTalkSubscriptionStream(): void {
    this.talkSlot.detach();
  }

  sendTalkRequest(request: PartyTalkRequestModel): Promise<string> {
    return postRequest(partyEndpoints.talk, request);
  }

  /** Whether the endpoint took the request. */
  sendTalkRequestAccepted(request: PartyTalkRequestModel): Promise<boolean> {
    return postRequestAccepted(partyEndpoints.talk, request);
  }
}

/** The process-wide PartyTalkRepository, made on first use. */
export const partyTalkRepository = singleton(() => new PartyTalkRepository());
