// Small pieces the picker's views share.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { DeviceAsset, LoadProgress, MediaLibrary } from '../../platform/media_library/media_library';
import { onWindowResize, windowSize } from '../../platform/screen';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import type { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
import type { ChangeNotifier } from './provider';

/** The widest the picker's sizes follow the screen. */
export const MAX_CONTENT_WIDTH = 650;

export const PickerContext = createContext<DefaultAssetPickerBuilderDelegate | null>(null);

export function usePicker(): DefaultAssetPickerBuilderDelegate {
  const picker = useContext(PickerContext);
  if (!picker) throw new Error('The picker views need their picker');
  return picker;
}

/** A value read from a notifier, read again on each of its notifications. */
export function useListen<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore((onChange) => notifier.addListener(onChange), read);
}

export function useScreenSize() {
  const [size, setSize] = useState(windowSize);
  useEffect(() => onWindowResize(setSize), []);
  return size;
}

/** The screen's width, capped at the app's widest content. */
export const useCappedWidth = () => Math.min(useScreenSize().width, MAX_CONTENT_WIDTH);

export const withOpacity = (color: string, percent: number) =>
  `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * A text; the app's text scale is fixed at 1, inside the 0.7 to 1.3 (or up to `maxScale`) range
 * this keeps to, so it is drawn as it stands.
 */
export function ScaleText({
  text,
  style,
  maxLines,
  semanticsLabel,
}: {
  text: string;
  style?: CSSProperties;
  maxLines?: number;
  semanticsLabel?: string;
  maxScale?: number;
}) {
  const clamp: CSSProperties = maxLines
    ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  return (
    <span style={{ ...clamp, ...style }} aria-label={semanticsLabel}>
      {text}
    </span>
  );
}

export function PlatformProgressIndicator() {
  return <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />;
}

/** An address for bytes in memory, released when they change or the view goes. */
export function useBlobAddress(blob: Blob | null): string | null {
  const address = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);
  return address;
}

type ThumbnailState = { state: 'loading' } | { state: 'done'; blob: Blob } | { state: 'failed' };

/**
 * A grid cell's picture: loaded once for the cell's item and kept, cropped to cover the cell;
 * `failed` shows when the item cannot be drawn.
 */
export function AssetEntityGridItemBuilder({
  library,
  asset,
  failed,
}: {
  library: MediaLibrary;
  asset: DeviceAsset;
  failed: ReactNode;
}) {
  const [thumbnail, setThumbnail] = useState<ThumbnailState>({ state: 'loading' });
  const [decodeFailed, setDecodeFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    library.thumbnail(asset, 200, 200).then(
      (blob) => shown && setThumbnail({ state: 'done', blob }),
      () => shown && setThumbnail({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
    // One load per item: the cell is keyed by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const address = useBlobAddress(thumbnail.state === 'done' ? thumbnail.blob : null);
  if (thumbnail.state === 'failed' || decodeFailed) return <>{failed}</>;
  if (!address)
    return (
      <div data-testid="asset-loading" style={{ position: 'absolute', inset: 0, background: '#ffffff10' }} />
    );
  return (
    <img
      src={address}
      alt=""
      draggable={false}
      onError={() => setDecodeFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        contain: 'paint',
      }}
    />
  );
}

/**
 * Shows an item once its file is on the device; until then a ring follows the download.
 */
export function LocallyAvailableBuilder({
  library,
  asset,
  builder,
}: {
  library: MediaLibrary;
  asset: DeviceAsset;
  builder: (asset: DeviceAsset) => ReactNode;
}) {
  const [available, setAvailable] = useState(false);
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  useEffect(() => {
    let shown = true;
    void library.isLocallyAvailable(asset).then((here) => {
      if (!shown) return;
      setAvailable(here);
      if (here) return;
      setProgress({ progress: 0, state: 'prepare' });
      void library
        .loadFile(asset, (report) => {
          if (!shown) return;
          setProgress(report);
          if (report.state === 'success') setAvailable(true);
        })
        .then((file) => shown && file && setAvailable(true));
    });
    return () => {
      shown = false;
    };
    // Checked once, when the view is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (available) return <>{builder(asset)}</>;
  if (!progress) return <div />;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress.progress}
        style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <svg width={26.4} height={26.4} viewBox="0 0 26.4 26.4">
          <circle
            cx={13.2}
            cy={13.2}
            r={11.2}
            fill="none"
            stroke={cssVar('primary')}
            strokeWidth={4}
            strokeDasharray={`${2 * Math.PI * 11.2 * progress.progress} ${2 * Math.PI * 11.2}`}
            transform="rotate(-90 13.2 13.2)"
          />
        </svg>
      </div>
    </div>
  );
}
