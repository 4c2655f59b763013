// The photo and video picker: `AssetPicker.pickAssets` opens it over the caller's screen and
// resolves to the picked items, or to none when it is closed without a pick.
import { useEffect, useState, type ReactNode } from 'react';
import { pickFiles } from '../../platform/file_picker';
import { pageLifecycle, type LifecycleSource } from '../../platform/lifecycle';
import {
  canAddFiles,
  type ChangeNotice,
  type DeviceAsset,
  type MediaLibrary,
} from '../../platform/media_library/media_library';
import { cssVar } from '../../theme/app_theme';
import { PathEntityListBackdrop, PathEntityListWidget, PathEntitySelector } from './album_switcher';
import { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
import { permissionCheck, registerObserve, unregisterObserve } from './delegate';
import { AssetsGrid } from './grid';
import {
  AddFromDeviceButton,
  APP_BAR_HEIGHT,
  AssetPickerAppBar,
  BottomActionBar,
  ConfirmButton,
  LoadingIndicator,
} from './picker_parts';
import { DefaultAssetPickerProvider } from './provider';
import { PickerContext, useListen } from './small_views';

export enum SpecialItemPosition {
  none = 'none',
  prepend = 'prepend',
  append = 'append',
}

export interface AssetPickerConfig {
  readonly maxAssets: number;
  /** Kept for callers; pages are always 80. */
  readonly pageSize?: number;
  readonly gridThumbnailSize?: { width: number; height: number };
  readonly pathThumbnailSize?: { width: number; height: number };
  /** 1 images, 2 videos, 4 audio, summed. */
  readonly requestType: number;
  readonly gridCount?: number;
  readonly specialItemPosition?: SpecialItemPosition;
}

/** What the picker needs of the app around it. */
export interface AssetPickerHost {
  readonly library: MediaLibrary;
  /** The caller's locale, such as "ko-KR"; none for the default texts. */
  readonly locale: string | null;
  /** Shows the picker as a page over the screen; resolves with what `close` was given. */
  showModal<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Texts of the app's own translation keys, such as the preview button's. */
  readonly translate?: (key: string) => string;
  /** Told when files could not be added to the library. */
  readonly onAddFailed?: (error: unknown) => void;
  readonly lifecycle?: LifecycleSource;
}

const acceptFor = (requestType: number) =>
  [requestType & 1 ? 'image/*' : '', requestType & 2 ? 'video/*' : '', requestType & 4 ? 'audio/*' : '']
    .filter(Boolean)
    .join(',');

export function AssetPicker({
  builder,
  close,
  translate,
  lifecycle = pageLifecycle,
}: {
  builder: DefaultAssetPickerBuilderDelegate;
  close: (value?: DeviceAsset[]) => void;
  translate?: (key: string) => string;
  lifecycle?: LifecycleSource;
}) {
  const provider = builder.provider;
  const library = provider.library;
  useEffect(() => {
    const onChange = (notice: ChangeNotice) =>
      void builder
        .onAssetsChanged(notice)
        .catch((error: unknown) => console.warn('A library change was missed', error));
    void registerObserve(library, onChange);
    const stop = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      void library.requestPermissionExtend().then(
        (permission) => (builder.permission.value = permission),
        () => {},
      );
    });
    return () => {
      stop();
      void unregisterObserve(library, onChange);
    };
  }, [builder, library, lifecycle]);

  const hasAssets = useListen(provider, () => provider.hasAssetsToDisplay);
  const texts = builder.texts;
  return (
    <PickerContext.Provider value={builder}>
      <div
        data-testid="asset-picker"
        data-permission={useListen(builder.permission, () => builder.permission.value)}
        style={{ position: 'relative', height: '100%', background: cssVar('background'), overflow: 'hidden' }}
      >
        <AssetPickerAppBar
          backLabel={translate?.('cancel') ?? 'Cancel'}
          onBack={() => close()}
          title={<PathEntitySelector />}
          actions={
            <>
              <AddFromDeviceButton variant="icon" />
              <ConfirmButton onConfirm={() => close([...provider.selectedAssets])} />
            </>
          }
        />
        <div style={{ position: 'absolute', top: APP_BAR_HEIGHT, insetInline: 0, bottom: 0 }}>
          <CrossFade key={hasAssets ? 'assets' : 'loading'}>
            {hasAssets ? (
              <>
                <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                  <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
                    <AssetsGrid />
                  </div>
                  {!builder.isSingleAssetMode && (
                    <BottomActionBar previewText={translate?.('image_picker_preview') ?? texts.preview} />
                  )}
                </div>
                <PathEntityListBackdrop />
                <PathEntityListWidget />
              </>
            ) : (
              <LoadingIndicator />
            )}
          </CrossFade>
        </div>
      </div>
    </PickerContext.Provider>
  );
}

/** A change between the loading state and the grid fades over 300 ms. */
function CrossFade({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, opacity: shown ? 1 : 0, transition: 'opacity 300ms' }}>
      {children}
    </div>
  );
}

export const AssetPickerDelegate = {
  /**
   * Checks access, then shows the picker for one opening; resolves to the selection it was
   * confirmed with, or none. Fails, showing nothing, when the library refuses access.
   */
  async pickAssets(config: AssetPickerConfig, host: AssetPickerHost): Promise<DeviceAsset[] | null> {
    const permission = await permissionCheck(host.library);
    const provider = new DefaultAssetPickerProvider({
      library: host.library,
      maxAssets: config.maxAssets,
      requestType: config.requestType,
    });
    const builder = new DefaultAssetPickerBuilderDelegate(provider, permission, host.locale);
    const library = host.library;
    if (canAddFiles(library))
      builder.addFromDevice = async () => {
        const files = await pickFiles({ accept: acceptFor(config.requestType), multiple: true });
        if (files.length === 0) return;
        try {
          await library.addFiles(files);
          await provider.reload();
        } catch (error) {
          host.onAddFailed?.(error);
        }
      };
    const picked = await host.showModal<DeviceAsset[]>((close) => {
      builder.viewerHost = {
        show: (render) => host.showModal<DeviceAsset[]>(render),
        closePicker: (list) => close(list),
        backLabel: host.translate?.('cancel'),
      };
      return (
        <AssetPicker builder={builder} close={close} translate={host.translate} lifecycle={host.lifecycle} />
      );
    });
    return picked ?? null;
  },
};

export const AssetPickerEntry = AssetPickerDelegate;
