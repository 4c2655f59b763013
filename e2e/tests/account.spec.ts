/*
 * Drives the account logic of the running app in real browser pages, mixing clicks on the visible
 * UI with calls made inside the page through `window.zelk`. The tests that need an account begin
 * with `startSignedIn`, which leaves the app started and its first sheet dismissed, then compare
 * the returned id with later state. Callback records and handles that several evaluate calls share
 * are parked on `window.zelk.seen`, because they live in the page and not in the test process.
 * Where two identities or installations must be told apart, `openUsers` supplies one page for
 * each.
 */
import type { Page } from '@playwright/test';
import { answerIdentityPage, expect, openTestPage, test } from '../fixtures';

/**
 * The test page with the app started, signed in anonymously through the account logic first:
 * the onboarding screen signs out whoever it finds signed in after its first frame.
 */
async function startSignedIn(page: Page): Promise<string> {
  await openTestPage(page);
  const uid = await page.evaluate(() => window.zelk!.userBLoC.signInAnonymously());
  // A null id fails this match as well, which is what makes the non-null assertion on the return
  // value hold.
  expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
  // The home asks about notifications once per install and pays the day's attendance with a sheet.
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await page.evaluate(() => window.zelk!.startApp());
  // The click waits for the sheet to appear, and the count of 0 below waits for it to go, so it
  // cannot cover what a test taps next.
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  return uid!;
}

/**
 * The outer `void` drops whatever the call returns, so evaluate does not wait for the sheet to be
 * finished with. Each run of the callback appends a 1 to `seen.signedIn`, which makes the array's
 * length the number of calls.
 */
const openSocialSheet = (page: Page) =>
  page.evaluate(
    () =>
      void window.zelk!.Util.showSocialBottomSheet(() => void (window.zelk!.seen.signedIn ??= []).push(1)),
  );

test('a fresh browser signs in anonymously; linking Google keeps the id, and another account cannot take it', async ({
  openUsers,
}) => {
  const [first, second] = await openUsers(2, '/test.html');
  const uid = await startSignedIn(first!.page);
  expect(await first!.page.evaluate(() => window.zelk!.userBLoC.isSocialAccount)).toBe(false);

  await openSocialSheet(first!.page);
  const sheet = first!.page.getByTestId('social-sheet');
  // The click is handed over as a function, not performed beforehand. The last argument is true
  // here, where 'Mina Park' is first used, and false further down, where the second browser
  // answers with the same identity.
  await answerIdentityPage(
    first!.page,
    () => sheet.getByRole('button', { name: 'Continue with Google' }).click(),
    'Mina Park',
    true,
  );
  await expect(sheet).toHaveCount(0);
  // An unchanged uid shows that the anonymous user was linked, not replaced, and `[1]` that the
  // callback ran exactly once.
  expect(
    await first!.page.evaluate(() => ({
      uid: window.zelk!.userBLoC.userId,
      social: window.zelk!.userBLoC.isSocialAccount,
      signedIn: window.zelk!.seen.signedIn,
    })),
  ).toEqual({ uid, social: true, signedIn: [1] });

  await startSignedIn(second!.page);
  await openSocialSheet(second!.page);
  await answerIdentityPage(
    second!.page,
    () => second!.page.getByRole('button', { name: 'Continue with Google' }).click(),
    'Mina Park',
    false,
  );
  await expect(second!.page.getByText('This account is already linked to another user.')).toBeVisible();
  // A refused link leaves the sheet open and the second user anonymous, so another account can
  // still be tried.
  await expect(second!.page.getByTestId('social-sheet')).toBeVisible();
  expect(await second!.page.evaluate(() => window.zelk!.userBLoC.isSocialAccount)).toBe(false);
});

test('the profile is saved with a picture picked on the editable avatar; a new picture gets a new address', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await startSignedIn(page);
  await page.evaluate(() => (window.zelk!.seen.avatar = [window.zelk!.showEditableAvatar(null)]));

  /** Picks a PNG of `colour` on the avatar and saves the profile with it; answers the saved address. */
  const pickAndSave = async (colour: string, save: 'setUser' | 'updateUser') => {
    // The picture is drawn in the page and returned as a plain array of numbers, from which
    // `Buffer.from` rebuilds the bytes on the test's side.
    const png = await page.evaluate(async (fill) => {
      const canvas = new OffscreenCanvas(300, 200);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 300, 200);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    }, colour);
    // The wait is registered before the clicks and awaited only after them: registered later it
    // could miss the event, awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profile picture' }).click();
    // Once a picture has been set, the avatar's button leads to a further choice before the file
    // chooser opens.
    if (save === 'updateUser') await page.getByRole('button', { name: 'Choose another picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    return page.evaluate(async (method) => {
      const { userBLoC, seen } = window.zelk!;
      const avatar = seen.avatar![0] as { latest: { bytes: Uint8Array | null } };
      // `setFiles` can return before the avatar has its bytes ready, so this checks every 50 ms
      // until they are there.
      await new Promise<void>((resolve) => {
        const wait = () => (avatar.latest.bytes ? resolve() : setTimeout(wait, 50));
        wait();
      });
      const bytes = avatar.latest.bytes!;
      // Cleared so that the next `pickAndSave` waits for its own picture; otherwise the loop above
      // would find the red bytes again and save them as the blue ones.
      avatar.latest.bytes = null;
      // `method` is the name passed as `save`, so one body covers both calls. The month counts
      // from 0, making the birthday 3 March 2001.
      await userBLoC[method]({
        birthday: new Date(2001, 2, 3),
        profileImage: window.zelk!.DefaultImages.profileImages[0]!,
        displayName: 'Mina',
        gender: 'preset_female',
        profileImageBytes: bytes,
        region: 'KR',
      });
      const user = await userBLoC.getUser();
      const served = await fetch(user!.profileImage!);
      return {
        address: user!.profileImage!,
        region: user!.region,
        served: served.status,
        type: served.headers.get('content-type'),
        jpeg: [...new Uint8Array(await served.arrayBuffer()).subarray(0, 3)],
      };
    }, save);
  };

  const first = await pickAndSave('#ff0000', 'setUser');
  // The region went in as 'KR' and comes back in lower case. The PNG that was picked is served as
  // a JPEG, shown by its leading bytes ff d8 ff as well as by the header.
  expect(first).toMatchObject({ region: 'kr', served: 200, type: 'image/jpeg', jpeg: [0xff, 0xd8, 0xff] });
  const second = await pickAndSave('#0000ff', 'updateUser');
  expect(second.address).not.toBe(first.address);
  // `no-store` keeps the browser's cache from answering with the copy fetched earlier, so the 404
  // comes from the server and shows the replaced picture is gone.
  expect(
    await page.evaluate((old) => fetch(old, { cache: 'no-store' }).then((r) => r.status), first.address),
  ).toBe(404);
  await expect(page.getByTestId('avatar-front').locator('img')).toHaveAttribute('src', /^blob:/);
  expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBe(uid);
});

test('sign-out returns to the onboarding root, also after a reload', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await startSignedIn(page);
  // Started again signed in, the app opens on the main layout.
  await openTestPage(page);
  await page.evaluate(() => window.zelk!.startApp());
  await expect(page.getByTestId('main-layout')).toBeVisible();

  expect(await page.evaluate(() => window.zelk!.signOutToOnboarding())).toBe(true);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByTestId('main-layout')).toHaveCount(0);
  expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBeNull();

  // A full load starts the app afresh, so a session left in browser storage would show here as the
  // main layout.
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test.describe('account deletion after the recent-sign-in window', () => {
  test('shows the re-authentication popup and deletes nothing until it succeeds', async ({ openUsers }) => {
    const [owner, other] = await openUsers(2, '/test.html');
    const page = owner!.page;
    const uid = await startSignedIn(page);
    // Linking starts straight from the account logic, without the sheet. `void` lets evaluate
    // return at once, so the wait for `isSocialAccount` below is what holds the profile back until
    // the link is done.
    await answerIdentityPage(
      page,
      () => page.evaluate(() => void window.zelk!.userBLoC.signIn(() => {}, window.zelk!.SignInType.google)),
      'Jun Lee',
      true,
    );
    await page.waitForFunction(() => window.zelk!.userBLoC.isSocialAccount);
    await page.evaluate(() =>
      window.zelk!.userBLoC.setUser({
        birthday: new Date(2000, 0, 1),
        profileImage: window.zelk!.DefaultImages.profileImages[1]!,
        displayName: 'Jun',
        gender: 'preset_male',
        region: 'us',
      }),
    );
    await startSignedIn(other!.page);
    // Read through the second user's session, so the check still works after the owner has been
    // deleted and signed out.
    const documentOf = (id: string) =>
      other!.page.evaluate(
        (path) => window.zelk!.backend.docs.get(path).then((doc) => doc.exists),
        `users/${id}`,
      );
    expect(await documentOf(uid)).toBe(true);

    // The sign-in is older than the five-minute window once the server's clock has moved past it.
    await page.evaluate(() => window.zelk!.setServerClock(Date.now() + 6 * 60_000));
    // The handle is kept in the page because its `count` and `results` are read twice, before and
    // after the new sign-in.
    await page.evaluate(() => (window.zelk!.seen.deletion = [window.zelk!.confirmAccountDeletion()]));
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Please sign in again' });
    await expect(popup).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Delete account' })).toHaveCount(0);
    const deletion = () =>
      page.evaluate(() => window.zelk!.seen.deletion![0] as { count: number; results: boolean[] });
    // The first attempt reported false and nothing was counted as deleted; the document and the
    // session are checked next because both must survive it.
    expect(await deletion()).toEqual({ count: 0, results: [false] });
    expect(await documentOf(uid)).toBe(true);
    expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBe(uid);

    // The clock override is lifted first, so the new sign-in is not judged six minutes late.
    await page.evaluate(() => window.zelk!.setServerClock(null));
    await answerIdentityPage(
      page,
      () => popup.getByRole('button', { name: 'Sign in again' }).click(),
      'Jun Lee',
      false,
    );
    await expect(popup).toHaveCount(0);
    // The popup can close before deletion has ended, so the sign-out is polled for, and the count
    // and document are read only after it.
    await expect.poll(() => page.evaluate(() => window.zelk!.userBLoC.userId)).toBeNull();
    expect((await deletion()).count).toBe(1);
    expect(await documentOf(uid)).toBe(false);
  });
});

test('pictures are prepared for upload: a GIF untouched, a large picture reduced, a small one kept', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  const results = await page.evaluate(async () => {
    const { Util } = window.zelk!;
    const png = async (width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.fillRect(0, 0, width / 2, height / 2);
      return new File([await canvas.convertToBlob({ type: 'image/png' })], 'photo.png', {
        type: 'image/png',
      });
    };
    // Decoding gives the real dimensions, and the first two bytes tell the format: ff d8 opens a
    // JPEG.
    const sizeOf = async (bytes: Uint8Array) => {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return [bitmap.width, bitmap.height, bytes[0], bytes[1]];
    };
    // GIF bytes must come back as they are, so an animation stays one.
    const gif = Uint8Array.from(
      atob('R0lGODlhAQABAIAAAP///wAAACH5BAAKAAAALAAAAAABAAEAAAICRAEAIfkEAAoAAAAsAAAAAAEAAQAAAgJMAQA7'),
      (c) => c.charCodeAt(0),
    );
    const gifOut = await Util.resizeImage(new File([gif], 'funny.gif', { type: 'image/gif' }));
    // The length is compared too, since `every` alone would accept a truncated or empty result.
    return {
      gif: gifOut!.length === gif.length && gifOut!.every((byte, i) => byte === gif[i]),
      large: await sizeOf((await Util.resizeImage(await png(4000, 3000)))!),
      small: await sizeOf((await Util.resizeImage(await png(800, 600)))!),
    };
  });
  // 4000 × 3000 is scaled by 0.48 to 1920 × 1440, keeping its 4:3 shape. The 800 × 600 picture
  // keeps its size but still turns from PNG into JPEG.
  expect(results).toEqual({ gif: true, large: [1920, 1440, 0xff, 0xd8], small: [800, 600, 0xff, 0xd8] });
});

test('the device id stays across reloads and differs between installations', async ({ openUsers }) => {
  const [first, second] = await openUsers(2, '/test.html');
  const idOf = async (page: Page) => {
    await openTestPage(page);
    return page.evaluate(() => window.zelk!.Util.getDeviceUniqueId());
  };
  const before = await idOf(first!.page);
  expect(before).toMatch(/^[0-9a-f-]{36}$/);
  // `idOf` opens the test page again in the same browser context, so an id made per page load
  // would differ here.
  expect(await idOf(first!.page)).toBe(before);
  expect(await idOf(second!.page)).not.toBe(before);
});
