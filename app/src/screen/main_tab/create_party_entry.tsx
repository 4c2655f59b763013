import { pushCreatePartyScreen } from '../party/create_party_screen';

/** Where the party tab's create button leads: the party form, for a new party. */
export function openCreatePartyForm(): void {
  void pushCreatePartyScreen();
}
