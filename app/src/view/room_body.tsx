// The body of a room under its header: on a narrow screen the chat lies over the video band, on a
// wide one the video stands in a panel beside the chat.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { HitTransparentStack } from '../hit_transparent_stack';
import { bottomSafeAreaInset, topSafeAreaInset } from '../safe_area';
import { cssVar } from '../theme/app_theme';

export const ROOM_HEADER_HEIGHT = 56;

/** A room's page: the window's visible part (above the keyboard), header over body. */
export const roomPageStyle = (visible: { height: number; offsetTop: number }): CSSProperties => ({
  height: visible.height,
  position: 'relative',
  top: visible.offsetTop,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  color: cssVar('onBackground'),
  background: cssVar('background'),
});

export interface RoomBodyProps {
  bodyRef: Ref<HTMLDivElement>;
  /** The chat covers the video (narrow) rather than standing beside it. */
  cover: boolean;
  width: number;
  screenHeight: number;
  /** The test name of the video band, and of the side panel when the video stands beside. */
  bandTestId: string;
  panelTestId: string;
  video: (cover: boolean) => ReactNode;
  children: ReactNode;
}

export function RoomBody({
  bodyRef,
  cover,
  width,
  screenHeight,
  bandTestId,
  panelTestId,
  video,
  children,
}: RoomBodyProps) {
  const free = screenHeight - topSafeAreaInset - bottomSafeAreaInset;
  return (
    <div ref={bodyRef} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {cover ? (
        <HitTransparentStack fit="expand" style={{ width: '100%', height: '100%' }}>
          <div
            data-testid={bandTestId}
            onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
            style={{ width, height: Math.max(0, free - ROOM_HEADER_HEIGHT * 2) }}
          >
            {video(true)}
          </div>
          {children}
        </HitTransparentStack>
      ) : (
        <div style={{ display: 'flex', height: '100%' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          <SidePanel testId={panelTestId} height={free - ROOM_HEADER_HEIGHT}>
            {video(false)}
          </SidePanel>
        </div>
      )}
    </div>
  );
}

function SidePanel({ testId, height, children }: { testId: string; height: number; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        width: Math.max(0, height / 2),
        height: '100%',
        padding: '0 8px 8px',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 12,
          overflow: 'hidden',
          background: cssVar('surfaceVariant'),
          paddingBottom: 2,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
