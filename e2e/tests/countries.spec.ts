/*
 * Drives the country sheet and the flip card of `window.zelk` on emulated touch phones and checks
 * what a user sees, taps and gets back. Each test opens its page through `openPhone`, which files
 * the browser context in the shared `contexts` array; the hook after each test closes what is
 * filed there. The sheet tests read rows from the page, and two of them also keep a handle to the
 * record that `showCountrySheet` answers, to learn what was chosen. The flip card test records
 * attribute changes inside the page, because there the sequence of faces matters, not just the
 * last one.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, openTestPage, test, type ZelkServer } from '../fixtures';
import { Touches } from '../touches';

// A phone held upright, with touch: what the settings' region sheet and the one-card game are used on.
async function openPhone(
  browser: Browser,
  server: ZelkServer,
  contexts: BrowserContext[],
  locale = 'en-US',
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale,
  });
  // Filed before the page is opened, so the context is still closed after the test when opening
  // the page fails.
  contexts.push(context);
  const page = await context.newPage();
  await openTestPage(page);
  return page;
}

let contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  // Emptied so that the next test does not close the same contexts again.
  contexts = [];
});

/**
 * Shifts each capital letter to its regional indicator symbol, two of which side by side show as
 * one flag: "K" is 75 and becomes 127472, "R" is 82 and becomes 127479. The code must be in
 * capitals, since small letters land outside that range.
 */
const flagOf = (code: string) =>
  String.fromCodePoint(...[...code].map((letter) => letter.charCodeAt(0) + 127397));

/** A finger drag from one point to another, in small steps, as the touchscreen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const touches = await Touches.of(page);
  await touches.drag([[from.x, from.y]], [[to.x, to.y]], 12);
  await touches.detach();
}

const list = (page: Page) => page.getByTestId('country-list');
/**
 * Favourite rows carry `data-country` too, so they are left out here; otherwise Korea would be
 * listed twice. The rows are read at once without waiting, which is why the checks after typing
 * poll this.
 */
const listedCodes = (page: Page) =>
  list(page)
    .locator('[data-country]:not([data-favorite])')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-country')));

test('in Korean: the search field, the favourite above the divider, 246 flagged rows, and the search', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, contexts, 'ko-KR');
  // The favourite goes in as small letters while the rows carry capitals, so the sheet has to
  // match the two.
  await page.evaluate(() => window.zelk!.showCountrySheet('ko-KR', ['kr']));

  const field = page.getByLabel('검색');
  await expect(field).toBeVisible();
  const favorite = list(page).locator('[data-favorite]');
  await expect(favorite).toHaveCount(1);
  await expect(favorite).toHaveText(`${flagOf('KR')}대한민국`);
  // The favourite stands between the field and the divider; the full list follows the divider.
  const order = await list(page).evaluate((root) =>
    [...root.children].slice(0, 4).map((child) => child.getAttribute('data-country') ?? child.tagName),
  );
  // The search field's DIV and the divider have no `data-country`, so their tag names stand in.
  // Afghanistan heads the full list although 대한민국 comes before its Korean name, so the rows are
  // not sorted by the names shown.
  expect(order).toEqual(['DIV', 'KR', 'HR', 'AF']);
  expect(await listedCodes(page)).toHaveLength(246);
  // Korea stands in the sheet twice, as favourite and in the full list; without the `:not` the
  // locator would match two elements and the text check would fail.
  const korea = list(page).locator('[data-country="KR"]:not([data-favorite])');
  await expect(korea).toHaveText(`${flagOf('KR')}대한민국`);
  await expect(list(page).locator('[data-country="GB"]')).toHaveText(`${flagOf('GB')}영국`);
  await page.screenshot({ path: 'test-results/countries-ko.png' });

  await field.tap();
  await page.keyboard.type('kor');
  // English letters find both Koreas although the rows show Korean names.
  await expect.poll(() => listedCodes(page)).toEqual(['KP', 'KR']);
  await expect(favorite).toHaveCount(1);
  await page.screenshot({ path: 'test-results/countries-ko-kor.png' });
  // The space counts as part of the search: "kor " matches no country, while the favourite and the
  // divider stay, being outside the filter.
  await page.keyboard.type(' ');
  await expect.poll(() => listedCodes(page)).toEqual([]);
  await expect(favorite).toHaveCount(1);
  await expect(list(page).locator('hr')).toHaveCount(1);

  // "+82" matches the digits anywhere in a calling code: Cook Islands 682, Montenegro 382, South
  // Korea 82. The other two cases cover a country's former name and part of a Korean name.
  for (const [text, codes] of [
    ['+82', ['CK', 'ME', 'KR']],
    ['burma', ['MM']],
    ['대한', ['KR']],
  ] as const) {
    // Cleared first, because typing adds to what the field holds: the second round would otherwise
    // search for "+82burma".
    await field.fill('');
    await page.keyboard.type(text);
    await expect.poll(() => listedCodes(page)).toEqual(codes);
  }
});

test('a row tapped after scrolling the sheet is handed over, then the sheet closes', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, contexts, 'ko-KR');
  // A handle keeps pointing at the live record in the page, so it can be read after the tap;
  // `evaluate` would bring back a copy made before anything was chosen.
  const record = await page.evaluateHandle(() => window.zelk!.showCountrySheet('ko-KR', ['kr']));
  const zimbabwe = list(page).locator('[data-country="ZW"]');
  // The sheet must be up first, because the next check also passes while the row does not exist
  // yet.
  await expect(list(page)).toBeVisible();
  await expect(zimbabwe).not.toBeInViewport();

  // Finger swipes up the sheet until the last country comes into sight.
  const inSight = () =>
    zimbabwe.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    });
  // Bounded at 40 swipes of 450 pixels each, so a list that does not move ends in a failed check
  // below instead of an endless loop.
  for (let i = 0; i < 40 && !(await inSight()); i++) {
    await swipe(page, { x: 195, y: 700 }, { x: 195, y: 250 });
  }
  // A glide may carry the list on to its end, where the last row can lie a pixel under the edge.
  await expect(zimbabwe).toBeInViewport({ ratio: 0.9 });
  await page.screenshot({ path: 'test-results/countries-ko-scrolled.png' });

  await zimbabwe.tap();
  await expect(list(page)).toHaveCount(0);
  // `sheetOpen` inside the choice and `closed` beside it prove the order: the country is handed
  // over while the sheet still stands. The name comes in English even from the Korean sheet.
  expect(await record.evaluate((r) => ({ ...r }))).toEqual({
    chosen: [{ code: 'ZW', name: 'Zimbabwe', sheetOpen: true }],
    closed: true,
  });
});

test('in English without favourites: "Search", the divider right below the field, and a tap on South Korea', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, contexts, 'en-US');
  const record = await page.evaluateHandle(() => window.zelk!.showCountrySheet('en-US', []));
  const field = page.getByLabel('Search');
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Search');
  const order = await list(page).evaluate((root) =>
    [...root.children].slice(0, 3).map((child) => child.getAttribute('data-country') ?? child.tagName),
  );
  expect(order).toEqual(['DIV', 'HR', 'AF']);
  await expect(list(page).locator('[data-country="KR"]')).toHaveText(`${flagOf('KR')}South Korea`);
  await page.screenshot({ path: 'test-results/countries-en.png' });

  await field.tap();
  await page.keyboard.type('kor');
  await expect.poll(() => listedCodes(page)).toEqual(['KP', 'KR']);
  await page.screenshot({ path: 'test-results/countries-en-kor.png' });
  await list(page).locator('[data-country="KR"]').tap();
  await expect(list(page)).toHaveCount(0);
  expect(await record.evaluate((r) => ({ ...r }))).toEqual({
    chosen: [{ code: 'KR', name: 'South Korea', sheetOpen: true }],
    closed: true,
  });
});

/** Whether the face shows the right way round: its first mark left of its last one on the screen. */
async function readsForward(page: Page, face: 'front' | 'back'): Promise<boolean> {
  // The boxes are measured as painted, so on a mirrored face the start mark lies right of the end
  // mark. Call this when the card is at rest; a mark that is not visible has no box and makes the
  // function throw.
  const start = await page.getByTestId(`${face}-start`).boundingBox();
  const end = await page.getByTestId(`${face}-end`).boundingBox();
  return start!.x + start!.width / 2 < end!.x + end!.width / 2;
}

test('the flip card turns once per request, drops a request during a turn, and reads forward on both faces', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, contexts);
  await page.evaluate(() => {
    window.zelk!.showFlipCard(600);
  });
  const card = page.locator('[data-flip-face]');
  await expect(card).toHaveAttribute('data-flip-face', 'front');
  await page.evaluate(() => {
    const seen: string[] = [];
    window.zelk!.seen.faces = seen;
    const node = document.querySelector('[data-flip-face]')!;
    // Reports only changes made after this point, so a card that never turns leaves the list
    // empty. Writing the same face again also fires the observer, hence the comparison with the
    // last entry.
    new MutationObserver(() => {
      const face = node.getAttribute('data-flip-face')!;
      if (seen.at(-1) !== face) seen.push(face);
    }).observe(node, { attributes: true, attributeFilter: ['data-flip-face'] });
  });
  const faces = () => page.evaluate(() => [...(window.zelk!.seen.faces as string[])]);

  // The card ignores a tap on itself.
  await card.tap();
  await page.waitForTimeout(700);
  expect(await faces()).toEqual([]);

  const flip = page.getByRole('button', { name: 'Flip' });
  await flip.tap();
  await flip.tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/flip-card-turning.png' });
  // Together with the 300 before it this makes 1500 ms, enough for two turns of 600 in a row, so a
  // second tap that was merely queued would show up as "front" after "back".
  await page.waitForTimeout(1200);
  expect(await faces()).toEqual(['back']);
  expect(await readsForward(page, 'back')).toBe(true);
  await page.screenshot({ path: 'test-results/flip-card-back.png' });

  await flip.tap();
  await expect.poll(faces).toEqual(['back', 'front']);
  // The attribute can change before the turn is over, so the marks are measured after a further
  // wait, which would also reveal an extra turn.
  await page.waitForTimeout(700);
  expect(await faces()).toEqual(['back', 'front']);
  expect(await readsForward(page, 'front')).toBe(true);
  await page.screenshot({ path: 'test-results/flip-card-front.png' });
});

test('with a right-to-left text direction every flag sits in a box 50 wide', async ({ browser, server }) => {
  const page = await openPhone(browser, server, contexts);
  await page.evaluate(() => {
    document.documentElement.dir = 'rtl';
    return window.zelk!.showCountrySheet('en-US', ['kr']);
  });
  const widths = await list(page)
    .locator('.zelk-country-flag')
    .evaluateAll((flags) => [...new Set(flags.map((flag) => flag.getBoundingClientRect().width))]);
  // The set folds equal widths into one, so a single flag of another width adds an entry, and a
  // sheet without flags gives an empty list; both fail.
  expect(widths).toEqual([50]);
});
