/*
 * Lets the user change the display name and the picture, and shows birthday and gender as fields
 * that answer a tap with a banner. The name and the picked picture live in local state until the
 * save, which sends them with the unchanged birthday, gender and picture path and the region to
 * the user bloc. The screen closes after a successful save and stays open when the name is blank
 * or the update fails.
 */
import { useState, type CSSProperties } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AppBarLeadingButton, AppBarTrailingButton } from '../../view/buttons';
import { useMounted } from '../../view/hooks';
import { EditableCircleAvatar } from '../../view/profile/editable_circle_avatar';
import { useScreenName } from '../../view/screen_name';
import { limitGraphemes } from '../signup/step_scaffold';
import { USER_NAME_MAX_LENGTH } from '../signup/user_name_image_screen';

const label: CSSProperties = {
  display: 'block',
  margin: '24px 0 8px',
  font: 'var(--text-body-medium)',
  fontWeight: 700,
  color: cssVar('onSurfaceVariant'),
};

/**
 * Shared by the name input and the two read-only buttons, which spread it and add their own layout
 * and fading.
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 56,
  padding: '0 16px',
  border: 'none',
  borderRadius: 16,
  background: cssVar('surface'),
  color: cssVar('onBackground'),
  font: 'var(--text-body-large)',
  textAlign: 'start',
  outlineColor: cssVar('primary'),
};

/** Changes the name and the picture of a complete profile; birthday and gender stay as they are. */
export function ProfileEditScreen() {
  const tr = useTr();
  const route = useRoute();
  const mounted = useMounted();
  useScreenName('profile_edit_screen', undefined, true);
  // Read at render time and not followed as a stream, so a change of the user does not by itself
  // redraw the screen.
  const user = userBLoC.user;
  // The initialiser runs on the first render only, so later renders keep what was typed. Changes
  // pass through limitGraphemes, which counts characters as the reader sees them: 26 letters are
  // cut to the first 20.
  const [name, setName] = useState(() => user?.displayName ?? '');
  // Stays null until the avatar reports a new picture, and null is then what the save passes as
  // the picture's bytes.
  const [picked, setPicked] = useState<Uint8Array | null>(null);

  const onPressTapBirthdayGender = () =>
    uiBLoC.showBanner(IconName.BLOCK, [{ text: tr('profile_edit_cannot_edit_birthday_or_gender') }]);

  // The name is tested trimmed but saved as typed, so blanks around a real name are kept. The
  // blank test returns without closing, which leaves the field open for another try.
  const onPressSave = async () => {
    const region = await Util.getRegion();
    // A name of blanks reads as no name at all.
    if (name.trim().length === 0) return;
    // Read again after the wait for the region, as the user may have changed since the render. The
    // assertions below on birthday, picture and gender rely on hasPartyInfo being true for this
    // same object.
    const current = userBLoC.user;
    if (current?.hasPartyInfo) {
      try {
        await userBLoC.updateUser({
          birthday: current.birthday!,
          profileImage: current.profileImage!,
          displayName: name,
          gender: current.gender!,
          profileImageBytes: picked,
          region,
        });
      } catch (error) {
        // The screen stays open with what was typed, for another try.
        console.warn('The profile could not be saved', error);
        // Leaves before the close below; falling through would drop the typed name and the picked
        // picture along with the screen.
        return;
      }
    }
    // The back button works while the save is waiting, so the screen may already be gone here;
    // without the check its route would be closed a second time.
    if (mounted.current) route.close();
  };

  // Drawn faded but not disabled, because a disabled button would swallow the click and the banner
  // could not explain why the value is fixed.
  const readOnly = (testId: string, text: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressTapBirthdayGender}
      style={{ ...field, display: 'flex', alignItems: 'center', opacity: 0.5, cursor: 'pointer' }}
    >
      {text}
    </button>
  );

  // Without a user the name starts empty and both read-only fields show empty text. The spacer at
  // the end adds the bottom safe area to 80 pixels, so the last field can be scrolled clear of the
  // screen's edge.
  return (
    <div
      data-testid="profile-edit-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        color: cssVar('onBackground'),
        background: cssVar('background'),
      }}
    >
      {Util.sliverPersistentHeader(tr('profile_edit_profile'), {
        leading: (
          <AppBarLeadingButton
            icon={IconName.PREV}
            label={tr('shell_back')}
            onPressed={() => route.close()}
          />
        ),
        actions: [
          <AppBarTrailingButton
            key="save"
            icon={IconName.CHECK}
            label={tr('save')}
            onPressed={onPressSave}
          />,
        ],
      })}
      <div style={{ padding: '8px 20px', maxWidth: uiBLoC.maxContentWidth, margin: '0 auto' }}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <EditableCircleAvatar
            radius={54}
            backgroundImageUrl={user?.profileImage}
            imageUrl={user?.profileImage}
            onChanged={setPicked}
          />
        </div>
        <label style={label} htmlFor="profile-edit-name">
          {tr('profile_edit_name')}
        </label>
        <input
          id="profile-edit-name"
          type="text"
          value={name}
          placeholder={tr('user_name_image_name_placeholder')}
          onChange={(event) => setName(limitGraphemes(event.target.value, USER_NAME_MAX_LENGTH))}
          style={field}
        />
        <span style={label}>{tr('profile_edit_birthday')}</span>
        {readOnly('profile-edit-birthday', user?.birthday ? user.birthdayString(tr) : '')}
        <span style={label}>{tr('profile_edit_gender')}</span>
        {readOnly('profile-edit-gender', user ? user.genderString(tr) : '')}
      </div>
      <div style={{ height: 80 + bottomSafeAreaInset }} />
    </div>
  );
}
