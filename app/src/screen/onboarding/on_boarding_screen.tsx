import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { useScreenName } from '../../view/screen_name';

/** The first screen of a signed-out user. Sign-up and sign-in join it with the identity work. */
export function OnBoardingScreen() {
  const tr = useTr();
  useScreenName('onboarding_screen');
  return (
    <main
      data-testid="onboarding-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h1
        style={{ margin: 0, font: 'var(--text-headline-medium)', fontWeight: 700, color: cssVar('primary') }}
      >
        ZELK
      </h1>
      <h2 style={{ margin: '16px 0 8px', font: 'var(--text-title-large)', fontWeight: 700 }}>
        {tr('shell_onboarding_title')}
      </h2>
      <p style={{ margin: 0, font: 'var(--text-body-large)', color: cssVar('onSurfaceVariant') }}>
        {tr('shell_onboarding_body')}
      </p>
    </main>
  );
}
