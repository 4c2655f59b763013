/*
 * Checks the access gate, the choice of texts and the way the builder delegate follows changes in
 * the library, all without rendering anything. Each delegate case opens a picker over an in-memory
 * library, changes that library if needed, hands the delegate a notice directly and reads the
 * result from the provider. The chosen texts live in the shared `Singleton`, so every new delegate
 * replaces them for all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaLibrary, memoryAssets } from '../../platform/media_library/memory_media_library';
import type { PermissionState } from '../../platform/media_library/media_library';
import { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
import {
  PermissionStateError,
  Singleton,
  permissionCheck,
  registerObserve,
  unregisterObserve,
} from './delegate';
import { DefaultAssetPickerProvider } from './provider';
import { englishTexts, koreanTexts } from './texts';

/**
 * Returns with the first load finished, so a case starts with the all-items album on screen, five
 * items by default. Passing an empty list gives a picker with no current album.
 */
async function openPicker(
  permission: PermissionState,
  albums = [
    { id: 'all', name: 'Recent', isAll: true, assets: memoryAssets(5) },
    { id: 'trips', name: 'Trips', assets: memoryAssets(2) },
  ],
) {
  const library = new MemoryMediaLibrary({ permission, albums });
  const provider = new DefaultAssetPickerProvider({
    library,
    maxAssets: 1,
    requestType: 3,
    firstLoadDelayMs: null,
  });
  await provider.firstLoad();
  const delegate = new DefaultAssetPickerBuilderDelegate(provider, permission, 'en-US');
  return { library, provider, delegate };
}

describe('the access check', () => {
  it.each(['authorized', 'limited'] as const)('goes on with %s access', async (state) => {
    await expect(permissionCheck(new MemoryMediaLibrary({ permission: state }))).resolves.toBe(state);
  });

  it.each(['denied', 'restricted', 'notDetermined'] as const)(
    'fails with %s access, naming it',
    async (state) => {
      const check = permissionCheck(new MemoryMediaLibrary({ permission: state }));
      await expect(check).rejects.toBeInstanceOf(PermissionStateError);
      // The message carries the state's name, so for denied access it ends in
      // `PermissionState.denied.`
      await expect(check).rejects.toThrow(`Permission state error with PermissionState.${state}.`);
    },
  );

  it('registers and removes a change callback, and does nothing without one', async () => {
    const library = new MemoryMediaLibrary();
    const callback = () => {};
    // Null stands for no callback and must not be registered, so the count stays at 0.
    await registerObserve(library, null);
    expect(library.callbackCount).toBe(0);
    await registerObserve(library, callback);
    expect(library.callbackCount).toBe(1);
    await unregisterObserve(library, callback);
    expect(library.callbackCount).toBe(0);
  });
});

describe('the builder delegate', () => {
  it('chooses the texts for the caller locale at every opening', async () => {
    await openPicker('authorized');
    expect(Singleton.textDelegate).toBe(englishTexts);
    const { provider } = await openPicker('authorized');
    // Built only for its effect on the shared texts; the delegate itself is not kept.
    new DefaultAssetPickerBuilderDelegate(provider, 'authorized', 'ko-KR');
    expect(Singleton.textDelegate).toBe(koreanTexts);
  });

  it('shows the limited bar height only while access is limited', async () => {
    const { delegate } = await openPicker('limited');
    expect(delegate.permissionLimitedBarHeight).toBe(75);
    // The height is worked out from the current permission at each read, so it falls from 75 to 0
    // without a new delegate.
    delegate.permission.value = 'authorized';
    expect(delegate.permissionLimitedBarHeight).toBe(0);
  });
});

describe('following library changes', () => {
  it('does nothing with full access', async () => {
    const { library, provider, delegate } = await openPicker('authorized');
    // An unchanged number of calls shows that the library was not even asked, although a count of
    // 0 would empty the picker under limited access.
    const before = library.calls.length;
    await delegate.onAssetsChanged({ method: 'change', arguments: { newCount: 0 } });
    expect(library.calls.length).toBe(before);
    expect(provider.currentAssets).toHaveLength(5);
  });

  it('empties the picker when no item is accessible any more', async () => {
    const { provider, delegate } = await openPicker('limited');
    // The library still holds its five items here, so it is the count in the notice alone that
    // empties the picker.
    await delegate.onAssetsChanged({ method: 'change', arguments: { newCount: 0 } });
    expect(provider.currentAssets).toEqual([]);
    expect(provider.currentPath).toBeNull();
    expect(provider.hasAssetsToDisplay).toBe(false);
    expect(provider.isAssetsEmpty).toBe(true);
  });

  it('refreshes the album on screen with the count just read, closes the list and reloads all items', async () => {
    const { library, provider, delegate } = await openPicker('limited');
    // Opened first, so that the closing checked at the end is a real change.
    delegate.setSwitchingPath(true);
    // The all-items album goes from five items to three while the second album is carried over as
    // it was.
    library.albums = [
      { id: 'all', name: 'Recent', isAll: true, assets: memoryAssets(3) },
      library.albums[1]!,
    ];
    await delegate.onAssetsChanged({ method: 'change', arguments: { newCount: 3 } });
    expect(provider.currentPath?.assetCount).toBe(3);
    expect(provider.totalAssetsCount).toBe(3);
    expect(provider.currentAssets).toHaveLength(3);
    expect(delegate.isSwitchingPath.value).toBe(false);
  });

  it('gives another album its fresh count too, so its grid does not wait', async () => {
    const { library, provider, delegate } = await openPicker('limited');
    await provider.switchPath(provider.paths.find((wrapper) => wrapper.path.id === 'trips'));
    // Trips goes from two items to one. The notice says 6, so the count of 1 expected below can
    // only come from reading the album again.
    library.albums = [library.albums[0]!, { id: 'trips', name: 'Trips', assets: memoryAssets(1) }];
    await delegate.onAssetsChanged({ method: 'change', arguments: { newCount: 6 } });
    expect(provider.currentPath?.path.id).toBe('trips');
    expect(provider.currentPath?.assetCount).toBe(1);
    expect(provider.hasAssetsToDisplay).toBe(true);
  });

  it('loads the albums again when none was on screen', async () => {
    // With no albums at the first load there is no current one to refresh, so the notice has to
    // lead to a new load of the album list.
    const { library, provider, delegate } = await openPicker('limited', []);
    library.albums = [{ id: 'all', name: 'Recent', isAll: true, assets: memoryAssets(2) }];
    await delegate.onAssetsChanged({ method: 'change', arguments: { newCount: 2 } });
    expect(provider.paths.map((wrapper) => wrapper.path.id)).toEqual(['all']);
  });
});
