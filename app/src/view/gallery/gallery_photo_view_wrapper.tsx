/*
 * Shows the pictures and videos of a chat full screen and opens that viewer as a route.
 * openChatGallery finds the tapped bubble's picture, hands it to flyHero and pushes the route from
 * the callback it gives there. Inside the viewer the current index is the shared state: the
 * gallery reports page changes into it, the download button saves the item it points at, and the
 * page builder uses it to decide which video gets a player.
 */
import { useState } from 'react';
import type { PreviewImage } from '../../dependency/chat_ui';
import { PageController, PhotoViewComputedScale, PhotoViewGallery } from '../../dependency/image_zoom';
import { downloadMedia } from '../../dependency/media_viewer/download';
import { useTr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { AppBarLeadingButton, AppBarTrailingButton } from '../buttons';
import { useMounted } from '../hooks';
import { getBarrierColor, OverscrollPopWithPadding } from '../sheets';
import { flyHero } from '../../platform/view_transition';
import { cachedNetworkImage } from './cached_image';
import { GalleryVideoView } from './gallery_video_view';
import { browserMediaSaver } from './media_saver';

export interface GalleryPhotoViewWrapperProps {
  readonly galleryItems: readonly PreviewImage[];
  /**
   * Read on the first render alone, as the start value of the index and of the page controller. A
   * later change of this prop does not move the viewer.
   */
  readonly initialIndex: number;
  /** CSS background behind every page. */
  readonly backgroundDecoration: string;
  readonly title: string;
}

/** The chat's full-screen viewer: the tapped picture, zoomable, or the tapped video, playing. */
export function GalleryPhotoViewWrapper(props: GalleryPhotoViewWrapperProps) {
  const { galleryItems } = props;
  const route = useRoute();
  const tr = useTr();
  const mounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(props.initialIndex);
  // Made in a state initialiser so that the same controller lives through all renders. It starts
  // on the same index as currentIndex, and the two must agree for the download to save the picture
  // in view.
  const [pageController] = useState(() => new PageController(props.initialIndex));

  // Saves the item itself: a video's own file, not its preview picture.
  const downloadImage = async () => {
    // Undefined when the list is empty or the index lies outside it, in which case there is
    // nothing to save.
    const item = galleryItems[currentIndex];
    if (!item) return;
    const saved = await downloadMedia(item.uri, browserMediaSaver);
    // The viewer can be closed while the download runs, so the banner needs both a saved file and
    // a page that is still mounted.
    if (saved && mounted.current) showSimpleBanner(IconName.DOWNLOAD, [{ text: tr('image_downloaded_simple_banner') }]);
  };

  return (
    <div data-testid="chat-gallery" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, paddingLeft: 4 }}>
        <AppBarLeadingButton icon={IconName.CLOSE} label={tr('shell_close')} onPressed={() => route.close()} />
        <h1
          data-testid="chat-gallery-title"
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
            color: cssVar('onBackground'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </h1>
        <AppBarTrailingButton icon={IconName.DOWNLOAD} label={tr('shell_download')} onPressed={downloadImage} />
      </header>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: bottomSafeAreaInset, background: cssVar('background') }}>
        <PhotoViewGallery
          itemCount={galleryItems.length}
          background={props.backgroundDecoration}
          pageController={pageController}
          onPageChanged={setCurrentIndex}
          physics="never"
          builder={(index) => {
            const item = galleryItems[index]!;
            // Just the page in view gets a player. With currentIndex 2, a video at index 3 gets
            // none until onPageChanged reports 3, and the one at 2 then loses its own.
            if (item.isVideo && index === currentIndex)
              return { childView: <GalleryVideoView videoUrl={item.uri} />, initialScale: PhotoViewComputedScale.contained };
            // The hero tag is the item id that openChatGallery also passes to flyHero. Change both
            // together, or the bubble's picture has no counterpart to fly to.
            return {
              imageSource: cachedNetworkImage(item.uri),
              heroTag: item.id,
              initialScale: PhotoViewComputedScale.contained,
            };
          }}
        />
      </div>
    </div>
  );
}

/** Opens the chat's viewer on the item at `index`, fading in over the chat, the bubble's picture flying in. */
export function openChatGallery(galleryItems: readonly PreviewImage[], initialIndex: number, title: string): void {
  const item = galleryItems[initialIndex];
  // The id goes into a quoted attribute selector, so it is escaped to keep a quote or backslash in
  // it from breaking the query. The result is null when the index has no item or the message has
  // no picture in the document.
  const bubble = item
    ? document.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(item.id)}"] img`)
    : null;
  flyHero(bubble, item?.id ?? '', () => void push(galleryItems, initialIndex, title));
}

function push(galleryItems: readonly PreviewImage[], initialIndex: number, title: string): Promise<unknown> {
  // The promise belongs to the pushed route and its result is not used by the caller. An empty
  // title falls back to "Photo", so the route always has a label.
  return rootNavigator.push(
    'fade',
    () => (
      <OverscrollPopWithPadding>
        <GalleryPhotoViewWrapper
          galleryItems={galleryItems}
          initialIndex={initialIndex}
          backgroundDecoration={cssVar('background')}
          title={title}
        />
      </OverscrollPopWithPadding>
    ),
    { barrierColor: getBarrierColor(), barrierDismissible: false, label: title || 'Photo' },
  );
}
