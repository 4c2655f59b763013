// The pieces every party seat is drawn from: the member's video (or, in an audio-only party, his
// picture) under the seat's cover with its marks, the name row with the host's crown, the empty seat,
// and the long press that opens the member's options.
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_PRESS_MS, swallowClickOfRelease } from '../../dependency/chat_ui/long_press';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { tileMarks, type TileState } from '../cube/member_layout_rules';
import { TileCover, TileVideo } from '../cube/member_tile';
import type { VideoRenderer } from '../cube/video_renderer';
import { NetworkPicture } from '../profile/network_picture';

export const SEAT_INSET = 2;
export const SEAT_RADIUS = 8;
/** The name row under every seat's video, in each kind of party. */
export const SEAT_NAME_ROW_HEIGHT = 36;

/**
 * The seat's picture area: the member's video on black (mirrored unless he films with the back
 * camera), his picture over it in an audio-only party, and the cover with the marks on top.
 */
export function SeatVideo({
  member,
  isOwn,
  renderer,
  state,
  isAudio,
  radius = SEAT_RADIUS,
}: {
  member: RelationshipModel;
  isOwn: boolean;
  /** The own camera's renderer on the own seat, the tile's renderer elsewhere. */
  renderer: VideoRenderer;
  state: TileState;
  isAudio: boolean;
  radius?: number | string;
}) {
  const marks = tileMarks(state);
  return (
    <div
      data-testid="seat-video"
      data-hidden={state.isHidden}
      data-blur={state.blur}
      data-marks={marks.join(' ')}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: radius,
        overflow: 'hidden',
        background: '#000',
      }}
    >
      <TileVideo renderer={renderer} muted={isOwn} mirrored={member.isCameraBack !== true} />
      {isAudio && (
        <div data-testid="seat-picture" style={{ position: 'absolute', inset: 0 }}>
          <NetworkPicture
            src={member.memberImage}
            style={{ borderRadius: radius }}
            failed={
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: cssVar('surface'),
                }}
              >
                <IconBrick name={IconName.WARNING} size={32} color={cssVar('onSurfaceVariant')} />
              </div>
            }
          />
        </div>
      )}
      <TileCover blur={state.blur} marks={marks} radius={radius} />
    </div>
  );
}

/** The test ids of a name row, its host's crown and the name in it. */
export interface NameRowTestIds {
  row: string;
  crown: string;
  name?: string;
}

const SEAT_NAME_ROW_IDS: NameRowTestIds = { row: 'seat-name-row', crown: 'seat-crown', name: 'seat-name' };
const SEAT_NAME_ROW_BOX: CSSProperties = { height: SEAT_NAME_ROW_HEIGHT, flex: 'none' };

/**
 * The row under a seat's picture: the crown for the room's host, then the member's name, cut short
 * with an ellipsis. `box` places the row in its seat.
 */
export function SeatNameRow({
  member,
  isHost,
  testIds = SEAT_NAME_ROW_IDS,
  box = SEAT_NAME_ROW_BOX,
}: {
  member: RelationshipModel;
  isHost: boolean;
  testIds?: NameRowTestIds;
  box?: CSSProperties;
}) {
  return (
    <div
      data-testid={testIds.row}
      style={{
        ...box,
        boxSizing: 'border-box',
        padding: '8px 0',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      {isHost && (
        <span data-testid={testIds.crown} style={{ display: 'flex', marginRight: 4, flex: 'none' }}>
          <IconBrick name={IconName.ROOM_OWNER} size={16} color="#FFD600" />
        </span>
      )}
      <span
        data-testid={testIds.name}
        style={{
          font: 'var(--text-body-medium)',
          color: cssVar('onBackground'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {member.memberName}
      </span>
    </div>
  );
}

/** A seat nobody holds: a plain cell that takes no touches. */
export function EmptySeat({
  radius = SEAT_RADIUS,
  style,
}: {
  radius?: number | string;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid="empty-seat"
      style={{
        position: 'absolute',
        inset: SEAT_INSET,
        borderRadius: radius,
        background: cssVar('surface'),
        ...style,
      }}
    />
  );
}

/**
 * A long press on a seat. The seats lie under the room's chat, which hands the press down, so the
 * hold ends at any release, cancel or move of the finger anywhere in the page.
 */
export function useSeatLongPress(onLongPress: (() => void) | null) {
  const stopRef = useRef<(() => void) | null>(null);
  useEffect(() => () => stopRef.current?.(), []);
  return {
    onPointerDown(event: ReactPointerEvent) {
      stopRef.current?.();
      if (!onLongPress || event.button !== 0) return;
      const { clientX, clientY } = event;
      const move = (e: PointerEvent) => {
        if (Math.hypot(e.clientX - clientX, e.clientY - clientY) > 10) stop();
      };
      const stop = () => {
        clearTimeout(timer);
        window.removeEventListener('pointerup', stop, true);
        window.removeEventListener('pointercancel', stop, true);
        window.removeEventListener('pointermove', move, true);
        if (stopRef.current === stop) stopRef.current = null;
      };
      const timer = setTimeout(() => {
        stop();
        swallowClickOfRelease();
        onLongPress();
      }, LONG_PRESS_MS);
      window.addEventListener('pointerup', stop, true);
      window.addEventListener('pointercancel', stop, true);
      window.addEventListener('pointermove', move, true);
      stopRef.current = stop;
    },
    onContextMenu(event: { preventDefault(): void }) {
      if (onLongPress) event.preventDefault();
    },
  };
}
