/*
 * Drives the media picker in a real browser on emulated touch devices, entering through the avatar
 * editor's "Profile picture" button. The tests sign a user in, start the app, mount the editor,
 * and then check both the picker's DOM and what the editor received. The editor's handle lives in
 * the page under `seen.avatar`, so `showAvatar` must run before `avatarBytes`, and again after a
 * reload. Page errors gather in an array that has to be empty when a test ends.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, startAppPastSheets, test, type ZelkServer } from '../fixtures';
import { Touches } from '../touches';
import { MEDIA, addToLibrary } from '../media';

/** A phone-sized, touch-driven user with the app started; page errors are collected. */
async function phone(browser: Browser, server: ZelkServer, width = 390, height = 844, locale = 'en-US') {
  // Each call gets a context of its own, so no stored library carries over from another call.
  // Playwright's `tap()` throws unless the context has `hasTouch`.
  const context = await browser.newContext({
    baseURL: server.url,
    locale,
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before sign-in so that errors during start-up count too. The caller gets this same
  // array, which keeps filling after the function returns.
  page.on('pageerror', (error) => errors.push(error.message));
  const uid = await signIn(page);
  await startAppPastSheets(page);
  return { context, page, uid, errors };
}

/**
 * The handle stays in the page, and `void` keeps `evaluate` from trying to serialize it as the
 * result. A second call replaces the first handle.
 */
const showAvatar = (page: Page) =>
  page.evaluate(() => void (window.zelk!.seen.avatar = [window.zelk!.showEditableAvatar(null)]));

const avatarBytes = (page: Page) =>
  page.evaluate(() => {
    const avatar = window.zelk!.seen.avatar![0] as {
      changes: unknown[];
      latest: { bytes: Uint8Array | null };
    };
    // With no picture set, `bytes` is null and the result is a null `head` and a `length` of 0.
    // Only three bytes leave the page, enough to tell the format by its signature.
    const bytes = avatar.latest.bytes;
    return {
      changes: avatar.changes.length,
      head: bytes ? [...bytes.subarray(0, 3)] : null,
      length: bytes?.length ?? 0,
    };
  });

test('a picture editor opens the picker on pictures only; the picked picture comes back prepared, and the library stays after a reload', async ({
  browser,
  server,
}) => {
  const { page, errors } = await phone(browser, server);
  await showAvatar(page);
  await page.getByRole('button', { name: 'Profile picture' }).tap();
  const picker = page.getByTestId('asset-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Empty list')).toBeVisible();
  await expect(picker.getByTestId('asset-add')).toBeVisible();
  await expect(picker.getByTestId('asset-add-empty')).toBeVisible();
  await page.screenshot({ path: 'test-results/media-picker-editor-empty.png' });

  // The chooser asks for pictures only; a video chosen anyway is kept but not listed here.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already pending at this point; begun after the tap, it could miss
  // the event.
  await picker.getByTestId('asset-add-empty').tap();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  // `setFiles` does not enforce the `accept` attribute, so the video gets through: three files go
  // in and two cells appear.
  await fileChooser.setFiles([MEDIA.photo, MEDIA.gif, MEDIA.video]);
  const cells = picker.getByTestId('asset-cell');
  await expect(cells).toHaveCount(2);
  await expect(picker.getByTestId('video-strip')).toHaveCount(0);
  await picker.getByTestId('album-selector').tap();
  // Given an array, `toHaveText` wants exactly these options in this order, so an extra album for
  // the video would fail here.
  await expect(picker.getByRole('option')).toHaveText(['Recent (2)', 'Pictures (2)']);
  await picker.getByTestId('album-backdrop').tap({ position: { x: 200, y: 600 } });

  // The photo was added first, so it is the second cell.
  await expect(cells.nth(1)).toHaveAttribute('aria-label', /^Image2, \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await cells.nth(1).getByTestId('asset-select').tap();
  await expect(picker.getByTestId('asset-confirm')).toHaveText('1/1');
  await picker.getByTestId('asset-confirm').tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('avatar-front').locator('img')).toHaveAttribute('src', /^blob:/);
  // Re-encoded as JPEG, not the chosen file's own bytes.
  const picked = await avatarBytes(page);
  expect(picked.head).toEqual([0xff, 0xd8, 0xff]);
  expect(picked.changes).toBe(1);

  // After a reload the library still holds the files.
  await page.reload();
  // The reload discarded `window.zelk`, so nothing may be called on it until the page reports
  // ready. The sign-in is not repeated.
  await page.waitForFunction(() => window.zelkReady === true);
  await page.evaluate(() => window.zelk!.startApp());
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  await showAvatar(page);
  await page.getByRole('button', { name: 'Profile picture' }).tap();
  await expect(page.getByTestId('asset-picker').getByTestId('asset-cell')).toHaveCount(2);
  // A GIF comes back byte for byte.
  await page.getByTestId('asset-picker').getByTestId('asset-cell').first().getByTestId('asset-select').tap();
  await page.getByTestId('asset-confirm').tap();
  // Polled because the picked bytes may reach the editor only some time after the tap. The three
  // values are "GIF" in ASCII.
  await expect.poll(async () => (await avatarBytes(page)).head).toEqual([0x47, 0x49, 0x46]);
  expect(errors).toEqual([]);
});

test('a file the browser cannot decode shows the load-failed text and can be picked; pulling the picker down picks nothing', async ({
  browser,
  server,
}) => {
  const { page, errors } = await phone(browser, server);
  await showAvatar(page);
  await page.getByRole('button', { name: 'Profile picture' }).tap();
  const picker = page.getByTestId('asset-picker');
  await addToLibrary(page, [MEDIA.broken], 'empty');
  const cell = picker.getByTestId('asset-cell').first();
  await expect(cell.getByText('Load failed')).toBeVisible();
  await cell.getByTestId('asset-select').tap();
  await expect(picker.getByTestId('asset-confirm')).toHaveText('1/1');
  await page.screenshot({ path: 'test-results/media-picker-broken.png' });

  // Pulled down from the app bar past a third of the screen (at half the finger's speed), the sheet closes with nothing.
  const bar = picker.getByTestId('asset-picker-app-bar');
  const box = (await bar.boundingBox())!;
  // Beside the album selector, on the bar itself.
  const x = box.x + box.width * 0.6;
  // The finger travels 740, from 20 to 760, and the sheet half of that, 370. A third of the 844
  // high screen is about 281, so the pull goes far enough to close it.
  await (await Touches.of(page)).drag([[x, box.y + 20]], [[x, box.y + 760]], 19);
  await expect(picker).toHaveCount(0);
  expect((await avatarBytes(page)).changes).toBe(0);
  expect(errors).toEqual([]);
});

test('with the storage refused, opening the picker shows a banner and nothing fails unhandled', async ({
  browser,
  server,
}) => {
  // Built by hand rather than with `phone`, which has already loaded the app by the time it
  // returns; the patch below must be in place before that.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // An init script runs in every new document ahead of the page's own scripts, so the app never
  // sees the unpatched `open`.
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Only this database is refused, and by a synchronous throw rather than an error event on a
      // request. Other names go to the native `open`, which needs the factory as its `this`.
      if (name === 'zelk_media_library') throw new DOMException('The storage is refused', 'SecurityError');
      return open.call(this, name, version);
    } as typeof open;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await startAppPastSheets(page);
  await showAvatar(page);
  await page.getByRole('button', { name: 'Profile picture' }).tap();
  await expect(
    page.getByText("Photos and videos can't be opened: this browser won't let the app keep files."),
  ).toBeVisible();
  // Checked after the banner has appeared; earlier, a count of 0 could just mean that the tap had
  // not been handled yet.
  await expect(page.getByTestId('asset-picker')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/media-picker-refused.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('on a tablet held either way the picker is at most 650 wide, with four square columns', async ({
  browser,
  server,
}) => {
  for (const [width, height] of [
    [820, 1180],
    [1180, 820],
  ] as const) {
    const { page, context, errors } = await phone(browser, server, width, height);
    await showAvatar(page);
    await page.getByRole('button', { name: 'Profile picture' }).tap();
    const picker = page.getByTestId('asset-picker');
    // Five files fill one row of four and start a second. The same file added again gets a cell of
    // its own, so three photos and two GIFs make five.
    await addToLibrary(page, [MEDIA.photo, MEDIA.gif, MEDIA.photo, MEDIA.gif, MEDIA.photo], 'empty');
    const cells = picker.getByTestId('asset-cell');
    await expect(cells).toHaveCount(5);
    const sheet = (await picker.boundingBox())!;
    expect(sheet.width).toBeLessThanOrEqual(650);
    const [first, fifth] = await Promise.all([cells.nth(0).boundingBox(), cells.nth(4).boundingBox()]);
    // On a sheet of the full 650, a cell comes to (650 - 6) / 4 = 161, give or take less than 1
    // for rounding.
    expect(Math.abs(first!.width - (sheet.width - 6) / 4)).toBeLessThan(1);
    // The fifth cell starts the second row.
    expect(fifth!.x).toBe(first!.x);
    expect(fifth!.y).toBeGreaterThan(first!.y);
    // Past the grid's fade-in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/media-picker-tablet-${width}x${height}.png` });
    expect(errors).toEqual([]);
    await context.close();
  }
});

test('Korean readers get the picker in Korean, albums included', async ({ browser, server }) => {
  // The size is the default one, passed only to reach the locale argument. Buttons must be found
  // by their Korean labels from here on.
  const { page, context, errors } = await phone(browser, server, 390, 844, 'ko-KR');
  await showAvatar(page);
  await page.getByRole('button', { name: '프로필 사진' }).tap();
  const picker = page.getByTestId('asset-picker');
  await expect(picker.getByText('항목이 없어요')).toBeVisible();
  await expect(picker.getByTestId('asset-add-empty')).toHaveText('기기에서 추가');
  await addToLibrary(page, [MEDIA.photo], 'empty');
  // Only the start of the label is matched, as the rest varies with the date.
  await expect(picker.getByTestId('asset-cell')).toHaveAttribute('aria-label', /^사진1, /);
  await picker.getByTestId('album-selector').tap();
  // The single photo counts in both albums.
  await expect(picker.getByRole('option')).toHaveText(['최근 항목 (1)', '사진 (1)']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/media-picker-korean.png' });
  expect(errors).toEqual([]);
  await context.close();
});
