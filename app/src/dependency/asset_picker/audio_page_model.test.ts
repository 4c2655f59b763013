/*
 * Runs the audio page model against a hand-made player and a library whose media address is fixed
 * by the case. The model opens the file, asks the factory for a player and then follows it through
 * its listeners, so the fake changes its own state first and notifies afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AssetType } from '../../platform/media_library/media_library';
import { MemoryMediaLibrary, memoryAsset } from '../../platform/media_library/memory_media_library';
import { AudioPageModel } from './audio_page_model';
import type { PagePlayer } from './video_page_model';

function audioPage(url: string | null, duration: number) {
  const library = new MemoryMediaLibrary();
  // Replaces the address lookup on this one library. A null address makes opening fail.
  (library as unknown as { mediaUrl: () => Promise<string | null> }).mediaUrl = async () => url;
  const made: PagePlayer[] = [];
  const listeners = new Set<() => void>();
  const model = new AudioPageModel(memoryAsset({ type: AssetType.audio, duration }), library, () => {
    const player: PagePlayer = {
      isPlaying: false,
      position: 0,
      duration,
      initialize: async () => {},
      play() {
        (player as { isPlaying: boolean }).isPlaying = true;
        // Jumps to 75 seconds, so that a single notice changes the time text from 00:00 to 01:15.
        (player as { position: number }).position = 75;
        listeners.forEach((l) => l());
      },
      pause() {
        (player as { isPlaying: boolean }).isPlaying = false;
        listeners.forEach((l) => l());
      },
      seekTo() {},
      setLooping() {},
      addListener(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      dispose() {},
    };
    made.push(player);
    return player;
  }, () => {});
  return { model, made };
}

describe('the audio page', () => {
  it('plays, pauses and shows position and total, minutes past 59', async () => {
    const { model } = audioPage('blob:audio', 61 * 60);
    await model.openAudioFile();
    // 61 * 60 is 3660 seconds, shown as 61 minutes and not carried over into an hour.
    expect(model.durationText).toBe('00:00 / 61:00');
    await model.playButtonCallback();
    expect(model.audioPlaying).toBe(true);
    expect(model.durationText).toBe('01:15 / 61:00');
    await model.playButtonCallback();
    expect(model.audioPlaying).toBe(false);
  });

  it('that failed to open is ready, failed, without a player, and its control does nothing', async () => {
    const { model, made } = audioPage(null, 75);
    await model.openAudioFile();
    expect(model.audioReady).toBe(true);
    expect(model.audioFailed).toBe(true);
    // The address is checked before the factory is called, so no player is ever made.
    expect(made).toHaveLength(0);
    await model.playButtonCallback();
    expect(model.audioPlaying).toBe(false);
    expect(() => model.dispose()).not.toThrow();
  });
});
