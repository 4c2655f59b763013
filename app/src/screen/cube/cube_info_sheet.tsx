// The cube information sheet of the room: the title with the notification and lock marks, the
// cube's option sheet, one row per member and the invite row. It follows the open cube live.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { BottomSheetOptionButton, ColoredButton } from '../../view/buttons';
import { showCubeOption } from '../../view/cube_option_sheet';
import { useEveryEmission } from '../../view/cube/use_every_emission';
import { useStream } from '../../view/hooks';
import { ProfileImage } from '../../view/profile/profile_image';
import shareLinkPicture from '../../../assets/images/img-deco-share-link.png';
import { CubeMemberProfileImageScreen } from './cube_member_profile_image_screen';

/** The title names the sheet, so a rename while it is open renames the sheet too. */
export const CUBE_INFO_TITLE_ID = 'cube-info-title';

/** The server takes no seventh member; a full cube has no invite row. */
const CUBE_MEMBER_LIMIT = 6;

/** The open cube, or the room's own cube when none is open. */
function useShownCube(cube: CubeWithRelationshipModel): CubeWithRelationshipModel {
  // Header and body both take their cube from here, so they follow the same emissions. The prop
  // steps in only for null or undefined, which gives the sheet a title and rows even while no cube
  // is open.
  return useEveryEmission(cubeBLoC.cubeStream)[0] ?? cube;
}

/**
 * The title row of the sheet. The 48 wide spacer on the left equals the 32 wide button plus the 16
 * wide spacer on the right, which centres the title on the whole sheet. The title span carries
 * CUBE_INFO_TITLE_ID, the id the header passes as the sheet's label, so the sheet loses its
 * accessible name if that id goes.
 */
export function CubeInfoSheetHeader({
  cube,
  link,
}: {
  cube: CubeWithRelationshipModel;
  /**
   * Called at the tap on the option button, so a link that arrived after the sheet opened is still
   * passed on; null means there is none yet.
   */
  link: () => string | null;
}) {
  const tr = useTr();
  const shown = useShownCube(cube);
  // The user may have no membership in the shown cube. The notification mark therefore tests for
  // exactly false: a missing membership gives undefined and draws no mark.
  const own = shown.getRelationship(userBLoC.userId ?? '');
  return (
    <div
      style={{ height: 56, paddingTop: 8, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: 48, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <span
          id={CUBE_INFO_TITLE_ID}
          data-testid="cube-info-title"
          style={{
            font: 'var(--text-title-medium)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shown.cube.title}
        </span>
        {own?.memberNotification === false && (
          <span data-testid="cube-info-notification-off">
            <IconBrick name={IconName.NOTIFICATION_OFF} size={16} color={cssVar('onSurfaceVariant')} />
          </span>
        )}
        {shown.cube.locked && (
          <span data-testid="cube-info-locked">
            <IconBrick name={IconName.LOCK} size={16} color={cssVar('onSurfaceVariant')} />
          </span>
        )}
      </div>
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={tr('cube_info_more')}
        onClick={() => showCubeOption(shown, link())}
        style={{
          width: 32,
          height: 32,
          border: 'none',
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconBrick name={IconName.MORE} size={20} color={cssVar('onSurface')} />
      </button>
      <div style={{ width: 16, flex: 'none' }} />
    </div>
  );
}

/**
 * One member's line: avatar, name, speaker mark and option button. It subscribes to nothing itself
 * and relies on CubeInfoSheetBody to render it again when presence changes, so wrapping it in memo
 * would leave old statuses on screen.
 */
function MemberRow({
  member,
  cube,
  onOption,
}: {
  member: RelationshipModel;
  cube: CubeWithRelationshipModel;
  onOption: () => void;
}) {
  const tr = useTr();
  // One read feeds the avatar, the data attribute and the speaker mark, so they agree within a
  // render. An offline member gets no speaker mark; for the others only an exact true draws the
  // sound icon, and a missing value draws it as off.
  const status = cubeBLoC.getMemberStatus(member.memberId);
  return (
    <li
      data-testid="cube-info-member"
      data-member-id={member.memberId}
      data-status={status}
      style={{ height: 56, padding: '10px 0', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: 20, flex: 'none' }} />
      <ProfileImage
        radius={28}
        picture={member.memberImage}
        status={status}
        label={member.memberName}
        onPress={() => {
          // The sheet has to go before the page is pushed, as pop takes the top route and would
          // otherwise remove the new page. Going back from the picture then leads to the room and
          // not to the sheet.
          rootNavigator.pop();
          void rootNavigator.push('page', () => <CubeMemberProfileImageScreen member={member} cube={cube} />);
        }}
      />
      <div style={{ width: 12, flex: 'none' }} />
      <span
        data-testid="cube-info-member-name"
        style={{
          fontWeight: 700,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {member.memberName}
      </span>
      {status !== 'offline' && (
        <span style={{ marginLeft: 6, display: 'flex' }}>
          <IconBrick
            name={member.isSpeakerOn === true ? IconName.SOUND : IconName.SOUND_OFF}
            size={16}
            color={cssVar('onSurfaceVariant')}
          />
        </span>
      )}
      <div style={{ flex: 1 }} />
      <ColoredButton
        onPressed={onOption}
        icon={IconName.MORE}
        label={tr('cube_info_member_more', member.memberName)}
        enabled
        loading={false}
        size={ButtonSize.large}
        fitContent
        backgroundColor="transparent"
        foregroundColor={cssVar('onSurface')}
      />
      <div style={{ width: 4, flex: 'none' }} />
    </li>
  );
}

/**
 * Lists the members and, while there is room, the invite row. What a member's option button or the
 * invite row does is left to the callbacks, so the body itself changes nothing in the cube.
 */
export function CubeInfoSheetBody({
  cube,
  link,
  onMemberOption,
  onShare,
}: {
  cube: CubeWithRelationshipModel;
  link: () => string | null;
  onMemberOption: (member: RelationshipModel) => void;
  onShare: () => Promise<void>;
}) {
  const tr = useTr();
  const shown = useShownCube(cube);
  // Subscribed for the re-render alone: the rows read their status straight from cubeBLoC and
  // would otherwise miss a member coming or going.
  useStream(cubeBLoC.cubeOnlineMemberMapStream);
  // The list is copied first because sort works in place and would reorder the cube's own
  // relationshipList. The earliest createdAt comes first, and equal times keep their order in the
  // list. The length also decides the invite row below: five members show it, six hide it.
  const members = [...shown.relationshipList].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return (
    <div data-testid="cube-info-sheet" style={{ color: cssVar('onSurface') }}>
      <div style={{ height: 16 }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {members.map((member) => (
          <MemberRow key={member.id} member={member} cube={shown} onOption={() => onMemberOption(member)} />
        ))}
      </ul>
      {members.length < CUBE_MEMBER_LIMIT && (
        <BottomSheetOptionButton
          onPressed={onShare}
          title={tr('cube_info_invite_title')}
          subtitle={link() ?? tr('cube_info_invite_waiting')}
          imageAsset={shareLinkPicture}
        />
      )}
      <div style={{ height: 18 }} />
    </div>
  );
}
