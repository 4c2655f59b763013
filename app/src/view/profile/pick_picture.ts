import { DeviceUtilities } from '../../device_utilities';
import { PermissionFlows, type PhotoPermissionKind } from '../../permission_flows';
import { pickFiles } from '../../platform/file_picker';

/**
 * One picture from the device, prepared for upload; none when the permission is refused, the
 * chooser is closed or the picture cannot be prepared. The browser's file chooser stands in
 * for the media picker.
 */
export async function pickPicture(kind: PhotoPermissionKind): Promise<Uint8Array | null> {
  if (!(await PermissionFlows.checkPhotoPermission(kind))) return null;
  const [picked] = await pickFiles({ accept: 'image/*' });
  if (!picked) return null;
  try {
    return await DeviceUtilities.resizeImage(picked);
  } catch {
    return null;
  }
}
