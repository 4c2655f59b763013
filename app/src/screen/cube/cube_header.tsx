/*
 * Draws the room's top bar from the open cube and leads from there to the information sheet and
 * the member action sheet. The header subscribes to the cube, presence and layout streams, and
 * each render counts the members anew through cubeBLoC. A tap on the picture or title opens the
 * sheet, whose member rows come back to openMemberOption for a profile change, a kick-out or a
 * block. The invite link is fetched when the cube id is set or changes, and is kept in a ref that
 * the sheet reads through a function.
 */
import { useEffect, useRef } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { getCubeDynamicLink, shareDynamicLink } from '../../dynamic_link';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { showActionSheet } from '../../view/action_sheet';
import { AppBarLeadingButton } from '../../view/buttons';
import { CubeHeaderLiveButtons } from '../../view/cube/live_button';
import { useEveryEmission } from '../../view/cube/use_every_emission';
import { useStream } from '../../view/hooks';
import { NetworkPicture } from '../../view/profile/network_picture';
import { showBottomSheet } from '../../view/sheets';
import { CUBE_INFO_TITLE_ID, CubeInfoSheetBody, CubeInfoSheetHeader } from './cube_info_sheet';
import { CubeMemberProfileScreen } from './cube_member_profile_screen';
import { confirmBlock, confirmKickOut } from './member_actions';

/** Live while in the room's presence with a stored status of live or background. */
export function isMemberLive(member: Pick<RelationshipModel, 'memberId'>): boolean {
  // The presence half of the rule sits in getMemberStatus: a member stored as live who has left
  // the room does not come back as live, so comparing the status is enough here.
  const status = cubeBLoC.getMemberStatus(member.memberId);
  return status === 'live' || status === 'background';
}

/** How many members count as online, and how many as live, in the open cube. */
export function presenceCounts(members: readonly RelationshipModel[]): { online: number; live: number } {
  // A member adds to one counter at most, and an offline one to neither. Statuses of online, live,
  // background and offline give online 1 and live 2.
  let online = 0;
  let live = 0;
  for (const member of members) {
    const status: MemberStatus = cubeBLoC.getMemberStatus(member.memberId);
    if (status === 'online') online++;
    if (isMemberLive(member)) live++;
  }
  return { online, live };
}

/**
 * With content-box the 1.5px border lies outside the 20 by 12 box, so a counter standing alone
 * takes 23 by 15. The border has the page's background colour, which sets the counter off from the
 * picture beneath it.
 */
function Counter({
  count,
  icon,
  fill,
  testId,
}: {
  count: number;
  icon: IconName;
  fill: string;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: 20,
        height: 12,
        boxSizing: 'content-box',
        borderRadius: 4,
        border: `1.5px solid ${cssVar('background')}`,
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: '#ffffff',
        fontSize: 11,
        lineHeight: 1,
      }}
    >
      <IconBrick name={icon} size={9} color="#ffffff" />
      <span>{count}</span>
    </div>
  );
}

/** Opens the member action sheet: change the own profile, kick out (host) or block (others). */
export function openMemberOption(
  cube: CubeWithRelationshipModel,
  member: RelationshipModel,
  onKicked: () => void,
) {
  // This runs from event handlers, where hooks are not allowed, hence the plain tr. The own-member
  // test comes before the host test, so a host who picks their own row gets the profile entry and
  // not a kick-out.
  const userId = userBLoC.userId;
  const text = cssVar('onBackground');
  const actions =
    member.memberId === userId
      ? [
          {
            label: tr('cube_member_profile_image_change_profile'),
            color: text,
            onPressed: () =>
              void rootNavigator.push('page', () => <CubeMemberProfileScreen cube={cube} member={member} />),
          },
        ]
      : cube.cube.hostId === userId
        ? [
            {
              label: tr('kickout_member_option'),
              color: text,
              // Only this branch hands onKicked on; changing the profile or blocking leaves the
              // caller's sheet alone.
              onPressed: () => confirmKickOut(cube, member, onKicked),
            },
          ]
        : [{ label: tr('block_member_option'), color: text, onPressed: () => confirmBlock(cube, member) }];
  void showActionSheet(member.memberName, actions, {
    label: tr('cube_setting_cancel'),
    color: text,
    onPressed: () => {},
  });
}

/** The room's bar: the way back, the cube's picture with its presence counters, its title. */
export function CubeHeader({ cube }: { cube: CubeWithRelationshipModel }) {
  const t = useTr();
  const [open] = useEveryEmission(cubeBLoC.cubeStream);
  // The value is ignored on purpose. The subscription re-renders the header when somebody enters
  // or leaves, because getMemberStatus is a plain read that React cannot track.
  useStream(cubeBLoC.cubeOnlineMemberMapStream);
  const split = useStream(uiBLoC.useMainSubViewStructureStream);
  // Null until the link has arrived, and still null if the first request fails, so readers have to
  // cope with null.
  const link = useRef<string | null>(null);

  useEffect(() => {
    getCubeDynamicLink(cube.cube.id).then(
      (address) => {
        link.current = address;
      },
      (error: unknown) => console.warn('No invite link', error),
    );
  }, [cube.cube.id]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The empty bar keeps the 56 pixel height, so the content below does not jump.
  if (!open) return <header style={{ height: 56 }} />;
  const { online, live } = presenceCounts(open.relationshipList);
  // Two counters are drawn 2 pixels higher than one and get a gap. The transforms move the drawing
  // but not the layout: the counter column begins at 32, right of the picture, and is drawn from
  // 14 so that it overlaps it, while the title begins at 54 and is drawn from 44.
  const both = online > 0 && live > 0;

  const openCubeInfo = () => {
    // After a removal the dialog and the action sheet are gone; the info sheet is the top route.
    const closeInfo = () => rootNavigator.pop();
    // The link goes in as a function, so the sheet reads the ref when it needs it and not the
    // value from the moment of opening. The member option likewise looks up the open cube at the
    // tap, so the host test uses current data, with the prop as the fallback.
    void showBottomSheet(
      <CubeInfoSheetBody
        cube={cube}
        link={() => link.current}
        onMemberOption={(member) => openMemberOption(cubeBLoC.openCube ?? cube, member, closeInfo)}
        onShare={() => shareDynamicLink(link.current)}
      />,
      {
        header: <CubeInfoSheetHeader cube={cube} link={() => link.current} />,
        labelledBy: CUBE_INFO_TITLE_ID,
      },
    );
  };

  return (
    <header
      data-testid="cube-header"
      style={{ height: 56, display: 'flex', alignItems: 'center', color: cssVar('onBackground') }}
    >
      {split ? (
        <div style={{ width: 12 }} />
      ) : (
        <AppBarLeadingButton
          icon={IconName.PREV}
          label={t('shell_back')}
          onPressed={() => rootNavigator.pop()}
        />
      )}
      <button
        type="button"
        data-testid="cube-info-button"
        className="zelk-dimmable"
        onClick={openCubeInfo}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          gap: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <div style={{ width: 32, height: 32, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
          <NetworkPicture
            src={open.cube.image}
            failed={<IconBrick name={IconName.WARNING} size={20} color={cssVar('onSurfaceVariant')} />}
          />
        </div>
        <div
          style={{
            width: 22,
            height: 26,
            flex: 'none',
            transform: `translate(-18px, ${both ? 8 : 10}px)`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: both ? 1.5 : 0,
          }}
        >
          {online > 0 && (
            <Counter
              count={online}
              icon={IconName.SIGNAL}
              fill={cssVar('tertiary')}
              testId="online-counter"
            />
          )}
          {live > 0 && (
            <Counter count={live} icon={IconName.CALL} fill={cssVar('error')} testId="live-counter" />
          )}
        </div>
        <span
          data-testid="cube-header-title"
          style={{
            transform: 'translateX(-10px)',
            font: 'var(--text-title-medium)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {open.cube.title}
        </span>
      </button>
      <CubeHeaderLiveButtons cube={open} />
      <div style={{ width: 8 }} />
    </header>
  );
}
