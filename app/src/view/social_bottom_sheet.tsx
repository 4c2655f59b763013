/*
 * Offers the Apple and Google sign-ins in a bottom sheet. The exported function opens the sheet;
 * the component inside it asks the user BLoC to sign in and, on success, closes its own route and
 * then runs the caller's callback. A refused sign-in leaves the sheet open for another try.
 * Options switch between sign-in and linking texts and add an optional cancel button.
 */
import { SignInType, userBLoC } from '../bloc/user_bloc';
import { tr, useTr } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_host';
import { ButtonSize, cssVar } from '../theme/app_theme';
import { IconName } from '../theme/icon_map';
import { ColoredButton } from './buttons';
import { showBottomSheet } from './sheets';

export interface SocialBottomSheetOptions {
  /** The sign-in wording; else the linking wording. */
  isSignIn?: boolean;
  /** When given, a cancel button closes the sheet and then awaits it. */
  onPressCancel?: () => unknown;
  /**
   * Has an effect only together with onPressCancel; without it the cancel button reads the
   * translated default.
   */
  cancelString?: string;
}

/** The Google button's fill (opaque #F03F3F). */
const GOOGLE_RED = '#F03F3F';

function SocialSheet({
  onSignedIn,
  options,
}: {
  onSignedIn: () => unknown;
  options: SocialBottomSheetOptions;
}) {
  // The route this sheet is shown in. Its key tells whether the sheet is still active, and its
  // close method removes this sheet.
  const route = useRoute();
  // Shadows the imported tr within the component; the imported one serves the function below,
  // which is no component and cannot call hooks.
  const tr = useTr();
  const { isSignIn = false, onPressCancel, cancelString } = options;
  const signIn = async (type: SignInType) => {
    // A false answer ends here: the sheet stays open and onSignedIn is not called.
    if (!(await userBLoC.signIn(() => {}, type))) return;
    // A sheet the calling screen no longer shows is left as it is.
    if (!rootNavigator.isActive(route.key)) return;
    // Closing comes before the callback, so a slow onSignedIn does not hold the sheet open, and
    // whatever it opens is not stacked on this sheet. If the sheet was dismissed while the sign-in
    // ran, neither step happens.
    route.close();
    await onSignedIn();
  };
  const muted = { font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') };
  return (
    <div
      data-testid="social-sheet"
      style={{
        padding: '20px 20px 28px',
        textAlign: 'center',
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
      }}
    >
      <h2
        style={{ margin: 0, font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onBackground') }}
      >
        {tr(isSignIn ? 'social_bottom_sheet_title_signin' : 'social_bottom_sheet_title')}
      </h2>
      <p style={{ margin: '12px 0 0' }}>
        <span style={muted}>
          {tr(isSignIn ? 'social_bottom_sheet_pre_signin' : 'social_bottom_sheet_pre')}
        </span>
        <span style={{ ...muted, fontWeight: 700, color: cssVar('onBackground') }}>
          {tr('social_bottom_sheet_mid')}
        </span>
        <span style={muted}>
          {tr(isSignIn ? 'social_bottom_sheet_suf_signin' : 'social_bottom_sheet_suf')}
        </span>
      </p>
      <div style={{ marginTop: 28, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        <ColoredButton
          onPressed={() => signIn(SignInType.apple)}
          icon={IconName.APPLE}
          label={tr('social_sign_in_apple')}
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent
          foregroundColor="#000000"
          backgroundColor="#FFFFFF"
        />
        <ColoredButton
          onPressed={() => signIn(SignInType.google)}
          icon={IconName.GOOGLE}
          label={tr('social_sign_in_google')}
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent
          foregroundColor="#FFFFFF"
          backgroundColor={GOOGLE_RED}
        />
      </div>
      {onPressCancel && (
        <button
          type="button"
          className="zelk-dimmable"
          onClick={async () => {
            // The same order as after a sign-in: the sheet goes first, then the caller's handler
            // runs. In this component only the button leads to that handler.
            route.close();
            await onPressCancel();
          }}
          style={{
            marginTop: 16,
            minHeight: 44,
            padding: '0 16px',
            border: 'none',
            background: 'transparent',
            color: cssVar('onSurfaceVariant'),
            font: 'var(--text-body-medium)',
            cursor: 'pointer',
          }}
        >
          {cancelString ?? tr('cancel')}
        </button>
      )}
    </div>
  );
}

/** The one sheet through which screens offer the Apple and Google sign-ins. */
export function showSocialBottomSheet(
  onSignedIn: () => unknown,
  options: SocialBottomSheetOptions = {},
): Promise<unknown> {
  // The label repeats the choice of title made inside the sheet, so the two conditions have to
  // change together.
  return showBottomSheet(<SocialSheet onSignedIn={onSignedIn} options={options} />, {
    label: tr(options.isSignIn ? 'social_bottom_sheet_title_signin' : 'social_bottom_sheet_title'),
  });
}
