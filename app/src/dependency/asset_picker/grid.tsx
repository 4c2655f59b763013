// The grid of the album on screen: four columns of square cells, built as they scroll into view,
// with badges, the select toggle, the veil at the limit and one screen-reader node per cell.
import { Music } from 'lucide-react';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { AssetType, assetTextForm, type DeviceAsset } from '../../platform/media_library/media_library';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { LoadingIndicator } from './picker_parts';
import { onGridCellBuilt } from './provider';
import {
  AssetEntityGridItemBuilder,
  ScaleText,
  useCappedWidth,
  useListen,
  usePicker,
  withOpacity,
} from './small_views';
import { durationIndicator, semanticTypeLabel } from './texts';
import { AssetPickerViewer } from './viewer';

/**
 * Gap in pixels between neighbouring columns and rows. There is none at the outer edges, so four
 * columns hold three gaps.
 */
const SPACING = 2;
/** Rows built beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 3;

/**
 * Month, day, hour, minute and second go through here, so 5 becomes "05"; a longer value is left
 * as it is.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "2024-05-01 13:45:10", as the cell's description reads its creation time. */
export function describeTime(ms: number): string {
  // The getters read the device's own time zone, so the same timestamp can read differently on two
  // devices. Months count from zero, hence the added one below.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
}

/** The rows a scroll box of `height` at `top` shows, with some built ahead. */
export function visibleRows(top: number, height: number, rowHeight: number, rows: number): [number, number] {
  // Until the box has been measured its height is 0 and no real window can be worked out, so up to
  // eight rows are built from the top: 32 cells at four columns, or fewer when fewer rows exist.
  if (height <= 0 || rowHeight <= 0) return [0, Math.min(rows, 8)];
  // The result is half open: the first row is included, the last is not. With top 1000, height
  // 600, row height 98 and 100 rows, the first is floor(10.2) - 3 = 7 and the last is ceil(16.3) +
  // 3 = 20, so rows 7 to 19 are built. The clamps keep the overscan from running past either end
  // of the list.
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(rows, Math.ceil((top + height) / rowHeight) + OVERSCAN_ROWS);
  return [first, last];
}

/**
 * Two sizes are in play here: the album's total decides between the spinner and the grid, while
 * rows, list height and screen-reader positions count only the assets loaded so far. The list
 * therefore grows as the provider loads more.
 */
export function AssetsGrid() {
  const picker = usePicker();
  const provider = picker.provider;
  // No album, or an album whose count is not known yet, reads as 0 and so leads to the loading
  // indicator below.
  const count = useListen(provider, () => provider.currentPath?.assetCount ?? 0);
  const assets = useListen(provider, () => provider.currentAssets);
  const width = useCappedWidth();
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });

  // The scroll box does not exist while the count is 0, because the loading indicator is returned
  // in its place. The count is a dependency so that this runs again once the box appears; without
  // it the box would never be measured or handed to the picker.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    picker.attachGridScroller(node);
    const measure = () =>
      setView({ top: node.scrollTop, height: node.clientHeight, width: node.clientWidth });
    // No scroll event has fired yet, so the first real size has to be read by hand.
    measure();
    node.addEventListener('scroll', measure, { passive: true });
    // Where the platform has no ResizeObserver, the size is refreshed only by scrolling.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(node);
    return () => {
      node.removeEventListener('scroll', measure);
      observer?.disconnect();
      // The slot is cleared only if it still holds this node, so a late cleanup can't wipe out the
      // scroll box another grid has attached since.
      if (picker.gridScroller === node) picker.attachGridScroller(null);
    };
  }, [picker, count]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (count === 0) return <LoadingIndicator />;
  // The measured width leaves out a scrollbar that takes up room; the capped width stands in until
  // the first measurement.
  const boxWidth = view.width || width;
  // A box 390 wide gives (390 - 2 * 3) / 4 = 96 per cell, and a row height of 98 with its gap.
  const cell = (boxWidth - SPACING * (picker.gridCount - 1)) / picker.gridCount;
  const rowHeight = cell + SPACING;
  // A partly filled last row counts as a whole one: ten loaded assets make three rows.
  const rows = Math.ceil(assets.length / picker.gridCount);
  const [first, last] = visibleRows(view.top, view.height, rowHeight, rows);
  const cells = [];
  // Rows turn back into asset positions here. The cap at the loaded length matters for a last row
  // that isn't full.
  for (
    let index = first * picker.gridCount;
    index < Math.min(assets.length, last * picker.gridCount);
    index++
  ) {
    // The loop bound keeps the index below the array's length, so an entry is there.
    const asset = assets[index]!;
    const row = Math.floor(index / picker.gridCount);
    const column = index % picker.gridCount;
    cells.push(
      // Only some cells are built at a time: each tells its place among all of them.
      <div
        key={asset.id}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={assets.length}
        style={{
          position: 'absolute',
          top: row * rowHeight,
          insetInlineStart: column * (cell + SPACING),
          width: cell,
          height: cell,
        }}
      >
        <AssetGridItem index={index} asset={asset} indicatorSize={width / picker.gridCount / 5} />
      </div>,
    );
  }
  // The cells are positioned absolutely and give the list no height, so it is set from the row
  // count. Three rows of 98 make 292, the gap after the last row being dropped; with no assets the
  // result would be negative and is held at 0.
  return (
    <div
      ref={scroller}
      data-testid="asset-grid"
      data-loaded={assets.length}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: cssVar('background'),
      }}
    >
      <div role="list" style={{ position: 'relative', height: Math.max(0, rows * rowHeight - SPACING) }}>
        {cells}
      </div>
    </div>
  );
}

/**
 * The memo lets a cell sit out the grid's renders on every scroll step as long as its three props
 * are unchanged. Selection changes don't come through props, so the cell listens to the provider
 * itself.
 */
const AssetGridItem = memo(function AssetGridItem({
  index,
  asset,
  indicatorSize,
}: {
  /**
   * Zero-based place in the provider's loaded assets. The preview opens at this index, and the
   * label reads it out plus one.
   */
  index: number;
  asset: DeviceAsset;
  /**
   * A fifth of a column of the capped width: 400 wide gives 20. The toggle's padding is derived
   * from it too.
   */
  indicatorSize: number;
}) {
  const picker = usePicker();
  const provider = picker.provider;
  // This runs while rendering and on every render of the cell, so the provider can be told the
  // same index many times.
  onGridCellBuilt(provider, index);
  // The backdrop, the veil and the description follow every notification.
  useListen(provider, () => provider.version);
  const switching = useListen(picker.isSwitchingPath, () => picker.isSwitchingPath.value);
  const semantics = picker.semanticsTexts;
  const selected = provider.selectedDescriptions.includes(assetTextForm(asset));
  // The order of picking, from zero, and -1 when the asset isn't picked. The badge adds one, so
  // the third pick shows 3.
  const place = provider.selectedAssets.findIndex((picked) => picked.id === asset.id);
  // With a limit of 9 and nine picked, each unpicked cell is blocked, while the picked ones can
  // still be toggled off to make room.
  const banned = !selected && provider.selectedAssets.length === provider.maxAssets;

  // The limit isn't checked in here, so each caller has to test for a blocked cell first.
  const selectAsset = () => {
    if (selected) provider.unSelectAsset(asset);
    else {
      if (provider.maxAssets === 1) provider.clearSelection();
      provider.selectAsset(asset);
    }
  };
  // The preview pages through the album's loaded assets and gets a copy of the selection. If it
  // resolves with a list, even an empty one, the picker closes with that list; if it resolves with
  // nothing, the picker stays open.
  const pushAssetToViewer = () => {
    if (banned) return;
    const host = picker.viewerHost;
    if (!host) return;
    AssetPickerViewer.pushToViewer({
      show: host.show,
      maxAssets: provider.maxAssets,
      viewerAssets: provider.currentAssets,
      selectionList: [...provider.selectedAssets],
      pickerProvider: provider,
      currentIndex: index,
      backLabel: host.backLabel,
    }).then(
      (picked) => picked && host.closePicker(picked),
      (error: unknown) => console.warn('The preview could not be opened', error),
    );
  };

  const duration = asset.type === AssetType.audio || asset.type === AssetType.video;
  // An image reads just its title, while video and audio read the duration first and then the
  // title after a comma. An empty result drops the attribute altogether.
  const hint = [
    duration ? `${semantics.sNameDurationLabel}: ${durationIndicator(asset.duration)}` : '',
    asset.title ? `${duration ? ', ' : ''}${asset.title}` : '',
  ].join('');
  // The backdrop covers the whole cell, so an ordinary tap has a child as its target and is
  // ignored when it bubbles up here. Without the target test, a tap that opens the preview would
  // also toggle the selection.
  const onCellClick = (event: MouseEvent) => {
    // A screen reader's activation lands on the node itself.
    if (event.target === event.currentTarget && !banned) selectAsset();
  };

  // The order of the layers decides who gets a tap. The picture takes none, the backdrop opens the
  // preview, the toggle lies above its corner, and the veil comes last so that it covers them both
  // at the limit. Each layer is hidden from screen readers, which leaves the outer node to speak
  // for the cell.
  return (
    <div
      role="checkbox"
      data-testid="asset-cell"
      data-asset-type={AssetType[asset.type]}
      aria-label={`${semanticTypeLabel(semantics, asset.type)}${index + 1}, ${describeTime(asset.createdAt)}`}
      aria-description={hint || undefined}
      aria-checked={selected}
      aria-disabled={banned || undefined}
      aria-hidden={switching || undefined}
      tabIndex={switching ? -1 : 0}
      onClick={onCellClick}
      onKeyDown={(event) => {
        // The keyboard toggles the selection and never opens the preview.
        if ((event.key === ' ' || event.key === 'Enter') && !banned) {
          // Keeps Space from scrolling the grid as well.
          event.preventDefault();
          selectAsset();
        }
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {asset.type === AssetType.image || asset.type === AssetType.video ? (
          <ImageAndVideoItem asset={asset} />
        ) : asset.type === AssetType.audio ? (
          <AudioItem asset={asset} />
        ) : null}
      </div>
      <div
        aria-hidden="true"
        data-testid="asset-backdrop"
        onClick={pushAssetToViewer}
        style={{
          position: 'absolute',
          inset: 0,
          transition: 'background-color 300ms',
          background: withOpacity(cssVar('background'), 10),
        }}
      >
        {selected && provider.maxAssets !== 1 && (
          <span
            style={{
              position: 'absolute',
              top: 4,
              insetInlineStart: 6,
              font: 'var(--text-body-small)',
              fontWeight: 700,
              color: '#ffffff',
            }}
          >
            {place + 1}
          </span>
        )}
      </div>
      <div
        aria-hidden="true"
        data-testid="asset-select"
        data-selected={selected}
        onClick={(event) => {
          // The toggle is a sibling of the backdrop, not its child, so its tap doesn't open the
          // preview. Stopping the event keeps it from handlers on the cell and above.
          event.stopPropagation();
          if (!banned) selectAsset();
        }}
        style={{
          position: 'absolute',
          top: 0,
          insetInlineEnd: 0,
          padding: indicatorSize / 4,
          cursor: 'pointer',
        }}
      >
        <div
          style={{
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'color 225ms, transform 225ms',
          }}
        >
          <IconBrick
            name={IconName.CHECK_WITH_CIRCLE}
            size={Math.min(20, indicatorSize)}
            color={selected ? cssVar('secondary') : '#ffffff'}
          />
        </div>
      </div>
      {banned && (
        <div
          aria-hidden="true"
          data-testid="asset-veil"
          onClick={(event) => event.stopPropagation()}
          style={{ position: 'absolute', inset: 0, background: withOpacity(cssVar('background'), 90) }}
        />
      )}
    </div>
  );
});

/**
 * Handed to the thumbnail builder as its failure view; it fills the cell, so the text is centred
 * whatever the cell's size.
 */
function FailedItem() {
  const picker = usePicker();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScaleText
        text={picker.texts.loadFailed}
        semanticsLabel={picker.semanticsTexts.loadFailed}
        style={{ fontSize: 18, textAlign: 'center', color: cssVar('onBackground') }}
      />
    </div>
  );
}

/**
 * The badges come after the thumbnail so that they are painted over it. The GIF badge goes by the
 * exact MIME type, the video strip by the asset type.
 */
function ImageAndVideoItem({ asset }: { asset: DeviceAsset }) {
  const picker = usePicker();
  return (
    <>
      <AssetEntityGridItemBuilder library={picker.provider.library} asset={asset} failed={<FailedItem />} />
      {asset.mimeType === 'image/gif' && <GifIndicator />}
      {asset.type === AssetType.video && <VideoIndicator asset={asset} />}
    </>
  );
}

function GifIndicator() {
  return (
    <div
      data-testid="gif-badge"
      style={{
        position: 'absolute',
        insetInlineStart: 0,
        bottom: 0,
        padding: 6,
        background: 'linear-gradient(to top, var(--color-outline-variant), transparent)',
      }}
    >
      <div
        style={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.75)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconBrick name={IconName.GIF} size={12} color="#ffffff" />
      </div>
    </div>
  );
}

/**
 * Spans the full width at the bottom, fading upwards from black so that the white text stays
 * readable on a bright frame.
 */
function VideoIndicator({ asset }: { asset: DeviceAsset }) {
  const text = durationIndicator(asset.duration);
  return (
    <div
      data-testid="video-strip"
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: 26,
        padding: '0 6px',
        display: 'flex',
        alignItems: 'center',
        background: 'linear-gradient(to top, #000000, transparent)',
      }}
    >
      <IconBrick name={IconName.CALL} size={12} color="#ffffff" />
      <span style={{ width: 4 }} />
      <span style={{ font: 'var(--text-body-small)', color: '#ffffff', whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

/**
 * Audio has no thumbnail, so the title stands in for it, cut at three lines. Its 30 pixels of end
 * padding keep it off the select toggle: at a width of 400 that is 20 plus 5 on either side, 30 in
 * all.
 */
function AudioItem({ asset }: { asset: DeviceAsset }) {
  const picker = usePicker();
  const text = durationIndicator(asset.duration);
  // The note's offset and its shift use the same percentages, so they divide the free space rather
  // than the cell. In a cell of 96 the icon of 24 leaves 72 free, and 10% of that, 7.2, remains to
  // its right.
  return (
    <div style={{ position: 'absolute', inset: 0, color: cssVar('onBackground') }}>
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          paddingInlineEnd: 30,
          background: 'linear-gradient(to bottom, var(--color-outline-variant), transparent)',
        }}
      >
        <ScaleText text={asset.title ?? ''} maxLines={3} style={{ fontSize: 16 }} />
      </div>
      <span
        style={{ position: 'absolute', left: '90%', top: '80%', transform: 'translate(-90%, -80%)' }}
        aria-hidden="true"
      >
        <Music size={24} />
      </span>
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          background: 'linear-gradient(to top, var(--color-outline-variant), transparent)',
        }}
      >
        <ScaleText
          text={text}
          style={{ fontSize: 16 }}
          semanticsLabel={`${picker.semanticsTexts.sNameDurationLabel}: ${durationIndicator(asset.duration)}`}
        />
      </div>
    </div>
  );
}
