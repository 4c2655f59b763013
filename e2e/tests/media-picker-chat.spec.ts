/*
 * Runs the chat's media picker on phone-sized touch pages, from adding files through the browser's
 * file chooser to the message arriving in another member's chat. The helpers set up a member, open
 * the picker from the attachment sheet, find a cell by kind and send it. What was sent is read
 * from the page's own message list, and the served files are compared with the ones on disk. The
 * gesture tests pull the picker and the sheet down and check that the page still takes taps
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import {
  createCube,
  expect,
  joinCube,
  settled,
  signIn,
  startAppPastSheets,
  test,
  type ZelkServer,
} from '../fixtures';
import { Touches } from '../touches';
import { MEDIA } from '../media';

/** A phone-sized, touch-driven member with the room's chat open; page errors are collected. */
async function member(browser: Browser, server: ZelkServer) {
  // Each member gets a context of its own, so two can be signed in side by side. Playwright's tap
  // needs hasTouch, and the width of 390 is what the cell sizes are worked out from below. The
  // calling test closes the context.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before sign-in, so errors thrown while the app starts are collected too. The
  // tests expect this list to be empty at their end.
  page.on('pageerror', (error) => errors.push(error.message));
  const uid = await signIn(page);
  await startAppPastSheets(page);
  return { context, page, uid, errors };
}

const openChat = (page: Page, cubeId: string) => page.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);

async function openPicker(page: Page) {
  await page.getByTestId('attachment-button').tap();
  await page.getByTestId('cube-media-sheet').getByRole('button', { name: 'Photos and videos' }).tap();
  await expect(page.getByTestId('asset-picker')).toBeVisible();
}

/**
 * A video message passes this filter too, since it is held as type image; its name is then the
 * address of the video file under /files/. The fields are copied into plain objects because
 * evaluate can only return serialisable data.
 */
const pictures = (page: Page) =>
  page.evaluate(() =>
    window
      .zelk!.messageBLoC.messageList.filter((m) => m.type === 'image')
      .map((m) => {
        const image = m as unknown as { uri: string; name: string; width: number; height: number };
        return { uri: image.uri, name: image.name, width: image.width, height: image.height };
      }),
  );

/**
 * The position counts within one kind, not over the whole grid. With video, GIF and photo listed
 * in that order, image 0 is the GIF and image 1 the photo.
 */
const cellOf = (page: Page, type: 'image' | 'video', nth = 0) =>
  page.getByTestId('asset-picker').locator(`[data-testid="asset-cell"][data-asset-type="${type}"]`).nth(nth);

/** Ticks a cell, confirms, and waits for the other member to have `count` pictures. */
async function send(page: Page, cell: ReturnType<typeof cellOf>) {
  // Returns when the sender's picker has closed, which doesn't mean delivery: a file that fails
  // preparation closes it as well. Callers check the outcome themselves, by polling the other
  // member's list or looking for the banner. Exactly one item may be ticked, hence 1/1.
  await cell.getByTestId('asset-select').tap();
  await expect(page.getByTestId('asset-confirm')).toHaveText('1/1');
  await page.getByTestId('asset-confirm').tap();
  await expect(page.getByTestId('asset-picker')).toHaveCount(0);
}

test('a member adds a photo, a GIF and a video to the picker and sends each; the other member gets them, the GIF byte for byte', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server);
  const ben = await member(browser, server);
  const cubeId = await createCube(ana.page, 'Media crew', 'Ana');
  await joinCube(ben.page, cubeId, 'Ben');
  await openChat(ana.page, cubeId);
  await openChat(ben.page, cubeId);

  await openPicker(ana.page);
  const picker = ana.page.getByTestId('asset-picker');
  await expect(picker.getByText('Empty list')).toBeVisible();
  await expect(picker.getByTestId('asset-add-empty')).toBeVisible();

  // The wait is set up before the tap and awaited after it, since the event could otherwise fire
  // with nobody listening.
  const chooser = ana.page.waitForEvent('filechooser');
  await picker.getByTestId('asset-add').tap();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*,video/*');
  await fileChooser.setFiles([MEDIA.photo, MEDIA.gif, MEDIA.video]);
  const cells = picker.getByTestId('asset-cell');
  await expect(cells).toHaveCount(3);
  // Four square columns: three cells side by side in the first row, each a quarter of the width.
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
  for (const box of boxes) {
    expect(box.y).toBe(boxes[0]!.y);
    // (390 - 6) / 4 makes 96 pixels a cell; a difference below one pixel is allowed for rounding.
    expect(Math.abs(box.width - (390 - 6) / 4)).toBeLessThan(1);
    expect(Math.abs(box.height - box.width)).toBeLessThan(1);
  }
  // Newest first: the video, the GIF, the photo.
  await expect(cells.nth(0)).toHaveAttribute('data-asset-type', 'video');
  await expect(cells.nth(0).getByTestId('video-strip')).toHaveText('00:02');
  await expect(cells.nth(1).getByTestId('gif-badge')).toBeVisible();
  await expect(cells.nth(2).getByTestId('gif-badge')).toHaveCount(0);
  await expect(cells.nth(2).getByTestId('video-strip')).toHaveCount(0);
  await expect(cells.nth(0).locator('img')).toBeVisible();

  // The albums: all items, then one per kind.
  await picker.getByTestId('album-selector').tap();
  // The array checks the number of albums, their order and their full texts. A GIF counts as a
  // picture, so the three files split into two and one.
  await expect(picker.getByRole('option')).toHaveText(['Recent (3)', 'Pictures (2)', 'Videos (1)']);
  // Once the list has dropped down and the grid behind it is dimmed.
  await ana.page.waitForTimeout(400);
  await ana.page.screenshot({ path: 'test-results/media-picker-albums.png' });
  await picker.getByRole('option', { name: /^Videos/ }).tap();
  await expect(cells).toHaveCount(1);
  await picker.getByTestId('album-selector').tap();
  // Back to the full list, because the checks below count veils and address cells over all three
  // items.
  await picker.getByRole('option', { name: /^Recent/ }).tap();
  await expect(cells).toHaveCount(3);

  // Nothing ticked: the confirm button reads 0/1 in the surface colour, and a tap does nothing.
  const confirm = picker.getByTestId('asset-confirm');
  await expect(confirm).toHaveText('0/1');
  // A computed colour can't be compared with a CSS variable's name. A throwaway element painted
  // with the variable gives the same computed form, and it must be in the document for its style
  // to resolve.
  const colours = await confirm.evaluate((node) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--color-surface)';
    document.body.append(probe);
    const surface = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return { button: getComputedStyle(node).backgroundColor, surface };
  });
  expect(colours.button).toBe(colours.surface);
  // Marked unusable, a tap on it still sends nothing.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  // Playwright would hold the tap back until the button counts as enabled; force skips that wait
  // so the tap really lands.
  await confirm.tap({ force: true });
  await expect(picker).toBeVisible();

  // The photo ticked: 1/1, every other cell veiled.
  await cellOf(ana.page, 'image', 1).getByTestId('asset-select').tap();
  await expect(confirm).toHaveText('1/1');
  // Three cells less the ticked one leave two veiled.
  await expect(picker.getByTestId('asset-veil')).toHaveCount(2);
  await expect(cells.nth(2).getByTestId('asset-veil')).toHaveCount(0);
  await ana.page.screenshot({ path: 'test-results/media-picker-chat-picked.png' });
  await confirm.tap();
  await expect(picker).toHaveCount(0);
  // Delivery takes its time, so Ben's list is polled until the message is there; only then is its
  // content read.
  await expect.poll(() => pictures(ben.page), { timeout: 10_000 }).toHaveLength(1);
  const [photo] = await pictures(ben.page);
  expect(photo!.name).toBe('');
  expect([photo!.width, photo!.height]).toEqual([96, 64]);
  await expect(ben.page.getByTestId('chat-list').locator(`img[src="${photo!.uri}"]`)).toBeVisible();

  // The video: its own bytes, the library's still as its preview.
  await openPicker(ana.page);
  await send(ana.page, cellOf(ana.page, 'video'));
  await expect.poll(() => pictures(ben.page), { timeout: 10_000 }).toHaveLength(2);
  // The chat holds its newest message first.
  const video = (await pictures(ben.page))[0]!;
  expect(video.name).toMatch(/^\/files\//);
  // The name is an address on the server, so it is fetched from within Ben's page, where a path
  // resolves against the page's origin. The type and length are compared here, not the bytes.
  const served = await ben.page.evaluate(async (address) => {
    const answer = await fetch(address);
    return { type: answer.headers.get('content-type'), length: (await answer.arrayBuffer()).byteLength };
  }, video.name);
  expect(served).toEqual({ type: 'video/mp4', length: readFileSync(MEDIA.video).length });

  // The GIF, byte for byte.
  await openPicker(ana.page);
  await send(ana.page, cellOf(ana.page, 'image', 0));
  await expect.poll(() => pictures(ben.page), { timeout: 10_000 }).toHaveLength(3);
  const gif = (await pictures(ben.page))[0]!;
  expect(gif.name).toBe('');
  // The bytes cross from the page as a plain array of numbers and are put back into a Buffer for
  // the comparison. Equality rules out that the GIF was encoded anew on its way.
  const gifBytes = await ben.page.evaluate(
    async (address) => [...new Uint8Array(await (await fetch(address)).arrayBuffer())],
    gif.uri,
  );
  expect(Buffer.from(gifBytes).equals(readFileSync(MEDIA.gif))).toBe(true);
  await ben.page.screenshot({ path: 'test-results/media-picker-chat-received.png' });
  expect([...ana.errors, ...ben.errors]).toEqual([]);
  await ana.context.close();
  await ben.context.close();
});

test('choosing an album scrolls the grid to the top; pulling the picker down sends nothing, and a file that cannot be prepared is refused with a banner', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server);
  const cubeId = await createCube(ana.page, 'Scroll crew', 'Ana');
  await openChat(ana.page, cubeId);
  await openPicker(ana.page);
  // One photo is read once and offered 48 times under different names. At four columns that makes
  // 12 rows of about 96 pixels, some 1150 in all, which is taller than the 844 of the screen, so
  // the grid can scroll.
  const photo = readFileSync(MEDIA.photo);
  const chooser = ana.page.waitForEvent('filechooser');
  await ana.page.getByTestId('asset-add').tap();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: 48 }, (_, i) => ({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo })),
  );
  const grid = ana.page.getByTestId('asset-grid');
  await expect(grid).toHaveAttribute('data-loaded', '48');
  await grid.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
  // Makes sure the grid really left the top; otherwise the check for 0 after choosing the album
  // would prove nothing.
  await expect.poll(() => grid.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await ana.page.getByTestId('album-selector').tap();
  // This album holds the same 48 photos, so the grid stays just as long and a position of 0 can't
  // come from a shorter list.
  await ana.page.getByRole('option', { name: /^Pictures/ }).tap();
  await expect.poll(() => grid.evaluate((node) => node.scrollTop)).toBe(0);
  await expect(ana.page.getByTestId('album-selector')).toHaveText('Pictures');

  const bar = ana.page.getByTestId('asset-picker-app-bar');
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width * 0.6;
  // A flick: the finger lifts while it moves, and the next tap must still be a tap.
  const touches = await Touches.of(ana.page, { timed: true });
  // The finger goes down on the picker's bar and travels 740 pixels, from 20 to 760 below the
  // bar's top.
  await touches.press([[x, box.y + 20]], [[x, box.y + 760]], 19);
  await touches.lift();
  await expect(ana.page.getByTestId('asset-picker')).toHaveCount(0);
  await expect(ana.page.getByTestId('attachment-button')).toBeVisible();
  // A message sent by mistake could turn up late, so the list is read only after a short wait.
  await ana.page.waitForTimeout(300);
  expect(await pictures(ana.page)).toEqual([]);

  // A picked file that cannot be prepared is not sent: the banner says so, and the button is free again.
  await openPicker(ana.page);
  const chosen = ana.page.waitForEvent('filechooser');
  await ana.page.getByTestId('asset-add').tap();
  await (await chosen).setFiles([MEDIA.broken]);
  // The 48 photos are still there after the picker was closed and opened again, and the broken
  // file makes 49. It is listed like any other picture and fails only when sent.
  await expect(ana.page.getByTestId('asset-grid')).toHaveAttribute('data-loaded', '49');
  // The newest item comes first, so image 0 is the broken file just added.
  await send(ana.page, cellOf(ana.page, 'image', 0));
  await expect(ana.page.getByText("Your message wasn't sent. Please try again.")).toBeVisible();
  await expect(ana.page.getByTestId('attachment-button')).toBeVisible();
  expect(await pictures(ana.page)).toEqual([]);
  // The failed preparation has to end in the banner, not in an uncaught error on the page.
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});

test('a flick down on the media sheet closes it, and a tap right after opens it again', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server);
  const cubeId = await createCube(ana.page, 'Flick crew', 'Ana');
  await openChat(ana.page, cubeId);
  const sheet = ana.page.getByTestId('cube-media-sheet');
  // The second round is the real check: its tap comes straight after the first flick, with no
  // pause, and must open the sheet again.
  for (let round = 0; round < 2; round++) {
    await ana.page.getByTestId('attachment-button').tap();
    await expect(sheet).toBeVisible();
    const card = ana.page.getByTestId('sheet-card');
    // The box is measured once the card has come to rest; a position read while it still moves in
    // would start the flick in the wrong place.
    await settled(card);
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const touches = await Touches.of(ana.page, { timed: true });
    await touches.press([[x, box.y + 10]], [[x, box.y + 400]], 12);
    await touches.lift();
    // The sheet must be gone before the next round, or its visibility check could pass on the old
    // sheet.
    await expect(sheet).toHaveCount(0);
  }
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});
