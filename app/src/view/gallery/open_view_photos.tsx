/*
 * Opens the media viewer's pager as a route over the media grid and connects it to the app.
 * openViewPhotos hands the tapped cell to flyHero and pushes the route from the callback, and
 * RoutedViewPhotos gives the pager its way to close, its video player and its download.
 */
import { downloadMedia } from '../../dependency/media_viewer/download';
import type { MediaItem } from '../../dependency/media_viewer/media_item';
import { ViewPhotos } from '../../dependency/media_viewer/view_photos';
import { tr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { useMounted } from '../hooks';
import { getBarrierColor, OverscrollPopWithPadding } from '../sheets';
import { flyHero } from '../../platform/view_transition';
import { GalleryVideoView } from './gallery_video_view';
import { browserMediaSaver } from './media_saver';

function RoutedViewPhotos({ items, index }: { items: readonly MediaItem[]; index: number }) {
  const route = useRoute();
  const mounted = useMounted();
  return (
    <ViewPhotos
      initialIndex={index}
      imageMessages={items}
      onClose={() => route.close()}
      buildVideo={(url) => <GalleryVideoView videoUrl={url} />}
      download={async (address) => {
        const saved = await downloadMedia(address, browserMediaSaver);
        // The pager may be closed before the download ends, so the banner appears only if
        // something was saved and the page is still mounted.
        if (saved && mounted.current) showSimpleBanner(IconName.DOWNLOAD, [{ text: tr('image_downloaded_simple_banner') }]);
      }}
    />
  );
}

/** Opens the media grid's pager on `index`, fading in over the grid, the cell's picture flying in. */
export function openViewPhotos(items: readonly MediaItem[], index: number, cell?: HTMLElement): void {
  // The name is built from the index, so cell 3 flies as photo3. Without a cell null is passed,
  // and the route is still pushed from the callback.
  flyHero(cell ?? null, `photo${index}`, () => void push(items, index));
}

function push(items: readonly MediaItem[], index: number): Promise<unknown> {
  return rootNavigator.push(
    'fade',
    () => (
      <OverscrollPopWithPadding>
        <RoutedViewPhotos items={items} index={index} />
      </OverscrollPopWithPadding>
    ),
    { barrierColor: getBarrierColor(), barrierDismissible: false, label: 'Photos' },
  );
}
