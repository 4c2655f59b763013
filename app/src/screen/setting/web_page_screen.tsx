import { useEffect, useState } from 'react';
import { webPageAddress } from '../../config/served_addresses';
import { currentLocale, useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { afterFrame } from '../../platform/frame';
import type { WebPage } from '../../protocol/served';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';

/** The address of a page in the app's language at the moment it is loaded ("ko" or "en"). */
export function webPageAddressNow(page: WebPage): string {
  return webPageAddress(page, currentLocale().startsWith('ko') ? 'ko' : 'en');
}

/**
 * One of the web site's pages in a frame. Its scripts run, but sandboxed away from the app's
 * origin, so a page can never reach the app's storage or session.
 */
export function WebPageScreen({
  page,
  titleKey,
  screenName,
}: {
  page: WebPage;
  titleKey: string;
  screenName: string;
}) {
  const tr = useTr();
  const route = useRoute();
  useScreenName(screenName, () => ({}));
  // Loaded once, after the first frame; a later change of language does not reload it.
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => afterFrame(() => setAddress(webPageAddressNow(page))), [page]);
  return (
    <div
      data-testid="web-page-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: cssVar('onBackground'),
        background: cssVar('background'),
      }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 52, display: 'flex', justifyContent: 'center' }}>
          <AppBarLeadingButton
            icon={IconName.PREV}
            label={tr('shell_back')}
            onPressed={() => route.close()}
          />
        </span>
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr(titleKey)}
        </h1>
        <span style={{ width: 52 }} />
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: cssVar('background'),
        }}
      >
        {address !== null && (
          <iframe
            title={tr(titleKey)}
            src={address}
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            style={{ width: '100%', height: '100%', border: 'none', background: cssVar('background') }}
          />
        )}
      </div>
    </div>
  );
}

export const NoticeScreen = () => (
  <WebPageScreen page="notice" titleKey="setting_notice" screenName="notice_screen" />
);
export const PrivacyScreen = () => (
  <WebPageScreen page="privacy" titleKey="setting_privacy" screenName="privacy_screen" />
);
export const TosScreen = () => <WebPageScreen page="tos" titleKey="setting_tos" screenName="tos_screen" />;
