// One result grid: a masonry of animated pictures that pages while the user scrolls and closes
// the sheet with the tapped result.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../../../i18n/i18n';
import { useRoute } from '../../../../../navigation/route_context';
import { bottomSafeAreaInset } from '../../../../../safe_area';
import { cssVar } from '../../../../../theme/app_theme';
import { IconBrick } from '../../../../../theme/icon_brick';
import { IconName } from '../../../../../theme/icon_map';
import { useWindowSize } from '../../../../../hooks';
import type { GiphyClient } from '../../client/client';
import type { GiphyGif } from '../../client/models/gif';
import { useListening, useSheetState } from '../../providers/providers';
import { TabPager } from './tab_pager';

/**
 * Used between columns and between the cells of a column; masonryColumns does not count it in its
 * heights.
 */
const SPACING = 4;

/** Height over width of a result's fixed-width rendition; a square when the sizes are unusable. */
function aspectOf(gif: GiphyGif): number {
  // Text such as "200" becomes a number. Unusable text becomes NaN, which fails the tests below
  // just as zero does.
  const width = Number(gif.images.fixedWidth.width);
  const height = Number(gif.images.fixedWidth.height);
  return width > 0 && height > 0 ? width / height : 1;
}

/** Shortest column first, so the columns end near each other. */
export function masonryColumns<T>(items: readonly T[], columns: number, aspect: (item: T) => number): T[][] {
  // At least one lane, even for zero columns: without any, indexOf would give -1 and the push
  // would fail.
  const lanes: T[][] = Array.from({ length: Math.max(columns, 1) }, () => []);
  const heights = lanes.map(() => 0);
  for (const item of items) {
    // On a tie the leftmost lane wins. With three columns and heights 0.5, 1, 1, 1, the first
    // three items fill lanes 0, 1 and 2, and the fourth goes to lane 0. An item's lane depends
    // only on the items before it, so a new page appended at the end moves none of the earlier
    // ones.
    const lane = heights.indexOf(Math.min(...heights));
    lanes[lane]!.push(item);
    // The cell's height for a column width of 1: a 200 by 100 picture has aspect 2 and adds 0.5.
    heights[lane]! += 1 / aspect(item);
  }
  return lanes;
}

function GifCell({ gif, onTap }: { gif: GiphyGif; onTap: (gif: GiphyGif) => void }) {
  const webp = gif.images.fixedWidth.webp;
  // "failed" removes the picture but keeps the card colour, so the cell looks like one without a
  // WebP form.
  const [state, setState] = useState<'loading' | 'completed' | 'failed'>('loading');
  return (
    <button
      type="button"
      className="zelk-dimmable"
      data-testid="gif-cell"
      aria-label={gif.title ?? ''}
      onClick={() => onTap(gif)}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: aspectOf(gif),
        padding: 0,
        border: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        // The card colour holds the place until the picture is in, then fades out under it.
        background: state === 'completed' ? 'transparent' : cssVar('surfaceVariant'),
        transition: 'background-color 350ms',
        cursor: 'pointer',
      }}
    >
      {/* Without a WebP form the cell stays a box of the picture's shape, still tappable. */}
      {webp && state !== 'failed' && (
        <img
          src={webp}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState('completed')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'fill',
            imageRendering: 'auto',
            opacity: state === 'completed' ? 1 : 0,
            transition: 'opacity 350ms',
          }}
        />
      )}
    </button>
  );
}

export function GiphyTabDetail({ type, makeClient }: { type: string; makeClient: () => GiphyClient }) {
  const route = useRoute();
  const tr = useTr();
  const { appBar, tab } = useSheetState();
  const { width } = useWindowSize();
  const [, setVersion] = useState(0);
  const [bouncing, setBouncing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept across renders because it owns the loaded results. A makeClient with a new identity would
  // replace the pager and lose them, so callers should pass a stable function.
  const pager = useMemo(
    () =>
      new TabPager({
        type,
        lang: tab.lang,
        makeClient,
        // A function, so the pager reads the text submitted at that moment and not the one from
        // when it was made.
        queryText: () => appBar.queryText,
        // The pager is a plain object that React does not watch; the counter forces the render.
        onChange: () => setVersion((v) => v + 1),
      }),
    [type, tab, appBar, makeClient],
  );
  useListening(tab);

  useEffect(() => {
    const onQuery = () => {
      // There is no scroller while the loading or empty state is drawn.
      if (scroller.current) scroller.current.scrollTop = 0;
      void pager.queryChanged();
    };
    appBar.addListener(onQuery);
    return () => {
      appBar.removeListener(onQuery);
      pager.dispose();
    };
  }, [appBar, pager]);

  // On mount this brings the first request, as the pager needs the width to choose its columns and
  // page size. A window resize passes the new width on.
  useEffect(() => {
    void pager.setWidth(width);
  }, [pager, width]);

  const check = () => {
    const node = scroller.current;
    if (!node) return;
    // The content still below the visible part: 2000 high, scrolled by 900 and 800 visible leaves
    // 300.
    const extentAfter = node.scrollHeight - node.scrollTop - node.clientHeight;
    const far = pager.onScroll(node.scrollTop, extentAfter);
    // check runs after every render too, so the state is set only on a real change.
    if (far !== bouncing) setBouncing(far);
  };
  // A grid shorter than the screen sends no scroll events: look again after each page.
  useEffect(check);

  // Must come before the loading test: the list is empty in both cases, and the loading icon would
  // otherwise stay for good.
  if (pager.nothingFound) {
    return (
      <p
        role="status"
        data-testid="gif-grid-empty"
        style={{
          flex: 1,
          margin: 0,
          padding: '48px 24px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          color: cssVar('onSurfaceVariant'),
        }}
      >
        {tr('gif_picker_no_results')}
      </p>
    );
  }
  // Also where a failed first page leaves the grid.
  if (pager.list.length === 0) {
    return (
      <div
        data-testid="gif-grid-loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IconBrick name={IconName.LOADING} size={32} color={cssVar('onBackground')} />
      </div>
    );
  }
  const lanes = masonryColumns(pager.list, pager.columns, aspectOf);
  return (
    <div
      ref={scroller}
      data-testid="gif-grid"
      data-columns={pager.columns}
      data-physics={bouncing ? 'bouncing' : 'clamping'}
      onScroll={check}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: bouncing ? 'auto' : 'none',
        padding: `0 8px ${bottomSafeAreaInset}px`,
        display: 'flex',
        gap: SPACING,
        alignItems: 'flex-start',
      }}
    >
      {lanes.map((lane, i) => (
        <div
          key={i}
          data-testid="gif-column"
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: SPACING }}
        >
          {lane.map((gif, j) => (
            <GifCell key={`${gif.id ?? ''}-${j}`} gif={gif} onTap={(picked) => route.close(picked)} />
          ))}
        </div>
      ))}
    </div>
  );
}
