// The pages the party tile opens, given at start, as a view imports no screen.
import type { PartyModel } from '../../model/server/party/party_model';

export interface PartyPages {
  /** Pushes the party form for the host's edit. */
  edit(party: PartyModel): void;
  /** Pushes the profile's name-and-picture step, to complete the party info. */
  profileStep(): void;
}

let pages: PartyPages | null = null;

export function registerPartyPages(given: PartyPages): void {
  pages = given;
}

export function partyPages(): PartyPages | null {
  return pages;
}
