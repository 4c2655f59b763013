// What every room screen opens with: the visible part of the window, the measured body, whether
// the chat lies over the video there (told to the blocs that draw by it), and the drawing layer.
import { useEffect } from 'react';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { CubeDrawView } from '../../view/cube/cube_draw_view';
import { useElementSize, useStream, useVisibleArea, useWindowSize } from '../../view/hooks';
import { chatCoversVideo } from './room_layout';

export function useRoomFrame() {
  const touchLayer = useStream(uiBLoC.cubeTouchableScreenStream);
  const window = useWindowSize();
  const visible = useVisibleArea();
  const [bodyRef, body] = useElementSize();
  const cover = chatCoversVideo(body.width, body.height, uiBLoC.splitRatio);
  useEffect(() => {
    uiBLoC.updateCubeChatCoverLiveStream(cover);
  });
  return {
    cover,
    drawing: touchLayer === CubeTouchableScreen.draw,
    visible,
    bodyRef,
    bodyWidth: body.width,
    screenHeight: window.height,
  };
}

/** The drawing layer over a room's video; it takes touches only while drawing. */
export function RoomDrawLayer({
  drawing,
  ready = true,
  testId,
}: {
  drawing: boolean;
  /** The room is ready for strokes (a cube waits for its first members). */
  ready?: boolean;
  testId?: string;
}) {
  const [ref, place] = useElementSize();
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, pointerEvents: drawing ? 'auto' : 'none' }}
    >
      {ready && place.width > 0 && <CubeDrawView size={place} />}
    </div>
  );
}
