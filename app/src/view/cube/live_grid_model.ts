// What the live grid shows, kept apart from its drawing: the live members in order, which slot
// (tile, renderer and video element) each one holds, the count the tiles are sized by, and which
// stream each slot's renderer plays.
import type { BehaviorSubject, Subscription } from 'rxjs';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import type { Session } from '../../webrtc/signaling';
import { INITIAL_SLOTS, liveMembersOf, nextSlots, SLOT_COUNT } from './member_layout_rules';
import { SpeakingDot } from './speaking_dot';
import { VideoRenderer } from './video_renderer';

/** The four media events of the room's signalling client, forwarded by the room's video view. */
export interface CubeMemberLayoutHandle {
  onLocalStream(stream: MediaStream): void;
  onAddRemoteStream(session: Session, stream: MediaStream): void;
  /** `stream`, when given, is the stream that went: a member whose newer stream already came stays. */
  onRemoveRemoteStream(session: Session, stream?: MediaStream): void;
  onPeerSpeaking(userId: string): void;
}

/** What the grid reads of the open room. */
export interface LiveGridSources {
  cubeStream: BehaviorSubject<CubeWithRelationshipModel | null>;
  onlineMapStream: BehaviorSubject<Record<string, boolean>>;
  streamMapStream: BehaviorSubject<Record<string, boolean>>;
  contentStream: BehaviorSubject<ContentModel | null>;
  statusOf(memberId: string): MemberStatus;
  ownId(): string | null;
  addStreamMember(userId: string): void;
  removeStreamMember(userId: string): void;
  /** Runs `step` after the next frame has been drawn and one more has begun. */
  afterTwoFrames(step: () => void): () => void;
}

export interface LiveGridSnapshot {
  hasCube: boolean;
  liveMembers: readonly RelationshipModel[];
  /** Entry k is the slot of the member at position k. */
  slots: readonly number[];
  /** The count the tiles are sized by: the smaller of the previous and the current number live. */
  count: number;
  streamMap: Readonly<Record<string, boolean>>;
  isVideoViewVertical: boolean;
}

export class LiveGridModel implements CubeMemberLayoutHandle {
  readonly renderers = Array.from({ length: SLOT_COUNT }, () => new VideoRenderer());
  readonly localRenderer = new VideoRenderer();
  readonly speakingDots = Array.from({ length: SLOT_COUNT }, () => new SpeakingDot());

  private snapshot: LiveGridSnapshot = {
    hasCube: false,
    liveMembers: [],
    slots: INITIAL_SLOTS,
    count: 0,
    streamMap: {},
    isVideoViewVertical: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  /** Remote video by member, kept even before the member has a tile, so it shows once he has one. */
  private readonly remoteStreams = new Map<string, MediaStream>();
  private cancelSettle: (() => void) | null = null;

  constructor(private readonly sources: LiveGridSources) {}

  start(): void {
    const s = this.sources;
    for (const stream of [s.cubeStream, s.onlineMapStream, s.streamMapStream, s.contentStream] as const) {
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

  readonly getSnapshot = (): LiveGridSnapshot => this.snapshot;

  /** The member a slot shows now, or null. */
  memberAt(slot: number, snapshot: LiveGridSnapshot = this.snapshot): RelationshipModel | null {
    const position = snapshot.slots.indexOf(slot);
    return position >= 0 && position < snapshot.liveMembers.length ? snapshot.liveMembers[position]! : null;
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
  }

  onPeerSpeaking(userId: string): void {
    const position = this.snapshot.liveMembers.findIndex((member) => member.memberId === userId);
    if (position < 0 || position >= SLOT_COUNT) return;
    this.speakingDots[this.snapshot.slots[position]!]!.speak();
  }

  private update(): void {
    const s = this.sources;
    const cube = s.cubeStream.value;
    const liveMembers = cube ? liveMembersOf(cube, (id) => s.statusOf(id)) : [];
    const previous = this.snapshot;
    const ids = liveMembers.map((member) => member.memberId);
    const previousIds = previous.liveMembers.map((member) => member.memberId);
    const changed = ids.join('\n') !== previousIds.join('\n');
    const slots = changed ? nextSlots(previousIds, previous.slots, ids) : previous.slots;
    let count = previous.count;
    if (changed) {
      count = Math.min(previousIds.length, ids.length);
      this.cancelSettle?.();
      this.cancelSettle = null;
      // A member who just went live is drawn at the previous sizes first and settles two frames later.
      if (ids.length > previousIds.length) {
        this.cancelSettle = s.afterTwoFrames(() => {
          this.cancelSettle = null;
          this.publish({ count: this.snapshot.liveMembers.length });
        });
      }
    }
    this.publish({
      hasCube: cube !== null,
      liveMembers,
      slots,
      count,
      streamMap: { ...s.streamMapStream.value },
      isVideoViewVertical: s.contentStream.value?.isVideoViewVertical ?? false,
    });
    this.attachStreams();
  }

  /** Gives every live member's slot renderer that member's stream, and no one else's. */
  private attachStreams(): void {
    const own = this.sources.ownId();
    this.renderers.forEach((renderer, slot) => {
      const member = this.memberAt(slot);
      if (!member || member.memberId === own) {
        renderer.onResize = null;
        renderer.setSource(null);
        return;
      }
      const memberId = member.memberId;
      renderer.onResize = (width, height) => {
        if (hasPicture(width, height)) this.sources.addStreamMember(memberId);
      };
      renderer.setSource(this.remoteStreams.get(memberId) ?? null);
    });
  }

  private publish(change: Partial<LiveGridSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

const hasPicture = (width: number, height: number) => Math.floor(width) > 0 && Math.floor(height) > 0;
