/*
 * Collects the last two profile facts and writes the whole profile, the name and picture having
 * come in as props from the step before. The save button opens a popup; its answer runs the age
 * check and then either saves directly, for a signed-in social account, or opens the social sheet.
 * Both ways out of that sheet, going on with an account or passing, end in the same save. The save
 * writes through the user bloc first and replaces the root screen afterwards, provided this route
 * is still the active one.
 */
import { useState } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC, type ProfileInput } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { clock } from '../../platform/clock';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { ColoredButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';
import { defaultBirthday, earliestBirthday, isOldEnoughToSignUp } from './age_rule';
import { busyWhile, reportingFailure, StepScaffold } from './step_scaffold';
import { WheelDatePicker } from './wheel_date_picker';

/**
 * This string is the gender value written to the profile as well as the suffix of the button's
 * test id, so changing it changes saved data.
 */
export const PRESET_MALE = 'preset_male';
export const PRESET_FEMALE = 'preset_female';

export interface UserGenderBirthdayScreenProps {
  name: string;
  /**
   * Null means no picture was picked. It goes into the profile beside `defaultProfile`, not in
   * place of it.
   */
  picked: Uint8Array | null;
  /** The default picture step 1 showed; the profile's picture when none was picked. */
  defaultProfile: string;
  /**
   * Chooses between `setUser` and `updateUser` when the profile is written.
   */
  isNewUser: boolean;
}

/** Step 2 of 2 of the sign-up: gender and birthday, then the account and the profile are saved. */
export function UserGenderBirthdayScreen({
  name,
  picked,
  defaultProfile,
  isNewUser,
}: UserGenderBirthdayScreenProps) {
  const tr = useTr();
  const route = useRoute();
  useScreenName('user_gender_birthday_screen', () => ({}));
  // Read once, so the wheel's default and bounds stay put across re-renders. The age check reads
  // the clock again instead.
  const [openedAt] = useState(() => clock.now());
  const [birthday, setBirthday] = useState(() => defaultBirthday(openedAt));
  // Null until a gender button is pressed, which keeps the save button disabled.
  const [gender, setGender] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A function rather than a value, because it has to be asked again after an await, when the user
  // may have left.
  const isShown = () => rootNavigator.isActive(route.key);

  // Nothing is caught here: if the region or the write fails, the screen change is skipped and the
  // rejection reaches the wrapper the caller put round this call.
  const onPressSave = async () => {
    const region = await Util.getRegion();
    // Narrows the type to a string for the profile; the save button is disabled while the gender
    // is null.
    if (gender !== null) {
      const profile: ProfileInput = {
        birthday,
        profileImage: defaultProfile,
        displayName: name,
        gender,
        profileImageBytes: picked,
        region,
      };
      await (isNewUser ? userBLoC.setUser(profile) : userBLoC.updateUser(profile));
    }
    // The write may outlast the screen. Replacing the root after the user has gone elsewhere would
    // pull them away from there.
    if (isShown()) uiBLoC.replaceRootScreen(uiBLoC.rootScreens.mainLayout());
  };

  /** A save started from the social sheet: busy while it runs, whatever its end. */
  const whileBusy = (work: () => Promise<void>) => busyWhile(setBusy, work, 'user_save_failed');

  const confirm = () =>
    Util.showPopupDialog(
      tr('save'),
      tr('user_birthday_gender_popup_alert'),
      async (popup) => {
        // Age is measured at the moment of the answer, not at `openedAt`, and before any sign-in
        // or write. A refusal closes the popup and leaves the chosen values for correction.
        if (!isOldEnoughToSignUp(birthday, clock.now())) {
          Util.showSimpleBanner(IconName.CANCEL_WITH_CIRCLE, [{ text: tr('user_birthday_gender_under_14') }]);
          popup.close();
          return;
        }
        // Both conditions are needed: a user signed in without a social account still gets the
        // sheet below.
        if (userBLoC.isSignedIn && userBLoC.isSocialAccount) {
          await reportingFailure(onPressSave, 'user_save_failed');
          return;
        }
        // One thing at a time: the question is answered, the account sheet takes its place.
        popup.close();
        // Not awaited, so this handler ends while the sheet is still open; the progress of a save
        // started there shows through `busy` on the save button.
        void Util.showSocialBottomSheet(
          () => whileBusy(onPressSave),
          {
            cancelString: tr('pass'),
            // Passing does not abandon the sign-up: the profile is still saved, with an anonymous
            // account if there is no session yet.
            onPressCancel: () =>
              whileBusy(async () => {
                // An existing session is kept. The sign-in is awaited before the save so that the
                // profile is written with a user in place.
                if (!userBLoC.isSignedIn) await userBLoC.signInAnonymously();
                // Checked again because the sign-in takes time; if the screen was left meanwhile,
                // no profile is written.
                if (isShown()) await onPressSave();
              }),
          },
        );
      },
      tr('user_birthday_gender_save_check_title'),
    );

  // The highlight is derived from the one `gender` state, so at most one button is chosen.
  // Pressing the chosen one again keeps it, and nothing sets the state back to null.
  const genderButton = (value: string, key: string) => {
    const chosen = gender === value;
    return (
      <div data-testid={`gender-${value}`} data-selected={chosen} style={{ flex: 1 }}>
        <ColoredButton
          text={tr(key)}
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
          backgroundColor={chosen ? cssVar('primary') : cssVar('surfaceVariant')}
          foregroundColor={chosen ? cssVar('onPrimary') : cssVar('onSurfaceVariant')}
          onPressed={() => setGender(value)}
        />
      </div>
    );
  };

  const label = (key: string) => (
    <h2 style={{ margin: '32px 0 12px', font: 'var(--text-body-large)', fontWeight: 700 }}>{tr(key)}</h2>
  );

  return (
    <StepScaffold
      testId="user-gender-birthday-screen"
      fraction={1}
      title={tr('user_birthday_gender_title')}
      body={
        <>
          {tr('user_birthday_gender_body')}
          <span style={{ color: cssVar('primary'), fontWeight: 700 }}>
            {tr('user_birthday_gender_popup_alert')}
          </span>
        </>
      }
      onTapOutside={() => {
        // The focused element can be null or of a type without `blur`, so the check both narrows
        // the type and limits this to text fields.
        const active = document.activeElement;
        if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
      }}
      button={
        <ColoredButton
          text={tr('save')}
          enabled={gender !== null}
          loading={busy}
          size={ButtonSize.large}
          fitContent={false}
          onPressed={confirm}
        />
      }
    >
      {label('user_gender')}
      <div style={{ display: 'flex', gap: 8 }}>
        {genderButton(PRESET_MALE, 'male')}
        {genderButton(PRESET_FEMALE, 'female')}
      </div>
      {label('user_birthday')}
      <WheelDatePicker
        value={birthday}
        min={earliestBirthday(openedAt)}
        max={new Date(openedAt)}
        onChanged={setBirthday}
      />
    </StepScaffold>
  );
}
