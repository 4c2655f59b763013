// The grid of a cube's live members. Eight tiles, one video renderer each, plus the own camera's; a
// member keeps his slot (tile, renderer, video element) for as long as he is live, whoever else comes
// or goes, and tiles glide to their new places when the layout changes.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import placeholderPicture from '../../../assets/images/img_live_placeholder.png';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { LocalHeroOverlay, LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import { ContentSharing } from '../content/common/content_sharing';
import { BAND_ANIMATION_MS } from '../content/common/content_sharing_layout';
import {
  LiveGridModel,
  type CubeMemberLayoutHandle,
  type LiveGridSources,
  type LiveRoomSources,
} from './live_grid_model';
import type { LiveTilesModel } from './live_tiles_model';
import { flowLayout, INITIAL_SLOTS, isFlowVertical, tileSize, type Size } from './member_layout_rules';
import { MemberTile } from './member_tile';

export type { CubeMemberLayoutHandle } from './live_grid_model';

export const GRID_INSET = 2;
/** How long a tile takes to glide to its new place. */
export const TILE_MOVE_MS = 250;

/** The open room as every live grid reads it. */
export const liveRoomSources: LiveRoomSources = {
  cubeStream: cubeBLoC.cubeStream,
  onlineMapStream: cubeBLoC.cubeOnlineMemberMapStream,
  streamMapStream: cubeBLoC.cubeStreamMemberMapStream,
  contentStream: contentBLoC.contentStream,
  ownId: () => userBLoC.userId,
  addStreamMember: (userId) => cubeBLoC.addStreamMemberMap(userId),
  removeStreamMember: (userId) => cubeBLoC.removeStreamMemberMap(userId),
};

const roomSources: LiveGridSources = {
  ...liveRoomSources,
  statusOf: (memberId) => cubeBLoC.getMemberStatus(memberId),
  afterTwoFrames(step) {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  },
};

/** The area the tiles flow in, less the grid's side insets, measured as it changes. */
export function useTileArea(): [Size, (element: HTMLDivElement | null) => void] {
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const measure = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const read = () => setArea({ width: element.clientWidth - GRID_INSET * 2, height: element.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(read);
    observer.current.observe(element);
  }, []);
  return [area, measure];
}

/** The picture of a room where nobody shows, centred at half the smaller side of the tile area. */
export function LivePlaceholder({ area }: { area: Size }) {
  const side = Math.min(area.width + GRID_INSET * 2, area.height) / 2;
  return (
    <img
      src={placeholderPicture}
      alt=""
      data-testid="live-placeholder"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: side,
        height: side,
      }}
    />
  );
}

/** Runs a grid's model for as long as the view lives, and hands it to the room's video view. */
export function useLiveTilesModel<M extends LiveTilesModel<object>>(
  make: () => M,
  ref: Ref<CubeMemberLayoutHandle> | undefined,
): [M, ReturnType<M['getSnapshot']>] {
  const [model] = useState(make);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  useImperativeHandle(ref, () => model, [model]);
  return [model, useSyncExternalStore(model.subscribe, model.getSnapshot) as ReturnType<M['getSnapshot']>];
}

type DataAttributes = Record<`data-${string}`, string | number | boolean | undefined>;

/**
 * The box every live grid draws in: the running game's band above while anyone is there, the
 * measured area of the tiles, and the placeholder where nobody shows and no chat covers it.
 */
export function LiveGridFrame({
  withMembers,
  isChatCoverLive,
  area,
  measure,
  frame,
  tileArea,
  children,
}: {
  withMembers: boolean;
  isChatCoverLive: boolean;
  area: Size;
  measure: (element: HTMLDivElement | null) => void;
  frame?: DataAttributes;
  tileArea?: DataAttributes;
  children: ReactNode;
}) {
  return (
    <div {...frame} style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {withMembers && <ContentSharing durationMs={BAND_ANIMATION_MS} />}
      <div ref={measure} {...tileArea} style={{ position: 'relative', width: '100%', flex: 1, minHeight: 0 }}>
        {!withMembers && !isChatCoverLive && <LivePlaceholder area={area} />}
        <LocalHeroOverlay style={{ position: 'absolute', inset: `0 ${GRID_INSET}px` }}>
          {children}
        </LocalHeroOverlay>
      </div>
    </div>
  );
}

export function CubeContentMemberLayout({
  isChatCoverLive,
  ref,
}: {
  isChatCoverLive: boolean;
  ref?: Ref<CubeMemberLayoutHandle>;
}) {
  const [model, snapshot] = useLiveTilesModel(() => new LiveGridModel(roomSources), ref);
  const { liveMembers, count, streamMap, isVideoViewVertical } = snapshot;
  const ownId = userBLoC.userId;

  const [area, measure] = useTileArea();

  if (!snapshot.hasCube) return null;

  const vertical = isFlowVertical(count, isVideoViewVertical);
  // Tiles flow in the order of the slot permutation; a tile that shows nobody takes no room.
  const sizes = snapshot.slots.map((slot, position) =>
    position < liveMembers.length
      ? tileSize(area.width, area.height, count, position, isVideoViewVertical)
      : { width: 0, height: 0 },
  );
  const rects = flowLayout(sizes, area.width, area.height, vertical);
  const rectOfSlot = (slot: number) => rects[snapshot.slots.indexOf(slot)]!;

  return (
    // The running game's band sits above the tiles while anyone is live.
    <LiveGridFrame
      withMembers={liveMembers.length > 0}
      isChatCoverLive={isChatCoverLive}
      area={area}
      measure={measure}
      tileArea={{ 'data-testid': 'live-grid', 'data-live-count': liveMembers.length }}
    >
      {/* Rendered in slot order, so that no element ever moves in the page, only its box. */}
      {INITIAL_SLOTS.map((slot) => {
        const member = model.memberAt(slot, snapshot);
        const isOwn = member !== null && member.memberId === ownId;
        return (
          <MemberTile
            key={slot}
            slot={slot}
            rect={rectOfSlot(slot)}
            member={member}
            isOwn={isOwn}
            streaming={member !== null && streamMap[member.memberId] === true}
            background={member !== null && cubeBLoC.getMemberStatus(member.memberId) === 'background'}
            renderer={isOwn ? model.localRenderer : model.renderers[slot]!}
            speakingDot={model.speakingDots[slot]!}
          />
        );
      })}
    </LiveGridFrame>
  );
}
/** The video band's content for a cube room: the grid inside the scope its tiles move in. */
export function CubeLiveGrid({
  isChatCoverLive,
  layoutRef,
}: {
  isChatCoverLive: boolean;
  layoutRef?: Ref<CubeMemberLayoutHandle>;
}) {
  return (
    <LocalHeroScope durationMs={TILE_MOVE_MS}>
      <CubeContentMemberLayout isChatCoverLive={isChatCoverLive} ref={layoutRef} />
    </LocalHeroScope>
  );
}
