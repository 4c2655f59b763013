import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { setBannerCubeOpener } from '../../view/banner';
import { registerContentSetupViewSource } from '../../view/content/content_setup_sheet';
import { registerCubeOptionPages } from '../../view/cube_option_pages';
import { DynamicLinkWidget, registerInvitedScreen } from '../../view/dynamic_link_widget';
import { registerToolboxPages } from '../../view/toolbox/toolbox_pages';
import { lazyView } from '../../view/lazy_view';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { PartyModel } from '../../model/server/party/party_model';
import { showBottomSheet } from '../../view/sheets';
import { registerPartyRoutes } from '../party/party_routes';

// The rooms and their pages load on first use: the first screen is the onboarding or the home.
const InvitedScreen = lazyView(async () => (await import('../create_cube/invited_screen')).InvitedScreen);
const CubeBotScreen = lazyView(async () => (await import('./cube_bot_screen')).CubeBotScreen);
const CubeEditScreen = lazyView(async () => (await import('./cube_edit_screen')).CubeEditScreen);
const CubeMemberProfileScreen = lazyView(
  async () => (await import('./cube_member_profile_screen')).CubeMemberProfileScreen,
);
const CubeScreen = lazyView(async () => (await import('./cube_screen')).CubeScreen);
const PartyScreen = lazyView(async () => (await import('../party/party_screen')).PartyScreen);
const PartyMeetingRatingWidget = lazyView(
  async () => (await import('../../view/party/party_meeting_rating_widget')).PartyMeetingRatingWidget,
);

// The toolbox and its rich-text editor load when first opened.
const ToolboxScreen = lazyView(
  async () => (await import('../toolbox/toolbox_screen')).ToolboxScreen,
  undefined,
  'toolbox',
);
const NoteDetailScreen = lazyView(
  async () => (await import('../toolbox/note/note_detail_screen')).NoteDetailScreen,
  undefined,
  'toolbox',
);

let registered = false;

/**
 * Gives the navigation its room screens, the open cube and the link wrapper of new roots; the
 * invitation links and the cube option sheet their pages; and the account deletion its removal of
 * the user's memberships.
 */
export function registerRoomRoutes(): void {
  if (registered) return;
  registered = true;
  // The games' set-up views load with the first sheet that needs one.
  registerContentSetupViewSource(async () =>
    (await import('../../view/content/content_setup_views')).registerContentSetupViews(),
  );
  registerPartyRoutes();
  uiBLoC.registerRooms(
    {
      // The blocs open rooms with the cube and party models only.
      cube: (cube, isJoin) =>
        cube instanceof CubeWithRelationshipModel ? <CubeScreen cube={cube} isJoin={isJoin} /> : null,
      bot: (cube) => <CubeBotScreen cube={cube} />,
      party: (cube, party, onLeave) =>
        cube instanceof CubeWithRelationshipModel && party instanceof PartyModel ? (
          <PartyScreen room={cube} party={party} onRating={onLeave} />
        ) : null,
      partyRating: (party) =>
        party instanceof PartyModel ? <PartyMeetingRatingWidget party={party} /> : null,
    },
    {
      showRatingSheet: (sheet) => void showBottomSheet(sheet, { labelledBy: 'party-rating-title' }),
      openCubeId: () => cubeBLoC.cubeId,
      wrapRoot: (screen) => <DynamicLinkWidget>{screen}</DynamicLinkWidget>,
    },
  );
  registerInvitedScreen((cube) => <InvitedScreen cube={cube} />);
  registerCubeOptionPages({
    cubeEdit: (cube) => <CubeEditScreen cube={cube} />,
    memberProfile: (cube, member) => <CubeMemberProfileScreen cube={cube} member={member} />,
  });
  registerToolboxPages({
    toolbox: () => <ToolboxScreen />,
    noteDetail: (note, isReadOnly) => <NoteDetailScreen note={note} isReadOnly={isReadOnly} />,
  });
  userBLoC.forgetCubesAfterDeletion = () => cubeBLoC.forgetCubesOfDeletedAccount();
  // A tapped banner opens its cube only while the cube is still in the user's list.
  setBannerCubeOpener(async (cubeId) => {
    const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
    if (cube && cubeBLoC.cubeList.some((each) => each.cube.id === cube.cube.id)) uiBLoC.openCubeScreen(cube);
  });
}
