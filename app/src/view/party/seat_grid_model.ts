// What a party seat grid shows, kept apart from its drawing: one tile (with its renderer and speaking
// dot) per seat for the grid's whole life, which tile stands at each seat as members change seats,
// who holds each seat, and which stream each tile's renderer plays. A remote stream is kept by
// member, so one that comes before its member has a seat shows as soon as he gets one.
import type { BehaviorSubject, Subscription } from 'rxjs';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import type { Session } from '../../webrtc/signaling';
import type { CubeMemberLayoutHandle } from '../cube/live_grid_model';
import { SpeakingDot } from '../cube/speaking_dot';
import { VideoRenderer } from '../cube/video_renderer';
import { holderOf, moveSeatTiles, samePositions, seatOf, type SeatMap } from './seat_moves';

/** A party mode's state document, as far as the seats go. */
export interface SeatDocument {
  readonly position: SeatMap;
}

/** What the grid reads of the open room. */
export interface SeatGridSources<T extends SeatDocument> {
  /** The party's `maximumMember` when the grid starts; later changes do not count. */
  seatCount: number;
  cubeStream: BehaviorSubject<CubeWithRelationshipModel | null>;
  onlineMapStream: BehaviorSubject<Record<string, boolean>>;
  streamMapStream: BehaviorSubject<Record<string, boolean>>;
  /** The mode's state document, whose `position` seats the members. */
  stateStream: BehaviorSubject<T | null>;
  contentStream: BehaviorSubject<ContentModel | null>;
  ownId(): string | null;
  addStreamMember(userId: string): void;
  removeStreamMember(userId: string): void;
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

export class SeatGridModel<T extends SeatDocument> implements CubeMemberLayoutHandle {
  readonly seatCount: number;
  readonly renderers: readonly VideoRenderer[];
  readonly localRenderer = new VideoRenderer();
  readonly speakingDots: readonly SpeakingDot[];

  private snapshot: SeatGridSnapshot<T>;
  /** The document and the members as at the previous build. */
  private lastModel: T | null = null;
  private lastMemberCount = 0;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly remoteStreams = new Map<string, MediaStream>();
  private readonly pendingBuilds = new Set<() => void>();

  constructor(private readonly sources: SeatGridSources<T>) {
    this.seatCount = Math.max(0, Math.floor(sources.seatCount));
    this.renderers = Array.from({ length: this.seatCount }, () => new VideoRenderer());
    this.speakingDots = Array.from({ length: this.seatCount }, () => new SpeakingDot());
    this.snapshot = {
      cube: null,
      state: null,
      members: [],
      tiles: Array.from({ length: this.seatCount }, (_, seat) => seat),
      streamMap: {},
      isVideoViewVertical: false,
      isBalanceGame: false,
    };
  }

  start(): void {
    const s = this.sources;
    this.subscriptions.push(s.contentStream.subscribe((game) => this.onGame(game)));
    for (const stream of [s.streamMapStream, s.onlineMapStream, s.stateStream, s.cubeStream] as const) {
      this.subscriptions.push((stream as BehaviorSubject<unknown>).subscribe(() => this.update()));
    }
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const cancel of this.pendingBuilds) cancel();
    this.pendingBuilds.clear();
    this.remoteStreams.clear();
    this.localRenderer.release();
    for (const renderer of this.renderers) renderer.release();
    for (const dot of this.speakingDots) dot.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SeatGridSnapshot<T> => this.snapshot;

  /** The member who holds `seat`, when he is among the cube's members. */
  memberAtSeat(seat: number, snapshot: SeatGridSnapshot<T> = this.snapshot): RelationshipModel | null {
    const holder = holderOf(snapshot.state?.position, seat);
    if (holder === null) return null;
    return snapshot.members.find((member) => member.memberId === holder) ?? null;
  }

  onLocalStream(stream: MediaStream): void {
    this.localRenderer.onResize = (width, height) => {
      const own = this.sources.ownId();
      if (own && hasPicture(width, height)) this.sources.addStreamMember(own);
    };
    this.localRenderer.setSource(stream);
    this.publish({});
  }

  onAddRemoteStream(session: Session, stream: MediaStream): void {
    this.remoteStreams.set(session.peerId, stream);
    this.attachStreams();
  }

  onRemoveRemoteStream(session: Session, stream?: MediaStream): void {
    const current = this.remoteStreams.get(session.peerId);
    if (stream && current && current !== stream) return;
    this.remoteStreams.delete(session.peerId);
    this.attachStreams();
    this.sources.removeStreamMember(session.peerId);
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

  /** Gives each tile's renderer the stream of the member at its seat, and no one else's. */
  private attachStreams(): void {
    const own = this.sources.ownId();
    const { tiles } = this.snapshot;
    const position = this.lastModel?.position;
    tiles.forEach((tile, seat) => {
      const renderer = this.renderers[tile]!;
      const holder = holderOf(position, seat);
      if (holder === null || holder === own) {
        renderer.onResize = null;
        renderer.setSource(null);
        return;
      }
      renderer.onResize = (width, height) => {
        if (hasPicture(width, height)) this.sources.addStreamMember(holder);
      };
      renderer.setSource(this.remoteStreams.get(holder) ?? null);
    });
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

  private publish(change: Partial<SeatGridSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

const hasPicture = (width: number, height: number) => Math.floor(width) > 0 && Math.floor(height) > 0;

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
