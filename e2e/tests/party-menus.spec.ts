// A game party's shared pool, settings sheet and content menu, with a host and two guests on
// phones: top-ups, the show face, a game paid from the pool, the lock, the stream restart and
// the report of the host.
import type { Browser, Page } from '@playwright/test';
import { expect, test, type ZelkServer } from '../fixtures';
import { recordPartyRequests, startPartyUser } from '../parties';

/**
 * Serves as the new party's title, as the tile's accessible name in `tapParty` and as the
 * `roomTitle` expected in B's choco history, so the three must keep reading the same constant.
 */
const TITLE = 'Board games and a long chat about the rules we always forget';

/**
 * Opens a separate browser context for each user, so sign-ins and stored preferences do not mix
 * between the three phones. The uid is returned beside the page because the balance endpoint and
 * the document paths need it.
 */
async function phoneUser(
  browser: Browser,
  server: ZelkServer,
  gender: 'preset_male' | 'preset_female',
  name: string,
): Promise<{ page: Page; uid: string }> {
  // Touch has to be on, since Playwright's `tap()` throws in a context without it. The permissions
  // are granted beforehand so that no browser prompt interrupts a room that uses camera and
  // microphone.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone', 'notifications'],
  });
  const page = await context.newPage();
  const uid = await startPartyUser(page, gender, name, { notificationsChecked: true });
  return { page, uid };
}

/**
 * Sets the balance to an exact number rather than adding to it. The write goes straight to the
 * server, past the page, so `getUser` is called afterwards on the page's own bloc before a popup
 * is used.
 */
async function setBalance(server: ZelkServer, page: Page, uid: string, chocoCount: number): Promise<void> {
  const answer = await fetch(`${server.url}/api/testing/balance/${uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  expect(answer.status).toBe(200);
  await page.evaluate(() => window.zelk!.userBLoC.getUser());
}


const room = (page: Page) => page.getByTestId('party-mode-screen');
const chat = (page: Page) => page.getByTestId('cube-chat-area');
const pool = (page: Page) => room(page).getByTestId('party-pool');
const menu = (page: Page) => page.getByTestId('party-game-playbox');
/**
 * Points at the wrapper that carries `data-primary`, not at the button itself; a press goes
 * through `getByRole('button')` inside it.
 */
const showFaceStart = (page: Page) =>
  menu(page).getByTestId('party-show-face-card').getByTestId('party-playbox-start');
const card = (page: Page, kind: string) =>
  menu(page).locator(`[data-testid="party-game-card"][data-content-type="${kind}"]`);

/**
 * Returns once the joining overlay is gone and the room is on screen, so a caller can press the
 * room's controls straight away.
 */
async function tapParty(page: Page, partyId: string): Promise<void> {
  await page.evaluate(() => window.zelk!.showPartyList());
  await page
    .getByTestId('party-list')
    .locator(`[data-party-id="${partyId}"]`)
    .getByRole('button', { name: TITLE })
    .tap();
  await expect(page.getByTestId('party-joining')).toHaveCount(0);
  await expect(room(page)).toBeVisible();
}

/**
 * Covers just the accepted top-up, because it ends by waiting for the popup to close. A refused
 * amount leaves the popup open, so that case is driven by hand in the test.
 */
async function topUp(page: Page, amount: number): Promise<void> {
  await pool(page).tap();
  const popup = page.getByTestId('party-top-up');
  // The popup opens at 1, so the loop presses one time fewer than the amount: for 3 it runs with i
  // = 1 and 2. An amount below 1 cannot be reached.
  for (let i = 1; i < amount; i++) await popup.getByRole('button', { name: 'One more' }).tap();
  await expect(popup.getByTestId('party-top-up-amount')).toHaveText(`${amount} choco`);
  await popup.getByRole('button', { name: 'Add' }).tap();
  await expect(popup).toHaveCount(0);
}

const openMenu = async (page: Page) => {
  await room(page).getByRole('button', { name: 'Playbox', exact: true }).tap();
  await expect(menu(page)).toBeVisible();
};

const closeMenu = async (page: Page) => {
  await menu(page).getByRole('button', { name: 'Close' }).tap();
  await expect(menu(page)).toHaveCount(0);
};

const openSettings = async (page: Page) => {
  await room(page).getByRole('button', { name: 'Party settings' }).tap();
  await expect(page.getByTestId('party-setting-sheet')).toBeVisible();
};

/**
 * Reads the stored document through the page's backend instead of the rendered room, so a check on
 * it does not depend on what the screen shows.
 */
const gameDoc = (page: Page, cubeId: string) =>
  page.evaluate(async (cubeId) => (await window.zelk!.backend.docs.get(`party_game/${cubeId}`)).data, cubeId);

// The steps share one party and lean on each other's sums. B's 3 and C's 7 make the 10 that the
// show face takes, C's next 3 pays for omok, and a last 1 triggers a delivery. Adding or moving a
// top-up changes the numbers expected further down.
test('a game party: top-ups, the host-only menu with show face and a game card, the lock, the restart and the report', async ({
  browser,
  server,
}, testInfo) => {
  // Three sign-ins and several waits in real time, such as the banner's disappearance and the
  // countdown to the reveal, run under this one limit.
  test.setTimeout(300_000);
  const a = await phoneUser(browser, server, 'preset_male', 'Minjun');
  const b = await phoneUser(browser, server, 'preset_female', 'Ara Seo-yeon with a rather long name');
  const c = await phoneUser(browser, server, 'preset_male', 'Jun');
  const partyId = await a.page.evaluate(async (title) => {
    const party = await window.zelk!.partyBLoC.createParty({
      image: '/media/default/cube_1.png',
      imageBytes: null,
      fee: 0,
      isAudio: false,
      isLocked: false,
      minimumAge: 20,
      maximumAge: 30,
      maximumMember: 4,
      title,
      type: 'game',
    });
    return party!.id;
  }, TITLE);
  // The mode's document is named by a prefix and the party's id; `gameDoc` takes this whole name.
  const cubeId = `party_game_${partyId}`;
  await tapParty(a.page, partyId);
  for (const guest of [b, c]) {
    // The guests did not create the party, so their pages start listening to the region's parties
    // before the tile is looked for.
    await guest.page.evaluate(() => window.zelk!.partyBLoC.attachPartyListener('kr'));
    await tapParty(guest.page, partyId);
  }
  await expect(pool(a.page)).toHaveText('0');
  // Recording starts after the joins. Otherwise their requests could land in these lists, and the
  // later check that B sent nothing but `addFee` would count them. The lists keep growing as
  // requests go out, so they are filtered afresh at each check.
  const requestsOfA = recordPartyRequests(a.page, 'game');
  const requestsOfB = recordPartyRequests(b.page, 'game');

  // B tops up 3: the pool, B's balance and history, and the notice with B's name and the amount.
  await setBalance(server, b.page, b.uid, 5);
  await topUp(b.page, 3);
  for (const page of [a.page, b.page, c.page]) await expect(pool(page)).toHaveText('3');
  await expect(
    chat(a.page).getByText('Ara Seo-yeon with a rather long name added 3 choco to the shared pool.'),
  ).toBeVisible();
  // B held 5 and gave 3, which leaves 2 in the stored user document.
  await expect
    .poll(() =>
      b.page.evaluate(
        async (uid) => (await window.zelk!.backend.docs.get(`users/${uid}`)).data?.chocoCount,
        b.uid,
      ),
    )
    .toBe(2);
  const history = await b.page.evaluate(async (uid) => {
    const entries = await window.zelk!.backend.docs.getCollection(`users/${uid}/chocoHistories`);
    return entries.map((entry) => [entry.data!.amount, entry.data!.type, entry.data!.roomTitle]);
  }, b.uid);
  // Money going out is stored as a negative amount. Other entries may stand in the history, so
  // this looks for one match rather than comparing the whole list.
  expect(history).toContainEqual([-3, 'userGamePublicChoco', TITLE]);
  // The presses on "One more" are gathered in the popup; the total of 3 goes out as a single
  // request.
  expect(requestsOfB.filter((kind) => kind === 'addFee')).toHaveLength(1);

  // More than B holds: the banner, the popup stays, nothing is sent.
  await pool(b.page).tap();
  const popup = b.page.getByTestId('party-top-up');
  // B has 2 left, and two presses take the popup from 1 to 3, just one more than B can pay.
  await popup.getByRole('button', { name: 'One more' }).tap();
  await popup.getByRole('button', { name: 'One more' }).tap();
  await expect(popup.getByTestId('party-top-up-amount')).toHaveText('3 choco');
  await b.page.screenshot({ path: testInfo.outputPath('top-up.png') });
  await popup.getByRole('button', { name: 'Add' }).tap();
  await expect(b.page.getByText("You don't have that much choco.")).toBeVisible();
  await expect(popup).toBeVisible();
  // The count is still the one from the first top-up, so the refusal was decided on the device.
  expect(requestsOfB.filter((kind) => kind === 'addFee')).toHaveLength(1);
  // Taps near the bottom of the 390 by 844 screen, outside the popup, which dismisses it.
  await b.page.touchscreen.tap(195, 800);
  await expect(popup).toHaveCount(0);

  // A's menu: the show face is offered, but a pool of 3 does not pay for it. In English there
  // is no speed quiz among the games.
  await openMenu(a.page);
  // The attribute follows the role and not the pool: it is true for the host although 3 is too
  // little, and false for B further down.
  await expect(showFaceStart(a.page)).toHaveAttribute('data-primary', 'true');
  await expect(card(a.page, 'omok')).toBeVisible();
  // Asking for the Korean catalogue proves that the speed quiz exists, so its missing card comes
  // from the language and not from an absent item.
  const catalogue = await a.page.evaluate(async () =>
    (await window.zelk!.playboxBLoC.getPlayboxItems('ko')).map((item) => item.id),
  );
  expect(catalogue).toContain('speedQuiz');
  await expect(card(a.page, 'speedQuiz')).toHaveCount(0);
  await a.page.screenshot({ path: testInfo.outputPath('host-menu.png') });
  await showFaceStart(a.page).getByRole('button').tap();
  await expect(a.page.getByText("There isn't enough shared choco. Ask everyone to add some!")).toBeVisible();
  // Neither the payment nor the reveal was sent, so a pool that is too small stops the press
  // before any request.
  expect(requestsOfA.filter((kind) => kind === 'useFee' || kind === 'showFace')).toEqual([]);
  await closeMenu(a.page);

  // Every press of B's in the menu is the host's alone.
  await openMenu(b.page);
  await expect(showFaceStart(b.page)).toHaveAttribute('data-primary', 'false');
  const onlyHost = b.page.getByText('Only the host can start this.');
  await showFaceStart(b.page).getByRole('button').tap();
  await expect(onlyHost).toBeVisible();
  await b.page.screenshot({ path: testInfo.outputPath('guest-menu.png') });
  // The banner goes after a while; the card's press brings it back.
  await expect(onlyHost).toHaveCount(0);
  // The first banner has to be gone before this press, or the visibility check after it could pass
  // on the old one.
  await card(b.page, 'omok')
    .getByRole('button', { name: /^Start / })
    .tap();
  await expect(onlyHost).toBeVisible();
  await closeMenu(b.page);
  expect(requestsOfB.filter((kind) => kind !== 'addFee')).toEqual([]);

  // C tops up 7; A's show face posts the notice, takes 10 and reveals about 5 s after the press.
  await setBalance(server, c.page, c.uid, 10);
  // C keeps 10 - 7 = 3, which pays for the omok top-up later without setting the balance again.
  await topUp(c.page, 7);
  await expect(pool(a.page)).toHaveText('10');
  await openMenu(a.page);
  // Taken before the tap, so the measured span includes the time the press and its request need.
  const pressedAt = Date.now();
  await showFaceStart(a.page).getByRole('button').tap();
  await expect(menu(a.page)).toHaveCount(0);
  await expect(chat(b.page).getByText('Faces will be shown in 5 seconds!')).toBeVisible();
  for (const page of [a.page, b.page, c.page]) await expect(pool(page)).toHaveText('0');
  // The longer timeout leaves room for the five-second countdown before the document gets its
  // time.
  await expect
    .poll(async () => (await gameDoc(a.page, cubeId))?.showFaceAt, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const showFaceAt = (await gameDoc(a.page, cubeId))!.showFaceAt as number;
  // Half a second below the announced five, as slack between the two clock readings.
  expect(showFaceAt - pressedAt).toBeGreaterThanOrEqual(4_500);
  // The order counts: the pool is charged before the reveal is asked for. The earlier press with a
  // pool of 3 added nothing to this list.
  expect(requestsOfA.filter((kind) => kind === 'useFee' || kind === 'showFace')).toEqual([
    'useFee',
    'showFace',
  ]);

  // A starts omok from its card: the pool pays 3 once with the start, and the menu closes.
  await topUp(c.page, 3);
  await expect(pool(a.page)).toHaveText('3');
  await openMenu(a.page);
  await card(a.page, 'omok')
    .getByRole('button', { name: /^Start / })
    .tap();
  const sheet = a.page.getByRole('dialog', { name: 'Pick the teams' });
  await sheet.getByRole('button', { name: 'Start' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(menu(a.page)).toHaveCount(0);
  for (const page of [a.page, b.page]) await expect(pool(page)).toHaveText('0');
  await expect
    .poll(() =>
      a.page.evaluate(() => window.zelk!.analytics.events.filter((e) => e.name === 'content_started').length),
    )
    .toBe(1);
  // The one `useFee` is still that of the show face. A game's price is taken with its start
  // request, so omok's 3 left the pool without a second entry here.
  expect(requestsOfA.filter((kind) => kind === 'useFee')).toEqual(['useFee']);
  expect((await gameDoc(a.page, cubeId))!.feeSum).toBe(0);

  // A locks the party from the sheet: the mark stands until the next delivery of the game
  // document, which unlocks it.
  await openSettings(a.page);
  const sheetA = a.page.getByTestId('party-setting-sheet');
  // The sheet differs by role: the host gets the lock and no report, while the guest's sheet below
  // has the report and no lock.
  await expect(sheetA.getByRole('button', { name: 'Report the party' })).toHaveCount(0);
  await sheetA.getByRole('button', { name: 'Lock the party' }).tap();
  await expect(sheetA.getByRole('button', { name: 'Unlock the party' })).toBeVisible();
  await expect(room(a.page).getByTestId('party-lock-mark')).toBeVisible();
  await a.page.screenshot({ path: testInfo.outputPath('host-settings.png') });
  // The lock is stored in the party's own document, apart from the game document whose delivery
  // clears the mark below.
  await expect
    .poll(
      async () =>
        (
          await a.page.evaluate(
            async (id) => (await window.zelk!.backend.docs.get(`party/${id}`)).data,
            partyId,
          )
        )?.isLocked,
    )
    .toBe(true);
  await a.page.getByTestId('sheet-tap-area').tap();
  await expect(sheetA).toHaveCount(0);
  // C is at 0 after giving 7 and 3, so it needs 1 more. The top-up serves to change the game
  // document and so bring A a new delivery.
  await setBalance(server, c.page, c.uid, 1);
  await topUp(c.page, 1);
  await expect(pool(a.page)).toHaveText('1');
  await expect(room(a.page).getByTestId('party-lock-mark')).toHaveCount(0);

  // B restarts its stream: online, then live again a second later.
  await b.page.evaluate(
    ([path]) => {
      const zelk = window.zelk!;
      // The same array is kept on `window.zelk` and in `seen`, so what the listener pushes can be
      // read by later `evaluate` calls.
      const seen: unknown[] = (zelk.seen.statuses = []);
      zelk.backend.docs.listenDoc(path!, (snapshot) => {
        const status = snapshot.data?.memberStatus;
        // Repeated deliveries with an unchanged status are dropped, so the list holds transitions.
        if (seen.at(-1) !== status) seen.push(status);
      });
    },
    [`relationships/party-game-${partyId}-${b.uid}`],
  );
  // The starting status must be recorded before the restart, or the first `live` could be missing
  // from the sequence compared below.
  await expect.poll(() => b.page.evaluate(() => window.zelk!.seen.statuses)).toEqual(['live']);
  await openSettings(b.page);
  const sheetB = b.page.getByTestId('party-setting-sheet');
  await expect(sheetB.getByRole('button', { name: 'Lock the party' })).toHaveCount(0);
  await b.page.screenshot({ path: testInfo.outputPath('guest-settings.png') });
  await sheetB.getByRole('button', { name: 'Restart my video' }).tap();
  await expect
    .poll(() => b.page.evaluate(() => window.zelk!.seen.statuses))
    .toEqual(['live', 'online', 'live']);

  // B reports the host from the sheet.
  await sheetB.getByRole('button', { name: 'Report the party' }).tap();
  const dialog = b.page.getByRole('dialog', { name: 'Report' });
  await dialog.getByRole('textbox').fill('The host shouts at everyone');
  await dialog.getByRole('button', { name: 'Send' }).tap();
  await expect(dialog).toHaveCount(0);
  // Reports are filed under the uid of the reported host, not under the party or the reporter.
  await expect
    .poll(
      async () =>
        (
          await a.page.evaluate(
            async (uid) => (await window.zelk!.backend.docs.get(`party_report/${uid}`)).data,
            a.uid,
          )
        )?.reportCount,
    )
    .toBe(1);
});
