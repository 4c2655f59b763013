// The seat grids of talk and game parties: one tile per seat of the party, taken or not, placed by
// the mode document's seat map. A member who changes seat takes his tile, and with it his video,
// along; the tile glides to its new place.
import { useState, type ReactNode, type Ref } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import {
  liveRoomSources,
  LiveGridFrame,
  TILE_MOVE_MS,
  useLiveTilesModel,
  useTileArea,
  type CubeMemberLayoutHandle,
} from '../cube/cube_content_member_layout';
import { flowLayout, type Size } from '../cube/member_layout_rules';
import { PartyGameMemberTile, PartyTalkMemberTile, type PartySeatTileProps } from './party_member_tile';
import { afterBrowserFrames, SeatGridModel } from './seat_grid_model';
import { gameSeatTileSize, seatTileSize } from './seat_tile_size';

type SeatState = PartySeatStateFields;

interface SeatGridKind {
  stateStream: BehaviorSubject<SeatState | null>;
  Tile: (props: PartySeatTileProps) => ReactNode;
  /** The game grid sizes its seats at every build, for the running game too; the talk grid once. */
  followsGame: boolean;
  testId: string;
}

const TALK: SeatGridKind = {
  stateStream: partyTalkBLoC.talkStream,
  Tile: PartyTalkMemberTile,
  followsGame: false,
  testId: 'party-talk-seat-grid',
};

const GAME: SeatGridKind = {
  stateStream: partyGameBLoC.gameStream,
  Tile: PartyGameMemberTile,
  followsGame: true,
  testId: 'party-game-seat-grid',
};

function seatGridModel(kind: SeatGridKind, party: PartyModel): SeatGridModel<SeatState> {
  return new SeatGridModel<SeatState>({
    ...liveRoomSources,
    seatCount: party.maximumMember,
    stateStream: kind.stateStream,
    afterFrames: afterBrowserFrames,
  });
}

interface SeatGridProps {
  isChatCoverLive: boolean;
  party: PartyModel;
  ref?: Ref<CubeMemberLayoutHandle>;
}

function PartySeatGrid({ kind, isChatCoverLive, party, ref }: SeatGridProps & { kind: SeatGridKind }) {
  const [model, snapshot] = useLiveTilesModel(() => seatGridModel(kind, party), ref);
  const [area, measure] = useTileArea();
  // A talk seat keeps the size it was made with: the first one a measured area gave.
  const [talkSize, setTalkSize] = useState<Size | null>(null);
  if (!kind.followsGame && talkSize === null && area.width > 0 && area.height > 0) {
    setTalkSize(seatTileSize(area.width, area.height, model.seatCount));
  }

  const { cube, state, tiles, streamMap, isVideoViewVertical, isBalanceGame } = snapshot;
  if (!cube || !state) return null;
  const hasMembers = snapshot.members.length > 0;
  const size = kind.followsGame
    ? gameSeatTileSize(area.width, area.height, model.seatCount, isVideoViewVertical, isBalanceGame)
    : (talkSize ?? { width: 0, height: 0 });
  const rects = flowLayout(
    tiles.map(() => size),
    area.width,
    area.height,
    isVideoViewVertical,
  );

  return (
    <LiveGridFrame
      withMembers={hasMembers}
      isChatCoverLive={isChatCoverLive}
      area={area}
      measure={measure}
      tileArea={{
        'data-testid': kind.testId,
        'data-seat-count': model.seatCount,
        'data-vertical': isVideoViewVertical,
      }}
    >
      {/* Drawn in tile order, so that no tile's element ever moves in the page, only its box. */}
      {model.renderers.map((renderer, tileId) => {
        const seat = tiles.indexOf(tileId);
        const member = model.memberAtSeat(seat, snapshot);
        return (
          <kind.Tile
            key={tileId}
            tileId={tileId}
            rect={rects[seat]!}
            member={member}
            party={party}
            localRenderer={model.localRenderer}
            renderer={renderer}
            showFaceAt={state.showFaceAt}
            streaming={member !== null && streamMap[member.memberId] === true}
            background={member !== null && cubeBLoC.getMemberStatus(member.memberId) === 'background'}
            speakingDot={model.speakingDots[tileId]!}
          />
        );
      })}
    </LiveGridFrame>
  );
}

export function PartyTalkContentMemberLayout(props: SeatGridProps) {
  return <PartySeatGrid kind={TALK} {...props} />;
}

export function PartyGameContentMemberLayout(props: SeatGridProps) {
  return <PartySeatGrid kind={GAME} {...props} />;
}

/** The video band's content for a talk or game party: its seat grid in the scope its tiles move in. */
export function PartySeatGridView({
  isChatCoverLive,
  party,
  layoutRef,
}: {
  isChatCoverLive: boolean;
  party: PartyModel;
  layoutRef?: Ref<CubeMemberLayoutHandle>;
}) {
  const Layout = party.type === 'game' ? PartyGameContentMemberLayout : PartyTalkContentMemberLayout;
  return (
    <LocalHeroScope durationMs={TILE_MOVE_MS}>
      <Layout isChatCoverLive={isChatCoverLive} party={party} ref={layoutRef} />
    </LocalHeroScope>
  );
}
