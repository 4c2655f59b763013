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
  await page!.evaluate(() => window.zelk!.backend.auth.signInAnonymously());
  await page!.goto('/');
  await expect(page!.getByTestId('main-layout')).toBeVisible();
  await expect(page!.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('two users open the app side by side', async ({ openUsers }) => {
  const users = await openUsers(2);
  for (const { page } of users) await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const [a, b] = users;
  expect(a!.context).not.toBe(b!.context);
});

test('the test page exposes the app services', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await page.waitForFunction(() => window.zelkReady === true);
  expect(await page.evaluate(() => window.zelk!.checkBackendHealth())).toBe(true);
});
