// The walk-through's screens for screen readers and keyboards, on a phone in both languages: axe
// finds nothing against WCAG 2.2 A and AA, and every sheet and dialog keeps the focus while Tab
// walks through it and closes on Escape.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type ZelkServer } from '../fixtures';
import { MEDIA, addToLibrary, postPicture } from '../media';
import { createMeeting, openParty } from '../parties';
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
    reply: 'Reply',
    photos: 'Photos and videos',
    turnOn: 'Turn on',
    leaveLive: 'Leave live',
    colour: 'Colour',
    width: 'Width',
    start: 'Start',
    takeSeat: 'Take this seat',
    messages: 'Messages',
    inputHint: 'Message',
  },
  'ko-KR': {
    myCubes: '내 큐브',
    profile: '프로필',
    parties: '파티',
    toolbox: '툴박스',
    playbox: '플레이박스',
    gifs: '움짤',
    options: '메시지 옵션',
    reply: '답장하기',
    photos: '사진·동영상',
    turnOn: '켜기',
    leaveLive: '라이브 나가기',
    colour: '색상',
    width: '굵기',
    start: '시작',
    takeSeat: '이 자리에 앉기',
    messages: '메시지',
    inputHint: '메시지를 입력하세요',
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

/** Ben's cube "Crew", Ana joined, and Ben's question in its chat; answers its id. */
async function crew(ben: Page, ana: Page): Promise<string> {
  const cubeId = await ben.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Crew', '', 'Ben', 'kr'))!.cube.id,
  );
  await ana.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Ana');
  }, cubeId);
  await ben.evaluate(async (id) => {
    const { cubeBLoC, messageBLoC } = window.zelk!;
    const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
    const me = cube.getRelationship(window.zelk!.backend.auth.currentUser!.uid)!;
    await messageBLoC.sendTextMessage(cube, me, 'Who brings the tent?');
  }, cubeId);
  return cubeId;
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
    const cubeId = await crew(ben.page, page);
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

/**
 * Each colour of the open colour sheet as the eye and the ear meet it: its name, and the better
 * contrast of its fill or its ring against the plate it sits on.
 */
const swatches = (page: Page) =>
  page.getByTestId('draw-color-picker').evaluate((picker) => {
    const rgb = (css: string) => css.match(/[\d.]+/g)!.slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: string, b: string) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    return [...picker.querySelectorAll('button')].map((button) => {
      const plate = getComputedStyle(button).backgroundColor;
      // A disc of the colour, or an icon drawn in it.
      const mark = button.querySelector('[data-testid="draw-color-swatch"], [data-icon]')!;
      const swatch = getComputedStyle(mark);
      const fill = mark.hasAttribute('data-icon') ? swatch.color : swatch.backgroundColor;
      const ring = parseFloat(swatch.borderTopWidth) >= 1.5 ? contrast(swatch.borderTopColor, plate) : 0;
      return { name: button.getAttribute('aria-label') ?? '', seen: Math.max(contrast(fill, plate), ring) };
    });
  });

async function expectSwatchesNamedAndSeen(page: Page, what: string) {
  const seen = await swatches(page);
  expect(new Set(seen.map(({ name }) => name)).size, `${what}: names`).toBe(36);
  for (const { name, seen: ratio } of seen) {
    expect.soft(name, `${what}: a word, not a code`).toMatch(/^[^#0-9]+$/);
    expect.soft(ratio, `${what}: ${name} stands out from its plate`).toBeGreaterThanOrEqual(3);
  }
}

for (const locale of ['en-US', 'ko-KR'] as const) {
  test(`a room's thread, media picker, drawing and note in ${locale}, at phone size`, async ({
    browser,
    server,
  }, testInfo) => {
    test.setTimeout(240_000);
    const t = TEXTS[locale];
    const ben = await member(browser, server, locale, 'Ben');
    const ana = await member(browser, server, locale, 'Ana');
    const { page } = ana;
    const cubeId = await crew(ben.page, page);
    await page.evaluate(async (id) => {
      const { cubeBLoC, toolboxBLoC, userBLoC, uiBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await toolboxBLoC.addNote(id, [{ insert: 'Tent, stove and two ropes\n' }], userBLoC.userId!, '', 'Ana');
      uiBLoC.openCubeScreen(cube);
    }, cubeId);
    const room = page.getByTestId('cube-screen');
    await expect(room.getByTestId('bubble').first()).toBeVisible();

    // Ana's message that Ben, away from the room, has not read: its mark is a target of its own.
    await page.evaluate(async (id) => {
      const { cubeBLoC, messageBLoC, userBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await messageBLoC.sendTextMessage(cube, cube.getRelationship(userBLoC.userId!)!, 'I bring the stove');
    }, cubeId);
    await expect(room.getByTestId('unread-mark')).toHaveText('1');
    await expectAccessible(page, 'the room with an unread mark');

    // The thread of the first message.
    const text = room.getByTestId('bubble').first();
    const box = (await text.boundingBox())!;
    const touches = await Touches.of(page);
    await touches.hold([box.x + box.width / 2, box.y + box.height / 2], () =>
      expect(page.getByTestId('message-options')).toBeVisible(),
    );
    await page.getByTestId('message-options').getByText(t.reply, { exact: true }).tap();
    const thread = page.getByTestId('cube-chat-reply-screen');
    await expect(thread.getByTestId('bubble')).toHaveCount(1);
    await expectAccessible(page, 'the thread');
    await thread.getByTestId('input-field').fill('Me, and the pegs');
    await thread.getByTestId('send-button').tap();
    await expect(thread.getByTestId('bubble')).toHaveCount(2);
    await expectAccessible(page, 'the thread with a reply');
    await page.goBack();
    await expect(thread).toHaveCount(0);
    // The reply in the chat: its unread mark beside its replied mark, each a target of its own.
    const reply = room.getByTestId('message').filter({ hasText: 'Me, and the pegs' });
    await expect(reply.getByTestId('replied-mark')).toBeVisible();
    await expect(reply.getByTestId('unread-mark')).toHaveText('1');
    for (const mark of ['unread-mark', 'replied-mark']) {
      const { width, height } = (await reply.getByTestId(mark).boundingBox())!;
      expect(Math.min(width, height), `${mark}: its target`).toBeGreaterThanOrEqual(24);
    }
    await page.screenshot({ path: testInfo.outputPath('reply-marks.png') });
    await expectAccessible(page, 'the room with a reply');

    // The media picker with a picture, and its album list.
    await page.getByTestId('attachment-button').tap();
    await page.getByTestId('cube-media-sheet').getByRole('button', { name: t.photos }).tap();
    const picker = page.getByTestId('asset-picker');
    await expect(picker).toBeVisible();
    await expectAccessible(page, 'the empty media picker');
    await addToLibrary(page, [MEDIA.photo, MEDIA.gif]);
    await expect(picker.getByTestId('asset-cell')).toHaveCount(2);
    await expectAccessible(page, 'the media picker');
    await picker.getByTestId('album-selector').tap();
    await expect(picker.getByRole('option').first()).toBeVisible();
    await expectAccessible(page, 'the album list');
    await page.screenshot({ path: testInfo.outputPath('album-list.png') });
    // Escape closes the list alone; the picker stays.
    await page.keyboard.press('Escape');
    await expect(picker.getByTestId('album-list')).toHaveAttribute('data-open', 'false');
    await expect(picker.getByTestId('album-selector')).toBeFocused();
    await page.goBack();
    await expect(picker).toHaveCount(0);

    // The notes, a note's page.
    await page.getByTestId('toolbox-button').tap();
    const toolbox = page.getByTestId('toolbox-screen');
    await expect(toolbox.getByTestId('note-card')).toHaveCount(1);
    await toolbox.getByTestId('note-card').tap();
    await expect(page.getByTestId('note-detail-screen')).toBeVisible();
    await expectAccessible(page, 'a note');
    await page.goBack();
    await page.goBack();
    await expect(toolbox).toHaveCount(0);

    // Live, drawing: the tool bar and its two sheets.
    await page.getByRole('button', { name: 'LIVE', exact: true }).tap();
    await page.getByRole('button', { name: t.turnOn, exact: true }).tap();
    await expect(page.getByRole('button', { name: t.leaveLive })).toBeVisible();
    await expectAccessible(page, 'the live room');
    await page.getByTestId('draw-button').tap();
    const tools = page.getByTestId('draw-tool-bar');
    await expect(tools).toBeVisible();
    await expectAccessible(page, 'the drawing tools');
    await tools.getByRole('button', { name: t.colour, exact: true }).tap();
    await expect(page.getByTestId('draw-color-picker')).toBeVisible();
    await expectAccessible(page, 'the colours');
    await expectSwatchesNamedAndSeen(page, 'the colours');
    await page.getByTestId('draw-color-picker').getByRole('button').nth(3).tap();
    await expectSwatchesNamedAndSeen(page, 'the colours with white picked');
    await page.screenshot({ path: testInfo.outputPath('colours.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectSwatchesNamedAndSeen(page, 'the colours in the dark');
    await page.screenshot({ path: testInfo.outputPath('colours-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the colours');
    await tools.getByRole('button', { name: t.width, exact: true }).tap();
    await expect(page.getByTestId('draw-thickness-picker')).toBeVisible();
    await expectAccessible(page, 'the widths');
    await expectKeepsFocusAndEscapes(page, page.getByRole('dialog').last(), 'the widths');
  });
}

for (const locale of ['en-US', 'ko-KR'] as const) {
  test(`a meeting room in ${locale}, at phone size`, async ({ browser, server }, testInfo) => {
    test.setTimeout(180_000);
    const host = await member(browser, server, locale, 'Minjun');
    const guest = await member(browser, server, locale, 'Ara');
    const title = 'Friday night meeting';
    const partyId = await createMeeting(host.page, { title, fee: 0, isAudio: true });
    for (const { page } of [host, guest]) await openParty(page, partyId, title);
    const { page } = host;
    await expectAccessible(page, 'the meeting room');

    // Tab once around the room: the seats' controls, then the messages over them, then the input;
    // each shows where the focus is.
    const walk: { name: string; ring: boolean }[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        if (focused === document.body) return null;
        // The message field's pill draws the ring for it.
        const ringed = (element: Element | null) => {
          const style = element && getComputedStyle(element);
          return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        };
        return {
          name: focused.getAttribute('aria-label') ?? focused.getAttribute('placeholder') ?? focused.textContent ?? '',
          ring: ringed(focused) || ringed(focused.closest('.zelk-focus-ring:has(textarea:focus-visible)')),
        };
      });
      if (seen === null || walk.some(({ name }) => name === seen.name)) break;
      walk.push(seen);
    }
    const t = TEXTS[locale];
    const order = walk.map(({ name }) => name);
    const at = (name: string) => order.indexOf(name);
    expect(at(t.start), order.join(' → ')).toBeGreaterThan(-1);
    expect(at(t.takeSeat)).toBeGreaterThan(at(t.start));
    expect(at(t.messages)).toBeGreaterThan(at(t.takeSeat));
    expect(at(t.inputHint)).toBeGreaterThan(at(t.messages));
    for (const { name, ring } of walk) expect.soft({ name, ring }).toEqual({ name, ring: true });
    await page.screenshot({ path: testInfo.outputPath('meeting-focus.png') });
  });
}
