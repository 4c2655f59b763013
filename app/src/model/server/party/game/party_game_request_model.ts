// Requests to the game party's endpoint; each kind of request adds its own keys.
import { PartyRequestModel, type RequestValue } from '../party_request_model';

export const PARTY_GAME_REQUEST_TYPES = [
  'gameJoin',
  'gameLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyGameRequestType = (typeof PARTY_GAME_REQUEST_TYPES)[number];

export abstract class PartyGameRequestModel extends PartyRequestModel<PartyGameRequestType> {}

/** The host removes a member. */
export class PartyGameKickOutRequestModel extends PartyGameRequestModel {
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
