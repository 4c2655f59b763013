/*
 * Shows chat media one item at a time in a swipeable pager, with buttons to close and download.
 * currentIndex ties the parts together: the gallery sets it through onPageChanged, the title and
 * the download button read it, and builder uses it to pick the one page that may hold a video
 * player. The page controller starts from the same initialIndex, so title and page agree from the
 * start.
 */
import { useRef, useState, type ReactNode } from 'react';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import {
  networkImage,
  PageController,
  PhotoViewComputedScale,
  PhotoViewGallery,
  type DownloadProgress,
} from '../image_zoom';
import { isVideoItem, type MediaItem } from './media_item';
import { useTr } from '../../i18n/i18n';

export interface ViewPhotosProps {
  readonly initialIndex: number;
  readonly imageMessages: readonly MediaItem[];
  readonly onClose: () => void;
  /** Saves the address (for a video, its preview picture); done when the download has ended. */
  readonly download: (address: string) => Promise<void>;
  /** The view of a video page, made only for the current page. */
  readonly buildVideo: (videoUrl: string) => ReactNode;
}

function BarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void | Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once. The busy state alone would not do, because it changes only with
  // the next render and two quick clicks could both see false.
  const running = useRef(false);
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={async () => {
        if (running.current) return;
        running.current = true;
        setBusy(true);
        try {
          // The await also accepts an action that returns nothing, such as onClose. If the action
          // fails, the finally block still frees the button for another try, and the error passes
          // on.
          await onPress();
        } finally {
          running.current = false;
          setBusy(false);
        }
      }}
      style={{ minWidth: 44, minHeight: 44, padding: 0, border: 'none', background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
    >
      <IconBrick name={busy ? IconName.LOADING : icon} size={24} color={cssVar('onBackground')} />
    </button>
  );
}

/** While a picture downloads: a spinner, or a ring of the share that has arrived. */
function loadingBuilder(progress: DownloadProgress | null): ReactNode {
  // A missing or zero total gives null and so the spinner, which also avoids a division by zero.
  // More bytes than announced are capped, so 120 of 100 shows a full ring.
  const fraction = progress?.total ? Math.min(progress.loaded / progress.total, 1) : null;
  const size = 26.4;
  // The stroke lies half outside the radius: (26.4 − 4) / 2 = 11.2, and 11.2 + 2 = 13.2 is exactly
  // half the size, so the ring is not clipped.
  const radius = (size - 4) / 2;
  // About 70.4 here. A quarter loaded draws a dash of about 17.6 followed by a gap as long as the
  // whole circle, so the dash does not repeat; the rotation by −90 degrees makes it start at the
  // top.
  const circumference = 2 * Math.PI * radius;
  return (
    <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <div style={{ width: 60, height: 60, display: 'grid', placeItems: 'center' }}>
        {fraction === null ? (
          <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />
        ) : (
          <div style={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
            <svg width={size} height={size} role="progressbar" aria-valuenow={Math.round(fraction * 100)} style={{ color: cssVar('primary') }}>
              <circle
                cx={size / 2}
                cy={size / 2}
                r={radius}
                fill="none"
                stroke="currentColor"
                strokeWidth={4}
                strokeDasharray={`${circumference * fraction} ${circumference}`}
                transform={`rotate(-90 ${size / 2} ${size / 2})`}
              />
            </svg>
          </div>
        )}
      </div>
    </div>
  );
}

/** The grid's swipeable pager: "i/n" above, pictures zoomable, a video playing on its own page. */
export function ViewPhotos({ initialIndex, imageMessages, onClose, download, buildVideo }: ViewPhotosProps) {
  const tr = useTr();
  // initialIndex is read on mount only; a later change of the prop moves neither the title nor the
  // page.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [pageController] = useState(() => new PageController(initialIndex));
  return (
    <div data-testid="view-photos" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, paddingLeft: 4, paddingRight: 4 }}>
        <BarButton icon={IconName.CLOSE} label={tr('shell_close')} onPress={onClose} />
        <h1
          data-testid="view-photos-title"
          style={{ flex: 1, margin: 0, textAlign: 'center', font: 'var(--text-title-large)', fontWeight: 700, color: cssVar('onBackground') }}
        >
          {currentIndex + 1}/{imageMessages.length}
        </h1>
        <BarButton
          icon={IconName.DOWNLOAD}
          label={tr('shell_download')}
          onPress={() => {
            // There is no item when the list is empty or has become shorter than the current
            // index; the press then does nothing.
            const item = imageMessages[currentIndex];
            return item ? download(item.uri) : undefined;
          }}
        />
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PhotoViewGallery
          itemCount={imageMessages.length}
          background={cssVar('background')}
          pageController={pageController}
          onPageChanged={setCurrentIndex}
          physics="bouncing"
          loadingBuilder={loadingBuilder}
          builder={(index) => {
            // Relies on the gallery asking only for indexes below itemCount.
            const item = imageMessages[index]!;
            // A video on a neighbouring page shows its preview picture. Once swiped to, it becomes
            // current and the re-render swaps in the player; swiping on puts the picture back, so
            // at most one player exists.
            if (isVideoItem(item) && index === currentIndex)
              return { childView: buildVideo(item.name), initialScale: PhotoViewComputedScale.contained };
            // The tag equals the data-hero-tag of the grid cell with the same index, "photo3" for
            // the fourth item.
            return { imageSource: networkImage(item.uri), heroTag: `photo${index}`, initialScale: PhotoViewComputedScale.contained };
          }}
        />
      </div>
    </div>
  );
}
