// The state one opening of the picker shares between its views: the album list's flag, the
// access state, the grid's scroll position, the texts, and how library changes are followed.
import type { ReactNode } from 'react';
import type { ChangeNotice, DeviceAsset, PermissionState } from '../../platform/media_library/media_library';
import { Singleton } from './delegate';
import { ChangeNotifier, PathWrapper, type DefaultAssetPickerProvider } from './provider';
import { assetPickerTextsFromLocale, semanticsTexts, type AssetPickerTexts } from './texts';

export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;
  constructor(value: T) {
    super();
    this.#value = value;
  }
  get value(): T {
    return this.#value;
  }
  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** How the preview viewer is shown: a sheet that resolves with what it closes with. */
export type ShowViewer = (
  render: (close: (value?: DeviceAsset[]) => void) => ReactNode,
) => Promise<DeviceAsset[] | undefined>;

export const GRID_COUNT = 4;
export const GRID_THUMBNAIL_SIZE = { width: 200, height: 200 };
export const LIMITED_BAR_HEIGHT = 75;

export class DefaultAssetPickerBuilderDelegate {
  readonly gridCount = GRID_COUNT;
  readonly isSwitchingPath = new ValueNotifier(false);
  readonly permission: ValueNotifier<PermissionState>;
  readonly permissionOverlayDisplay: ValueNotifier<boolean>;
  /** The grid's scroll box, set by the grid while it is shown. */
  gridScroller: HTMLElement | null = null;
  /** How the preview viewer is shown over the picker, and how the picker closes with its result; set by the opening. */
  viewerHost: {
    readonly show: ShowViewer;
    readonly closePicker: (picked: DeviceAsset[]) => void;
    readonly backLabel?: string;
  } | null = null;
  /** Adds the user's own files to the library and shows them; none when the library cannot take files. */
  addFromDevice: (() => Promise<void>) | null = null;

  constructor(
    readonly provider: DefaultAssetPickerProvider,
    readonly initialPermission: PermissionState,
    locale: string | null,
  ) {
    Singleton.textDelegate = assetPickerTextsFromLocale(locale);
    this.permission = new ValueNotifier(initialPermission);
    this.permissionOverlayDisplay = new ValueNotifier(initialPermission === 'limited');
  }

  get texts(): AssetPickerTexts {
    return Singleton.textDelegate;
  }
  get semanticsTexts(): AssetPickerTexts {
    return semanticsTexts(Singleton.textDelegate);
  }
  get isPermissionLimited(): boolean {
    return this.permission.value === 'limited';
  }
  get permissionLimitedBarHeight(): number {
    return this.isPermissionLimited ? LIMITED_BAR_HEIGHT : 0;
  }
  get isSingleAssetMode(): boolean {
    return this.provider.maxAssets === 1;
  }

  setSwitchingPath(open: boolean): void {
    this.isSwitchingPath.value = open;
  }

  /** The grid tells where it scrolls; none when it goes. */
  attachGridScroller(node: HTMLElement | null): void {
    this.gridScroller = node;
  }

  scrollGridToTop(): void {
    if (this.gridScroller) this.gridScroller.scrollTop = 0;
  }

  /** Follows a change of the accessible items while access is limited. */
  async onAssetsChanged(notice: ChangeNotice): Promise<void> {
    if (!this.isPermissionLimited) return;
    const provider = this.provider;
    const remembered = provider.currentPath;
    const args = notice.arguments;
    if (args !== null && typeof args === 'object') {
      if ((args as { newCount?: unknown }).newCount === 0) {
        provider.currentAssets = [];
        provider.currentPath = null;
        provider.hasAssetsToDisplay = false;
        provider.isAssetsEmpty = true;
        return;
      }
      if (remembered === null) await provider.getPaths();
    }
    if (remembered === null) return;
    const fresh = await provider.library.fetchPathProperties(remembered.path);
    const count = await provider.library.assetCount(fresh);
    // The count just read goes with the album, so the grid of any album shows at once.
    provider.currentPath = new PathWrapper(fresh, count);
    provider.hasAssetsToDisplay = count !== 0;
    provider.isAssetsEmpty = count === 0;
    provider.totalAssetsCount = count;
    this.isSwitchingPath.value = false;
    if (fresh.isAll) await provider.getAssetsFromCurrentPath();
  }
}
