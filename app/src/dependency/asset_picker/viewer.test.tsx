/*
 * Renders the full-screen preview viewer and checks what it shows, how it reacts to input and what
 * it closes with. `showViewer` joins a real provider and viewer delegate to the in-memory library,
 * supplies fake players through `openPlayer`, renders the view and waits for its pages to settle.
 * The tests then click or press on the DOM and read the outcome from test ids and data attributes,
 * or from the provider, the players and the mocked `close`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { lightImpact } from '../../platform/haptics';
import { AssetType, type DeviceAsset } from '../../platform/media_library/media_library';
import { MemoryMediaLibrary, memoryAsset, memoryAssets } from '../../platform/media_library/memory_media_library';
import type { MediaPlayer } from '../../platform/media_player';
import type { FrameClock } from '../image_zoom/animation';
import { Singleton } from './delegate';
import { DefaultAssetPickerProvider } from './provider';
import { englishTexts } from './texts';
import { AssetPickerViewerView } from './viewer';
import { AssetPickerViewerBuilderDelegate } from './viewer_delegate';

// Vitest hoists this call above the imports, so both this file and the viewer's modules receive
// the mock for that path.
vi.mock('../../platform/haptics', () => ({ lightImpact: vi.fn() }));

// Each `??=` fills in a browser feature only where the environment lacks it. The texts are set to
// English because tests compare visible words such as "Load failed".
beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:thumbnail';
  URL.revokeObjectURL ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Singleton.textDelegate = englishTexts;
});

const noFrames: FrameClock = { requestFrame: () => () => {} };
/**
 * Waiting inside `act` lets React apply the state changes that come from promises and timers
 * before a test reads the DOM.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/** A player that opens at once (or fails to) and plays when told. */
class FakePlayer implements MediaPlayer {
  readonly element = document.createElement('audio');
  isInitialized = false;
  isPlaying = false;
  position = 0;
  volume = 1;
  seeks: number[] = [];
  /**
   * Equal to the 75 seconds given to the sound clip below, whose total reads 01:15.
   */
  duration = 75;
  aspectRatio = 1;
  readonly listeners = new Set<() => void>();
  constructor(private readonly fails: boolean) {}
  async initialize() {
    if (this.fails) throw new Error('cannot decode');
    this.isInitialized = true;
  }
  async play() {
    this.isPlaying = true;
    this.listeners.forEach((listener) => listener());
  }
  pause() {
    this.isPlaying = false;
    this.listeners.forEach((listener) => listener());
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
  }
  setLooping() {}
  setVolume(volume: number) {
    this.volume = volume;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {}
}

/**
 * An empty `selectionList` and null are different cases: the default empty list still gives the
 * viewer a bottom area, null takes it away.
 */
async function showViewer({
  viewerAssets,
  selectionList = [] as DeviceAsset[] | null,
  maxAssets = 1,
  currentIndex = 0,
  library = new MemoryMediaLibrary(),
  playersFail = false,
}: {
  viewerAssets: DeviceAsset[];
  selectionList?: DeviceAsset[] | null;
  maxAssets?: number;
  currentIndex?: number;
  library?: MemoryMediaLibrary;
  playersFail?: boolean;
}) {
  const pickerProvider = new DefaultAssetPickerProvider({ library, maxAssets, requestType: 7, firstLoadDelayMs: null });
  // The provider is filled before the delegate and the view exist, so the viewer opens with these
  // items already selected.
  for (const asset of selectionList ?? []) pickerProvider.selectAsset(asset);
  const players: FakePlayer[] = [];
  const delegate = new AssetPickerViewerBuilderDelegate({
    viewerAssets,
    selectionList,
    pickerProvider,
    maxAssets,
    currentIndex,
    clock: noFrames,
    // Players are kept in order of creation, so a test can count them or take the first; an empty
    // list proves that none was opened.
    openPlayer: () => {
      const player = new FakePlayer(playersFail);
      players.push(player);
      return player;
    },
  });
  const close = vi.fn();
  const view = render(<AssetPickerViewerView delegate={delegate} close={close} backLabel="Cancel" />);
  await settle();
  return { delegate, pickerProvider, close, players, view };
}

const title = () => screen.getByTestId('viewer-app-bar').textContent;
/**
 * The `queryAll` form answers an empty list when there is no strip, where `getAll` would throw.
 */
const stripItems = () => screen.queryAllByTestId('viewer-strip-item');

describe('the preview viewer', () => {
  it('previewing the selection itself keeps an unselected item in the strip, dimmed, and confirms only the rest', async () => {
    const selection = memoryAssets(2);
    const { close, pickerProvider } = await showViewer({
      viewerAssets: selection,
      selectionList: selection,
      maxAssets: 2,
    });
    expect(title()).toContain('1/2');
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('2/2');
    // Unselecting drops the item from the provider but not from the strip, which is drawn from the
    // selection list. The first entry therefore stays, marked false, while the count falls from 2
    // to 1.
    fireEvent.click(screen.getByTestId('viewer-select'));
    expect(stripItems().map((item) => item.dataset.selected)).toEqual(['false', 'true']);
    expect(stripItems()[0]!.dataset.viewed).toBe('true');
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('1/2');
    expect(pickerProvider.selectedAssets.map((a) => a.id)).toEqual([selection[1]!.id]);
    fireEvent.click(within(screen.getByTestId('viewer-confirm')).getByRole('button'));
    await settle();
    // The viewer closes with what the provider still holds, not with the list that was previewed.
    expect(close).toHaveBeenCalledWith([selection[1]]);
  });

  it('without a selection list shows no confirm button and no bottom area, and its pages reach the bottom', async () => {
    await showViewer({ viewerAssets: memoryAssets(2), selectionList: null });
    expect(screen.queryByTestId('viewer-confirm')).toBeNull();
    expect(screen.queryByTestId('viewer-bottom')).toBeNull();
    // With a selection this offset would be the height of the bottom bar; without one no space is
    // kept for it.
    expect(screen.getByTestId('viewer-pager').parentElement!.style.bottom).toBe('0px');
  });

  it('jumps to a strip item’s page, and ignores an item that has no page among the shown items', async () => {
    const [first, second] = memoryAssets(2);
    // This item is first in the strip but is not among the viewer's items. Strip index 0 thus
    // leads nowhere, and strip index 1 leads to page 0.
    const elsewhere = memoryAsset();
    await showViewer({
      viewerAssets: [first!, second!],
      selectionList: [elsewhere, first!],
      maxAssets: 3,
      currentIndex: 1,
    });
    expect(title()).toContain('2/2');
    fireEvent.click(stripItems()[0]!);
    expect(title()).toContain('2/2');
    fireEvent.click(stripItems()[1]!);
    expect(title()).toContain('1/2');
    expect(stripItems().map((item) => item.dataset.viewed)).toEqual(['false', 'true']);
  });

  it('shows a sound clip’s title, control and times, and after a failed opening the load-failed text with a dead control', async () => {
    const clip = memoryAsset({ type: AssetType.audio, title: 'song.m4a', duration: 75, mimeType: 'audio/mp4' });
    const ready = await showViewer({ viewerAssets: [clip] });
    const page = screen.getByTestId('viewer-audio-page');
    // `textContent` joins the title and the times with nothing between them.
    expect(page.textContent).toBe('song.m4a00:00 / 01:15');
    fireEvent.click(screen.getByTestId('viewer-audio-control'));
    await settle();
    expect(page.dataset.state).toBe('playing');
    // The first view has to go before the second render, because the `getBy` queries throw when
    // two elements share a test id.
    ready.view.unmount();

    await showViewer({ viewerAssets: [clip], playersFail: true });
    const failed = screen.getByTestId('viewer-audio-page');
    expect(failed.dataset.state).toBe('failed');
    expect(within(failed).getByText('Load failed')).toBeTruthy();
    const control = screen.getByTestId('viewer-audio-control');
    expect(control.getAttribute('aria-disabled')).toBe('true');
    // The click on the disabled control must change nothing, so the state is read once more after
    // the wait.
    fireEvent.click(control);
    await settle();
    expect(failed.dataset.state).toBe('failed');
  });

  it('shows the load-failed text for a video without a media address, and never asks again', async () => {
    const library = new MemoryMediaLibrary();
    const mediaUrl = vi.fn(async (): Promise<string | null> => null);
    (library as unknown as { mediaUrl: typeof mediaUrl }).mediaUrl = mediaUrl;
    const video = memoryAsset({ type: AssetType.video, duration: 2, mimeType: 'video/mp4' });
    const { delegate, players } = await showViewer({ viewerAssets: [video], library });
    expect(screen.getByText('Load failed')).toBeTruthy();
    // Other changes draw the page again; it stays as it is.
    act(() => delegate.switchDisplayingDetail());
    act(() => delegate.switchDisplayingDetail());
    await settle();
    expect(screen.getAllByText('Load failed')).toHaveLength(1);
    expect(mediaUrl).toHaveBeenCalledTimes(1);
    // Without an address the opening stops before a player is asked for.
    expect(players).toEqual([]);
  });
});

describe('a live photo', () => {
  // Holds for 600 ms so that the page takes the press as a long one; the 10 ms of `settle` would
  // end it as a short tap.
  const hold = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));

  it('plays its moving part silently while pressed, with a light impact, and rewinds it on release', async () => {
    const library = new MemoryMediaLibrary();
    const photo = memoryAsset({ subtype: 8 });
    // The library looks up moving parts by photo id. Leaving out this entry gives the "cannot be
    // had" case in the table below.
    library.motionFiles.set(photo.id, new File(['motion'], 'motion.mov', { type: 'video/quicktime' }));
    const { players } = await showViewer({ viewerAssets: [photo], library });
    expect(players).toHaveLength(1);
    const motion = players[0]!;
    // The player exists and is muted before any press, so the press itself only has to start it.
    expect(motion.volume).toBe(0);
    const page = screen.getByTestId('viewer-live-photo');
    fireEvent.pointerDown(page, { button: 0 });
    await hold();
    expect(motion.isPlaying).toBe(true);
    expect(page.dataset.playing).toBe('true');
    // Nothing in this file clears the mock, so an impact from an earlier test would count here
    // too, unless the runner's settings reset mocks.
    expect(lightImpact).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(page);
    await settle();
    expect(motion.isPlaying).toBe(false);
    // Release pauses and then seeks to 0 exactly once, so the next press starts from the
    // beginning.
    expect(motion.seeks).toEqual([0]);
    expect(page.dataset.playing).toBe('false');
  });

  it.each([
    ['a still photo asks for no moving part', 0, false],
    ['a live photo whose moving part cannot be had stays still', 8, true],
  ])('%s, and a long press does nothing', async (_, subtype, asks) => {
    const library = new MemoryMediaLibrary();
    const photo = memoryAsset({ subtype });
    const { players } = await showViewer({ viewerAssets: [photo], library });
    // The library is asked while the page opens, before any press, and only for the photo with
    // subtype 8.
    expect(library.calls.includes('livePhotoMotionFile')).toBe(asks);
    // The two cases may draw different pages, so the live one is tried first with a query that
    // answers null instead of throwing.
    const page = screen.queryByTestId('viewer-live-photo') ?? screen.getByTestId('viewer-image-page');
    fireEvent.pointerDown(page, { button: 0 });
    await hold();
    fireEvent.pointerUp(page);
    expect(players).toEqual([]);
  });
});
