// One seat of the talk or game party grid: the member who holds it, or an empty cell. Every face is
// covered until the party shows faces; in an audio-only party the member's picture shows instead of
// his video. A long press on another member's seat opens his options.
import { useSyncExternalStore } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { LocalHero } from '../../dependency/hero_overlay/local_hero';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { Util } from '../../util';
import { ContentTile } from '../content/content_tile';
import { INITIAL_TILE_STATE, type Rect } from '../cube/member_layout_rules';
import { DrawTile, SpeakingLayer } from '../cube/member_tile';
import type { SpeakingDot } from '../cube/speaking_dot';
import type { VideoRenderer } from '../cube/video_renderer';
import { seatTileStateOf } from './seat_cover';
import {
  EmptySeat,
  SEAT_INSET,
  SEAT_NAME_ROW_HEIGHT,
  SeatNameRow,
  SeatVideo,
  useSeatLongPress,
} from './seat_tile_parts';

export interface PartySeatTileProps {
  tileId: number;
  /** Where the flow puts the tile, at its size. */
  rect: Rect;
  member: RelationshipModel | null;
  party: PartyModel;
  localRenderer: VideoRenderer;
  renderer: VideoRenderer;
  /** The mode document's time of showing faces; 0 while faces are hidden. */
  showFaceAt: number;
  /** The member's media has arrived. */
  streaming: boolean;
  background: boolean;
  speakingDot: SpeakingDot;
}

function PartySeatTile({
  tileId,
  rect,
  member,
  party,
  localRenderer,
  renderer,
  showFaceAt,
  streaming,
  background,
  speakingDot,
  testId,
}: PartySeatTileProps & { testId: string }) {
  const speakingOpacity = useSyncExternalStore(speakingDot.subscribe, speakingDot.getOpacity);
  const ownId = userBLoC.userId;
  const isOwn = member !== null && member.memberId === ownId;
  const press = useSeatLongPress(member && !isOwn ? () => Util.showPartyMemberOption(member, party) : null);
  const state = member
    ? seatTileStateOf({
        streaming,
        cameraOff: member.isCameraOff === true,
        background,
        speakerOn: member.isSpeakerOn === true,
        micOff: member.isMicOff === true,
        facesHidden: !(showFaceAt >= 1),
        isAudio: party.isAudio,
      })
    : INITIAL_TILE_STATE;
  const isHost = member !== null && cubeBLoC.openCube?.cube.hostId === member.memberId;
  return (
    <LocalHero tag={tileId} rect={rect}>
      <div
        data-testid={testId}
        data-tile-id={tileId}
        data-member-id={member?.memberId ?? ''}
        data-speaking={speakingOpacity === 1}
        style={{ position: 'absolute', inset: 0 }}
      >
        {member ? (
          <>
            <div
              style={{
                position: 'absolute',
                inset: SEAT_INSET,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ flex: 1, minHeight: 0 }}>
                <SeatVideo
                  member={member}
                  isOwn={isOwn}
                  renderer={isOwn ? localRenderer : renderer}
                  state={state}
                  isAudio={party.isAudio}
                />
              </div>
              <SeatNameRow member={member} isHost={isHost} />
            </div>
            <div
              data-testid="seat-press-area"
              {...press}
              style={{
                position: 'absolute',
                left: SEAT_INSET,
                right: SEAT_INSET,
                top: SEAT_INSET,
                bottom: SEAT_NAME_ROW_HEIGHT,
                WebkitTouchCallout: 'none',
                userSelect: 'none',
              }}
            >
              <ContentTile relationship={member} />
              <DrawTile member={member} />
              <SpeakingLayer opacity={speakingOpacity} />
            </div>
          </>
        ) : (
          <EmptySeat />
        )}
      </div>
    </LocalHero>
  );
}

/** A talk party's seat; the grid gives it the size it had when it was made. */
export function PartyTalkMemberTile(props: PartySeatTileProps) {
  return <PartySeatTile {...props} testId="party-talk-member-tile" />;
}

/** A game party's seat; its size follows every build (and the running game's vertical view). */
export function PartyGameMemberTile(props: PartySeatTileProps) {
  return <PartySeatTile {...props} testId="party-game-member-tile" />;
}
