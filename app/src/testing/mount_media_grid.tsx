import { useState } from 'react';
import { GalleryView, type MediaItem } from '../dependency/media_viewer';
import { rootNavigator } from '../navigation/navigator';
import { openViewPhotos } from '../view/gallery/open_view_photos';

export interface MediaGridHandle {
  /** Next-page requests so far, and how many ran at once at most. */
  requests: number;
  mostAtOnce: number;
  /** The next request fails. */
  failNext: boolean;
  /** The next request waits for `release()` (a test lets pending scroll events arrive first). */
  holdNext: boolean;
  release(): void;
}

/** A page with the media grid over `all`, handing out `pageSize` items per page after `delayMs`. */
export function showMediaGrid(all: readonly MediaItem[], pageSize: number, delayMs: number): MediaGridHandle {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const handle: MediaGridHandle = {
    requests: 0,
    mostAtOnce: 0,
    failNext: false,
    holdNext: false,
    release: () => release(),
  };
  let running = 0;
  function Page() {
    const [shown, setShown] = useState(() => all.slice(0, pageSize));
    const onLoadMore = async () => {
      handle.requests++;
      running++;
      handle.mostAtOnce = Math.max(handle.mostAtOnce, running);
      try {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (handle.holdNext) {
          handle.holdNext = false;
          await held;
        }
        if (handle.failNext) {
          handle.failNext = false;
          throw new Error('the page did not come');
        }
        setShown((old) => all.slice(0, old.length + pageSize));
      } finally {
        running--;
      }
    };
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <GalleryView
          imageMessages={shown}
          onLoadMore={onLoadMore}
          openPager={(index, cell) => openViewPhotos(shown, index, cell)}
        />
      </div>
    );
  }
  void rootNavigator.push('page', () => <Page />);
  return handle;
}
