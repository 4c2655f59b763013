/*
 * Renders the picker over an in-memory library, works it with clicks and key presses, and checks
 * three things: what is on screen, what the provider holds and what the picker closes with. Most
 * cases start from one helper that builds the library, provider and builder, renders the picker
 * and then runs the first load. Work started by an event ends asynchronously, so a case waits for
 * it before reading the screen again. The viewer cases put a second React tree in the same
 * document, which is why their queries are scoped to the sheet or to a cell.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AssetType,
  type DeviceAsset,
  type PermissionState,
} from '../../platform/media_library/media_library';
import {
  MemoryMediaLibrary,
  memoryAsset,
  memoryAssets,
} from '../../platform/media_library/memory_media_library';
import { AssetPicker } from './asset_picker';
import { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
import { DefaultAssetPickerProvider } from './provider';
import { LocallyAvailableBuilder } from './small_views';

beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:thumbnail';
  URL.revokeObjectURL ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * Never reports a state, so the permission request the picker makes on 'resumed' does not run in
 * these cases. The inner function is the unsubscribe that the picker calls when it unmounts.
 */
const noLifecycle = { subscribe: () => () => {} };
/**
 * Lets 10 ms of real time pass inside `act`, so that promises started by an event, and the renders
 * they cause, are done before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Offers the given assets as one all-items album and the videos among them as a second. A case
 * passes its own library when something must be prepared before the first render, such as a
 * thumbnail that fails; the albums and permission of that library are overwritten here.
 */
async function showPicker(
  assets: DeviceAsset[],
  { permission = 'authorized' as PermissionState, maxAssets = 1, library = new MemoryMediaLibrary() } = {},
) {
  library.permission = permission;
  library.albums = [
    { id: 'all', name: 'Recent', isAll: true, assets },
    { id: 'video', name: 'Videos', assets: assets.filter((asset) => asset.type === AssetType.video) },
  ];
  // Request type 3 is 1 for images plus 2 for videos.
  const provider = new DefaultAssetPickerProvider({
    library,
    maxAssets,
    requestType: 3,
    firstLoadDelayMs: null,
  });
  // The builder gets the same permission as the library, so both agree on whether access is
  // limited.
  const builder = new DefaultAssetPickerBuilderDelegate(provider, permission, 'en-US');
  const close = vi.fn();
  render(<AssetPicker builder={builder} close={close} lifecycle={noLifecycle} />);
  // The load runs after the render and inside `act`, because the mounted picker listens to the
  // provider and draws again as albums and items arrive.
  await act(() => provider.firstLoad());
  await settle();
  return { library, provider, builder, close };
}

/**
 * Looks the cells up anew at each call, since picking or switching albums renders the grid again.
 * It throws when there is no cell, so an empty grid has to be checked by its text.
 */
const cells = () => screen.getAllByTestId('asset-cell');
const confirm = () => screen.getByTestId('asset-confirm');

describe('the picker screen', () => {
  it('shows the empty-album text when the library holds nothing', async () => {
    await showPicker([]);
    expect(screen.getByText('Empty list')).toBeTruthy();
    expect(confirm().textContent).toBe('0/1');
  });

  it('lists the items with their badges, and picking one veils the others', async () => {
    const { close } = await showPicker([
      memoryAsset({ title: 'photo.jpg' }),
      memoryAsset({ mimeType: 'image/gif', title: 'loop.gif' }),
      memoryAsset({ type: AssetType.video, mimeType: 'video/mp4', duration: 2, title: 'clip.mp4' }),
    ]);
    expect(cells()).toHaveLength(3);
    expect(within(cells()[1]!).queryByTestId('gif-badge')).toBeTruthy();
    expect(within(cells()[0]!).queryByTestId('gif-badge')).toBeNull();
    expect(within(cells()[2]!).getByTestId('video-strip').textContent).toBe('00:02');
    expect(cells()[2]!.getAttribute('aria-description')).toBe('duration: 00:02, clip.mp4');

    // Nothing is picked yet, so confirming must leave the picker open.
    fireEvent.click(confirm());
    expect(close).not.toHaveBeenCalled();

    // With a maximum of 1, this pick reaches the limit: the picked cell stays clear and the other
    // two are veiled.
    fireEvent.click(within(cells()[0]!).getByTestId('asset-select'));
    expect(confirm().textContent).toBe('1/1');
    expect(cells().map((cell) => within(cell).queryByTestId('asset-veil') !== null)).toEqual([
      false,
      true,
      true,
    ]);
    // A veiled cell ignores its toggle.
    fireEvent.click(within(cells()[1]!).getByTestId('asset-select'));
    expect(confirm().textContent).toBe('1/1');

    fireEvent.click(confirm());
    expect(close).toHaveBeenCalledWith([expect.objectContaining({ title: 'photo.jpg' })]);
  });

  it('shows the load-failed text for an item that cannot be drawn, which can still be picked', async () => {
    const broken = memoryAsset({ mimeType: 'image/heic' });
    const library = new MemoryMediaLibrary();
    // Marked before the picker is rendered, so that the first drawing of the cell already fails.
    library.brokenThumbnails.add(broken.id);
    await showPicker([broken], { library });
    expect(within(cells()[0]!).getByText('Load failed')).toBeTruthy();
    fireEvent.click(within(cells()[0]!).getByTestId('asset-select'));
    expect(confirm().textContent).toBe('1/1');
  });

  it('numbers the picks when more than one may be picked', async () => {
    await showPicker(memoryAssets(3), { maxAssets: 2 });
    // The third cell is picked first and the first cell second. The numbers follow the order of
    // picking, not the place in the grid, so the third shows 1 and the first shows 2.
    fireEvent.click(within(cells()[2]!).getByTestId('asset-select'));
    fireEvent.click(within(cells()[0]!).getByTestId('asset-select'));
    expect(within(cells()[2]!).getByTestId('asset-backdrop').textContent).toBe('1');
    expect(within(cells()[0]!).getByTestId('asset-backdrop').textContent).toBe('2');
    expect(confirm().textContent).toBe('2/2');
  });

  it('switches albums from the selector and closes the list', async () => {
    const { provider } = await showPicker([memoryAsset(), memoryAsset({ type: AssetType.video })]);
    const selector = screen.getByTestId('album-selector');
    expect(selector.textContent).toBe('Recent');
    fireEvent.click(selector);
    expect(screen.getByTestId('album-list').getAttribute('data-open')).toBe('true');
    const rows = within(screen.getByTestId('album-list')).getAllByRole('option');
    // One photo and one video give two items in the first album and one in the second, which is
    // also why a single cell is left after the switch.
    expect(rows.map((row) => row.textContent)).toEqual(['Recent (2)', 'Videos (1)']);
    fireEvent.click(rows[1]!);
    await settle();
    expect(screen.getByTestId('album-list').getAttribute('data-open')).toBe('false');
    expect(provider.currentPath?.path.name).toBe('Videos');
    expect(cells()).toHaveLength(1);
  });
});

describe('the album list by keyboard', () => {
  it('takes the focus on the shown album when it opens, moves by the arrows, picks by Enter and closes alone on Escape', async () => {
    const { provider, close } = await showPicker([memoryAsset(), memoryAsset({ type: AssetType.video })]);
    const selector = screen.getByTestId('album-selector');
    const list = screen.getByTestId('album-list');
    // Closed, its rows are out of reach.
    expect(list.hasAttribute('inert')).toBe(true);
    // `hidden: true` finds the rows whether or not they count as accessible, so one lookup serves
    // the open and the closed list.
    const options = () => within(list).getAllByRole('option', { hidden: true });

    fireEvent.click(selector);
    expect(list.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(options()[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options()[1]);
    // The second row is the last, so another ArrowDown stays there and does not wrap to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options()[1]);
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    await settle();
    expect(provider.currentPath?.path.name).toBe('Videos');
    expect(list.getAttribute('data-open')).toBe('false');
    // Focus goes back to the selector, so a keyboard user is not left on a row of a closed, inert
    // list.
    expect(document.activeElement).toBe(selector);

    // Reopened on the album now shown; Escape closes the list and leaves the picker open.
    fireEvent.click(selector);
    expect(document.activeElement).toBe(options()[1]);
    // Home moves only the focus. The album changes on Enter, so after Escape the current one is
    // still Videos.
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(document.activeElement).toBe(options()[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(list.getAttribute('data-open')).toBe('false');
    expect(document.activeElement).toBe(selector);
    expect(close).not.toHaveBeenCalled();
    expect(provider.currentPath?.path.name).toBe('Videos');
  });

  it('names a selector that shows only its icon and keeps it out of use until an album is known', async () => {
    // Built by hand because `showPicker` would give the library its two albums, and this case
    // needs none.
    const library = new MemoryMediaLibrary();
    library.albums = [];
    const provider = new DefaultAssetPickerProvider({ library, maxAssets: 1, requestType: 3, firstLoadDelayMs: null });
    const builder = new DefaultAssetPickerBuilderDelegate(provider, 'authorized', 'en-US');
    render(<AssetPicker builder={builder} close={vi.fn()} lifecycle={noLifecycle} />);
    await act(() => provider.firstLoad());
    await settle();
    const selector = screen.getByTestId('album-selector');
    expect(selector.getAttribute('aria-label')).toBe('switch path');
    expect(selector.getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop a click from being delivered, so the handler itself has to
    // ignore it.
    fireEvent.click(selector);
    expect(builder.isSwitchingPath.value).toBe(false);
  });
});

describe('limited access', () => {
  it('heads the album list with a tip whose link asks for more items, and titles the all-items album', async () => {
    const { library } = await showPicker([memoryAsset()], { permission: 'limited' });
    // Under limited access the all-items album carries this title in place of its own name,
    // Recent.
    expect(screen.getByTestId('album-selector').textContent).toBe('Accessible assets');
    fireEvent.click(screen.getByTestId('album-selector'));
    const tip = screen.getByTestId('limited-album-tip');
    fireEvent.click(within(tip).getByRole('button'));
    await settle();
    // Counts how often the library was asked to show the choice of accessible items; one click
    // must ask once.
    expect(library.presentedLimited).toBe(1);
  });

  it('shows the tip bar above the bottom bar only when more than one may be picked', async () => {
    // The bottom bar is drawn only outside single-asset mode, hence the maximum of 3.
    await showPicker([memoryAsset()], { permission: 'limited', maxAssets: 3 });
    expect(screen.getByTestId('limited-bottom-tip')).toBeTruthy();
  });

  it('empties the picker when a change leaves nothing accessible', async () => {
    const { library } = await showPicker([memoryAsset()], { permission: 'limited' });
    // The notice reaches the builder through the callback the picker registered when it mounted. A
    // count of 0 leaves no current album, so the selector shows an invitation in place of a name.
    await act(async () => library.notify({ method: 'change', arguments: { newCount: 0 } }));
    await settle();
    expect(screen.getByText('Empty list')).toBeTruthy();
    expect(screen.getByTestId('album-selector').textContent).toBe('Click to update accessible assets');
  });
});

describe('an item whose file is not on the device', () => {
  it('shows a ring that follows the download, then the item', async () => {
    const library = new MemoryMediaLibrary();
    const asset = memoryAsset();
    // Marks the file as not on the device, so the component has to wait for a download and cannot
    // draw the item at once.
    library.remote.add(asset.id);
    render(<LocallyAvailableBuilder library={library} asset={asset} builder={() => <p>shown</p>} />);
    await settle();
    const ring = screen.getByRole('progressbar');
    expect(ring.getAttribute('aria-valuenow')).toBe('0');
    await act(async () => library.reportProgress(asset.id, 0.5));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.5');
    // Progress 1 ends the download. Only after the pending work has settled does the item take the
    // place of the ring.
    await act(async () => library.reportProgress(asset.id, 1));
    await settle();
    expect(screen.getByText('shown')).toBeTruthy();
  });

  it('shows the item at once when the file is there', async () => {
    const library = new MemoryMediaLibrary();
    render(<LocallyAvailableBuilder library={library} asset={memoryAsset()} builder={() => <p>shown</p>} />);
    await settle();
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the preview viewer from the picker', () => {
  /** The viewer shown in a second tree; what it closes with ends the sheet. */
  function hostViewers(builder: DefaultAssetPickerBuilderDelegate, closePicker: (list: DeviceAsset[]) => void) {
    // Has to be set before a click opens a viewer. In the app, `pickAssets` fills the same role
    // with the host's modal.
    builder.viewerHost = {
      show: (renderViewer) =>
        new Promise((resolve) => {
          // The closing callback reads `view`, which is assigned only when `render` returns, so a
          // viewer must not close itself while it is first being rendered.
          const view = render(
            <div data-testid="viewer-sheet">
              {renderViewer((value) => {
                // The sheet is removed before the promise resolves, so code waiting on `show` goes
                // on with the viewer already gone.
                view.unmount();
                resolve(value);
              })}
            </div>,
          );
        }),
      closePicker,
    };
  }

  it('opens on a tapped cell, and a confirmed viewer closes the picker with its one asset', async () => {
    const { builder, provider } = await showPicker(memoryAssets(3));
    const closePicker = vi.fn();
    hostViewers(builder, closePicker);
    // A tap on the backdrop opens the viewer, while the `asset-select` toggle in the same cell
    // changes the selection.
    fireEvent.click(within(cells()[1]!).getByTestId('asset-backdrop'));
    await settle();
    const viewer = screen.getByTestId('viewer-sheet');
    expect(within(viewer).getByTestId('viewer-app-bar').textContent).toContain('2/3');
    fireEvent.click(within(viewer).getByTestId('viewer-select'));
    // The viewer picks into the picker's own provider, so the choice is visible there before
    // anything is confirmed.
    expect(provider.selectedAssets.map((a) => a.id)).toEqual([provider.currentAssets[1]!.id]);
    fireEvent.click(within(within(viewer).getByTestId('viewer-confirm')).getByRole('button'));
    await settle();
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(closePicker).toHaveBeenCalledWith([provider.currentAssets[1]]);
  });

  it('opens from the preview button on the selection itself; leaving it keeps the picker open as the viewer left it', async () => {
    const { builder, provider } = await showPicker(memoryAssets(3), { maxAssets: 2 });
    const closePicker = vi.fn();
    hostViewers(builder, closePicker);
    // Matched by its start alone, so whatever follows the word in the label does not matter.
    const preview = screen.getByRole('button', { name: /^Preview/ });
    fireEvent.click(preview);
    await settle();
    // Nothing selected: the button does nothing.
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    fireEvent.click(within(cells()[0]!).getByTestId('asset-select'));
    fireEvent.click(within(cells()[2]!).getByTestId('asset-select'));
    fireEvent.click(preview);
    await settle();
    const viewer = screen.getByTestId('viewer-sheet');
    // The viewer runs over the two picks, not the three items of the album, so it starts at 1/2.
    expect(within(viewer).getByTestId('viewer-app-bar').textContent).toContain('1/2');
    // Unpicks the item on show, the first cell's. The strip still holds both items, so it can be
    // picked again before leaving.
    fireEvent.click(within(viewer).getByTestId('viewer-select'));
    expect(within(viewer).getAllByTestId('viewer-strip-item')).toHaveLength(2);
    fireEvent.click(within(viewer).getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(closePicker).not.toHaveBeenCalled();
    // Only the third cell's item is left, and leaving by Back keeps that change instead of
    // restoring the earlier selection.
    expect(provider.selectedAssets.map((a) => a.id)).toEqual([provider.currentAssets[2]!.id]);
    expect(cells().map((cell) => cell.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });
});
