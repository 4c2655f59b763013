// Requests to the talk party's endpoint; each kind of request adds its own keys.
import { seatPartyRequests, type PartyRequestModel } from '../party_request_model';

/**
 * One call yields both the type names and the request classes, so the two stay in step; only the
 * join and leave names are given here.
 */
const requests = seatPartyRequests('talkJoin', 'talkLeave');

export const PARTY_TALK_REQUEST_TYPES = requests.types;
export type PartyTalkRequestType = (typeof PARTY_TALK_REQUEST_TYPES)[number];

export type PartyTalkRequestModel = PartyRequestModel<PartyTalkRequestType>;

/**
 * These constants export the classes as values only; an instance's type needs `InstanceType<typeof
 * …>`.
 */
export const PartyTalkKickOutRequestModel = requests.KickOut;
export const PartyTalkJoinRequestModel = requests.Join;
export const PartyTalkLeaveRequestModel = requests.Leave;
export const PartyTalkShowFaceRequestModel = requests.ShowFace;
export const PartyTalkUseFeeRequestModel = requests.UseFee;
export const PartyTalkAddFeeRequestModel = requests.AddFee;
