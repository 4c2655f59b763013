/*
 * Renders the card in a simulated DOM and checks what a reader sees: the placeholder, the filled
 * card, the fallback texts and the title's line count. Tests put answers into `pages`, the
 * injected fetcher looks them up by address, and the real analyzer, parsers and English
 * translations do the rest. Since the answer arrives asynchronously, fetched content is awaited
 * with `findByText`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en-US.json';
import type { LinkPage } from '../../platform/backend/link_pages';
import { AnyLinkPreview } from './any_link_preview';
import { LinkAnalyzer } from './link_analyzer';

const page = (finalUrl: string, head: string): LinkPage => ({
  kind: 'answer',
  status: 200,
  finalUrl,
  contentType: 'text/html',
  body: new TextEncoder().encode(`<html><head>${head}</head></html>`),
});

describe('AnyLinkPreview', () => {
  let pages: Record<string, LinkPage> = {};
  const open = vi.fn();

  beforeAll(async () => {
    await i18next.use(initReactI18next).init({ lng: 'en-US', resources: { 'en-US': { translation: en } } });
  });
  beforeEach(() => {
    // Previews are stored under their link, and two cases below share `site.example/b`; without
    // this the second would show the first one's title.
    localStorage.clear();
    pages = {};
    open.mockReset();
    vi.stubGlobal('open', open);
    // Also clears the remembered failures and running searches, which are static and would outlast
    // a test.
    LinkAnalyzer.configure({
      now: () => Date.now(),
      fetchPage: async (url) => pages[url] ?? { kind: 'failed', reason: 'failed' },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the placeholder, then the page, and a tap opens the address that answered', async () => {
    pages['https://www.site.example/a'] = page(
      'https://www.site.example/a?ref=1',
      '<meta property="og:title" content="A title"><meta property="og:description" content="A description">' +
        '<meta property="og:image" content="/pic.png">',
    );
    render(<AnyLinkPreview link="site.example/a" placeholderView={<p>waiting</p>} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    const title = await screen.findByText('A title');
    expect(screen.getByText('A description')).toBeTruthy();
    // `/pic.png` is resolved against the address that answered.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://www.site.example/pic.png');
    fireEvent.click(title);
    expect(open).toHaveBeenCalledWith('https://www.site.example/a?ref=1', '_blank', 'noopener,noreferrer');
  });

  it.each([
    [
      'a title and no description',
      '<title>Only a title</title>',
      'Only a title',
      'Tap here to open the link',
    ],
    [
      'a blank title',
      '<title>   </title><meta name="description" content="Said"/>',
      'site.example/b',
      'Said',
    ],
  ])('falls back per text for %s', async (_case, head, title, body) => {
    pages['https://www.site.example/b'] = page('https://www.site.example/b', head);
    render(<AnyLinkPreview link="site.example/b" />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // With no image address the picture starts out as failed, so no load event has to be
    // simulated.
    expect(screen.getByTestId('link-preview-image-error')).toBeTruthy();
  });

  it.each([
    ['a text that is no link, at once', 'my_site.example.com'],
    ['a link nobody answers', 'gone.example'],
  ])('shows the fallback card for %s, and a tap opens nothing', async (_case, link) => {
    // The underscore makes the first link invalid, so it is never fetched. The second fails at all
    // four addresses. Neither yields metadata, so the tap has no address to open.
    render(<AnyLinkPreview link={link} />);
    fireEvent.click(await screen.findByText(link));
    expect(screen.getByText('Tap here to open the link')).toBeTruthy();
    expect(screen.getByTestId('link-preview-image-error')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  // The card is 168 high: 168 - 300 is below the threshold of 50 and gives one line, 168 - 100 =
  // 68 reaches it and gives two.
  it.each([
    [300, '1'],
    [100, '2'],
  ])('gives the title of a card %i wide %s line(s)', async (width, lines) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    render(<AnyLinkPreview link="no_link" />);
    expect(screen.getByText('no_link').getAttribute('data-lines')).toBe(lines);
    vi.restoreAllMocks();
  });
});
