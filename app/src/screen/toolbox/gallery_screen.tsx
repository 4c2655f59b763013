// The gallery tab: the photos and videos of the cube's chat, newest first, four to a row.
import { useCallback, useEffect, useReducer, useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { toolboxBLoC } from '../../bloc/toolbox_bloc';
import { GalleryView } from '../../dependency/media_viewer';
import { useTr } from '../../i18n/i18n';
import { afterFrame } from '../../platform/frame';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { openViewPhotos } from '../../view/gallery/open_view_photos';
import { useScreenName } from '../../view/screen_name';
import { GalleryFeed } from './gallery_feed';

/**
 * The first page is requested after a frame, later ones by the view through `onLoadMore`. Until
 * the feed has loaded a loading icon stands in, then either the empty notice or the grid.
 */
export function GalleryScreen() {
  const tr = useTr();
  // The feed keeps its pages outside React state, so its change callback bumps this counter to
  // draw them.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Fixed at opening, so every page comes from the same chat even if the open cube changes.
  const [cubeId] = useState(() => cubeBLoC.cubeId);
  // One feed for the life of the screen; a new one per render would lose the pages read. The
  // fallback satisfies the parameter type, as the effect below starts no read without a cube.
  const [gallery] = useState(
    () => new GalleryFeed(() => toolboxBLoC.getPreviousImageMessages(cubeId ?? ''), rerender),
  );
  useScreenName('gallery_screen');

  useEffect(() => {
    // The frame callback may come after the screen has closed; this flag then keeps it from
    // starting a read.
    let gone = false;
    if (cubeId !== null)
      afterFrame(() => {
        if (!gone)
          gallery.getImage().catch((error: unknown) => console.error('The gallery was not read', error));
      });
    return () => {
      gone = true;
    };
  }, [gallery, cubeId]);
  // With no dependencies and just a cleanup, this runs when the screen is removed.
  useEffect(() => () => toolboxBLoC.initialize(), []);

  // Keeps its identity across the feed's re-renders, so the view is not handed a new callback with
  // each page.
  const onLoadMore = useCallback(() => gallery.getImage(), [gallery]);
  const centred = {
    height: '100%',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  };

  if (!gallery.feed.loaded)
    return (
      <div data-testid="gallery-screen" data-state="loading" style={centred}>
        <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />
      </div>
    );
  if (gallery.shown.length === 0)
    return (
      <div data-testid="gallery-screen" data-state="empty" style={centred}>
        <IconBrick name={IconName.BLOCK} size={44} color={cssVar('onBackground')} />
        <span style={{ font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onBackground') }}>
          {tr('gallery_empty')}
        </span>
      </div>
    );
  // The pager gets the same array the grid was drawn from, so the tapped index fits it. The feed
  // replaces its array instead of changing it, so a later page does not alter this one.
  const shown = gallery.shown;
  return (
    <div data-testid="gallery-screen" data-state="shown" style={{ height: '100%' }}>
      <GalleryView
        imageMessages={shown}
        onLoadMore={onLoadMore}
        openPager={(index, cell) => openViewPhotos(shown, index, cell)}
      />
    </div>
  );
}
