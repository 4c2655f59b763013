// What the meeting's seat grid shows, kept apart from its drawing: the room's members, the tile
// standing at each seat (a tile keeps its renderer for the grid's life and follows its member from
// seat to seat), the meeting state and which stream each tile's renderer plays.
import type { BehaviorSubject, Subscription } from 'rxjs';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import type { Session } from '../../webrtc/signaling';
import type { CubeMemberLayoutHandle } from '../cube/live_grid_model';
import { SpeakingDot } from '../cube/speaking_dot';
import { VideoRenderer } from '../cube/video_renderer';
import { MEETING_INITIAL_TILES, MEETING_SEATS } from './meeting_seat_rules';
import { holderOf, moveSeatTiles, samePositions, seatOf } from './seat_moves';

/** What the grid reads of the open room. */
export interface MeetingGridSources {
  cubeStream: BehaviorSubject<CubeWithRelationshipModel | null>;
  onlineMapStream: BehaviorSubject<Record<string, boolean>>;
  streamMapStream: BehaviorSubject<Record<string, boolean>>;
  meetingStream: BehaviorSubject<PartyMeetingModel | null>;
  contentStream: BehaviorSubject<ContentModel | null>;
  ownId(): string | null;
  addStreamMember(userId: string): void;
  removeStreamMember(userId: string): void;
  /** Runs `step` after the next frame has been drawn and one more has begun. */
  afterTwoFrames(step: () => void): () => void;
}

export interface MeetingGridSnapshot {
  hasCube: boolean;
  /** The room's members, oldest first. */
  members: readonly RelationshipModel[];
  /** Entry s is the tile standing at seat s. */
  tiles: readonly number[];
  meeting: PartyMeetingModel | null;
  streamMap: Readonly<Record<string, boolean>>;
  isVideoViewVertical: boolean;
  /** Bumped by the settle step after members or seats changed, so the tiles read the room again. */
  settled: number;
}

export class MeetingGridModel implements CubeMemberLayoutHandle {
  readonly renderers = MEETING_INITIAL_TILES.map(() => new VideoRenderer());
  readonly localRenderer = new VideoRenderer();
  readonly speakingDots = MEETING_INITIAL_TILES.map(() => new SpeakingDot());

  private snapshot: MeetingGridSnapshot = {
    hasCube: false,
    members: [],
    tiles: MEETING_INITIAL_TILES,
    meeting: null,
    streamMap: {},
    isVideoViewVertical: false,
    settled: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  /** Remote video by member, kept while the member has no seat, so it shows once he has one. */
  private readonly remoteStreams = new Map<string, MediaStream>();
  private cancelSettle: (() => void) | null = null;

  constructor(private readonly sources: MeetingGridSources) {}

  start(): void {
    const s = this.sources;
    const streams = [s.cubeStream, s.onlineMapStream, s.streamMapStream, s.meetingStream, s.contentStream];
    for (const stream of streams) {
      this.subscriptions.push((stream as BehaviorSubject<unknown>).subscribe(() => this.update()));
    }
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.remoteStreams.clear();
    this.localRenderer.release();
    for (const renderer of this.renderers) renderer.release();
    for (const dot of this.speakingDots) dot.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MeetingGridSnapshot => this.snapshot;

  /** The user at seat `seat` in the state of the last build, or null. */
  holderAt(seat: number, snapshot: MeetingGridSnapshot = this.snapshot): string | null {
    return holderOf(snapshot.meeting?.position, seat);
  }

  /** The seat a tile stands at. */
  seatOfTile(tile: number, snapshot: MeetingGridSnapshot = this.snapshot): number {
    return snapshot.tiles.indexOf(tile);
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
    const seat = seatOf(this.snapshot.meeting?.position, userId, MEETING_SEATS);
    if (seat === null) return;
    this.speakingDots[this.snapshot.tiles[seat]!]!.speak();
  }

  private update(): void {
    const s = this.sources;
    const cube = s.cubeStream.value;
    const members = cube ? [...cube.relationships] : [];
    const previous = this.snapshot;
    const meeting = s.meetingStream.value;
    let tiles = previous.tiles;
    let settle = members.length !== previous.members.length;
    if (meeting && !samePositions(previous.meeting?.position, meeting.position)) {
      tiles = moveSeatTiles(previous.tiles, previous.meeting?.position, meeting.position);
      settle = true;
    }
    if (settle) {
      this.cancelSettle?.();
      this.cancelSettle = s.afterTwoFrames(() => {
        this.cancelSettle = null;
        this.publish({ settled: this.snapshot.settled + 1 });
      });
    }
    this.publish({
      hasCube: cube !== null,
      members,
      tiles,
      meeting,
      streamMap: { ...s.streamMapStream.value },
      isVideoViewVertical: s.contentStream.value?.isVideoViewVertical ?? false,
    });
    this.attachStreams();
  }

  /** Gives every tile's renderer the stream of the member at its seat, and no one else's. */
  private attachStreams(): void {
    const own = this.sources.ownId();
    this.snapshot.tiles.forEach((tile, seat) => {
      const renderer = this.renderers[tile]!;
      const holder = this.holderAt(seat);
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

  private publish(change: Partial<MeetingGridSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

const hasPicture = (width: number, height: number) => Math.floor(width) > 0 && Math.floor(height) > 0;
