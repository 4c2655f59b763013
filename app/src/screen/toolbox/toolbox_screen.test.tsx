/*
 * Drives the toolbox sheet through the real navigator, with the fetches of toolboxBLoC replaced by
 * spies. The first group covers which tab is shown and when its index is stored; the second covers
 * the paging of the notes. Cube, routes and lists live in modules shared by the tests, so the
 * hooks reset them around each one. A fake note page has to do two things: push the notes into the
 * stream, which draws the cards, and return them, which drives the paging.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { toolboxBLoC } from '../../bloc/toolbox_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../i18n/i18n';
import { ToolNoteModel } from '../../model/server/toolbox/tool_note_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { preferences } from '../../platform/preferences';
import { member, roomOf } from '../../testing/cube_fixture';
import { ToolboxScreen } from './toolbox_screen';

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The screen is drawn here without the lazy view that loads its texts in the app.
  await loadTranslationGroup('toolbox');
});
beforeEach(() => {
  localStorage.clear();
  // Set before each test because restoreAllMocks removes it after each. Tests that need notes add
  // their own spy on top.
  vi.spyOn(toolboxBLoC, 'getPreviousImageMessages').mockResolvedValue([]);
});
afterEach(() => {
  // The sheet is unmounted first, while the spies are still in place, so its cleanup does not run
  // against an already restored toolboxBLoC.
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  cubeBLoC.updateCubeStream(null);
  vi.restoreAllMocks();
});

/**
 * Ids run on from the first argument and the edit times fall by one millisecond per note, which
 * keeps the list newest first across pages: notes(0, 20) gives n0 to n19, edited at 1000 down to
 * 981, and notes(20, 1) gives n20 at 980.
 */
const notes = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new ToolNoteModel({
        id: `n${from + i}`,
        document: [{ insert: `Note ${from + i}\n` }],
        userId: 'me',
        userName: 'Mina',
        userImage: '',
        createdAt: new Date(1),
        editedAt: new Date(1000 - from - i),
        cubeId: 'c1',
      }),
  );

/** The sheet over an open room (none when `open` is false), its note pages answered by the given fakes. */
function openSheet({ open = true } = {}) {
  if (open) cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina')]));
  render(<NavigatorHost />);
  // act flushes the render and its effects before returning; void drops the result of push, so the
  // callback stays synchronous.
  act(() => void rootNavigator.push('modal', () => <ToolboxScreen />));
}

const sheet = () => screen.getByTestId('toolbox-screen');
const cards = () => screen.queryAllByTestId('note-card');

describe('the toolbox tabs', () => {
  it('without the preference the notes tab shows and nothing is stored until a tab is tapped', async () => {
    // An empty page still counts as arrived: loaded turns true, and the feed ends because 0 is
    // less than a full page.
    vi.spyOn(toolboxBLoC, 'listNotes').mockResolvedValue([]);
    openSheet();
    await vi.waitFor(() => expect(screen.getByTestId('note-screen').dataset.loaded).toBe('true'));
    expect(sheet().dataset.tool).toBe('note');
    expect(preferences.getInt('toolbox_index')).toBeNull();
    // Tapping the selected tab writes its index again.
    fireEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    expect(preferences.getInt('toolbox_index')).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Gallery' }));
    expect(sheet().dataset.tool).toBe('gallery');
    expect(preferences.getInt('toolbox_index')).toBe(1);
  });

  it('the gallery chosen last time follows the notes tab’s first frame; leaving a tab empties the lists', async () => {
    preferences.setInt('toolbox_index', 1);
    const list = vi.spyOn(toolboxBLoC, 'listNotes').mockResolvedValue(notes(0, 2));
    const initialize = vi.spyOn(toolboxBLoC, 'initialize');
    openSheet();
    // Nothing is awaited since the sheet was opened, so the callback that reads the preference has
    // not run yet.
    expect(sheet().dataset.tool).toBe('note');
    await vi.waitFor(() => expect(sheet().dataset.tool).toBe('gallery'));
    expect(screen.getByTestId('toolbox-title').textContent).toBe('Gallery');
    expect(screen.getByRole('tab', { name: 'Gallery' }).getAttribute('aria-selected')).toBe('true');
    // The notes tab was mounted for that first frame and asked for its page, although the gallery
    // was the tab to be shown.
    expect(list).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(initialize).toHaveBeenCalled());
  });
});

describe('the notes tab', () => {
  it('a failed page of notes is asked for again on the next scroll', async () => {
    // The page must be a full one. A shorter one would end the feed, and the scrolls below would
    // ask for nothing.
    vi.spyOn(toolboxBLoC, 'listNotes').mockImplementation(async () => {
      toolboxBLoC.updateNotesStream(notes(0, 20));
      return notes(0, 20);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const more = vi
      .spyOn(toolboxBLoC, 'getPreviousNotes')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(async () => {
        toolboxBLoC.updateNotesStream([...notes(0, 20), ...notes(20, 1)]);
        return notes(20, 1);
      });
    openSheet();
    await vi.waitFor(() => expect(cards()).toHaveLength(20));
    // The scroll events go to the grid's parent, the element that carries the listener. Its offset
    // and sizes are all 0 in the test DOM, and 0 is not below 0.75 * 0, so a bare scroll event
    // passes the threshold.
    const list = screen.getByTestId('note-grid').parentElement!;
    fireEvent.scroll(list);
    // The second scroll has to wait for this, since the feed ignores a request made while a page
    // is still running.
    await vi.waitFor(() => expect(screen.getByTestId('note-screen').dataset.loading).toBe('false'));
    expect(more).toHaveBeenCalledTimes(1);
    fireEvent.scroll(list);
    await vi.waitFor(() => expect(cards()).toHaveLength(21));
    // The short page was the last: scrolling asks for nothing more.
    fireEvent.scroll(list);
    // One failed call and one that answered a single note; the third scroll added none.
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('with no open cube the loading indicator stays and nothing is asked for', async () => {
    // Needs no fake answer, because the effect returns before the call when there is no cube id.
    const list = vi.spyOn(toolboxBLoC, 'listNotes');
    openSheet({ open: false });
    expect(screen.getByTestId('note-loading')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });
});
