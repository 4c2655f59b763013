// The party room as the list's tile already knows it, drawn the moment the room opens: the header,
// the party's seats, empty for now, and the chat's place. The visit's answers (the ban gate, the
// kick-out record, the join) take round trips; the mode's screen takes the frame's place once the
// room has taken the user in.
import type { ReactNode } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { useVisibleArea, useWindowSize } from '../../hooks';
import { cssVar } from '../../theme/app_theme';
import { useElementSize } from '../../view/hooks';
import { RoomBody, roomPageStyle } from '../../view/room_body';
import { chatCoversVideo } from '../cube/room_layout';

function EmptySeats({ count }: { count: number }) {
  return (
    <div
      data-testid="party-frame-seats"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 2,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gridTemplateRows: `repeat(${Math.ceil(count / 2)}, minmax(0, 1fr))`,
        gap: 4,
      }}
    >
      {Array.from({ length: count }, (_, seat) => (
        <div
          key={seat}
          data-testid="party-frame-seat"
          style={{ margin: 12, borderRadius: 8, background: cssVar('surface') }}
        />
      ))}
    </div>
  );
}

export function PartyRoomFrame({ header, seatCount }: { header: ReactNode; seatCount: number }) {
  const window = useWindowSize();
  const visible = useVisibleArea();
  const [bodyRef, body] = useElementSize();
  const cover = chatCoversVideo(body.width, body.height, uiBLoC.splitRatio);
  return (
    <main data-testid="party-room-frame" style={roomPageStyle(visible)}>
      {header}
      <RoomBody
        bodyRef={bodyRef}
        cover={cover}
        width={body.width}
        screenHeight={window.height}
        bandTestId="party-frame-band"
        panelTestId="party-frame-panel"
        video={() => <EmptySeats count={seatCount} />}
      >
        <div data-testid="party-frame-chat" style={{ height: '100%' }} />
      </RoomBody>
    </main>
  );
}
