/*
 * Shows the intro picture with two ways on: signing up, which passes through the terms sheet to
 * the first sign-up page, and signing in, which passes through the social sheet to the main
 * layout. The three handlers sit outside the component because they use shared blocs and the root
 * navigator, not props or state. The component itself handles the layout, which follows the window
 * size, and a sign-out after mounting if a user is still signed in.
 */
import { useEffect } from 'react';
import intro from '../../../assets/images/img-deco-app-intro.png';
import { Analytics } from '../../analytics/analytics';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { afterFrame } from '../../platform/frame';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { Util } from '../../util';
import { ColoredButton } from '../../view/buttons';
import { useWindowSize } from '../../view/hooks';
import { MaxWidthContainer } from '../../view/max_width_container';
import { useScreenName } from '../../view/screen_name';
import { lazyView } from '../../view/lazy_view';

// The sign-up steps load when a newcomer starts them.
const UserNameImageScreen = lazyView(
  async () => (await import('../signup/user_name_image_screen')).UserNameImageScreen,
);

const LOCATION = 'onboarding_screen';

/** The picture is veiled when the screen is too short to show it above the texts and buttons. */
export const needsVeil = (width: number, height: number) => height < width + 360;

/**
 * Handed to the terms sheet as its callback. The pop has to come before the push: in the other
 * order it would take away the sign-up page that was just opened.
 */
function goToUserNameImageScreen(): void {
  Analytics.logButtonClickEvent('agree_terms', {}, LOCATION);
  rootNavigator.pop();
  void rootNavigator.push('page', () => <UserNameImageScreen isNewUser />);
}

/**
 * Logs the tap at once, while agreeing to the terms is logged separately in the callback, so the
 * two events tell how many go on from the sheet.
 */
function startSignUp(): void {
  Analytics.logButtonClickEvent('sign_up', {}, LOCATION);
  Util.showTermsBottomSheet(goToUserNameImageScreen);
}

function startSignIn(): void {
  Analytics.logButtonClickEvent('sign_in', {}, LOCATION);
  void Util.showSocialBottomSheet(
    () => {
      // The sign-up flag is read when this callback runs, not when the button is tapped, so it
      // reflects the state of the bloc at that later moment.
      Analytics.logEvent('sign_in', {
        cube_join_type: 'none',
        is_social_account: true,
        is_sign_up: userBLoC.checkIsSignUpOnSignIn,
      });
      // Replaces the root instead of pushing, so the main layout does not sit on top of this
      // screen.
      uiBLoC.replaceRootScreen(uiBLoC.rootScreens.mainLayout());
    },
    { isSignIn: true },
  );
}

/** The first screen of a signed-out user: sign up with the terms, or sign in with a social account. */
export function OnBoardingScreen() {
  const tr = useTr();
  useScreenName('onboarding_screen');
  const { width, height } = useWindowSize();

  // The empty dependency list ties this to mounting. Rebuilding the screen, as when a page above
  // it is pushed and popped, does not run it again.
  useEffect(() => {
    // A sign-in left over from an earlier run never survives here.
    afterFrame(() => {
      // The check is made inside the frame callback, so it uses the sign-in state of that moment
      // and not that of the mount. The sign-out is not awaited, and the screen stays usable
      // meanwhile.
      if (userBLoC.isSignedIn) void userBLoC.signOut();
    });
  }, []);

  // The picture is a square as wide as the window that starts 100 px down, so at width 400 it ends
  // at 500, and the veil appears below a height of 760. Picture, veil and texts are all positioned
  // and therefore paint in document order: moving the veil after the texts would dim them too.
  return (
    <main
      data-testid="onboarding-screen"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        color: cssVar('onBackground'),
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
        background: cssVar('background'),
      }}
    >
      <img
        src={intro}
        alt=""
        style={{ position: 'absolute', left: 0, top: 100, width, height: width, objectFit: 'cover' }}
      />
      {needsVeil(width, height) && (
        <div
          data-testid="onboarding-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: `color-mix(in srgb, ${cssVar('background')} 80%, transparent)`,
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
        }}
      >
        <MaxWidthContainer style={{ alignItems: 'stretch' }}>
          <div
            style={{
              height: '100%',
              boxSizing: 'border-box',
              padding: '32px 20px 20px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <div>
              <h1 style={{ margin: 0, font: 'var(--text-headline-medium)', fontWeight: 700 }}>
                {tr('onboarding_title')}
              </h1>
              <p
                style={{
                  margin: '8px 0 0',
                  font: 'var(--text-body-large)',
                  fontWeight: 700,
                  color: cssVar('onSurfaceVariant'),
                  whiteSpace: 'pre-line',
                }}
              >
                {tr('onboarding_subtitle')}
              </p>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
              <ColoredButton
                text={tr('onboarding_start_button')}
                enabled
                loading={false}
                size={ButtonSize.large}
                fitContent={false}
                onPressed={startSignUp}
              />
              <button
                type="button"
                className="zelk-dimmable"
                onClick={startSignIn}
                style={{
                  minHeight: 44,
                  border: 'none',
                  background: 'transparent',
                  color: cssVar('onSurfaceVariant'),
                  font: 'var(--text-body-medium)',
                  cursor: 'pointer',
                }}
              >
                {tr('onboarding_caption')}
              </button>
            </div>
          </div>
        </MaxWidthContainer>
      </div>
    </main>
  );
}
