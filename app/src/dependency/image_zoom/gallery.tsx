/*
 * Draws a horizontal pager whose pages are zoomable pictures or other views. The gallery creates
 * one paging engine and keeps it across renders, while the frame connects that engine to two
 * elements, passes it the pointer events and draws just the pages inside its current window.
 * Changes come back through two callbacks: a new window redraws the range of pages, and a new
 * shown page updates the state and then tells the caller. The page controller merely forwards to
 * the engine, so it can move the pager only while the frame is mounted.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { browserFrameClock, type FrameClock } from './animation';
import type { PhotoViewScaleState } from './controller';
import { PhotoViewGestureDetectorScope } from './gesture_arena';
import type { ImageSource } from './image_source';
import { PagerEngine, type PagerPhysics } from './pager_engine';
import { PhotoView, type PhotoViewOptions } from './photo_view';
import type { ScaleValue } from './scale_boundaries';

export type { PagerPhysics };

/** One page: a picture (with its hero tag) or another view. */
export interface PhotoViewGalleryPageOptions {
  /**
   * Ignored when childView is given as well.
   */
  readonly imageSource?: ImageSource;
  readonly childView?: ReactNode;
  readonly heroTag?: string;
  readonly initialScale?: ScaleValue;
  readonly minScale?: ScaleValue;
  readonly maxScale?: ScaleValue;
  readonly pinchLimits?: PhotoViewOptions['pinchLimits'];
}

/** Where the pager stands. */
export class PageController {
  private engine: PagerEngine | null = null;

  constructor(readonly initialPage = 0) {}

  /**
   * Before mounting and after unmounting this falls back to initialPage, not to the last position
   * reached.
   */
  get page(): number {
    return this.engine?.position ?? this.initialPage;
  }

  /**
   * Without an attached engine the call is dropped, not kept for later.
   */
  jumpToPage(page: number): void {
    this.engine?.jumpTo(page);
  }

  animateToPage(page: number): void {
    this.engine?.animateTo(page);
  }

  /** @internal */
  attach(engine: PagerEngine | null): void {
    this.engine = engine;
  }
}

export interface PhotoViewGalleryProps {
  readonly itemCount: number;
  /**
   * Called during rendering for each drawn page, so the same index may be asked for many times and
   * the function should have no side effects.
   */
  readonly builder: (index: number) => PhotoViewGalleryPageOptions;
  readonly background: string;
  /** Owned by the caller; the gallery keeps the one of its first build. */
  readonly pageController: PageController;
  readonly onPageChanged?: (index: number) => void;
  readonly physics?: PagerPhysics;
  readonly scaleStateChangedCallback?: (state: PhotoViewScaleState) => void;
  readonly loadingBuilder?: PhotoViewOptions['loadingBuilder'];
  readonly clock?: FrameClock;
}

/**
 * The frame of a horizontal pager run by `engine`: it draws the pages of the engine's window, each
 * clipped to its bounds and given its gesture scope, and lets `controller` drive the engine.
 */
export function PagerFrame({
  engine,
  controller,
  count,
  physics,
  shown,
  testId,
  pageTestId,
  onShownChanged,
  page,
}: {
  engine: PagerEngine;
  controller: PageController;
  count: number;
  physics: PagerPhysics;
  shown: number;
  testId: string;
  pageTestId: string;
  onShownChanged: (page: number) => void;
  page: (index: number) => ReactNode;
}) {
  // Only the first value counts as the initial state; later ranges arrive through windowChanged.
  const [range, setRange] = useState(engine.drawnRange);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so the engine need not be attached again whenever a parent passes a
  // new function.
  const shownChanged = useRef(onShownChanged);
  // Has no dependency list and so runs after every render. It stands before the attaching effect,
  // so that on mounting the engine is given its count and physics first.
  useLayoutEffect(() => {
    engine.configure(count, physics);
    shownChanged.current = onShownChanged;
  });

  useLayoutEffect(() => {
    controller.attach(engine);
    const detach = engine.attach(root.current!, track.current!, {
      shownChanged: (index) => shownChanged.current(index),
      windowChanged: setRange,
    });
    // Runs on unmounting or when the engine or controller changes, so that a replaced controller
    // stops driving this engine.
    return () => {
      detach();
      controller.attach(null);
    };
  }, [engine, controller]);

  const pages: ReactNode[] = [];
  // Both ends are inclusive and cut to the pages that exist: a range of −1 to 1 with 3 pages draws
  // 0 and 1, and a count of 0 draws nothing.
  for (let index = Math.max(range[0], 0); index <= Math.min(range[1], count - 1); index++) {
    pages.push(
      <div
        key={index}
        data-testid={pageTestId}
        data-index={index}
        aria-hidden={index !== shown}
        style={{
          position: 'absolute',
          top: 0,
          left: `${index * 100}%`,
          width: '100%',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        <PhotoViewGestureDetectorScope.Provider value={engine.scopeOf(index)}>
          {page(index)}
        </PhotoViewGestureDetectorScope.Provider>
      </div>,
    );
  }

  // The handlers use the capture phase, so the engine sees a pointer before the pages do. When it
  // answers true for a move, stopping the event keeps it from the page inside as well as from the
  // frames outside. A cancelled pointer is treated like a lifted one.
  return (
    <div
      ref={root}
      data-testid={testId}
      data-page={shown}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDownCapture={(event) => engine.pointerDown(event)}
      onPointerMoveCapture={(event) => {
        // A page turn is no pull on the frame around the pager.
        if (engine.pointerMove(event)) event.stopPropagation();
      }}
      onPointerUpCapture={(event) => engine.pointerUp(event)}
      onPointerCancelCapture={(event) => engine.pointerUp(event)}
    >
      <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  );
}

/** A horizontal pager of zoomable pages, built lazily, each clipped to its bounds. */
export function PhotoViewGallery(props: PhotoViewGalleryProps) {
  const { itemCount, onPageChanged, scaleStateChangedCallback } = props;
  const [pageController] = useState(props.pageController);
  // The engine of the first build is kept, so a clock passed later has no effect, whereas a
  // changed itemCount still reaches it through configure in PagerFrame.
  const [engine] = useState(
    () => new PagerEngine(pageController.initialPage, itemCount, props.clock ?? browserFrameClock),
  );
  const [shown, setShown] = useState(engine.shownPage);

  return (
    <PagerFrame
      engine={engine}
      controller={pageController}
      count={itemCount}
      physics={props.physics ?? 'clamping'}
      shown={shown}
      testId="photo-view-gallery"
      pageTestId="gallery-page"
      onShownChanged={(page) => {
        // The new state renders the frame again, which moves data-page and aria-hidden to the page
        // now shown.
        setShown(page);
        onPageChanged?.(page);
      }}
      page={(index) => {
        const options = props.builder(index);
        const common = {
          background: props.background,
          heroTag: options.heroTag,
          initialScale: options.initialScale,
          minScale: options.minScale,
          maxScale: options.maxScale,
          pinchLimits: options.pinchLimits,
          loadingBuilder: props.loadingBuilder,
          scaleStateChangedCallback,
        };
        // Only undefined selects the picture, so a childView of null still counts as a view. The
        // other branch asserts imageSource, so each page must supply one of the two.
        return options.childView !== undefined ? (
          <PhotoView {...common} childView={options.childView} />
        ) : (
          <PhotoView {...common} imageSource={options.imageSource!} />
        );
      }}
    />
  );
}
