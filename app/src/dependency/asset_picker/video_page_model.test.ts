/*
 * Checks how the video page's model goes from unopened to ready or failed, and how play requests
 * and page taps act on the player and the bars. `page()` builds a real model and viewer delegate
 * over an in-memory library, swaps the library's address lookup for a counted one, and collects
 * the fake players and the redraw count. Tests call `onBuilt` and then wait on `settle`, since
 * opening runs on promises that `onBuilt` does not hand back.
 */
import { describe, expect, it } from 'vitest';
import { AssetType } from '../../platform/media_library/media_library';
import { MemoryMediaLibrary, memoryAsset } from '../../platform/media_library/memory_media_library';
import type { FrameClock } from '../image_zoom/animation';
import { DefaultAssetPickerProvider } from './provider';
import { VideoPageModel, type PagePlayer } from './video_page_model';
import { AssetPickerViewerBuilderDelegate } from './viewer_delegate';

const noFrames: FrameClock = { requestFrame: () => () => {} };

/**
 * Play and pause flip `isPlaying` and tell the listeners at once, which is what moves the model's
 * `playingNotifier`; `seekTo` records the target and notifies nobody.
 */
class FakePlayer implements PagePlayer {
  isPlaying = false;
  position = 0;
  duration = 2;
  seeks: number[] = [];
  listeners = new Set<() => void>();
  constructor(readonly fails = false) {}
  async initialize() {
    if (this.fails) throw new Error('cannot decode');
  }
  play() {
    this.isPlaying = true;
    this.listeners.forEach((l) => l());
  }
  pause() {
    this.isPlaying = false;
    this.listeners.forEach((l) => l());
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
  }
  setLooping() {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {}
}

/**
 * An Error as `url` makes the lookup reject, null makes it answer without an address, and `fails`
 * makes the player's opening throw. The three reach different branches of the model.
 */
function page({ url = 'blob:video' as string | null | Error, fails = false } = {}) {
  const asset = memoryAsset({ type: AssetType.video, duration: 2 });
  const library = new MemoryMediaLibrary();
  let asked = 0;
  (library as unknown as { mediaUrl: () => Promise<string | null> }).mediaUrl = async () => {
    asked += 1;
    if (url instanceof Error) throw url;
    return url;
  };
  const delegate = new AssetPickerViewerBuilderDelegate({
    viewerAssets: [asset],
    selectionList: [],
    pickerProvider: new DefaultAssetPickerProvider({ library, maxAssets: 1, requestType: 3, firstLoadDelayMs: null }),
    maxAssets: 1,
    clock: noFrames,
  });
  let rebuilds = 0;
  const players: FakePlayer[] = [];
  const model = new VideoPageModel(asset, delegate, library, () => {
    const player = new FakePlayer(fails);
    players.push(player);
    return player;
  }, () => (rebuilds += 1));
  // A zero timeout fires after the pending promise callbacks, so the chain from lookup to opened
  // player has finished when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { model, delegate, players, settle, asked: () => asked, rebuilds: () => rebuilds };
}

describe('the video page', () => {
  it.each([
    ['no media address', { url: null }, 0],
    ['a player that fails to open', { fails: true }, 1],
  ])('with %s fails once and never retries', async (_name, options, players) => {
    const p = page(options);
    p.model.onBuilt();
    await p.settle();
    // The first opening set `initStarted` and `availabilityHandled`, so both later calls stop at
    // the guard and the lookup and redraw counts stay at 1.
    p.model.onBuilt();
    p.model.onBuilt();
    await p.settle();
    expect(p.model.videoFailed).toBe(true);
    expect(p.model.videoReady).toBe(false);
    expect(p.asked()).toBe(1);
    expect(p.players).toHaveLength(players);
    expect(p.rebuilds()).toBe(1);
  });

  it('stays empty when asking for the address fails', async () => {
    const p = page({ url: new Error('gone') });
    p.model.onBuilt();
    await p.settle();
    expect(p.model.videoFailed).toBe(false);
    expect(p.model.videoReady).toBe(false);
  });

  it('hides the bars on play, pauses on a tap, and starts an ended video from the beginning', async () => {
    const p = page();
    p.model.onBuilt();
    await p.settle();
    expect(p.model.videoReady).toBe(true);
    await p.model.playButtonCallback();
    expect(p.delegate.detailVisible.value).toBe(false);
    expect(p.model.playingNotifier.value).toBe(true);
    // While playing, the tap pauses and returns before touching the bars, so they stay hidden. The
    // next tap finds the video paused and toggles them back.
    p.model.onPageTap();
    await p.settle();
    expect(p.model.playingNotifier.value).toBe(false);
    expect(p.delegate.detailVisible.value).toBe(false);
    p.model.onPageTap();
    expect(p.delegate.detailVisible.value).toBe(true);
    const player = p.players[0]!;
    // Position 2 meets `position >= duration` with a duration of 2, so the model seeks to 0 first.
    // The earlier play began at 0 and added no seek.
    player.position = player.duration;
    await p.model.playButtonCallback();
    expect(player.seeks).toEqual([0]);
    expect(p.model.playingNotifier.value).toBe(true);
  });

  it('gone before the address arrives, makes no player and draws nothing', async () => {
    const p = page();
    p.model.onBuilt();
    // The lookup is still pending here; the model checks whether it is gone after that await,
    // before it asks for a player.
    p.model.dispose();
    await p.settle();
    expect(p.players).toHaveLength(0);
    expect(p.rebuilds()).toBe(0);
  });
});
