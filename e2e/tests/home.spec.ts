/*
 * Runs the home screen in a phone-sized page on Seoul time against the test server, covering the
 * attendance reward, the order of the cube grid, unread counts, launch addresses and tapped
 * pushes. homeUser signs in and writes the user record but doesn't start the app, so a test can
 * first set clocks, make cubes or replace browser objects. Starting or returning to the app is
 * what brings up the day's reward, so the clocks of page and server are moved together before that
 * step. Cubes, joins and posts are made through the app's own objects on the page, and the results
 * are mostly read from the DOM.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';

/**
 * In milliseconds. The helper below takes nine of these off to get from Seoul time to UTC, so
 * kst(15, 18) is 09:00 UTC on 15 June; the month is 5 because Date.UTC counts months from 0.
 */
const HOUR = 3_600_000;
/** A time in June 2024 in Seoul (UTC+9), where the pages and the user record live. */
const kst = (day: number, hour: number, minute = 0) => Date.UTC(2024, 5, day, hour, minute) - 9 * HOUR;

/** A phone in Seoul, signed in, with a user record in UTC+9 and the notification question settled. */
async function homeUser(browser: Browser, baseURL: string): Promise<{ page: Page; uid: string }> {
  // The page's time zone and the timezone: 9 in the user record are set separately and have to
  // agree, or page and record would place the same moment at different hours.
  const context = await browser.newContext({
    baseURL,
    timezoneId: 'Asia/Seoul',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const uid = await signIn(page);
  // Returning the promise of the write makes evaluate wait for it, so the user record exists
  // before any test starts the app.
  await page.evaluate((id) => {
    const { backend, preferences } = window.zelk!;
    preferences.setString('isNotificaitonPermissionChecked', 'true');
    return backend.docs.set(`users/${id}`, { id, displayName: 'Mina', timezone: 9 });
  }, uid);
  return { page, uid };
}

/** Sets the page's and the server's clocks to the same time. */
async function at(page: Page, time: number): Promise<void> {
  // Awaits the server's answer, so both clocks stand at the new time when this returns. Only the
  // given page is moved; a second user's page keeps its own clock.
  await page.evaluate(async (now) => {
    window.zelk!.clock.set(now);
    await window.zelk!.setServerClock(now);
  }, time);
}

/** Closes the attendance sheet of the first visit of the day. */
async function closeRewardSheet(page: Page): Promise<void> {
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  // Waits for the sheet to go, so that a check after the next return can't match the old one.
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
}

/** Runs the app's start-up on the page: the home, the day's reward taken, the cube tab chosen. */
async function openHome(page: Page): Promise<void> {
  // Works only where this start brings up a reward, as on a user's first visit of an attendance
  // day: closeRewardSheet waits for the sheet and fails without it. The sheet is closed before the
  // tab is clicked.
  await page.evaluate(() => window.zelk!.startApp());
  await closeRewardSheet(page);
  await page.getByTestId('tab-button-cube').click();
}

/** The app goes to the background, the clock moves on, and the app comes back, `times` over. */
async function returnToApp(page: Page, time: number, times = 1): Promise<void> {
  // The clocks move before the visibility events fire, so whatever the app does on its return
  // already reads the new time.
  await at(page, time);
  await page.evaluate((count) => {
    const setVisibility = (state: 'visible' | 'hidden') => {
      // visibilityState has no setter, so a property on the document itself shadows it, and
      // configurable allows it to be defined again on the next call. Redefining it tells nobody,
      // which is why the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Nothing is awaited between the rounds, so with two of them the second return comes before
    // the server can have answered the first. The attendance test relies on this to make two
    // returns compete for one payment.
    for (let i = 0; i < count; i++) {
      setVisibility('hidden');
      setVisibility('visible');
    }
  }, times);
}

/** What the grid shows, in reading order: cards by kind, cubes by title. */
function gridCells(page: Page): Promise<string[]> {
  // Each child of the grid is a wrapper whose first element is the actual cell. A cube cell gives
  // its title, any other cell its test id, so one list can state the whole order.
  return page.getByTestId('cube-grid').evaluate((grid) =>
    [...grid.children].map((place) => {
      const cell = place.firstElementChild as HTMLElement;
      if (cell.dataset.testid === 'cube-cell')
        return cell.querySelector('[data-testid="cube-title"]')!.textContent!;
      return cell.dataset.testid!;
    }),
  );
}

/** Makes a cube with the user as host; its news time is `refreshedAt`. */
function createCube(page: Page, title: string, refreshedAt?: number): Promise<string> {
  // The news time crosses into the page as a number, with null for "not given", and becomes a Date
  // there. Null turns into undefined, which leaves the choice of time to the app.
  return page.evaluate(
    async ([cubeTitle, time]) => {
      const pair = await window.zelk!.cubeBLoC.createCube('', cubeTitle, '', 'Mina', 'kr', 'general', {
        refreshToken: time === null ? undefined : new Date(time),
      });
      return pair!.cube.id;
    },
    [title, refreshedAt ?? null] as const,
  );
}

test('the attendance reward: 5 choco a day, 8 on every fourth, and one payment for two quick returns', async ({
  browser,
  server,
}) => {
  const { page } = await homeUser(browser, server.url);
  const sheet = page.getByTestId('attendance-reward-sheet');
  const balance = page.getByTestId('cube-list-screen').getByTestId('choco-count');

  // One minute before the attendance day turns, so the next return, two minutes later, falls into
  // a new one on the same calendar date.
  await at(page, kst(15, 17, 59));
  await page.evaluate(() => window.zelk!.startApp());
  await expect(sheet.getByRole('heading')).toHaveText('Day 1 check-in!');
  await expect(sheet).toContainText('You got 5 choco for checking in today.');
  await expect(sheet).toHaveAttribute('data-bonus', 'false');
  await closeRewardSheet(page);
  await expect(balance).toHaveText('5');

  // The attendance day turns at 18:00: two minutes later is the next one.
  await returnToApp(page, kst(15, 18, 1));
  await expect(sheet.getByRole('heading')).toHaveText('Day 2 check-in!');
  await closeRewardSheet(page);
  // The attendance day that began on the 15th at 18:00 ended on the 16th at 18:00, so 19:00 on the
  // 16th is already the third.
  await returnToApp(page, kst(16, 19));
  await expect(sheet.getByRole('heading')).toHaveText('Day 3 check-in!');
  await closeRewardSheet(page);

  await returnToApp(page, kst(17, 19));
  await expect(sheet.getByRole('heading')).toHaveText('Day 4 check-in!');
  await expect(sheet).toContainText('Fourth check-in bonus: you got 8 choco!');
  await expect(sheet).toHaveAttribute('data-bonus', 'true');
  await closeRewardSheet(page);
  // Three ordinary days and the bonus: 5 + 5 + 5 + 8 = 23.
  await expect(balance).toHaveText('23');

  // Two returns in quick succession: one sheet, one payment of the fifth attendance.
  await returnToApp(page, kst(18, 19), 2);
  await expect(sheet).toHaveCount(1);
  // After the fourth attendance the count starts over, so the fifth is Day 1 again and pays the
  // ordinary 5: 23 + 5 = 28.
  await expect(sheet.getByRole('heading')).toHaveText('Day 1 check-in!');
  await closeRewardSheet(page);
  await expect(balance).toHaveText('28');
  const history = await page.evaluate(async () => {
    const entries = await window.zelk!.userBLoC.getChocoHistories();
    return entries.map((entry) => entry.amount);
  });
  // Newest first: the fifth attendance, the bonus of the fourth, then the first three. A second
  // payment for the double return would show here as a sixth entry.
  expect(history).toEqual([5, 8, 5, 5, 5]);

  // Later the same attendance day: nothing more.
  await returnToApp(page, kst(19, 17, 59));
  // A check for no sheet would pass at once, before a late one could open, so the page gets half a
  // second first. At 17:59 on the 19th the attendance day that began on the 18th at 18:00 still
  // has a minute to run.
  await page.waitForTimeout(500);
  await expect(sheet).toHaveCount(0);
  await expect(balance).toHaveText('28');
});

test('an anonymous user without cubes sees the social card, the empty card and the bot cell', async ({
  browser,
  server,
}) => {
  const { page, uid } = await homeUser(browser, server.url);
  await at(page, kst(15, 10));
  await openHome(page);
  await expect.poll(() => gridCells(page)).toEqual(['social-account-card', 'empty-cube-card', 'bot-cell']);
  await expect(page.getByTestId('cube-list-screen').getByRole('heading', { name: 'My cubes' })).toBeVisible();

  // Never opened, the bot room opens with the cube made on the device: the user's id.
  await page.getByTestId('bot-cell').getByRole('button').click();
  await expect(page.getByTestId('cube-bot-screen')).toHaveAttribute('data-cube-id', uid);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('cube-bot-screen')).toHaveCount(0);

  await page.getByTestId('empty-cube-card').click();
  await expect(page.getByTestId('cube-name-screen')).toBeVisible();
});

test('the bot cell stands after the cubes newer than the newest bot post', async ({ browser, server }) => {
  const { page } = await homeUser(browser, server.url);
  const now = Date.now();
  // B's news is two hours old, the bot post below one hour, and A's is from now, so newest first
  // gives A, the bot cell, B.
  await createCube(page, 'B', now - 2 * HOUR);
  await createCube(page, 'A', now);
  const posted = await fetch(`${server.url}/api/testing/bot/youtube_trending`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ updatedAt: now - HOUR }),
  });
  expect(posted.status).toBe(200);

  await at(page, now);
  await openHome(page);
  await expect.poll(() => gridCells(page)).toEqual(['social-account-card', 'A', 'bot-cell', 'B']);
  // Three bots are offered and none decided on yet.
  await expect(page.getByTestId('bot-cell').getByTestId('unread-badge')).toHaveText('3');
});

test('each cube shows its unread count and the cube tab their sum', async ({ browser, server }) => {
  const a = await homeUser(browser, server.url);
  const b = await homeUser(browser, server.url);
  const first = await createCube(a.page, 'First');
  const second = await createCube(a.page, 'Second');
  await openHome(a.page);
  // With nothing unread the badge is missing altogether; it doesn't show a 0.
  await expect(a.page.getByTestId('cube-tab-badge')).toHaveCount(0);

  // B joins both (news of each join) and posts once more in the first.
  await b.page.evaluate(
    async ([firstId, secondId]) => {
      const { cubeBLoC } = window.zelk!;
      // The rounds run one after the other, so the second cube gets its news last and comes first
      // in the grid. Each refreshCubeMemberWithBadge call raises Ana's count for that cube by one:
      // two calls make 2 in the first, one makes 1 in the second, and the tab shows 3.
      for (const id of [firstId, secondId]) {
        const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
        await cubeBLoC.joinCube(cube, '', null, 'Bo');
        await cubeBLoC.refreshCubeMemberWithBadge(cube);
        if (id === firstId) await cubeBLoC.refreshCubeMemberWithBadge(cube);
      }
    },
    [first, second] as const,
  );
  // Looked up inside the cell with this cube's id, because the bot cell can carry a badge with the
  // same test id.
  const pill = (id: string) =>
    a.page.locator(`[data-testid="cube-cell"][data-cube-id="${id}"]`).getByTestId('unread-badge');
  await expect(pill(first)).toHaveText('2');
  await expect(pill(second)).toHaveText('1');
  await expect(a.page.getByTestId('cube-tab-badge')).toHaveText('3');
  // The latest news first: the second cube was posted in last.
  await expect.poll(() => gridCells(a.page)).toEqual(['social-account-card', 'bot-cell', 'Second', 'First']);
});

test('a launch address with "cubeId" opens that room for a member', async ({ browser, server }) => {
  const { page } = await homeUser(browser, server.url);
  const cubeId = await createCube(page, 'Weekend crew');
  // A full page load, not a call to startApp: the app starts by itself at this address. The
  // sign-in survives because the page stays in the same browser context.
  await page.goto(`/?cubeId=${cubeId}`);
  await expect(page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
  // Only has to be in the DOM, since the open room lies over the home.
  await expect(page.getByTestId('main-tab-screen')).toBeAttached();
});

test('a launch address with "cubeId" for a cube that is gone says so, once, and leaves the home', async ({
  browser,
  server,
}) => {
  const { page } = await homeUser(browser, server.url);
  await page.goto('/?cubeId=a-cube-that-was-deleted');
  const banner = page.getByTestId('banner');
  await expect(banner).toHaveText('This cube no longer exists.');
  await page.screenshot({ path: test.info().outputPath('cube-gone.png') });
  await expect(page.getByTestId('main-tab-screen')).toBeVisible();
  await expect(page.getByTestId('cube-screen')).toHaveCount(0);
  // The banner has to leave by itself within five seconds; one that stays fails the test.
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
});

test('a tapped push opens the bot room for the bot cube and nothing for a party cube', async ({
  browser,
  server,
}) => {
  const { page, uid } = await homeUser(browser, server.url);
  await page.evaluate(() => {
    const shown: { onclick: (() => void) | null }[] = [];
    let hidden = false;
    class RecordedNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor() {
        shown.push(this);
      }
      close() {}
    }
    // Exposes the very array the constructor fills, so the test sees notifications created later.
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
    Object.assign(window, { hidePage: (value: boolean) => (hidden = value) });
    // A getter, so each read follows the latest hidePage call. No visibilitychange event is fired
    // here, unlike in returnToApp.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
  });
  await page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    // The bot cube takes the user's id as its own, which is why the push about uid is expected to
    // open the bot room. The party cube's id is built from the same uid, so it differs from user
    // to user.
    await cubeBLoC.createCube('', 'bot', '', 'bot', 'kr', 'bot', { id });
    await cubeBLoC.createCube('', 'Party room', '', 'Mina', 'kr', 'party', { id: `party-${id}` });
  }, uid);
  await openHome(page);
  // The home registered this device for pushes.
  await expect
    .poll(() =>
      page.evaluate(
        async (id) => (await window.zelk!.backend.docs.getCollection(`users/${id}/notifications`)).length,
        uid,
      ),
    )
    .toBe(1);

  // Sends one push while the page reads as hidden, then taps the notification it caused. The index
  // is the number of pushes sent before: with 0 it waits for one notification and taps entry 0,
  // with 1 it waits for two and taps entry 1.
  const tapPushAbout = async (cubeId: string, index: number) => {
    await page.evaluate(() => (window as unknown as { hidePage(v: boolean): void }).hidePage(true));
    const sent = await fetch(`${server.url}/api/testing/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, cubeId, title: 'ZELK', body: 'News' }),
    });
    // One delivery matches the one device registered above, so that registration has to be awaited
    // before the first push.
    expect(await sent.json()).toEqual({ delivered: 1 });
    const shown = () =>
      page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length);
    await expect.poll(shown).toBe(index + 1);
    await page.evaluate((i) => {
      const zelk = window as unknown as {
        shownNotifications: { onclick(): void }[];
        hidePage(v: boolean): void;
      };
      // Visible again before the handler runs, as when a tap brings the app to the front.
      zelk.hidePage(false);
      zelk.shownNotifications[i]!.onclick();
    }, index);
  };

  await tapPushAbout(uid, 0);
  await expect(page.getByTestId('cube-bot-screen')).toHaveAttribute('data-cube-id', uid);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('cube-bot-screen')).toHaveCount(0);

  // The party cube is in the list, so only its kind keeps the tap from opening it.
  expect(
    await page.evaluate(() => window.zelk!.cubeBLoC.cubeList.map((pair) => pair.cube.type).sort()),
  ).toEqual(['bot', 'party']);
  await tapPushAbout(`party-${uid}`, 1);
  // Nothing is expected to open, so a wrongly opened room gets half a second to appear before the
  // two checks.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('cube-screen')).toHaveCount(0);
  await expect(page.getByTestId('cube-bot-screen')).toHaveCount(0);
});
