// What a party seat grid shows, kept apart from its drawing: one tile (with its renderer and speaking
// dot) per seat for the grid's whole life, which tile stands at each seat as members change seats,
// who holds each seat, and which stream each tile's renderer plays. A remote stream is kept by
// member, so one that comes before its member has a seat shows as soon as he gets one.
import type { BehaviorSubject } from 'rxjs';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import type { LiveRoomSources } from '../cube/live_grid_model';
import { LiveTilesModel } from '../cube/live_tiles_model';
import { holderOf, moveSeatTiles, samePositions, seatOf, type SeatMap } from './seat_moves';

/** A party mode's state document, as far as the seats go. */
export interface SeatDocument {
  readonly position: SeatMap;
}

/** What the grid reads of the open room. */
export interface SeatGridSources<T extends SeatDocument> extends LiveRoomSources {
  /** The party's `maximumMember` when the grid starts; later changes do not count. */
  seatCount: number;
  /** The mode's state document, whose `position` seats the members. */
  stateStream: BehaviorSubject<T | null>;
  /** Runs `step` once the current frame has been drawn (1), or one frame after that (2). */
  afterFrames(frames: 1 | 2, step: () => void): () => void;
}

export interface SeatGridSnapshot<T extends SeatDocument> {
  cube: CubeWithRelationshipModel | null;
  state: T | null;
  /** The open cube's members in membership order. */
  members: readonly RelationshipModel[];
  /** Entry s is the id of the tile standing at seat s. */
  tiles: readonly number[];
  streamMap: Readonly<Record<string, boolean>>;
  isVideoViewVertical: boolean;
  /** The running game is the balance game (taken only when the vertical flag changes). */
  isBalanceGame: boolean;
}

export class SeatGridModel<T extends SeatDocument> extends LiveTilesModel<SeatGridSnapshot<T>> {
  readonly seatCount: number;

  /** The document and the members as at the previous build. */
  private lastModel: T | null = null;
  private lastMemberCount = 0;
  private readonly pendingBuilds = new Set<() => void>();

  constructor(private readonly sources: SeatGridSources<T>) {
    const seatCount = Math.max(0, Math.floor(sources.seatCount));
    super(
      seatCount,
      {
        cube: null,
        state: null,
        members: [],
        tiles: Array.from({ length: seatCount }, (_, seat) => seat),
        streamMap: {},
        isVideoViewVertical: false,
        isBalanceGame: false,
      },
      sources,
    );
    this.seatCount = seatCount;
  }

  start(): void {
    const s = this.sources;
    this.subscriptions.push(s.contentStream.subscribe((game) => this.onGame(game)));
    for (const stream of [s.streamMapStream, s.onlineMapStream, s.stateStream, s.cubeStream] as const) {
      this.subscriptions.push((stream as BehaviorSubject<unknown>).subscribe(() => this.update()));
    }
  }

  override stop(): void {
    super.stop();
    for (const cancel of this.pendingBuilds) cancel();
    this.pendingBuilds.clear();
  }

  /** The member who holds `seat`, when he is among the cube's members. */
  memberAtSeat(seat: number, snapshot: SeatGridSnapshot<T> = this.snapshot): RelationshipModel | null {
    const holder = holderOf(snapshot.state?.position, seat);
    if (holder === null) return null;
    return snapshot.members.find((member) => member.memberId === holder) ?? null;
  }

  protected override afterStreamRemoved(): void {
    this.publish({});
  }

  onPeerSpeaking(userId: string): void {
    const seat = seatOf(this.lastModel?.position, userId, this.seatCount);
    if (seat === null) return;
    this.speakingDots[this.snapshot.tiles[seat]!]!.speak();
  }

  private onGame(game: ContentModel | null): void {
    const vertical = game?.isVideoViewVertical ?? false;
    if (vertical === this.snapshot.isVideoViewVertical) return;
    this.publish({ isVideoViewVertical: vertical, isBalanceGame: game?.contentType === 'balanceGame' });
  }

  private update(): void {
    const s = this.sources;
    const cube = s.cubeStream.value;
    const state = s.stateStream.value;
    const streamMap = { ...s.streamMapStream.value };
    if (!cube || !state) {
      this.publish({ cube, state, streamMap });
      return;
    }
    const members = [...cube.relationships];
    if (members.length !== this.lastMemberCount) this.rebuildLater(2);
    this.lastMemberCount = members.length;
    let tiles = this.snapshot.tiles;
    if (!samePositions(this.lastModel?.position, state.position)) {
      tiles = moveSeatTiles(tiles, this.lastModel?.position, state.position);
      this.rebuildLater(1);
    }
    this.lastModel = state;
    this.publish({ cube, state, members, tiles, streamMap });
    this.attachStreams();
  }

  protected tileHolders(): (readonly [number, string | null])[] {
    const position = this.lastModel?.position;
    return this.snapshot.tiles.map((tile, seat) => [tile, holderOf(position, seat)] as const);
  }

  private rebuildLater(frames: 1 | 2): void {
    let ran = false;
    const cancel = this.sources.afterFrames(frames, () => {
      ran = true;
      this.pendingBuilds.delete(cancel);
      this.publish({});
    });
    if (!ran) this.pendingBuilds.add(cancel);
  }
}

/** The after-frame steps of the browser's frame clock. */
export function afterBrowserFrames(frames: 1 | 2, step: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = frames === 1 ? 0 : requestAnimationFrame(step);
    if (frames === 1) step();
  });
  return () => {
    cancelAnimationFrame(first);
    if (second) cancelAnimationFrame(second);
  };
}
