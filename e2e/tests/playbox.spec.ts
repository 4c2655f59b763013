/*
 * Drives the playbox, the catalogue of games in a cube's room, by touch on a phone-sized screen:
 * what it lists and at what price, what prevents a start, and what a successful start changes.
 * Each test builds its members with `phone`, which runs the whole app, then creates a cube and
 * opens its room before the playbox. Balances are set on the server with `setBalance`, so the cost
 * of a start can be followed exactly. The first test removes one obstacle after another, too few
 * members, not live, too little choco, until the game starts, so its order matters.
 */
import type { Browser, Page } from '@playwright/test';
import { CONTENT_PRICES } from '../../app/src/model/server/content/common/content_type';
import { expect, signIn, test } from '../fixtures';
import { allLive, openRoom, pressStart } from '../games';

// Not the default order, so the catalogue shows that it follows the setting.
const ORDER = [
  'omok',
  'wackAMole',
  'callMyName',
  'speedQuiz',
  'oneCard',
  'drawingQuiz',
  'balanceGame',
  'wordMafia',
  'crocodileDentist',
  'escapeRoom',
];
test.use({ serverOptions: { env: { PLAYBOX_ORDER: ORDER.join(',') } } });

/**
 * Acting needs the page, while the server's player list and the balance address need the uid.
 */
interface Member {
  page: Page;
  uid: string;
}

/** A phone with touch and the fake camera, running the whole app, signed in with a name. */
async function phone(browser: Browser, baseURL: string, name: string): Promise<Member> {
  // Each phone gets its own context, so its sign-in and storage are separate from the others.
  // Touch has to be enabled here because the tests use `tap`, which Playwright refuses in a
  // context without it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(
    async ([id, displayName]) => {
      const { backend, preferences } = window.zelk!;
      await backend.docs.set(`users/${id}`, { id, displayName });
      preferences.setString('isNotificaitonPermissionChecked', 'true');
      await window.zelk!.startApp();
    },
    [uid, name] as const,
  );
  // The attendance sheet opens on the first start and would lie over whatever is tapped next, so
  // it is closed, and seen to be gone, before the member is handed out.
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return { page, uid };
}

/** Sets the user's balance through the server's own store, and waits for the app to hold it. */
async function setBalance(server: { url: string }, member: Member, chocoCount: number): Promise<void> {
  const answer = await fetch(`${server.url}/api/testing/balance/${member.uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  expect(answer.status).toBe(200);
  // The balance was changed outside the app, so the page is made to read its user again before the
  // poll.
  await member.page.evaluate(() => window.zelk!.userBLoC.getUser());
  await expect
    .poll(() => member.page.evaluate(() => window.zelk!.userBLoC.user?.chocoCount))
    .toBe(chocoCount);
}

const catalogue = (page: Page) => page.getByTestId('playbox-screen');
/**
 * Scoped to the catalogue because the detail page shows a card with the same test id, which would
 * otherwise be counted too.
 */
const cards = (page: Page) => catalogue(page).getByTestId('playbox-item');
const card = (page: Page, kind: string) => catalogue(page).locator(`[data-content-type="${kind}"]`);
const detail = (page: Page) => page.getByTestId('playbox-item-screen');

async function openPlaybox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  // Ten games are configured and the speed quiz is left out in English, which leaves nine. The
  // button's label is English as well, so the Korean steps open the playbox themselves.
  await expect(cards(page)).toHaveCount(9);
}

/**
 * Banners from earlier steps may still be showing; the last one in the page is taken, so the
 * locator matches a single element.
 */
const banner = (page: Page) => page.getByTestId('banner').last();
/**
 * Reads the game's document and not the screen. Null stands for both a missing document and one
 * without a content type.
 */
const runningGame = (page: Page, cubeId: string) =>
  page.evaluate(
    async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data?.contentType ?? null,
    cubeId,
  );

test('the playbox lists the games with their prices and starts one for the live members, charged on the server', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server.url, 'Ana');
  const b = await phone(browser, server.url, 'Bo');
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', 'Ana', 'kr'))!.cube.id,
  );
  await openRoom(a, cubeId);

  // The catalogue follows the setting, without the speed quiz in English, each card with its price.
  await openPlaybox(a.page);
  const shown = ORDER.filter((kind) => kind !== 'speedQuiz');
  expect(
    await cards(a.page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-content-type'))),
  ).toEqual(shown);
  for (const kind of shown)
    await expect(card(a.page, kind).getByTestId('playbox-price')).toHaveText(
      String(CONTENT_PRICES[kind as 'omok']),
    );
  // The loop above compares with the shared price table, so it would still pass if a price there
  // changed. These written-out prices would not.
  expect(
    await Promise.all(
      ['callMyName', 'wackAMole', 'omok'].map((k) =>
        card(a.page, k).getByTestId('playbox-price').textContent(),
      ),
    ),
  ).toEqual(['4', '2', '3']);
  await expect(catalogue(a.page).getByTestId('playbox-grid')).toHaveAttribute('data-columns', '1');
  await a.page.screenshot({ path: test.info().outputPath('playbox-390.png') });

  // Alone in the cube, with the price on the balance: the cube needs another member.
  await setBalance(server, a, 2);
  await pressStart(a.page, 'wackAMole');
  await expect(banner(a.page)).toHaveText(
    'Wack-a-Mole needs at least two members in the cube. Invite a friend first.',
  );
  await expect(catalogue(a.page)).toBeVisible();

  // With Bo in the cube but Ana not live: she has to go live.
  await b.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Bo');
  }, cubeId);
  // Ana's app has to know of the second member first, or the next start would still be refused for
  // being alone.
  await expect
    .poll(() => a.page.evaluate(() => window.zelk!.cubeBLoC.openCube?.relationshipList.length))
    .toBe(2);
  await pressStart(a.page, 'wackAMole');
  await expect(banner(a.page)).toHaveText('Go live to start Wack-a-Mole.');
  // The room's greeting of the newcomer waits for the catalogue to close, one sheet at a time.
  await expect(a.page.getByText('Bo joined the cube!')).toHaveCount(0);

  // Both live; one choco short of the price: the choco banner, and nothing starts.
  await catalogue(a.page).getByRole('button', { name: 'Close' }).tap();
  await expect(catalogue(a.page)).toHaveCount(0);
  await expect(a.page.getByText('Bo joined the cube!')).toBeVisible();
  // The greeting is a sheet over the room, so it is dismissed before the playbox button is needed
  // again.
  await a.page.getByTestId('sheet-tap-area').tap();
  await expect(a.page.getByText('Bo joined the cube!')).toHaveCount(0);
  await openRoom(b, cubeId);
  await allLive([a, b]);
  // Wack-a-Mole costs 2, so 1 is the highest balance that is still too low.
  await setBalance(server, a, 1);
  await openPlaybox(a.page);
  await pressStart(a.page, 'wackAMole');
  await expect(banner(a.page)).toHaveText("You don't have enough choco.");
  // The banner alone would not prove that nothing began, so the cube's game document is checked as
  // well.
  expect(await runningGame(a.page, cubeId)).toBeNull();
  await expect(catalogue(a.page)).toBeVisible();

  // With exactly the price: the game starts for both, the server took the price, the catalogue closes.
  await setBalance(server, a, 2);
  await pressStart(a.page, 'wackAMole');
  await expect(catalogue(a.page)).toHaveCount(0);
  for (const { page } of [a, b])
    await expect
      .poll(() => page.evaluate(() => window.zelk!.contentBLoC.content?.contentType))
      .toBe('wackAMole');
  const players = await a.page.evaluate(
    async (id) =>
      ((await window.zelk!.backend.docs.get(`contents/${id}`)).data!.players as { userId: string }[]).map(
        (p) => p.userId,
      ),
    cubeId,
  );
  // The order counts too: Ana, who pressed start, comes before Bo.
  expect(players).toEqual([a.uid, b.uid]);
  expect(await a.page.evaluate(() => window.zelk!.userBLoC.user?.chocoCount)).toBe(0);
  const history = await a.page.evaluate(async () =>
    (await window.zelk!.userBLoC.getChocoHistories()).map((h) => [h.type, h.amount, h.roomTitle]),
  );
  expect(history[0]).toEqual(['useContent', -2, 'Game night']);
  // Exactly one charge in the history shows that the three refused starts cost nothing.
  expect(history.filter(([type]) => type === 'useContent')).toHaveLength(1);
  await a.page.screenshot({ path: test.info().outputPath('playbox-started.png') });
  // Back on the cube list, its counter shows the balance the server left.
  await a.page.getByRole('button', { name: 'Back' }).tap();
  await a.page.getByRole('button', { name: 'My cubes' }).tap();
  await expect(a.page.getByTestId('cube-list-screen').getByTestId('choco-count')).toHaveText('0');
});

test('the detail page shows its details once the board called back, closes alone, and a start there closes both', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server.url, 'Ana');
  const b = await phone(browser, server.url, 'Bo');
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Board room', '', 'Ana', 'kr'))!.cube.id,
  );
  await b.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Bo');
  }, cubeId);
  await openRoom(a, cubeId);
  await openRoom(b, cubeId);
  await allLive([a, b]);
  // Well above the price, so the balance cannot stop the start; 10 less the price of 2 gives the 8
  // checked at the end.
  await setBalance(server, a, 10);

  await openPlaybox(a.page);
  await card(a.page, 'omok').getByTestId('playbox-item-title').tap();
  await expect(detail(a.page)).toHaveAttribute('data-loaded', 'true');
  const details = detail(a.page).getByTestId('playbox-item-details');
  // The assertion retries, so it also waits for the details to finish fading in.
  await expect(details).toHaveCSS('opacity', '1');
  await expect(details).toContainText('How to play');
  await expect(detail(a.page).getByTestId('playbox-tag')).not.toHaveCount(0);
  await expect(detail(a.page).getByTestId('playbox-item-loading')).toHaveCount(0);
  await a.page.screenshot({ path: test.info().outputPath('playbox-detail-390.png') });

  // Its close button closes only the detail page.
  await detail(a.page).getByRole('button', { name: 'Close' }).tap();
  await expect(detail(a.page)).toHaveCount(0);
  await expect(catalogue(a.page)).toBeVisible();

  // Started from the detail page: the page and the catalogue below it close.
  await card(a.page, 'wackAMole').getByTestId('playbox-item-title').tap();
  await expect(detail(a.page)).toHaveAttribute('data-loaded', 'true');
  // The last argument makes the helper press start on the detail page and not on the catalogue's
  // card.
  await pressStart(a.page, 'wackAMole', 'detail');
  await expect(detail(a.page)).toHaveCount(0);
  await expect(catalogue(a.page)).toHaveCount(0);
  for (const { page } of [a, b])
    await expect
      .poll(() => page.evaluate(() => window.zelk!.contentBLoC.content?.contentType))
      .toBe('wackAMole');
  await expect.poll(() => a.page.evaluate(() => window.zelk!.userBLoC.user?.chocoCount)).toBe(8);
});

test('the grid has two columns from 570 wide, one below, and Korean offers the speed quiz', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server.url, 'Ana');
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Wide room', '', 'Ana', 'kr'))!.cube.id,
  );
  await openRoom(a, cubeId);
  await openPlaybox(a.page);
  const grid = catalogue(a.page).getByTestId('playbox-grid');
  // Going 570, 569, 570 crosses the limit in both directions with the catalogue open, so the
  // layout has to follow a resize and not just the width it was opened at.
  for (const [width, columns] of [
    [570, '2'],
    [569, '1'],
    [570, '2'],
  ] as const) {
    await a.page.setViewportSize({ width, height: 844 });
    await expect(grid).toHaveAttribute('data-columns', columns);
    // Counts the columns actually drawn, as the attribute alone could change without them.
    await expect(grid.getByTestId('playbox-column')).toHaveCount(Number(columns));
  }
  await a.page.screenshot({ path: test.info().outputPath('playbox-570.png') });
  await a.page.setViewportSize({ width: 569, height: 844 });
  await a.page.screenshot({ path: test.info().outputPath('playbox-569.png') });

  await catalogue(a.page).getByRole('button', { name: 'Close' }).tap();
  // From here on the labels are Korean, so the buttons below are found by their Korean names.
  await a.page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  await a.page.getByRole('button', { name: '플레이박스', exact: true }).tap();
  // The nine games from before plus the speed quiz.
  await expect(cards(a.page)).toHaveCount(10);
  await expect(card(a.page, 'speedQuiz')).toBeVisible();

  // On a tablet held either way the sheet is at most 650 wide, and the detail page's card rounds
  // only its top corners beyond 650.
  for (const [width, height, corner] of [
    [1024, 768, '20px'],
    [600, 960, '0px'],
  ] as const) {
    // The room moves between its page and the split pane on a turn, so the catalogue is opened after it.
    if ((await catalogue(a.page).count()) > 0)
      await catalogue(a.page).getByRole('button', { name: '닫기' }).tap();
    // The catalogue is open at the start of both rounds, first from the Korean check and then from
    // the previous round, so it has to be gone before the size changes.
    await expect(catalogue(a.page)).toHaveCount(0);
    await a.page.setViewportSize({ width, height });
    const opener = a.page.getByRole('button', { name: '플레이박스', exact: true });
    // Gives the room time to settle in its new layout. The button may be visible in the old one
    // too, so the visibility check alone would not wait for the move.
    await a.page.waitForTimeout(300);
    await expect(opener).toBeVisible();
    await opener.tap();
    await expect(cards(a.page)).toHaveCount(10);
    const sheet = await catalogue(a.page).boundingBox();
    expect(sheet!.width).toBeLessThanOrEqual(650);
    await card(a.page, 'wackAMole').getByTestId('playbox-item-title').tap();
    await expect(detail(a.page)).toHaveAttribute('data-loaded', 'true');
    const detailCard = detail(a.page).locator('[data-hero-tag] [data-testid="playbox-item"]');
    // 1024 is wider than 650, so the top corners are rounded by 20px; 600 is narrower, so they
    // stay square. The bottom corners are square in both cases.
    await expect(detailCard).toHaveCSS('border-top-left-radius', corner);
    await expect(detailCard).toHaveCSS('border-bottom-left-radius', '0px');
    await a.page.screenshot({ path: test.info().outputPath(`playbox-detail-${width}x${height}.png`) });
    // Closes just the detail page; the catalogue stays open and is closed at the top of the next
    // round.
    await detail(a.page).getByRole('button', { name: '닫기' }).tap();
    await expect(detail(a.page)).toHaveCount(0);
  }
});
