import type { ReactNode } from 'react';
import { settings } from './config/settings';
import { getCubeDynamicLink, handleDynamicLink, shareDynamicLink } from './dynamic_link';
import { DeviceUtilities } from './device_utilities';
import { tr } from './i18n/i18n';
import { rootNavigator } from './navigation/navigator';
import { PermissionFlows } from './permission_flows';
import { openExternal, reloadApp } from './platform/links';
import { PrivacyScreen, TosScreen } from './screen/setting/web_page_screen';
import { showSimpleBanner } from './view/banner';
import { showCubeOption } from './view/cube_option_sheet';
import { showPartyMemberOption } from './view/party/party_member_option_sheet';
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
        openTerms={() => void rootNavigator.push('page', () => <TosScreen />)}
        openPrivacy={() => void rootNavigator.push('page', () => <PrivacyScreen />)}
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
