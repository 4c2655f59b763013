// The app as people use it: phones with touch and a tablet turned both ways, three people, long
// chats. Every step checks what the user sees: places inside the window, counts, one message per
// send, one sheet at a time.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { answerIdentityPage, expect, settled, test, type ZelkServer } from '../fixtures';
import { postPicture } from '../media';
import { Touches } from '../touches';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };
const shots = process.env.WALK_SHOTS;

interface Person {
  context: BrowserContext;
  page: Page;
}

async function person(
  browser: Browser,
  server: ZelkServer,
  viewport = PHONE,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Person> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport,
    hasTouch: true,
    isMobile: viewport === PHONE,
    deviceScaleFactor: 2,
    permissions: ['camera', 'microphone'],
    storageState,
  });
  return { context, page: await context.newPage() };
}

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The element lies wholly inside the window, once a screen sliding in has come to rest. */
async function expectInWindow(locator: Locator) {
  const size = locator.page().viewportSize()!;
  await expect(async () => {
    const box = (await locator.boundingBox())!;
    expect(box, 'on the page').not.toBeNull();
    expect(box.y, 'top inside the window').toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, 'bottom inside the window').toBeLessThanOrEqual(size.height + 1);
    expect(box.x + box.width, 'right inside the window').toBeLessThanOrEqual(size.width + 1);
  }).toPass({ timeout: 5_000 });
}

/** Sheets and popups come one at a time: each is closed by its button, in the order they come. */
async function answerSheets(page: Page, answers: Record<string, string>, expected: string[]) {
  const seen: string[] = [];
  for (let i = 0; i < expected.length; i++) {
    const dialog = page.getByRole('dialog');
    await expect(
      dialog,
      `one sheet, the ${i + 1}. of ${expected.join(', ')}; seen ${seen.join(', ')}`,
    ).toHaveCount(1);
    const name = (await dialog.getAttribute('aria-label')) ?? '';
    seen.push(name);
    await dialog.getByRole('button', { name: answers[name] ?? 'OK', exact: true }).click();
    // Nothing stacks while this one leaves.
    expect(await page.getByRole('dialog').count()).toBeLessThanOrEqual(2);
    await expect(page.getByRole('dialog', { name, exact: true })).toHaveCount(0);
  }
  expect(seen.sort()).toEqual([...expected].sort());
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Onboarding, the terms, the two steps; then the social sheet, skipped or answered with Google. */
async function signUp(page: Page, name: string, social: 'skip' | 'google') {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).tap();
  await page.getByRole('button', { name: 'Agree and start' }).tap();
  await page.getByRole('textbox', { name: 'Your name' }).fill(name);
  await page.getByTestId('user-name-image-screen').getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: 'Female' }).tap();
  await page.getByTestId('user-gender-birthday-screen').getByRole('button', { name: 'Save' }).tap();
  await page
    .getByRole('dialog', { name: 'Save your gender and birthday?' })
    .getByRole('button', { name: 'Save' })
    .tap();
  const sheet = page.getByTestId('social-sheet');
  if (social === 'skip') await sheet.getByRole('button', { name: 'Skip for now' }).tap();
  else
    await answerIdentityPage(
      page,
      () => sheet.getByRole('button', { name: 'Continue with Google' }).tap(),
      name,
      true,
    );
  await expect(page.getByTestId('main-layout')).toBeVisible();
}

const room = (page: Page) => page.getByTestId('cube-screen');
const bar = (page: Page) => page.getByTestId('cube-input-bar');
const bubbles = (page: Page, text?: string) => {
  const all = page.getByTestId('chat-list').getByTestId('bubble');
  return text === undefined ? all : all.filter({ hasText: text });
};

async function send(page: Page, text: string) {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('send-button').tap();
}

/** The room's three parts are inside the window, the chat at its newest end. */
async function expectRoomFits(page: Page) {
  await expectInWindow(page.getByTestId('cube-header'));
  await expectInWindow(bar(page));
  const list = page.getByTestId('chat-list');
  await expectInWindow(list);
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(4);
}

/** The newest bubble sits just above the input bar, as chats draw it. */
async function expectNewestAboveBar(page: Page) {
  const newest = (await bubbles(page).last().boundingBox())!;
  const top = (await bar(page).boundingBox())!.y;
  expect(newest.y + newest.height).toBeGreaterThan(top - 80);
  expect(newest.y + newest.height).toBeLessThanOrEqual(top);
}

const onlineCount = (page: Page) => page.getByTestId('online-counter');

async function joinByLink(page: Page, cubeId: string, name: string, signedOut: boolean) {
  await page.goto(`/?cubeId=${cubeId}`);
  await page.getByTestId('invited-screen').getByRole('button', { name: 'Join the cube' }).tap();
  if (signedOut)
    await page
      .getByRole('dialog', { name: 'Before you start' })
      .getByRole('button', { name: 'Agree and start' })
      .tap();
  await page.getByRole('textbox', { name: 'Name in the cube' }).fill(name);
  await page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: 'Go to the cube' }).tap();
  if (signedOut) await page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).tap();
  await expect(room(page)).toHaveAttribute('data-cube-id', cubeId);
}

test.describe('a walk through the app on a phone', () => {
  test.setTimeout(240_000);

  test('three people sign up, meet in a cube by its link and talk through a long chat', async ({
    browser,
    server,
  }) => {
    const ana = await person(browser, server);
    const ben = await person(browser, server);
    const cho = await person(browser, server);

    // Ana signs up anonymously: the notification question and the day's attendance come one at a
    // time; the browser blocks notifications, and the question's button says so and closes it.
    await signUp(ana.page, 'Ana', 'skip');
    await answerSheets(
      ana.page,
      { 'Turn on notifications': 'Allow notifications', 'Allow it in your browser': 'OK' },
      ['Turn on notifications', 'Allow it in your browser', 'Day 1 check-in!'],
    );
    // Ben signs up with Google: his attendance is paid and its sheet shows too.
    await signUp(ben.page, 'Ben', 'google');
    await answerSheets(
      ben.page,
      { 'Turn on notifications': 'Allow notifications', 'Allow it in your browser': 'OK' },
      ['Turn on notifications', 'Allow it in your browser', 'Day 1 check-in!'],
    );

    // Ana makes a cube from her home.
    await ana.page.getByRole('button', { name: 'My cubes' }).tap();
    await ana.page.getByTestId('empty-cube-card').tap();
    await ana.page.getByRole('textbox', { name: 'Cube name' }).fill('Weekend crew');
    await ana.page.getByRole('button', { name: 'Next' }).tap();
    await ana.page.getByRole('textbox', { name: 'Name in the cube' }).fill('Ana');
    await ana.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).tap();
    await ana.page.getByRole('button', { name: 'Go to the cube' }).tap();
    await ana.page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).tap();
    await expect(room(ana.page)).toBeVisible();
    const cubeId = (await room(ana.page).getAttribute('data-cube-id'))!;
    await expect(onlineCount(ana.page)).toHaveText('1');
    // A short chat sits just above the bar, whose pill has the same margin on both sides.
    await expectRoomFits(ana.page);
    // The bar keeps the same margin on both sides, whatever buttons stand before the pill.
    const margins = await ana.page.getByTestId('chat-input').evaluate((pill) => {
      const box = pill.getBoundingClientRect();
      let left = box.left;
      for (const other of document.querySelectorAll('button')) {
        const r = other.getBoundingClientRect();
        const beside = r.bottom > box.top && r.top < box.bottom;
        if (beside && !pill.contains(other) && r.width > 0 && r.right <= box.left + 0.5) left = Math.min(left, r.left);
      }
      return { left, right: window.innerWidth - box.right };
    });
    expect(margins.right).toBeGreaterThan(0);
    expect(Math.abs(margins.left - margins.right)).toBeLessThanOrEqual(1);
    await expectNewestAboveBar(ana.page);
    await shot(ana.page, 'phone-room-new');

    // Cho opens the link signed out and joins on the way; both count two online, at once.
    await joinByLink(cho.page, cubeId, 'Cho', true);
    await answerSheets(
      cho.page,
      {
        'Welcome to Weekend crew!': 'Got it',
        'Turn on notifications': 'Allow notifications',
        'Allow it in your browser': 'OK',
      },
      ['Welcome to Weekend crew!', 'Turn on notifications', 'Allow it in your browser', 'Day 1 check-in!'],
    );
    await answerSheets(ana.page, { 'Cho joined the cube!': 'Say hello' }, ['Cho joined the cube!']);
    for (const page of [ana.page, cho.page]) await expect(onlineCount(page)).toHaveText('2');
    await cho.page.reload();
    await expect(room(cho.page)).toBeVisible();
    for (const page of [ana.page, cho.page]) await expect(onlineCount(page)).toHaveText('2');

    // Ben, signed in, joins by the same link.
    await joinByLink(ben.page, cubeId, 'Ben', false);
    await answerSheets(ben.page, { 'Welcome to Weekend crew!': 'Got it' }, ['Welcome to Weekend crew!']);
    await answerSheets(ana.page, { 'Ben joined the cube!': 'Say hello' }, ['Ben joined the cube!']);
    await answerSheets(cho.page, { 'Ben joined the cube!': 'Say hello' }, ['Ben joined the cube!']);
    for (const page of [ana.page, ben.page, cho.page]) await expect(onlineCount(page)).toHaveText('3');

    // Forty texts each way: the chat scrolls, the bar stays on screen, each text arrives once.
    for (let i = 1; i <= 40; i++) {
      await send(ana.page, `Ana says ${i}`);
      await send(cho.page, `Cho says ${i}`);
      if (i % 10 === 0) {
        for (const page of [ana.page, cho.page]) {
          await expect(bubbles(page, `Cho says ${i}`)).toHaveCount(1);
          await expectRoomFits(page);
        }
      }
    }
    await expect(bubbles(ben.page, 'Ana says 40')).toHaveCount(1);
    // The authors' pictures show beside their bubbles.
    const avatar = ben.page.getByTestId('chat-list').getByTestId('avatar').last().locator('img');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(cho.page, 'phone-room-long');
    const list = cho.page.getByTestId('chat-list');
    const before = await list.evaluate((el) => el.scrollTop);
    await list.hover();
    await cho.page.mouse.wheel(0, -600);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(before - 300);
    await expectInWindow(bar(cho.page));

    // Opened again, the room shows the newest messages.
    await cho.page.reload();
    await expect(room(cho.page)).toBeVisible();
    await expect(bubbles(cho.page, 'Cho says 40')).toBeVisible();
    await expectRoomFits(cho.page);

    // A voice clip recorded and played in the long chat.
    await cho.page.getByTestId('audio-button').hover();
    await cho.page.mouse.down();
    await cho.page.waitForTimeout(1_500);
    await cho.page.mouse.up();
    await cho.page.getByTestId('send-button').tap();
    const clip = ana.page.getByTestId('audio-message');
    await expect(clip).toHaveCount(1);
    await clip.getByRole('button', { name: 'Download voice clip' }).tap();
    await clip.getByTestId('audio-widget').getByRole('button', { name: 'Play' }).tap();
    await expect(clip.getByTestId('audio-widget')).toHaveAttribute('data-state', 'playing');

    // Two taps on send in the same moment send one message.
    await ana.page.getByTestId('input-field').fill('Only once');
    await ana.page.getByTestId('send-button').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(bubbles(cho.page, 'Only once')).toHaveCount(1);
    await ana.page.waitForTimeout(500);
    await expect(bubbles(cho.page, 'Only once')).toHaveCount(1);

    // A long text grows the field to its limit inside the window; sent, its push goes out.
    const long = `${'Lorem ipsum dolor sit amet, '.repeat(192)}the end`;
    expect(long.length).toBeGreaterThan(5_300);
    await ana.page.getByTestId('input-field').fill(long);
    await expectInWindow(bar(ana.page));
    await expectInWindow(ana.page.getByTestId('cube-header'));
    await shot(ana.page, 'phone-room-long-text');
    const push = ana.page.waitForResponse((response) => response.url().includes('sendNotifications2'));
    await ana.page.getByTestId('send-button').tap();
    expect((await push).status()).toBe(200);
    await expect(bubbles(cho.page, 'the end')).toHaveCount(1);
    await expectRoomFits(ana.page);

    // The on-screen keyboard covers the lower 344 px: the room shrinks above it, bar included.
    await ana.page.evaluate(() => {
      const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0, width: 390 });
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
      // The app listens on the window too; the stand-in viewport was not there when it began to.
      window.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => (await room(ana.page).boundingBox())!.height).toBe(500);
    const barBox = (await bar(ana.page).boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(500);
    await expectInWindow(ana.page.getByTestId('cube-header'));
    await shot(ana.page, 'phone-room-keyboard');
    await ana.page.evaluate(() => {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: null });
      window.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => (await room(ana.page).boundingBox())!.height).toBe(PHONE.height);

    // The phone's back gesture closes the top sheet, then the room, and stays in the app.
    await ben.page.getByTestId('cube-info-button').tap();
    await expect(ben.page.getByTestId('cube-info-sheet')).toBeVisible();
    await ben.page.goBack();
    await expect(ben.page.getByTestId('cube-info-sheet')).toHaveCount(0);
    await expect(room(ben.page)).toBeVisible();
    await ben.page.goBack();
    await expect(room(ben.page)).toHaveCount(0);
    await expect(ben.page.getByTestId('main-tab-screen')).toBeVisible();
    expect(new URL(ben.page.url()).origin).toBe(server.url);
    await ben.page.getByRole('button', { name: 'My cubes' }).tap();
    await ben.page.getByRole('button', { name: 'Weekend crew', exact: true }).tap();
    await expect(room(ben.page)).toBeVisible();

    // Cho's tab closes without leaving; Cho's other device opens the room at once.
    const choState = await cho.context.storageState();
    await cho.page.close();
    for (const page of [ana.page, ben.page]) await expect(onlineCount(page)).toHaveText('2');
    const device = await person(browser, server, PHONE, {
      ...choState,
      origins: choState.origins.map((origin) => ({
        ...origin,
        localStorage: origin.localStorage.filter(({ name }) => !/install|device/i.test(name)),
      })),
    });
    await device.page.goto(`/?cubeId=${cubeId}`);
    await expect(room(device.page)).toHaveAttribute('data-cube-id', cubeId);
    await device.page.waitForTimeout(1_000);
    await expect(room(device.page)).toBeVisible();
    await expect(device.page.getByTestId('banner')).toHaveCount(0);
    for (const page of [ana.page, ben.page, device.page]) await expect(onlineCount(page)).toHaveText('3');
  });
});

test.describe('a walk through the app on a tablet', () => {
  test.setTimeout(180_000);

  test('a cube on a tablet held upright, turned to landscape and back, keeps its room and its chat', async ({
    browser,
    server,
  }) => {
    const ana = await person(browser, server, TABLET);
    const bo = await person(browser, server);
    await signUp(ana.page, 'Ana', 'skip');
    await answerSheets(
      ana.page,
      { 'Turn on notifications': 'Allow notifications', 'Allow it in your browser': 'OK' },
      ['Turn on notifications', 'Allow it in your browser', 'Day 1 check-in!'],
    );
    await ana.page.getByRole('button', { name: 'My cubes' }).tap();
    await ana.page.getByTestId('empty-cube-card').tap();
    await ana.page.getByRole('textbox', { name: 'Cube name' }).fill('Tablet crew');
    await ana.page.getByRole('button', { name: 'Next' }).tap();
    await ana.page.getByRole('textbox', { name: 'Name in the cube' }).fill('Ana');
    await ana.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).tap();
    await ana.page.getByRole('button', { name: 'Go to the cube' }).tap();
    await ana.page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).tap();
    await expect(room(ana.page)).toBeVisible();
    const cubeId = (await room(ana.page).getAttribute('data-cube-id'))!;
    await expectNewestAboveBar(ana.page);

    await joinByLink(bo.page, cubeId, 'Bo', true);
    await answerSheets(
      bo.page,
      {
        'Welcome to Tablet crew!': 'Got it',
        'Turn on notifications': 'Allow notifications',
        'Allow it in your browser': 'OK',
      },
      ['Welcome to Tablet crew!', 'Turn on notifications', 'Allow it in your browser', 'Day 1 check-in!'],
    );
    await answerSheets(ana.page, { 'Bo joined the cube!': 'Say hello' }, ['Bo joined the cube!']);
    for (let i = 1; i <= 20; i++) {
      await send(ana.page, `Ana on the tablet ${i}`);
      await send(bo.page, `Bo on the phone ${i}`);
    }
    await expect(bubbles(ana.page, 'Bo on the phone 20')).toHaveCount(1);
    await expectRoomFits(ana.page);
    await expect(ana.page.getByRole('button', { name: 'Back' })).toBeVisible();
    await shot(ana.page, 'tablet-portrait');

    // Turned to landscape: the tab column beside the same room, which keeps its chat.
    await ana.page.setViewportSize({ width: TABLET.height, height: TABLET.width });
    const layout = ana.page.getByTestId('main-layout');
    await expect(layout).toHaveAttribute('data-split', 'true');
    await expect(ana.page.getByTestId('tab-column')).toBeVisible();
    const pane = ana.page.getByTestId('room-pane');
    await expect(pane.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
    await expect(room(ana.page)).toHaveCount(1);
    await expect(bubbles(ana.page, 'Bo on the phone 20')).toBeVisible();
    await expectRoomFits(ana.page);
    await send(ana.page, 'Sideways now');
    await expect(bubbles(bo.page, 'Sideways now')).toHaveCount(1);
    await shot(ana.page, 'tablet-landscape');

    // And upright again: the room over the whole window, with its back button.
    await ana.page.setViewportSize(TABLET);
    await expect(layout).toHaveAttribute('data-split', 'false');
    await expect(room(ana.page)).toHaveAttribute('data-cube-id', cubeId);
    await expect(room(ana.page)).toHaveCount(1);
    await expect(ana.page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(bubbles(ana.page, 'Sideways now')).toBeVisible();
    await expectRoomFits(ana.page);
    await expect(onlineCount(ana.page)).toHaveText('2');
    await expect(onlineCount(bo.page)).toHaveText('2');

    // A sheet open over the room stays on top of it through turns both ways.
    const landscape = { width: TABLET.height, height: TABLET.width };
    await ana.page.setViewportSize(landscape);
    await expect(pane.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
    await ana.page.getByTestId('cube-info-button').tap();
    const info = ana.page.getByTestId('cube-info-sheet');
    await expect(info).toBeVisible();
    for (const [viewport, split] of [
      [TABLET, 'false'],
      [landscape, 'true'],
      [TABLET, 'false'],
    ] as const) {
      await ana.page.setViewportSize(viewport);
      await expect(layout).toHaveAttribute('data-split', split);
      await expect(room(ana.page)).toHaveAttribute('data-cube-id', cubeId);
      await expect(room(ana.page)).toHaveCount(1);
      // What a finger on the sheet's middle touches is the sheet, not the room.
      await expect
        .poll(() =>
          info.evaluate((sheet) => {
            const box = sheet.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return box.height > 0 && sheet.contains(hit);
          }),
        )
        .toBe(true);
    }
    await shot(ana.page, 'tablet-sheet-after-turns');
  });
});

/** A member whose home has settled, on a phone: signed in on the test page, the app started. */
async function settledMember(browser: Browser, server: ZelkServer, name: string) {
  const member = await person(browser, server);
  const { page } = member;
  await page.goto('/test.html');
  await page.waitForFunction(() => window.zelkReady === true);
  const uid = await page.evaluate(async () => {
    const { auth } = window.zelk!.backend;
    return (await auth.waitForFirstAuthState())?.uid ?? (await auth.signInAnonymously()).uid;
  });
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await page.evaluate(() => window.zelk!.startApp());
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).tap();
  await page.evaluate(() => window.zelk!.cubeBLoC.attachMyRelationshipListener());
  return { ...member, uid, name };
}

type Member = Awaited<ReturnType<typeof settledMember>>;

/** Ana's cube "Crew", which Ben has joined; neither has opened it yet. */
async function crewOfTwo(browser: Browser, server: ZelkServer) {
  const ana = await settledMember(browser, server, 'Ana');
  const ben = await settledMember(browser, server, 'Ben');
  const cubeId = await ana.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Crew', '', 'Ana', 'kr'))!.cube.id,
  );
  await ben.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Ben');
  }, cubeId);
  return { ana, ben, cubeId };
}

function openRoomOf(member: Member, cubeId: string) {
  return member.page.evaluate(async (id) => {
    const { cubeBLoC, uiBLoC } = window.zelk!;
    uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!);
  }, cubeId);
}

test.describe('a walk through a cube’s life on phones', () => {
  test.setTimeout(180_000);

  test('three go live; the host renames, locks and removes; long names stay inside the window', async ({
    browser,
    server,
  }) => {
    const ana = await settledMember(browser, server, 'Ana');
    const ben = await settledMember(browser, server, 'Ben');
    const cho = await settledMember(browser, server, 'Cho');
    const cubeId = await ana.page.evaluate(
      async () => (await window.zelk!.cubeBLoC.createCube('', 'Crew', '', 'Ana', 'kr'))!.cube.id,
    );
    await openRoomOf(ana, cubeId);
    const inRoom = [ana];
    for (const member of [ben, cho]) {
      await member.page.evaluate(
        async ([id, name]) => {
          const { cubeBLoC } = window.zelk!;
          await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, name);
        },
        [cubeId, member.name] as const,
      );
      const news = `${member.name} joined the cube!`;
      for (const other of inRoom) await answerSheets(other.page, { [news]: 'Say hello' }, [news]);
      await openRoomOf(member, cubeId);
      await expect(room(member.page)).toBeVisible();
      inRoom.push(member);
    }
    for (const member of [ana, ben, cho]) await expect(onlineCount(member.page)).toHaveText('3');

    // All three go live, one after another. The speaker question comes to each, alone on screen:
    // to those watching when the first goes live, to the first as it goes live.
    for (const member of [ana, ben, cho]) {
      if (member !== ana) {
        await answerSheets(member.page, { 'Turn on the speaker?': 'Turn on' }, ['Turn on the speaker?']);
      }
      await member.page.getByRole('button', { name: 'LIVE', exact: true }).tap();
      if (member === ana) {
        await answerSheets(member.page, { 'Turn on the speaker?': 'Turn on' }, ['Turn on the speaker?']);
      }
      await expect(member.page.getByRole('button', { name: 'Leave live' })).toBeVisible();
    }
    for (const member of [ana, ben, cho])
      await expect(member.page.getByTestId('live-counter')).toHaveText('3');
    await expectInWindow(bar(ana.page));
    // Over the live video, the chat hides and shows from the keyboard too.
    const hideChat = ana.page.getByRole('button', { name: 'Hide the chat' });
    const showChat = ana.page.getByRole('button', { name: 'Show the chat' });
    await hideChat.focus();
    await ana.page.keyboard.press('Enter');
    await expect(showChat).toHaveCount(1);
    await expect(hideChat).toHaveCount(0);
    await showChat.focus();
    await ana.page.keyboard.press(' ');
    await expect(hideChat).toHaveCount(1);

    // The host renames the cube to a long unbroken word (cut at the field's 20): the notice and the
    // header keep it inside the window.
    const long = 'Supercalifragilisticexpialidocious'.repeat(2);
    await ana.page.getByTestId('cube-info-button').tap();
    await ana.page.getByRole('button', { name: 'Cube options' }).tap();
    await ana.page.getByRole('button', { name: 'Edit cube' }).tap();
    const form = ana.page.getByTestId('cube-edit-screen');
    await form.getByTestId('cube-edit-field').fill('   ');
    await expect(form.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-disabled', 'true');
    await form.getByTestId('cube-edit-field').fill(long.slice(0, 20));
    await ana.page.getByTestId('cube-edit-screen').getByRole('button', { name: 'Save' }).tap();
    const notice = ben.page.getByTestId('notice-text').filter({ hasText: 'renamed' });
    await expect(notice).toHaveCount(1);
    const noticeBox = (await notice.boundingBox())!;
    expect(noticeBox.x + noticeBox.width, 'the notice within the width').toBeLessThanOrEqual(PHONE.width);
    await expectInWindow(ben.page.getByTestId('cube-header-title'));
    await shot(ben.page, 'phone-rename');
    // The host's open information sheet is named after the new name.
    await expect(ana.page.getByRole('dialog', { name: long.slice(0, 20), exact: true })).toHaveCount(1);
    await ana.page.getByTestId('sheet-tap-area').tap();
    await expect(ana.page.getByRole('dialog')).toHaveCount(0);

    // A newcomer's news closes by itself once the newcomer is gone again.
    const dan = await settledMember(browser, server, 'Dan');
    await dan.page.evaluate(async (id) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Dan');
    }, cubeId);
    await expect(ben.page.getByTestId('new-member-sheet')).toBeVisible();
    await dan.page.evaluate(async (id) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.leaveCube((await cubeBLoC.getCubeWithRelationship(id))!);
    }, cubeId);
    await expect(ben.page.getByTestId('new-member-sheet')).toHaveCount(0);
    for (const member of [ana, cho]) await expect(member.page.getByTestId('new-member-sheet')).toHaveCount(0);

    // The host locks the cube, then removes Ben, whose room closes.
    await ana.page.getByTestId('cube-info-button').tap();
    await ana.page.getByRole('button', { name: 'Cube options' }).tap();
    await ana.page.getByRole('button', { name: 'Lock cube' }).tap();
    await expect(ana.page.getByTestId('cube-info-locked')).toBeVisible();
    await ana.page
      .getByTestId('cube-info-member')
      .filter({ hasText: 'Ben' })
      .getByRole('button', { name: 'Options for Ben' })
      .tap();
    // Escape closes the member's sheet and gives the focus back to the button that opened it.
    const benOptions = ana.page.getByRole('button', { name: 'Options for Ben' });
    await expect(ana.page.getByRole('dialog', { name: 'Ben', exact: true })).toHaveCount(1);
    await ana.page.keyboard.press('Escape');
    await expect(ana.page.getByRole('dialog', { name: 'Ben', exact: true })).toHaveCount(0);
    await expect(benOptions).toBeFocused();
    await benOptions.tap();
    await ana.page
      .getByRole('dialog', { name: 'Ben', exact: true })
      .getByRole('button', { name: 'Remove member' })
      .tap();
    await ana.page
      .getByRole('dialog', { name: 'Remove this member?' })
      .getByRole('button', { name: 'Remove' })
      .tap();
    await expect(room(ben.page)).toHaveCount(0);
    await expect(ana.page.getByTestId('live-counter')).toHaveText('2');
    // Ben, out, finds the cube locked when he tries its link.
    await ben.page.goto(`/?cubeId=${cubeId}`);
    const banner = ben.page.getByTestId('banner');
    await expect(banner).toContainText('is locked');
    // Once it has slid in, the banner with the cube's long name lies inside the window.
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await expectInWindow(banner);
  });
});

test.describe('a long chat over the live video on a phone', () => {
  test.setTimeout(180_000);

  test('opens at its newest end while someone is live, and stays there as texts arrive', async ({
    browser,
    server,
  }) => {
    const { ana, ben, cubeId } = await crewOfTwo(browser, server);
    await openRoomOf(ana, cubeId);
    await expect(room(ana.page)).toBeVisible();
    const texts = (from: number, to: number) =>
      ana.page.evaluate(
        async ([from, to]) => {
          const { cubeBLoC, messageBLoC, userBLoC } = window.zelk!;
          const cube = cubeBLoC.openCube!;
          const me = cube.getRelationship(userBLoC.userId!)!;
          for (let i = from; i <= to; i++) await messageBLoC.sendTextMessage(cube, me, `Ana says ${i}`);
        },
        [from, to] as const,
      );
    await texts(1, 30);
    await ana.page.getByRole('button', { name: 'LIVE', exact: true }).tap();
    await answerSheets(ana.page, { 'Turn on the speaker?': 'Turn on' }, ['Turn on the speaker?']);
    await expect(ana.page.getByRole('button', { name: 'Leave live' })).toBeVisible();

    // Ben comes in while Ana is live: the chat lies over the video as its short band.
    await openRoomOf(ben, cubeId);
    await answerSheets(ben.page, { 'Turn on the speaker?': 'Turn on' }, ['Turn on the speaker?']);
    await expect(ben.page.locator('[data-testid="cube-chat-view"][data-band]')).toHaveCount(1);
    await expectRoomFits(ben.page);
    await expect(bubbles(ben.page, 'Ana says 30')).toBeInViewport();
    await shot(ben.page, 'phone-live-chat');
    // Texts arrive in bursts and one by one; the band follows each to the newest end.
    for (const [from, to] of [
      [31, 35],
      [36, 36],
      [37, 37],
      [38, 42],
    ] as const) {
      await texts(from, to);
      await expect(bubbles(ben.page, `Ana says ${to}`)).toHaveCount(1);
      await expectRoomFits(ben.page);
      await expect(bubbles(ben.page, `Ana says ${to}`)).toBeInViewport();
    }
  });
});

test.describe('an invitation on a phone and a tablet', () => {
  test.setTimeout(120_000);

  test('keeps its texts, members and buttons off its picture, inside the window', async ({ browser, server }) => {
    const ana = await settledMember(browser, server, 'Ana');
    const cubeId = await ana.page.evaluate(
      async () =>
        (await window.zelk!.cubeBLoC.createCube('', 'Weekend crew', '', 'Ana with a long name', 'kr'))!.cube.id,
    );
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
      ['tablet-landscape', { width: TABLET.height, height: TABLET.width }],
    ] as const) {
      const guest = await person(browser, server, viewport);
      await guest.page.goto(`/?cubeId=${cubeId}`);
      const invitation = guest.page.getByTestId('invited-screen');
      await expect(invitation.getByTestId('invited-names')).toHaveText('Ana with a long name');
      // Where the picture is drawn: its element, or the square inside it when it is contained.
      const picture = await invitation.locator('img[src*="cube-invite"]').evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        if (getComputedStyle(img).objectFit !== 'contain') return box.toJSON() as DOMRect;
        const side = Math.min(box.width, box.height);
        return { x: box.x + (box.width - side) / 2, y: box.y + (box.height - side) / 2, width: side, height: side };
      });
      await shot(guest.page, `invitation-${name}`);
      expect(picture.width, `${name}: the picture shows`).toBeGreaterThan(120);
      const parts = [
        invitation.getByRole('heading'),
        invitation.getByTestId('invited-cube-title'),
        invitation.getByTestId('invited-pictures'),
        invitation.getByTestId('invited-names'),
        invitation.getByRole('button', { name: 'Join the cube' }),
        invitation.getByRole('button', { name: 'Back' }),
      ];
      for (const part of parts) {
        await expectInWindow(part);
        const box = (await part.boundingBox())!;
        const apart =
          box.x >= picture.x + picture.width ||
          box.x + box.width <= picture.x ||
          box.y >= picture.y + picture.height ||
          box.y + box.height <= picture.y;
        expect(apart, `${name}: ${part.toString()} lies off the picture`).toBe(true);
      }
      await guest.context.close();
    }
  });
});

/** The phone's back gesture: the element goes, and the page stays in the app. */
async function backCloses(page: Page, shown: Locator, server: ZelkServer) {
  await expect(shown).toBeVisible();
  await page.goBack();
  await expect(shown).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(server.url);
}

test.describe('a room’s pages on a phone, each closed by the back gesture', () => {
  test.setTimeout(180_000);

  test('quick swipes leave the photo viewer open; back closes it, the options, the thread, the toolbox and its note, the GIF sheet and the bot list', async ({
    browser,
    server,
  }) => {
    const { ana, ben, cubeId } = await crewOfTwo(browser, server);
    await openRoomOf(ben, cubeId);
    await expect(room(ben.page)).toBeVisible();
    await send(ben.page, 'Who brings the tent?');
    await postPicture(ben.page, cubeId);
    await openRoomOf(ana, cubeId);
    const { page } = ana;
    await expect(room(page)).toBeVisible();
    const picture = page.getByTestId('chat-list').locator('[data-testid="message"] img').last();
    await expect(picture).toBeVisible();

    // The photo viewer: five quick swipes sideways leave it open, the app's room under it.
    const touches = await Touches.of(page);
    await picture.tap();
    const viewer = page.getByTestId('chat-gallery');
    await expect(viewer).toBeVisible();
    await page.waitForTimeout(300);
    await touches.quickSwipes(420, 5);
    await expect(viewer).toBeVisible();
    await shot(page, 'phone-viewer-after-swipes');
    await backCloses(page, viewer, server);
    await expect(room(page)).toBeVisible();
    // A pull down by a third of the window closes it too; the room stays.
    await picture.tap();
    await expect(viewer).toBeVisible();
    await page.waitForTimeout(300);
    await touches.drag([[195, 120]], [[195, 800]], 12, 40);
    await expect(viewer).toHaveCount(0);
    await expect(room(page)).toBeVisible();

    // A message's options, then its thread.
    const text = bubbles(page, 'Who brings the tent?');
    const hold = async () =>
      touches.hold(
        await text.boundingBox().then((b) => [b!.x + b!.width / 2, b!.y + b!.height / 2] as const),
        () => expect(page.getByTestId('message-options')).toBeVisible(),
      );
    await hold();
    await backCloses(page, page.getByTestId('message-options'), server);
    await hold();
    await page.getByTestId('message-options').getByRole('button').filter({ hasText: 'Reply' }).tap();
    const thread = page.getByTestId('cube-chat-reply-screen');
    await backCloses(page, thread, server);
    await expect(room(page)).toBeVisible();

    // The toolbox and a new note in it: the note first, then the toolbox.
    await page.getByTestId('toolbox-button').tap();
    const toolbox = page.getByTestId('toolbox-screen');
    await expect(toolbox.getByTestId('note-screen')).toHaveAttribute('data-loaded', 'true');
    await toolbox.getByTestId('note-create-card').tap();
    await backCloses(page, page.getByTestId('note-detail-screen'), server);
    await backCloses(page, toolbox, server);
    await expect(room(page)).toBeVisible();

    // The GIF sheet searched for a word it has nothing for says so, and closes on back.
    await page.getByTestId('attachment-button').tap();
    await page.getByTestId('cube-media-sheet').getByRole('button', { name: 'GIFs' }).tap();
    const gifs = page.getByTestId('gif-sheet');
    await expect(gifs.getByTestId('gif-cell').first()).toBeVisible();
    await gifs.getByTestId('gif-search-field').fill('zzxqvw');
    await gifs.getByTestId('gif-search-field').press('Enter');
    await expect(gifs.getByTestId('gif-grid-empty')).toBeVisible();
    await expect(gifs.getByTestId('gif-grid-loading')).toHaveCount(0);
    await shot(page, 'phone-gif-nothing');
    await backCloses(page, gifs, server);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The room, then the bot room and its list of bots.
    await backCloses(page, room(page), server);
    await page.getByRole('button', { name: 'My cubes' }).tap();
    await page.getByTestId('bot-cell').getByRole('button').tap();
    const botRoom = page.getByTestId('cube-bot-screen');
    await botRoom.getByTestId('toolbox-button').tap();
    await backCloses(page, page.getByTestId('bot-screen'), server);
    await backCloses(page, botRoom, server);
    await expect(page.getByTestId('main-tab-screen')).toBeVisible();
    await touches.detach();
  });
});

test.describe('a cube on a tablet in Korean, nobody live', () => {
  test.setTimeout(180_000);

  test('the chat beside the video cuts nothing off, the field keeps its hint on one line, the speaker question shows its buttons whole', async ({
    browser,
    server,
  }) => {
    const bo = await settledMember(browser, server, 'Bo');
    const cubeId = await bo.page.evaluate(
      async () => (await window.zelk!.cubeBLoC.createCube('', 'Crew', '', 'Bo', 'kr'))!.cube.id,
    );
    // Bo's texts of every shape, a minute or more apart so that each shows its time.
    const texts = [
      'Hi',
      'Ok then, see you all tomorrow at the station around nine in the morning',
      '안녕하세요 반갑습니다 내일 아침 아홉시에 역에서 만나요',
      'Supercalifragilisticexpialidocious',
      'https://example.com/a/very/long/link/that/does/not/break',
    ];
    await bo.page.evaluate(
      async ([id, texts]) => {
        const { auth, docs } = window.zelk!.backend;
        const uid = auth.currentUser!.uid;
        for (const [i, text] of texts.entries())
          await docs.set(`cubes/${id}/messages/m${i}`, {
            id: `m${i}`,
            type: 'text',
            text,
            author: { id: uid, firstName: 'Bo' },
            createdAt: Date.now() - (texts.length - i) * 120_000,
          });
      },
      [cubeId, texts] as const,
    );
    const ana = await person(browser, server, TABLET);
    const { page } = ana;
    await page.goto('/test.html');
    await page.waitForFunction(() => window.zelkReady === true);
    await page.evaluate(async () => {
      const zelk = window.zelk!;
      await zelk.backend.auth.signInAnonymously();
      zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      zelk.preferences.setString('locale', 'ko-KR');
      await zelk.startApp();
    });
    await page.getByTestId('attendance-reward-sheet').getByRole('button').tap();
    await page.evaluate(async (id) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Ana');
    }, cubeId);

    for (const [name, viewport] of [
      ['landscape', { width: 1024, height: 768 }],
      ['portrait', { width: 768, height: 1024 }],
    ] as const) {
      // Opened held sideways, the room stays when the tablet is turned upright.
      await page.setViewportSize(viewport);
      if (name === 'landscape')
        await page.evaluate(async (id) => {
          const { cubeBLoC, uiBLoC } = window.zelk!;
          uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!);
        }, cubeId);
      await expect(room(page)).toHaveCount(1);
      await expect(room(page)).toHaveAttribute('data-cube-id', cubeId);
      await expect(bubbles(page)).toHaveCount(texts.length);
      await page.waitForTimeout(500);
      await expect(room(page).getByTestId('chat-list')).toHaveCount(1);
      // Every time and mark of every row lies inside the chat.
      const cut = await room(page)
        .getByTestId('chat-list')
        .evaluate((list) => {
          const edge = list.getBoundingClientRect();
          return [...list.querySelectorAll<HTMLElement>('[data-testid="message"] *')]
            .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
            .filter((e) => {
              const box = e.getBoundingClientRect();
              return box.width > 0 && (box.right > edge.right + 0.5 || box.left < edge.left - 0.5);
            })
            .map((e) => e.textContent);
        });
      expect(cut, `${name}: cut off at the chat's edges`).toEqual([]);
      // The empty field is one line high, as high as with one letter in it.
      const field = page.getByTestId('input-field');
      const empty = (await field.boundingBox())!.height;
      await field.fill('a');
      expect((await field.boundingBox())!.height).toBe(empty);
      await field.fill('');
      await shot(page, `tablet-ko-${name}`);
    }

    // Going live asks about the speaker: both buttons show their labels whole, 8 above the card's
    // edge, held upright and turned.
    await page.getByRole('button', { name: 'LIVE', exact: true }).tap();
    const question = page.getByRole('dialog', { name: '스피커를 켤까요?' });
    await expect(question).toBeVisible();
    for (const [name, viewport] of [
      ['portrait', { width: 768, height: 1024 }],
      ['landscape', { width: 1024, height: 768 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await settled(question.locator('.zelk-dialog-card'));
      const layout = await question.locator('.zelk-dialog-card').evaluate((card) => {
        const bottom = card.getBoundingClientRect().bottom;
        return [...card.querySelectorAll('button')].map((button) => {
          const box = button.getBoundingClientRect();
          const label = button.querySelector('span span')!.getBoundingClientRect();
          return {
            whole: label.width > 0 && label.left >= box.left && label.right <= box.right,
            gap: Math.round(bottom - box.bottom),
          };
        });
      });
      expect(layout, name).toEqual([
        { whole: true, gap: 8 },
        { whole: true, gap: 8 },
      ]);
      await shot(page, `tablet-ko-${name}-speaker`);
    }
    await question.getByRole('button', { name: '켜기' }).tap();
    await expect(question).toHaveCount(0);
  });
});
