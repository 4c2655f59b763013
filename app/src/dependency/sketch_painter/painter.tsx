// The canvas view of a PainterController: it fills its parent, paints the controller's strokes
// on every change and turns one pointer's drag into a stroke of the local user. Once the
// controller is finished it shows the drawing and takes no more gestures.
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { pixelRatio } from '../../platform/canvas';
import type { PainterController } from './painter_controller';
import type { Point, Size } from './path_history';

export interface PainterProps {
  controller: PainterController;
  /** A stroke began. */
  onDrawStart?: () => void;
  /** A stroke ended, with its points in this view's coordinates. */
  onDrawEnd?: (points: Point[]) => void;
}

/** Keyed by its controller, so a new controller gets a new view. */
export function Painter(props: PainterProps) {
  // The key is the controller's id, so swapping controllers remounts the view: size, open stroke,
  // pointer and finished state start afresh instead of carrying over.
  return <PainterView key={props.controller.id} {...props} />;
}

function PainterView({ controller, onDrawStart, onDrawEnd }: PainterProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const stroke = useRef<Point[]>([]);
  // Id of the pointer that owns the open stroke, null between strokes; events of other pointers
  // are ignored while it is set.
  const pointer = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const [finished, setFinished] = useState(controller.isFinished);

  useLayoutEffect(() => {
    const paint = () => {
      const node = canvas.current;
      const context = node?.getContext('2d');
      if (!node || !context) return;
      const ratio = pixelRatio();
      // Identity first, so that clearRect counts in the canvas's own pixels; then the scale by the
      // pixel ratio lets strokes stay in the box's CSS coordinates.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, node.width, node.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      controller.history.draw(context, size.current);
    };
    const schedule = () => {
      // Many notices before the next frame share one repaint. The handle must be reset when the
      // frame runs, or no later change would be painted.
      if (frame.current === null) {
        frame.current = requestAnimationFrame(() => {
          frame.current = null;
          paint();
        });
      }
    };
    // Runs inside controller.finish(): it takes the gestures away and returns the size the picture
    // is recorded at.
    controller.connect(() => {
      setFinished(true);
      // A page that drew no frame since this view came (one in the background) has not heard its size.
      const rect = box.current?.getBoundingClientRect();
      if (!(size.current.width > 0 && size.current.height > 0) && rect)
        size.current = { width: rect.width, height: rect.height };
      return { ...size.current };
    });
    const stopListening = controller.addListener(schedule);
    const resize = new ResizeObserver(() => {
      const node = canvas.current;
      const rect = box.current?.getBoundingClientRect();
      if (!node || !rect) return;
      size.current = { width: rect.width, height: rect.height };
      const ratio = pixelRatio();
      // Assigning width or height empties a canvas, so the repaint follows at once rather than in
      // a later frame. A box 320.6 wide at ratio 2 gets 641 pixels; the minimum of 1 covers a
      // collapsed box.
      node.width = Math.max(1, Math.round(rect.width * ratio));
      node.height = Math.max(1, Math.round(rect.height * ratio));
      paint();
    });
    if (box.current) resize.observe(box.current);
    // A frame left pending would still paint after the view has let go of this controller, so it
    // is cancelled along with the listener and the observer.
    return () => {
      stopListening();
      resize.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [controller]);

  // Viewport to box coordinates, measured afresh per call because the box may have moved: clientX
  // 130 with the box's left edge at 100 gives x 30.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // One stroke at a time: further fingers are ignored until the first lifts, and a mouse draws
    // with its main button alone.
    if (pointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointer.current = event.pointerId;
    // Capture keeps moves and the release coming here when the pointer leaves the box; without it
    // a stroke could stay open.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = local(event);
    stroke.current = [point];
    controller.history.add(point);
    controller.notifyListeners();
    onDrawStart?.();
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    // The browser may merge several moves into one event; the merged samples keep fast curves
    // smooth. Where the list is missing or empty, the event itself is the one sample.
    const samples = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event]) {
      const point = local(sample);
      stroke.current.push(point);
      controller.history.updateCurrent(point);
    }
    // The history tells nobody about its changes, so the gesture handlers notify by hand, here
    // once for the whole batch.
    controller.notifyListeners();
  };

  // Also handles a cancelled pointer: the points drawn so far stay as an ended stroke.
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    controller.history.endCurrent();
    controller.notifyListeners();
    onDrawEnd?.(stroke.current);
  };

  const gestures = finished
    ? {}
    : { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up };
  return (
    <div
      ref={box}
      data-testid="sketch-painter"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: finished ? 'auto' : 'none',
      }}
      {...gestures}
    >
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}
