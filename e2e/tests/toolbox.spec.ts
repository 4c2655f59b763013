import type { Browser, Page } from '@playwright/test';
import { expect, joinCube, signIn, test } from '../fixtures';
import { openRoom } from '../games';

// The toolbox of a cube, used by two members at once: shared notes with their chat cards, and the
// gallery of the chat's photos and videos.

interface Member {
  page: Page;
  uid: string;
}

const PHONE = { width: 390, height: 844 };

/** A device with touch running the whole app, signed in with a name. */
async function device(browser: Browser, baseURL: string, name: string, viewport = PHONE): Promise<Member> {
  const context = await browser.newContext({ baseURL, viewport, hasTouch: true, isMobile: true });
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
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return { page, uid };
}

/** A cube of Ana's that Bo has joined, open in both rooms. */
async function twoInOneCube(browser: Browser, baseURL: string, viewport = PHONE) {
  const a = await device(browser, baseURL, 'Ana', viewport);
  const b = await device(browser, baseURL, 'Bo', viewport);
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Trip crew', '', 'Ana', 'kr'))!.cube.id,
  );
  await joinCube(b.page, cubeId, 'Bo');
  await openRoom(a, cubeId);
  await openRoom(b, cubeId);
  return { a, b, cubeId };
}

const toolbox = (page: Page) => page.getByTestId('toolbox-screen');
const editor = (page: Page) => page.getByTestId('note-detail-screen');
const noteCards = (page: Page) => toolbox(page).getByTestId('note-card');
/** The note at list position k (the grid deals the cards to two columns). */
const noteAt = (page: Page, k: number) =>
  toolbox(page).locator(`[data-testid="note-card"][data-index="${k + 1}"]`);
const chatCards = (page: Page, kind: string) =>
  page.getByTestId('cube-screen').locator(`[data-testid="note-message"][data-kind="${kind}"]`);
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);

async function openToolbox(page: Page): Promise<void> {
  await page.getByTestId('toolbox-button').tap();
  await expect(toolbox(page)).toBeVisible();
}

async function closeTop(page: Page, screen: ReturnType<typeof toolbox>): Promise<void> {
  await screen.getByRole('button', { name: 'Close', exact: true }).first().tap();
  await expect(screen).toHaveCount(0);
}

/** Adds `text` at the end of the open editor and saves. */
async function typeAndSave(page: Page, text: string): Promise<void> {
  await editor(page).locator('.ql-editor').tap();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
  await editor(page).getByRole('button', { name: 'Save note' }).tap();
  await expect(editor(page)).toHaveCount(0);
}

/** What the open editor offers: its title, trash, check, toolbar and whether it takes edits. */
async function offers(page: Page) {
  const screen = editor(page);
  await expect(screen.locator('.ql-editor')).toBeVisible();
  return {
    title: await screen.locator('h1').textContent(),
    trash: await screen.getByRole('button', { name: 'Delete note' }).count(),
    check: await screen.getByRole('button', { name: 'Save note' }).count(),
    toolbar: await screen.getByTestId('rich-text-toolbar').count(),
    editable: await screen.locator('.ql-editor').getAttribute('contenteditable'),
  };
}

const badgeOf = (page: Page, uid: string) =>
  page.evaluate(
    async (id) => ((await window.zelk!.backend.docs.get(`alerts/${id}`)).data?.badgeCount as number) ?? 0,
    uid,
  );

test('two members share notes: the list, the editor by who may do what, the chat cards of each version and the pushes', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const { a, b } = await twoInOneCube(browser, server.url);
  const bBadge = await badgeOf(b.page, b.uid);

  // The sheet opens on the notes tab, with only the create card.
  await openToolbox(a.page);
  await expect(toolbox(a.page)).toHaveAttribute('data-tool', 'note');
  await expect(toolbox(a.page).getByTestId('toolbox-title')).toHaveText('Notes');
  await expect(toolbox(a.page).getByTestId('note-screen')).toHaveAttribute('data-loaded', 'true');
  await expect(noteCards(a.page)).toHaveCount(0);
  expect(await background(a.page, '[data-testid="note-create-card"]')).toBe('rgb(17, 178, 170)');

  // An empty note is never saved: the check does nothing and the editor stays.
  await toolbox(a.page).getByTestId('note-create-card').tap();
  expect(await offers(a.page)).toEqual({
    title: 'New note',
    trash: 0,
    check: 1,
    toolbar: 1,
    editable: 'true',
  });
  await editor(a.page).getByRole('button', { name: 'Save note' }).tap();
  await expect(editor(a.page).getByRole('button', { name: 'Save note' })).not.toHaveAttribute(
    'aria-busy',
    'true',
  );
  await expect(editor(a.page)).toBeVisible();
  expect(await a.page.evaluate(() => window.zelk!.toolboxBLoC.notes.length)).toBe(0);

  // A bold line, saved: the first card, in the second colour, with Ana's name and a relative time.
  await editor(a.page).locator('.ql-editor').tap();
  await a.page.keyboard.press('Control+b');
  await a.page.keyboard.type('Bold line');
  await a.page.screenshot({ path: 'test-results/toolbox-editor-phone.png' });
  await editor(a.page).getByRole('button', { name: 'Save note' }).tap();
  await expect(editor(a.page)).toHaveCount(0);
  await expect(noteCards(a.page)).toHaveCount(1);
  const card = noteAt(a.page, 0);
  await expect(card.locator('strong')).toHaveText('Bold line');
  expect(await background(a.page, '[data-testid="note-card"][data-index="1"]')).toBe('rgb(23, 124, 153)');
  await expect(card.getByTestId('note-author')).toHaveText('Ana');
  await expect(card.getByTestId('note-time')).toHaveText('just now');
  await a.page.screenshot({ path: 'test-results/toolbox-notes-phone.png' });
  await closeTop(a.page, toolbox(a.page));

  // Both chats show the created card; Ana's in the primary colour, Bo's in the surface-variant one.
  for (const { page } of [a, b]) await expect(chatCards(page, 'toolbox_note_message_created')).toHaveCount(1);
  await expect(chatCards(a.page, 'toolbox_note_message_created')).toHaveAttribute('data-mine', 'true');
  await expect(chatCards(b.page, 'toolbox_note_message_created')).toHaveAttribute('data-mine', 'false');
  const primary = await a.page.evaluate(() =>
    getComputedStyle(document.body).getPropertyValue('--color-primary').trim(),
  );
  expect(primary).not.toBe('');
  const colours = await chatCards(a.page, 'toolbox_note_message_created').evaluate((node) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--color-primary)';
    document.body.append(probe);
    const wanted = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return [getComputedStyle(node).backgroundColor, wanted];
  });
  expect(colours[0]).toBe(colours[1]);
  await a.page.screenshot({ path: 'test-results/toolbox-chat-card-phone.png' });

  // Tapping the card opens that version read-only, for its author too.
  await chatCards(a.page, 'toolbox_note_message_created').tap();
  expect(await offers(a.page)).toEqual({
    title: "Ana's note",
    trash: 0,
    check: 0,
    toolbar: 0,
    editable: 'false',
  });
  await expect(editor(a.page).locator('.ql-editor strong')).toHaveText('Bold line');
  expect(
    await editor(a.page)
      .locator('.ql-editor strong')
      .evaluate((node) => getComputedStyle(node).fontWeight),
  ).toBe('700');
  await closeTop(a.page, editor(a.page));

  // Bo opens Ana's note from the list: no trash, check or toolbar.
  await openToolbox(b.page);
  await expect(noteCards(b.page)).toHaveCount(1);
  await noteCards(b.page).first().tap();
  expect(await offers(b.page)).toEqual({
    title: "Ana's note",
    trash: 0,
    check: 0,
    toolbar: 0,
    editable: 'false',
  });
  await b.page.screenshot({ path: 'test-results/toolbox-read-only-phone.png' });
  await closeTop(b.page, editor(b.page));
  await closeTop(b.page, toolbox(b.page));

  // Three edits by Ana, each behind a newer note of Bo's so that the edit moves hers first.
  await b.page.evaluate(async () => {
    const { cubeBLoC, toolboxBLoC, userBLoC } = window.zelk!;
    const me = cubeBLoC.openCube!.getRelationship(userBLoC.userId!)!;
    await toolboxBLoC.addNote(
      cubeBLoC.cubeId!,
      [{ insert: 'Bo was here\n' }],
      me.memberId,
      '',
      me.memberName,
    );
  });
  await openToolbox(a.page);
  await expect(noteCards(a.page)).toHaveCount(2);
  await expect(noteAt(a.page, 0)).toContainText('Bo was here');
  for (const version of ['v1', 'v2', 'v3']) {
    await noteCards(a.page).filter({ hasText: 'Bold line' }).tap();
    expect((await offers(a.page)).title).toBe('Edit note');
    await typeAndSave(a.page, ` ${version}`);
    await expect(noteAt(a.page, 0)).toContainText(`Bold line`);
    await expect(noteAt(a.page, 0)).toContainText(version);
    expect(await background(a.page, '[data-testid="note-card"][data-index="1"]')).toBe('rgb(23, 124, 153)');
  }
  await closeTop(a.page, toolbox(a.page));
  for (const { page } of [a, b]) await expect(chatCards(page, 'toolbox_note_message_edited')).toHaveCount(3);
  // Each edited card opens its own version.
  for (const [version, next] of [
    ['v1', 'v2'],
    ['v2', 'v3'],
    ['v3', null],
  ] as const) {
    const mine = chatCards(b.page, 'toolbox_note_message_edited').filter({ hasText: version });
    const own = next ? mine.filter({ hasNotText: next }) : mine;
    await expect(own).toHaveCount(1);
    await own.tap();
    await expect(editor(b.page).locator('.ql-editor')).toContainText(`Bold line`);
    await expect(editor(b.page).locator('.ql-editor')).toContainText(version);
    if (next) await expect(editor(b.page).locator('.ql-editor')).not.toContainText(next);
    await closeTop(b.page, editor(b.page));
  }

  // Ana deletes the note after the confirmation; the removed card keeps the old text and takes no taps.
  await openToolbox(a.page);
  await noteCards(a.page).filter({ hasText: 'Bold line' }).tap();
  expect(await offers(a.page)).toMatchObject({ title: 'Edit note', trash: 1, check: 1 });
  await editor(a.page).getByRole('button', { name: 'Delete note' }).tap();
  const dialog = a.page.getByRole('dialog', { name: 'Delete this note?' });
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(editor(a.page)).toHaveCount(0);
  await expect(noteCards(a.page)).toHaveCount(1);
  await closeTop(a.page, toolbox(a.page));
  for (const { page } of [a, b]) {
    const removed = chatCards(page, 'toolbox_note_message_removed');
    await expect(removed).toHaveCount(1);
    await expect(removed).toContainText('Bold line v1 v2 v3');
    // The card says it takes no taps; tap it all the same.
    await removed.tap({ force: true });
  }
  // A tap on the removed card opened nothing, while one on an edited card still does.
  await chatCards(b.page, 'toolbox_note_message_edited').first().tap();
  await expect(editor(b.page)).toHaveCount(1);
  await closeTop(b.page, editor(b.page));
  await expect(a.page.getByTestId('note-detail-screen')).toHaveCount(0);

  // Bo got a push for each of Ana's five note events.
  await expect.poll(() => badgeOf(b.page, b.uid)).toBe(bBadge + 5);
});

test('the notes list pages by 20, the gallery shows photos and videos only, and the sheet reopens on the last tab', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const { a, cubeId } = await twoInOneCube(browser, server.url);
  // 21 notes of Ana's and a chat of two photos, a video, a GIF, a sticker and an emoji.
  await a.page.evaluate(
    async ([id, uid]) => {
      const { backend } = window.zelk!;
      const now = Date.now();
      for (let i = 0; i < 21; i++)
        await backend.docs.set(`notes/n${i}`, {
          id: `n${i}`,
          document: [{ insert: `Note ${i}\n` }],
          userId: uid,
          userName: 'Ana',
          userImage: '',
          createdAt: now - i * 60_000,
          editedAt: now - i * 60_000,
          cubeId: id,
        });
      const picture = `${location.origin}/api/testing/picture`;
      const images: [string, string, string][] = [
        ['photo-1', `${picture}/400/300`, ''],
        ['video-1', `${picture}/320/180`, `${location.origin}/files/clip.mp4`],
        ['gif-1', `${location.origin}/api/giphy/media/loop.gif`, ''],
        ['sticker-1', `${picture}/200/200`, 'emoji'],
        ['photo-2', `${picture}/300/400`, ''],
      ];
      for (const [index, [messageId, uri, name]] of images.entries())
        await backend.docs.set(`cubes/${id}/messages/${messageId}`, {
          type: 'image',
          id: messageId,
          author: { id: uid, firstName: 'Ana' },
          createdAt: now - 1000 + index,
          uri,
          name,
          width: 300,
          height: 300,
          size: 2048,
        });
    },
    [cubeId, a.uid] as const,
  );

  await openToolbox(a.page);
  await expect(noteCards(a.page)).toHaveCount(20);
  await expect(noteAt(a.page, 0)).toContainText('Note 0');
  // The 19th note comes round to the create card's colour.
  expect(await noteAt(a.page, 18).evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgb(17, 178, 170)',
  );
  await expect(noteAt(a.page, 0).getByTestId('note-time')).toHaveText('just now');
  await expect(noteAt(a.page, 2).getByTestId('note-time')).toHaveText('2 mins');
  const grid = toolbox(a.page).getByTestId('note-grid').locator('..');
  await grid.evaluate((node) => node.scrollTo(0, node.scrollHeight));
  await expect(noteCards(a.page)).toHaveCount(21);
  await expect(toolbox(a.page).getByTestId('note-screen')).toHaveAttribute('data-loading', 'false');

  // The gallery: the photos and the video with its mark, newest first; no GIF, sticker or emoji.
  await toolbox(a.page).getByRole('tab', { name: 'Gallery' }).tap();
  await expect(toolbox(a.page).getByTestId('toolbox-title')).toHaveText('Gallery');
  await expect(toolbox(a.page).getByRole('tab', { name: 'Gallery' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const cells = toolbox(a.page).getByTestId('gallery-cell');
  await expect(cells).toHaveCount(3);
  await expect(cells.nth(1).getByTestId('gallery-video-marker')).toHaveCount(1);
  await expect(toolbox(a.page).getByTestId('gallery-video-marker')).toHaveCount(1);
  expect(
    await cells.locator('img').evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src)),
  ).toEqual([
    expect.stringContaining('/300/400'),
    expect.stringContaining('/320/180'),
    expect.stringContaining('/400/300'),
  ]);
  await a.page.screenshot({ path: 'test-results/toolbox-gallery-phone.png' });
  // A tile opens the pager.
  await cells.first().tap();
  await expect(a.page.getByTestId('view-photos')).toBeVisible();
  await a.page.getByTestId('view-photos').getByRole('button', { name: 'Close' }).first().tap();
  await expect(a.page.getByTestId('view-photos')).toHaveCount(0);

  // Closing and reopening the sheet opens the gallery again.
  await closeTop(a.page, toolbox(a.page));
  expect(await a.page.evaluate(() => window.zelk!.preferences.getInt('toolbox_index'))).toBe(1);
  await openToolbox(a.page);
  await expect(toolbox(a.page)).toHaveAttribute('data-tool', 'gallery');
  await expect(toolbox(a.page).getByTestId('gallery-cell')).toHaveCount(3);
  await toolbox(a.page).getByRole('tab', { name: 'Notes' }).tap();
  await expect(noteCards(a.page)).toHaveCount(20);
});

test('on a tablet both ways the toolbox stays in its column and a chat without pictures shows the empty gallery', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const { a } = await twoInOneCube(browser, server.url, { width: 820, height: 1180 });
  await openToolbox(a.page);
  await toolbox(a.page).getByTestId('note-create-card').tap();
  await editor(a.page).locator('.ql-editor').tap();
  await a.page.keyboard.type('Packing list');
  await editor(a.page).getByRole('button', { name: 'Save note' }).tap();
  await expect(noteCards(a.page)).toHaveCount(1);
  await closeTop(a.page, toolbox(a.page));
  // Turning the tablet lays the room out anew; the toolbox opens in a column either way.
  for (const size of [
    { width: 1180, height: 820 },
    { width: 820, height: 1180 },
  ]) {
    await a.page.setViewportSize(size);
    await expect(a.page.getByTestId('cube-screen')).toBeVisible();
    await openToolbox(a.page);
    const sheet = (await toolbox(a.page).boundingBox())!;
    expect(sheet.width).toBeLessThanOrEqual(650);
    await expect(noteAt(a.page, 0)).toBeVisible();
    const box = (await noteAt(a.page, 0).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(sheet.x);
    expect(box.x + box.width).toBeLessThanOrEqual(sheet.x + sheet.width);
    await a.page.screenshot({ path: `test-results/toolbox-tablet-${size.width}.png` });
    if (size.height === 820) await closeTop(a.page, toolbox(a.page));
  }
  await toolbox(a.page).getByRole('tab', { name: 'Gallery' }).tap();
  await expect(toolbox(a.page).getByTestId('gallery-screen')).toHaveAttribute('data-state', 'empty');
  await expect(toolbox(a.page)).toContainText('No photos or videos yet');
});
