import { DeviceUtilities } from '../../device_utilities';
import type { PhotoPermissionKind } from '../../permission_flows';

/**
 * One picture from the media library, prepared for upload; none when the permission is refused,
 * the picker is closed or the picture cannot be prepared.
 */
export async function pickPicture(kind: PhotoPermissionKind): Promise<Uint8Array | null> {
  // The picker's kit loads on the first pick, not with the screen that offers it.
  const { PICK_PICTURES, pickOneMedia } = await import('../media_picker');
  const picked = await pickOneMedia(kind, PICK_PICTURES);
  if (!picked) return null;
  try {
    return await DeviceUtilities.resizeImage(picked);
  } catch (error) {
    console.warn('The picked picture could not be prepared', error);
    return null;
  }
}
