/*
 * Mounts link cards in a test page and checks them against a small web site run by the test
 * process itself. The fixture name has to lead to loopback on two sides: the server gets it from
 * an environment setting, the browser from a route installed before the page opens. The site
 * starts once for all tests and its port is known only then, so links are built inside the tests.
 * One test follows an allowed link through to the opened page, the other expects the plain
 * fallback card.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openTestPage, test } from '../fixtures';

// A small web site on loopback. The server may fetch it under its test name only; the same
// site reached by its loopback address, or through a redirect to it, must stay out of reach.
const FIXTURE_HOST = 'zelk-fixture.test';
/**
 * The width of 600 is what the first test waits for as naturalWidth; a picture that failed to load
 * would report 0.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300">
  <rect width="600" height="300" fill="#3d6bd8"/><circle cx="470" cy="90" r="60" fill="#ffd23f"/>
  <path d="M0 300 L200 120 L330 240 L420 170 L600 300 Z" fill="#1d3f8f"/></svg>`;

function startFixtureSite(): Promise<{ port: number; close(): Promise<void> }> {
  const site = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/article') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The og:title differs from the title element, so the test can tell which one the card
      // shows. The picture's address is relative and has to be resolved against the page's own.
      res.end(`<!doctype html><html><head><title>Fixture article</title>
        <meta property="og:title" content="Mountains at dawn">
        <meta property="og:description" content="A walk above the clouds, told in twelve photographs.">
        <meta property="og:image" content="/picture.svg"></head>
        <body><h1>Mountains at dawn</h1></body></html>`);
    } else if (path === '/picture.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(PICTURE);
    } else if (path === '/to-loopback') {
      // Leads from the permitted name to the bare loopback address, where the same article would
      // be served if the redirect were followed.
      const { port } = site.address() as AddressInfo;
      res.writeHead(302, { location: `http://127.0.0.1:${port}/article` });
      res.end();
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not here');
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one. The promise resolves only once the site listens,
    // because address() has no port before that.
    site.listen(0, '127.0.0.1', () =>
      resolve({
        port: (site.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            // close() calls back only after the last connection has ended, so connections kept
            // alive are cut first.
            site.closeAllConnections();
            site.close(() => done());
          }),
      }),
    );
  });
}

test.use({ serverOptions: { env: { ZELK_TEST_LINK_PREVIEW_HOSTS: `${FIXTURE_HOST}=127.0.0.1` } } });

let fixture: Awaited<ReturnType<typeof startFixtureSite>>;
test.beforeAll(async () => {
  fixture = await startFixtureSite();
});
test.afterAll(async () => {
  await fixture.close();
});

async function openSignedIn(page: Page): Promise<void> {
  // The browser has no name server either: its requests to the fixture's name go to loopback.
  await page.context().route(`http://${FIXTURE_HOST}:*/**`, async (route) => {
    const url = new URL(route.request().url());
    // Only the host changes; port and path stay. Answering with fulfill keeps the fixture's name
    // in the address bar, which the check of the opened address needs, and a route on the context
    // covers the popup too.
    url.hostname = '127.0.0.1';
    await route.fulfill({ response: await route.fetch({ url: url.href }) });
  });
  await openTestPage(page);
  await page.evaluate(() => window.zelk!.backend.auth.signInAnonymously());
}

const card = (page: Page, link: string) =>
  page.locator(`[data-testid="link-preview-box"][data-link="${link}"]`);

test('a link to the fixture site shows its picture, title and description, and a tap opens it', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openSignedIn(page);
  const link = `http://${FIXTURE_HOST}:${fixture.port}/article`;
  await page.evaluate((l) => window.zelk!.mountLinkPreview({ link: l }), link);

  const box = card(page, link);
  await expect(box.getByText('Mountains at dawn')).toBeVisible();
  await expect(box.getByText('A walk above the clouds, told in twelve photographs.')).toBeVisible();
  await expect
    .poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600);
  await box.screenshot({ path: test.info().outputPath('link-preview-card.png') });

  // The wait for the popup starts before the click, so the event can't be missed.
  const [opened] = await Promise.all([page.waitForEvent('popup'), box.getByRole('button').click()]);
  await expect(opened).toHaveTitle('Fixture article');
  expect(opened.url()).toBe(link);
});

test('links to loopback, to a private address or redirecting there get no preview', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openSignedIn(page);
  // Three ways in: a loopback address, a private one, and the permitted name that redirects to
  // loopback.
  const links = [
    `http://127.0.0.1:${fixture.port}/article`,
    'http://10.20.30.40/article',
    `http://${FIXTURE_HOST}:${fixture.port}/to-loopback`,
  ];
  for (const link of links) await page.evaluate((l) => window.zelk!.mountLinkPreview({ link: l }), link);

  for (const link of links) {
    const box = card(page, link);
    // The fallback card: the link itself, the hint to open it, no picture.
    await expect(box.getByText(link)).toBeVisible();
    await expect(box.getByText('Tap here to open the link')).toBeVisible();
    await expect(box.getByTestId('link-preview-image-error')).toBeVisible();
    // Checked after the fallback is visible, so it isn't just a look taken too early.
    await expect(box.getByText('Mountains at dawn')).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath('link-preview-refused.png') });
});
