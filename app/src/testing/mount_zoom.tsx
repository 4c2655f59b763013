/*
 * Mounts a zoomable view or a gallery pager in a fixed box at the page's top left. Both mount
 * functions go through `freshBox`, which first removes what was mounted before, so the page holds
 * one box at a time. They then store their root and box in `mounted`, where `unmountZoom` finds
 * them.
 */
import { createRoot, type Root } from 'react-dom/client';
import {
  networkImage,
  PageController,
  PhotoView,
  PhotoViewGallery,
  type PagerPhysics,
  type PhotoViewGalleryPageOptions,
} from '../dependency/image_zoom';

/**
 * The two forms are told apart by which key is present, so a page has either a picture or a child
 * label.
 */
export type ZoomPage = { readonly picture: string } | { readonly child: string };

export interface ZoomMountOptions {
  readonly width: number;
  readonly height: number;
}

let mounted: { root: Root; box: HTMLElement } | null = null;

function freshBox({ width, height }: ZoomMountOptions): HTMLElement {
  unmountZoom();
  const box = document.createElement('div');
  box.dataset.testid = 'zoom-box';
  // Dark like the viewers that will hold it, with the theme's colour for content on that background.
  box.style.cssText = `position: fixed; left: 0; top: 0; width: ${width}px; height: ${height}px; background: #101017; --color-on-background: #f8f7fa; font-family: system-ui, sans-serif`;
  document.body.style.margin = '0';
  document.body.append(box);
  return box;
}

function ChildPage({ label }: { readonly label: string }) {
  return (
    <div
      data-testid="custom-child"
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: '#2b2640',
        color: '#fff',
        fontSize: 28,
      }}
    >
      {label}
    </div>
  );
}

/**
 * The picture's address doubles as its hero tag; a child page gets no tag.
 */
const pageOptions = (page: ZoomPage): PhotoViewGalleryPageOptions =>
  'picture' in page
    ? { imageSource: networkImage(page.picture), heroTag: page.picture }
    : { childView: <ChildPage label={page.child} /> };

/** One zoomable picture (or view) in a box of the given size at the page's top left. */
export function mountPhotoView(page: ZoomPage, size: ZoomMountOptions): void {
  const box = freshBox(size);
  const root = createRoot(box);
  const options = pageOptions(page);
  root.render(
    options.imageSource ? (
      <PhotoView imageSource={options.imageSource} background="#101017" />
    ) : (
      <PhotoView childView={options.childView} background="#101017" />
    ),
  );
  mounted = { root, box };
}

/** A gallery pager of the pages; answers the pages it reports, in order. */
export function mountGallery(
  pages: readonly ZoomPage[],
  size: ZoomMountOptions & { readonly initialPage: number; readonly physics?: PagerPhysics },
): number[] {
  const box = freshBox(size);
  const root = createRoot(box);
  // Returned while still empty and filled by `onPageChanged` later, so the caller should keep this
  // array and read it again after paging.
  const changes: number[] = [];
  const controller = new PageController(size.initialPage);
  root.render(
    <PhotoViewGallery
      itemCount={pages.length}
      builder={(index) => pageOptions(pages[index]!)}
      background="#101017"
      pageController={controller}
      physics={size.physics ?? 'bouncing'}
      onPageChanged={(index) => changes.push(index)}
    />,
  );
  mounted = { root, box };
  return changes;
}

/**
 * React is unmounted before its container is removed. With nothing mounted this does nothing, so
 * `freshBox` can call it every time.
 */
export function unmountZoom(): void {
  mounted?.root.unmount();
  mounted?.box.remove();
  mounted = null;
}
