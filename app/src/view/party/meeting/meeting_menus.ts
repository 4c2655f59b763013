// The meeting's content menu, which the guide bar and the input bar open. The meeting screen
// gives the opener, as a view imports no screen.
import type { PartyModel } from '../../../model/server/party/party_model';

export interface MeetingContentMenuOptions {
  readonly introDone: boolean;
  readonly showFaceAvailable: boolean;
  readonly party: PartyModel;
}

let opener: ((options: MeetingContentMenuOptions) => void) | null = null;

export function registerMeetingContentMenu(open: typeof opener): void {
  opener = open;
}

/** Opens the meeting's content menu over the room. */
export function openMeetingContentMenu(options: MeetingContentMenuOptions): void {
  opener?.(options);
}
