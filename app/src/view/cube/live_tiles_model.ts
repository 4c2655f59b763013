// What every grid of live tiles shares, whatever places its tiles: a renderer and a speaking dot
// per tile for the grid's whole life, the own camera's renderer, the remote streams kept by member
// (so one that comes before its member has a tile shows as soon as he gets one), and the snapshot
// the view subscribes to.
import type { Subscription } from 'rxjs';
import type { Session } from '../../webrtc/signaling';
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

/** What a grid needs of the room to play the streams. */
export interface LiveTileStreams {
  ownId(): string | null;
  addStreamMember(userId: string): void;
  removeStreamMember(userId: string): void;
}

export abstract class LiveTilesModel<S> implements CubeMemberLayoutHandle {
  readonly renderers: readonly VideoRenderer[];
  readonly localRenderer = new VideoRenderer();
  readonly speakingDots: readonly SpeakingDot[];

  protected snapshot: S;
  protected readonly subscriptions: Subscription[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly remoteStreams = new Map<string, MediaStream>();

  protected constructor(
    tileCount: number,
    snapshot: S,
    private readonly streams: LiveTileStreams,
  ) {
    this.renderers = Array.from({ length: tileCount }, () => new VideoRenderer());
    this.speakingDots = Array.from({ length: tileCount }, () => new SpeakingDot());
    this.snapshot = snapshot;
  }

  abstract start(): void;
  abstract onPeerSpeaking(userId: string): void;

  /** Each tile with the member whose stream its renderer plays, or null, in the order they are set. */
  protected abstract tileHolders(): readonly (readonly [tile: number, holder: string | null])[];

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.remoteStreams.clear();
    this.localRenderer.release();
    for (const renderer of this.renderers) renderer.release();
    for (const dot of this.speakingDots) dot.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

  onLocalStream(stream: MediaStream): void {
    this.localRenderer.onResize = (width, height) => {
      const own = this.streams.ownId();
      if (own && hasPicture(width, height)) this.streams.addStreamMember(own);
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
    this.streams.removeStreamMember(session.peerId);
    this.afterStreamRemoved();
  }

  /** What a grid does once a stream went, beyond playing nothing in its tile. */
  protected afterStreamRemoved(): void {}

  /** Gives each tile's renderer the stream of its holder, and no one else's; the own tile plays none. */
  protected attachStreams(): void {
    const own = this.streams.ownId();
    for (const [tile, holder] of this.tileHolders()) {
      const renderer = this.renderers[tile]!;
      if (holder === null || holder === own) {
        renderer.onResize = null;
        renderer.setSource(null);
        continue;
      }
      renderer.onResize = (width, height) => {
        if (hasPicture(width, height)) this.streams.addStreamMember(holder);
      };
      renderer.setSource(this.remoteStreams.get(holder) ?? null);
    }
  }

  protected publish(change: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

const hasPicture = (width: number, height: number) => Math.floor(width) > 0 && Math.floor(height) > 0;
