// The seat grids of talk and game parties: one tile per seat of the party, taken or not, placed by
// the mode document's seat map. A member who changes seat takes his tile, and with it his video,
// along; the tile glides to its new place.
import {
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { BehaviorSubject } from 'rxjs';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { LocalHeroOverlay, LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import { ContentSharing } from '../content/common/content_sharing';
import { BAND_ANIMATION_MS } from '../content/common/content_sharing_layout';
import {
  GRID_INSET,
  LivePlaceholder,
  TILE_MOVE_MS,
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
    seatCount: party.maximumMember,
    cubeStream: cubeBLoC.cubeStream,
    onlineMapStream: cubeBLoC.cubeOnlineMemberMapStream,
    streamMapStream: cubeBLoC.cubeStreamMemberMapStream,
    stateStream: kind.stateStream,
    contentStream: contentBLoC.contentStream,
    ownId: () => userBLoC.userId,
    addStreamMember: (userId) => cubeBLoC.addStreamMemberMap(userId),
    removeStreamMember: (userId) => cubeBLoC.removeStreamMemberMap(userId),
    afterFrames: afterBrowserFrames,
  });
}

interface SeatGridProps {
  isChatCoverLive: boolean;
  party: PartyModel;
  ref?: Ref<CubeMemberLayoutHandle>;
}

function PartySeatGrid({ kind, isChatCoverLive, party, ref }: SeatGridProps & { kind: SeatGridKind }) {
  const [model] = useState(() => seatGridModel(kind, party));
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  useImperativeHandle(ref, () => model, [model]);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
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
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {hasMembers && <ContentSharing durationMs={BAND_ANIMATION_MS} />}
      <div
        ref={measure}
        data-testid={kind.testId}
        data-seat-count={model.seatCount}
        data-vertical={isVideoViewVertical}
        style={{ position: 'relative', width: '100%', flex: 1, minHeight: 0 }}
      >
        {!hasMembers && !isChatCoverLive && <LivePlaceholder area={area} />}
        <LocalHeroOverlay style={{ position: 'absolute', inset: `0 ${GRID_INSET}px` }}>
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
        </LocalHeroOverlay>
      </div>
    </div>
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
