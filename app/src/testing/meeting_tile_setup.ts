// What the meeting seat tests share: English texts and "me" signed in, the meeting party the seats
// belong to, and meeting documents by stage.
import { userAuth } from '../auth/user_auth';
import { initLocalisation, setLocale } from '../i18n/i18n';
import { decodePartyMeeting, type PartyMeetingModel } from '../model/server/party/party_meeting_model';
import type { PartyFields, PartyModel } from '../model/server/party/party_model';
import type { AuthClient } from '../platform/backend/types';
import { partyFixture } from './party_fixture';

/** For `beforeAll`. */
export async function setUpMeetingTiles(): Promise<void> {
  await initLocalisation();
  await setLocale('en-US');
  userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);
}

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
