/*
 * Drives the chat's picture sheet in phone-sized, touch-enabled browser contexts and checks what
 * the grid shows, which requests the page sends to the server's GIF route, and what message
 * reaches the other member. The member helper starts recording requests before it signs in, so
 * tests can assert them by position in the recorded list. A test then makes a cube, opens its
 * chat, opens the sheet through the attachment button and either taps a cell or closes the sheet.
 * Arrived pictures are read from the page's own message list, not from the DOM. The last test
 * skips the pages and calls the endpoints with no session.
 */
import type { Browser, Page } from '@playwright/test';
import { createCube, expect, joinCube, settled, signIn, test, type ZelkServer } from '../fixtures';

const GIF_ROUTE = '/api/giphy/';

/** A phone-sized, touch-driven member of the cube, with the room's chat open. */
async function member(browser: Browser, server: ZelkServer, width: number, height = 844) {
  // A context of its own gives each member separate cookies and storage, so two members in one
  // test are two different users. hasTouch is needed as well: Playwright's tap() throws in a
  // context without touch.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // The listener keeps adding to these two arrays after member() has returned them, so a test
  // holds live lists. That is why the tests read them again inside expect.poll and never reset
  // them.
  const gifRequests: URL[] = [];
  const everyRequest: string[] = [];
  // Has to be registered before signIn, or the requests of the first page load would be missing
  // from everyRequest, which the first test searches for leaked parameters.
  page.on('request', (request) => {
    everyRequest.push(request.url());
    const url = new URL(request.url());
    if (url.pathname.startsWith(GIF_ROUTE)) gifRequests.push(url);
  });
  const uid = await signIn(page);
  // The preference is stored before startApp is called, so the start-up finds it already there.
  await page.evaluate(async () => {
    window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true');
    await window.zelk!.startApp();
  });
  // The home's attendance sheet comes first; the room's sheets wait their turn behind it.
  await page.getByTestId('attendance-reward-sheet').getByRole('button').click();
  // Waits until the sheet has left the DOM, so the taps that follow can't land on it.
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return { context, page, uid, gifRequests, everyRequest };
}

/**
 * The id travels as an argument because the callback runs inside the page and can't see variables
 * of the test process.
 */
const openChat = (page: Page, cubeId: string) => page.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);

/**
 * The buttons are found by their visible label, so the caller passes the label in the language the
 * app is showing at that moment. Needs an open chat with no other sheet over it, and returns once
 * the sheet is visible, which may be before its cells are in.
 */
async function openSheet(page: Page, button: 'GIFs' | 'Stickers' | 'Emoji' | '움짤' | '스티커' | '이모지') {
  await page.getByTestId('attachment-button').tap();
  await page.getByTestId('cube-media-sheet').getByRole('button', { name: button }).tap();
  await expect(page.getByTestId('gif-sheet')).toBeVisible();
}

/**
 * Takes a snapshot of the picture messages the page holds now; callers poll it while they wait for
 * one to arrive. Stickers and emoji are counted too, because they also come as messages of type
 * 'image'.
 */
const messages = (page: Page) =>
  page.evaluate(() =>
    window
      .zelk!.messageBLoC.messageList.filter((m) => m.type === 'image')
      .map((m) => {
        // The list's declared type doesn't offer the image fields, so the cast names the five that
        // are read here.
        const image = m as unknown as {
          uri: string;
          name: string;
          width: number;
          height: number;
          size: number;
        };
        return {
          uri: image.uri,
          name: image.name,
          width: image.width,
          height: image.height,
          size: image.size,
        };
      }),
  );

/**
 * The part of a DevTools DOM node that the walk below reads. The attributes come as one flat list
 * of names and values in turn, for example ['type', 'search', 'id', 'q'].
 */
interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** Whether the browser draws its own clear button in a search field (inside the field's hidden parts). */
async function browserClearButtonShows(page: Page): Promise<boolean> {
  // Locators don't reach into the shadow tree the browser builds inside an input, so this goes
  // through the DevTools protocol. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The DOM domain has to be enabled before the CSS domain, which depends on it. In the
  // getDocument call, depth -1 asks for the whole tree and pierce includes the shadow roots.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const buttons: number[] = [];
  const walk = (node: DomNode) => {
    const attributes = node.attributes ?? [];
    // The value stands right after its name in the flat list. Without a 'pseudo' attribute indexOf
    // gives -1, so this reads entry 0, an unrelated name; the includes check on the next line
    // discards that case.
    const pseudo = attributes[attributes.indexOf('pseudo') + 1];
    if (attributes.includes('pseudo') && pseudo === '-webkit-search-cancel-button') buttons.push(node.nodeId);
    // Both lists are needed: a search field's clear button hangs under the field's shadow root,
    // not among its children.
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  // Stays false when no such button was found, and one displayed button is enough to turn it true.
  // A style list without a 'display' entry counts as displayed, since undefined differs from
  // 'none'.
  let shows = false;
  for (const nodeId of buttons) {
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
    if (computedStyle.find((p) => p.name === 'display')?.value !== 'none') shows = true;
  }
  await cdp.detach();
  return shows;
}

/**
 * Cuts one character less than the prefix so the slash stays: '/api/giphy/v1/emoji' becomes
 * '/v1/emoji'.
 */
const pathOf = (url: URL) => url.pathname.slice(GIF_ROUTE.length - 1);
/**
 * Keeps the parameters in the order they were sent, so the comparisons with full strings also fix
 * that order.
 */
const queryOf = (url: URL) => url.search.slice(1);

test('a member picks a GIF from the trending grid and its search, pages to the end, and the other member sees it at once', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server, 412, 915);
  const ben = await member(browser, server, 390);
  const cubeId = await createCube(ana.page, 'GIF crew', 'Ana');
  await joinCube(ben.page, cubeId, 'Ben');
  await openChat(ana.page, cubeId);
  await openChat(ben.page, cubeId);

  await openSheet(ana.page, 'GIFs');
  const sheet = ana.page.getByTestId('gif-sheet');
  await expect(ana.page.getByTestId('gif-sheet-title')).toHaveText('GIFs');
  const grid = ana.page.getByTestId('gif-grid');
  await expect(grid).toHaveAttribute('data-columns', '3');
  await expect(grid.getByTestId('gif-column')).toHaveCount(3);
  expect((await sheet.boundingBox())!.width).toBeLessThanOrEqual(650);
  // The request may leave after the sheet appears, hence the poll. Comparing the whole list also
  // shows that nothing else was asked so far. From here on the expected length is the running
  // total: 1 for trending, 2 and 3 for the searches, 4 after clearing, 5 after scrolling.
  await expect.poll(() => ana.gifRequests.map(queryOf)).toEqual(['offset=0&limit=60&rating=g&lang=en']);
  expect(pathOf(ana.gifRequests[0]!)).toBe('/v1/gifs/trending');
  await expect(grid.getByTestId('gif-cell')).toHaveCount(60);

  // A search replaces the grid; the same text again asks nothing.
  const field = ana.page.getByTestId('gif-search-field');
  await field.fill('cat');
  await field.press('Enter');
  await expect.poll(() => ana.gifRequests.length).toBe(2);
  expect(pathOf(ana.gifRequests[1]!)).toBe('/v1/gifs/search');
  expect(queryOf(ana.gifRequests[1]!)).toBe('q=cat&offset=0&limit=60&rating=g&lang=en');
  const cells = grid.getByTestId('gif-cell');
  // A recorded request doesn't mean its answer is drawn. The labels below are read once, without a
  // retry, so this first waits until the 60 trending cells have given way to a smaller result.
  await expect.poll(() => cells.count()).toBeLessThan(60);
  for (const label of await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute('aria-label'))))
    expect(label).toMatch(/cat/i);
  await field.press('Enter');
  // A request that should not happen can't be waited for, so a late one gets 300 ms to show up
  // before the count is checked.
  await ana.page.waitForTimeout(300);
  expect(ana.gifRequests).toHaveLength(2);

  // A word with no results says so, once its empty answer is in; the field shows one clear
  // button, its own, not the browser's beside it.
  await field.fill('zzxqvw');
  await field.press('Enter');
  await expect.poll(() => ana.gifRequests.length).toBe(3);
  await expect(ana.page.getByTestId('gif-grid-empty')).toHaveText('Nothing found. Try another word.');
  await expect(ana.page.getByTestId('gif-grid-loading')).toHaveCount(0);
  await ana.page.screenshot({ path: 'test-results/gif-sheet-nothing.png' });
  expect(await browserClearButtonShows(ana.page)).toBe(false);
  await expect(sheet.getByRole('button', { name: 'Clear the search' })).toHaveCount(1);
  await ana.page.waitForTimeout(300);
  expect(ana.gifRequests).toHaveLength(3);

  // The clear button brings the trending results back.
  await ana.page.getByTestId('gif-search-clear').tap();
  await expect.poll(() => ana.gifRequests.length).toBe(4);
  expect(pathOf(ana.gifRequests[3]!)).toBe('/v1/gifs/trending');
  await expect(cells).toHaveCount(60);
  await expect(field).toHaveValue('');

  // Scrolling to the end asks for the rest at offset 60, and then nothing more.
  await grid.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
  await expect.poll(() => ana.gifRequests.length).toBe(5);
  expect(queryOf(ana.gifRequests[4]!)).toBe('offset=60&limit=60&rating=g&lang=en');
  // The page at offset 60 adds 15 cells to the 60 already there, which makes 75.
  await expect(cells).toHaveCount(75);
  await grid.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
  await ana.page.waitForTimeout(300);
  expect(ana.gifRequests).toHaveLength(5);
  // The value follows the scroll position: 'bouncing' here at the end, 'clamping' once the grid is
  // back at 0, the position from which a pull down closes the sheet in a later test.
  await expect(grid).toHaveAttribute('data-physics', 'bouncing');

  await grid.evaluate((node) => node.scrollTo({ top: 0 }));
  await expect(grid).toHaveAttribute('data-physics', 'clamping');
  const first = cells.first();
  // Waits until the picture is fully opaque, so the screenshot doesn't catch it half faded in.
  await expect(first.locator('img')).toHaveCSS('opacity', '1');
  await ana.page.screenshot({ path: 'test-results/gif-sheet-412.png' });
  await first.tap();
  await expect(sheet).toHaveCount(0);

  // The two seconds are what "at once" in the test's title comes down to. Reading Ben's list, not
  // Ana's, proves that the message travelled.
  await expect.poll(() => messages(ben.page), { timeout: 2_000 }).toHaveLength(1);
  const [sent] = await messages(ben.page);
  expect(sent!.name).toBe('');
  expect(sent!.uri).toMatch(/\/media\/giphy\/gif-.+\.gif$/);
  expect(sent!.width).toBe(200);
  expect(sent!.size).toBeGreaterThan(0);
  await expect(ben.page.getByTestId('chat-list').locator(`img[src="${sent!.uri}"]`)).toBeVisible();
  await expect(ana.page.getByTestId('attachment-button')).toBeVisible();

  // No request of either page carries the service's key.
  for (const url of [...ana.everyRequest, ...ben.everyRequest]) expect(url).not.toMatch(/api_key|random_id/);
  await ben.page.screenshot({ path: 'test-results/gif-chat-390.png' });
  await ana.context.close();
  await ben.context.close();
});

test('a sticker and an emoji arrive as bare pictures named "emoji"; the emoji sheet has no search and asks in English while the app runs in Korean', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server, 390);
  const ben = await member(browser, server, 390);
  // Switched after member(), and before any chat or sheet opens, so the labels looked up from here
  // on are the Korean ones.
  await ana.page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  const cubeId = await createCube(ana.page, '스티커 방', 'Ana');
  await joinCube(ben.page, cubeId, 'Ben');
  await openChat(ana.page, cubeId);
  await openChat(ben.page, cubeId);

  await ana.page.getByTestId('attachment-button').tap();
  await expect(ana.page.getByTestId('cube-media-sheet')).toBeVisible();
  await ana.page.waitForTimeout(500);
  await ana.page.screenshot({ path: 'test-results/gif-media-sheet-390-ko.png' });
  await ana.page.getByTestId('sheet-tap-area').tap();
  // openSheet taps the attachment button again, so the first media sheet has to be gone by then.
  await expect(ana.page.getByTestId('cube-media-sheet')).toHaveCount(0);
  await openSheet(ana.page, '스티커');
  await expect(ana.page.getByTestId('gif-sheet-title')).toHaveText('스티커');
  // The sticker request follows the app's language with lang=ko, while the emoji request further
  // down carries lang=en under the same locale.
  await expect
    .poll(() => ana.gifRequests.map((url) => `${pathOf(url)}?${queryOf(url)}`))
    .toEqual(['/v1/stickers/trending?offset=0&limit=60&rating=g&lang=ko']);
  await expect(ana.page.getByTestId('gif-cell').first().locator('img')).toHaveCSS('opacity', '1');
  await ana.page.screenshot({ path: 'test-results/gif-stickers-390-ko.png' });
  await ana.page.getByTestId('gif-cell').first().tap();
  await expect.poll(() => messages(ben.page)).toHaveLength(1);

  await openSheet(ana.page, '이모지');
  await expect(ana.page.getByTestId('gif-sheet-title')).toHaveText('이모지');
  await expect(ana.page.getByTestId('gif-search-field')).toHaveCount(0);
  await expect.poll(() => ana.gifRequests.length).toBe(2);
  expect(`${pathOf(ana.gifRequests[1]!)}?${queryOf(ana.gifRequests[1]!)}`).toBe(
    '/v1/emoji?offset=0&limit=60&rating=g&lang=en',
  );
  await expect(ana.page.getByTestId('gif-cell').first().locator('img')).toHaveCSS('opacity', '1');
  await ana.page.screenshot({ path: 'test-results/gif-emoji-390-ko.png' });
  await ana.page.getByTestId('gif-cell').nth(3).tap();

  await expect.poll(() => messages(ben.page)).toHaveLength(2);
  const received = await messages(ben.page);
  // Told apart by the start of the file name, not by position, so the order of the message list
  // doesn't matter.
  const sticker = received.find((m) => /\/sticker-.+\.gif$/.test(m.uri));
  const emoji = received.find((m) => /\/emoji-.+\.gif$/.test(m.uri));
  expect([sticker!.name, emoji!.name]).toEqual(['emoji', 'emoji']);
  // Drawn bare: no bubble around either picture.
  for (const message of [sticker!, emoji!])
    await expect(ben.page.getByTestId('chat-list').locator(`img[src="${message.uri}"]`)).toBeVisible();
  await ben.page.screenshot({ path: 'test-results/gif-sticker-chat-390.png' });
  await ana.context.close();
  await ben.context.close();
});

test('closing the sheet by its button or by pulling it down sends nothing and leaves the attachment button usable; 700 wide gets 5 columns', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server, 700, 1000);
  const cubeId = await createCube(ana.page, 'Quiet', 'Ana');
  await openChat(ana.page, cubeId);

  await openSheet(ana.page, 'GIFs');
  const grid = ana.page.getByTestId('gif-grid');
  await expect(grid).toHaveAttribute('data-columns', '5');
  // The limit of 100 covers all 75 results, so this width needs one request where 412 needed two.
  // Both limits come to 20 cells a column: 60 for 3 columns, 100 for 5.
  await expect(grid.getByTestId('gif-cell')).toHaveCount(75);
  expect(queryOf(ana.gifRequests[0]!)).toBe('offset=0&limit=100&rating=g&lang=en');
  const box = (await ana.page.getByTestId('gif-sheet').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(650);
  await expect(grid.getByTestId('gif-cell').first().locator('img')).toHaveCSS('opacity', '1');
  await ana.page.screenshot({ path: 'test-results/gif-sheet-700.png' });
  // The attribution follows the theme: the dark picture on a light theme, the light one on a dark.
  const attribution = ana.page.getByTestId('gif-attribution');
  // Compares the address the browser chose with the plain src, so a picture taken from another
  // source counts as the light one. currentSrc is a resolved address, so the two match only if the
  // src attribute itself holds a full URL.
  const shown = () =>
    attribution.evaluate((img: HTMLImageElement) =>
      img.currentSrc === img.getAttribute('src') ? 'dark picture' : 'light picture',
    );
  expect(await shown()).toBe('dark picture');
  await ana.page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(shown).toBe('light picture');
  // A tablet turned either way keeps five columns within the sheet's 650.
  for (const [width, height, name] of [
    [1024, 768, 'landscape'],
    [768, 1024, 'portrait'],
  ] as const) {
    await ana.page.setViewportSize({ width, height });
    await expect(grid).toHaveAttribute('data-columns', '5');
    expect((await ana.page.getByTestId('gif-sheet').boundingBox())!.width).toBeLessThanOrEqual(650);
    await ana.page.screenshot({ path: `test-results/gif-sheet-tablet-${name}-dark.png` });
  }
  await ana.page.emulateMedia({ colorScheme: 'light' });
  // Back to the 1000 height, because the pull below travels 780 down the screen.
  await ana.page.setViewportSize({ width: 700, height: 1000 });
  await ana.page.getByRole('button', { name: 'Close' }).tap();
  await expect(ana.page.getByTestId('gif-sheet')).toHaveCount(0);
  await expect(ana.page.getByTestId('attachment-button')).toBeVisible();

  // A pull down from the top of the grid closes the sheet.
  await openSheet(ana.page, 'Stickers');
  const cell = ana.page.getByTestId('gif-cell').first();
  await expect(cell).toBeVisible();
  // The pull starts once the sheet has risen, not while it still slides up under the pointer.
  await settled(ana.page.getByTestId('gif-sheet'));
  const start = (await cell.boundingBox())!;
  const x = start.x + start.width / 2;
  // The pull goes in 20 moves, from 20 to 780 in steps of 40. At half the finger's speed the sheet
  // follows by 390, more than a third of the 1000 high screen, about 333.
  await ana.page.mouse.move(x, start.y + 10);
  await ana.page.mouse.down();
  // Far enough to close by distance alone (a third of the height, at half the finger's speed).
  for (let dy = 20; dy <= 780; dy += 40) await ana.page.mouse.move(x, start.y + 10 + dy);
  await ana.page.mouse.up();
  await expect(ana.page.getByTestId('gif-sheet')).toHaveCount(0);
  await expect(ana.page.getByTestId('attachment-button')).toBeVisible();
  await ana.page.getByTestId('attachment-button').tap();
  await expect(ana.page.getByTestId('cube-media-sheet')).toBeVisible();
  // Ana is alone in this cube, so her own list is the one to check: neither way of closing sent a
  // picture.
  expect(await messages(ana.page)).toEqual([]);
  await ana.context.close();
});

// The request fixture has its own cookie store and never signs in, so these calls arrive without a
// session.
test('the GIF endpoints refuse a caller without a session', async ({ server, request }) => {
  for (const path of ['v1/gifs/trending', 'v1/gifs/search?q=cat', 'v1/stickers/trending', 'v1/emoji'])
    expect((await request.get(`${server.url}${GIF_ROUTE}${path}`)).status()).toBe(401);
});
