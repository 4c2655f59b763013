// Requests to the game party's endpoint; each kind of request adds its own keys.
import {
  EntryRequest,
  FeeRequest,
  KickOutRequest,
  ShowFaceAtRequest,
  type PartyRequestModel,
} from '../party_request_model';

export const PARTY_GAME_REQUEST_TYPES = [
  'gameJoin',
  'gameLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyGameRequestType = (typeof PARTY_GAME_REQUEST_TYPES)[number];

export type PartyGameRequestModel = PartyRequestModel<PartyGameRequestType>;

/** The host removes a member. */
export class PartyGameKickOutRequestModel extends KickOutRequest<PartyGameRequestType> {
  readonly type = 'kickOut';
}

/** The room opens; the server seats the sender (it reads who is host from the party). */
export class PartyGameJoinRequestModel extends EntryRequest<PartyGameRequestType> {
  readonly type = 'gameJoin';
}

/** The room closes; the server frees the sender's seat. */
export class PartyGameLeaveRequestModel extends EntryRequest<PartyGameRequestType> {
  readonly type = 'gameLeave';
}

/** The host reveals the faces; the server keeps its own time, not this one. */
export class PartyGameShowFaceRequestModel extends ShowFaceAtRequest<PartyGameRequestType> {
  readonly type = 'showFace';
}

/** The host pays from the shared pool. */
export class PartyGameUseFeeRequestModel extends FeeRequest<PartyGameRequestType> {
  readonly type = 'useFee';
}

/** A member tops up the shared pool from the own balance. */
export class PartyGameAddFeeRequestModel extends FeeRequest<PartyGameRequestType> {
  readonly type = 'addFee';
}
