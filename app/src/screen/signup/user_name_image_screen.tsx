/*
 * Gathers the display name and picture in local state and hands them to the gender and birthday
 * step. Nothing is saved here: the values travel on as props, together with `isNewUser`, and are
 * written at the end of the next step. For an existing user the fields start from the current
 * profile, for a new one from an empty name and a random default picture.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { userBLoC } from '../../bloc/user_bloc';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { DefaultImages, shuffleInPlace } from '../../theme/default_images';
import { ColoredButton } from '../../view/buttons';
import { EditableCircleAvatar } from '../../view/profile/editable_circle_avatar';
import { useScreenName } from '../../view/screen_name';
import { StepScaffold, StepTextField } from './step_scaffold';
import { UserGenderBirthdayScreen } from './user_gender_birthday_screen';

/**
 * Counted in graphemes by the text field, so an emoji built from several code points is one
 * character of the limit.
 */
export const USER_NAME_MAX_LENGTH = 20;

/** Step 1 of 2 of the sign-up: the picture and the name. */
export function UserNameImageScreen({ isNewUser }: { isNewUser: boolean }) {
  const tr = useTr();
  useScreenName('user_name_image_screen');
  // A user completing a profile keeps the name and picture they have; otherwise each opening shows
  // another random default picture.
  const [user] = useState(() => (isNewUser ? null : userBLoC.user));
  // Uses `||` and not `??`, so an empty picture address also falls back to a default one. The
  // initializer runs once, which keeps the random choice steady while the user types.
  const [defaultProfile] = useState(
    () => user?.profileImage || shuffleInPlace(DefaultImages.profileImages)[0]!,
  );
  // Holds the bytes of a newly picked picture; null leaves `defaultProfile` as the picture.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [name, setName] = useState(() => user?.displayName ?? '');

  const goToUserGenderBirthdayScreen = () => {
    // Repeats the condition that disables the button, so the next step cannot be opened from here
    // with an empty name.
    if (name.length === 0) return;
    // The pushed screen gets the values as they are at this press. Edits made here later reach the
    // next step through another press, not through the screen already pushed.
    void rootNavigator.push('page', () => (
      <UserGenderBirthdayScreen
        name={name}
        picked={picked}
        defaultProfile={defaultProfile}
        isNewUser={isNewUser}
      />
    ));
  };

  return (
    <StepScaffold
      testId="user-name-image-screen"
      fraction={1 / 2}
      title={tr('user_name_image_title')}
      body={
        <>
          {/* Why a user with a profile comes here: the parties need all of it. */}
          {!isNewUser && (
            <span data-testid="profile-steps-reason" style={{ display: 'block', color: cssVar('primary'), fontWeight: 700 }}>
              {tr('party_join_unavailable_info')}
            </span>
          )}
          {tr('user_name_image_subtitle')}
        </>
      }
      button={
        <ColoredButton
          text={tr('next')}
          enabled={name.length > 0}
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
          onPressed={goToUserGenderBirthdayScreen}
        />
      }
    >
      <div style={{ marginTop: 32, display: 'flex', justifyContent: 'center' }}>
        <EditableCircleAvatar radius={80} backgroundImageUrl={defaultProfile} onChanged={setPicked} />
      </div>
      <StepTextField
        value={name}
        onChange={setName}
        placeholder={tr('user_name_image_name_placeholder')}
        maxGraphemes={USER_NAME_MAX_LENGTH}
      />
    </StepScaffold>
  );
}
