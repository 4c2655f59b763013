/*
 * Tests the choco wallet end to end: attendance rewards, ad rewards, spending and the history.
 * Each test signs in a user through `seoulUser`, then calls `userBLoC` inside the page or works
 * the visible counter and charging station. Tests that depend on the day or on order first move
 * the page's and server's clocks together with `at`. Balances build up within a test, so its steps
 * must stay in order.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openTestPage, signIn, test } from '../fixtures';

/**
 * In milliseconds, the unit of `Date.UTC`. `kst` takes nine of these off, so kst(15, 10) is 01:00
 * UTC on 15 June.
 */
const HOUR = 3_600_000;
/** A time in June 2024 in Seoul (UTC+9), where the pages and the user record live. */
const kst = (day: number, hour: number, minute = 0) => Date.UTC(2024, 5, day, hour, minute) - 9 * HOUR;

/** A page in Seoul's time zone, signed in, with a user record in UTC+9. */
async function seoulUser(browser: Browser, baseURL: string): Promise<Page> {
  // This sets only the browser's local time; the user record carries its own offset, written
  // below, and the two must agree.
  const context = await browser.newContext({ baseURL, timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(
    (id) => window.zelk!.backend.docs.set(`users/${id}`, { id, displayName: 'Mina', timezone: 9 }),
    uid,
  );
  // What the app's user load does: the wallet refuses spending on an unknown balance.
  await page.evaluate(() => window.zelk!.userBLoC.attachUserListener());
  // Callers use the wallet as soon as they get the page, so the record must have arrived first.
  await page.waitForFunction(() => window.zelk!.userBLoC.user !== null);
  return page;
}

/** Sets the page's and the server's clocks to the same time. */
async function at(page: Page, time: number): Promise<void> {
  // The function runs in the browser and can't close over `time`, so it is passed in as an
  // argument.
  await page.evaluate(async (now) => {
    window.zelk!.clock.set(now);
    // Awaited, so that no later claim reaches the server under the old time.
    await window.zelk!.setServerClock(now);
  }, time);
}

/** Runs the app's start-up on the test page and opens a page with the choco counter. */
async function startWithCounter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const zelk = window.zelk!;
    // The ad settings go in before `startApp`, so start-up already runs with them.
    zelk.adBLoC.holdMs = 300;
    zelk.simulatedAds.configure({ loadDelayMs: 50 });
    await zelk.startApp();
    zelk.showChocoCounter();
  });
}

test('the counter shows the balance and follows a change made on another device', async ({
  browser,
  server,
}) => {
  const page = await seoulUser(browser, server.url);
  await startWithCounter(page);
  const counter = page.getByTestId('choco-count');
  await expect(counter).toHaveText('0');

  // A page in the same context shares its stored session, so it needs no second sign-in. The first
  // page can learn of the reward only from outside its own state.
  const other = await page.context().newPage();
  await openTestPage(other);
  const paid = await other.evaluate(
    async () => (await window.zelk!.userBLoC.chargeAttendanceReward())?.amount,
  );
  expect(paid).toBe(5);
  await expect(counter).toHaveText('5');
});

test('the attendance reward is paid once per attendance day, 8 on every fourth', async ({
  browser,
  server,
}) => {
  const page = await seoulUser(browser, server.url);
  const attend = (time: number) =>
    at(page, time).then(() =>
      page.evaluate(async () => {
        const bloc = window.zelk!.userBLoC;
        // Must be read before the charge, which itself marks the day as attended.
        const attendedBefore = await bloc.checkAttendToday();
        const charge = await bloc.chargeAttendanceReward();
        return [attendedBefore, charge!.paid ? charge!.amount : 0];
      }),
    );

  // The attendance day turns at 18:00 in Seoul, not at midnight: 17:59 and 18:01 on the 15th are
  // two days, while 09:00 on the 16th still belongs to the second.
  expect(await attend(kst(15, 17, 59))).toEqual([false, 5]);
  expect(await attend(kst(15, 18, 1))).toEqual([false, 5]);
  expect(await attend(kst(15, 18, 30))).toEqual([true, 0]);
  expect(await attend(kst(16, 9))).toEqual([true, 0]);
  expect(await attend(kst(16, 18, 30))).toEqual([false, 5]);
  // The fourth attended day in a row, after those claimed at 17:59, 18:01 and on the 16th, so it
  // pays 8.
  expect(await attend(kst(17, 19))).toEqual([false, 8]);
  expect(await attend(kst(18, 19))).toEqual([false, 5]);

  // Two claims at once, as two quick returns to the app would make: one reward.
  await at(page, kst(19, 19));
  const together = await page.evaluate(() =>
    Promise.all([
      window.zelk!.userBLoC.chargeAttendanceReward(),
      window.zelk!.userBLoC.chargeAttendanceReward(),
    ]),
  );
  // The losing claim resolves with amount 0 instead of failing. Sorting is needed because either
  // one may win.
  expect(together.map((charge) => charge!.amount).sort()).toEqual([0, 5]);
  expect(await page.evaluate(() => window.zelk!.userBLoC.user?.chocoCount)).toBe(5 + 5 + 5 + 8 + 5 + 5);
});

test('the charging station credits 2 choco per watched ad, five times a day', async ({ browser, server }) => {
  const page = await seoulUser(browser, server.url);
  await at(page, kst(15, 10));
  await startWithCounter(page);
  await page.getByTestId('choco-counter').click();
  const station = page.getByTestId('profile-choco-screen');
  const charge = station.getByRole('button', { name: 'Charge' });
  // The locator is looked up afresh on each use, so this means whichever banner is last at that
  // moment.
  const banner = page.getByTestId('banner').last();

  // A network without ads: three loads fail, one banner, nothing paid or counted.
  await page.evaluate(() => window.zelk!.simulatedAds.configure({ load: 'fail' }));
  await charge.click();
  await expect(banner).toHaveText('The ad could not be loaded. Please try again later.');
  // Read once, without retrying, so the wait for the banner has to come first.
  expect(await page.evaluate(() => window.zelk!.simulatedAds.loadRequests)).toBe(3);
  await expect(station.getByTestId('watch-ads-text')).toHaveText('Watch an ad to get 2 choco (5 left today)');
  await page.evaluate(() => window.zelk!.simulatedAds.configure({ load: 'succeed' }));

  for (let watched = 1; watched <= 5; watched++) {
    // The button may still be busy with the previous ad.
    await expect(charge).not.toHaveAttribute('aria-busy');
    await charge.click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(banner).toHaveText('You got 2 choco!');
    // The banner text is the same every round and could be left over, so the balance and the count
    // left prove the round: after the third ad, 6 choco and 2 left.
    await expect(station.getByTestId('choco-count')).toHaveText(String(2 * watched));
    await expect(station.getByTestId('watch-ads-text')).toHaveText(
      `Watch an ad to get 2 choco (${5 - watched} left today)`,
    );
  }
  // Playwright waits for such a button to become enabled before clicking, hence `force` below.
  await expect(charge).toHaveAttribute('aria-disabled', 'true');
  // A disabled button still answers a tap, with the reason.
  await charge.click({ force: true });
  await expect(banner).toHaveText('You can watch up to 5 ads a day. Come back tomorrow.');

  // The server keeps the limit too, whatever a device counts.
  const sixth = await page.evaluate(() => window.zelk!.userBLoC.chargeWatchAds());
  // The refusal is an ordinary result, with the balance still at 5 × 2.
  expect(sixth).toMatchObject({ paid: false, balance: 10, todayCount: 5 });
  await page.screenshot({ path: test.info().outputPath('charging-station.png') });
});

test('spending never takes the balance below zero, and the history lists every change', async ({
  browser,
  server,
}) => {
  const page = await seoulUser(browser, server.url);
  await at(page, kst(15, 19));
  await page.evaluate(async () => {
    const bloc = window.zelk!.userBLoC;
    await bloc.chargeAttendanceReward();
    // One after another, giving 5 + 5 × 2 = 15.
    for (let i = 0; i < 5; i++) await bloc.chargeWatchAds();
  });
  // Each stage gets its own hour, which gives the history a definite order between stages.
  await at(page, kst(15, 20));
  const spends = await page.evaluate(async () => {
    const bloc = window.zelk!.userBLoC;
    const tooMuch = await bloc.useChoco(16, 'Friday cube', 'useContent');
    // Both pass the cached balance of 15; the server lets exactly one through.
    const together = await Promise.all([
      bloc.useChoco(10, 'Friday cube', 'useContent'),
      bloc.useChoco(10, 'Friday cube', 'useContent'),
    ]);
    return { tooMuch, together, balance: bloc.user?.chocoCount };
  });
  // Two results containing both values mean one success and one refusal, whichever came first: 15
  // - 10 = 5.
  expect(spends).toEqual({ tooMuch: false, together: expect.arrayContaining([true, false]), balance: 5 });

  await at(page, kst(15, 21));
  const rest = await page.evaluate(async () => {
    const bloc = window.zelk!.userBLoC;
    return [
      await bloc.useChoco(5, 'Party', 'userGamePublicChoco'),
      await bloc.useChoco(1, 'Party', 'useContent'),
    ];
  });
  // Spending down to exactly 0 is allowed; the next single choco is refused.
  expect(rest).toEqual([true, false]);

  // Owners can write their record, as `seoulUser` does, but not raise its balance. The error is
  // turned into its code inside the page, so the test can compare a plain string.
  const forged = await page.evaluate(async () => {
    const { docs, auth } = window.zelk!.backend;
    return docs.merge(`users/${auth.currentUser!.uid}`, { chocoCount: 1000 }).then(
      () => 'written',
      (error: { code: string }) => error.code,
    );
  });
  expect(forged).toBe('permission-denied');

  const history = await page.evaluate(async () => {
    const bloc = window.zelk!.userBLoC;
    await bloc.getChocoHistories();
    return {
      rows: bloc.chocoHistories.map((h) => [h.type, h.amount]),
      balance: (await window.zelk!.backend.docs.get(`users/${bloc.userId}`)).data!.chocoCount,
    };
  });
  // Newest first. The refused spends of 16, 10 and 1 leave no row, and the amounts add up to the
  // balance: -5 - 10 + 10 + 5 = 0.
  expect(history.rows).toEqual([
    ['userGamePublicChoco', -5],
    ['useContent', -10],
    ...Array(5).fill(['chargeWatchAds', 2]),
    ['chargeAttendanceReward', 5],
  ]);
  expect(history.balance).toBe(0);
});
