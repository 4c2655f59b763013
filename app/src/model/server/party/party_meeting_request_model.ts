// Requests to the meeting party's endpoint; each kind of request adds its own keys.
import { PartyRequestModel } from './party_request_model';

export const PARTY_MEETING_REQUEST_TYPES = [
  'idleStart',
  'idleReady',
  'idleSwitch',
  'start',
  'payFee',
  'introStart',
  'introNext',
  'introDone',
  'partnerStart',
  'partnerStuff',
  'partnerStuffDone',
  'partnerChoice',
  'partnerChoiceDone',
  'partnerRearrangeDone',
  'partnerOneOnOneDone',
  'matchingStart',
  'matchingChoice',
  'matchingChoiceDone',
  'matchingResultDone',
  'wrapUpWithPartyMember',
  'wrapUpWithCouple',
  'wrapUpDone',
  'showFace',
  'useFee',
  'addFee',
  'left',
] as const;
export type PartyMeetingRequestType = (typeof PARTY_MEETING_REQUEST_TYPES)[number];

export abstract class PartyMeetingRequestModel extends PartyRequestModel<PartyMeetingRequestType> {}
