// Opens the photo and video picker for the app's callers, over the browser's media library.
import type { ReactNode } from 'react';
import {
  AssetPickerDelegate,
  PermissionStateError,
  SpecialItemPosition,
  type AssetPickerHost,
} from '../dependency/asset_picker';
import { currentLocale, tr } from '../i18n/i18n';
import { useRoute } from '../navigation/navigator_host';
import { PermissionFlows, type PhotoPermissionKind } from '../permission_flows';
import { getMediaLibrary, setMediaLibraryLanguage, type DeviceAsset } from '../platform/media_library';
import { IconName } from '../theme/icon_map';
import { showSimpleBanner } from './banner';
import { showMaxWidthModal } from './sheets';

setMediaLibraryLanguage(() => currentLocale().slice(0, 2));

function Closer<T>({ render }: { render: (close: (value?: T) => void) => ReactNode }) {
  const route = useRoute();
  return <>{render((value) => route.close(value))}</>;
}

function host(): AssetPickerHost {
  return {
    library: getMediaLibrary(),
    locale: currentLocale(),
    showModal: <T,>(render: (close: (value?: T) => void) => ReactNode) =>
      showMaxWidthModal<T>(<Closer<T> render={render} />, tr('photo_permission_title')),
    translate: (key) => tr(key),
    onAddFailed: (error) => {
      console.warn('The files could not be added to the media library', error);
      showSimpleBanner(IconName.WARNING, [{ text: tr('media_library_add_failed') }]);
    },
  };
}

/** Kinds the picker lists: pictures only, or pictures and videos. */
export const PICK_PICTURES = 1;
export const PICK_PICTURES_AND_VIDEOS = 3;

/**
 * One item picked from the media library after the photo permission flow; none when the flow
 * says no or nothing is picked. A library that refuses access is told with a banner.
 */
export async function pickOneMedia(
  kind: PhotoPermissionKind,
  requestType: number,
): Promise<DeviceAsset | null> {
  if (!(await PermissionFlows.checkPhotoPermission(kind))) return null;
  try {
    const picked = await AssetPickerDelegate.pickAssets(
      {
        maxAssets: 1,
        pageSize: 80,
        gridThumbnailSize: { width: 200, height: 200 },
        pathThumbnailSize: { width: 80, height: 80 },
        requestType,
        gridCount: 4,
        specialItemPosition: SpecialItemPosition.none,
      },
      host(),
    );
    return picked?.[0] ?? null;
  } catch (error) {
    if (!(error instanceof PermissionStateError)) throw error;
    console.warn(error.message);
    showSimpleBanner(IconName.WARNING, [{ text: tr('media_library_unavailable') }]);
    return null;
  }
}
