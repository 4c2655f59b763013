// The video page's states: opening once, then ready (paused, playing, ended) or failed for good.
import type { DeviceAsset, MediaLibrary } from '../../platform/media_library/media_library';
import { Observable, type AssetPickerViewerBuilderDelegate } from './viewer_delegate';

/** What the page needs of a video player. */
export interface PagePlayer {
  initialize(): Promise<void>;
  play(): Promise<void> | void;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  /** Answers a function that stops the listening. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export type PlayerFactory = (url: string) => PagePlayer;

export class VideoPageModel {
  videoReady = false;
  videoFailed = false;
  initStarted = false;
  availabilityHandled = false;
  readonly playingNotifier = new Observable(false);
  videoController: PagePlayer | null = null;
  #unlisten: (() => void) | null = null;
  #gone = false;

  constructor(
    readonly asset: DeviceAsset,
    readonly delegate: AssetPickerViewerBuilderDelegate,
    private readonly library: MediaLibrary,
    private readonly makePlayer: PlayerFactory,
    /** Asks the page to draw again. */
    private readonly rebuild: () => void,
    readonly loopAndAutoPlay = false,
  ) {}

  /** Called on every build once the file is on the device; opens at most once. */
  onBuilt(): void {
    if (this.videoFailed || this.availabilityHandled || this.initStarted) return;
    void this.initializeVideoPlayerController();
  }

  async initializeVideoPlayerController(): Promise<void> {
    this.initStarted = true;
    this.availabilityHandled = true;
    // An error while asking for the address leaves the page empty.
    let url: string | null;
    try {
      url = await this.library.mediaUrl(this.asset);
    } catch {
      return;
    }
    if (!url) {
      this.videoFailed = true;
      if (!this.#gone) this.rebuild();
      return;
    }
    if (this.#gone) return;
    const player = this.makePlayer(url);
    this.videoController = player;
    try {
      await player.initialize();
      this.videoReady = true;
      this.#unlisten = player.addListener(this.videoPlayerListener);
      player.setLooping(this.loopAndAutoPlay);
      if (this.loopAndAutoPlay) await player.play();
    } catch {
      this.videoFailed = true;
    }
    if (!this.#gone) this.rebuild();
  }

  get isControllerPlaying(): boolean {
    return this.videoController?.isPlaying ?? false;
  }

  readonly videoPlayerListener = () => {
    if (this.playingNotifier.value !== this.isControllerPlaying) this.playingNotifier.value = this.isControllerPlaying;
  };

  async playButtonCallback(): Promise<void> {
    const player = this.videoController;
    if (!player) return;
    if (this.playingNotifier.value) {
      player.pause();
      return;
    }
    if (this.delegate.detailVisible.value) this.delegate.switchDisplayingDetail(false);
    if (player.position >= player.duration) player.seekTo(0);
    await player.play();
  }

  /** A tap outside the play circle: pause while playing, else hide or show the bars. */
  onPageTap(): void {
    if (this.playingNotifier.value) void this.playButtonCallback();
    else this.delegate.switchDisplayingDetail();
  }

  dispose(): void {
    this.#gone = true;
    this.#unlisten?.();
    this.videoController?.pause();
    this.videoController?.dispose();
  }
}
