/*
 * Draws the profile tab from two streams of the user bloc, the user and the choco history, and
 * asks for both when it mounts. One check, hasProfile, decides the picture, the name, the details
 * line, the button's text and the screen that button opens, so a half-filled profile is drawn as
 * none. Scroll, wheel and touch-end events go through one end check to a pager that lives as long
 * as the screen. Being pushed or uncovered reports the screen name and forces a redraw.
 */
import { useEffect, useState } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { builtInMedia } from '../../config/served_addresses';
import { useTr } from '../../i18n/i18n';
import type { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRouteAware } from '../../navigation/navigator_host';
import { bottomSafeAreaInset } from '../../safe_area';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AppBarLeadingButton, ColoredButton } from '../../view/buttons';
import { useStream } from '../../view/hooks';
import { ProfileChocoCounterButton } from '../../view/profile/profile_choco_counter_button';
import { ProfileChocoHistoryCard } from '../../view/profile/profile_choco_history_card';
import { ProfileImage } from '../../view/profile/profile_image';
import { SettingScreen } from '../setting/setting_screen';
import { UserNameImageScreen } from '../signup/user_name_image_screen';
import { HistoryPager, isAtScrollEnd } from './history_paging';
import { openProfileChocoScreen } from './profile_choco_screen';
import { ProfileEditScreen } from './profile_edit_screen';

/** A profile counts once gender, birthday, name and picture are all set. */
export const hasProfile = (user: UserModel | null): user is UserModel => !!user && user.hasPartyInfo;

/** The profile tab: the user's profile, the settings entry and the choco history, paged at its end. */
export function ProfileScreen() {
  const tr = useTr();
  const user = useStream(userBLoC.userStream);
  const histories = useStream(userBLoC.chocoHistoryStream);
  // The pager gets this setter as its loading callback. Nothing drawn reads the flag itself.
  const [, setLoading] = useState(false);
  // The number has no meaning of its own: a value that differs from the last one makes React
  // render again.
  const [, setShown] = useState(0);
  // The initialiser runs once per mounted screen. A pager built in the function body would be a
  // new one on each render and lose what it knows of a page already being loaded. Both closures
  // read the bloc when they are called, so they do not go stale.
  const [pager] = useState(
    () =>
      new HistoryPager(
        () => userBLoC.getMoreChocoHistories(),
        () => userBLoC.chocoHistories.length > 0,
        setLoading,
      ),
  );

  // The two requests start side by side and neither waits for the other, so a failed user request
  // still leaves the history to load. The values they resolve to are not used here: what is drawn
  // comes from the streams above.
  useEffect(() => {
    userBLoC.getUser().catch((error: unknown) => console.warn('The user could not be loaded', error));
    userBLoC
      .getChocoHistories()
      .catch((error: unknown) => console.warn('The choco history could not be read', error));
  }, []);

  const shown = () => {
    // Reported here rather than in the mount effect, because the screen stays mounted under a
    // pushed page and has to report again when it is uncovered.
    uiBLoC.setScreenName('profile_screen');
    // A profile saved elsewhere changed the cached user in place.
    setShown((n) => n + 1);
  };
  // One handler serves both events, so coming back from the edit screen is treated like the first
  // arrival.
  useRouteAware({ didPush: shown, didPopNext: shown });

  // Kept in a constant because hasProfile is a type guard: where `complete` is true below,
  // TypeScript knows that `user` is not null. The picture still needs its `!`, as the guard says
  // nothing about single fields.
  const complete = hasProfile(user);
  // A user that is still null counts as incomplete, so the button then opens the name and picture
  // step and not the editor.
  const onPressButton = () =>
    void rootNavigator.push('page', () =>
      complete ? <ProfileEditScreen /> : <UserNameImageScreen isNewUser={false} />,
    );
  // A list too short to scroll fires no scroll event, so wheel and touch-end are watched as well.
  // The handlers pass currentTarget, the scrolling element, and not the child under the pointer,
  // whose measures would be the wrong ones.
  const onEnd = (element: HTMLElement) => {
    if (isAtScrollEnd(element)) void pager.reachedEnd();
  };

  // The placeholder depends only on the list being empty, so it makes no difference between a user
  // without history and a history that has not arrived yet.
  return (
    <div data-testid="profile-screen" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="profile-scroll"
        onScroll={(event) => onEnd(event.currentTarget)}
        onWheel={(event) => onEnd(event.currentTarget)}
        onTouchEnd={(event) => onEnd(event.currentTarget)}
        style={{ height: '100%', overflowY: 'auto', color: cssVar('onBackground') }}
      >
        {Util.sliverPersistentHeader(tr('main_tab_profile'), {
          leading: (
            <AppBarLeadingButton
              icon={IconName.SETTINGS}
              label={tr('setting_title')}
              onPressed={() => void rootNavigator.push('page', () => <SettingScreen />)}
            />
          ),
          actions: [
            <ProfileChocoCounterButton
              key="choco"
              rightInset={16}
              isOnChocoScreen={false}
              openChocoScreen={openProfileChocoScreen}
            />,
          ],
        })}
        <div style={{ padding: '8px 16px' }}>
          <div data-testid="profile-row" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <ProfileImage
              radius={40}
              picture={complete ? user.profileImage! : builtInMedia.greyProfileImage}
            />
            <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <strong
                data-testid="profile-name"
                style={{
                  font: 'var(--text-title-large)',
                  fontWeight: 700,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {complete ? user.displayName : tr('profile_edit_name')}
              </strong>
              <span
                data-testid="profile-details"
                style={{ font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') }}
              >
                {complete
                  ? `${user.birthdayString(tr)} · ${user.genderString(tr)}`
                  : `${tr('profile_edit_birthday')} · ${tr('profile_edit_gender')}`}
              </span>
            </div>
          </div>
          <div style={{ marginTop: 16, display: 'flex' }}>
            <ColoredButton
              text={tr(complete ? 'profile_edit_profile' : 'profile_create_profile')}
              enabled
              loading={false}
              size={ButtonSize.medium}
              fitContent={false}
              onPressed={onPressButton}
            />
          </div>
          <h2 style={{ margin: '32px 0 12px', font: 'var(--text-title-large)', fontWeight: 700 }}>
            {tr('profile_choco_history')}
          </h2>
          {histories.length === 0 ? (
            <div
              data-testid="choco-history-placeholder"
              style={{
                padding: '32px 16px',
                borderRadius: 12,
                background: cssVar('outlineVariant'),
                textAlign: 'center',
                font: 'var(--text-body-large)',
                color: cssVar('onSurfaceVariant'),
              }}
            >
              {tr('profile_choco_history_placeholder')}
            </div>
          ) : (
            <div
              data-testid="choco-history-list"
              style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
            >
              {histories.map((history) => (
                <ProfileChocoHistoryCard key={history.id} history={history} />
              ))}
            </div>
          )}
        </div>
        <div style={{ height: 16 + bottomSafeAreaInset }} />
      </div>
    </div>
  );
}
