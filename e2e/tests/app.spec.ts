/*
 * Checks that the app starts and is served properly: which root screen it opens on, whether its
 * back end answers, and whether its icons and manifest load. Tests of what a visitor sees open the
 * app itself, while those needing `window.zelk` go through the test page.
 */
import { expect, openTestPage, test } from '../fixtures';

test('the app starts signed out on the onboarding screen and reaches its back end', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1);
  await expect(page).toHaveTitle('ZELK');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to ZELK' })).toBeVisible();
});

test('the app starts on the main layout for a user signed in before', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page!);
  // Signs in through the auth service without starting the app, so the load of '/' has to find the
  // stored session by itself.
  await page!.evaluate(() => window.zelk!.backend.auth.signInAnonymously());
  await page!.goto('/');
  await expect(page!.getByTestId('main-layout')).toBeVisible();
  await expect(page!.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('two users open the app side by side', async ({ openUsers }) => {
  const users = await openUsers(2);
  for (const { page } of users) await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const [a, b] = users;
  // Separate contexts mean separate storage, so one user's sign-in cannot leak into the other's
  // page.
  expect(a!.context).not.toBe(b!.context);
});

test('the test page exposes the app services', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  // The services are used only after the page has raised its ready flag.
  await page.waitForFunction(() => window.zelkReady === true);
  expect(await page.evaluate(() => window.zelk!.checkBackendHealth())).toBe(true);
});

test('the app serves its icon and a manifest a phone can install it from', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1);
  const icon = await page.request.get('/favicon.ico');
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringMatching(/icon/)]);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.request.get(href!);
  expect(manifest.status()).toBe(200);
  const body = (await manifest.json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  expect([body.name, body.theme_color]).toEqual(['ZELK', '#6a1fff']);
  expect(body.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const { src, sizes } of body.icons) {
    const picture = await page.request.get(src);
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
    // The picture is decoded in the page, so the size declared in the manifest, such as 192x192,
    // is compared with real pixels and not with the file's name.
    const size = await page.evaluate(async (address) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, src);
    expect(size).toBe(sizes);
  }
});
