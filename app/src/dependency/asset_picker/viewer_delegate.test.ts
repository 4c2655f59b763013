/*
 * Exercises the preview viewer's delegate against a real picker provider over an in-memory media
 * library, with no page rendered. A shared helper wires the two together around a hand-driven
 * clock, so selection, paging and zoom run in plain calls. The selection cases compare three
 * records after one action: the viewer's own list, the picker's list and the caller's array. The
 * zoom cases step frames by hand and read the scales written to a fake image.
 */
import { describe, expect, it } from 'vitest';
import { AssetType, type DeviceAsset } from '../../platform/media_library/media_library';
import { MemoryMediaLibrary, memoryAsset, memoryAssets } from '../../platform/media_library/memory_media_library';
import type { FrameClock } from '../image_zoom/animation';
import { DefaultAssetPickerProvider } from './provider';
import { englishTexts } from './texts';
import {
  AssetPickerViewerBuilderDelegate,
  pageSemanticsHint,
  pageSemanticsLabel,
  stripScrollOffset,
} from './viewer_delegate';

/** A clock whose frames run when the test says. */
function manualClock() {
  let pending: ((timeMs: number) => void)[] = [];
  const clock: FrameClock = {
    requestFrame(callback) {
      pending.push(callback);
      return () => {
        // Cancelling matches the callback by identity, and builds a new array instead of editing
        // the one a running frame may be looping over.
        pending = pending.filter((c) => c !== callback);
      };
    },
  };
  // The queue is swapped for an empty one before the callbacks run, so a callback that asks for
  // another frame lands in the next batch. Looping over the live queue would run a zoom step again
  // at the same time without end.
  const frame = (timeMs: number) => {
    const run = pending;
    pending = [];
    for (const callback of run) callback(timeMs);
  };
  return { clock, frame };
}

/**
 * Null and undefined both come out as null, which keeps "no list at all" apart from an empty
 * selection in the comparisons.
 */
const ids = (list: readonly DeviceAsset[] | null | undefined) => (list ? list.map((a) => a.id) : null);

function viewer({
  assets = memoryAssets(3),
  selection = [] as DeviceAsset[] | null,
  maxAssets = 1,
  previewSelection = false,
} = {}) {
  const pickerProvider = new DefaultAssetPickerProvider({
    library: new MemoryMediaLibrary(),
    maxAssets,
    requestType: 3,
    firstLoadDelayMs: null,
  });
  // The delegate's constructor copies the selection into its viewer provider but does not touch
  // the picker, so the picker is filled here to start all three records equal.
  for (const asset of selection ?? []) pickerProvider.selectAsset(asset);
  // Previewing is recognised by object identity, so the very same array has to serve as both the
  // pages and the selection.
  const viewerAssets = previewSelection && selection ? selection : assets;
  const { clock, frame } = manualClock();
  const delegate = new AssetPickerViewerBuilderDelegate({
    viewerAssets,
    selectionList: selection,
    pickerProvider,
    maxAssets,
    clock,
  });
  return { delegate, pickerProvider, assets: viewerAssets, frame };
}

describe('the selection in step across the viewer, the picker and the list', () => {
  const [a, b, c] = memoryAssets(3);
  // The expected `count` is the length of the caller's list, not of the viewer's own selection;
  // the two differ in the preview case.
  const cases: {
    name: string;
    selection: DeviceAsset[] | null;
    maxAssets: number;
    preview?: boolean;
    act: (d: AssetPickerViewerBuilderDelegate) => void;
    viewer: string[] | null;
    picker: string[];
    list: string[] | null;
    count: number;
  }[] = [
    {
      name: 'select',
      selection: [],
      maxAssets: 1,
      act: (d) => d.selectAsset(a!),
      viewer: [a!.id],
      picker: [a!.id],
      list: [a!.id],
      count: 1,
    },
    {
      name: 'unselect',
      selection: [a!],
      maxAssets: 1,
      act: (d) => d.unSelectAsset(a!),
      viewer: [],
      picker: [],
      list: [],
      count: 0,
    },
    {
      name: 'the maximum reached',
      selection: [a!],
      maxAssets: 1,
      // The count of 1 already meets the maximum of 1, so the delegate returns before touching any
      // of the three records.
      act: (d) => d.selectAsset(b!),
      viewer: [a!.id],
      picker: [a!.id],
      list: [a!.id],
      count: 1,
    },
    {
      name: 'unselect then select another',
      selection: [a!],
      maxAssets: 1,
      // Unselecting takes the count from 1 to 0, which makes room under the maximum of 1 for the
      // second asset.
      act: (d) => {
        d.unSelectAsset(a!);
        d.selectAsset(b!);
      },
      viewer: [b!.id],
      picker: [b!.id],
      list: [b!.id],
      count: 1,
    },
    {
      name: 'previewing the selection itself keeps the pages',
      selection: [a!, b!, c!],
      maxAssets: 3,
      preview: true,
      // Here the list is also the pages, so removing the asset from it would shift the pages on
      // screen. The viewer and picker drop it, while the list and its count stay at 3.
      act: (d) => d.unSelectAsset(b!),
      viewer: [a!.id, c!.id],
      picker: [a!.id, c!.id],
      list: [a!.id, b!.id, c!.id],
      count: 3,
    },
    {
      name: 'no selection list',
      selection: null,
      maxAssets: 1,
      // Without a list there is no viewer provider either, so the choice reaches the picker alone
      // and the count, read from the missing list, stays 0.
      act: (d) => d.selectAsset(a!),
      viewer: null,
      picker: [a!.id],
      list: null,
      count: 0,
    },
  ];
  it.each(cases)('$name', ({ selection, maxAssets, preview, act, ...expected }) => {
    // The selection is copied because the delegate pushes to and splices the caller's array, which
    // would otherwise change the case table itself.
    const { delegate, pickerProvider } = viewer({
      assets: [a!, b!, c!],
      selection: selection ? [...selection] : null,
      maxAssets,
      previewSelection: preview,
    });
    act(delegate);
    expect(ids(delegate.viewerProvider?.currentlySelectedAssets)).toEqual(expected.viewer);
    expect(ids(pickerProvider.selectedAssets)).toEqual(expected.picker);
    expect(ids(delegate.selectionList)).toEqual(expected.list);
    expect(delegate.selectedNotifier.value).toBe(expected.count);
    expect(delegate.isSelectedPreviewing).toBe(preview === true);
  });

  it('tells its listeners only of real changes', () => {
    const { delegate } = viewer();
    let heard = 0;
    delegate.viewerProvider!.addListener(() => (heard += 1));
    // The selection is empty, so this returns before a new list is made; assigning the same list
    // object back below is ignored too.
    delegate.unSelectAsset(a!);
    const same = delegate.viewerProvider!.currentlySelectedAssets;
    delegate.viewerProvider!.currentlySelectedAssets = same;
    expect(heard).toBe(0);
    delegate.selectAsset(delegate.viewerAssets[0]!);
    expect(heard).toBe(1);
  });
});

describe('the bars', () => {
  it('title the page and count the selection against the maximum', () => {
    const { delegate } = viewer({ maxAssets: 1 });
    delegate.onPageChanged(1);
    expect(delegate.titleText).toBe('2/3');
    expect(delegate.confirmText).toBe('0/1');
    delegate.selectAsset(delegate.currentAsset!);
    expect(delegate.confirmText).toBe('1/1');
  });

  it('confirm with the selection, nothing while nothing is selected', async () => {
    const { delegate } = viewer({ maxAssets: 1 });
    expect(await delegate.confirm()).toBeNull();
    delegate.selectAsset(delegate.currentAsset!);
    expect(ids(await delegate.confirm())).toEqual([delegate.viewerAssets[0]!.id]);
  });

  // Passing true stands for a press that began with something selected. The provider is empty by
  // the time it is read, so the delegate selects the current page's asset and returns a copy of
  // the list holding it.
  it('confirm a selection emptied during the press with the asset on screen', async () => {
    const { delegate, pickerProvider } = viewer({ maxAssets: 1 });
    delegate.onPageChanged(2);
    delegate.selectAsset(delegate.viewerAssets[0]!);
    delegate.unSelectAsset(delegate.viewerAssets[0]!);
    const third = delegate.viewerAssets[2]!.id;
    expect(ids(await delegate.confirm(true))).toEqual([third]);
    expect(ids(pickerProvider.selectedAssets)).toEqual([third]);
  });

  it('a title of one page reads 1/1', () => {
    expect(viewer({ assets: memoryAssets(1) }).delegate.titleText).toBe('1/1');
  });
});

describe('the strip', () => {
  // The offset is (index - 0.5) * 68 less a quarter of the width. Item 3 at 390 gives 170 - 97.5 =
  // 72.5; item 1 gives 34 - 97.5 = -63.5, which is held at 0.
  it.each([
    [0, 390, 0],
    [1, 390, 0],
    [3, 390, Math.max(0, 2.5 * 68 - 97.5)],
    [10, 390, 9.5 * 68 - 97.5],
    [0, 1024, 0],
  ])('item %i on a %i wide screen scrolls to %f, never below 0', (index, width, offset) => {
    expect(stripScrollOffset(index, width)).toBeCloseTo(offset);
    expect(stripScrollOffset(index, width)).toBeGreaterThanOrEqual(0);
  });

  it('leads to the asset among the pages, or nowhere', () => {
    const [a, b, c] = memoryAssets(3);
    const other = memoryAsset();
    // Strip positions count along the selection and pages along the viewer's assets: the first
    // selected asset is page 2, the second is on no page.
    const { delegate } = viewer({ assets: [a!, b!, c!], selection: [c!, other], maxAssets: 2 });
    expect(delegate.stripTarget(0)).toBe(2);
    expect(delegate.stripTarget(1)).toBeNull();
  });
});

describe('the double-tap zoom', () => {
  // The fake writes each scale back to itself, so a second zoom can start from where the first one
  // left off.
  const image = (scale: number) => {
    const seen: number[] = [];
    const target = {
      scale,
      handleDoubleTap(next: number) {
        seen.push(next);
        target.scale = next;
      },
    };
    return { target, seen };
  };

  it.each([
    [1, 3],
    [2.2, 1],
    [3, 1],
  ])('from %f goes to %f in 200 ms', (from, to) => {
    const { delegate, frame } = viewer();
    const { target, seen } = image(from);
    delegate.updateAnimation(target, { x: 10, y: 20 });
    // The first frame sets the start time, so 0, 100 and 200 give progress 0, 0.5 and 1. No frame
    // is requested after 1, which is why the one at 300 adds no fourth value.
    frame(0);
    frame(100);
    frame(200);
    frame(300);
    expect(seen[0]).toBeCloseTo(from);
    expect(seen.at(-1)).toBe(to);
    expect(seen).toHaveLength(3);
  });

  it('started again while running, begins from the scale reached', () => {
    const { delegate, frame } = viewer();
    const { target, seen } = image(1);
    delegate.updateAnimation(target, { x: 0, y: 0 });
    frame(0);
    frame(100);
    const reached = target.scale;
    expect(reached).toBeGreaterThan(1);
    expect(reached).toBeLessThan(3);
    // Half way through, the scale is about 2. Since that is not exactly 1, the new zoom heads for
    // 1, cancels the waiting frame and counts its 200 ms from the frame at 1000.
    delegate.updateAnimation(target, { x: 0, y: 0 });
    frame(1000);
    expect(seen.at(-1)).toBeCloseTo(reached);
    frame(1200);
    expect(target.scale).toBe(1);
    frame(1400);
    expect(target.scale).toBe(1);
  });
});

describe('the page texts', () => {
  // Months count from 0, so 2 is March. The date is built in local time, as the label reads it, so
  // the expected text does not depend on the machine's time zone.
  const createdAt = new Date(2024, 2, 2, 9, 5, 7).getTime();
  it('label a page by type, number and local creation time', () => {
    const video = memoryAsset({ type: AssetType.video, createdAt, duration: 75 });
    expect(pageSemanticsLabel(englishTexts, video, 2)).toBe(`${englishTexts.sTypeVideoLabel}3, 2024-03-02 09:05:07`);
  });

  // Minutes are not folded into hours, so 3660 s reads 61:00. An empty title leaves no trailing
  // comma, and an image gets no hint.
  it.each([
    [AssetType.video, 75, 'clip.mp4', `${englishTexts.sNameDurationLabel}: 01:15, clip.mp4`],
    [AssetType.audio, 61 * 60, '', `${englishTexts.sNameDurationLabel}: 61:00`],
    [AssetType.image, 0, 'a.jpg', undefined],
  ])('hint type %i of %i s titled %s', (type, duration, title, hint) => {
    expect(pageSemanticsHint(englishTexts, memoryAsset({ type, duration, title, createdAt }))).toBe(hint);
  });
});
