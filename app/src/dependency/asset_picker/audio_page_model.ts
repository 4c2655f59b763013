// The audio page's states: opening, then ready with a player, or failed with none.
import type { DeviceAsset, MediaLibrary } from '../../platform/media_library/media_library';
import { durationIndicator } from './texts';
import type { PagePlayer, PlayerFactory } from './video_page_model';

/**
 * Holds what the page draws and calls `rebuild` when that changes. Play state and position are
 * copied from the player by its listener, not set by the button.
 */
export class AudioPageModel {
  audioReady = false;
  audioPlaying = false;
  /** Set when opening failed: the page shows the load-failed text and its control does nothing. */
  audioFailed = false;
  position = 0;
  readonly assetDuration: number;
  #player: PagePlayer | null = null;
  #unlisten: (() => void) | null = null;
  /**
   * Set on disposal; from then on `rebuild` is no longer called.
   */
  #gone = false;

  constructor(
    readonly asset: DeviceAsset,
    private readonly library: MediaLibrary,
    private readonly makePlayer: PlayerFactory,
    private readonly rebuild: () => void,
  ) {
    this.assetDuration = asset.duration;
  }

  async openAudioFile(): Promise<void> {
    try {
      const url = await this.library.mediaUrl(this.asset);
      if (!url) throw new Error('no media address');
      // The page may be disposed while the address is awaited; no player is made then.
      if (this.#gone) return;
      const player = this.makePlayer(url);
      this.#player = player;
      await player.initialize();
      this.#unlisten = player.addListener(this.audioPlayerListener);
    } catch {
      // A player whose `initialize` failed already exists and has to be released here, since
      // `dispose` does nothing once the field is null.
      this.#player?.dispose();
      this.#player = null;
      this.audioFailed = true;
    }
    this.audioReady = true;
    if (!this.#gone) this.rebuild();
  }

  get isControllerPlaying(): boolean {
    return this.#player?.isPlaying ?? false;
  }

  /**
   * An arrow function keeps `this` when the player calls it.
   */
  readonly audioPlayerListener = () => {
    this.audioPlaying = this.isControllerPlaying;
    this.position = this.#player?.position ?? 0;
    if (!this.#gone) this.rebuild();
  };

  async playButtonCallback(): Promise<void> {
    if (!this.#player) return;
    if (this.audioPlaying) this.#player.pause();
    else await this.#player.play();
  }

  /** "01:15 / 02:00" */
  get durationText(): string {
    return `${durationIndicator(this.position)} / ${durationIndicator(this.assetDuration)}`;
  }

  dispose(): void {
    // Comes before `pause`, which may notify the listener and would otherwise rebuild a page that
    // is going away.
    this.#gone = true;
    if (!this.#player) return;
    this.#player.pause();
    this.#unlisten?.();
    this.#player.dispose();
  }
}
