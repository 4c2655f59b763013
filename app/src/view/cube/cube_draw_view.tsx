// The shared drawing layer over a room's video: my canvas below, taking my strokes, and the
// other members' strokes replayed on a canvas above it that lets every touch through. During a
// drawing quiz the canvases sit in a frame below the game's header.
import { useEffect, useState, type ReactNode } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import { CubeDrawLayer } from '../../bloc/cube_draw_layer';
import { drawBLoC } from '../../bloc/draw_bloc';
import { Painter, type Size } from '../../dependency/sketch_painter';
import { useElementSize, useStream } from '../hooks';

const FRAME_INSET = 4;

export function CubeDrawView({ size }: { size: Size }) {
  const [layer] = useState(() => new CubeDrawLayer(size));
  const [canvasRef, canvas] = useElementSize();
  useStream(drawBLoC.drawIdStream);
  const game = useStream(contentBLoC.contentStream);

  useEffect(() => {
    layer.open();
    return () => layer.close();
  }, [layer]);
  // Strokes go and come as fractions of the canvas as it is laid out, frame and all.
  useEffect(() => {
    if (canvas.width > 0 && canvas.height > 0) layer.resize(canvas);
  }, [layer, canvas]);

  const mine = drawBLoC.myController;
  const remote = drawBLoC.remoteController;
  const canvases = (
    <div
      key={game?.contentType ?? ''}
      ref={canvasRef}
      data-testid="draw-canvases"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {mine && (
        <div data-testid="my-canvas" style={{ position: 'absolute', inset: 0 }}>
          <Painter
            controller={mine}
            onDrawStart={() => layer.onStrokeStart()}
            onDrawEnd={(points) => layer.onStrokeEnd(points)}
          />
        </div>
      )}
      {remote && (
        <div data-testid="remote-canvas" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <Painter controller={remote} />
        </div>
      )}
    </div>
  );

  return (
    <div
      data-testid="cube-draw-view"
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }}
    >
      {contentBLoC.isDrawingContent ? (
        <QuizFrame
          ratio={contentBLoC.drawingContentHeightAspectRatio}
          top={contentBLoC.drawingContentTopPadding}
        >
          {canvases}
        </QuizFrame>
      ) : (
        canvases
      )}
    </div>
  );
}

/** The quiz's canvas: below the game's header, in a box of the quiz's proportions. */
function QuizFrame({ ratio, top, children }: { ratio: number; top: number; children: ReactNode }) {
  return (
    <div
      data-testid="draw-quiz-frame"
      style={{
        position: 'absolute',
        inset: `${FRAME_INSET + top}px ${FRAME_INSET}px ${FRAME_INSET}px`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: '100%',
          maxHeight: '100%',
          aspectRatio: ratio > 0 ? ratio : undefined,
          height: ratio > 0 ? undefined : '100%',
          paddingBottom: FRAME_INSET,
          boxSizing: 'border-box',
          margin: '0 auto',
        }}
      >
        {children}
      </div>
    </div>
  );
}
