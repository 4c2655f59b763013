/*
 * Lets the user pick a picture for the cube, then makes sure somebody is signed in before goToCube
 * creates or joins. A user with a social account goes straight on; anybody else gets the social
 * sign-in sheet, whose cancel button signs in anonymously instead. All three paths end in
 * goToCubeScreen, which opens the room once there is a cube to open.
 */
import { useRef, useState } from 'react';
import { Analytics } from '../../analytics/analytics';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { CubeType } from '../../model/server/cube_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize } from '../../theme/app_theme';
import { DefaultImages } from '../../theme/default_images';
import { Util } from '../../util';
import { ColoredButton } from '../../view/buttons';
import { EditableCircleAvatar } from '../../view/profile/editable_circle_avatar';
import { useScreenName } from '../../view/screen_name';
import { busyWhile, reportingFailure, StepScaffold } from '../signup/step_scaffold';
import { cubeJoinType } from './cube_join_type';
import { goToCube } from './go_to_cube';

const LOCATION = 'member_image_screen';
const FAILED = 'member_image_go_to_cube_failed';

export interface MemberImageScreenProps {
  cubeTitle: string;
  memberName: string;
  cubeToJoin: CubeWithRelationshipModel | null;
  cubeType: CubeType | null;
}

/** The user's picture in the cube, the last step: signs in when needed, creates or joins, opens the room. */
export function MemberImageScreen({ cubeTitle, memberName, cubeToJoin, cubeType }: MemberImageScreenProps) {
  const tr = useTr();
  const route = useRoute();
  // A function, not a value, because signing in on this page changes the answer: each event gets
  // the join type as it is when logged.
  const source = () =>
    cubeJoinType({ cubeType, hasCubeToJoin: cubeToJoin !== null, signedIn: userBLoC.userId !== null });
  useScreenName('member_image_screen', () => ({ cube_join_type: source() }));
  // Not shuffled here: whatever default comes first now.
  const [defaultProfile] = useState(() => DefaultImages.profileImages[0]!);
  // A ref is enough, since the bytes are read only when the button's work begins and picking them
  // need not render the page again. Null means nothing was picked.
  const picked = useRef<Uint8Array | null>(null);
  const [busy, setBusy] = useState(false);
  // Begun signed out, the steps lie over the onboarding: the room then opens over a new home.
  const [begunSignedOut] = useState(() => userBLoC.userId === null);

  const goToCubeScreen = async () => {
    const cube = await goToCube({
      cubeTitle,
      memberName,
      cubeToJoin,
      cubeType,
      picked: picked.current,
      defaultProfile,
      joinType: source,
    });
    // Null means there is no cube to open, for example after a refused join. If the user has left
    // this page during the wait, the navigation is skipped too, but the cube stays created or
    // joined.
    if (cube === null || !rootNavigator.isActive(route.key)) return;
    // The pages underneath are settled first, so that the room opens over the home and not over
    // these steps.
    if (begunSignedOut) uiBLoC.replaceRootScreen(uiBLoC.rootScreens.mainLayout());
    else rootNavigator.popUntilFirst();
    uiBLoC.openCubeScreen(cube, true);
  };

  const logSignIn = (social: boolean) =>
    Analytics.logEvent('sign_in', {
      cube_join_type: source(),
      is_social_account: social,
      is_sign_up: userBLoC.checkIsSignUpOnSignIn,
    });

  const onGoToCube = async () => {
    Analytics.logButtonClickEvent('member_image_done', { cube_join_type: source() }, LOCATION);
    // An anonymous user is signed in but has no social account, so the sheet is offered to them as
    // well.
    if (userBLoC.isSignedIn && userBLoC.isSocialAccount) {
      await reportingFailure(goToCubeScreen, FAILED);
      return;
    }
    void Util.showSocialBottomSheet(
      () => {
        logSignIn(true);
        return busyWhile(setBusy, goToCubeScreen, FAILED);
      },
      {
        cancelString: tr('pass'),
        onPressCancel: () =>
          busyWhile(
            setBusy,
            async () => {
              // The sign-in must come first, as the event and goToCube both depend on the user. If
              // it fails, neither runs. Logging before goToCube keeps the sign-in event even when
              // the join then fails.
              await userBLoC.signInAnonymously();
              logSignIn(false);
              await goToCubeScreen();
            },
            FAILED,
          ),
      },
    );
  };

  return (
    <StepScaffold
      testId="member-image-screen"
      fraction={1}
      title={tr('member_image_title')}
      body={tr('member_image_body')}
      button={
        <ColoredButton
          text={tr('member_image_go_to_cube')}
          enabled
          loading={busy}
          size={ButtonSize.large}
          fitContent={false}
          onPressed={onGoToCube}
        />
      }
    >
      <div
        style={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EditableCircleAvatar
          radius={80}
          backgroundImageUrl={defaultProfile}
          onChanged={(bytes) => {
            picked.current = bytes;
            Analytics.logButtonClickEvent('member_image_select', { cube_join_type: source() }, LOCATION);
          }}
        />
      </div>
    </StepScaffold>
  );
}
