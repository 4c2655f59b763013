/*
 * Drives DefaultAssetPickerProvider against an in-memory media library and checks what it shows
 * and which library calls it makes. A test builds both through providerOver, starts loading by
 * hand with firstLoad, then waits, because counts, covers and scrolled pages arrive from promises
 * the provider doesn't hand back. The library's call log proves which pages were asked for. Where
 * a page must still be on its way, the test gives the library a delay and waits with real timers.
 */
import { describe, expect, it } from 'vitest';
import { AssetType, RequestType } from '../../platform/media_library/media_library';
import {
  MemoryMediaLibrary,
  memoryAsset,
  memoryAssets,
  type MemoryAlbum,
} from '../../platform/media_library/memory_media_library';
import { CommonSortPathDelegate, DefaultAssetPickerProvider, PathWrapper, onGridCellBuilt } from './provider';

/**
 * Passes a null first-load delay so no timer runs: a test calls firstLoad itself and can await it.
 * The library is returned too, for its call log and its replaceable albums.
 */
function providerOver(albums: MemoryAlbum[], { maxAssets = 1, requestType = 3, delayMs = 0 } = {}) {
  const library = new MemoryMediaLibrary({ albums, delayMs });
  const provider = new DefaultAssetPickerProvider({
    library,
    maxAssets,
    requestType,
    firstLoadDelayMs: null,
  });
  return { library, provider };
}

/**
 * The isAll flag gives this album rank 0 in the sort, so it comes first and becomes the album on
 * screen wherever the library lists it.
 */
const allAlbum = (assets: MemoryAlbum['assets']): MemoryAlbum => ({
  id: 'all',
  name: 'Recent',
  isAll: true,
  assets,
});
/**
 * A zero timeout fires after the promise callbacks already queued, which lets background work land
 * before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps entries such as "page:all:1" (album id, then page index) and drops the log's other calls.
 */
const pageCalls = (library: MemoryMediaLibrary) => library.calls.filter((call) => call.startsWith('page:'));

describe('the first load', () => {
  it('of a library with no album leaves the picker empty', async () => {
    const { provider } = providerOver([]);
    await provider.firstLoad();
    expect(provider.paths).toEqual([]);
    expect(provider.currentPath).toBeNull();
    expect(provider.isAssetsEmpty).toBe(true);
    expect(provider.hasAssetsToDisplay).toBe(false);
  });

  // Runs on real time: at 200 ms the log must still be empty, at 300 ms the 250 ms timer has
  // fired.
  it('starts 250 ms after the provider is made', async () => {
    const library = new MemoryMediaLibrary({ albums: [allAlbum(memoryAssets(3))] });
    const provider = new DefaultAssetPickerProvider({ library, maxAssets: 1, requestType: 3 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(library.calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    expect(provider.currentAssets).toHaveLength(3);
    provider.dispose();
  });

  // The library lists "b" first, so the sort has to move "all" ahead of it. The counts come from
  // lookups that firstLoad doesn't await, hence the settle.
  it('puts the first sorted album on screen with its count', async () => {
    const { provider } = providerOver([
      { id: 'b', name: 'Trips', assets: memoryAssets(2) },
      allAlbum(memoryAssets(5)),
    ]);
    await provider.firstLoad();
    await settle();
    expect(provider.currentPath?.path.id).toBe('all');
    expect(provider.totalAssetsCount).toBe(5);
    expect(provider.paths.map((wrapper) => wrapper.assetCount)).toEqual([5, 2]);
  });
});

describe('paging', () => {
  // For 200 items, cell 68 (80 − 12) asks for page 1 and cell 148 (160 − 12) for page 2; cell 188
  // asks for nothing because all 200 are loaded. With 5 items the trigger would be cell −7, which
  // no cell matches.
  it.each([
    // total, pages asked while the grid scrolls to the end, loaded at the end
    [80, ['page:all:0'], 80],
    [200, ['page:all:0', 'page:all:1', 'page:all:2'], 200],
    [5, ['page:all:0'], 5],
  ])('an album of %i items loads %j', async (total, pages, loaded) => {
    const { library, provider } = providerOver([allAlbum(memoryAssets(total))]);
    await provider.firstLoad();
    // The grid builds every cell in turn as it scrolls down.
    for (let index = 0; index < provider.currentAssets.length; index++) {
      onGridCellBuilt(provider, index);
      await settle();
    }
    expect(pageCalls(library)).toEqual(pages);
    expect(provider.currentAssets).toHaveLength(loaded);
    expect(provider.hasMoreToLoad).toBe(false);
    expect(provider.currentAssetsListPage).toBe(Math.ceil(loaded / 80));
  });

  // The trigger is an exact match on 80 − 12 = 68, so the neighbours 67 and 69 stay silent.
  it.each([
    [67, false],
    [68, true],
    [69, false],
    [79, false],
  ])('with 80 of 300 loaded, building cell %i asks for a page: %s', async (index, asks) => {
    const { library, provider } = providerOver([allAlbum(memoryAssets(300))]);
    await provider.firstLoad();
    onGridCellBuilt(provider, index);
    await settle();
    expect(pageCalls(library)).toEqual(asks ? ['page:all:0', 'page:all:1'] : ['page:all:0']);
  });

  // The second call finds the same generation, album and page still loading and gets the first
  // call's promise, so one request serves both.
  it('a page already on its way is not asked for again, and lands once', async () => {
    const { library, provider } = providerOver([allAlbum(memoryAssets(300))], { delayMs: 20 });
    await provider.firstLoad();
    onGridCellBuilt(provider, 68);
    onGridCellBuilt(provider, 68);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(pageCalls(library)).toEqual(['page:all:0', 'page:all:1']);
    expect(provider.currentAssets).toHaveLength(160);
    // Counting distinct ids shows that the second page was appended once: 80 + 80 items without a
    // repeat.
    expect(new Set(provider.currentAssets.map((asset) => asset.id)).size).toBe(160);
  });

  it('drops a page that lands after another album was chosen', async () => {
    const { provider } = providerOver(
      [allAlbum(memoryAssets(300)), { id: 'trips', name: 'Trips', assets: memoryAssets(4) }],
      { delayMs: 20 },
    );
    await provider.firstLoad();
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Not awaited on purpose: page 1 of "all" must still be under way when the album changes.
    onGridCellBuilt(provider, 68);
    const trips = provider.paths.find((wrapper) => wrapper.path.id === 'trips')!;
    await provider.switchPath(trips);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(provider.currentPath?.path.id).toBe('trips');
    expect(provider.currentAssets).toHaveLength(4);
  });
});

describe('the album order', () => {
  const names = (list: PathWrapper[]) => list.map((wrapper) => wrapper.path.name);
  // The name doubles as the id. A null time, the default, keeps the sort's time pass from running.
  const wrap = (name: string, isAll = false, lastModified: number | null = null) =>
    new PathWrapper({ id: name, name, isAll, requestType: 3, lastModified });

  // A trailing star marks the isAll album and stays part of its name. The rows also show that
  // "camera" in lower case isn't special, and that albums of equal rank keep their given order.
  it.each([
    [
      ['Trips', 'Screenshots', 'Camera', 'Recent*'],
      ['Recent*', 'Camera', 'Screenshots', 'Trips'],
    ],
    [
      ['camera', 'Camera', 'Zoo'],
      ['Camera', 'camera', 'Zoo'],
    ],
    [
      ['Screenshot', 'Other', 'Recent*'],
      ['Recent*', 'Screenshot', 'Other'],
    ],
    [
      ['B', 'A', 'C'],
      ['B', 'A', 'C'],
    ],
  ])('%j sorts as %j', (given, sorted) => {
    const list = given.map((name) => wrap(name, name.endsWith('*')));
    CommonSortPathDelegate.sort(list);
    expect(names(list)).toEqual(sorted);
  });

  // The time pass gives New (3), Camera (2), Old (1); the rank pass then lifts Camera to the front
  // and leaves the other two as they were.
  it('puts newer albums first when the library tells their times, then the special ones', () => {
    const list = [wrap('Old', false, 1), wrap('New', false, 3), wrap('Camera', false, 2)];
    CommonSortPathDelegate.sort(list);
    expect(names(list)).toEqual(['Camera', 'New', 'Old']);
  });
});

describe('the selection', () => {
  it('with a maximum of one refuses a second item and never holds one twice', () => {
    const { provider } = providerOver([]);
    const [a, b] = memoryAssets(2);
    provider.selectAsset(a!);
    provider.selectAsset(a!);
    provider.selectAsset(b!);
    expect(provider.selectedAssets).toEqual([a]);
    expect(provider.selectedMaximumAssets).toBe(true);
    provider.unSelectAsset(a!);
    expect(provider.selectedAssets).toEqual([]);
  });

  // The third item meets a list already at its maximum of 2 and is ignored without an error.
  it('keeps the picking order up to the maximum, described as one text', () => {
    const { provider } = providerOver([], { maxAssets: 2 });
    const [a, b, c] = memoryAssets(3);
    for (const asset of [b!, a!, c!]) provider.selectAsset(asset);
    expect(provider.selectedAssets).toEqual([b, a]);
    expect(provider.selectedDescriptions).toBe(
      `AssetEntity(id: ${b!.id} , type: image)AssetEntity(id: ${a!.id} , type: image)`,
    );
  });
});

describe('album covers', () => {
  // The rows follow the early exits of getThumbnailFromPath: an audio request, or a first item
  // that is neither image nor video, leaves the cover null.
  it.each([
    [
      'an album whose first item is audio',
      7,
      [memoryAsset({ type: AssetType.audio, mimeType: 'audio/mpeg' }), memoryAsset()],
      false,
    ],
    [
      'any album when only audio is asked for',
      RequestType.audio,
      [memoryAsset({ type: AssetType.audio, mimeType: 'audio/mpeg' })],
      false,
    ],
    ['an album whose first item is a picture', 3, [memoryAsset()], true],
    ['an album whose first item is a video', 3, [memoryAsset({ type: AssetType.video })], true],
  ])('%s gets a cover: %s', async (_case, requestType, assets, covered) => {
    const { provider } = providerOver([allAlbum(assets)], { requestType });
    await provider.firstLoad();
    // A cover takes a chain of steps (count, first item, thumbnail, its bytes), so it gets more
    // than one turn to arrive.
    await settle();
    await settle();
    expect(provider.paths[0]!.thumbnailData !== null).toBe(covered);
  });
});

describe('reloading after files were added', () => {
  // Starts with no album, so reload has no earlier one to return to and falls back to the first
  // sorted album. The fresh count of 3 also turns isAssetsEmpty back to false.
  it('shows the new items and counts in the album on screen', async () => {
    const { library, provider } = providerOver([]);
    await provider.firstLoad();
    expect(provider.isAssetsEmpty).toBe(true);
    library.albums = [
      allAlbum(memoryAssets(3)),
      { id: 'video', name: 'Videos', assets: [memoryAsset({ type: AssetType.video })] },
    ];
    await provider.reload();
    await settle();
    expect(provider.isAssetsEmpty).toBe(false);
    expect(provider.currentPath?.assetCount).toBe(3);
    expect(provider.currentAssets).toHaveLength(3);
    expect(provider.paths.map((wrapper) => wrapper.path.id)).toEqual(['all', 'video']);
  });
});
