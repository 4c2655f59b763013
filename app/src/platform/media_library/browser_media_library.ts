// The browser's media library: the files the user added, kept in the origin's storage
// (IndexedDB) with their kind, title, creation time, a video's duration and two thumbnails.
import { pictureFacts, pictureThumbnail, videoFacts, videoThumbnail, type MediaFacts } from '../image_codec';
import {
  AssetType,
  typeOfRequest,
  type AddableMediaLibrary,
  type ChangeCallback,
  type DeviceAlbum,
  type DeviceAsset,
  type PermissionState,
} from './media_library';
import { SNIFF_LENGTH, sniffKind } from './media_kind';

const DATABASE = 'zelk_media_library';
const ITEMS = 'items';
const FILES = 'files';
/**
 * The two sizes drawn once when a file is added. thumbnail() answers exactly these from storage
 * and draws other sizes from the file.
 */
const GRID = { width: 200, height: 200 };
const ALBUM = { width: 80, height: 80 };

interface StoredItem {
  readonly id: string;
  /**
   * Goes up by one with each added file and settles the order of items created in the same
   * millisecond.
   */
  readonly seq: number;
  readonly type: AssetType;
  readonly title: string;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly createdAt: number;
  readonly mimeType: string | null;
  /**
   * Null when no still could be made, as for audio or a file that cannot be decoded.
   */
  readonly grid: Blob | null;
  readonly album: Blob | null;
}

type AlbumKey = 'all' | 'image' | 'video' | 'audio';

const ALBUM_NAMES: Record<'ko' | 'en', Record<AlbumKey, string>> = {
  en: { all: 'Recent', image: 'Pictures', video: 'Videos', audio: 'Audio' },
  ko: { all: '최근 항목', image: '사진', video: '동영상', audio: '오디오' },
};

/**
 * The order in which albums follow "all". The keys must equal the member names of AssetType,
 * because itemsOf compares the two.
 */
const KIND_ALBUMS: readonly { key: Exclude<AlbumKey, 'all'>; type: AssetType }[] = [
  { key: 'image', type: AssetType.image },
  { key: 'video', type: AssetType.video },
  { key: 'audio', type: AssetType.audio },
];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The media library could not be read'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('No storage');
  const open = indexedDB.open(DATABASE, 1);
  // Runs only when the database is new or its version goes up, so another store needs a higher
  // version. FILES has no key path: its entries are put under the item's id, and listing items
  // does not read the files.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(ITEMS, { keyPath: 'id' });
    open.result.createObjectStore(FILES);
  };
  return await request(open);
}

const toAsset = (item: StoredItem): DeviceAsset => ({
  id: item.id,
  type: item.type,
  subtype: 0,
  title: item.title,
  duration: item.duration,
  width: item.width,
  height: item.height,
  createdAt: item.createdAt,
  mimeType: item.mimeType,
});

const jpeg = (bytes: Uint8Array | null | undefined) =>
  bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;

/** Facts of a file; a file that cannot be decoded keeps no size and no thumbnails. */
async function factsOf(file: Blob, type: AssetType): Promise<MediaFacts | null> {
  try {
    // The order of the targets matters: addFiles takes the first still as grid and the second as
    // album. The await keeps a failed decoding inside this try.
    if (type === AssetType.image) return await pictureFacts(file, [GRID, ALBUM], 0.9);
    if (type === AssetType.video) return await videoFacts(file, [GRID, ALBUM], 0.9);
  } catch {
    return null;
  }
  // Other kinds, such as audio, are not decoded and have no facts.
  return null;
}

export interface BrowserMediaLibraryOptions {
  /** The app's language code, for the albums' names. */
  readonly language: () => string;
}

export function createBrowserMediaLibrary({ language }: BrowserMediaLibraryOptions): AddableMediaLibrary {
  let database: Promise<IDBDatabase> | null = null;
  const callbacks = new Set<ChangeCallback>();
  let notifying = false;
  const urls = new Map<string, string>();

  const db = () => {
    // Callers share one promise, so calls that come while the database is opening do not open it
    // again.
    database ??= openDatabase().catch((error: unknown) => {
      // Tried again next time: the storage may come back.
      database = null;
      throw error;
    });
    return database;
  };
  // A transaction closes by itself once it has no request pending, so each call makes a new one
  // and the caller must place its request at once.
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);
  const allItems = async (): Promise<StoredItem[]> => {
    const items = (await request((await store(ITEMS, 'readonly')).getAll())) as StoredItem[];
    // Newest first; for equal times the higher seq, which was added later, comes first.
    return items.sort((a, b) => b.createdAt - a.createdAt || b.seq - a.seq);
  };
  const names = () => ALBUM_NAMES[language() === 'ko' ? 'ko' : 'en'];
  const albumOf = (key: AlbumKey, requestType: number): DeviceAlbum => ({
    id: key,
    name: names()[key],
    isAll: key === 'all',
    requestType,
    lastModified: null,
  });
  const itemsOf = async (album: DeviceAlbum): Promise<StoredItem[]> => {
    // Request types are bit sets: an item passes when its type's bit is among the album's. A kind
    // album also wants the item's type to match its id.
    const items = await allItems();
    const wanted = album.isAll
      ? (item: StoredItem) => (typeOfRequest(item.type) & album.requestType) !== 0
      : (item: StoredItem) =>
          AssetType[item.type] === album.id && (typeOfRequest(item.type) & album.requestType) !== 0;
    return items.filter(wanted);
  };
  const storedFile = async (id: string): Promise<File | null> => {
    const found: unknown = await request((await store(FILES, 'readonly')).get(id));
    return found instanceof Blob ? (found as File) : null;
  };

  return {
    // The permission stands for the storage: "denied" means the database could not be opened, and
    // asking again tries once more.
    async requestPermissionExtend(): Promise<PermissionState> {
      try {
        await db();
        return 'authorized';
      } catch {
        return 'denied';
      }
    },
    async presentLimited() {},
    async openSetting() {},
    // An album is listed only when it would hold an item, so an empty library gives no albums, not
    // even "all".
    async getAssetPathList(requestType) {
      const items = await allItems();
      const albums: DeviceAlbum[] = [];
      if (items.some((item) => (typeOfRequest(item.type) & requestType) !== 0))
        albums.push(albumOf('all', requestType));
      for (const { key, type } of KIND_ALBUMS)
        if ((typeOfRequest(type) & requestType) !== 0 && items.some((item) => item.type === type))
          albums.push(albumOf(key, requestType));
      return albums;
    },
    async fetchPathProperties(album) {
      // The name follows the language of the moment; an album with an unknown id keeps the name it
      // came with.
      return { ...album, name: names()[album.id as AlbumKey] ?? album.name };
    },
    async assetCount(album) {
      return (await itemsOf(album)).length;
    },
    async getAssetListPaged(album, page, size) {
      // Pages count from 0: page 2 of size 50 gives the items 100 to 149. A page past the end is
      // empty.
      return (await itemsOf(album)).slice(page * size, (page + 1) * size).map(toAsset);
    },
    async getAssetListRange(album, start, end) {
      // The item at `end` is left out: 10 to 20 gives ten items.
      return (await itemsOf(album)).slice(start, end).map(toAsset);
    },
    async thumbnail(asset, width, height, quality = 0.95) {
      const item = (await request((await store(ITEMS, 'readonly')).get(asset.id))) as StoredItem | undefined;
      if (!item) throw new Error('The item is gone');
      // Three outcomes: a Blob is the stored still, null means that no still could be made when
      // the file was added, and undefined means a size that is not stored. So 200 by 200 comes
      // from storage, while 200 by 150 is drawn from the file. The quality counts only for the
      // latter.
      const kept =
        width === GRID.width && height === GRID.height
          ? item.grid
          : width === ALBUM.width && height === ALBUM.height
            ? item.album
            : undefined;
      if (kept) return kept;
      if (kept === null) throw new Error('The item cannot be drawn');
      const file = await storedFile(asset.id);
      if (!file) throw new Error('The item is gone');
      const target = { width, height };
      const bytes =
        asset.type === AssetType.video
          ? await videoThumbnail(file, target, quality)
          : await pictureThumbnail(file, target, quality);
      const blob = jpeg(bytes);
      if (!blob) throw new Error('The item cannot be drawn');
      return blob;
    },
    file: (asset) => storedFile(asset.id),
    // The address is made once for an asset and given again on later calls. A missing file is not
    // remembered, so the next call looks again.
    async mediaUrl(asset) {
      const known = urls.get(asset.id);
      if (known) return known;
      const file = await storedFile(asset.id);
      if (!file) return null;
      const url = URL.createObjectURL(file);
      urls.set(asset.id, url);
      return url;
    },
    // Files added from a browser are never live photos.
    async livePhotoMotionFile() {
      return null;
    },
    // Every file lies in the origin's storage: nothing is ever downloaded.
    async isLocallyAvailable() {
      return true;
    },
    async loadFile(asset, onProgress) {
      const file = await storedFile(asset.id);
      // Progress is told once and is 1 even when the file is missing; only the state tells the two
      // apart.
      onProgress({ progress: 1, state: file ? 'success' : 'failed' });
      return file;
    },
    addChangeCallback: (callback) => void callbacks.add(callback),
    removeChangeCallback: (callback) => void callbacks.delete(callback),
    async startChangeNotify() {
      notifying = true;
    },
    async stopChangeNotify() {
      notifying = false;
    },
    async addFiles(files) {
      const existing = await allItems();
      // Numbering goes on from the highest stored seq; in an empty library the first file gets 1.
      let seq = existing.reduce((most, item) => Math.max(most, item.seq), 0);
      const added: DeviceAsset[] = [];
      for (const file of files) {
        const head = new Uint8Array(await file.slice(0, SNIFF_LENGTH).arrayBuffer());
        const { type, mimeType } = sniffKind(head, file.type);
        const facts = await factsOf(file, type);
        // Without facts the size and duration are 0 and both thumbnails null, but the file is
        // still kept. Durations are rounded to whole seconds: 12.6 becomes 13.
        const item: StoredItem = {
          id: crypto.randomUUID(),
          seq: ++seq,
          type,
          title: file.name,
          duration: Math.round(facts?.duration ?? 0),
          width: facts?.size.width ?? 0,
          height: facts?.size.height ?? 0,
          createdAt: Date.now(),
          mimeType,
          grid: jpeg(facts?.stills[0]),
          album: jpeg(facts?.stills[1]),
        };
        // One transaction covers both stores, so an item is never kept without its file. It starts
        // after the decoding, since it would close by itself during such a wait.
        const transaction = (await db()).transaction([ITEMS, FILES], 'readwrite');
        transaction.objectStore(ITEMS).put(item);
        transaction.objectStore(FILES).put(file, item.id);
        // Waits for the whole transaction, because a commit can still fail after both puts
        // succeeded, for example when storage is full. A failure ends addFiles, while the files
        // stored before it stay.
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error('The file could not be kept'));
          transaction.onabort = () => reject(transaction.error ?? new Error('The file could not be kept'));
        });
        added.push(toAsset(item));
      }
      // One notice for the whole call, sent after the last file is stored. newCount is the
      // library's total, not the number added: 5 kept and 2 new give 7.
      if (notifying && added.length > 0) {
        const notice = { method: 'change', arguments: { newCount: existing.length + added.length } };
        // Goes over a copy, so a callback registered during the round waits for the next notice.
        for (const callback of [...callbacks]) callback(notice);
      }
      return added;
    },
  };
}
