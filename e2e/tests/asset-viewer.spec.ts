import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import { createCube, expect, settled, signIn, startAppPastSheets, test, type ZelkServer } from '../fixtures';
import { MEDIA } from '../media';
import { Touches, type Point } from '../touches';

// The picker's full-screen preview, opened from a grid cell of the chat's picker, driven by touches.

async function member(browser: Browser, server: ZelkServer, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ baseURL: server.url, viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await startAppPastSheets(page);
  return { context, page, errors };
}

const photo = readFileSync(MEDIA.photo);

/** Opens the chat's picker with a video, then two photos, added in that order (so shown photo, photo, video). */
async function pickerWithMedia(page: Page) {
  const cubeId = await createCube(page, 'Preview crew', 'Ana');
  await page.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);
  await page.getByTestId('attachment-button').tap();
  await page.getByTestId('cube-media-sheet').getByRole('button', { name: 'Photos and videos' }).tap();
  const picker = page.getByTestId('asset-picker');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('asset-add').tap();
  await (
    await chooser
  ).setFiles([
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(MEDIA.video) },
    { name: 'second.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'first.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  const cells = picker.getByTestId('asset-cell');
  await expect(cells).toHaveCount(3);
  await expect(cells.nth(2)).toHaveAttribute('data-asset-type', 'video');
  return { picker, cells };
}

const sentPictures = (page: Page) =>
  page.evaluate(() => window.zelk!.messageBLoC.messageList.filter((m) => m.type === 'image').length);

/** The centre of a locator's box. */
async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The zoomable view of the page on screen, with its scale and position as drawn. */
function shownPicture(viewer: Locator, index: number) {
  return viewer.locator(`[data-testid="viewer-page"][data-index="${index}"] [data-testid="photo-view-core"]`);
}

const drawn = (view: Locator) =>
  view.evaluate((node) => {
    const { scale, positionX, positionY } = (node as HTMLElement).dataset;
    return { scale: Number(scale), x: Number(positionX), y: Number(positionY) };
  });

/** Whether both bars are wholly out of the viewer's box (hidden) or wholly in it (shown). */
async function barsPlace(viewer: Locator): Promise<'shown' | 'hidden' | 'moving'> {
  return viewer.evaluate((node) => {
    const frame = node.getBoundingClientRect();
    const top = node.querySelector('[data-testid="viewer-app-bar"]')!.getBoundingClientRect();
    const bottom = node.querySelector('[data-testid="viewer-bottom"]')!.getBoundingClientRect();
    if (Math.abs(top.top - frame.top) < 0.5 && Math.abs(bottom.bottom - frame.bottom) < 0.5) return 'shown';
    if (top.bottom <= frame.top + 0.5 && bottom.top >= frame.bottom - 0.5) return 'hidden';
    return 'moving';
  });
}

const colourOf = (page: Page, role: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('div');
    probe.style.background = `var(--color-${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  }, role);

const confirmColour = (viewer: Locator) =>
  viewer
    .getByTestId('viewer-confirm')
    .locator('button')
    .evaluate((node) => getComputedStyle(node).backgroundColor);

/** A phone member's picker with the media, and the viewer opened on its second cell, at rest. */
async function openViewer(browser: Browser, server: ZelkServer) {
  const ana = await member(browser, server);
  const { page } = ana;
  const touches = await Touches.of(page);
  const { cells } = await pickerWithMedia(page);
  await cells.nth(1).tap();
  const viewer = page.getByTestId('asset-viewer');
  await expect(viewer).toBeVisible();
  const title = viewer.getByTestId('viewer-app-bar');
  await expect(title).toContainText('2/3');
  const confirm = viewer.getByTestId('viewer-confirm');
  const pager = viewer.getByTestId('viewer-pager');
  await expect(confirm).toHaveText('0/1');
  // The photo is fitted to the page's width: 390 × 260, centred.
  const picture = shownPicture(viewer, 1);
  await expect(picture).toHaveAttribute('data-scale', '1');
  // The sheet slides in: the picture's place is read once it has come to rest.
  await settled(picture);
  const box = (await picture.boundingBox())!;
  expect([box.width, box.height]).toEqual([390, 732]);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  return { ana, page, touches, viewer, title, confirm, pager, picture, cx, cy };
}

test('the preview opens on the tapped cell; double taps zoom to 3 about the point and back, a pinch past 3 springs back, taps hide and show its bars', async ({
  browser,
  server,
}) => {
  const { ana, page, touches, viewer, picture, cx, cy } = await openViewer(browser, server);
  expect(await confirmColour(viewer)).toBe(await colourOf(page, 'surface'));
  await page.screenshot({ path: 'test-results/asset-viewer-photo.png' });

  // A double tap right of and below the centre zooms to 3 there: the tapped point stays under the
  // finger across, while the picture, 780 high in a shorter page, is held at its edge up and down.
  await touches.burstDoubleTap([cx + 55, cy + 50]);
  await expect(picture).toHaveAttribute('data-scale', '3');
  await expect.poll(() => drawn(picture)).toEqual({ scale: 3, x: -110, y: -24 });
  await page.screenshot({ path: 'test-results/asset-viewer-zoomed.png' });
  await touches.burstDoubleTap([cx, cy]);
  await expect.poll(() => drawn(picture)).toEqual({ scale: 1, x: 0, y: 0 });

  // A pinch goes past 3 while the fingers are down and springs back to 3 once they lift.
  await touches.press(
    [
      [cx - 20, cy],
      [cx + 20, cy],
    ],
    [
      [cx - 150, cy],
      [cx + 150, cy],
    ],
    12,
  );
  expect((await drawn(picture)).scale).toBeGreaterThan(3);
  await touches.lift();
  await expect(picture).toHaveAttribute('data-scale', '3');
  await touches.burstDoubleTap([cx, cy]);
  await expect(picture).toHaveAttribute('data-scale', '1');

  // A single tap hides both bars; another shows them again.
  await touches.tap([cx, cy]);
  await expect.poll(() => barsPlace(viewer)).toBe('hidden');
  await page.screenshot({ path: 'test-results/asset-viewer-bars-hidden.png' });
  await touches.tap([cx, cy]);
  await expect.poll(() => barsPlace(viewer)).toBe('shown');
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});

test('swiped to the video, play plays it and hides both bars, and a press after its end plays it again', async ({
  browser,
  server,
}) => {
  const { ana, touches, viewer, title, pager, cy } = await openViewer(browser, server);
  await touches.drag([[340, cy]], [[40, cy]], 10);
  await expect(pager).toHaveAttribute('data-position', '2');
  await expect(title).toContainText('3/3');
  const video = viewer.locator(
    '[data-testid="viewer-page"][data-index="2"] [data-testid="viewer-video-page"]',
  );
  await expect(video).toHaveAttribute('data-state', 'paused');
  await viewer.page().screenshot({ path: 'test-results/asset-viewer-video.png' });
  await viewer.getByTestId('viewer-video-play').tap();
  await expect(video).toHaveAttribute('data-state', 'playing');
  await expect.poll(() => barsPlace(viewer)).toBe('hidden');
  await expect(video).toHaveAttribute('data-state', 'paused', { timeout: 10_000 });
  const element = video.locator('video');
  expect(await element.evaluate((node: HTMLVideoElement) => node.ended)).toBe(true);
  // Where the second playing starts, noted by the element itself.
  await element.evaluate((node: HTMLVideoElement) =>
    node.addEventListener('play', () => (node.dataset.startedAt = String(node.currentTime)), { once: true }),
  );
  await viewer.getByTestId('viewer-video-play').tap();
  await expect(video).toHaveAttribute('data-state', 'playing');
  await expect(element).toHaveAttribute('data-started-at');
  // From the start of a 2-second clip, not from its end.
  expect(Number(await element.getAttribute('data-started-at'))).toBeLessThan(0.5);
  await expect(video).toHaveAttribute('data-state', 'paused', { timeout: 10_000 });
  // Bars stay hidden after the end; a tap on the paused page brings them back.
  expect(await barsPlace(viewer)).toBe('hidden');
  await touches.tap([195, cy - 200]);
  await expect.poll(() => barsPlace(viewer)).toBe('shown');
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});

test('the select button ticks the photo within the maximum of one, the strip shows it framed, and confirming sends it', async ({
  browser,
  server,
}) => {
  const { ana, page, touches, viewer, title, confirm, pager, cy } = await openViewer(browser, server);
  // The select button ticks the photo: the strip shows it framed, the button reads 1/1 in primary.
  const select = viewer.getByTestId('viewer-select');
  await expect(select).toHaveAttribute('aria-checked', 'false');
  await select.tap();
  await expect(select).toHaveAttribute('aria-checked', 'true');
  const item = viewer.getByTestId('viewer-strip-item');
  await expect(item).toHaveCount(1);
  await expect(item).toHaveAttribute('data-viewed', 'true');
  await expect(item.locator('img')).toBeVisible();
  const border = await item
    .getByTestId('viewer-strip-overlay')
    .evaluate((node) => ({
      width: getComputedStyle(node).borderTopWidth,
      colour: getComputedStyle(node).borderTopColor,
    }));
  expect(border).toEqual({ width: '2px', colour: await colourOf(page, 'secondary') });
  await expect(confirm).toHaveText('1/1');
  expect(await confirmColour(viewer)).toBe(await colourOf(page, 'primary'));
  await page.screenshot({ path: 'test-results/asset-viewer-selected.png' });

  // With one photo ticked, ticking the other does nothing.
  await touches.drag([[40, cy]], [[340, cy]], 10);
  await expect(pager).toHaveAttribute('data-position', '0');
  await expect(title).toContainText('1/3');
  await expect(item).toHaveAttribute('data-viewed', 'false');
  await select.tap();
  await expect(select).toHaveAttribute('aria-checked', 'false');
  await expect(confirm).toHaveText('1/1');
  await expect(item).toHaveCount(1);

  // A tap on the strip item goes back to its page; confirming closes the viewer and the picker, and the chat sends it.
  await item.tap();
  await expect(pager).toHaveAttribute('data-position', '1');
  await expect(title).toContainText('2/3');
  await confirm.tap();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('asset-picker')).toHaveCount(0);
  await expect.poll(() => sentPictures(page), { timeout: 10_000 }).toBe(1);
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});

test('a photo unticked in the preview and left without confirming stays unticked in the picker', async ({
  browser,
  server,
}) => {
  const ana = await member(browser, server);
  const { page } = ana;
  const touches = await Touches.of(page);
  const { picker, cells } = await pickerWithMedia(page);
  await cells.nth(0).getByTestId('asset-select').tap();
  await expect(picker.getByTestId('asset-confirm')).toHaveText('1/1');

  await cells.nth(0).tap({ position: { x: 20, y: 70 } });
  const viewer = page.getByTestId('asset-viewer');
  await expect(viewer.getByTestId('viewer-app-bar')).toContainText('1/3');
  await expect(viewer.getByTestId('viewer-confirm')).toHaveText('1/1');
  await expect(viewer.getByTestId('viewer-strip-item')).toHaveCount(1);
  await viewer.getByTestId('viewer-select').tap();
  await expect(viewer.getByTestId('viewer-confirm')).toHaveText('0/1');
  // The strip goes with the last ticked item.
  await expect(viewer.getByTestId('viewer-strip-item')).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Cancel' }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(picker).toBeVisible();
  await expect(cells.nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(picker.getByTestId('asset-confirm')).toHaveText('0/1');
  await expect(picker.getByTestId('asset-veil')).toHaveCount(0);

  // Pulled down, the viewer closes with nothing too, and the picker stays.
  await cells.nth(2).tap({ position: { x: 20, y: 70 } });
  await expect(viewer.getByTestId('viewer-app-bar')).toContainText('3/3');
  await settled(viewer);
  const box = (await viewer.boundingBox())!;
  const x = box.x + box.width / 2;
  await touches.press([[x, box.y + 80]], [[x, box.y + 780]], 18);
  await touches.lift();
  await expect(viewer).toHaveCount(0);
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('asset-confirm')).toHaveText('0/1');
  expect(await sentPictures(page)).toBe(0);
  expect(ana.errors).toEqual([]);
  await ana.context.close();
});

for (const [name, viewport] of [
  ['upright', { width: 820, height: 1180 }],
  ['lying', { width: 1180, height: 820 }],
] as const)
  test(`on a tablet held ${name}, the preview keeps to the sheet's width and zooms and hides its bars there`, async ({
    browser,
    server,
  }) => {
    const ana = await member(browser, server, viewport);
    const { page } = ana;
    const touches = await Touches.of(page);
    const { cells } = await pickerWithMedia(page);
    await cells.nth(1).tap();
    const viewer = page.getByTestId('asset-viewer');
    await expect(viewer.getByTestId('viewer-app-bar')).toContainText('2/3');
    const frame = (await viewer.boundingBox())!;
    expect(Math.round(frame.width)).toBe(650);
    expect(Math.round(frame.x)).toBe(Math.round((viewport.width - 650) / 2));
    const picture = shownPicture(viewer, 1);
    await expect(picture).toHaveAttribute('data-scale', '1');
    await settled(picture);
    const [x, y] = await centreOf(picture);
    await page.screenshot({ path: `test-results/asset-viewer-tablet-${name}.png` });
    await touches.burstDoubleTap([x, y]);
    await expect(picture).toHaveAttribute('data-scale', '3');
    await touches.burstDoubleTap([x, y]);
    await expect(picture).toHaveAttribute('data-scale', '1');
    await touches.tap([x, y]);
    await expect.poll(() => barsPlace(viewer)).toBe('hidden');
    await touches.tap([x, y]);
    await expect.poll(() => barsPlace(viewer)).toBe('shown');
    await viewer.getByTestId('viewer-select').tap();
    await expect(viewer.getByTestId('viewer-confirm')).toHaveText('1/1');
    expect(ana.errors).toEqual([]);
    await ana.context.close();
  });
