/*
 * Drives the app in a real browser page and checks its start-up, layout, banners, dialogs, sheets
 * and a few page-wide behaviours. Every test begins with startApp, which hands back a page whose
 * start-up has run. From there a test reaches into the app through window.zelk inside
 * page.evaluate, and reads the outcome from test ids, roles, data attributes or the recorded
 * analytics events. Steps that depend on position wait for movement to end first, and two of the
 * banner tests take over the page's timers so that a slow machine cannot change the result.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openTestPage, settled, test, type User } from '../fixtures';

/**
 * The part of the openUsers fixture that startApp needs, so that each test can pass its own
 * fixture in.
 */
type OpenUsers = (n: number, pathname?: string) => Promise<User[]>;

/** Opens the test page and runs the app's start-up there, signed in anonymously first when asked. */
async function startApp(openUsers: OpenUsers, signedIn = false, size = { width: 390, height: 844 }) {
  const [{ page }] = await openUsers(1, '/test.html');
  // The size is set before the app starts, so the first layout is already made for it.
  await page!.setViewportSize(size);
  await openTestPage(page!);
  // Signing in has to come before startApp: the start-up waits for a first auth state, and that
  // state decides between the onboarding screen and the main layout.
  if (signedIn) await page!.evaluate(() => window.zelk!.backend.auth.signInAnonymously());
  await page!.evaluate(() => window.zelk!.startApp());
  return page!;
}

/**
 * The filter runs in the page, and the test gets a copy of the events as they stand at that
 * moment. Without a name, n is undefined and every event passes.
 */
const events = (page: Page, name?: string) =>
  page.evaluate((n) => window.zelk!.analytics.events.filter((e) => !n || e.name === n), name);

test.describe('start-up and the first screen', () => {
  test('runs its steps in order and shows the onboarding root signed out', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // toEqual compares the whole list, so a step that is added, dropped or moved fails here and
    // this list must change with the start-up.
    expect(await page.evaluate(() => window.zelk!.startUpSteps)).toEqual([
      'bind',
      'orientation',
      'localisation',
      'ads',
      'backend',
      'first_auth_state',
      'persistence_off',
      'remote_config',
      'rewarded_ad_reset',
      'analytics_init',
      'analytics_user',
      'app_start',
      'root_view',
    ]);
    // Only app_start has a fixed place. The other two may come in either order and with further
    // events between them.
    const names = (await events(page)).map((e) => e.name);
    expect(names[0]).toBe('app_start');
    expect(names).toEqual(expect.arrayContaining(['app_visible', 'screen_opened']));
    // The remote configuration came from the server.
    expect(await page.evaluate(() => window.zelk!.userConfig.getPlayboxOrder().length)).toBe(10);
  });

  test('shows the main layout signed in, with the user in every event', async ({ openUsers }) => {
    const page = await startApp(openUsers, true);
    await expect(page.getByTestId('main-layout')).toBeVisible();
    const uid = await page.evaluate(() => window.zelk!.backend.auth.currentUser!.uid);
    const all = await events(page);
    expect(all.map((e) => e.name)).toEqual(
      expect.arrayContaining(['user_session_start', 'app_start', 'app_visible']),
    );
    const sessionId = await page.evaluate(() => window.zelk!.userBLoC.sessionId);
    // This covers every event so far, including those logged during start-up, so an event sent
    // before the user and session are known would fail. toMatchObject lets an event carry further
    // parameters.
    for (const event of all) {
      expect(event.params).toMatchObject({ user_id: uid, session_id: sessionId });
      expect(typeof event.params.location).toBe('string');
    }
  });
});

test.describe('the split shell', () => {
  test('splits a 1000x700 window and not a 700x1000 one, again on every resize', async ({ openUsers }) => {
    // The split depends on width divided by height: 1000/700 is about 1.43 and splits, 700/1000 is
    // 0.7 and does not.
    const page = await startApp(openUsers, true, { width: 1000, height: 700 });
    const layout = page.getByTestId('main-layout');
    await expect(layout).toHaveAttribute('data-split', 'true');
    expect((await page.getByTestId('tab-column').boundingBox())!.width).toBe(365);
    expect((await page.getByTestId('split-divider').boundingBox())!.width).toBe(1);
    const picture = (await page.getByTestId('empty-room-picture').boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(picture.width).toBeCloseTo(picture.height, 0);
    await page.setViewportSize({ width: 700, height: 1000 });
    await expect(layout).toHaveAttribute('data-split', 'false');
    await expect(page.getByTestId('split-divider')).toHaveCount(0);
    // Exactly 0.75 does not split; just above does.
    await page.setViewportSize({ width: 750, height: 1000 });
    await expect(layout).toHaveAttribute('data-split', 'false');
    // 751/1000 is 0.751, one pixel of width past the limit. The column is back at its full 365,
    // although half the window would be 375.5.
    await page.setViewportSize({ width: 751, height: 1000 });
    await expect(layout).toHaveAttribute('data-split', 'true');
    expect((await page.getByTestId('tab-column').boundingBox())!.width).toBe(365);
    // 600/700 is about 0.86, so the window still splits, but the column is now 300, half of the
    // width, instead of 365.
    await page.setViewportSize({ width: 600, height: 700 });
    // The layout follows the resize event, which comes after the new size.
    await expect.poll(async () => (await page.getByTestId('tab-column').boundingBox())!.width).toBe(300);
  });
});

test.describe('banners', () => {
  test('a banner shows for 2 seconds and then leaves', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    // The start time is read in the same call that shows the banner, so no round trip to the
    // browser falls between the two. Both times come from the page's own performance.now and can
    // be subtracted.
    const started = await page.evaluate(() => {
      window.zelk!.Util.showSimpleBanner(window.zelk!.IconName.INFO, [{ text: 'Saved' }]);
      return performance.now();
    });
    const banner = page.getByTestId('banner');
    await expect(banner).toHaveText('Saved');
    await expect(banner).toHaveAttribute('data-phase', 'shown');
    await expect(banner).toHaveCount(0, { timeout: 4_000 });
    const gone = await page.evaluate(() => performance.now());
    // The end is noticed by polling, so it can be measured late but not early. The lower limit is
    // therefore exact, while the upper one leaves 1.5 seconds for the slides and the polling.
    expect(gone - started).toBeGreaterThanOrEqual(2_000);
    expect(gone - started).toBeLessThan(3_500);
  });

  test('a swipe dismisses a banner at once', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    // The page's timers stand still, so only the swipe, never the 2-second timer, can end it.
    await page.clock.install();
    // The clock can only jump forward, so the pause is set a second ahead of the present. Start-up
    // has finished by now and ran on real time.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.evaluate(() => {
      const { Util, IconName } = window.zelk!;
      Util.showSimpleBanner(
        IconName.WARNING,
        [{ text: 'Bold ', style: { fontWeight: 700 } }, { text: 'body' }],
        {
          title: 'Title',
        },
      );
    });
    const banner = page.getByTestId('banner');
    await expect(banner).toHaveAttribute('data-phase', 'shown');
    // The slide-in runs on the real clock.
    await expect.poll(() => banner.evaluate((node) => node.getAnimations().length)).toBe(0);
    // The position is measured only after the slide-in, since a box taken from a moving banner
    // would send the mouse to the wrong place.
    const box = (await banner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes 60 pixels sideways in four moves of 15, so the page sees a gesture in
    // progress and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // The clock has not moved since the banner appeared, so this phase can only come from the
    // swipe.
    await expect(banner).toHaveAttribute('data-phase', 'leaving');
    // Past its way out, well short of the timer.
    await page.clock.runFor(300);
    await expect(banner).toHaveCount(0);
  });

  test('two banners stack, the newer on top, and each keeps its own timer', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    // The page's timers move only when the test moves them: on a loaded machine, polling can miss
    // the 600 ms in which only the second banner shows.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    // The setTimeout here is the page's controlled one: the second banner appears when the test
    // runs the clock on by 600 ms, not before.
    await page.evaluate(() => {
      const { Util, IconName } = window.zelk!;
      Util.showSimpleBanner(IconName.INFO, [{ text: 'First' }]);
      setTimeout(() => Util.showSimpleBanner(IconName.INFO, [{ text: 'Second' }]), 600);
    });
    const banners = page.getByTestId('banner');
    // A banner's 2 seconds start once it has slid in, which runs on the real clock.
    const slidIn = (banner: Locator) =>
      expect.poll(() => banner.evaluate((node) => node.getAnimations().length)).toBe(0);
    // The first banner's time must be running before the clock moves, or the sums below would not
    // hold.
    await slidIn(banners.first());
    await page.clock.runFor(600);
    await expect(banners).toHaveCount(2);
    // The newer banner comes last in the document, so first() and last() mean older and newer as
    // long as both are there.
    await expect(banners.last()).toHaveText('Second');
    await slidIn(banners.last());
    // The first banner has now had 600 + 1400 = 2000 ms and starts to leave, while the second has
    // had 1400 and stays.
    await page.clock.runFor(1_400);
    await expect(banners.first()).toHaveAttribute('data-phase', 'leaving');
    await expect(banners.last()).toHaveAttribute('data-phase', 'shown');
    // These 300 ms take the first banner through its way out and bring the second to 1700 of its
    // 2000 ms.
    await page.clock.runFor(300);
    await expect(banners).toHaveCount(1);
    await expect(banners).toHaveText('Second');
    // The second banner reaches 1700 + 300 = 2000 ms here, and the last 300 ms below are its way
    // out. A timer shared by both banners would not give this sequence.
    await page.clock.runFor(300);
    await expect(banners).toHaveAttribute('data-phase', 'leaving');
    await page.clock.runFor(300);
    await expect(banners).toHaveCount(0);
  });
});

test.describe('dialogs', () => {
  test('the three dialogs open over their veils and close', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    await page.evaluate(() =>
      window.zelk!.Util.showPopupDialog('Leave', 'Leave this cube?', (d) => d.close(), 'Leave cube', {
        isActionDestructive: true,
      }),
    );
    // The dialog is found by its accessible name, which matches the fourth argument and not the
    // title 'Leave'.
    const dialog = page.getByRole('dialog', { name: 'Leave cube' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('veil')).toHaveCSS('background-color', 'rgba(248, 247, 250, 0.75)');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // The input is left empty and sent as it is. The dialog closes because the callback passes the
    // text to close, and its veil is a darker one than the popup's.
    await page.evaluate(() =>
      window.zelk!.Util.showInputDialog('Name', (d, text) => d.close(text), 'Rename'),
    );
    const input = page.getByRole('dialog', { name: 'Rename' });
    await expect(input.getByTestId('veil')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
    await input.getByRole('button', { name: 'Send' }).click();
    await expect(input).toHaveCount(0);

    await page.evaluate(() => window.zelk!.Util.showInfoDialog({ title: 'Hello' }));
    const info = page.getByRole('dialog', { name: 'Hello' });
    await expect(info).toBeVisible();
    // The info dialog is closed from the keyboard, where the two before it were closed by a
    // button.
    await page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);
  });

  test('the force-update popup cannot be dismissed', async ({ openUsers }) => {
    const page = await startApp(openUsers);
    await page.evaluate(() => window.zelk!.Util.showForceUpdatePopup());
    const popup = page.getByRole('dialog', { name: 'A new version is available' });
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // Update has the focus from the start, so the keyboard can reach the one action the popup
    // offers.
    await expect(popup.getByRole('button', { name: 'Update' })).toBeFocused();
    // Escape and a click near the corner of the page are both tried before the popup is looked for
    // again.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(popup).toBeVisible();
  });
});

test.describe('sheets and modal pages', () => {
  // Presses 20 pixels below the element's top edge and moves straight down by dy. The box is read
  // once, so the element must be at rest when this is called.
  async function drag(page: Page, testId: string, dy: number, steps: number) {
    const box = (await page.getByTestId(testId).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps });
    await page.mouse.up();
  }

  test('a sheet opens over its veil, a short drag springs back and a long one closes it', async ({
    openUsers,
  }) => {
    const page = await startApp(openUsers);
    // evaluate waits for a promise that its function returns; void drops the result, so the test
    // can go on while the sheet is open.
    await page.evaluate(() => void window.zelk!.showLongSheet());
    const sheet = page.getByRole('dialog', { name: 'Long sheet' });
    await expect(sheet.getByTestId('veil')).toHaveCSS('background-color', 'rgba(248, 247, 250, 0.75)');
    await settled(page.getByTestId('sheet-card'));
    // 60 pixels in 20 moves is 3 pixels a move, a short and slow drag. The drag offset must come
    // back to 0 with the sheet still open.
    await drag(page, 'sheet-card', 60, 20);
    await expect(page.getByTestId('overscroll-pop').first()).toHaveAttribute('data-drag-y', '0');
    await expect(sheet).toBeVisible();
    // The card has to rest again after springing back, because the next drag measures its position
    // anew.
    await settled(page.getByTestId('sheet-card'));
    // 400 pixels in the same 20 moves is 20 pixels a move, both longer and faster than the drag
    // before.
    await drag(page, 'sheet-card', 400, 20);
    await expect(sheet).toHaveCount(0);
  });

  test('a tap above a sheet closes it, and the wide veil is black', async ({ openUsers }) => {
    const page = await startApp(openUsers, false, { width: 1000, height: 700 });
    await page.evaluate(() => void window.zelk!.showLongSheet());
    const sheet = page.getByRole('dialog', { name: 'Long sheet' });
    // The same sheet has a pale veil in the phone-sized window of the test above; at 1000 pixels
    // wide it is black with the same opacity.
    await expect(sheet.getByTestId('veil')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.75)');
    expect((await page.getByTestId('sheet-card').boundingBox())!.width).toBe(634);
    // The position counts from the tap area's own top left corner, not from the page's.
    await page.getByTestId('sheet-tap-area').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
  });

  test('a modal page closes when dragged down and when tapped beside it', async ({ openUsers }) => {
    const page = await startApp(openUsers, false, { width: 1000, height: 700 });
    await page.evaluate(() => void window.zelk!.showModalPage());
    const modal = page.getByRole('dialog', { name: 'Modal page' });
    await expect(modal).toBeVisible();
    // Once it has slid up, however long a loaded machine takes.
    await expect
      .poll(async () => {
        // Width and top are taken from one box and compared together, so the poll passes only when
        // a single measurement has both final values.
        const box = (await page.getByTestId('modal-page').boundingBox())!;
        return [box.width, box.y];
      })
      .toEqual([650, 60]);
    await drag(page, 'modal-page', 500, 20);
    // The first modal page must be gone before the second opens, as both carry the same name and
    // test id.
    await expect(modal).toHaveCount(0);
    await page.evaluate(() => void window.zelk!.showModalPage());
    await page.getByTestId('modal-outside').click({ position: { x: 20, y: 300 } });
    await expect(page.getByRole('dialog', { name: 'Modal page' })).toHaveCount(0);
  });
});

test('a busy ColoredButton ignores a second press', async ({ openUsers }) => {
  const page = await startApp(openUsers);
  type Runs = { runs: { count: number; release(): void } };
  await page.evaluate(() => {
    // The object stays on the page's window because its release function cannot be passed out to
    // the test; count and release are reached by further calls.
    (window as unknown as Runs).runs = window.zelk!.showSlowButtonSheet();
  });
  const count = () => page.evaluate(() => (window as unknown as Runs).runs.count);
  const button = page.getByRole('button', { name: 'Slow action' });
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // The button is busy but still takes clicks as far as Playwright is concerned, so both presses
  // reach it and only its own guard can keep the count at 1.
  await button.click();
  await button.click();
  expect(await count()).toBe(1);
  // Ends the action that the first press began. The presses made meanwhile were dropped, not
  // queued, so the count is still 1 once the button is free.
  await page.evaluate(() => (window as unknown as Runs).runs.release());
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  expect(await count()).toBe(1);
  await button.click();
  expect(await count()).toBe(2);
});

test('the chosen font survives a reload', async ({ openUsers }) => {
  const page = await startApp(openUsers);
  await page.evaluate(() => {
    const { uiBLoC } = window.zelk!;
    uiBLoC.updateTextThemeStream('gaegu', uiBLoC.getAvailableFonts().get('gaegu')!);
  });
  // Browsers may write the family with or without quotes, and fallback fonts may follow it, so
  // only the start is matched.
  await expect(page.locator('body')).toHaveCSS('font-family', /^"?Gaegu/);
  // A reload discards everything held in memory, so the font can only return from storage. The new
  // page has to report that it is ready before startApp is called on it.
  await page.reload();
  await page.waitForFunction(() => window.zelkReady === true);
  await page.evaluate(() => window.zelk!.startApp());
  await expect(page.locator('body')).toHaveCSS('font-family', /^"?Gaegu/);
  expect(await page.evaluate(() => window.zelk!.preferences.getString('user_fonts'))).toBe('gaegu');
  // The style above only names the font. This checks that a face of that family has really loaded,
  // which happens some time after the style applies.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((f) => f.family === 'Gaegu' && f.status === 'loaded')),
    )
    .toBe(true);
});

test('one trip to the background through several lifecycle states logs one app_hidden', async ({
  openUsers,
}) => {
  const page = await startApp(openUsers);
  await page.evaluate(() => {
    const setVisibility = (state: 'visible' | 'hidden') => {
      // visibilityState is read-only, so a property on the document itself covers the built-in
      // one. It must be configurable because the second call defines it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Three signals of one trip follow each other here: hidden, freeze and pagehide. Handling each
    // on its own would log app_hidden more than once.
    setVisibility('hidden');
    document.dispatchEvent(new Event('freeze'));
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
  });
  // The list begins with the two events from start-up, so the trip itself adds just one app_hidden
  // and one app_visible.
  expect((await events(page)).filter((e) => e.name.startsWith('app_')).map((e) => e.name)).toEqual([
    'app_start',
    'app_visible',
    'app_hidden',
    'app_visible',
  ]);
});

test('a tap on a hit-transparent stack reaches both layers, the top one first', async ({ openUsers }) => {
  const page = await startApp(openUsers);
  await page.evaluate(() => {
    // The array is kept on the window because the taps are recorded in it later; a copy returned
    // now would stay empty.
    (window as unknown as { order: string[] }).order = window.zelk!.showTwoLayerStack();
  });
  await settled(page.getByTestId('layer-top'));
  // The page may still be about to slide in: the tap comes once the point is the top layer's, and
  // nothing on the page moves.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.elementFromPoint(100, 300) as HTMLElement | null)?.dataset.testid === 'layer-top' &&
          !document.getAnimations().some((a) => a.playState === 'running'),
      ),
    )
    .toBe(true);
  await page.mouse.click(100, 300);
  expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual([
    'top',
    'bottom',
  ]);
});
