/*
 * Takes numbered screenshots of the way into the app, once at phone and once at tablet size. One
 * new user goes through onboarding, another creates a cube, and a third opens its invitation and
 * then steps through making a cube. The checks and clicks keep the screens in order, while the
 * short pauses let each one settle before its picture.
 */
import { expect, openTestPage, signIn, test } from '../fixtures';

for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  test(`shots ${label}`, async ({ openUsers }) => {
    const [a, b] = await openUsers(2, '/');
    const page = b!.page;
    // The size is set once the page is open, as openUsers is given just a count and a path.
    await page.setViewportSize(size);
    // Bound to the onboarding page. The later pictures come from another page and therefore call
    // screenshot directly.
    const shot = (name: string) => page.screenshot({ path: `/tmp/shots23/${label}-${name}.png` });
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await page.waitForTimeout(500);
    await shot('01-onboarding');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForTimeout(500);
    await shot('02-terms');
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await page.waitForTimeout(800);
    await shot('03-tos');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Agree and start' }).click();
    await page.waitForTimeout(500);
    await page.getByRole('textbox', { name: 'Your name' }).fill('Mina');
    await shot('04-step1');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Female' }).click();
    await page.waitForTimeout(500);
    await shot('05-step2');
    // Limited to this screen, because the popup it opens has a Save button too, and a locator that
    // matches two buttons makes the click fail.
    await page.getByTestId('user-gender-birthday-screen').getByRole('button', { name: 'Save' }).click();
    await page.waitForTimeout(400);
    await shot('06-popup');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.waitForTimeout(400);
    await shot('07-social');

    // The first user has waited on its start page until now and must be signed in before creating
    // the cube.
    await signIn(a!.page);
    const cubeId = await a!.page.evaluate(async () => {
      const { cubeBLoC, DefaultImages } = window.zelk!;
      const pair = await cubeBLoC.createCube(DefaultImages.cubeImages[0]!, 'Weekend crew', DefaultImages.profileImages[3]!, 'Ana', 'kr');
      return pair!.cube.id;
    });
    // The invitation needs an id that exists, so the third user is opened after the cube has been
    // made.
    const c = (await openUsers(1, `/?cubeId=${cubeId}`))[0]!.page;
    await c.setViewportSize(size);
    await expect(c.getByTestId('invited-screen')).toBeVisible();
    await c.waitForTimeout(800);
    await c.screenshot({ path: `/tmp/shots23/${label}-08-invited.png` });

    // Leaves the invitation for the test page, whose window.zelk offers the calls that start the
    // app and show the cube name screen directly.
    await openTestPage(c);
    await c.evaluate(() => window.zelk!.startApp());
    await c.evaluate(() => window.zelk!.showCubeNameScreen());
    await c.getByRole('textbox', { name: 'Cube name' }).fill('Weekend crew');
    await c.screenshot({ path: `/tmp/shots23/${label}-09-cube-name.png` });
    await c.getByRole('button', { name: 'Did a friend already make a cube?' }).click();
    await c.waitForTimeout(500);
    await c.screenshot({ path: `/tmp/shots23/${label}-10-help.png` });
    await c.getByRole('button', { name: 'Got it' }).click();
    await c.getByRole('button', { name: 'Next' }).click();
    await c.getByRole('textbox', { name: 'Name in the cube' }).fill('Ana');
    await c.screenshot({ path: `/tmp/shots23/${label}-11-member-name.png` });
    // The cube name screen had a Next button as well, so this one is looked up inside its own
    // screen.
    await c.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
    await c.waitForTimeout(500);
    await c.screenshot({ path: `/tmp/shots23/${label}-12-member-image.png` });
  });
}
