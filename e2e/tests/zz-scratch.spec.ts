/*
 * Walks a phone-sized visitor through joining a cube by its link, logging each route element that
 * enters or leaves the DOM on the way. A second browser context first creates the cube, and its id
 * goes into the visitor's address. The result is console output and a screenshot.
 */
import { expect, test } from '../fixtures';
import { answerIdentityPage } from '../fixtures';

test('scratch', async ({ browser, server }) => {
  // Touch has to be switched on here, since tap() fails in a context without it.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  page.on('console', (m) => { if (m.text().startsWith('DOM')) console.log(m.text().slice(0, 300)); });
  // An init script runs before the page's own scripts on each navigation, so the observer also
  // catches the first routes.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records) {
        // A record lists just the root of an inserted subtree, so a route nested inside another
        // added element is not logged.
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.routeKind) console.log('DOM add', n.dataset.routeKind, n.getAttribute('aria-label'), n.querySelector('[data-testid]')?.getAttribute('data-testid'));
        for (const n of r.removedNodes) if (n instanceof HTMLElement && n.dataset.routeKind) console.log('DOM remove', n.dataset.routeKind, n.getAttribute('aria-label'), n.querySelector('[data-testid]')?.getAttribute('data-testid'));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // A separate context keeps this user's sign-in and storage apart from the visitor's.
  const ana = await (await browser.newContext({ baseURL: server.url })).newPage();
  await ana.goto('/test.html');
  // The backend is reached through window.zelk, so the evaluate call below has to wait for this
  // flag.
  await ana.waitForFunction(() => window.zelkReady === true);
  const cubeId = await ana.evaluate(async () => {
    const { auth } = window.zelk!.backend;
    await auth.waitForFirstAuthState();
    await auth.signInAnonymously();
    return (await window.zelk!.cubeBLoC.createCube('', 'Weekend crew', '', 'Ana', 'kr'))!.cube.id;
  });
  await page.goto(`/?cubeId=${cubeId}`);
  await page.getByTestId('invited-screen').getByRole('button', { name: 'Join the cube' }).tap();
  await page.getByRole('dialog', { name: 'Before you start' }).getByRole('button', { name: 'Agree and start' }).tap();
  await page.getByRole('textbox', { name: 'Name in the cube' }).fill('Cho');
  await page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: 'Go to the cube' }).tap();
  await page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).tap();
  await page.waitForTimeout(2000);
  await page.getByRole('button', { name: 'Got it' }).tap();
  await page.waitForTimeout(3000);
  console.log('dialogs', await page.getByRole('dialog').count(), await page.evaluate(() => document.visibilityState + ' ' + document.hasFocus()));
  await page.screenshot({ path: '/tmp/i27/ben.png' });
});
