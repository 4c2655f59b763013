import type { ReactNode } from 'react';
import { settings } from './config/settings';
import { getCubeDynamicLink, handleDynamicLink, shareDynamicLink } from './dynamic_link';
import { DeviceUtilities } from './device_utilities';
import { tr } from './i18n/i18n';
import { openPage } from './navigation/navigator';
import { PermissionFlows } from './permission_flows';
import { openExternal, reloadApp } from './platform/links';
import { showSimpleBanner } from './view/banner';
import { showInfoDialog, showInputDialog, showPopupDialog } from './view/dialogs';
import { showSocialBottomSheet } from './view/social_bottom_sheet';
import { SliverPersistentHeader, type SliverPersistentHeaderProps } from './view/sliver_persistent_header';
import {
  getBarrierColor,
  ModalOutboundButton,
  showBottomSheet,
  showMaxWidthModal,
  TermsSheet,
} from './view/sheets';
import type { IconName } from './theme/icon_map';
import type { CubeWithRelationshipModel } from './model/client/cube_with_relationship_model';
import type { PartyModel } from './model/server/party/party_model';
import type { RelationshipModel } from './model/server/relationship_model';
import { setChatAppCalls } from './dependency/chat_ui/app_calls';

/** A cube's options, from the cube list; the sheet loads on first use. */
function showCubeOption(cube: CubeWithRelationshipModel, link: string | null | undefined): void {
  import('./view/cube_option_sheet')
    .then((sheet) => sheet.showCubeOption(cube, link))
    .catch((error: unknown) => console.warn('The cube options did not open', error));
}

/** A party member's options; the sheet comes with the party's own code, on first use. */
function showPartyMemberOption(relationship: RelationshipModel, party: PartyModel): void {
  import('./view/party/party_member_option_sheet')
    .then((sheet) => sheet.showPartyMemberOption(relationship, party))
    .catch((error: unknown) => console.warn('The member options did not open', error));
}

function openStorePage(): void {
  if (settings.storePageUrl) openExternal(settings.storePageUrl);
  else reloadApp();
}

function updatePopup(prefix: 'need_update_new_version' | 'app_update_popup', notAbleToDismiss: boolean) {
  const [title, body, cta] =
    prefix === 'need_update_new_version'
      ? ['need_update_new_version', 'need_update_new_version_body', 'need_update_new_version_cta']
      : ['app_update_popup_title', 'app_update_popup_body', 'app_update_popup_cta'];
  showPopupDialog(tr(cta), tr(body), () => openStorePage(), tr(title), { notAbleToDismiss });
}

/**
 * Operations shared by every screen: banners, dialogs, sheets, modal pages, update prompts,
 * permission flows, the device's id and region, and media prepared for upload.
 */
export const Util = {
  ...PermissionFlows,
  ...DeviceUtilities,
  showSimpleBanner,
  getCubeDynamicLink,
  shareDynamicLink,
  handleDynamicLink,
  showPopupDialog,
  showInputDialog,
  showInfoDialog,
  showBottomSheet,
  showMaxWidthModal,
  getBarrierColor,
  showSocialBottomSheet,
  showCubeOption,
  showPartyMemberOption,

  /** The popup that cannot be dismissed: this version is below the minimum the back end accepts. */
  showForceUpdatePopup(): void {
    updatePopup('need_update_new_version', true);
  },

  /** Asks for an update to show something this version does not know. */
  showUpdatePopup(): void {
    updatePopup('app_update_popup', false);
  },

  /** The terms sheet; it stays open until `onAgree` closes it. */
  showTermsBottomSheet(onAgree: () => unknown): void {
    void showBottomSheet(
      <TermsSheet
        onAgree={onAgree}
        openTerms={() => openPage('tos')}
        openPrivacy={() => openPage('privacy')}
      />,
      { label: tr('onboarding_modal_title') },
    );
  },

  buildModalOutboundButton(icon: IconName, onPressed: () => void, label: string): ReactNode {
    return <ModalOutboundButton icon={icon} onPressed={onPressed} label={label} />;
  },

  sliverPersistentHeader(title: string, options: Omit<SliverPersistentHeaderProps, 'title'> = {}): ReactNode {
    return <SliverPersistentHeader title={title} {...options} />;
  },
};

// The chat kit's hints are the app's banners, and its update prompt the app's.
setChatAppCalls({
  showHint: (icon, spans) => Util.showSimpleBanner(icon, spans),
  askForUpdate: () => Util.showUpdatePopup(),
});
