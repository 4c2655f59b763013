// The picker's full-screen preview: a pager over the given items under an app bar ("i/n" and the
// confirm button) and a bottom area (the strip of selected items and the select button).
import { Music } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AssetType, type DeviceAsset } from '../../platform/media_library/media_library';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { AppBarLeadingButton, ColoredButton } from '../../theme/buttons';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { browserFrameClock } from '../image_zoom/animation';
import { PagerFrame, PageController } from '../image_zoom/gallery';
import { PagerEngine } from '../image_zoom/pager_engine';
import type { ShowViewer } from './builder_delegate';
import { permissionCheck, Singleton } from './delegate';
import type { DefaultAssetPickerProvider } from './provider';
import { AssetEntityGridItemBuilder, ScaleText, useListen, useScreenSize, withOpacity } from './small_views';
import { semanticsTexts, semanticTypeLabel } from './texts';
import { AudioPageBuilder, ImagePageBuilder, VideoPageBuilder } from './viewer_pages';
import {
  AssetPickerViewerBuilderDelegate,
  pageSemanticsHint,
  pageSemanticsLabel,
  stripScrollOffset,
} from './viewer_delegate';

/**
 * The pages keep this distance from the top even while the bar is slid away, and the same distance
 * from the bottom when there is a selection, so hiding the bars does not resize them.
 */
export const VIEWER_BAR_HEIGHT = 56;
/**
 * The 80 px strip and the 56 px button row add up to 136. Keep the three in step: the area hides
 * by sliding down its own height, so a smaller number would leave part of the strip in view.
 */
export const BOTTOM_DETAIL_HEIGHT = 136;
/**
 * Items are sized from this too: 80 - 8 gives a 72 px square, and its 4 px margins fill the 80
 * again.
 */
const STRIP_HEIGHT = 80;
/**
 * Shared by the app bar and the bottom area, so that both slide at the same pace.
 */
const SLIDE = 'transform 200ms ease-in-out';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** The viewer's own pieces the bars and pages reach. */
class ViewerControls {
  readonly pageController: PageController;
  /**
   * Null until the strip is mounted and again once it is removed; scrolling does nothing then.
   */
  private strip: HTMLElement | null = null;
  /**
   * Cancels the next frame of a running scroll; null once a scroll has finished.
   */
  #cancelStrip: (() => void) | null = null;

  constructor(
    readonly delegate: AssetPickerViewerBuilderDelegate,
    readonly close: (value?: DeviceAsset[]) => void,
    readonly backLabel: string,
  ) {
    // `ViewerPager` starts its engine from the same `currentIndex`, so controller and engine agree
    // on the first page.
    this.pageController = new PageController(delegate.currentIndex);
  }

  /**
   * The strip passes this as an inline ref, so React calls it with null and then with the same
   * node on each redraw. A running scroll survives that because `scrollStripTo` keeps the node in
   * a local variable.
   */
  attachStrip(node: HTMLElement | null): void {
    this.strip = node;
  }

  /** Scrolls the strip to `left` with the "ease" curve in 200 ms. */
  scrollStripTo(left: number): void {
    const strip = this.strip;
    if (!strip) return;
    // A tap during a scroll takes over from wherever the strip is. Without the cancel, two loops
    // would write `scrollLeft` in turn and the strip would jitter.
    this.#cancelStrip?.();
    const from = strip.scrollLeft;
    let start: number | null = null;
    const step = (time: number) => {
      // Time counts from the first frame's own stamp, so that frame has t = 0 and the wait before
      // it does not shorten the motion.
      start ??= time;
      // Started at 1000, a frame at 1100 gives 0.5. A late one at 1260 would give 1.3 and is
      // capped at 1, so the strip ends at `left` instead of running past it.
      const t = Math.min(1, (time - start) / 200);
      strip.scrollLeft = from + (left - from) * ease(t);
      this.#cancelStrip = t < 1 ? browserFrameClock.requestFrame(step) : null;
    };
    this.#cancelStrip = browserFrameClock.requestFrame(step);
  }

  /**
   * Called when the view unmounts; a frame still pending would otherwise go on moving a strip that
   * has left the page.
   */
  dispose(): void {
    this.#cancelStrip?.();
  }
}

// The CSS "ease" curve, cubic (0.25, 0.1, 0.25, 1).
function ease(t: number): number {
  // The curve gives both x (time) and y (progress) as functions of u, so the u that belongs to
  // time t has to be searched for. x rises steadily with u, which lets halving work; 30 halvings
  // narrow u to less than a billionth.
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    // For t = 0.5 the first try u = 0.5 gives x = 0.3125, too small, so `lo` moves up to 0.5. The
    // next try, 0.75, gives 0.5625, too large, so `hi` moves down to 0.75. The search closes in
    // near u = 0.70.
    const x = 3 * (1 - u) * (1 - u) * u * 0.25 + 3 * (1 - u) * u * u * 0.25 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  // The same formula with the y values 0.1 and 1. Halfway through the time, u near 0.70 gives
  // about 0.80, so four fifths of the distance is already covered.
  return 3 * (1 - u) * (1 - u) * u * 0.1 + 3 * (1 - u) * u * u + u * u * u;
}

export interface PushToViewerOptions {
  /**
   * Mounts the view it is given and resolves with the value handed to `close`.
   */
  readonly show: ShowViewer;
  readonly maxAssets: number;
  readonly viewerAssets: readonly DeviceAsset[];
  /** The caller's selection; none shows the items only. */
  readonly selectionList?: DeviceAsset[] | null;
  readonly pickerProvider: DefaultAssetPickerProvider;
  /**
   * Counted from 0 within `viewerAssets`; the first item when left out.
   */
  readonly currentIndex?: number;
  /** The close button's screen-reader name. */
  readonly backLabel?: string;
}

export const AssetPickerViewer = {
  /**
   * Checks access, then shows the viewer; resolves to the list it was confirmed with, or none.
   * A refused access fails and shows nothing.
   */
  async pushToViewer(options: PushToViewerOptions): Promise<DeviceAsset[] | null> {
    // This must come first: a rejection leaves before the delegate exists, so there is nothing to
    // release.
    await permissionCheck(options.pickerProvider.library);
    // The view disposes of this delegate when it unmounts, so it is not released here and serves
    // one showing only.
    const delegate = new AssetPickerViewerBuilderDelegate({
      viewerAssets: options.viewerAssets,
      selectionList: options.selectionList,
      pickerProvider: options.pickerProvider,
      maxAssets: options.maxAssets,
      currentIndex: options.currentIndex ?? 0,
      clock: browserFrameClock,
    });
    const result = await options.show((close) => (
      <AssetPickerViewerView delegate={delegate} close={close} backLabel={options.backLabel ?? 'Back'} />
    ));
    // The leading button closes with no value, which becomes null here; a caller can tell leaving
    // from confirming by that.
    return result ?? null;
  },
};

export function AssetPickerViewerView({
  delegate,
  close,
  backLabel,
}: {
  delegate: AssetPickerViewerBuilderDelegate;
  close: (value?: DeviceAsset[]) => void;
  backLabel: string;
}) {
  // Made once per mount from the props of the first render. A different `close` or `backLabel`
  // passed later does not reach the bars, so callers should keep them the same.
  const [controls] = useState(() => new ViewerControls(delegate, close, backLabel));
  useEffect(
    () => () => {
      controls.dispose();
      delegate.dispose();
    },
    [controls, delegate],
  );
  // An empty list still counts as a selection and keeps the bottom area; only null removes it and
  // lets the pages reach the lower edge.
  const hasSelection = delegate.selectionList !== null;
  return (
    <div
      data-testid="asset-viewer"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: cssVar('background'),
        color: cssVar('onBackground'),
      }}
    >
      {/* The app bar comes first for screen readers, then the pages. */}
      <ViewerAppBar controls={controls} />
      <div
        style={{
          position: 'absolute',
          top: VIEWER_BAR_HEIGHT,
          insetInline: 0,
          bottom: hasSelection ? VIEWER_BAR_HEIGHT : 0,
        }}
      >
        <ViewerPager controls={controls} />
      </div>
      {hasSelection && <BottomDetail controls={controls} />}
    </div>
  );
}

/**
 * The shown page makes a round trip: the pager reports a change to `delegate.onPageChanged`, and
 * the delegate's `pageIndex` comes back as `shown`, which the title and the strip marks follow as
 * well. Strip taps enter from the other side, through `pageController`.
 */
function ViewerPager({ controls }: { controls: ViewerControls }) {
  const { delegate, pageController } = controls;
  const count = delegate.viewerAssets.length;
  // Held in state so that a redraw on a page change does not start a new engine. The engine gets
  // the count only here, so the number of items must not change while the viewer is open.
  const [engine] = useState(() => new PagerEngine(delegate.currentIndex, count, browserFrameClock));
  const shown = useListen(delegate.pageIndex, () => delegate.pageIndex.value);
  return (
    <PagerFrame
      engine={engine}
      controller={pageController}
      count={count}
      physics={count === 1 ? 'clamping' : 'bouncing'}
      shown={shown}
      testId="viewer-pager"
      pageTestId="viewer-page"
      onShownChanged={(page) => delegate.onPageChanged(page)}
      page={(index) => <AssetPage delegate={delegate} index={index} shown={index === shown} />}
    />
  );
}

/** One page by the item's kind, as one screen-reader node. */
function AssetPage({
  delegate,
  index,
  shown,
}: {
  delegate: AssetPickerViewerBuilderDelegate;
  index: number;
  shown: boolean;
}) {
  // The pager's count is the length of this same list, so an index it asks for has an item.
  const asset = delegate.viewerAssets[index]!;
  const provider = delegate.viewerProvider;
  // Hooks cannot be skipped, so without a provider the page listens to `selectedNotifier` instead.
  const selected = useListen(provider ?? delegate.selectedNotifier, () => delegate.isSelected(asset));
  const texts = Singleton.textDelegate;
  const semantics = semanticsTexts(texts);
  let page: ReactNode;
  switch (asset.type) {
    case AssetType.image:
      page = <ImagePageBuilder asset={asset} delegate={delegate} />;
      break;
    case AssetType.video:
      // Of the page kinds, only the video page is told whether it is the one in view.
      page = <VideoPageBuilder asset={asset} delegate={delegate} loopAndAutoPlay={false} shown={shown} />;
      break;
    case AssetType.audio:
      page = <AudioPageBuilder asset={asset} delegate={delegate} />;
      break;
    // A kind without a preview still takes up a page, which keeps page numbers and `viewerAssets`
    // indexes in step.
    default:
      page = (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <ScaleText text={texts.unSupportedAssetType} semanticsLabel={semantics.unSupportedAssetType} />
        </div>
      );
  }
  return (
    <div
      role="group"
      aria-roledescription={
        asset.type === AssetType.image || asset.type === AssetType.video ? 'image' : undefined
      }
      aria-label={pageSemanticsLabel(semantics, asset, index)}
      aria-description={pageSemanticsHint(semantics, asset)}
      data-selected={selected}
      data-asset-type={AssetType[asset.type]}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {page}
    </div>
  );
}

/**
 * Hiding moves the bar up by its own height instead of unmounting it, so it can slide back in. The
 * title adds 1 to the index: page 0 of two items reads "1/2".
 */
function ViewerAppBar({ controls }: { controls: ViewerControls }) {
  const { delegate } = controls;
  const visible = useListen(delegate.detailVisible, () => delegate.detailVisible.value);
  const index = useListen(delegate.pageIndex, () => delegate.pageIndex.value);
  return (
    <div
      data-testid="viewer-app-bar"
      data-visible={visible}
      style={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        height: VIEWER_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        background: cssVar('background'),
        transform: visible ? 'translateY(0)' : 'translateY(-100%)',
        transition: SLIDE,
        zIndex: 2,
        touchAction: 'none',
      }}
    >
      <AppBarLeadingButton
        icon={IconName.SWIPE_DOWN}
        label={controls.backLabel}
        onPressed={() => controls.close()}
      />
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <ScaleText
          text={`${index + 1}/${delegate.viewerAssets.length}`}
          style={{ font: 'var(--text-title-large)', fontWeight: 700, color: cssVar('onBackground') }}
        />
      </div>
      {delegate.viewerProvider && (
        <div style={{ marginInlineEnd: 14 }} data-testid="viewer-confirm-box">
          <ViewerConfirmButton controls={controls} />
        </div>
      )}
    </div>
  );
}

function ViewerConfirmButton({ controls }: { controls: ViewerControls }) {
  const { delegate } = controls;
  // The app bar draws this button only when there is a viewer provider, and the `!` depends on
  // that.
  const provider = delegate.viewerProvider!;
  // Following the count is what redraws the button, and with it `confirmText` and the background
  // colour, when an item is selected or dropped.
  const count = useListen(provider, () => provider.currentlySelectedAssets.length);
  return (
    <span data-testid="viewer-confirm" data-selected-count={count} style={{ display: 'inline-flex' }}>
      <ColoredButton
        size={ButtonSize.small}
        fitContent
        enabled
        loading={false}
        icon={IconName.SEND}
        text={delegate.confirmText}
        backgroundColor={count > 0 ? cssVar('primary') : cssVar('surface')}
        onPressed={async () => {
          // The button stays enabled at a count of 0, so the delegate decides what confirming an
          // empty selection means. If it answers nothing, the viewer stays open; any list, even an
          // empty one, is truthy and closes it.
          const picked = await delegate.confirm(provider.isSelectedNotEmpty);
          if (picked) controls.close(picked);
        }}
      />
    </span>
  );
}

/**
 * The outer box lets pointer events through, and the strip and the button row take them back for
 * themselves. With nothing in the strip its width is 0, so presses in that space reach the page
 * behind it.
 */
function BottomDetail({ controls }: { controls: ViewerControls }) {
  const { delegate } = controls;
  const visible = useListen(delegate.detailVisible, () => delegate.detailVisible.value);
  // This count sets how many entries are drawn, while their items come from `selectionList` by
  // index. An index beyond the end of that list draws nothing.
  const count = useListen(delegate.selectedNotifier, () => delegate.selectedNotifier.value);
  const provider = delegate.viewerProvider;
  return (
    <div
      data-testid="viewer-bottom"
      data-visible={visible}
      style={{
        position: 'absolute',
        bottom: 0,
        insetInline: 0,
        height: `calc(${BOTTOM_DETAIL_HEIGHT}px + ${BOTTOM_INSET})`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        transform: visible ? 'translateY(0)' : 'translateY(100%)',
        transition: SLIDE,
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {provider && (
        <div
          ref={(node) => controls.attachStrip(node)}
          data-testid="viewer-strip"
          data-count={count}
          style={{
            height: STRIP_HEIGHT,
            width: count >= 1 ? '100%' : 0,
            flex: 'none',
            background: cssVar('background'),
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            pointerEvents: 'auto',
          }}
        >
          {Array.from({ length: count }, (_, index) => (
            <StripItem key={delegate.selectionList?.[index]?.id ?? index} controls={controls} index={index} />
          ))}
        </div>
      )}
      <div
        style={{
          height: `calc(${VIEWER_BAR_HEIGHT}px + ${BOTTOM_INSET})`,
          flex: 'none',
          paddingInline: 16,
          paddingBottom: BOTTOM_INSET,
          boxSizing: 'border-box',
          background: cssVar('background'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      >
        <SelectButton controls={controls} />
      </div>
    </div>
  );
}

function SelectButton({ controls }: { controls: ViewerControls }) {
  const { delegate } = controls;
  const provider = delegate.viewerProvider;
  // The results of these two calls are not used; they redraw the button on a page turn or a
  // selection change, so that `currentAsset` and the provider's list are read afresh below.
  useListen(delegate.pageIndex, () => delegate.pageIndex.value);
  useListen(provider ?? delegate.selectedNotifier, () => provider?.currentlySelectedAssets);
  const asset = delegate.currentAsset;
  // The early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!asset) return null;
  // Matched by id, so two objects for the same item count as one; without a provider nothing
  // counts as selected.
  const selected = provider?.currentlySelectedAssets.some((a) => a.id === asset.id) ?? false;
  const semantics = semanticsTexts(Singleton.textDelegate);
  return (
    <button
      type="button"
      role="checkbox"
      data-testid="viewer-select"
      aria-checked={selected}
      aria-label={semantics.select}
      className="zelk-dimmable"
      onClick={() => void delegate.onChangingSelected(asset, selected)}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IconBrick
        name={IconName.CHECK_WITH_CIRCLE}
        size={28}
        color={selected ? cssVar('secondary') : cssVar('surfaceVariant')}
      />
    </button>
  );
}

/**
 * An entry carries two independent marks: a border when its item is on the shown page, and a
 * dimming layer when the item is no longer selected. Unselecting therefore need not remove it, and
 * it can still be tapped to go back to its page.
 */
function StripItem({ controls, index }: { controls: ViewerControls; index: number }) {
  const { delegate } = controls;
  const asset = delegate.selectionList?.[index];
  const page = useListen(delegate.pageIndex, () => delegate.pageIndex.value);
  const provider = delegate.viewerProvider;
  // `asset` can still be undefined at this point, because the return for a missing item must wait
  // until the hooks have run.
  const stillSelected = useListen(provider ?? delegate.selectedNotifier, () =>
    asset ? (provider?.currentlySelectedAssets.some((a) => a.id === asset.id) ?? false) : false,
  );
  const screenWidth = useScreenSize().width;
  if (!asset) return null;
  // Compared by id and not by index, as the strip and the pages may hold different items in a
  // different order.
  const viewed = delegate.viewerAssets[page]?.id === asset.id;
  const library = delegate.pickerProvider.library;
  const semantics = semanticsTexts(Singleton.textDelegate);

  const onTap = () => {
    const target = delegate.stripTarget(index);
    // An item of another album has no page here.
    if (target === null) return;
    // The controller's page can lie between two whole numbers, so 1.4 counts as page 1. A tap on
    // the item already shown ends here and leaves the strip where it is.
    if (Math.round(controls.pageController.page) === target) return;
    // Two index spaces meet here. The jump takes the page index and the scroll takes the strip
    // index: an item can be second in the strip (index 1) and yet be on page 0.
    controls.pageController.jumpToPage(target);
    controls.scrollStripTo(stripScrollOffset(index, screenWidth));
  };

  // Stays null for kinds other than image, video and audio; the entry is then blank but still has
  // its label and takes taps.
  let picture: ReactNode = null;
  if (asset.type === AssetType.image || asset.type === AssetType.video)
    picture = (
      <>
        <AssetEntityGridItemBuilder library={library} asset={asset} failed={null} />
        {asset.type === AssetType.video && (
          <span style={{ position: 'absolute', left: 8, bottom: 8, display: 'flex' }}>
            <IconBrick name={IconName.CALL} size={16} color="#ffffff" />
          </span>
        )}
      </>
    );
  else if (asset.type === AssetType.audio)
    picture = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssVar('outlineVariant'),
        }}
      >
        <Music size={24} />
      </div>
    );
  return (
    <button
      type="button"
      data-testid="viewer-strip-item"
      data-viewed={viewed}
      data-selected={stillSelected}
      aria-label={`${semanticTypeLabel(semantics, asset.type)}${index + 1}`}
      aria-current={viewed || undefined}
      aria-description={semantics.sActionPreviewHint}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: STRIP_HEIGHT - 8,
        height: STRIP_HEIGHT - 8,
        margin: 4,
        padding: 0,
        border: 'none',
        borderRadius: 4,
        overflow: 'hidden',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {picture}
      <span
        data-testid="viewer-strip-overlay"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 4,
          boxSizing: 'border-box',
          border: viewed ? `2px solid ${cssVar('secondary')}` : '0px solid transparent',
          background: stillSelected ? 'transparent' : withOpacity(cssVar('surface'), 54),
          transition: 'border 200ms ease-in-out, background-color 200ms ease-in-out',
        }}
      />
    </button>
  );
}
