// A media library held in memory: named albums, counts, limited and refused states, change
// notices and slow answers, for tests and for the states the browser's own library never reaches.
import {
  AssetType,
  typeOfRequest,
  type ChangeCallback,
  type ChangeNotice,
  type DeviceAlbum,
  type DeviceAsset,
  type LoadProgress,
  type MediaLibrary,
  type PermissionState,
} from './media_library';

export interface MemoryAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll?: boolean;
  readonly assets: readonly DeviceAsset[];
  readonly lastModified?: number | null;
}

export interface MemoryMediaLibraryOptions {
  permission?: PermissionState;
  albums?: readonly MemoryAlbum[];
  /** Every answer waits this long (milliseconds). */
  delayMs?: number;
}

/**
 * Shared by the whole module, not kept per library, so generated ids do not repeat between
 * libraries, and the number an item gets depends on how many were made before it.
 */
let nextAsset = 0;

/** A made-up item; ids and creation times follow one another. */
export function memoryAsset(fields: Partial<DeviceAsset> = {}): DeviceAsset {
  nextAsset += 1;
  return {
    id: `asset-${nextAsset}`,
    type: AssetType.image,
    subtype: 0,
    title: null,
    duration: 0,
    width: 100,
    height: 100,
    createdAt: Date.UTC(2024, 4, 1, 13, 45, 10),
    mimeType: 'image/jpeg',
    ...fields,
  };
}

/**
 * The same fields go to each item, so an id given here would be shared by all of them.
 */
export const memoryAssets = (count: number, fields: Partial<DeviceAsset> = {}) =>
  Array.from({ length: count }, () => memoryAsset(fields));

/**
 * Most requests go through #answer, which logs the call, waits and then computes the result from
 * the current fields. Tests can therefore change permission, albums or delayMs between calls.
 * Downloads are different: loadFile leaves its promise open until reportProgress finishes it.
 */
export class MemoryMediaLibrary implements MediaLibrary {
  permission: PermissionState;
  albums: MemoryAlbum[];
  delayMs: number;
  /** Items whose thumbnail fails to draw. */
  readonly brokenThumbnails = new Set<string>();
  /** Items whose file has to be brought onto the device first. */
  readonly remote = new Set<string>();
  /** The moving parts of live photos, by item id. */
  readonly motionFiles = new Map<string, File>();
  /** Calls by name, for tests that count requests. */
  readonly calls: string[] = [];
  presentedLimited = 0;
  openedSettings = 0;
  #callbacks = new Set<ChangeCallback>();
  #notifying = false;
  /**
   * This map and #loads are filled by loadFile and read by reportProgress, with one entry per item
   * id.
   */
  #progress = new Map<string, (progress: LoadProgress) => void>();
  #loads = new Map<string, (file: File | null) => void>();

  constructor({ permission = 'authorized', albums = [], delayMs = 0 }: MemoryMediaLibraryOptions = {}) {
    this.permission = permission;
    // Copies the list, so adding or removing albums here leaves the caller's array alone; the
    // album objects themselves are shared.
    this.albums = [...albums];
    this.delayMs = delayMs;
  }

  /**
   * The name is logged before the wait, so a test sees the call at once. The value is computed
   * after it, so it reflects changes made meanwhile, and an error thrown there rejects the
   * promise.
   */
  async #answer<T>(name: string, value: () => T): Promise<T> {
    this.calls.push(name);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return value();
  }

  /**
   * Looks the album up by id each time, because the caller's DeviceAlbum is a snapshot carrying no
   * items. An id no longer in the list throws, which callers see as a rejected promise.
   */
  #album(album: DeviceAlbum): MemoryAlbum {
    const found = this.albums.find((candidate) => candidate.id === album.id);
    if (!found) throw new Error(`No album ${album.id}`);
    return found;
  }

  /**
   * Keeps the items whose kind bit is in the album's mask: with mask 3, images (1) and videos (2)
   * stay and audio (4) goes. Items of type other have bit 0, so even mask 7 leaves them out.
   */
  #assetsOf(album: DeviceAlbum): DeviceAsset[] {
    return this.#album(album).assets.filter((asset) => (typeOfRequest(asset.type) & album.requestType) !== 0);
  }

  requestPermissionExtend() {
    return this.#answer('requestPermissionExtend', () => this.permission);
  }
  presentLimited() {
    return this.#answer('presentLimited', () => void (this.presentedLimited += 1));
  }
  openSetting() {
    return this.#answer('openSetting', () => void (this.openedSettings += 1));
  }
  getAssetPathList(requestType: number) {
    // The mask is put on each album first, because #assetsOf reads it from there to decide whether
    // the album would be empty for this request.
    return this.#answer('getAssetPathList', () =>
      this.albums
        .map((album) => this.#device(album, requestType))
        .filter((album) => this.#assetsOf(album).length > 0),
    );
  }
  #device(album: MemoryAlbum, requestType: number): DeviceAlbum {
    return {
      id: album.id,
      name: album.name,
      isAll: album.isAll ?? false,
      requestType,
      lastModified: album.lastModified ?? null,
    };
  }
  fetchPathProperties(album: DeviceAlbum) {
    return this.#answer('fetchPathProperties', () => this.#device(this.#album(album), album.requestType));
  }
  assetCount(album: DeviceAlbum) {
    return this.#answer(`assetCount:${album.id}`, () => this.#assetsOf(album).length);
  }
  getAssetListPaged(album: DeviceAlbum, page: number, size: number) {
    // Pages count from 0: page 2 of size 50 takes items 100 to 149. A page past the end is empty.
    // Items keep the order the album lists them in; nothing is sorted here.
    return this.#answer(`page:${album.id}:${page}`, () =>
      this.#assetsOf(album).slice(page * size, (page + 1) * size),
    );
  }
  getAssetListRange(album: DeviceAlbum, start: number, end: number) {
    return this.#answer(`range:${album.id}`, () => this.#assetsOf(album).slice(start, end));
  }
  thumbnail(asset: DeviceAsset, width: number) {
    // The width goes into the logged name, so tests can tell sizes apart. The blob holds only the
    // item's id as text, not a decodable picture.
    return this.#answer(`thumbnail:${asset.id}:${width}`, () => {
      if (this.brokenThumbnails.has(asset.id)) throw new Error('The item cannot be drawn');
      return new Blob([asset.id], { type: 'image/jpeg' });
    });
  }
  file(asset: DeviceAsset) {
    return this.#answer(
      'file',
      () => new File([asset.id], asset.title ?? `${asset.id}.jpg`, { type: asset.mimeType ?? '' }),
    );
  }
  mediaUrl(asset: DeviceAsset) {
    return this.#answer('mediaUrl', () => `memory:${asset.id}`);
  }
  livePhotoMotionFile(asset: DeviceAsset) {
    return this.#answer('livePhotoMotionFile', () => this.motionFiles.get(asset.id) ?? null);
  }
  isLocallyAvailable(asset: DeviceAsset) {
    return this.#answer('isLocallyAvailable', () => !this.remote.has(asset.id));
  }
  /**
   * Skips #answer, so delayMs has no effect here.
   */
  loadFile(asset: DeviceAsset, onProgress: (progress: LoadProgress) => void) {
    this.calls.push('loadFile');
    this.#progress.set(asset.id, onProgress);
    return new Promise<File | null>((resolve) => this.#loads.set(asset.id, resolve));
  }
  /** Reports a download's progress; at 1 the file arrives. */
  reportProgress(assetId: string, progress: number): void {
    const done = progress >= 1;
    // The listener hears 'success' before the item leaves remote and before the promise from
    // loadFile resolves. With no load started for the id, nobody is called, though a progress of 1
    // still marks the item as local.
    this.#progress.get(assetId)?.({ progress, state: done ? 'success' : 'loading' });
    if (done) {
      this.remote.delete(assetId);
      this.#loads.get(assetId)?.(new File([assetId], `${assetId}.jpg`));
    }
  }
  addChangeCallback(callback: ChangeCallback) {
    this.#callbacks.add(callback);
  }
  removeChangeCallback(callback: ChangeCallback) {
    this.#callbacks.delete(callback);
  }
  async startChangeNotify() {
    this.#notifying = true;
  }
  async stopChangeNotify() {
    this.#notifying = false;
  }
  get callbackCount(): number {
    return this.#callbacks.size;
  }
  /** Tells the registered callbacks about a change, as the device would. */
  notify(notice: ChangeNotice): void {
    // Notices sent while notifying is off are dropped, not kept for later.
    if (!this.#notifying) return;
    // Loops over a copy, so callbacks added or removed during the round do not change who is
    // called in it.
    for (const callback of [...this.#callbacks]) callback(notice);
  }
}
