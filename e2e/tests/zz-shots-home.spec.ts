/*
 * Takes screenshots of the start of the app and of its cube tab, in light and dark, at phone and
 * tablet size. Each test signs in, stores a user and two cubes, and only then starts the app, so
 * that the data is there for the first screen. Nothing is compared; fixed pauses give the screens
 * time to settle before each picture.
 */
import { signIn, test } from '../fixtures';

for (const scheme of ['light', 'dark'] as const) {
  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 1180, height: 820 },
  ]) {
    test(`shot ${scheme} ${size.name}`, async ({ browser, server }) => {
      const context = await browser.newContext({ baseURL: server.url, viewport: size, colorScheme: scheme });
      const page = await context.newPage();
      const uid = await signIn(page);
      await page.evaluate(async (id) => {
        const { backend, preferences, cubeBLoC, DefaultImages } = window.zelk!;
        preferences.setString('isNotificaitonPermissionChecked', 'true');
        await backend.docs.set(`users/${id}`, { id, displayName: 'Mina', timezone: 9 });
        // Both cubes are dated from one reading of the clock, so their tokens differ by exactly
        // 1000 ms however long the first creation takes.
        const now = Date.now();
        await cubeBLoC.createCube(DefaultImages.cubeImages[0]!, 'Weekend crew', DefaultImages.profileImages[0]!, 'Mina', 'kr', 'general', { refreshToken: new Date(now) });
        await cubeBLoC.createCube(DefaultImages.cubeImages[3]!, 'Study group with a long title', DefaultImages.profileImages[2]!, 'Mina', 'kr', 'recruit', { refreshToken: new Date(now - 1000) });
      }, uid);
      await page.evaluate(() => window.zelk!.startApp());
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/shots22/${scheme}-${size.name}-reward.png` });
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('tab-button-cube').click();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/shots22/${scheme}-${size.name}-cubes.png` });
    });
  }
}
