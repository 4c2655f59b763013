// What the live grid shows, kept apart from its drawing: the live members in order, which slot
// (tile, renderer and video element) each one holds, the count the tiles are sized by, and which
// stream each slot's renderer plays.
import type { BehaviorSubject } from 'rxjs';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import { LiveTilesModel, type LiveTileStreams } from './live_tiles_model';
import { INITIAL_SLOTS, liveMembersOf, nextSlots, SLOT_COUNT } from './member_layout_rules';

export type { CubeMemberLayoutHandle } from './live_tiles_model';

/** What every live grid reads of the open room. */
export interface LiveRoomSources extends LiveTileStreams {
  cubeStream: BehaviorSubject<CubeWithRelationshipModel | null>;
  onlineMapStream: BehaviorSubject<Record<string, boolean>>;
  streamMapStream: BehaviorSubject<Record<string, boolean>>;
  contentStream: BehaviorSubject<ContentModel | null>;
}

/** What the cube's grid reads of the open room. */
export interface LiveGridSources extends LiveRoomSources {
  statusOf(memberId: string): MemberStatus;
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

export class LiveGridModel extends LiveTilesModel<LiveGridSnapshot> {
  private cancelSettle: (() => void) | null = null;

  constructor(private readonly sources: LiveGridSources) {
    super(
      SLOT_COUNT,
      {
        hasCube: false,
        liveMembers: [],
        slots: INITIAL_SLOTS,
        count: 0,
        streamMap: {},
        isVideoViewVertical: false,
      },
      sources,
    );
  }

  start(): void {
    const s = this.sources;
    for (const stream of [s.cubeStream, s.onlineMapStream, s.streamMapStream, s.contentStream] as const) {
      this.subscriptions.push((stream as BehaviorSubject<unknown>).subscribe(() => this.update()));
    }
  }

  override stop(): void {
    super.stop();
    this.cancelSettle?.();
    this.cancelSettle = null;
  }

  /** The member a slot shows now, or null. */
  memberAt(slot: number, snapshot: LiveGridSnapshot = this.snapshot): RelationshipModel | null {
    const position = snapshot.slots.indexOf(slot);
    return position >= 0 && position < snapshot.liveMembers.length ? snapshot.liveMembers[position]! : null;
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

  protected tileHolders(): (readonly [number, string | null])[] {
    return this.renderers.map((_, slot) => [slot, this.memberAt(slot)?.memberId ?? null] as const);
  }
}
