/*
 * A tappable card that opens the social sign-in sheet and logs what comes of it. The tap is logged
 * first, then the sheet takes over: a successful link redraws the card, which then finds the
 * account social and renders nothing, while a cancel is logged and leaves the card in place.
 */
import { useReducer } from 'react';
import cubePicture from '../../assets/images/img_cube_general-01.png';
import { Analytics } from '../analytics/analytics';
import { userBLoC } from '../bloc/user_bloc';
import { useTr } from '../i18n/i18n';
import { cssVar } from '../theme/app_theme';
import { showSocialBottomSheet } from './social_bottom_sheet';

const LOCATION = 'cube_list_screen';

/** The card that invites an anonymous user to link a social account; gone once it is social. */
export function SocialAccountWidget() {
  const tr = useTr();
  // The account state is a plain property read during render, with no subscription to it here.
  // Raising this count is what makes React run the component again after a link.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Stays below the hooks: returning before them would change the number of hooks between renders
  // once the account turns social.
  if (userBLoC.isSocialAccount) return null;
  const open = () => {
    Analytics.logButtonClickEvent('link_social_account', {}, LOCATION);
    // The sheet's promise is not awaited; the two callbacks carry the outcome.
    void showSocialBottomSheet(
      () => {
        rebuild();
        // No location of its own: the event takes the current screen's name.
        Analytics.logEvent('social_account_linked', {});
      },
      { onPressCancel: () => Analytics.logButtonClickEvent('dismiss_social_account', {}, LOCATION) },
    );
  };
  return (
    <button
      type="button"
      className="zelk-dimmable"
      data-testid="social-account-card"
      onClick={open}
      style={{
        position: 'relative',
        width: '100%',
        minHeight: 44,
        padding: '20px 20px 0',
        border: 'none',
        borderRadius: 20,
        background: cssVar('secondary'),
        color: cssVar('onSecondary'),
        textAlign: 'start',
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
        cursor: 'pointer',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <strong style={{ font: 'var(--text-title-medium)', fontWeight: 700 }}>{tr('link_social_title')}</strong>
      <span style={{ marginTop: 4, font: 'var(--text-body-medium)' }}>{tr('link_social_body')}</span>
      <img
        src={cubePicture}
        alt=""
        style={{ alignSelf: 'flex-end', width: '50%', maxWidth: 400, marginTop: 8, display: 'block' }}
      />
    </button>
  );
}
