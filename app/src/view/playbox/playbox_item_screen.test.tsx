/*
 * Takes one game's detail page from loading to loaded to closed, inside the real navigator host
 * but with the game's board replaced by a stub. The stub draws nothing and stores its `onFetched`
 * callback, so the test decides when loading ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { PlayboxItemScreen } from './playbox_item_screen';

// The board calls back when the test says so.
const board = vi.hoisted(() => ({ fetched: null as (() => void) | null }));
// Vitest lifts this call above the imports, so `board` has to come from `vi.hoisted` to exist by
// then.
vi.mock('../content/playbox_item_custom_section', () => ({
  PlayboxItemCustomSection: ({ onFetched }: { onFetched: () => void }) => {
    board.fetched = onFetched;
    return null;
  },
}));

const omok = PlayboxItemModel.fromMap({
  id: 'omok',
  title: 'Omok',
  minimumPlayerCount: 2,
  tags: 'Teams,Board game',
  customBodyType: 'ranking',
  ruleTitle: 'How to play',
  ruleBody: 'Five in a row.',
});

// The close button is later found by its translated label, so the locale must be set first.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// The navigator is shared by the whole module, so its routes are emptied after each test.
afterEach(() => {
  rootNavigator.routes$.next([]);
});

describe('the playbox detail page', () => {
  it('keeps its details invisible over the loading layer until the board calls back', () => {
    rootNavigator.replaceAll(() => <p>room</p>);
    render(<NavigatorHost />);
    const closeCatalogue = vi.fn();
    // `void` makes the callback return nothing, so `act` runs synchronously whatever `push`
    // returns.
    act(
      () =>
        void rootNavigator.push('fade', () => (
          <PlayboxItemScreen item={omok} closeCatalogue={closeCatalogue} />
        )),
    );
    const details = screen.getByTestId('playbox-item-details');
    expect(details.style.opacity).toBe('0');
    expect(screen.getByTestId('playbox-item-loading')).toBeTruthy();
    // The text can be read before loading ends because the details are mounted, only transparent.
    expect(details.textContent).toContain('How to play Five in a row.');
    expect(screen.getAllByTestId('playbox-tag').map((tag) => tag.textContent)).toEqual([
      'Teams',
      'Board game',
    ]);

    act(() => board.fetched!());
    expect(details.style.opacity).toBe('1');
    expect(screen.queryByTestId('playbox-item-loading')).toBeNull();

    // Its close button closes only this page.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // The route left is the room put there at the start.
    expect(rootNavigator.activeRoutes).toHaveLength(1);
    expect(closeCatalogue).not.toHaveBeenCalled();
  });
});
