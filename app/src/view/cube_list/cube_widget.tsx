import type { CSSProperties } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { Util } from '../../util';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { DefaultImages } from '../../theme/default_images';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { NetworkPicture } from '../profile/network_picture';
import { ProfileImage } from '../profile/profile_image';
import { UnreadBadge } from './unread_badge';

/** A cube of fewer than 3 members stacks its faces in one column; more go two to a row. */
export const avatarColumns = (memberCount: number) => (memberCount < 3 ? 1 : 2);
/** The picture block keeps room for two rows of faces, three once a cube has 4 members. */
export const pictureBlockMinHeight = (memberCount: number) => (memberCount < 4 ? 104 : 140);

const AVATAR_PLACE = 52;

/** The cube's option sheet; without a short link its invite entry shares the app's address. */
async function showOptions(cube: CubeWithRelationshipModel): Promise<void> {
  let link: string | null = null;
  try {
    link = await Util.getCubeDynamicLink(cube.cube.id);
  } catch (error) {
    console.warn('The invitation link could not be made', error);
  }
  Util.showCubeOption(cube, link);
}

/** One cube of the list: its picture with the members' faces, its state, its title and its unread count. */
export function CubeWidget({
  cube,
  relationship,
}: {
  cube: CubeWithRelationshipModel;
  relationship: RelationshipModel | null;
}) {
  const tr = useTr();
  const members = cube.relationships;
  const locked = cube.cube.locked;
  const notificationOff = relationship === null || relationship.memberNotification !== true;
  const uploadedPicture = !DefaultImages.cubeImages.includes(cube.cube.image);
  const badge = relationship?.memberBadge ?? 0;
  const pill: CSSProperties = {
    alignSelf: 'flex-start',
    display: 'inline-flex',
    gap: 2,
    padding: '2px 6px',
    borderRadius: 12,
    background: 'rgba(0, 0, 0, 0.5)',
  };
  return (
    <div data-testid="cube-cell" data-cube-id={cube.cube.id} style={{ position: 'relative' }}>
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={cube.cube.title}
        onClick={() => uiBLoC.openCubeScreen(cube)}
        style={{
          width: '100%',
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: cssVar('onBackground'),
          cursor: 'pointer',
          textAlign: 'start',
          display: 'block',
        }}
      >
        <div
          data-testid="cube-picture-block"
          style={{
            position: 'relative',
            borderRadius: 20,
            overflow: 'hidden',
            minHeight: pictureBlockMinHeight(members.length),
            background: cssVar('surface'),
          }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <NetworkPicture
              src={cube.cube.image}
              failed={
                <div
                  style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <IconBrick name={IconName.WARNING} size={24} color={cssVar('onSurfaceVariant')} />
                </div>
              }
            />
          </div>
          {uploadedPicture && (
            <div
              data-testid="cube-picture-veil"
              style={{ position: 'absolute', inset: 0, background: cssVar('background'), opacity: 0.25 }}
            />
          )}
          <div
            style={{ position: 'relative', display: 'flex', flexDirection: 'column', padding: 12, gap: 8 }}
          >
            {(locked || notificationOff) && (
              <span data-testid="cube-state" style={pill}>
                {locked && <IconBrick name={IconName.LOCK} size={16} />}
                {notificationOff && <IconBrick name={IconName.NOTIFICATION_OFF} size={16} />}
              </span>
            )}
            <div
              data-testid="cube-avatars"
              data-columns={avatarColumns(members.length)}
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(${avatarColumns(members.length)}, ${AVATAR_PLACE}px)`,
                justifyContent: 'center',
              }}
            >
              {members.map((member) => (
                <div
                  key={member.id}
                  style={{
                    width: AVATAR_PLACE,
                    height: AVATAR_PLACE,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <ProfileImage radius={24} picture={member.memberImage} />
                </div>
              ))}
            </div>
          </div>
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 44, padding: '0 44px 0 4px' }}
        >
          {cube.cube.type === 'recruit' && (
            <IconBrick name={IconName.DISCOVER} size={20} color={cssVar('onBackground')} />
          )}
          <strong
            data-testid="cube-title"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              font: 'var(--text-body-large)',
              fontWeight: 700,
            }}
          >
            {cube.cube.title}
          </strong>
        </div>
      </button>
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={tr('cube_list_more_label', cube.cube.title)}
        onClick={() => void showOptions(cube)}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 44,
          height: 44,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconBrick name={IconName.MORE} size={20} color={cssVar('onBackground')} />
      </button>
      <UnreadBadge count={relationship ? badge : 0} label={tr('cube_list_unread_label', badge)} />
    </div>
  );
}
