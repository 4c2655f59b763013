// One seat of the meeting grid: the member's video under its cover (blurred while faces are hidden
// or nothing is to be seen; the member's picture in an audio-only party), the marks, the name bar
// with the host mark, and the overlays of the seat. An empty seat is a plain box, or the enter
// button for a free seat of the user's side while the meeting is set up.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { LocalHero, type LocalHeroRect } from '../../dependency/hero_overlay/local_hero';
import { usePress } from '../../dependency/chat_ui/long_press';
import { useTr } from '../../i18n/i18n';
import type { PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { tileMarks } from '../cube/member_layout_rules';
import { CubeAudioIndicatorTile, DrawTile, TileCover, TileVideo } from '../cube/member_tile';
import type { SpeakingDot } from '../cube/speaking_dot';
import type { VideoRenderer } from '../cube/video_renderer';
import { ContentTile } from '../content/content_tile';
import { NetworkPicture } from '../profile/network_picture';
import {
  isOwnGenderSeat,
  meetingCellInsets,
  meetingCornerRadii,
  meetingTileStateOf,
  SEAT_CONTROL_Z,
  type Arrangement,
} from './meeting_seat_rules';
import { PartyMeetingTile } from './party_meeting_tile';
import { SEAT_NAME_ROW_HEIGHT, SeatNameRow, type NameRowTestIds } from './seat_tile_parts';

export interface PartyMeetingMemberTileProps {
  /**
   * The tile's lasting identity, used as the hero tag. It stays the same when the member changes
   * seat, while `index` and `rect` change; that is what lets the box glide instead of being
   * replaced.
   */
  tileId: number;
  /** The seat the tile stands at. */
  index: number;
  rect: LocalHeroRect;
  arrangement: Arrangement;
  /**
   * Null for a free seat, which selects the empty-seat drawing.
   */
  member: RelationshipModel | null;
  myRelationship: RelationshipModel | null;
  party: PartyModel;
  /** The own camera's renderer on the own seat, the tile's renderer elsewhere. */
  renderer: VideoRenderer;
  isOwn: boolean;
  /**
   * While null, faces count as hidden and no enter button is offered.
   */
  meeting: PartyMeetingModel | null;
  isHost: boolean;
  streaming: boolean;
  background: boolean;
  /** Null while the user's profile is not loaded. */
  userIsMan: boolean | null;
  /**
   * Applied to the whole cell, name and overlays included, and faded over 250 ms when it changes.
   */
  opacity: number;
  speakingDot: SpeakingDot;
  onPressChangePosition(tileId: number): void;
  onLongPressMember(member: RelationshipModel): void;
}

const NAME_BAR_IDS: NameRowTestIds = { row: 'meeting-seat-name', crown: 'meeting-host-mark' };
const NAME_BAR_BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: SEAT_NAME_ROW_HEIGHT,
  // Drawn over the chat, the touch still goes to what lies beneath.
  zIndex: SEAT_CONTROL_Z,
  pointerEvents: 'none',
};

/**
 * Joins corner radii into a CSS value, in CSS order from the top left clockwise: [8, 0, 0, 8]
 * becomes "8px 0px 0px 8px".
 */
const radiusCss = (radii: readonly number[]) => radii.map((r) => `${r}px`).join(' ');

/**
 * Places the cell and picks its content. LocalHero moves the box to `rect`, the padding insets the
 * seat within it, and the member decides between the occupied and the empty drawing. Both sit
 * inside the same hero, so a member coming or going does not disturb the tile's place.
 */
export function PartyMeetingMemberTile(props: PartyMeetingMemberTileProps) {
  const { tileId, index, rect, arrangement, member, opacity } = props;
  // The insets come as left, top, right, bottom, whereas CSS padding wants top, right, bottom,
  // left; hence the reordering below. Insets [4, 0, 2, 8] give the padding "0px 2px 8px 4px".
  const [left, top, right, bottom] = meetingCellInsets(index, arrangement);
  return (
    <LocalHero tag={tileId} rect={rect}>
      <div
        data-testid="meeting-seat"
        data-seat={index}
        data-tile={tileId}
        data-member-id={member?.memberId ?? ''}
        data-opacity={opacity}
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${top}px ${right}px ${bottom}px ${left}px`,
          boxSizing: 'border-box',
          opacity,
          transition: 'opacity 250ms',
        }}
      >
        {member ? <OccupiedSeat {...props} member={member} /> : <EmptySeat {...props} />}
      </div>
    </LocalHero>
  );
}

/**
 * Stacks three layers: the clipped video box with its cover, the name row, and a second box for
 * the overlays. Video and overlay boxes both end SEAT_NAME_ROW_HEIGHT above the bottom, so they
 * cover the same area and leave the name free. The overlays are outside the video box and so are
 * not cut by its rounded corners.
 */
function OccupiedSeat({
  index,
  arrangement,
  member,
  myRelationship,
  party,
  renderer,
  isOwn,
  meeting,
  isHost,
  streaming,
  background,
  speakingDot,
  onLongPressMember,
}: PartyMeetingMemberTileProps & { member: RelationshipModel }) {
  // The optional flags are compared with true, so a missing value has a fixed meaning: camera and
  // microphone count as on, but the speaker as off. Faces are hidden unless showFace is exactly
  // true, which also covers a meeting that has not arrived yet.
  const state = meetingTileStateOf({
    streaming,
    cameraOff: member.isCameraOff === true,
    background,
    speakerOn: member.isSpeakerOn === true,
    micOff: member.isMicOff === true,
    facesHidden: meeting?.showFace !== true,
    isAudio: party.isAudio,
  });
  const marks = tileMarks(state);
  const blur = state.blur;
  // Used for both the video box and the cover on top, so that their corners match. The last
  // argument is false here and true for an empty seat.
  const radius = radiusCss(meetingCornerRadii(index, arrangement, false));
  // Subscribing here renders just this seat again when its dot changes, not the whole grid. The
  // two functions are passed without their object, so SpeakingDot has to keep them usable that
  // way.
  const speakingOpacity = useSyncExternalStore(speakingDot.subscribe, speakingDot.getOpacity);
  // Just the long press has an action; the first argument, left undefined, is the plain tap. The
  // grid's callback is what ignores the own seat.
  const press = usePress(undefined, () => onLongPressMember(member));
  // The press handlers sit on the outermost box, so a press that bubbles up from the video, the
  // name row or an overlay reaches them. Inside, the own video is muted, so users do not hear
  // themselves, and the picture is mirrored unless the back camera is known to be in use.
  return (
    <div
      {...press}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'manipulation' }}
    >
      <div
        data-testid="meeting-seat-video"
        data-hidden={state.isHidden}
        data-blur={blur}
        data-marks={marks.join(' ')}
        data-speaking={speakingOpacity === 1}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: SEAT_NAME_ROW_HEIGHT,
          borderRadius: radius,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <TileVideo renderer={renderer} muted={isOwn} mirrored={member.isCameraBack !== true} />
        {party.isAudio && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <NetworkPicture
              src={member.memberImage}
              failed={
                <div
                  style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
                >
                  <IconBrick name={IconName.WARNING} size={24} color={cssVar('onSurfaceVariant')} />
                </div>
              }
            />
          </div>
        )}
        <TileCover blur={blur} marks={marks} radius={radius} />
      </div>
      <SeatNameRow member={member} isHost={isHost} testIds={NAME_BAR_IDS} box={NAME_BAR_BOX} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: SEAT_NAME_ROW_HEIGHT }}>
        <ContentTile relationship={member} />
        <PartyMeetingTile index={index} party={party} member={member} myRelationship={myRelationship} />
        <DrawTile member={member} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            opacity: speakingOpacity,
            transition: 'opacity 250ms',
          }}
        >
          <CubeAudioIndicatorTile />
        </div>
      </div>
    </div>
  );
}

/**
 * Offers the seat or draws a plain box. The tap reports the tile, not the seat; the grid
 * translates it, as it knows the current order.
 */
function EmptySeat({
  tileId,
  index,
  arrangement,
  meeting,
  userIsMan,
  onPressChangePosition,
}: PartyMeetingMemberTileProps) {
  const tr = useTr();
  // A profile not yet loaded (null) becomes false here and is treated as not a man: seat 3 then
  // shows the button, seat 2 does not. Without a meeting the state is undefined and the seat stays
  // closed.
  const canEnter = meeting?.state === 'idle' && isOwnGenderSeat(index, userIsMan === true);
  if (canEnter) {
    return (
      <button
        type="button"
        data-testid="meeting-seat-enter"
        aria-label={tr('party_meeting_seat_enter')}
        className="zelk-pressable"
        onClick={() => onPressChangePosition(tileId)}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          borderRadius: 8,
          background: cssVar('surface'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {/* Only the mark is drawn over the chat: the seat's box stays beneath, still taking the tap. */}
        <span
          style={{ display: 'flex', position: 'relative', zIndex: SEAT_CONTROL_Z, pointerEvents: 'none' }}
        >
          <IconBrick name={IconName.ENTER} size={26} color={cssVar('onSurfaceVariant')} />
        </span>
      </button>
    );
  }
  // Unlike the enter button with its fixed radius of 8, this box takes its corners from the
  // arrangement.
  return (
    <div
      data-testid="meeting-seat-empty"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: radiusCss(meetingCornerRadii(index, arrangement, true)),
        background: cssVar('surface'),
      }}
    />
  );
}
