// What the meeting seat tests share: the meeting party the seats belong to, and meeting documents
// by stage.
import { decodePartyMeeting, type PartyMeetingModel } from '../model/server/party/party_meeting_model';
import type { PartyFields, PartyModel } from '../model/server/party/party_model';
import { partyFixture } from './party_fixture';

/** A video meeting of six seats with an entrance fee of 6. */
export const meetingParty = (overrides: Partial<PartyFields> = {}): PartyModel =>
  partyFixture({ type: 'meeting', fee: 6, maximumMember: 6, ...overrides });

/** The meeting document at `state`, faces hidden, nobody seated, ready, introduced or paired. */
export const meetingAt = (state: string, fields: Record<string, unknown> = {}): PartyMeetingModel =>
  decodePartyMeeting({
    state,
    showFace: false,
    feeSum: 0,
    position: {},
    ready: {},
    introIds: [],
    partner: {},
    ...fields,
  });
