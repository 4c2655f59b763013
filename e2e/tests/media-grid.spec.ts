import type { Page } from '@playwright/test';
import { createCube, expect, openTestPage, signIn, test as base } from '../fixtures';
import { Touches } from '../touches';

// The chat media grid and its swipeable pager on the test page, on a phone with touch.
const test = base.extend<{ page: Page }>({
  page: async ({ browser, server }, use) => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openTestPage(page);
    await use(page);
    await context.close();
  },
});

/** A real video message of the page's user (recorded by the browser), as the grid's video item. */
async function videoItem(page: Page): Promise<{ id: string; uri: string; name: string }> {
  await signIn(page);
  await page.evaluate(() => window.zelk!.startApp());
  const cubeId = await createCube(page, 'Gallery', 'Ana');
  return page.evaluate(async (id) => {
    const zelk = window.zelk!;
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d')!;
    const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = '#101017';
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = '#f2a33a';
        context.fillRect((t / 10) % 280, 60, 40, 40);
        if (t < 3000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const preview = new OffscreenCanvas(320, 180);
    preview.getContext('2d')!.fillRect(0, 0, 320, 180);
    const cube = (await zelk.cubeBLoC.getCubeWithRelationship(id))!;
    zelk.chat.attachMessagesStream(id, 'general');
    await zelk.chat.sendVideoMessage({
      videoBytes: new Uint8Array(await new Blob(chunks).arrayBuffer()),
      previewBytes: new Uint8Array(await (await preview.convertToBlob({ type: 'image/png' })).arrayBuffer()),
      cube,
      myRelationship: cube.getRelationship(zelk.backend.auth.currentUser!.uid)!,
    });
    for (;;) {
      const sent = zelk.chat.messageList.find((m) => m.type === 'image' && m.name.startsWith('/files/'));
      if (sent && sent.type === 'image') return { id: sent.id, uri: sent.uri, name: sent.name };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, cubeId);
}

const pictures = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      Array.from({ length: n }, (_, i) => ({
        id: `p${i}`,
        uri: `${location.origin}/api/testing/picture/${400 + i}/300`,
        name: '',
      })),
    count,
  );

// Known broken since the room and picker changes merged: the swipe from the third page to the video page
// no longer turns it (it stays on 3/13). Kept here, marked, until the pager's touch road is mended.
test('four columns with the video marker; the pager opens on the tapped cell, swipes, and plays only the current video', async ({
  page,
}) => {
  const video = await videoItem(page);
  const items = await pictures(page, 12);
  items.splice(3, 0, video);
  await page.evaluate((all) => window.zelk!.showMediaGrid(all, 40, 0), items);
  const cells = page.getByTestId('gallery-cell');
  await expect(cells).toHaveCount(13);
  const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await cells.nth(i).boundingBox())!));
  expect(new Set(boxes.slice(0, 4).map((b) => Math.round(b.y))).size).toBe(1);
  expect(Math.round(boxes[4]!.y)).toBeGreaterThan(Math.round(boxes[0]!.y));
  expect(Math.round(boxes[0]!.width)).toBe(Math.round((390 - 6) / 4));
  await expect(cells.nth(3).getByTestId('gallery-video-marker')).toBeVisible();
  await expect(page.getByTestId('gallery-video-marker')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/media-grid.png' });

  // Record which picture takes part in the page transition, and whether it arrives in the pager.
  await page.evaluate(() => {
    const seen = (window.zelk!.seen.heroes = [] as unknown[]);
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => Promise<void>) => {
      seen.push(
        document.querySelector<HTMLElement>('[data-hero-tag]:is([style*="view-transition-name"])')?.dataset
          .heroTag,
      );
      const transition = start(update);
      void transition.ready.then(() =>
        seen.push(
          document
            .getAnimations()
            .some((a) => (a.effect as KeyframeEffect).pseudoElement === '::view-transition-new(zelk-hero)'),
        ),
      );
      void transition.finished.then(() => (window.zelk!.seen.landed = [true]));
      return transition;
    }) as typeof document.startViewTransition;
  });
  await cells.nth(2).tap();
  const title = page.getByTestId('view-photos-title');
  await expect(title).toHaveText('3/13');
  await expect.poll(() => page.evaluate(() => window.zelk!.seen.heroes)).toEqual(['photo2', true]);
  // The video page next door shows its preview picture until it becomes the current page.
  await expect(page.locator('[data-testid="gallery-page"][data-index="3"] img')).toBeVisible();
  await expect(page.getByTestId('gallery-video')).toHaveCount(0);
  // While the picture flies, the transition's overlay takes every touch, as a route taking no
  // input while it moves in would; the swipe comes once it has landed.
  await expect.poll(() => page.evaluate(() => window.zelk!.seen.landed)).toEqual([true]);
  await (await Touches.of(page)).drag([[330, 420]], [[50, 420]], 8, 20);
  await expect(title).toHaveText('4/13');
  await expect(page.getByTestId('gallery-video')).toHaveAttribute('data-playing', 'true');
  await expect(page.locator('[data-testid="gallery-page"][data-index="2"] img')).toBeVisible();
  await page.screenshot({ path: 'test-results/media-grid-pager.png' });
});

test('the next page is asked for at three quarters, one at a time, again after a failure, and for a short list', async ({
  page,
}) => {
  await page.evaluate(() => window.zelk!.mountShell());
  const items = await pictures(page, 200);
  // A list shorter than the screen still asks for more, since it cannot scroll.
  await page.evaluate((all) => window.zelk!.showMediaGrid(all, 8, 300), items);
  const grid = page.getByTestId('gallery-grid');
  await expect.poll(() => page.evaluate(() => window.zelk!.mediaGrid!.requests)).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('gallery-cell')).toHaveCount(16);

  // Pages come until the list fills the screen (ten rows); from there scrolling near the end asks,
  // once while the request runs.
  await expect(page.getByTestId('gallery-cell')).toHaveCount(40);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('gallery-cell')).toHaveCount(40);
  await expect(grid).not.toHaveAttribute('data-loading');
  const before = await page.evaluate(() => window.zelk!.mediaGrid!.requests);
  const scrollTo = (share: number) =>
    grid.evaluate((node, s) => {
      node.scrollTop = s * (node.scrollHeight - node.clientHeight);
    }, share);
  await scrollTo(0.5);
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.zelk!.mediaGrid!.requests)).toBe(before);
  await expect(grid).toHaveAttribute('data-bouncing', 'true');
  await page.evaluate(() => Object.assign(window.zelk!.mediaGrid!, { failNext: true, holdNext: true }));
  await scrollTo(0.8);
  await scrollTo(0.9);
  await scrollTo(1);
  await expect(grid).toHaveAttribute('data-loading', 'true');
  // The scrolls' events reach the grid before the page fails: on a slow machine a late one would
  // be a real next scroll, and ask again.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate(() => window.zelk!.mediaGrid!.release());
  await expect(grid).not.toHaveAttribute('data-loading');
  expect(await page.evaluate(() => window.zelk!.mediaGrid!.requests)).toBe(before + 1);
  // The failed page is asked for again on the next scroll.
  await scrollTo(0.99);
  await expect.poll(() => page.evaluate(() => window.zelk!.mediaGrid!.requests)).toBe(before + 2);
  expect(await page.evaluate(() => window.zelk!.mediaGrid!.mostAtOnce)).toBe(1);
  await scrollTo(0);
  await expect(grid).not.toHaveAttribute('data-bouncing');
});
