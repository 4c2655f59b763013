// The meeting's content menu, which the guide bar and the input bar open.
import type { PartyModel } from '../../../model/server/party/party_model';

export interface MeetingContentMenuOptions {
  readonly introDone: boolean;
  readonly showFaceAvailable: boolean;
  readonly party: PartyModel;
}

/** The meeting's content menu; not built yet, so it opens nothing. */
export function openMeetingContentMenu(_options: MeetingContentMenuOptions): void {}
