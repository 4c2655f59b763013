// The walk-through's screens for screen readers and keyboards, on a phone in both languages: axe
// finds nothing against WCAG 2.2 A and AA, and every sheet and dialog keeps the focus while Tab
// walks through it and closes on Escape.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type ZelkServer } from '../fixtures';
import { postPicture } from '../media';
import { Touches } from '../touches';

const PHONE = { width: 390, height: 844 };
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Locale = 'en-US' | 'ko-KR';

const TEXTS = {
  'en-US': {
    myCubes: 'My cubes',
    profile: 'Profile',
    parties: 'Parties',
    toolbox: 'Toolbox',
    playbox: 'Playbox',
    gifs: 'GIFs',
    options: 'Message options',
  },
  'ko-KR': {
    myCubes: '내 큐브',
    profile: '프로필',
    parties: '파티',
    toolbox: '툴박스',
    playbox: '플레이박스',
    gifs: '움짤',
    options: '메시지 옵션',
  },
} as const;

async function member(browser: Browser, server: ZelkServer, locale: Locale, name: string) {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  await page.goto('/test.html');
  await page.waitForFunction(() => window.zelkReady === true);
  const uid = await page.evaluate(
    async ([locale, name]) => {
      const zelk = window.zelk!;
      const { uid } = await zelk.backend.auth.signInAnonymously();
      zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      zelk.preferences.setString('locale', locale);
      zelk.preferences.setString('region', 'kr');
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid,
        displayName: name,
        profileImage: zelk.DefaultImages.profileImages[0]!,
        gender: 'preset_female',
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: 'kr',
      });
      await zelk.startApp();
      return uid;
    },
    [locale, name] as const,
  );
  const reward = page.getByTestId('attendance-reward-sheet');
  await reward.getByRole('button').tap();
  await expect(reward).toHaveCount(0);
  return { page, uid };
}

/** axe over what the page shows now; `what` names the screen in the failure. */
async function expectAccessible(page: Page, what: string) {
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`)
        .join(' | ')}`,
  );
  expect.soft(found, `${what}: axe violations`).toEqual([]);
}

/**
 * The dialog on top keeps the focus: Tab, and Shift+Tab, walk through its controls and around
 * again, never out of it; Escape closes it.
 */
async function expectKeepsFocusAndEscapes(page: Page, dialog: Locator, what: string) {
  await expect(dialog).toBeVisible();
  // Sheets slide in for 400 ms.
  await page.waitForTimeout(500);
  const controls = await dialog.evaluate(
    (element) =>
      element.querySelectorAll(
        'button:not([disabled]):not([tabindex="-1"]), [href], input, textarea, [tabindex="0"], [role="switch"]',
      ).length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press(key);
      const inside = await dialog.evaluate((element) => element.contains(document.activeElement));
      expect.soft(inside, `${what}: ${key} ${i + 1} keeps the focus in it`).toBe(true);
      if (!inside) break;
    }
  }
  await page.keyboard.press('Escape');
  await expect(dialog, `${what}: Escape closes it`).toHaveCount(0);
}

for (const locale of ['en-US', 'ko-KR'] as const) {
  test(`the screens and sheets of a walk in ${locale}, at phone size`, async ({ browser, server }) => {
    test.setTimeout(240_000);
    const t = TEXTS[locale];
    const ben = await member(browser, server, locale, 'Ben');
    const ana = await member(browser, server, locale, 'Ana');
    const { page } = ana;

    // The home's three tabs.
    await expectAccessible(page, 'the party list');
    await page.getByRole('button', { name: t.myCubes }).tap();
    await expectAccessible(page, 'the cube list');
    await page.getByRole('button', { name: t.profile }).tap();
    await expectAccessible(page, 'the profile');
    // The charging station, from the choco counter.
    await page.getByTestId('choco-counter').filter({ visible: true }).first().tap();
    const station = page.getByRole('dialog').last();
    await expect(station).toBeVisible();
    await expectAccessible(page, 'the charging station');
    await expectKeepsFocusAndEscapes(page, station, 'the charging station');

    // A cube with a chat, a picture and a reply.
    const cubeId = await ben.page.evaluate(
      async () => (await window.zelk!.cubeBLoC.createCube('', 'Crew', '', 'Ben', 'kr'))!.cube.id,
    );
    await page.evaluate(async (id) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Ana');
    }, cubeId);
    await ben.page.evaluate(async (id) => {
      const { cubeBLoC, messageBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      const me = cube.getRelationship(window.zelk!.backend.auth.currentUser!.uid)!;
      await messageBLoC.sendTextMessage(cube, me, 'Who brings the tent?');
    }, cubeId);
    await postPicture(ben.page, cubeId);
    await page.evaluate(async (id) => {
      const { cubeBLoC, uiBLoC } = window.zelk!;
      uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!);
    }, cubeId);
    const room = page.getByTestId('cube-screen');
    await expect(room.getByTestId('bubble')).toHaveCount(2);
    await expectAccessible(page, 'the room');

    // The cube's information sheet.
    await page.getByTestId('cube-info-button').tap();
    await expectAccessible(page, 'the cube information');
    await expectKeepsFocusAndEscapes(page, page.getByTestId('cube-info-sheet').locator('xpath=ancestor::*[@role="dialog"]'), 'the cube information');

    // A message's options and its thread.
    const text = room.getByTestId('bubble').first();
    const box = (await text.boundingBox())!;
    const touches = await Touches.of(page);
    await touches.hold([box.x + box.width / 2, box.y + box.height / 2], () =>
      expect(page.getByTestId('message-options')).toBeVisible(),
    );
    await expectAccessible(page, 'the message options');
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the message options');

    // The photo viewer.
    await room.locator('[data-testid="message"] img').last().tap();
    const viewer = page.getByTestId('chat-gallery');
    await expect(viewer).toBeVisible();
    await expectAccessible(page, 'the photo viewer');
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the photo viewer');

    // The toolbox, a new note's editor.
    await page.getByTestId('toolbox-button').tap();
    const toolbox = page.getByTestId('toolbox-screen');
    await expect(toolbox.getByTestId('note-screen')).toHaveAttribute('data-loaded', 'true');
    await expectAccessible(page, 'the toolbox');
    await toolbox.getByTestId('note-create-card').tap();
    await expect(page.getByTestId('note-detail-screen')).toBeVisible();
    await expectAccessible(page, 'the note editor');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('note-detail-screen')).toHaveCount(0);
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the toolbox');

    // The GIF sheet, and the playbox.
    await page.getByTestId('attachment-button').tap();
    await expectAccessible(page, 'the media sheet');
    await page.getByTestId('cube-media-sheet').getByRole('button', { name: t.gifs }).tap();
    await expect(page.getByTestId('gif-cell').first()).toBeVisible();
    await expectAccessible(page, 'the GIF sheet');
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the GIF sheet');
    await page.getByRole('button', { name: t.playbox, exact: true }).tap();
    await expect(page.getByTestId('playbox-screen')).toBeVisible();
    await expectAccessible(page, 'the playbox');
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the playbox');
  });
}
