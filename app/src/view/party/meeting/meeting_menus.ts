// The sheets the meeting room opens from its header, guide bar and input bar. Their own issues
// bring the sheets; each opener is the one place that connects one of them.
import type { PartyModel } from '../../../model/server/party/party_model';

export interface MeetingContentMenuOptions {
  readonly introDone: boolean;
  readonly showFaceAvailable: boolean;
  readonly party: PartyModel;
}

/** The meeting's content menu; not built yet, so it opens nothing. */
export function openMeetingContentMenu(_options: MeetingContentMenuOptions): void {}

/** The shared-pool top-up popup for the party's type; it comes with the party settings work. */
export function openPartyPoolTopUp(_party: PartyModel): void {}

/** The party settings sheet, told whether the user is the host; it comes with the party settings work. */
export function openPartySettings(_party: PartyModel, _isHost: boolean): void {}
