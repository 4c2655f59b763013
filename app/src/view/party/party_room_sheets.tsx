// The openers of a party room's settings sheet and shared-pool top-up, which every party header
// uses; their views load on first use.
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import type { PartyModel, PartyType } from '../../model/server/party/party_model';
import { rootNavigator } from '../../navigation/navigator';
import { DIALOG_VEIL } from '../dialogs';
import { lazyView } from '../lazy_view';
import { showBottomSheet } from '../sheets';

const PartySettingWidget = lazyView(
  async () => (await import('./party_setting_sheet')).PartySettingWidget,
  <div style={{ height: 120 }} />,
);

const PartyPublicChocoChargePopup = lazyView(
  async () => (await import('./party_public_choco_charge_popup')).PartyPublicChocoChargePopup,
  null,
);

/** The settings sheet of the party's room; the host's entries follow `isHost`. */
export function openPartySettingsSheet(
  party: PartyModel,
  isHost: boolean = party.hostId === userBLoC.userId,
): void {
  void showBottomSheet(<PartySettingWidget isHost={isHost} />, { label: tr('party_settings_title') });
}

/** The popup that tops up the shared pool of the party's mode; a tap beside it closes it. */
export function openPoolTopUp(party: PartyModel | PartyType): void {
  const partyType = typeof party === 'string' ? party : party.type;
  void rootNavigator.push('dialog', () => <PartyPublicChocoChargePopup partyType={partyType} />, {
    barrierColor: DIALOG_VEIL,
    barrierDismissible: true,
    label: tr('party_charge_public_choco_title'),
  });
}
