import { expect, openTestPage, test } from '../fixtures';

test('the app loads, shows its title and reaches its back end', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1);
  await expect(page).toHaveTitle('ZELK');
  await expect(page.getByRole('heading', { name: 'ZELK' })).toBeVisible();
  await expect(page.getByTestId('backend-state')).toHaveAttribute('data-state', 'up');
});

test('two users open the app side by side', async ({ openUsers }) => {
  const users = await openUsers(2);
  for (const { page } of users) {
    await expect(page.getByTestId('backend-state')).toHaveAttribute('data-state', 'up');
  }
  const [a, b] = users;
  expect(a!.context).not.toBe(b!.context);
});

test('the test page exposes the app services', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  expect(await page.evaluate(() => window.zelk!.checkBackendHealth())).toBe(true);
});
