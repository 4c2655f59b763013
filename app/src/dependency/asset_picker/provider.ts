// The picker's data: the albums with their counts and covers, the album on screen, its items
// page by page, and the selection.
import {
  AssetType,
  RequestType,
  albumTextForm,
  assetTextForm,
  sameAlbum,
  type DeviceAlbum,
  type DeviceAsset,
  type MediaLibrary,
} from '../../platform/media_library/media_library';

/**
 * Base for objects that views watch: a subclass changes its state first and then calls
 * notifyListeners. Listeners get no arguments and read the new state themselves.
 */
export class ChangeNotifier {
  /**
   * A set holds a function once, however often it is added, so one removal is enough.
   */
  #listeners = new Set<() => void>();
  /** Rises with every notification, so views can tell that something changed. */
  version = 0;
  /**
   * Returns the function that removes the listener, the form useSyncExternalStore expects from a
   * subscription.
   */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  notifyListeners(): void {
    // Raised before the calls, so a listener that reads the version sees the new one.
    this.version += 1;
    // Loops over a copy: a listener may add or remove listeners without changing who is called in
    // this round.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** An album with its count and cover, once they are known. */
export class PathWrapper {
  /**
   * Null means "not known yet", which is different from a count of 0. The fields don't change; an
   * update makes a new wrapper through copyWith.
   */
  constructor(
    readonly path: DeviceAlbum,
    readonly assetCount: number | null = null,
    readonly thumbnailData: Uint8Array | null = null,
  ) {}

  /**
   * A value left out keeps the old one, so copyWith can't set a field back to null. A count of 0
   * is kept as 0, since ?? gives way on null and undefined alone.
   */
  copyWith({
    assetCount,
    thumbnailData,
  }: { assetCount?: number; thumbnailData?: Uint8Array } = {}): PathWrapper {
    return new PathWrapper(this.path, assetCount ?? this.assetCount, thumbnailData ?? this.thumbnailData);
  }

  /**
   * Covers are compared by reference: the same picture fetched twice counts as a change.
   */
  equals(other: PathWrapper | null | undefined): boolean {
    return (
      other instanceof PathWrapper &&
      sameAlbum(this.path, other.path) &&
      this.assetCount === other.assetCount &&
      this.thumbnailData === other.thumbnailData
    );
  }

  toString(): string {
    return `PathWrapper(path: ${albumTextForm(this.path)}, assetCount: ${this.assetCount}, thumbnailData: ${
      this.thumbnailData ? 'Uint8Array' : null
    })`;
  }
}

const samePath = (a: PathWrapper | null, b: PathWrapper | null) => (a === null ? b === null : a.equals(b));

/** All items first, then "Camera", then "Screenshots" (or "Screenshot"), then the rest as they came. */
export const CommonSortPathDelegate = {
  // Sorts the given array in place, in two passes: by time if at least one album has a time, then
  // by rank.
  sort(list: PathWrapper[]): void {
    if (list.some((wrapper) => wrapper.path.lastModified !== null)) {
      list.sort((a, b) => {
        const at = a.path.lastModified;
        const bt = b.path.lastModified;
        if (at === null || bt === null) return 0;
        return bt > at ? 1 : -1;
      });
    }
    // The lowest rank comes first. Names must match exactly, and isAll is tested before them, so
    // an all-items album called "Camera" still ranks 0.
    const rank = (wrapper: PathWrapper) => {
      if (wrapper.path.isAll) return 0;
      if (wrapper.path.name === 'Camera') return 1;
      if (wrapper.path.name === 'Screenshots' || wrapper.path.name === 'Screenshot') return 2;
      return 3;
    };
    // A stable sort keeps the first pass's order among equals.
    list.sort((a, b) => {
      const ra = rank(a);
      const rb = rank(b);
      return ra === rb || (ra === 3 && rb === 3) ? 0 : ra < rb ? -1 : 1;
    });
  },
};

/**
 * Used both to request a page and to work out the next page's index; the two must agree, or items
 * would be skipped or repeated.
 */
export const PAGE_SIZE = 80;
export const PATH_THUMBNAIL_SIZE = { width: 80, height: 80 };
/** The first load waits while the sheet slides in. */
export const FIRST_LOAD_DELAY_MS = 250;
/** The grid asks for the next page when it builds the cell this many places before the end. */
export const LOAD_MORE_AHEAD = 12;

export interface ProviderOptions {
  readonly library: MediaLibrary;
  /**
   * The selection's limit. At this length selectAsset ignores further items.
   */
  readonly maxAssets: number;
  readonly requestType: number;
  /** Milliseconds before the first load; none to start it by hand. */
  readonly firstLoadDelayMs?: number | null;
}

/**
 * Loading runs in steps: getPaths fills and sorts the albums and picks the current one,
 * getAssetsFromCurrentPath settles its count and loads page 0, and onGridCellBuilt asks for the
 * later pages. Counts and covers of the albums arrive in the background, each with its own
 * notification.
 */
export class DefaultAssetPickerProvider extends ChangeNotifier {
  readonly library: MediaLibrary;
  readonly maxAssets: number;
  readonly requestType: number;
  readonly pageSize = PAGE_SIZE;
  readonly pathThumbnailSize = PATH_THUMBNAIL_SIZE;
  /**
   * Entries are replaced inside the same array, so its identity doesn't show a change; the
   * notification does.
   */
  paths: PathWrapper[] = [];
  /**
   * False until a count of 0 or a lack of albums is found, so before the first load it doesn't
   * mean there are items.
   */
  #isAssetsEmpty = false;
  #hasAssetsToDisplay = false;
  #totalAssetsCount: number | null = null;
  #currentPath: PathWrapper | null = null;
  #currentAssets: DeviceAsset[] = [];
  #selectedAssets: DeviceAsset[] = [];
  /** Rises whenever the grid starts over, so that late pages of the old one are dropped. */
  #generation = 0;
  /**
   * Remembers the latest page request; its key joins generation, album id and page index.
   */
  #pageLoading: { key: string; promise: Promise<void> } | null = null;
  #firstLoad: ReturnType<typeof setTimeout> | null = null;

  /**
   * An omitted delay means 250 ms, null means no timer. Nobody awaits the timed load, so its
   * errors are caught and logged here.
   */
  constructor({ library, maxAssets, requestType, firstLoadDelayMs = FIRST_LOAD_DELAY_MS }: ProviderOptions) {
    super();
    this.library = library;
    this.maxAssets = maxAssets;
    this.requestType = requestType;
    if (firstLoadDelayMs !== null)
      this.#firstLoad = setTimeout(() => {
        this.#firstLoad = null;
        void this.firstLoad().catch((error: unknown) =>
          console.warn('The media library could not be read', error),
        );
      }, firstLoadDelayMs);
  }

  /**
   * The order matters: getPaths chooses the current album that the second step reads.
   */
  async firstLoad(): Promise<void> {
    await this.getPaths();
    await this.getAssetsFromCurrentPath();
  }

  get isAssetsEmpty() {
    return this.#isAssetsEmpty;
  }
  set isAssetsEmpty(value: boolean) {
    if (value === this.#isAssetsEmpty) return;
    this.#isAssetsEmpty = value;
    this.notifyListeners();
  }
  get hasAssetsToDisplay() {
    return this.#hasAssetsToDisplay;
  }
  set hasAssetsToDisplay(value: boolean) {
    if (value === this.#hasAssetsToDisplay) return;
    this.#hasAssetsToDisplay = value;
    this.notifyListeners();
  }
  get totalAssetsCount() {
    return this.#totalAssetsCount;
  }
  set totalAssetsCount(value: number | null) {
    if (value === this.#totalAssetsCount) return;
    this.#totalAssetsCount = value;
    this.notifyListeners();
  }
  get currentAssets(): readonly DeviceAsset[] {
    return this.#currentAssets;
  }
  /**
   * Compared by reference, then copied, so later changes to the caller's array don't reach the
   * picker.
   */
  set currentAssets(value: readonly DeviceAsset[]) {
    if (value === this.#currentAssets) return;
    this.#currentAssets = [...value];
    this.notifyListeners();
  }
  get selectedAssets(): readonly DeviceAsset[] {
    return this.#selectedAssets;
  }
  set selectedAssets(value: readonly DeviceAsset[]) {
    if (value === this.#selectedAssets) return;
    this.#selectedAssets = [...value];
    this.notifyListeners();
  }

  get currentPath(): PathWrapper | null {
    return this.#currentPath;
  }
  /**
   * Also puts the wrapper into the album list under the same id and fetches its cover, but loads
   * no items; switchPath does that. An equal wrapper changes nothing and notifies nobody.
   */
  set currentPath(value: PathWrapper | null) {
    if (samePath(value, this.#currentPath)) return;
    this.#currentPath = value;
    if (value) {
      const at = this.paths.findIndex((wrapper) => wrapper.path.id === value.path.id);
      if (at >= 0) {
        this.paths[at] = value;
        void this.getThumbnailFromPath(value).catch(() => {});
      }
    }
    this.notifyListeners();
  }

  /**
   * Merges by album id: a known album gets a fresh wrapper without count or cover, a new one is
   * appended. Both values are then looked up again without being awaited.
   */
  async getPaths(): Promise<void> {
    const albums = await this.library.getAssetPathList(this.requestType);
    for (const album of albums) {
      const wrapper = new PathWrapper(album);
      const at = this.paths.findIndex((entry) => entry.path.id === album.id);
      if (at >= 0) this.paths[at] = wrapper;
      else this.paths.push(wrapper);
    }
    CommonSortPathDelegate.sort(this.paths);
    for (const wrapper of [...this.paths]) void this.getAssetCountFromPath(wrapper).catch(() => {});
    for (const wrapper of [...this.paths]) void this.getThumbnailFromPath(wrapper).catch(() => {});
    // Runs after the sort, so the first album is the all-items one if there is one. An album
    // already chosen is kept.
    if (this.paths.length > 0 && this.#currentPath === null) this.#currentPath = this.paths[0]!;
  }

  async getAssetsFromCurrentPath(): Promise<void> {
    const current = this.#currentPath;
    if (current === null || this.paths.length === 0) {
      this.isAssetsEmpty = true;
      return;
    }
    // Raised before the first await, so pages still under way for the old grid are dropped when
    // they land.
    this.#generation += 1;
    const asked = current.assetCount === null;
    const count = current.assetCount ?? (await this.library.assetCount(current.path));
    // Another album was chosen meanwhile: its own load decides.
    if (this.#currentPath?.path.id !== current.path.id) return;
    this.totalAssetsCount = count;
    this.isAssetsEmpty = count === 0;
    // Copies from the present wrapper rather than the one held before the await, as that one may
    // have been replaced meanwhile.
    if (asked) this.currentPath = (this.#currentPath ?? current).copyWith({ assetCount: count });
    // Asked for even when the count is 0, because page 0 replaces the previous album's items.
    await this.getAssetsFromPath(0, current.path);
  }

  /**
   * One page of an album: page 0 replaces the list, others are appended. A page that is already
   * on its way is not asked for again, and a page that lands after the grid started over is dropped.
   */
  getAssetsFromPath(page?: number, album?: DeviceAlbum): Promise<void> {
    // Without an album argument there must be a current one.
    const target = album ?? this.#currentPath!.path;
    const index = page ?? this.currentAssetsListPage;
    const key = `${this.#generation}:${target.id}:${index}`;
    if (this.#pageLoading?.key === key) return this.#pageLoading.promise;
    const generation = this.#generation;
    const promise = (async () => {
      const assets = await this.library.getAssetListPaged(target, index, this.pageSize);
      // Checked after the await: both a restarted grid and another album make this page stale.
      if (generation !== this.#generation || this.#currentPath?.path.id !== target.id) return;
      if (index === 0) this.#currentAssets = [...assets];
      else this.#currentAssets = [...this.#currentAssets, ...assets];
      // Written to the field, not through the setter, so one notification covers the list and the
      // flag.
      this.#hasAssetsToDisplay = this.#currentAssets.length > 0;
      this.notifyListeners();
    })();
    const loading = { key, promise };
    this.#pageLoading = loading;
    const clear = () => {
      // An older page that finishes late must not erase the record of a newer one.
      if (this.#pageLoading === loading) this.#pageLoading = null;
    };
    // Clears on failure as well, so a failed page can be asked for again; the caller still sees
    // the error through the returned promise.
    promise.then(clear, clear);
    return promise;
  }

  /**
   * Doubles as the index of the next page: 80 items give 1, 160 give 2. An empty list also gives
   * 1, so page 0 has to be asked for by number.
   */
  get currentAssetsListPage(): number {
    return Math.ceil(Math.max(1, this.#currentAssets.length) / this.pageSize);
  }

  get hasMoreToLoad(): boolean {
    return this.#currentAssets.length < (this.#totalAssetsCount ?? 0);
  }

  async getAssetCountFromPath(wrapper: PathWrapper): Promise<void> {
    const count = await this.library.assetCount(wrapper.path);
    // Matches the whole wrapper, so an entry whose count or cover has changed since the request is
    // left alone.
    const at = this.paths.findIndex((entry) => entry.equals(wrapper));
    if (at < 0) return;
    this.paths[at] = this.paths[at]!.copyWith({ assetCount: count });
    if (at === 0 && this.#currentPath) this.#currentPath = this.#currentPath.copyWith({ assetCount: count });
    this.notifyListeners();
  }

  /**
   * The cover is the album's first item, if that is an image or a video. Null means there is no
   * cover, not an error.
   */
  async getThumbnailFromPath(wrapper: PathWrapper): Promise<Uint8Array | null> {
    if (this.requestType === RequestType.audio) return null;
    const count = wrapper.assetCount ?? (await this.library.assetCount(wrapper.path));
    if (count === 0) return null;
    const [first] = await this.library.getAssetListRange(wrapper.path, 0, 1);
    if (!first) return null;
    if (first.type !== AssetType.image && first.type !== AssetType.video) return null;
    const blob = await this.library.thumbnail(
      first,
      this.pathThumbnailSize.width,
      this.pathThumbnailSize.height,
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Matches the album alone, so the cover still lands if the count arrived in between.
    const at = this.paths.findIndex((entry) => sameAlbum(entry.path, wrapper.path));
    if (at >= 0) {
      this.paths[at] = this.paths[at]!.copyWith({ thumbnailData: bytes });
      this.notifyListeners();
    }
    return bytes;
  }

  /**
   * Without an argument the current album is loaded again from page 0.
   */
  async switchPath(wrapper?: PathWrapper): Promise<void> {
    this.#currentPath = wrapper ?? this.#currentPath!;
    await this.getAssetsFromCurrentPath();
  }

  /** The library's albums and the album on screen read again, after files were added to it. */
  async reload(): Promise<void> {
    const shown = this.#currentPath;
    await this.getPaths();
    // Looks up the new wrapper by id, since the one on screen carries the count from before the
    // files were added. If the album isn't found, the first one takes its place.
    const fresh = shown ? this.paths.find((wrapper) => wrapper.path.id === shown.path.id) : undefined;
    this.#currentPath = fresh ?? this.paths[0] ?? null;
    await this.getAssetsFromCurrentPath();
  }

  clearSelection(): void {
    this.selectedAssets = [];
  }

  /**
   * Full or already selected, judged by id, means no change and no notification.
   */
  selectAsset(asset: DeviceAsset): void {
    if (this.#selectedAssets.length === this.maxAssets) return;
    if (this.#selectedAssets.some((selected) => selected.id === asset.id)) return;
    this.selectedAssets = [...this.#selectedAssets, asset];
  }

  /**
   * Works on a copy, so the setter sees a new array and notifies even if the item wasn't selected.
   */
  unSelectAsset(asset: DeviceAsset): void {
    const list = [...this.#selectedAssets];
    const at = list.findIndex((selected) => selected.id === asset.id);
    if (at >= 0) list.splice(at, 1);
    this.selectedAssets = list;
  }

  get selectedMaximumAssets(): boolean {
    return this.#selectedAssets.length === this.maxAssets;
  }
  get isSelectedNotEmpty(): boolean {
    return this.#selectedAssets.length > 0;
  }
  get selectedDescriptions(): string {
    return this.#selectedAssets.map(assetTextForm).join('');
  }

  /**
   * Stops a first load that hasn't started and empties the lists in place, so whoever holds one of
   * these arrays sees it emptied too. Listeners aren't told.
   */
  dispose(): void {
    if (this.#firstLoad) clearTimeout(this.#firstLoad);
    this.#isAssetsEmpty = false;
    this.paths.length = 0;
    this.#currentPath = null;
    this.#currentAssets.length = 0;
    this.#selectedAssets.length = 0;
  }
}

/** What the grid does when it builds a cell: the cell `loaded − 12` asks for the next page. */
export function onGridCellBuilt(provider: DefaultAssetPickerProvider, index: number): void {
  // getAssetsFromPath reads the current album without a check of its own, so this guard has to
  // come first.
  if (provider.currentPath === null) return;
  if (index === provider.currentAssets.length - LOAD_MORE_AHEAD && provider.hasMoreToLoad)
    void provider.getAssetsFromPath().catch(() => {});
}
