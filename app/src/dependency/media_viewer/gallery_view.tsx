/*
 * Shows a chat's media as a grid that loads more as the user nears its end. One GridPaging per
 * mounted view decides when to ask, fed by two signals: scroll positions, and an
 * IntersectionObserver on a thin marker below the grid. It reports back through setLoading, and
 * the new items arrive when the owner passes a longer imageMessages. A tap hands the item's index
 * and the cell's element to openPager.
 */
import { useEffect, useRef, useState } from 'react';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { GridPaging } from './grid_paging';
import { isVideoItem, type MediaItem } from './media_item';

/** Past this offset the grid bounces; at its top it stops hard, so a pull there closes the page. */
const BOUNCE_FROM = 56;

export interface GalleryViewProps {
  readonly imageMessages: readonly MediaItem[];
  /** Appends the next page; the owner then hands in the longer list. */
  readonly onLoadMore: () => Promise<void>;
  /** Opens the swipeable pager on the tapped item; the cell is where its picture flies from. */
  readonly openPager: (index: number, cell: HTMLElement) => void;
}

/**
 * The hero tag is "photo" plus the index, the same string ViewPhotos gives the matching page, so
 * the two have to change together.
 */
function Cell({ item, index, onTap }: { item: MediaItem; index: number; onTap: (cell: HTMLElement) => void }) {
  // "failed" lasts as long as the cell stays mounted: the img is replaced by an icon, so no later
  // load event can arrive.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <button
      type="button"
      data-testid="gallery-cell"
      data-hero-tag={`photo${index}`}
      aria-label={isVideoItem(item) ? `Video ${index + 1}` : `Picture ${index + 1}`}
      onClick={(event) => onTap(event.currentTarget)}
      style={{ position: 'relative', aspectRatio: '1', padding: 0, border: 'none', overflow: 'hidden', background: cssVar('background'), cursor: 'pointer' }}
    >
      {state === 'loading' && <div className="zelk-shimmer" aria-hidden="true" style={{ position: 'absolute', inset: 0 }} />}
      {state === 'failed' ? (
        <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <IconBrick name={IconName.CLOSE} size={20} color={cssVar('onSurfaceVariant')} />
        </span>
      ) : (
        <img
          src={item.uri}
          alt=""
          loading="lazy"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {isVideoItem(item) && (
        <span
          data-testid="gallery-video-marker"
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: 'rgba(0, 0, 0, 0.75)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <IconBrick name={IconName.CALL} size={12} />
        </span>
      )}
    </button>
  );
}

/** The chat's photos, GIFs and videos in four columns; the next page is asked for near the end. */
export function GalleryView({ imageMessages, onLoadMore, openPager }: GalleryViewProps) {
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const [bouncing, setBouncing] = useState(false);
  // Created in a state initializer so that it survives re-renders; a new instance on each render
  // would forget that a request is running.
  const [paging] = useState(() => new GridPaging(onLoadMore, setLoading));

  // The kept instance would otherwise go on calling the onLoadMore of the first render.
  useEffect(() => paging.setLoadMore(onLoadMore), [paging, onLoadMore]);

  // Runs again when the number of items changes. An observer reports only changes once it is
  // watching, but a new one reports the marker's current state straight away, so a page too small
  // to push the marker out of view still leads to the next request.
  useEffect(() => {
    const node = end.current;
    if (!node) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) paging.endVisible();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [paging, imageMessages.length]);

  return (
    <div
      ref={list}
      data-testid="gallery-grid"
      data-loading={loading || undefined}
      data-bouncing={bouncing || undefined}
      onScroll={(event) => {
        const node = event.currentTarget;
        const offset = node.scrollTop;
        // An offset of 56 still counts as the top and 57 is past it; a negative offset from an
        // overscroll counts as the top too.
        const past = !(offset <= BOUNCE_FROM);
        if (past !== bouncing) setBouncing(past);
        // The largest possible offset is the content height less the visible height: 2000 − 800 =
        // 1200, so the next page is asked for from offset 900.
        paging.scrolled(offset, node.scrollHeight - node.clientHeight);
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: bouncing ? 'auto' : 'none',
        background: cssVar('background'),
      }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
        {imageMessages.map((item, index) => (
          <Cell key={item.id} item={item} index={index} onTap={(cell) => openPager(index, cell)} />
        ))}
      </div>
      <div ref={end} style={{ height: 1 }} />
    </div>
  );
}
