// What the photo and video picker asks of a media library: access, albums for a kind mask,
// counts, pages, thumbnails, an item's file, and notices when the items change.

export enum AssetType {
  other = 0,
  image = 1,
  video = 2,
  audio = 3,
}

/** Kinds an album is listed for, summed: 1 images, 2 videos, 4 audio. */
export const RequestType = { image: 1, video: 2, audio: 4, common: 3, all: 7 } as const;

export const typeOfRequest = (type: AssetType): number =>
  type === AssetType.image ? 1 : type === AssetType.video ? 2 : type === AssetType.audio ? 4 : 0;

/** Full access, access to the items the user chose, or none of either. */
export type PermissionState = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/** The library's mark of a live photo among an item's subtype bits. */
export const LIVE_PHOTO_SUBTYPE = 8;

export const isLivePhoto = (asset: DeviceAsset) => (asset.subtype & LIVE_PHOTO_SUBTYPE) !== 0;

export const isAuthorized = (state: PermissionState) => state === 'authorized' || state === 'limited';

export interface DeviceAsset {
  readonly id: string;
  readonly type: AssetType;
  readonly subtype: number;
  readonly title: string | null;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Creation time in milliseconds since the epoch. */
  readonly createdAt: number;
  /** The media type decided from the bytes; none when they were not recognised. */
  readonly mimeType: string | null;
}

export interface DeviceAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  /** The kinds the album was listed for. */
  readonly requestType: number;
  /** Last change, when the library tells it. */
  readonly lastModified: number | null;
}

export const assetTextForm = (asset: DeviceAsset) =>
  `AssetEntity(id: ${asset.id} , type: ${AssetType[asset.type]})`;

export const albumTextForm = (album: DeviceAlbum) =>
  `AssetPathEntity(id: ${album.id}, name: ${album.name}, isAll: ${album.isAll})`;

export const sameAlbum = (a: DeviceAlbum, b: DeviceAlbum) =>
  a.id === b.id && a.name === b.name && a.isAll === b.isAll && a.requestType === b.requestType;

/** A library change; "newCount" of its arguments is the number of accessible items after it. */
export interface ChangeNotice {
  readonly method: string;
  readonly arguments: unknown;
}

export type ChangeCallback = (notice: ChangeNotice) => void;

export interface LoadProgress {
  readonly progress: number;
  readonly state: 'prepare' | 'loading' | 'success' | 'failed';
}

export interface MediaLibrary {
  /** Asks for access when it was never decided, and answers the state. */
  requestPermissionExtend(): Promise<PermissionState>;
  /** Shows the platform's screen for choosing the accessible items, where there is one. */
  presentLimited(): Promise<void>;
  /** Opens the app's page of the system settings, where there is one. */
  openSetting(): Promise<void>;
  /** The albums holding items of the kinds asked for, the album of all items included; empty ones left out. */
  getAssetPathList(requestType: number): Promise<DeviceAlbum[]>;
  /** The album again, with fresh properties. */
  fetchPathProperties(album: DeviceAlbum): Promise<DeviceAlbum>;
  assetCount(album: DeviceAlbum): Promise<number>;
  /** One page of the album's items, newest first. */
  getAssetListPaged(album: DeviceAlbum, page: number, size: number): Promise<DeviceAsset[]>;
  /** The album's items from `start` up to, not including, `end`. */
  getAssetListRange(album: DeviceAlbum, start: number, end: number): Promise<DeviceAsset[]>;
  /** A JPEG of the item at the size; fails when the item cannot be drawn. */
  thumbnail(asset: DeviceAsset, width: number, height: number, quality?: number): Promise<Blob>;
  /** The item's file; none when it is gone. */
  file(asset: DeviceAsset): Promise<File | null>;
  /** An address the item's file can be played or shown from; none when it is gone. */
  mediaUrl(asset: DeviceAsset): Promise<string | null>;
  isLocallyAvailable(asset: DeviceAsset): Promise<boolean>;
  /** The moving part of a live photo, a video file; none for any other item or when it cannot be had. */
  livePhotoMotionFile(asset: DeviceAsset): Promise<File | null>;
  /** Brings the file onto the device, reporting progress. */
  loadFile(asset: DeviceAsset, onProgress: (progress: LoadProgress) => void): Promise<File | null>;
  addChangeCallback(callback: ChangeCallback): void;
  removeChangeCallback(callback: ChangeCallback): void;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;
}

/** A library that the user can add files to (the browser's own). */
export interface AddableMediaLibrary extends MediaLibrary {
  /** Keeps the files and answers the items made of them, in order. */
  addFiles(files: readonly File[]): Promise<DeviceAsset[]>;
}

export const canAddFiles = (library: MediaLibrary): library is AddableMediaLibrary =>
  typeof (library as Partial<AddableMediaLibrary>).addFiles === 'function';
