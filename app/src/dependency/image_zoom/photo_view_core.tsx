import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FrameClock } from './animation';
import type { PhotoViewController, PhotoViewScaleStateController, ScaleStateCycle } from './controller';
import { CoreEngine, type PhotoViewTapHooks } from './core_engine';
import { PhotoViewGestureDetectorScope } from './gesture_arena';
import type { ScaleBoundaries } from './scale_boundaries';

export interface PhotoViewCoreProps extends PhotoViewTapHooks {
  /** The picture to draw (a decoded picture's address), or else `childView`. */
  readonly imageUrl?: string;
  readonly childView?: ReactNode;
  /** CSS background behind the content over the whole view. */
  readonly background: string;
  readonly heroTag?: string;
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  readonly scaleBoundaries: ScaleBoundaries;
  readonly scaleStateCycle?: ScaleStateCycle;
  readonly pinchLimits?: { readonly min: number; readonly max: number };
  readonly clock?: FrameClock;
}

/**
 * Draws content of known size centred and moved by the controller's position, scale and rotation,
 * and turns pinches, pans, releases and double taps into changes of the controllers.
 */
export function PhotoViewCore(props: PhotoViewCoreProps) {
  const scope = useContext(PhotoViewGestureDetectorScope);
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The pager axis is fixed when the view is made.
  const [engine] = useState(
    () =>
      new CoreEngine({
        controller: props.controller,
        scaleStateController: props.scaleStateController,
        scaleBoundaries: props.scaleBoundaries,
        scaleStateCycle: props.scaleStateCycle,
        pinchLimits: props.pinchLimits,
        clock: props.clock,
        scope,
      }),
  );

  useLayoutEffect(() => engine.start(root.current!, content.current!), [engine]);
  const { onTap, onDoubleTap } = props;
  useLayoutEffect(() => engine.setTapHooks({ onTap, onDoubleTap }), [engine, onTap, onDoubleTap]);
  useLayoutEffect(() => engine.layout(props.scaleBoundaries));

  const { contentSize, viewportSize } = props.scaleBoundaries;
  const contentStyle: CSSProperties = {
    position: 'absolute',
    left: (viewportSize.width - contentSize.width) / 2,
    top: (viewportSize.height - contentSize.height) / 2,
    width: contentSize.width,
    height: contentSize.height,
    transformOrigin: 'center',
    willChange: 'transform',
  };

  return (
    <div
      ref={root}
      data-testid="photo-view-core"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: props.background,
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={(event) => {
        if (event.button <= 0) engine.pointerDown(event, event.currentTarget);
      }}
      onPointerMove={(event) => {
        if (engine.pointerMove(event)) event.stopPropagation();
      }}
      onPointerUp={(event) => engine.pointerUp(event)}
      onPointerCancel={(event) => engine.pointerCancel(event)}
      // The pager took the finger: its events no longer come here, so the page forgets it.
      onLostPointerCapture={(event) => engine.pointerCancel(event)}
    >
      <div ref={content} style={contentStyle} data-hero-tag={props.heroTag}>
        {props.childView ?? (
          <img
            src={props.imageUrl}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', imageRendering: 'pixelated' }}
          />
        )}
      </div>
    </div>
  );
}
