// The six-seat grid of a meeting party. Six tiles, one video renderer each, plus the own camera's;
// a tile follows its member from seat to seat (so a video never changes hands), and the seats are
// laid out for the stage: rows of two, partners side by side, or three columns.
import type { Ref } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import { PartyMeetingIdleSwitchRequestModel } from '../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import {
  liveRoomSources,
  LiveGridFrame,
  TILE_MOVE_MS,
  useLiveTilesModel,
  useTileArea,
  type CubeMemberLayoutHandle,
} from '../cube/cube_content_member_layout';
import { Util } from '../../util';
import { useStream } from '../hooks';
import type { PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import { afterBrowserFrames, SeatGridModel, type SeatGridSources } from './seat_grid_model';
import {
  MEETING_INITIAL_TILES,
  MEETING_SEATS,
  meetingArrangement,
  meetingSeatOpacity,
  meetingSeatRects,
} from './meeting_seat_rules';
import { PartyMeetingMemberTile } from './party_meeting_member_tile';
import { seatOf } from './seat_moves';

/**
 * Builds a catch handler that carries its own label: quietly('x') returns a function that logs 'x'
 * with the error as a warning. The rejection ends there, so a failed request neither breaks the
 * view nor shows up as unhandled.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * Built once at module load and shared by each mount. The seat count is the constant
 * MEETING_SEATS, not the party's maximumMember, because the rects and the initial tiles are made
 * for that fixed number.
 */
const roomSources: SeatGridSources<PartyMeetingModel> = {
  ...liveRoomSources,
  seatCount: MEETING_SEATS,
  stateStream: partyMeetingBLoC.meetingStream,
  afterFrames: afterBrowserFrames,
};

export function PartyMeetingContentMemberLayout({
  isChatCoverLive,
  party,
  onLongPressMember,
  ref,
}: {
  isChatCoverLive: boolean;
  party: PartyModel;
  /** Opens the member's options (a report, or the host's kick-out). */
  onLongPressMember?(member: RelationshipModel, party: PartyModel): void;
  ref?: Ref<CubeMemberLayoutHandle>;
}) {
  const [model, snapshot] = useLiveTilesModel(() => new SeatGridModel(roomSources), ref);
  // Subscribed rather than read once, so that a profile arriving later renders the grid again and
  // settles userIsMan.
  const user = useStream(userBLoC.userStream);

  const [area, measure] = useTileArea();

  const cube = cubeBLoC.openCube;
  // Both are needed: the snapshot's cube gives the member list, the open cube gives relationships,
  // its id and the host. The return stands below the last hook, so the hook order stays the same
  // whether or not a cube is there.
  if (!snapshot.cube || !cube) return null;

  const { state: meeting, tiles, streamMap } = snapshot;
  const hasMembers = snapshot.cube.relationshipList.length > 0;
  const ownId = userBLoC.userId;
  const myRelationship = (ownId !== null && cube.getRelationship(ownId)) || null;
  // Three values: null until the profile is there, true for 'preset_male', false for any other
  // gender.
  const userIsMan = user ? user.gender === 'preset_male' : null;
  const ownSeat = ownId === null ? null : seatOf(meeting?.position, ownId, MEETING_SEATS);
  const arrangement = meetingArrangement(meeting?.state, snapshot.isVideoViewVertical);
  // Indexed by seat, not by tile, so a tile has to look up its seat before it takes a rect.
  const rects = meetingSeatRects(area.width, area.height, arrangement);
  // Receives the tile and turns it into the seat it stands at in this render: with tiles [0, 1, 2,
  // 5, 4, 3], tile 5 asks for seat 3. Nothing is moved here; the request is just sent, and without
  // a signed-in user the tap does nothing.
  const onPressChangePosition = (tile: number) => {
    if (ownId === null) return;
    const seat = tiles.indexOf(tile);
    void partyMeetingBLoC
      .sendPartyMeetingRequest(new PartyMeetingIdleSwitchRequestModel(cube.cube.id, ownId, seat))
      .catch(quietly('The seat change failed'));
  };

  return (
    <LiveGridFrame
      withMembers={hasMembers}
      isChatCoverLive={isChatCoverLive}
      area={area}
      measure={measure}
      frame={{
        'data-testid': 'meeting-grid',
        'data-arrangement': arrangement.isVertical ? 'vertical' : arrangement.isPair ? 'pair' : 'normal',
      }}
    >
      {/* Rendered in tile order, so that no element ever moves in the page, only its box. */}
      {MEETING_INITIAL_TILES.map((tile) => {
        // tiles maps seat to tile, so indexOf is the way back. Each initial tile must occur in it
        // once: for an absent one the seat would be -1 and rects[seat] undefined, despite the
        // assertion.
        const seat = tiles.indexOf(tile);
        const member = model.memberAtSeat(seat, snapshot);
        // Decides the renderer below: the own seat shows the local camera, while the tile's own
        // renderer stays with the tile.
        const isOwn = member !== null && member.memberId === ownId;
        return (
          <PartyMeetingMemberTile
            key={tile}
            tileId={tile}
            index={seat}
            rect={rects[seat]!}
            arrangement={arrangement}
            member={member}
            myRelationship={myRelationship}
            party={party}
            renderer={isOwn ? model.localRenderer : model.renderers[tile]!}
            isOwn={isOwn}
            meeting={meeting}
            isHost={member !== null && cube.cube.hostId === member.memberId}
            streaming={member !== null && streamMap[member.memberId] === true}
            background={member !== null && cubeBLoC.getMemberStatus(member.memberId) === 'background'}
            userIsMan={userIsMan}
            opacity={meetingSeatOpacity(meeting?.state, seat, ownSeat, userIsMan)}
            speakingDot={model.speakingDots[tile]!}
            onPressChangePosition={onPressChangePosition}
            onLongPressMember={(m) => {
              // A long press on the own tile does nothing. The chosen function is called without a
              // receiver, so a handler given here must not rely on `this`.
              if (m.memberId !== ownId) (onLongPressMember ?? Util.showPartyMemberOption)(m, party);
            }}
          />
        );
      })}
    </LiveGridFrame>
  );
}

/** The video band's content for a meeting party: the seat grid inside the scope its tiles move in. */
export function PartyMeetingLiveGrid({
  isChatCoverLive,
  party,
  onLongPressMember,
  layoutRef,
}: {
  isChatCoverLive: boolean;
  party: PartyModel;
  onLongPressMember?(member: RelationshipModel, party: PartyModel): void;
  /**
   * Handed on as the inner grid's ref, since the handle comes from the grid and not from the scope
   * around it.
   */
  layoutRef?: Ref<CubeMemberLayoutHandle>;
}) {
  return (
    <LocalHeroScope durationMs={TILE_MOVE_MS}>
      <PartyMeetingContentMemberLayout
        isChatCoverLive={isChatCoverLive}
        party={party}
        onLongPressMember={onLongPressMember}
        ref={layoutRef}
      />
    </LocalHeroScope>
  );
}
