// Questions about the device, and the preparation of picked media for upload.
import { deviceLanguageTag, installationId } from './platform/device';
import type { PixelSize } from './platform/image_codec';
import { AssetType, type DeviceAsset, type MediaLibrary } from './platform/media_library/media_library';
import { SNIFF_LENGTH, sniffKind } from './platform/media_library/media_kind';
import { preferences } from './platform/preferences';

/** An item picked from the device's pictures and videos. */
export type PickedMedia = DeviceAsset;

/** The region the user chose in the settings. */
export const REGION_PREFERENCE = 'region';
export const FALLBACK_REGION = 'us';

/** Country codes that were withdrawn, with the codes that replaced them. */
export const LEGACY_COUNTRY_CODES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The country of a language tag such as "ko-KR", in its current form; none without one. */
export function countryOfLocale(tag: string): string | null {
  let region: string | undefined;
  try {
    region = new Intl.Locale(tag.replaceAll('_', '-')).region;
  } catch {
    return null;
  }
  if (!region) return null;
  const upper = region.toUpperCase();
  return LEGACY_COUNTRY_CODES[upper] ?? upper;
}

/** The stored region, else the locale's country, else "us"; always in lower case. */
export function regionOf(stored: string | null, localeTag: string): string {
  if (stored) return stored.toLowerCase();
  return (countryOfLocale(localeTag) ?? FALLBACK_REGION).toLowerCase();
}

/** A picture is scaled down until one side reaches its minimum, never enlarged. */
export const RESIZE_MINIMUM: PixelSize = { width: 1920, height: 1080 };
export const RESIZE_QUALITY = 0.95;
export const THUMBNAIL_SIZE: PixelSize = { width: 150, height: 150 };

/** The size a picture is reduced to: proportions kept, down to the first side at its minimum. */
export function reducedSize(size: PixelSize, minimum: PixelSize = RESIZE_MINIMUM): PixelSize {
  const ratio = Math.min(size.width / minimum.width, size.height / minimum.height);
  if (ratio <= 1) return size;
  return {
    width: Math.max(1, Math.round(size.width / ratio)),
    height: Math.max(1, Math.round(size.height / ratio)),
  };
}

// The picture codec and the media library load with the first picked item, not at start-up.
const imageCodec = () => import('./platform/image_codec');
const mediaLibrary = async () => (await import('./platform/media_library')).getMediaLibrary();

/** An animated picture must stay as it is: its bytes say whether it is one. */
async function isGif(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, SNIFF_LENGTH).arrayBuffer());
  return sniffKind(head).mimeType === 'image/gif';
}

/** The picked item's file; an item without one cannot be prepared. */
async function fileOf(item: PickedMedia, library: MediaLibrary): Promise<File> {
  const file = await library.file(item);
  if (!file) throw new Error('The picked item has no file');
  return file;
}

export const DeviceUtilities = {
  /** This installation's id; push registrations and device-keyed records use it. */
  async getDeviceUniqueId(): Promise<string> {
    return installationId();
  },

  async getRegion(): Promise<string> {
    return regionOf(preferences.getString(REGION_PREFERENCE), deviceLanguageTag());
  },

  /**
   * The bytes to upload for a picked picture: a GIF untouched; anything else as JPEG, reduced.
   * None where the browser cannot encode pictures; a picture that cannot be decoded fails.
   */
  async resizeImage(item: PickedMedia, library?: MediaLibrary): Promise<Uint8Array | null> {
    const file = await fileOf(item, library ?? (await mediaLibrary()));
    const { blobBytes, canEncodePictures, encodeJpeg } = await imageCodec();
    if (await isGif(file)) return blobBytes(file);
    if (!canEncodePictures()) return null;
    return encodeJpeg(file, (size) => reducedSize(size), RESIZE_QUALITY);
  },

  /** The library's still of a picked video (or picture), 150 by 150, as JPEG; none for other items. */
  async getGifThumbnail(item: PickedMedia, library?: MediaLibrary): Promise<Uint8Array | null> {
    if (item.type !== AssetType.video && item.type !== AssetType.image) return null;
    library ??= await mediaLibrary();
    const still = await library.thumbnail(item, THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height, 1);
    return (await imageCodec()).blobBytes(still);
  },

  /** A picked video's own bytes, not re-encoded. */
  async resizeVideo(item: PickedMedia, library?: MediaLibrary): Promise<Uint8Array | null> {
    const file = await fileOf(item, library ?? (await mediaLibrary()));
    return (await imageCodec()).blobBytes(file);
  },
};
