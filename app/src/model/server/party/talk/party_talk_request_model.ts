// Requests to the talk party's endpoint; each kind of request adds its own keys.
import { PartyRequestModel, type RequestValue } from '../party_request_model';

export const PARTY_TALK_REQUEST_TYPES = [
  'talkJoin',
  'talkLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyTalkRequestType = (typeof PARTY_TALK_REQUEST_TYPES)[number];

export abstract class PartyTalkRequestModel extends PartyRequestModel<PartyTalkRequestType> {}

/** The host removes a member. */
export class PartyTalkKickOutRequestModel extends PartyTalkRequestModel {
  readonly type = 'kickOut';

  constructor(
    cubeId: string,
    senderId: string,
    readonly kickOutMemberId: string,
  ) {
    super(cubeId, senderId);
  }

  protected override ownKeys(): Record<string, RequestValue> {
    return { kickOutMemberId: this.kickOutMemberId };
  }
}
