import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { NetworkPicture } from './network_picture';
import { useBytesAddress, useEditablePicture } from './editable_picture';

export interface EditableCircleAvatarProps {
  radius: number;
  /** Shown behind: a default profile picture, or the account's picture. */
  backgroundImageUrl?: string | null;
  /** The current picture, shown in front. */
  imageUrl?: string | null;
  editIconSize?: number;
  editBadgeSize?: number;
  /** The new picture's bytes after a pick, none after a delete. */
  onChanged: (bytes: Uint8Array | null) => unknown;
}

/** A circular picture with an edit badge on which the user picks or deletes a picture. */
export function EditableCircleAvatar({
  radius,
  backgroundImageUrl,
  imageUrl,
  editIconSize = 24,
  editBadgeSize = 48,
  onChanged,
}: EditableCircleAvatarProps) {
  const tr = useTr();
  const { picked, currentUrl, onTap } = useEditablePicture(imageUrl ?? null, 'member', onChanged);
  const pickedAddress = useBytesAddress(picked);
  // While the copy taken at creation stands, the parent's current address is shown.
  const front = pickedAddress ?? (currentUrl ? (imageUrl ?? null) : null);
  const side = radius * 2;
  return (
    <button
      type="button"
      className="zelk-dimmable"
      aria-label={tr('member_image_action_sheet_title')}
      onClick={() => void onTap()}
      style={{
        position: 'relative',
        width: side,
        height: side,
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          background: cssVar('surfaceVariant'),
        }}
      >
        {backgroundImageUrl && <NetworkPicture src={backgroundImageUrl} failed={null} />}
        {front && (
          <div data-testid="avatar-front" style={{ position: 'absolute', inset: 0 }}>
            <NetworkPicture src={front} failed={null} />
          </div>
        )}
      </div>
      <EditBadge size={editBadgeSize} iconSize={editIconSize} />
    </button>
  );
}

/** The edit badge at the bottom right of an editable picture. */
export function EditBadge({ size, iconSize }: { size: number; iconSize: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: size,
        height: size,
        borderRadius: 24,
        background: cssVar('onBackground'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconBrick name={IconName.EDIT} size={iconSize} color={cssVar('background')} />
    </div>
  );
}
