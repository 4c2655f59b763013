import { useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';

/** A page that will show one of the app's web pages; until then it says what it is. */
function WebPagePlaceholder({ titleKey, screenName }: { titleKey: string; screenName: string }) {
  const tr = useTr();
  const route = useRoute();
  useScreenName(screenName);
  return (
    <div style={{ minHeight: '100%', color: cssVar('onBackground') }}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={() => route.close()} />
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
          }}
        >
          {tr(titleKey)}
        </h1>
        <span style={{ width: 44 }} />
      </header>
      <p style={{ padding: '0 20px', font: 'var(--text-body-large)' }}>{tr('shell_web_page_body')}</p>
    </div>
  );
}

export const TosScreen = () => <WebPagePlaceholder titleKey="onboarding_tos" screenName="tos_screen" />;
export const PrivacyScreen = () => (
  <WebPagePlaceholder titleKey="onboarding_privacy" screenName="privacy_screen" />
);
