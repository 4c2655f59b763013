// The action sheet of one cube, from the cube list and from the room's information sheet.
import type { ReactNode } from 'react';
import { cubeBLoC } from '../bloc/cube_bloc';
import { uiBLoC } from '../bloc/ui_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { DeviceUtilities } from '../device_utilities';
import { shareDynamicLink } from '../dynamic_link';
import { tr } from '../i18n/i18n';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { rootNavigator } from '../navigation/navigator';
import { cssVar } from '../theme/app_theme';
import { showActionSheet, type ActionSheetAction } from './action_sheet';
import { cubeOptionPages, type CubeOptionPages } from './cube_option_pages';
import { showPopupDialog } from './dialogs';

function pushPage(page: (given: CubeOptionPages) => ReactNode): void {
  const given = cubeOptionPages();
  if (given) void rootNavigator.push('page', () => page(given));
}

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

// The notices go through the chat, which loads with the first room rather than with the list.
const cubeNotices = () => import('../bloc/cube_notices');

function confirmLeave(cube: CubeWithRelationshipModel): void {
  const strong = { fontWeight: 700, color: cssVar('onBackground') } as const;
  showPopupDialog(
    tr('leave_cube_leave'),
    <>
      {tr('leave_cube_body_pre')}
      <span style={strong}>{cube.cube.title}</span>
      {tr('leave_cube_body_suf')}
    </>,
    async () => {
      const own = cube.getRelationship(userBLoC.userId ?? '');
      uiBLoC.closeCubeScreen();
      if (own) {
        await cubeNotices()
          .then(({ leaveWithNotice }) => leaveWithNotice(cube, own))
          .catch(quietly('The cube was not left'));
      }
    },
    tr('leave_cube_title'),
  );
}

/** What the signed-in user can do with a cube; not shown without the user's membership in it. */
export function showCubeOption(cube: CubeWithRelationshipModel, link: string | null | undefined): void {
  const userId = userBLoC.userId;
  const mine = cube.relationships.find((member) => member.memberId === userId);
  if (!mine || userId === null) return;
  const text = cssVar('onBackground');
  const isHost = cube.cube.hostId === userId;
  const entries: (ActionSheetAction | false)[] = [
    { label: tr('cube_setting_leave_cube'), color: cssVar('error'), onPressed: () => confirmLeave(cube) },
    cube.cube.type === 'recruit' &&
      isHost && {
        label: tr('recruit_stop_option'),
        color: text,
        onPressed: async () => {
          const region = await DeviceUtilities.getRegion();
          void cubeBLoC.updateCubeType(cube.cube.id, region).catch(quietly('Recruiting did not stop'));
        },
      },
    {
      label: tr(
        mine.memberNotification ? 'cube_setting_turn_off_notification' : 'cube_setting_turn_on_notification',
      ),
      color: text,
      onPressed: () =>
        void cubeBLoC
          .updateCubeNotification(cube, userId, !mine.memberNotification)
          .catch(quietly('The notification switch was not written')),
    },
    isHost && {
      label: tr(cube.cube.locked ? 'unlock_cube' : 'lock_cube'),
      color: text,
      onPressed: async () => {
        const locked = !cube.cube.locked;
        // Announced once taken: a refused lock must not be reported to the members as done.
        try {
          await cubeBLoC.updateCubeLocked(cube, locked);
        } catch (error) {
          quietly('The lock was not changed')(error);
          return;
        }
        await cubeNotices()
          .then(({ announceCubeChange }) =>
            announceCubeChange(cube, locked ? 'cube_member_lock' : 'cube_member_unlock', [mine.memberName]),
          )
          .catch(quietly('No lock notice'));
      },
    },
    { label: tr('cube_setting_invite'), color: text, onPressed: () => shareDynamicLink(link) },
    {
      label: tr('cube_setting_edit_info'),
      color: text,
      onPressed: () => pushPage((given) => given.cubeEdit(cube)),
    },
    {
      label: tr('cube_setting_member_info'),
      color: text,
      onPressed: () => pushPage((given) => given.memberProfile(cube, mine)),
    },
  ];
  void showActionSheet(
    cube.cube.title,
    entries.filter((entry): entry is ActionSheetAction => entry !== false),
    { label: tr('cube_setting_cancel'), color: text, onPressed: () => {} },
  );
}
