// The album switcher: the selector in the app bar, the list that drops down from under it, and
// the dimming layer behind the list.
import { Music } from 'lucide-react';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AlbumListLimitedTip } from './limited_access';
import type { PathWrapper } from './provider';
import {
  useBlobAddress,
  useCappedWidth,
  useListen,
  usePicker,
  useScreenSize,
  withOpacity,
} from './small_views';
import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';

const PANEL_CURVE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
/**
 * Links the selector's aria-controls to the listbox's id, so both have to use this constant.
 */
const ALBUM_LIST_ID = 'asset-picker-album-list';

const SELECTOR_ID = 'asset-picker-album-selector';

/**
 * The selector is rendered by another component, so it is found by its id, not through a ref; if
 * it is not on the page, nothing happens.
 */
const focusSelector = () => document.getElementById(SELECTOR_ID)?.focus();

/**
 * Keys in the open list: the arrows, Home and End move between rows; Escape closes the list alone,
 * not the picker around it, and gives the focus back to the selector.
 */
function onListKey(event: KeyboardEvent<HTMLElement>, close: () => void) {
  // Rows are read from the DOM at each key press, so the moves follow exactly what is listed,
  // empty albums left out.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = rows.indexOf(document.activeElement as HTMLElement);
  // With three rows, ArrowDown on the last gives min(2, 3) = 2 and stays there. When no row has
  // the focus `at` is -1, so either arrow goes to row 0. In an empty list ArrowDown and End give
  // -1, which finds no row. Null means the key is not a move.
  const to =
    event.key === 'ArrowDown'
      ? Math.min(rows.length - 1, at + 1)
      : event.key === 'ArrowUp'
        ? Math.max(0, at - 1)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? rows.length - 1
            : null;
  if (to !== null) {
    event.preventDefault();
    rows[to]?.focus();
  } else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    // The focus moves before the list closes, because a closed list is inert and cannot keep it.
    focusSelector();
    close();
  }
}

/**
 * Whether the list is open lives in the picker's `isSwitchingPath`, which the selector, the list
 * and the backdrop all listen to; none of them keeps its own copy.
 */
export function PathEntitySelector() {
  const picker = usePicker();
  const provider = picker.provider;
  const current = useListen(provider, () => provider.currentPath);
  const width = useCappedWidth();
  const texts = picker.texts;
  const semantics = picker.semanticsTexts;
  const limited = picker.isPermissionLimited;
  // Under limited access the "all" album gets the accessible-items name, since it holds just what
  // the user allowed. With no album yet, limited access shows the change-selection text and full
  // access gives null, which leaves the icon alone.
  const name = current
    ? limited && current.path.isAll
      ? texts.accessiblePathName
      : current.path.name
    : limited
      ? texts.changeAccessibleLimitedAssets
      : null;
  // The same choice as `name`, from the screen-reader texts; when it ends undefined the button is
  // labelled with the switch action instead.
  const label = current
    ? limited && current.path.isAll
      ? semantics.accessiblePathName
      : current.path.name
    : limited
      ? semantics.changeAccessibleLimitedAssets
      : undefined;
  const onTap = () => {
    // `aria-disabled` does not stop clicks on a button, so this check is what makes the tap do
    // nothing.
    if (!provider.currentPath) return;
    // With limited access and no assets, the tap calls `presentLimited` and the list is not
    // toggled.
    if (picker.isPermissionLimited && provider.isAssetsEmpty) {
      void provider.library.presentLimited();
      return;
    }
    picker.setSwitchingPath(!picker.isSwitchingPath.value);
  };
  return (
    <button
      type="button"
      id={SELECTOR_ID}
      data-testid="album-selector"
      aria-label={label ?? semantics.sActionSwitchPathLabel}
      aria-description={semantics.sActionSwitchPathLabel}
      aria-expanded={useListen(picker.isSwitchingPath, () => picker.isSwitchingPath.value)}
      aria-controls={ALBUM_LIST_ID}
      // Until an album is known a tap does nothing.
      aria-disabled={current === null || undefined}
      onClick={onTap}
      style={{
        height: 32,
        // Wide enough to tap while it shows only its icon.
        minWidth: 32,
        maxWidth: width / 2,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: cssVar('onBackground'),
        cursor: 'pointer',
      }}
    >
      {name !== null && (
        <span
          style={{
            font: 'var(--text-title-large)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {name}
        </span>
      )}
      <IconBrick name={IconName.MORE_DOWN_WITH_CIRCLE} size={16} color={cssVar('onBackground')} />
    </button>
  );
}

/**
 * Stays mounted while closed, so that `max-height` can animate both ways: on a screen 800 high it
 * runs between 0 and 480.
 */
export function PathEntityListWidget() {
  const picker = usePicker();
  const provider = picker.provider;
  const open = useListen(picker.isSwitchingPath, () => picker.isSwitchingPath.value);
  // The list follows `paths`, which the provider changes in place: read again on every notification.
  useListen(provider, () => provider.version);
  const { height } = useScreenSize();
  // Drops albums counted as empty; a null count is not 0, so such an album stays listed.
  const shown = provider.paths.filter((wrapper) => wrapper.assetCount !== 0);
  const list = useRef<HTMLDivElement>(null);
  // An opened list takes the focus on its selected row, so that keys go on from there.
  useEffect(() => {
    // Depends on `open` alone, so albums that change while the list is open do not pull the focus
    // away from the user's row.
    if (!open) return;
    const rows = list.current?.querySelectorAll<HTMLElement>('[role="option"]');
    // The current album may have no row, for instance when it is empty and filtered out; the first
    // row then takes the focus.
    const row = list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? rows?.[0];
    row?.focus({ preventScroll: true });
  }, [open]);
  return (
    <div
      data-testid="album-list"
      data-open={open}
      aria-hidden={!open || undefined}
      // A closed list is out of the Tab order too.
      inert={!open}
      style={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        maxHeight: open ? height * 0.6 : 0,
        overflow: 'hidden',
        transition: `max-height 300ms ${PANEL_CURVE}`,
        background: cssVar('background'),
        borderBottomLeftRadius: 16,
        borderBottomRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        zIndex: 2,
      }}
    >
      <AlbumListLimitedTip />
      <div
        ref={list}
        id={ALBUM_LIST_ID}
        role="listbox"
        aria-label={picker.semanticsTexts.sActionSwitchPathLabel}
        onKeyDown={(event) => onListKey(event, () => picker.setSwitchingPath(false))}
        style={{ overflowY: 'auto', minHeight: 0 }}
      >
        {shown.map((wrapper, index) => (
          <div key={wrapper.path.id}>
            {index > 0 && <div style={{ height: 1, background: withOpacity(cssVar('surface'), 20) }} />}
            <PathEntityWidget wrapper={wrapper} />
          </div>
        ))}
      </div>
    </div>
  );
}

function PathEntityWidget({ wrapper }: { wrapper: PathWrapper }) {
  const picker = usePicker();
  const provider = picker.provider;
  const current = useListen(provider, () => provider.currentPath);
  const limited = picker.isPermissionLimited;
  const name = limited && wrapper.path.isAll ? picker.texts.accessiblePathName : wrapper.path.name;
  const readName =
    limited && wrapper.path.isAll ? picker.semanticsTexts.accessiblePathName : wrapper.path.name;
  // Compares id and name, not the objects, so another wrapper of the same album still matches;
  // with no current album it is false. The selected row is also the one Tab stop, and the arrows
  // reach the others.
  const selected = current?.path.id === wrapper.path.id && current.path.name === wrapper.path.name;
  // While the count is null the label leaves the number out.
  const label = `${readName}, ${picker.semanticsTexts.sUnitAssetCountLabel}${
    wrapper.assetCount !== null ? `: ${wrapper.assetCount}` : ''
  }`;
  // Memoized so that `useBlobAddress` gets the same Blob until the thumbnail data changes; a new
  // one on each render would look like a new picture every time.
  const cover = useMemo(
    () =>
      wrapper.thumbnailData
        ? new Blob([wrapper.thumbnailData as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
        : null,
    [wrapper.thumbnailData],
  );
  const address = useBlobAddress(cover);
  const onTap = (row: HTMLElement) => {
    // Not awaited: the list closes and the grid scrolls up at once, whatever the outcome, and the
    // catch keeps a failed switch from becoming an unhandled rejection.
    void provider.switchPath(wrapper).catch(() => {});
    // The focus goes back to the selector, not to the page under the closing list.
    if (row.contains(document.activeElement)) focusSelector();
    picker.setSwitchingPath(false);
    picker.scrollGridToTop();
  };
  return (
    <div
      role="option"
      aria-selected={selected}
      aria-label={label}
      aria-description={picker.semanticsTexts.sActionSwitchPathLabel}
      tabIndex={selected ? 0 : -1}
      className="zelk-dimmable"
      onClick={(event) => onTap(event.currentTarget)}
      onKeyDown={(event) => {
        // A div has no key activation of its own, so Enter and Space are handled here; other keys
        // bubble up to `onListKey`.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the list.
        event.preventDefault();
        onTap(event.currentTarget);
      }}
      style={{ height: 56, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          background: address ? undefined : withOpacity(cssVar('primary'), 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssVar('onBackground'),
        }}
      >
        {address ? (
          <img src={address} alt="" style={{ width: 56, height: 56, objectFit: 'cover' }} />
        ) : (
          (wrapper.path.requestType & 4) !== 0 && <Music size={24} />
        )}
      </div>
      <span
        aria-hidden="true"
        style={{
          flex: 1,
          minWidth: 0,
          marginInlineStart: 16,
          font: 'var(--text-body-large)',
          color: cssVar('onBackground'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${name} (${wrapper.assetCount ?? 0})`}
      </span>
      {selected && (
        <span aria-hidden="true" style={{ padding: '0 16px' }}>
          <IconBrick name={IconName.CHECK} size={16} color={cssVar('primary')} />
        </span>
      )}
    </div>
  );
}

/**
 * Stays mounted so its opacity can fade; while closed, `pointerEvents` none lets taps through to
 * what lies beneath. Its z-index of 1 keeps it under the list's 2.
 */
export function PathEntityListBackdrop() {
  const picker = usePicker();
  const open = useListen(picker.isSwitchingPath, () => picker.isSwitchingPath.value);
  return (
    <div
      aria-hidden="true"
      data-testid="album-backdrop"
      onClick={() => picker.setSwitchingPath(false)}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        background: cssVar('background'),
        opacity: open ? 0.9 : 0,
        transition: 'opacity 300ms',
        pointerEvents: open ? 'auto' : 'none',
      }}
    />
  );
}
