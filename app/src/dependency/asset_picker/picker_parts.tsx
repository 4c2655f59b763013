// The picker's frame: the app bar with its controls, the bottom bar, the loading and empty states.
import { useState, type ReactNode } from 'react';
import { AppTheme, BUTTON_SIZES, ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import type { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
import { AccessLimitedBottomTip } from './limited_access';
import { PlatformProgressIndicator, ScaleText, useListen, usePicker } from './small_views';
import { AssetPickerViewer } from './viewer';

/**
 * The bar is positioned absolutely and takes up no room in the layout, so content beneath it has
 * to leave this much space at the top itself.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * Shared by the back button and the icon form of the add button. The minimum size gives a 24-pixel
 * icon a 44-pixel touch area.
 */
const iconButton = {
  minWidth: 44,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** Adds files from the device to the library; there only when the library can take them. */
export function AddFromDeviceButton({ variant }: { variant: 'icon' | 'text' }) {
  // One action in two shapes: an icon, and a labelled button that the empty state uses. Each
  // mounted button keeps its own busy flag.
  const picker = usePicker();
  const [busy, setBusy] = useState(false);
  // This comes after the hooks so that their order holds. The slot is a plain field without
  // listeners, so filling it later doesn't by itself make the button appear.
  if (!picker.addFromDevice) return null;
  const add = async () => {
    // The button is never disabled in the DOM while it works, so this check is what drops a second
    // press.
    if (busy) return;
    setBusy(true);
    try {
      // The slot is read again at the time of the press, and if it has been emptied since the
      // render the call is skipped.
      await picker.addFromDevice?.();
    } finally {
      // Runs after a failure too, otherwise the button would stay on its loading icon and refuse
      // further presses. The error itself isn't handled here.
      setBusy(false);
    }
  };
  const label = picker.texts.addFromDevice;
  // The icon form shows no text, so it needs the label as its accessible name; the other form gets
  // its name from the visible text.
  if (variant === 'icon')
    return (
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={label}
        aria-busy={busy || undefined}
        data-testid="asset-add"
        onClick={() => void add()}
        style={iconButton}
      >
        <IconBrick name={busy ? IconName.LOADING : IconName.ADD} size={24} color={cssVar('onBackground')} />
      </button>
    );
  return (
    <button
      type="button"
      className="zelk-pressable"
      aria-busy={busy || undefined}
      data-testid="asset-add-empty"
      onClick={() => void add()}
      style={{
        ...AppTheme.getElevatedButtonSize(ButtonSize.small, true),
        padding: `0 ${BUTTON_SIZES[ButtonSize.small].padding}px`,
        border: 'none',
        borderRadius: 999,
        background: cssVar('primary'),
        color: cssVar('onPrimary'),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        font: 'var(--text-body-large)',
        fontWeight: 700,
      }}
    >
      <IconBrick name={busy ? IconName.LOADING : IconName.ADD} size={20} color={cssVar('onPrimary')} />
      {label}
    </button>
  );
}

/** "k/max": closes the picker with the selection; with nothing selected it does nothing. */
export function ConfirmButton({ onConfirm }: { onConfirm: () => void }) {
  const picker = usePicker();
  const provider = picker.provider;
  // Only the number of picked items is read here; with 3 picked of at most 9 the button shows
  // "3/9".
  const count = useListen(provider, () => provider.selectedAssets.length);
  const { height, padding } = BUTTON_SIZES[ButtonSize.small];
  // The button is marked as disabled for screen readers only, so it still takes focus and clicks.
  // The count test in the click handler is what keeps an empty selection from being confirmed.
  return (
    <button
      type="button"
      className="zelk-pressable"
      data-testid="asset-confirm"
      data-selected-count={count}
      aria-disabled={count === 0 || undefined}
      onClick={() => count > 0 && onConfirm()}
      style={{
        height,
        minHeight: height,
        padding: `0 ${padding}px`,
        border: 'none',
        borderRadius: 999,
        background: count > 0 ? cssVar('primary') : cssVar('surface'),
        color: cssVar('onPrimary'),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
      }}
    >
      <IconBrick name={IconName.SEND} size={20} color={cssVar('onPrimary')} />
      <span
        style={{ font: 'var(--text-body-large)', fontWeight: 700 }}
      >{`${count}/${provider.maxAssets}`}</span>
    </button>
  );
}

/**
 * Reads nothing from the picker: the title, the actions, the label and the way back all come from
 * the caller, so the bar has no state to keep in step.
 */
export function AssetPickerAppBar({
  title,
  actions,
  onBack,
  backLabel,
}: {
  title: ReactNode;
  actions: ReactNode;
  onBack: () => void;
  backLabel: string;
}) {
  // The title takes whatever room the back button and the actions leave. Its minimum width of 0
  // lets a long album name shrink instead of pushing the actions out of the bar.
  return (
    <div
      data-testid="asset-picker-app-bar"
      style={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        height: APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        background: cssVar('background'),
        zIndex: 3,
        // Nothing here scrolls: a drag on the bar is the sheet's, to pull it down.
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={backLabel}
        onClick={onBack}
        style={iconButton}
      >
        <IconBrick name={IconName.SWIPE_DOWN} size={24} color={cssVar('onBackground')} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginInlineEnd: 6 }}>{actions}</div>
    </div>
  );
}

/**
 * Where the library can't take files the add button renders nothing, and the text stands alone.
 */
export function EmptyIndicator() {
  const picker = usePicker();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <ScaleText
        text={picker.texts.emptyList}
        semanticsLabel={picker.semanticsTexts.emptyList}
        maxScale={1.5}
        style={{ color: cssVar('onBackground'), font: 'var(--text-body-large)' }}
      />
      <AddFromDeviceButton variant="text" />
    </div>
  );
}

/** The spinner, or the empty-album text once the library is known to hold nothing. */
export function LoadingIndicator() {
  const picker = usePicker();
  // A count of 0 alone can't tell an album still loading from an empty one. This flag can, so the
  // spinner stays until the provider sets it.
  const empty = useListen(picker.provider, () => picker.provider.isAssetsEmpty);
  return (
    <div
      data-testid="asset-loading-indicator"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      {empty ? <EmptyIndicator /> : <PlatformProgressIndicator />}
    </div>
  );
}

/** Opens the viewer on the selection itself: its pages and its selection list are one list. */
function previewSelection(picker: DefaultAssetPickerBuilderDelegate) {
  // The host is set by the opening of the picker; without one the press does nothing.
  const host = picker.viewerHost;
  if (!host) return;
  // One copy serves as both the pages and the selection, so the two are the same array in the
  // viewer but not the provider's own. The grid's cells differ in passing the whole loaded album
  // as pages and starting at the tapped index.
  const selection = [...picker.provider.selectedAssets];
  AssetPickerViewer.pushToViewer({
    show: host.show,
    maxAssets: picker.provider.maxAssets,
    viewerAssets: selection,
    selectionList: selection,
    pickerProvider: picker.provider,
    currentIndex: 0,
    backLabel: host.backLabel,
  }).then(
    (picked) => picked && host.closePicker(picked),
    (error: unknown) => console.warn('The preview could not be opened', error),
  );
}

/** The bar under the grid when more than one item may be picked. */
export function BottomActionBar({ previewText }: { previewText: string }) {
  // With limited access the tip is stacked on top, so the bar grows from 56 to 131 pixels, plus
  // the device's bottom inset.
  const picker = usePicker();
  const provider = picker.provider;
  const count = useListen(provider, () => provider.selectedAssets.length);
  // While the album list is open the preview button is hidden from screen readers, as the grid's
  // cells are.
  const switching = useListen(picker.isSwitchingPath, () => picker.isSwitchingPath.value);
  // Three picked items add " (3)" to both the visible text and the spoken label; with none picked
  // both stay bare.
  const suffix = count > 0 ? ` (${count})` : '';
  return (
    <div style={{ flex: 'none', backdropFilter: 'blur(10px)' }}>
      {picker.isPermissionLimited && <AccessLimitedBottomTip />}
      <div
        style={{
          height: `calc(56px + env(safe-area-inset-bottom, 0px))`,
          paddingInline: 20,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: cssVar('background'),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          aria-label={`${picker.semanticsTexts.preview}${suffix}`}
          aria-disabled={count === 0 || undefined}
          aria-hidden={switching || undefined}
          aria-description={picker.semanticsTexts.sActionPreviewHint}
          onClick={() => {
            // The disabled mark doesn't block clicks, so without this test the viewer would open
            // on an empty list.
            if (count > 0) previewSelection(picker);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            font: 'var(--text-body-large)',
            color: count > 0 ? cssVar('onBackground') : cssVar('surfaceVariant'),
          }}
        >
          {`${previewText}${suffix}`}
        </button>
      </div>
    </div>
  );
}
