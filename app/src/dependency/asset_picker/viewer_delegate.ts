// The preview viewer's data and behaviour: the selection kept in step across the viewer, the
// picker and the caller's list, the page index, the bars' visibility and the double-tap zoom.
import { AssetType, type DeviceAsset } from '../../platform/media_library/media_library';
import { openMediaPlayer, type MediaPlayer } from '../../platform/media_player';
import type { FrameClock } from '../image_zoom/animation';
import { ChangeNotifier, type DefaultAssetPickerProvider } from './provider';
import { durationIndicator, semanticTypeLabel, type AssetPickerTexts } from './texts';

const sameAsset = (a: DeviceAsset, b: DeviceAsset) => a.id === b.id;

/** The viewer's own selection; every change is a new list object. */
export class AssetPickerViewerProvider extends ChangeNotifier {
  #selected: readonly DeviceAsset[];
  constructor(
    selection: readonly DeviceAsset[],
    readonly maxAssets: number,
  ) {
    super();
    this.#selected = [...selection];
  }
  get currentlySelectedAssets(): readonly DeviceAsset[] {
    return this.#selected;
  }
  set currentlySelectedAssets(value: readonly DeviceAsset[]) {
    if (value === this.#selected) return;
    this.#selected = value;
    this.notifyListeners();
  }
  get isSelectedNotEmpty(): boolean {
    return this.#selected.length > 0;
  }
  selectAsset(asset: DeviceAsset): void {
    if (this.#selected.length === this.maxAssets) return;
    if (this.#selected.some((selected) => sameAsset(selected, asset))) return;
    this.currentlySelectedAssets = [...this.#selected, asset];
  }
  unSelectAsset(asset: DeviceAsset): void {
    if (!this.#selected.some((selected) => sameAsset(selected, asset))) return;
    this.currentlySelectedAssets = this.#selected.filter((selected) => !sameAsset(selected, asset));
  }
}

/** A value that tells its listeners when it changes. */
export class Observable<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export const DOUBLE_TAP_MS = 200;

const easeInOut = (t: number) => {
  // The toolkit's ease-in-out: cubic (0.42, 0, 0.58, 1).
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i += 1) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
};

/** What a double tap reads of the image and drives on it. */
export interface DoubleTapTarget {
  /** The image's current total scale. */
  readonly scale: number;
  /** Scales the image to `scale` about `focus` (view coordinates). */
  handleDoubleTap(scale: number, focus: { x: number; y: number }): void;
}

export interface ViewerDelegateOptions {
  readonly viewerAssets: readonly DeviceAsset[];
  readonly selectionList?: DeviceAsset[] | null;
  readonly pickerProvider: DefaultAssetPickerProvider;
  readonly maxAssets: number;
  readonly currentIndex?: number;
  readonly clock: FrameClock;
  /** Opens a player for a page's video or sound; the browser's media elements when absent. */
  readonly openPlayer?: (url: string, kind: 'video' | 'audio') => MediaPlayer;
}

export class AssetPickerViewerBuilderDelegate {
  readonly viewerAssets: readonly DeviceAsset[];
  readonly selectionList: DeviceAsset[] | null;
  readonly pickerProvider: DefaultAssetPickerProvider;
  readonly maxAssets: number;
  readonly viewerProvider: AssetPickerViewerProvider | null;
  /** Same list object: the viewer previews the selection itself. */
  readonly isSelectedPreviewing: boolean;
  readonly detailVisible = new Observable(true);
  readonly selectedNotifier: Observable<number>;
  readonly pageIndex: Observable<number>;
  readonly openPlayer: (url: string, kind: 'video' | 'audio') => MediaPlayer;
  readonly #clock: FrameClock;
  #cancelZoom: (() => void) | null = null;

  constructor(options: ViewerDelegateOptions) {
    this.viewerAssets = options.viewerAssets;
    this.selectionList = options.selectionList ?? null;
    this.pickerProvider = options.pickerProvider;
    this.maxAssets = options.maxAssets;
    this.viewerProvider = this.selectionList ? new AssetPickerViewerProvider(this.selectionList, this.maxAssets) : null;
    this.isSelectedPreviewing = this.selectionList !== null && (this.selectionList as unknown) === this.viewerAssets;
    this.selectedNotifier = new Observable(this.selectedCount);
    this.pageIndex = new Observable(options.currentIndex ?? 0);
    this.#clock = options.clock;
    this.openPlayer = options.openPlayer ?? openMediaPlayer;
  }

  get currentIndex(): number {
    return this.pageIndex.value;
  }
  get currentAsset(): DeviceAsset | undefined {
    return this.viewerAssets[this.currentIndex];
  }
  get selectedCount(): number {
    return this.selectionList?.length ?? 0;
  }

  onPageChanged(index: number): void {
    this.pageIndex.value = index;
  }

  switchDisplayingDetail(value?: boolean): void {
    this.detailVisible.value = value ?? !this.detailVisible.value;
  }

  isSelected(asset: DeviceAsset): boolean {
    const list = this.viewerProvider?.currentlySelectedAssets ?? this.selectionList ?? [];
    return list.some((selected) => sameAsset(selected, asset));
  }

  async onChangingSelected(asset: DeviceAsset, isSelected: boolean): Promise<boolean> {
    if (isSelected) this.unSelectAsset(asset);
    else this.selectAsset(asset);
    return true;
  }

  selectAsset(asset: DeviceAsset): void {
    if (this.selectedCount >= this.maxAssets) return;
    this.viewerProvider?.selectAsset(asset);
    this.pickerProvider.selectAsset(asset);
    if (!this.isSelectedPreviewing && this.selectionList && !this.selectionList.some((a) => sameAsset(a, asset))) {
      this.selectionList.push(asset);
    }
    this.selectedNotifier.value = this.selectedCount;
  }

  unSelectAsset(asset: DeviceAsset): void {
    this.viewerProvider?.unSelectAsset(asset);
    this.pickerProvider.unSelectAsset(asset);
    if (!this.isSelectedPreviewing && this.selectionList) {
      const at = this.selectionList.findIndex((a) => sameAsset(a, asset));
      if (at >= 0) this.selectionList.splice(at, 1);
    }
    this.selectedNotifier.value = this.selectedCount;
  }

  /** The confirm button's text "k/m". */
  get confirmText(): string {
    return `${this.viewerProvider?.currentlySelectedAssets.length ?? 0}/${this.pickerProvider.maxAssets}`;
  }

  /** The title "i/n". */
  get titleText(): string {
    return `${this.currentIndex + 1}/${this.viewerAssets.length}`;
  }

  /**
   * What a press of the confirm button closes the viewer with; none while nothing is selected.
   * `wasSelected` is whether something was selected when the press began.
   */
  async confirm(wasSelected = this.viewerProvider?.isSelectedNotEmpty ?? false): Promise<DeviceAsset[] | null> {
    const provider = this.viewerProvider;
    if (!provider || !wasSelected) return null;
    if (provider.isSelectedNotEmpty) return [...provider.currentlySelectedAssets];
    const asset = this.currentAsset;
    if (!asset) return null;
    if (!(await this.onChangingSelected(asset, false))) return null;
    return this.selectionList ? [...this.selectionList] : [asset];
  }

  /** The page a strip item leads to; none when its asset is not among the pages. */
  stripTarget(index: number): number | null {
    if (this.isSelectedPreviewing) return index;
    const asset = this.selectionList?.[index];
    if (!asset) return null;
    const at = this.viewerAssets.findIndex((a) => sameAsset(a, asset));
    return at >= 0 ? at : null;
  }

  /** The double-tap zoom: 1.0 to 3.0, anything else back to 1.0, over 200 ms ease-in-out. */
  updateAnimation(target: DoubleTapTarget, focus: { x: number; y: number }): void {
    const begin = target.scale;
    const end = begin === 1 ? 3 : 1;
    this.#cancelZoom?.();
    let start: number | null = null;
    const step = (timeMs: number) => {
      start ??= timeMs;
      const t = Math.min(1, (timeMs - start) / DOUBLE_TAP_MS);
      target.handleDoubleTap(begin + (end - begin) * easeInOut(t), focus);
      this.#cancelZoom = t < 1 ? this.#clock.requestFrame(step) : null;
    };
    this.#cancelZoom = this.#clock.requestFrame(step);
  }

  dispose(): void {
    this.#cancelZoom?.();
    this.#cancelZoom = null;
  }
}

/** Where the strip scrolls when an item is tapped; 68 per item, as the bars ask. */
export const stripScrollOffset = (index: number, screenWidth: number) =>
  Math.max(0, (index - 0.5) * 68 - screenWidth / 4);

const two = (value: number) => String(value).padStart(2, '0');

/** Local creation time as "2024-03-02 09:05:07". */
export function creationTimeText(createdAt: number): string {
  const d = new Date(createdAt);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** A page's screen-reader label: type label, page number, ", " and the creation time. */
export const pageSemanticsLabel = (texts: AssetPickerTexts, asset: DeviceAsset, index: number) =>
  `${semanticTypeLabel(texts, asset.type)}${index + 1}, ${creationTimeText(asset.createdAt)}`;

/** A page's screen-reader hint: the duration for videos and audio, then the title. */
export function pageSemanticsHint(texts: AssetPickerTexts, asset: DeviceAsset): string | undefined {
  if (asset.type !== AssetType.video && asset.type !== AssetType.audio) return undefined;
  const title = asset.title ? `, ${asset.title}` : '';
  return `${texts.sNameDurationLabel}: ${durationIndicator(asset.duration)}${title}`;
}
