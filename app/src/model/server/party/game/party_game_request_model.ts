// Requests to the game party's endpoint; each kind of request adds its own keys.
import { seatPartyRequests, type PartyRequestModel } from '../party_request_model';

/**
 * One call yields both the type list and the request classes, so the exports below belong to the
 * same set of kinds.
 */
const requests = seatPartyRequests('gameJoin', 'gameLeave');

export const PARTY_GAME_REQUEST_TYPES = requests.types;
/**
 * Derived from the list, so a change to its kinds reaches this union without a second edit.
 */
export type PartyGameRequestType = (typeof PARTY_GAME_REQUEST_TYPES)[number];

export type PartyGameRequestModel = PartyRequestModel<PartyGameRequestType>;

export const PartyGameKickOutRequestModel = requests.KickOut;
export const PartyGameJoinRequestModel = requests.Join;
export const PartyGameLeaveRequestModel = requests.Leave;
export const PartyGameShowFaceRequestModel = requests.ShowFace;
export const PartyGameUseFeeRequestModel = requests.UseFee;
export const PartyGameAddFeeRequestModel = requests.AddFee;
