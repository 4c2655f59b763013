// Requests to the talk party's endpoint; each kind of request adds its own keys.
import {
  EntryRequest,
  FeeRequest,
  KickOutRequest,
  ShowFaceAtRequest,
  type PartyRequestModel,
} from '../party_request_model';

export const PARTY_TALK_REQUEST_TYPES = [
  'talkJoin',
  'talkLeave',
  'showFace',
  'kickOut',
  'useFee',
  'addFee',
] as const;
export type PartyTalkRequestType = (typeof PARTY_TALK_REQUEST_TYPES)[number];

export type PartyTalkRequestModel = PartyRequestModel<PartyTalkRequestType>;

/** The host removes a member. */
export class PartyTalkKickOutRequestModel extends KickOutRequest<PartyTalkRequestType> {
  readonly type = 'kickOut';
}

/** The room opens; the server seats the sender (it reads who is host from the party). */
export class PartyTalkJoinRequestModel extends EntryRequest<PartyTalkRequestType> {
  readonly type = 'talkJoin';
}

/** The room closes; the server frees the sender's seat. */
export class PartyTalkLeaveRequestModel extends EntryRequest<PartyTalkRequestType> {
  readonly type = 'talkLeave';
}

/** The host reveals the faces; the server keeps its own time, not this one. */
export class PartyTalkShowFaceRequestModel extends ShowFaceAtRequest<PartyTalkRequestType> {
  readonly type = 'showFace';
}

/** The host pays from the shared pool. */
export class PartyTalkUseFeeRequestModel extends FeeRequest<PartyTalkRequestType> {
  readonly type = 'useFee';
}

/** A member tops up the shared pool from the own balance. */
export class PartyTalkAddFeeRequestModel extends FeeRequest<PartyTalkRequestType> {
  readonly type = 'addFee';
}
