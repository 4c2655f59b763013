import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { setBannerCubeOpener } from '../../view/banner';
import { registerContentSetupViews } from '../../view/content/content_setup_views';
import { registerCubeOptionPages } from '../../view/cube_option_sheet';
import { DynamicLinkWidget, registerInvitedScreen } from '../../view/dynamic_link_widget';
import { InvitedScreen } from '../create_cube/invited_screen';
import { CubeBotScreen } from './cube_bot_screen';
import { CubeEditScreen } from './cube_edit_screen';
import { CubeMemberProfileScreen } from './cube_member_profile_screen';
import { CubeScreen } from './cube_screen';

let registered = false;

/**
 * Gives the navigation its room screens, the open cube and the link wrapper of new roots; the
 * invitation links and the cube option sheet their pages; and the account deletion its removal of
 * the user's memberships.
 */
export function registerRoomRoutes(): void {
  if (registered) return;
  registered = true;
  registerContentSetupViews();
  uiBLoC.registerRooms(
    {
      cube: (cube, isJoin) => <CubeScreen cube={cube} isJoin={isJoin} />,
      bot: (cube) => <CubeBotScreen cube={cube} />,
      party: (cube) => <CubeScreen cube={cube} kind="party" />,
    },
    {
      openCubeId: () => cubeBLoC.cubeId,
      wrapRoot: (screen) => <DynamicLinkWidget>{screen}</DynamicLinkWidget>,
    },
  );
  registerInvitedScreen((cube) => <InvitedScreen cube={cube} />);
  registerCubeOptionPages({
    cubeEdit: (cube) => <CubeEditScreen cube={cube} />,
    memberProfile: (cube, member) => <CubeMemberProfileScreen cube={cube} member={member} />,
  });
  userBLoC.forgetCubesAfterDeletion = () => cubeBLoC.forgetCubesOfDeletedAccount();
  // A tapped banner opens its cube only while the cube is still in the user's list.
  setBannerCubeOpener(async (cubeId) => {
    const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
    if (cube && cubeBLoC.cubeList.some((each) => each.cube.id === cube.cube.id)) uiBLoC.openCubeScreen(cube);
  });
}
