/*
 * Mounts a picture view or a gallery inside the test page through window.zelk.zoom, drives it with
 * touches or a wheel, and checks where it comes to rest. The page fixture has the test page open
 * before a test body runs, at a size that a describe block can change through screenSize. Results
 * are read back from the data attributes on the view and the gallery. Gestures animate, so the
 * tests wait for data-scale to show the fitted scale, make a gesture, and call settled before
 * comparing numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openTestPage, test as base } from '../fixtures';
import { Touches } from '../touches';

// The zoomable picture view and its gallery pager on the test page, driven by touches.
const PHONE = { width: 390, height: 844 };
/**
 * The expected numbers below rest on a picture of 1000 × 500. In a 400 × 800 view it is contained
 * at 400 / 1000 = 0.4 and covers at 800 / 500 = 1.6.
 */
const WIDE = '/api/testing/picture/1000/500';

// A phone-sized page with touch, on the test page.
const test = base.extend<{ screenSize: { width: number; height: number }; page: Page }>({
  screenSize: [PHONE, { option: true }],
  // Replaces the built-in page with one from its own context, because touch and mobile mode are
  // fixed when a context is created. What follows use() is teardown and runs after the test body.
  page: async ({ browser, server, screenSize }, use) => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: screenSize,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openTestPage(page);
    await use(page);
    await context.close();
  },
});

const openPhone = (page: Page) => Touches.of(page, { timed: true });

/**
 * A missing attribute reads as 0, since Number(null) is 0, so check first that the view is up. The
 * name is the kebab-case part after data-, such as position-x.
 */
const numberAt = async (view: Locator, name: string) => Number(await view.getAttribute(`data-${name}`));

/** Waits until the view rests: the same scale and position over three frames. */
async function settled(view: Locator): Promise<{ scale: number; x: number; y: number; state: string }> {
  // The empty start value never equals a JSON string, so at least two reads are made. With 60
  // reads of two frames each, the wait ends after about two seconds at 60 frames a second.
  let last = '';
  for (let i = 0; i < 60; i++) {
    const now = await view.evaluate(
      (node) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const { scale, positionX, positionY, scaleState } = (node as HTMLElement).dataset;
              resolve(
                JSON.stringify({
                  scale: Number(scale),
                  x: Number(positionX),
                  y: Number(positionY),
                  state: scaleState,
                }),
              );
            }),
          ),
        ),
    );
    // Comparing the text works because the keys are written in the same order on each read. Two
    // equal reads are enough, even for a view that has not started moving or has no scale yet,
    // which is why callers wait for data-scale after mounting.
    if (now === last) return JSON.parse(now);
    last = now;
  }
  throw new Error(`the view did not come to rest: ${last}`);
}

test.describe('a zoomable picture', () => {
  // The 400 × 800 view of these tests must fit the screen, or the mobile page zooms out.
  test.use({ screenSize: { width: 400, height: 844 } });

  test('shows contained and centred, and double taps step through covering, original size and back', async ({
    page,
  }) => {
    const touches = await openPhone(page);
    await page.evaluate(
      (url) => window.zelk!.zoom.mountPhotoView({ picture: url }, { width: 400, height: 800 }),
      WIDE,
    );
    const view = page.getByTestId('photo-view-core');
    // The contained scale is the smaller of 400 / 1000 and 800 / 500. Waiting for it here keeps
    // settled from accepting a view that is still without its picture.
    await expect(view).toHaveAttribute('data-scale', '0.4');
    expect(await settled(view)).toEqual({ scale: 0.4, x: 0, y: 0, state: 'initial' });
    const picture = (await view.locator('img').boundingBox())!;
    // At 0.4 the picture is 400 × 200, so it fills the width and leaves (800 - 200) / 2 = 300
    // above it.
    expect([picture.x, picture.y, picture.width, picture.height].map(Math.round)).toEqual([0, 300, 400, 200]);
    await page.screenshot({ path: 'test-results/zoom-contained.png' });

    const steps: { scale: number; x: number; state: string }[] = [];
    for (let i = 0; i < 3; i++) {
      await touches.doubleTap([200, 400]);
      // Each double tap must come to rest before the next one, otherwise a step would record a
      // scale from the middle of the animation.
      const { scale, x, state } = await settled(view);
      steps.push({ scale, x, state });
      if (i === 0) await page.screenshot({ path: 'test-results/zoom-covering.png' });
    }
    expect(steps).toEqual([
      { scale: 1.6, x: 0, state: 'covering' },
      { scale: 1, x: 0, state: 'originalSize' },
      { scale: 0.4, x: 0, state: 'initial' },
    ]);

    // A pan makes a zoomed-in state, from which a double tap goes back to the start, centred.
    await touches.doubleTap([200, 400]);
    expect((await settled(view)).state).toBe('covering');
    // At 1.6 the picture is 1600 wide and can move 600 to either side, so this 120 px drag stays
    // clear of the edge. The check for more than 80 leaves room for a pan that does not follow the
    // finger pixel for pixel.
    await touches.drag([[200, 400]], [[320, 400]], 10, 30);
    expect(await settled(view)).toMatchObject({ scale: 1.6, state: 'zoomedIn' });
    expect(await numberAt(view, 'position-x')).toBeGreaterThan(80);
    await touches.doubleTap([200, 400]);
    expect(await settled(view)).toEqual({ scale: 0.4, x: 0, y: 0, state: 'initial' });
  });

  test('a pinch zooms about its focal point, and a pan stops at the picture’s edges', async ({ page }) => {
    const touches = await openPhone(page);
    await page.evaluate(
      (url) => window.zelk!.zoom.mountPhotoView({ picture: url }, { width: 400, height: 800 }),
      WIDE,
    );
    const view = page.getByTestId('photo-view-core');
    await expect(view).toHaveAttribute('data-scale', '0.4');
    // Fingers spread about (250, 400), 50 right of the view's centre.
    await touches.drag(
      [
        [200, 400],
        [300, 400],
      ],
      [
        [130, 400],
        [370, 400],
      ],
      24,
    );
    // The gap between the fingers grows from 100 to 240, which is 2.4 times and would bring 0.4 to
    // 0.96. The checks use the scale actually reached, as it may fall short of that. At 0.96 the
    // focal rule gives x = 50 - 50 × 2.4 = -70.
    const pinched = await settled(view);
    expect(pinched.scale).toBeGreaterThan(0.6);
    expect(pinched.state).toBe('zoomedIn');
    // The picture point that was under the fingers (50 right of its centre at 0.4) still is, give or
    // take the browser handling one finger's move before the other's.
    expect(Math.abs(pinched.x - (50 - 50 * (pinched.scale / 0.4)))).toBeLessThan(3);
    await page.screenshot({ path: 'test-results/zoom-pinched.png' });

    await touches.drag([[100, 400]], [[380, 200]], 20, 10);
    const atEdge = await settled(view);
    // Half of the overflowing width is the furthest the picture may move: at a scale of 0.96 that
    // is (960 - 400) / 2 = 280.
    expect(atEdge.x).toBeCloseTo((1000 * pinched.scale - 400) / 2, 1);
    // The drag also goes 200 up, but at such a scale the picture is about 480 tall in a view of
    // 800, so it has no vertical room and stays centred.
    expect(atEdge.y).toBe(0);
    const picture = (await view.locator('img').boundingBox())!;
    expect(Math.abs(picture.x)).toBeLessThan(0.5);
  });

  test('a quick one-finger pan glides on, a slow one does not, and a pinch never does', async ({ page }) => {
    const touches = await openPhone(page);
    await page.evaluate(
      (url) => window.zelk!.zoom.mountPhotoView({ picture: url }, { width: 400, height: 800 }),
      WIDE,
    );
    const view = page.getByTestId('photo-view-core');
    await expect(view).toHaveAttribute('data-scale', '0.4');
    await touches.doubleTap([200, 400]);
    // At 1.6 the sideways limit is 600 either way. The quick pan of 200 with its glide of 100,
    // then the slow pan of 100, end near -400, so no edge cuts a glide short and spoils the
    // measurement.
    expect((await settled(view)).scale).toBe(1.6);

    // Where the picture was when the last finger lifted, before the view hears of it.
    await view.evaluate((node) => {
      // The last argument asks for the capture phase, which puts this listener ahead of those on
      // elements below the window. Each pointerup replaces the stored value, so after a pinch it
      // is the position at the second finger's lift that remains.
      window.addEventListener(
        'pointerup',
        () => (window.zelk!.seen.released = [Number((node as HTMLElement).dataset.positionX)]),
        true,
      );
    });
    // Measures the travel after release: the resting x minus the x stored at pointerup. The
    // gesture comes in as a function so that pressing, lifting and settling happen in this order.
    // A negative result means the picture went on to the left.
    const glideOf = async (press: () => Promise<void>) => {
      await press();
      await touches.lift();
      const { x } = await settled(view);
      return x - (await page.evaluate(() => window.zelk!.seen.released!.at(-1) as number));
    };
    const quick = await glideOf(() => touches.press([[350, 400]], [[150, 400]], 5));
    const slow = await glideOf(() => touches.press([[300, 400]], [[200, 400]], 10, 60));
    const pinch = await glideOf(() =>
      touches.press(
        [
          [150, 400],
          [250, 400],
        ],
        [
          [120, 400],
          [300, 400],
        ],
        6,
      ),
    );
    // The pan ran leftwards, so its glide is negative. It is rounded because it ends in a fraction
    // of a pixel at most, while the other two must not move at all after the lift.
    expect(Math.round(quick)).toBe(-100);
    expect([slow, pinch]).toEqual([0, 0]);
  });
});

test.describe('the picture view on a phone', () => {
  test('a trackpad pinch (a wheel with the control key) zooms too, and the page does not', async ({
    page,
  }) => {
    await page.evaluate(
      (url) => window.zelk!.zoom.mountPhotoView({ picture: url }, { width: 390, height: 844 }),
      WIDE,
    );
    const view = page.getByTestId('photo-view-core');
    await expect(view).toHaveAttribute('data-scale', '0.39');
    // The wheel event goes to whatever lies under the mouse, so the pointer is first put at the
    // middle of the view.
    await page.mouse.move(195, 422);
    // The key has to be held while the wheel turns, as that is what marks the event as a pinch.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -60);
    await page.keyboard.up('Control');
    // The scale grows by e to the power of -delta / 100. A delta of -60 gives 0.39 × 1.822, about
    // 0.711.
    expect((await settled(view)).scale).toBeCloseTo(0.39 * Math.exp(0.6), 2);
    // A visual viewport scale of 1 shows that the browser's own page zoom did not take the gesture
    // as well.
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);
  });

  test('a broken picture shows the error view', async ({ page }) => {
    await openPhone(page);
    await page.evaluate(() =>
      window.zelk!.zoom.mountPhotoView(
        { picture: '/api/testing/broken-picture' },
        { width: 390, height: 844 },
      ),
    );
    const error = page.getByTestId('photo-view-error');
    await expect(error).toBeVisible();
    const icon = (await error.locator('svg').boundingBox())!;
    expect([icon.width, icon.height]).toEqual([40, 40]);
    await expect(error.locator('svg')).toHaveAttribute('stroke', '#bdbdbd');
  });

  test('a custom child fills its view at scale 1, ignores double taps and zooms by pinch', async ({
    page,
  }) => {
    const touches = await openPhone(page);
    await page.evaluate(() =>
      window.zelk!.zoom.mountPhotoView({ child: 'A video page' }, { width: 390, height: 844 }),
    );
    const view = page.getByTestId('photo-view-core');
    await expect(view).toHaveAttribute('data-scale', '1');
    const child = (await page.getByTestId('custom-child').boundingBox())!;
    expect([child.x, child.y, child.width, child.height]).toEqual([0, 0, 390, 844]);
    await touches.doubleTap([195, 422]);
    // For a child the fitted scale is 1, and the double tap must leave both scale and state as
    // they were.
    expect(await settled(view)).toEqual({ scale: 1, x: 0, y: 0, state: 'initial' });
    await touches.drag(
      [
        [150, 422],
        [240, 422],
      ],
      [
        [100, 422],
        [290, 422],
      ],
      8,
    );
    // The finger gap goes from 90 to 190, a little over twice, so 1.2 is a loose lower bound.
    expect((await settled(view)).scale).toBeGreaterThan(1.2);
  });
});

test.describe('the gallery pager', () => {
  test('a zoomed picture at its left edge pans on a leftward drag and turns the page on a rightward one', async ({
    page,
  }) => {
    const touches = await openPhone(page);
    await page.evaluate(
      ({ url, size }) => {
        // The list returned by mountGallery is kept inside the page because it gains an entry at
        // each page turn. Returning it through evaluate would give the test a copy frozen at the
        // start.
        window.zelk!.seen.pages = window.zelk!.zoom.mountGallery(
          [
            { picture: '/api/testing/slow-picture?holdMs=60000' },
            { picture: url },
            { picture: '/api/testing/broken-picture' },
          ],
          { ...size, initialPage: 1 },
        );
      },
      { url: WIDE, size: PHONE },
    );
    const gallery = page.getByTestId('photo-view-gallery');
    // Tied to page 1 by its index, since neighbouring pages can hold picture views of their own.
    const view = page.locator('[data-testid="gallery-page"][data-index="1"] [data-testid="photo-view-core"]');
    await expect(view).toHaveAttribute('data-scale', '0.39');
    // A picture that fits sideways leaves a sideways drag to the pager: it turns and comes back.
    // Past half the page, so the page turns however slowly the browser delivers the moves.
    await touches.drag([[40, 422]], [[340, 422]], 10, 20);
    await expect(gallery).toHaveAttribute('data-page', '0');
    await touches.drag([[340, 422]], [[40, 422]], 10, 20);
    await expect(gallery).toHaveAttribute('data-page', '1');
    // The page number alone does not show that the pager has stopped. The double tap below needs
    // it at rest, with position exactly 1.
    await expect(gallery).not.toHaveAttribute('data-settling');
    await expect(gallery).toHaveAttribute('data-position', '1');

    await touches.doubleTap([195, 422]);
    const covering = await settled(view);
    expect(covering.scale).toBeCloseTo(844 / 500, 3);
    // Covering is 844 / 500 = 1.688, making the picture 1688 wide, so the edge lies at (1688 -
    // 390) / 2 = 649. Two pans of 360 add up to 720, enough to get there from the centre.
    const edge = Math.round(((1000 * covering.scale - 390) / 2) * 100) / 100;
    // Two long pans reach the edge even when neither is quick enough to glide.
    for (let i = 0; i < 2; i++) {
      await touches.drag([[20, 422]], [[380, 422]], 15, 15);
      await settled(view);
    }
    expect((await settled(view)).x).toBeCloseTo(edge, 1);
    await page.screenshot({ path: 'test-results/zoom-gallery-left-edge.png' });

    await touches.drag([[300, 422]], [[200, 422]], 10, 20);
    const panned = await settled(view);
    // The finger moves 100 to the left, away from the edge at 649, and at least 50 of that must
    // reach the picture. The gallery has to stay put, because the picture still had room that way.
    expect(panned.x).toBeLessThan(edge - 50);
    await expect(gallery).toHaveAttribute('data-page', '1');
    await expect(gallery).toHaveAttribute('data-position', '1');

    await touches.drag([[50, 422]], [[300, 422]], 15, 15);
    // The pan back is longer than the distance left, so the picture stops at its edge. The next
    // drag then starts with no room to the right and goes to the pager.
    expect((await settled(view)).x).toBeCloseTo(edge, 1);
    await touches.drag([[40, 422]], [[340, 422]], 10, 20);
    await expect(gallery).toHaveAttribute('data-page', '0');
    await expect(gallery).toHaveAttribute('data-position', '0');
    // The first swipe and its return gave 0 and 1, and the last one gave 0. The starting page is
    // not recorded.
    expect(await page.evaluate(() => window.zelk!.seen.pages)).toEqual([0, 1, 0]);

    // The slow picture has 500 of its 2,000 bytes: a quarter of the spinner.
    const loading = page.locator(
      '[data-testid="gallery-page"][data-index="0"] [data-testid="photo-view-loading"]',
    );
    await expect(loading).toHaveAttribute('data-progress', '0.25');
    await expect(loading).toHaveAttribute('aria-valuenow', '25');
    await page.screenshot({ path: 'test-results/zoom-gallery-slow.png' });
  });

  test('a gallery that takes no swipe stays on its page, and its broken page shows the error view', async ({
    page,
  }) => {
    const touches = await openPhone(page);
    await page.evaluate(
      ({ url, size }) => {
        window.zelk!.zoom.mountGallery([{ picture: url }, { picture: '/api/testing/broken-picture' }], {
          ...size,
          initialPage: 1,
          physics: 'never',
        });
      },
      { url: WIDE, size: PHONE },
    );
    const gallery = page.getByTestId('photo-view-gallery');
    await expect(page.locator('[data-index="1"] [data-testid="photo-view-error"]')).toBeVisible();
    // This covers 250 of 390 px, more than the half page that turns a gallery which takes swipes.
    await touches.drag([[80, 422]], [[330, 422]], 10, 10);
    // Nothing is expected to change, so there is no event to wait for. Without the pause the
    // checks would pass at once, before a wrong turn could show.
    await page.waitForTimeout(300);
    await expect(gallery).toHaveAttribute('data-page', '1');
    await expect(gallery).toHaveAttribute('data-position', '1');
  });
});

test.describe('on a tablet', () => {
  for (const [name, size] of [
    ['upright', { width: 820, height: 1180 }],
    ['on its side', { width: 1180, height: 820 }],
  ] as const) {
    test.describe(name, () => {
      // The screen size is an option that applies to a whole describe block, which is why each
      // size gets a block of its own.
      test.use({ screenSize: size });
      test(`a gallery page shows its picture contained and centred (${name})`, async ({ page }) => {
        await page.evaluate(
          ({ url, size }) =>
            void window.zelk!.zoom.mountGallery([{ picture: url }], { ...size, initialPage: 0 }),
          { url: WIDE, size },
        );
        const view = page.getByTestId('photo-view-core');
        // Upright this is min(0.82, 2.36) = 0.82. On its side it is min(1.18, 1.64) = 1.18, so
        // there the picture is shown larger than its original size.
        const scale = Math.min(size.width / 1000, size.height / 500);
        // Attributes are compared as text, so the expected scale is rounded to four decimals just
        // as the view writes it.
        await expect(view).toHaveAttribute('data-scale', String(Math.round(scale * 1e4) / 1e4));
        const picture = (await view.locator('img').boundingBox())!;
        expect(Math.round(picture.x + picture.width / 2)).toBe(size.width / 2);
        expect(Math.round(picture.y + picture.height / 2)).toBe(size.height / 2);
        await page.screenshot({ path: `test-results/zoom-tablet-${size.width}.png` });
      });
    });
  }
});
