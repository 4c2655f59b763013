/*
 * Shows one member's picture on a full page with a single action button in the bar. The button
 * depends on the viewer: the member gets a menu leading to the profile form, the host a kick-out,
 * anyone else a block. Name and picture come from the props given at opening, as the page
 * subscribes to no cube stream.
 */
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { showActionSheet } from '../../view/action_sheet';
import { AppBarLeadingButton, AppBarTrailingButton } from '../../view/buttons';
import { NetworkPicture } from '../../view/profile/network_picture';
import { useScreenName } from '../../view/screen_name';
import { CubeMemberProfileScreen } from './cube_member_profile_screen';
import { confirmBlock, confirmKickOut } from './member_actions';

/**
 * Opens the one-entry menu for the user's own picture. It is called from a tap and not during
 * render, so it uses the plain tr instead of the hook.
 */
function openOwnMenu(cube: CubeWithRelationshipModel, member: RelationshipModel): void {
  const color = cssVar('onBackground');
  void showActionSheet(
    member.memberName,
    [
      {
        label: tr('cube_member_profile_image_change_profile'),
        color,
        // The picture page stays on the stack beneath the form. A successful save there closes
        // both, while the form's back button closes only the form.
        onPressed: () =>
          void rootNavigator.push('page', () => <CubeMemberProfileScreen cube={cube} member={member} />),
      },
    ],
    { label: tr('cube_member_profile_image_cancel'), color, onPressed: () => {} },
  );
}

/** A member's picture shown large, with the one action that fits who is looking. */
export function CubeMemberProfileImageScreen({
  member,
  cube,
}: {
  member: RelationshipModel;
  cube: CubeWithRelationshipModel;
}) {
  const t = useTr();
  const route = useRoute();
  useScreenName('cube_member_profile_image_screen');
  const userId = userBLoC.userId;
  // The order of the tests matters: a host looking at their own picture matches the first one and
  // is never offered to kick themselves out. The kick-out passes a callback that closes this page,
  // since the member it shows has left the cube; the block passes none.
  const action =
    member.memberId === userId ? (
      <AppBarTrailingButton
        icon={IconName.MORE}
        label={t('cube_member_profile_image_change_profile')}
        onPressed={() => openOwnMenu(cube, member)}
      />
    ) : cube.cube.hostId === userId ? (
      <AppBarTrailingButton
        icon={IconName.GHOST_1}
        label={t('kickout_member_option')}
        onPressed={() => confirmKickOut(cube, member, () => route.close())}
      />
    ) : (
      <AppBarTrailingButton
        icon={IconName.BLOCK}
        label={t('block_member_option')}
        onPressed={() => confirmBlock(cube, member)}
      />
    );
  // The picture area is a square as wide as the page, up to 650 pixels: 400 wide gives 400 by 400,
  // 1000 wide gives 650 by 650. With contain, a picture that is not square is fitted whole and not
  // cropped.
  return (
    <main
      data-testid="cube-member-profile-image-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssVar('background'),
        color: cssVar('onBackground'),
      }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <AppBarLeadingButton icon={IconName.PREV} label={t('shell_back')} onPressed={() => route.close()} />
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-medium)',
            fontWeight: 700,
          }}
        >
          {member.memberName}
        </h1>
        {action}
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 650, aspectRatio: '1' }}>
          <NetworkPicture
            src={member.memberImage}
            style={{ objectFit: 'contain' }}
            failed={<IconBrick name={IconName.WARNING} size={32} color={cssVar('onSurfaceVariant')} />}
          />
        </div>
      </div>
    </main>
  );
}
