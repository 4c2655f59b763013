/*
 * Drives the whole sheet through the root navigator with a fake HTTP client in place of the
 * service. Tests open a sheet, let pending answers land with settle, then look at the drawn
 * elements, the recorded request paths and the result the sheet closes with. The navigator is
 * shared by all tests, so each one ends by replacing its routes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation, setLocale } from '../../../../i18n/i18n';
import { rootNavigator } from '../../../../navigation/navigator';
import { NavigatorHost } from '../../../../navigation/navigator_host';
import { GiphyClient, type GiphyHttpClient } from '../client/client';
import type { GiphyGif } from '../client/models/gif';
import { GiphyStateScope, useListening, useSheetState } from '../providers/providers';
import { GiphyMainView } from './main_view';

const still = { url: 'https://x/s.gif', width: '200', height: '100' };
/**
 * total_count equals the number of results, so the first page is the whole answer. No follow-up
 * page is due, which lets the tests count requests exactly.
 */
const page = (ids: string[]) =>
  JSON.stringify({
    data: ids.map((id) => ({
      id,
      title: `Result ${id}`,
      is_sticker: 0,
      import_datetime: '2026-01-01T00:00:00Z',
      trending_datetime: '2026-01-01T00:00:00Z',
      // The first result has no WebP form: it is still drawn as a box and can be tapped.
      images: {
        fixed_height_still: still,
        original_still: still,
        fixed_width: { ...still, size: '10', ...(id === 'a' ? {} : { webp: `https://x/${id}.webp` }) },
      },
    })),
    pagination: { total_count: ids.length, count: ids.length, offset: 0 },
  });

/**
 * Shows the extent as text from inside the scope, since the holders cannot be read outside it.
 */
function ExtentProbe() {
  const { sheet } = useSheetState();
  useListening(sheet);
  return <output data-testid="extent">{sheet.initialExtent}</output>;
}

/**
 * Pushes a sheet and returns its request log with the promise that settles when the sheet closes.
 */
function openSheet(type: string) {
  const requests: string[] = [];
  const httpClient: GiphyHttpClient = {
    get: async (url) => {
      // The base address is cut off so that tests compare only path and query.
      requests.push(url.replace('https://gifs.test/', ''));
      return { status: 200, body: page(['a', 'b', 'c']) };
    },
  };
  const makeClient = () => new GiphyClient({ baseUri: 'https://gifs.test', httpClient });
  let result: Promise<GiphyGif | undefined> | undefined;
  act(() => {
    result = rootNavigator.push<GiphyGif>('modal', () => (
      <GiphyStateScope lang="en">
        <ExtentProbe />
        <GiphyMainView type={type} makeClient={makeClient} />
      </GiphyStateScope>
    ));
  });
  // act runs its callback before returning, so result is set by now.
  return { requests, result: result! };
}

/**
 * The zero timeout lets the fake's promises resolve first, and act applies the state updates they
 * cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});

afterEach(() => {
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

describe('the GIF sheet', () => {
  // Titles come from the app's translations, so the emoji row expects "Emoji" and not the "Emojis"
  // of the English label set.
  it.each([
    ['gifs', 'GIFs', true, 'v1/gifs/trending'],
    ['stickers', 'Stickers', true, 'v1/stickers/trending'],
    ['emoji', 'Emoji', false, 'v1/emoji'],
    // An unknown type opens the emoji grid under an empty title, with the search field.
    ['clips', '', true, 'v1/emoji'],
  ])('of type %s is titled %j, search field %s, and asks %s', async (type, title, field, path) => {
    render(<NavigatorHost />);
    const { requests } = openSheet(type);
    await settle();
    expect(screen.getByTestId('gif-sheet-title').textContent).toBe(title);
    expect(screen.queryAllByTestId('gif-search-field')).toHaveLength(field ? 1 : 0);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.split('?')[0]).toBe(path);
  });

  it('searches on submit only, once per new text, and the clear button always starts over', async () => {
    render(<NavigatorHost />);
    const { requests } = openSheet('gifs');
    await settle();
    const field = screen.getByTestId('gif-search-field');
    const submit = () => fireEvent.submit(field.closest('form')!);

    // Clearing before any search still starts the grid over.
    fireEvent.change(field, { target: { value: 'x' } });
    // Still the one request from opening: typing alone sends nothing.
    expect(requests).toHaveLength(1);
    fireEvent.click(screen.getByTestId('gif-search-clear'));
    await settle();
    // The submitted text was empty before and after, yet the clear button notified and the grid
    // asked again.
    expect(requests).toHaveLength(2);
    expect(screen.queryByTestId('gif-search-clear')).toBeNull();

    fireEvent.change(field, { target: { value: ' cat ' } });
    submit();
    await settle();
    submit();
    await settle();
    // slice(2) skips the requests of opening and clearing. One entry for two submits shows that
    // the repeat was dropped, and the plus signs show that the spaces around "cat" were kept.
    expect(requests.slice(2)).toEqual(['v1/gifs/search?q=+cat+&offset=0&limit=100&rating=g&lang=en']);

    // An emptied field submitted after a search goes back to the trending results.
    fireEvent.change(field, { target: { value: '' } });
    // The empty draft differs from the submitted " cat ", so this submit goes through.
    submit();
    await settle();
    expect(requests.at(-1)).toBe('v1/gifs/trending?offset=0&limit=100&rating=g&lang=en');
  });

  it('raises the sheet once, on the first focus of the search field', async () => {
    render(<NavigatorHost />);
    openSheet('gifs');
    await settle();
    expect(screen.getByTestId('extent').textContent).toBe('0.7');
    fireEvent.focus(screen.getByTestId('gif-search-field'));
    expect(screen.getByTestId('extent').textContent).toBe('0.9');
  });

  it('closes with the tapped result, even one without a WebP form, and with none by its button', async () => {
    render(<NavigatorHost />);
    const first = openSheet('gifs');
    await settle();
    const cells = screen.getAllByTestId('gif-cell');
    expect(cells).toHaveLength(3);
    expect(within(cells[0]!).queryByRole('img', { hidden: true })).toBeNull();
    fireEvent.click(cells[0]!);
    // Result "a" is the one that page() builds without a WebP form.
    expect((await first.result)?.id).toBe('a');

    const second = openSheet('stickers');
    await settle();
    // at(-1) picks the sheet opened last if more than one is mounted.
    fireEvent.click(
      within(screen.getAllByTestId('gif-sheet').at(-1)!).getByRole('button', { name: 'Close' }),
    );
    expect(await second.result).toBeUndefined();
  });

  it('keeps what it shows when a page fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NavigatorHost />);
    const httpClient: GiphyHttpClient = { get: async () => ({ status: 500, body: 'down' }) };
    act(() => {
      void rootNavigator.push('modal', () => (
        <GiphyStateScope lang="en">
          <GiphyMainView
            type="gifs"
            makeClient={() => new GiphyClient({ baseUri: 'https://g', httpClient })}
          />
        </GiphyStateScope>
      ));
    });
    await settle();
    // No page has arrived, so the grid stays on its loading state and does not claim that nothing
    // was found.
    expect(screen.getByTestId('gif-grid-loading')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
