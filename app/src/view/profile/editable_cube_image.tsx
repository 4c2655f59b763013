import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { EditBadge } from './editable_circle_avatar';
import { useBytesAddress, useEditablePicture } from './editable_picture';
import { NetworkPicture } from './network_picture';

export interface EditableCubeImageProps {
  /** The side of the square. */
  size: number;
  cornerRadius: number;
  /** The current picture, or none. */
  image?: string | null;
  /** Shown when there is no current picture. */
  defaultImage: string;
  /** The new picture's bytes after a pick, none after a removal. */
  onChange?: ((bytes: Uint8Array | null) => unknown) | null;
  /** The button's accessible name; a cube's picture unless given. */
  label?: string;
}

const errorIcon = (
  <div
    style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
  >
    <IconBrick name={IconName.WARNING} size={32} color={cssVar('onSurfaceVariant')} />
  </div>
);

/** A square cube or party picture with an edit badge; the user replaces or removes it. */
export function EditableCubeImage({
  size,
  cornerRadius,
  image,
  defaultImage,
  onChange,
  label,
}: EditableCubeImageProps) {
  const tr = useTr();
  const { picked, currentUrl, onTap } = useEditablePicture(image ?? null, 'cube', onChange);
  const pickedAddress = useBytesAddress(picked);
  const shown = pickedAddress ?? currentUrl ?? defaultImage;
  return (
    <button
      type="button"
      className="zelk-dimmable"
      aria-label={label ?? tr('cube_image_label')}
      onClick={() => void onTap()}
      style={{
        position: 'relative',
        width: size,
        height: size,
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
        data-testid="cube-image"
        data-src={shown}
        style={{ position: 'absolute', inset: 0, borderRadius: cornerRadius, overflow: 'hidden' }}
      >
        <NetworkPicture src={shown} failed={errorIcon} />
      </div>
      <EditBadge size={48} iconSize={24} />
    </button>
  );
}
