import type { BrowserContext, Page } from '@playwright/test';
import { createCube, expect, joinCube, openTestPage, signIn, test as base } from '../fixtures';
import { Touches } from '../touches';

// The chat's full-screen viewer, on phones with touch, in a cube whose chat holds a photo, a GIF,
// a sticker and a video.
const PHONE = { width: 390, height: 844 };

const test = base.extend<{ phone: () => Promise<Page> }>({
  phone: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        acceptDownloads: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      await openTestPage(page);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

async function startSignedIn(page: Page): Promise<void> {
  await signIn(page);
  await page.evaluate(() => window.zelk!.startApp());
}

/** Ben's photo and video go through the app's uploads; the GIF and sticker are service addresses. */
async function seedMedia(page: Page, cubeId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const zelk = window.zelk!;
    const uid = zelk.backend.auth.currentUser!.uid;
    const picture = async (width: number, height: number, type: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#3d6bd8');
      gradient.addColorStop(1, '#f2a33a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
    };
    // Two seconds of a moving square, recorded by the browser.
    const video = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
      const recorder = new MediaRecorder(stream, { mimeType: type });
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
          if (t < 2000) requestAnimationFrame(draw);
          else resolve();
        };
        draw();
      });
      recorder.stop();
      await stopped;
      return new Uint8Array(await new Blob(chunks).arrayBuffer());
    };
    const cube = (await zelk.cubeBLoC.getCubeWithRelationship(id))!;
    const myRelationship = cube.getRelationship(uid)!;
    await zelk.chat.sendImageMessage({
      bytes: await picture(1000, 500, 'image/jpeg'),
      cube,
      extension: 'jpg',
      myRelationship,
    });
    const service = `${location.origin}/api/testing/picture`;
    const now = Date.now();
    for (const [messageId, name, size] of [
      ['gif-1', '', [480, 270]],
      ['sticker-1', 'emoji', [200, 200]],
    ] as const) {
      await zelk.backend.docs.set(`cubes/${id}/messages/${messageId}`, {
        type: 'image',
        id: messageId,
        author: { id: uid, firstName: 'Ben' },
        createdAt: now + (messageId === 'gif-1' ? 1 : 2),
        uri: `${service}/${size[0]}/${size[1]}`,
        name,
        width: size[0],
        height: size[1],
        size: 2048,
      });
    }
    await zelk.chat.sendVideoMessage({
      videoBytes: await video(),
      cube,
      previewBytes: await picture(320, 180, 'image/png'),
      myRelationship,
    });
  }, cubeId);
}

test('a tapped photo opens full screen under the cube’s title, zoomable, takes no swipe, downloads and closes', async ({
  phone,
}) => {
  const ana = await phone();
  const ben = await phone();
  await startSignedIn(ana);
  await startSignedIn(ben);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await seedMedia(ben, cubeId);
  await ana.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);
  const pictures = ana.locator('[data-testid="message"]');
  await expect(pictures).toHaveCount(4, { timeout: 15_000 });
  await ana.screenshot({ path: 'test-results/chat-gallery-chat.png' });
  const ids = await pictures.evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).dataset.messageId!),
  );
  const photoId = ids.find((id) => !['gif-1', 'sticker-1'].includes(id))!;

  // The sticker opens nothing.
  await ana.locator('[data-message-id="sticker-1"]').tap();
  await ana.waitForTimeout(400);
  await expect(ana.getByTestId('chat-gallery')).toHaveCount(0);

  // Whether the bubble's picture arrives in the viewer through the page transition.
  await ana.evaluate(() => {
    const seen = (window.zelk!.seen.heroes = [] as unknown[]);
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => Promise<void>) => {
      const transition = start(update);
      void transition.ready.then(() =>
        seen.push(
          document
            .getAnimations()
            .some((a) => (a.effect as KeyframeEffect).pseudoElement === '::view-transition-new(zelk-hero)'),
        ),
      );
      return transition;
    }) as typeof document.startViewTransition;
  });
  await ana.locator(`[data-message-id="${photoId}"]`).tap();
  const viewer = ana.getByTestId('chat-gallery');
  await expect(viewer).toBeVisible();
  await expect(ana.getByTestId('chat-gallery-title')).toHaveText('Weekend crew');
  const shown = viewer.locator(`[data-hero-tag="${photoId}"]`);
  await expect(shown.locator('img')).toBeVisible();
  const core = viewer.locator(
    '[data-testid="gallery-page"][aria-hidden="false"] [data-testid="photo-view-core"]',
  );
  await expect(core).toHaveAttribute('data-scale', /^0\.3/);
  await ana.screenshot({ path: 'test-results/chat-gallery-photo.png' });

  // A download that fails says nothing and leaves the button usable; one that works saves a file
  // named by milliseconds, then says so (for two seconds: watched from the press on).
  const downloadButton = viewer.getByRole('button', { name: 'Download' });
  await ana.route('**/files/**', (route) => route.abort());
  await downloadButton.tap();
  await expect(downloadButton).not.toHaveAttribute('aria-busy');
  await ana.waitForTimeout(300);
  await expect(ana.getByText('Saved to your downloads')).toHaveCount(0);
  await ana.unroute('**/files/**');
  const banner = ana.getByText('Saved to your downloads').waitFor({ state: 'visible' });
  const download = ana.waitForEvent('download');
  await downloadButton.tap();
  expect((await download).suggestedFilename()).toMatch(/^\d{13}\.jpg$/);
  await banner;

  // Quick sideways swipes over the whole picture close nothing: only a pull down closes the
  // viewer, and the browser never has to refuse the page a cancelled move.
  const refused: string[] = [];
  ana.on('console', (message) => {
    if (message.text().includes('Ignored attempt to cancel')) refused.push(message.text());
  });
  const touches = await Touches.of(ana);
  const box = (await core.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touches.quickSwipes(centre.y, 5);
  await ana.screenshot({ path: 'test-results/chat-gallery-after-swipes.png' });
  await expect(viewer).toBeVisible();
  await expect(core).toHaveAttribute('data-scale-state', 'initial');
  expect(refused).toEqual([]);

  // A double tap zooms; a swipe changes nothing.
  await ana.touchscreen.tap(centre.x, centre.y);
  await ana.touchscreen.tap(centre.x, centre.y);
  await expect(core).toHaveAttribute('data-scale-state', 'covering');
  const gallery = viewer.getByTestId('photo-view-gallery');
  const page = await gallery.getAttribute('data-page');
  // Slow enough that the browser sees no fling, which would swallow the next tap.
  await touches.drag([[40, centre.y]], [[360, centre.y]], 8, 40);
  await ana.waitForTimeout(400);
  await expect(gallery).toHaveAttribute('data-page', page!);
  await expect(gallery).toHaveAttribute('data-position', page!);

  await viewer.getByRole('button', { name: 'Close' }).tap();
  await expect(viewer).toHaveCount(0);

  // Opened again, the picture (decoded already) flies from the bubble into the viewer.
  await ana.locator(`[data-message-id="${photoId}"]`).tap();
  await expect(viewer).toBeVisible();
  await expect.poll(() => ana.evaluate(() => window.zelk!.seen.heroes!.at(-1))).toBe(true);
  await viewer.getByRole('button', { name: 'Close' }).tap();
  await expect(viewer).toHaveCount(0);

  // The GIF opens the same way; a pull down closes it.
  await ana.locator('[data-message-id="gif-1"]').tap();
  await expect(viewer.locator('[data-hero-tag="gif-1"] img')).toBeVisible();
  await ana.waitForTimeout(300);
  // Long rather than quick (the page follows at half the finger's pace), so that no fling
  // swallows the next tap.
  await touches.drag([[195, 120]], [[195, 780]], 12, 40);
  await expect(viewer).toHaveCount(0);

  // The video starts about half a second after it opens, with its controls, and stops at its end.
  const videoId = ids.find((id) => id !== photoId && !['gif-1', 'sticker-1'].includes(id))!;
  await ana.locator(`[data-message-id="${videoId}"]`).tap();
  const opened = Date.now();
  const player = viewer.getByTestId('gallery-video');
  await expect(player).toHaveAttribute('data-playing', 'true');
  expect(Date.now() - opened).toBeGreaterThanOrEqual(450);
  await expect(viewer.getByTestId('video-controls')).toBeVisible();
  await ana.screenshot({ path: 'test-results/chat-gallery-video.png' });
  await expect(player).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  expect(await player.locator('video').evaluate((video: HTMLVideoElement) => video.ended)).toBe(true);
  const videoDownload = ana.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Download' }).tap();
  expect((await videoDownload).suggestedFilename()).toMatch(/^\d{13}\.(mp4|webm)$/);
});
