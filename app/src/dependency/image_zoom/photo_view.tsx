/*
 * Shows a picture or an arbitrary view that can be zoomed and panned inside whatever space the
 * layout gives it. PhotoView measures its own box first and renders nothing inside it until a size
 * is known, because the scale limits depend on that size. It then passes its two controllers and
 * the measured size to one of two wrappers, which work out the content's size, build the scale
 * boundaries and render PhotoViewCore. For a picture, the content size is known only after
 * loading, so the wrapper shows a loading or error view in the core's place until it has an image.
 */
import { ImageOff } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssVar } from '../../theme/app_theme';
import { PhotoViewController, PhotoViewScaleStateController, type PhotoViewScaleState } from './controller';
import type { DownloadProgress, ImageSource, LoadedImage } from './image_source';
import type { PhotoViewTapHooks } from './core_engine';
import { PhotoViewCore } from './photo_view_core';
import { PhotoViewComputedScale, ScaleBoundaries, type ScaleValue, type Size } from './scale_boundaries';

export interface PhotoViewOptions extends PhotoViewTapHooks {
  /** CSS background behind the content. */
  readonly background: string;
  readonly heroTag?: string;
  readonly scaleStateChangedCallback?: (state: PhotoViewScaleState) => void;
  /** The chat's viewers keep 0, unbounded and contained. */
  readonly minScale?: ScaleValue;
  readonly maxScale?: ScaleValue;
  readonly initialScale?: ScaleValue;
  readonly pinchLimits?: { readonly min: number; readonly max: number };
  /** Shown while the picture downloads, in place of the default spinner. */
  readonly loadingBuilder?: (progress: DownloadProgress | null) => ReactNode;
  /** The size a custom child is laid out at, centred; the viewport's size when absent. */
  readonly childSize?: Size;
}

/**
 * The `never` members make the two forms exclusive: a caller passes either a picture source or a
 * child view, and the compiler rejects both together.
 */
export type PhotoViewProps = PhotoViewOptions &
  ({ readonly imageSource: ImageSource; readonly childView?: never } | { readonly childView: ReactNode; readonly imageSource?: never });

interface Wrapped extends PhotoViewOptions {
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  readonly viewportSize: Size;
}

/**
 * With no scales given, the content starts fitted inside the view and may be zoomed without
 * bounds. For example, 1000 × 500 content in a 400 × 800 view starts at min(0.4, 1.6) = 0.4.
 */
const boundariesOf = (options: Wrapped, contentSize: Size) =>
  new ScaleBoundaries(
    options.minScale ?? 0,
    options.maxScale ?? Infinity,
    options.initialScale ?? PhotoViewComputedScale.contained,
    options.viewportSize,
    contentSize,
  );

/** One zoomable picture, or any view made zoomable; owns its two controllers. */
export function PhotoView(props: PhotoViewProps) {
  // The initializer function runs for the first render only, so the controllers keep their
  // identity, and with it the zoom, across re-renders.
  const [controller] = useState(() => new PhotoViewController());
  const [scaleStateController] = useState(() => new PhotoViewScaleStateController());
  const [viewportSize, setViewportSize] = useState<Size | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const { scaleStateChangedCallback } = props;

  useEffect(
    () => () => {
      controller.dispose();
      scaleStateController.dispose();
    },
    [controller, scaleStateController],
  );

  // The stream only signals a change; the state passed on is read from the controller at that
  // moment. A callback with a new identity causes a fresh subscription, so a stable function
  // avoids needless resubscribing.
  useEffect(() => {
    if (!scaleStateChangedCallback) return;
    const subscription = scaleStateController.outputScaleStateStream.subscribe(() =>
      scaleStateChangedCallback(scaleStateController.scaleState),
    );
    return () => subscription.unsubscribe();
  }, [scaleStateController, scaleStateChangedCallback]);

  // The viewport is all the space the layout grants.
  useLayoutEffect(() => {
    // The ref is already set here, since the box is rendered even while the size is unknown and
    // layout effects run after refs are attached.
    const node = box.current!;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the re-render; a new object
      // with equal numbers would count as a change.
      setViewportSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    // Measuring inside the layout effect sets the size before the browser paints, so no empty
    // first frame appears. The observer then follows later resizes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const wrapped: Wrapped | null = viewportSize && { ...props, controller, scaleStateController, viewportSize };
  return (
    <div ref={box} data-testid="photo-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {wrapped &&
        (props.imageSource ? (
          <ImageWrapper {...wrapped} imageSource={props.imageSource} />
        ) : (
          <CustomChildWrapper {...wrapped} childView={props.childView} />
        ))}
    </div>
  );
}

/**
 * `awaitingFirstFrame` turns false at the first result, picture or error, and does not turn true
 * again. The loading view therefore belongs to the first load alone.
 */
interface LoadState {
  readonly awaitingFirstFrame: boolean;
  readonly image: LoadedImage | null;
  readonly lastChunk: DownloadProgress | null;
  readonly loadError: unknown;
}

/** Loads the picture, showing the loading view and then the picture or the error view. */
function ImageWrapper(props: Wrapped & { readonly imageSource: ImageSource }) {
  const { imageSource } = props;
  // A picture that `peek` can hand over at once is shown from the first render, without a flash of
  // the loading view.
  const [state, setState] = useState<LoadState>(() => {
    const image = imageSource.peek();
    return { awaitingFirstFrame: !image, image, lastChunk: null, loadError: null };
  });
  // The key whose outcome, picture or error, is on display; null while nothing has been reported
  // yet.
  const shownKey = useRef<string | null>(state.image ? imageSource.key : null);

  const key = imageSource.key;
  useEffect(() => {
    // Also covers a key that changes from A to B and back before B reports: A's outcome is still
    // on display, so no load is started.
    if (shownKey.current === key) return;
    let current = true;
    // The old picture (or error) stays until the new source reports.
    imageSource
      .load((progress) => {
        // While an old picture is up, progress is stored but not shown. After an error it clears
        // `loadError`, yet the error view stays because `image` is still null.
        if (current) setState((old) => ({ ...old, lastChunk: progress, loadError: null }));
      })
      .then(
        (image) => {
          // The cleanup clears `current` when the key changes or the component unmounts, so a late
          // result cannot replace that of a newer source.
          if (!current) return;
          shownKey.current = key;
          setState({ awaitingFirstFrame: false, image, lastChunk: null, loadError: null });
        },
        (error: unknown) => {
          if (!current) return;
          shownKey.current = key;
          setState((old) => ({ ...old, awaitingFirstFrame: false, image: null, loadError: error ?? new Error('failed') }));
        },
      );
    return () => {
      current = false;
    };
    // A source is the same picture as long as its key is: a rebuild with an equal one reloads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // A `loadingBuilder` that returns null or undefined also falls back to the default spinner.
  if (state.awaitingFirstFrame)
    return props.loadingBuilder?.(state.lastChunk) ?? <PhotoViewDefaultLoading progress={state.lastChunk} />;
  if (state.loadError || !state.image) return <PhotoViewDefaultError background={props.background} />;
  const image = state.image;
  return (
    <PhotoViewCore
      imageUrl={image.url}
      background={props.background}
      heroTag={props.heroTag}
      controller={props.controller}
      scaleStateController={props.scaleStateController}
      scaleBoundaries={boundariesOf(props, { width: image.width, height: image.height })}
      pinchLimits={props.pinchLimits}
      onTap={props.onTap}
      onDoubleTap={props.onDoubleTap}
    />
  );
}

/** Any view, as large as the viewport (so at scale 1), made zoomable. */
function CustomChildWrapper(props: Wrapped & { readonly childView: ReactNode }) {
  // Without `childSize` the content and viewport sizes are equal, so both ratios are 1 and the
  // contained scale is 1.
  return (
    <PhotoViewCore
      childView={props.childView}
      background={props.background}
      heroTag={props.heroTag}
      controller={props.controller}
      scaleStateController={props.scaleStateController}
      scaleBoundaries={boundariesOf(props, props.childSize ?? props.viewportSize)}
      pinchLimits={props.pinchLimits}
      onTap={props.onTap}
      onDoubleTap={props.onDoubleTap}
    />
  );
}

const SPINNER = 36;
const STROKE = 4;

/** A 36 spinner; determinate when the download's total is known. */
export function PhotoViewDefaultLoading({ progress }: { readonly progress: DownloadProgress | null }) {
  // A missing or zero total gives null, the indeterminate form, which also avoids dividing by
  // zero. The cap keeps the ring from passing full: 512 of 2048 gives 0.25, and 2100 of 2048 gives
  // 1.
  const fraction = progress && progress.total ? Math.min(progress.loaded / progress.total, 1) : null;
  // The stroke is centred on the circle's line, so the radius is (36 − 4) / 2 = 16 and the outer
  // edge, at 18, just touches the box.
  const radius = (SPINNER - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  // The first dash length is the visible arc: a fraction of 0.25 draws about 25.1 of the 100.5
  // circumference, and the indeterminate ring a fixed 70 %. The quarter turn back moves the start
  // from three o'clock to the top.
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg
        width={SPINNER}
        height={SPINNER}
        viewBox={`0 0 ${SPINNER} ${SPINNER}`}
        role="progressbar"
        aria-label="Loading picture"
        aria-valuemin={fraction === null ? undefined : 0}
        aria-valuemax={fraction === null ? undefined : 100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        data-testid="photo-view-loading"
        data-progress={fraction ?? 'indeterminate'}
        className={fraction === null ? 'zelk-spin' : undefined}
        style={{ color: cssVar('onBackground') }}
      >
        <circle
          cx={SPINNER / 2}
          cy={SPINNER / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={STROKE}
          strokeDasharray={
            fraction === null ? `${circumference * 0.7} ${circumference}` : `${circumference * fraction} ${circumference}`
          }
          transform={`rotate(-90 ${SPINNER / 2} ${SPINNER / 2})`}
        />
      </svg>
    </div>
  );
}

/** The broken-picture icon, 40, in grey 400, over the background. */
export function PhotoViewDefaultError({ background }: { readonly background: string }) {
  return (
    <div
      data-testid="photo-view-error"
      role="img"
      aria-label="The picture could not be loaded"
      style={{ width: '100%', height: '100%', background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ImageOff size={40} color="#bdbdbd" aria-hidden="true" />
    </div>
  );
}
