import { createRoot } from 'react-dom/client';
import { drawBLoC, fractionOf } from '../bloc/draw_bloc';
import { Painter, type Size } from '../dependency/sketch_painter';
import { useStream } from '../view/hooks';

/**
 * A drawing layer as a room lays it over its video: the other members' strokes below, my own
 * canvas above taking my gestures, each stroke sent as fractions of this canvas's size.
 */
function DrawingLayer({ cubeId, size }: { cubeId: string; size: Size }) {
  useStream(drawBLoC.drawIdStream);
  const mine = drawBLoC.myController;
  const remote = drawBLoC.remoteController;
  if (!mine || !remote) return null;
  return (
    <>
      <div data-testid="remote-canvas" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Painter controller={remote} />
      </div>
      <div data-testid="my-canvas" style={{ position: 'absolute', inset: 0 }}>
        <Painter
          controller={mine}
          onDrawEnd={(points) => {
            drawBLoC.addDraw(
              cubeId,
              points.map((point) => fractionOf(point, size)),
            );
            if (drawBLoC.drawConfig.timerOn) drawBLoC.setClearTimer(cubeId);
          }}
        />
      </div>
    </>
  );
}

/** Shows the cube's drawing layer on the test page in a box of the given size. */
export function mountDrawingLayer(cubeId: string, size: Size): void {
  drawBLoC.initialize();
  const box = document.createElement('div');
  box.dataset.testid = 'drawing-layer';
  box.style.cssText = `position: relative; width: ${size.width}px; height: ${size.height}px; margin: 16px; background: #1d2330; border-radius: 12px; overflow: hidden`;
  document.body.append(box);
  createRoot(box).render(<DrawingLayer cubeId={cubeId} size={size} />);
  drawBLoC.attachDecorationStream(cubeId, size);
}
