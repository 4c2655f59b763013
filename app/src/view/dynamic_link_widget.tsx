import { useEffect, useState, type ReactNode } from 'react';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { cubeBLoC } from '../bloc/cube_bloc';
import { uiBLoC } from '../bloc/ui_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { cubeIdOfLink, handleDynamicLink, type LinkSubscription } from '../dynamic_link';
import { tr } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { afterFrame } from '../platform/frame';
import { IconName } from '../theme/icon_map';
import { showSimpleBanner } from './banner';
import { noteFirstScreenShown } from './first_screen';

const MAX_CUBE_MEMBERS = 6;

/** The invitation page of a cube; the cube feature gives it at start, as a view imports no screen. */
let invitedScreen: ((cube: CubeWithRelationshipModel) => ReactNode) | null = null;

export function registerInvitedScreen(screen: (cube: CubeWithRelationshipModel) => ReactNode): void {
  invitedScreen = screen;
}

/**
 * Where an invitation to the cube leads: a locked cube is refused (its members too), a member
 * enters the room, anyone else sees the invitation while there is room for one more. A cube the
 * address that started the app names, but that is gone, is said to be gone; a later link to one
 * is dropped.
 */
export async function handleCubeId(cubeId: string, isShown: () => boolean, atLaunch = false): Promise<void> {
  const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
  if (!cube) {
    if (atLaunch && isShown())
      showSimpleBanner(IconName.WARNING, [{ text: tr('simple_banner_cube_not_exists') }]);
    return;
  }
  const titled = (key: string) => [{ text: cube.cube.title, style: { fontWeight: 700 } }, { text: tr(key) }];
  if (cube.cube.locked) {
    if (isShown()) showSimpleBanner(IconName.LOCK, titled('simple_banner_cube_locked'));
    return;
  }
  if (!isShown()) return;
  const userId = userBLoC.userId;
  if (userId !== null && cube.getRelationship(userId)) {
    uiBLoC.openCubeScreen(cube);
  } else if (cube.relationshipList.length < MAX_CUBE_MEMBERS) {
    const screen = invitedScreen;
    if (screen) void rootNavigator.push('page', () => screen(cube));
  } else {
    showSimpleBanner(IconName.FRIEND, titled('simple_banner_cube_full'));
  }
}

/**
 * The wrapper of every root screen: it shows its child once it listens for invitation links,
 * and routes each link to its cube. `isRoot` marks the one built at start, which also takes
 * the address that started the app.
 */
export function DynamicLinkWidget({ children, isRoot = false }: { children: ReactNode; isRoot?: boolean }) {
  const [listening, setListening] = useState(false);

  useEffect(() => {
    let shown = true;
    let subscription: LinkSubscription | null = null;
    const onLink = (link: string, atLaunch: boolean) => {
      const cubeId = cubeIdOfLink(link);
      if (cubeId === null) return;
      handleCubeId(cubeId, () => shown, atLaunch).catch((error: unknown) =>
        console.warn('An invitation link could not be opened', error),
      );
    };
    afterFrame(() => {
      if (!shown) return;
      void handleDynamicLink(isRoot, onLink).then((made) => {
        if (!shown) {
          made.cancel();
          return;
        }
        subscription = made;
        setListening(true);
      });
    });
    return () => {
      shown = false;
      subscription?.cancel();
    };
  }, [isRoot]);

  useEffect(() => {
    if (isRoot && listening) afterFrame(noteFirstScreenShown);
  }, [isRoot, listening]);

  // The system bars take the background colour from the page's theme-color entries.
  return listening ? <>{children}</> : null;
}
