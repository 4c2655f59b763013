/*
 * Walks browsers through the ways into the app: sign-up from onboarding, Google sign-in, and
 * creating or joining a cube by link. The helpers cover one stretch of screens or one kind of
 * reading, and the tests chain them in the order the app shows its steps. What the screens show is
 * checked through locators, while stored data and logged events are read through window.zelk,
 * which the tests use on a page after openTestPage or signIn. Tests with several users give them
 * separate pages and pass a cube id or link from the creator to the others.
 */
import type { Page } from '@playwright/test';
import { answerIdentityPage, expect, openTestPage, signIn, test } from '../fixtures';
import { pickThroughPicker } from '../media';

/** A signed-in user's home asks nothing: the notification question settled, today's attendance taken. */
function settleHome(page: Page): Promise<void> {
  // The user must already be signed in, since the reward is charged to the current user. Callers
  // run this before they load the cube link, so that nothing from the home comes up over the
  // invitation.
  return page.evaluate(async () => {
    const zelk = window.zelk!;
    zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
    await zelk.userBLoC.chargeAttendanceReward();
  });
}

/**
 * A day here is exactly 24 hours, and ages are counted in such days without regard to leap years:
 * 14 × 365 gives the 5,110 days that the birthday test uses.
 */
const DAY_MS = 86_400_000;

/** The sign-up's step 1: a name, then on to step 2. */
async function fillStepOne(page: Page, name: string) {
  // fill replaces what the field holds, so a test may type something else there first. The closing
  // check matters to callers, which act on step 2 straight away.
  const step = page.getByTestId('user-name-image-screen');
  await expect(step).toBeVisible();
  await step.getByRole('textbox', { name: 'Your name' }).fill(name);
  await step.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('user-gender-birthday-screen')).toBeVisible();
}

/** Turns the birthday wheel to the local date `daysBack` days before now, at the screen's time of day. */
async function pickBirthday(page: Page, daysBack: number) {
  // The parts of the date are read in the test process's local time zone. Days count leap days
  // too: from 15 June 2024, 5,110 days back is 19 June 2010, not 15 June, because four leap days
  // lie between.
  const target = new Date(Date.now() - daysBack * DAY_MS);
  const wheel = page.getByTestId('birthday-wheel');
  const month = target.toLocaleString('en-US', { month: 'short' });
  // Year and month are turned before the day, so a day such as 31 or 29 February is picked when
  // the wheel already stands on a month that has it.
  await wheel
    .getByRole('listbox', { name: 'Year' })
    .getByRole('option', { name: String(target.getFullYear()), exact: true })
    .click();
  await wheel
    .getByRole('listbox', { name: 'Month' })
    .getByRole('option', { name: month, exact: true })
    .click();
  // Playwright matches names by substring unless told to be exact: day "1" would also match 10 to
  // 19, 21 and 31, and a click on several matches fails.
  await wheel
    .getByRole('listbox', { name: 'Day' })
    .getByRole('option', { name: String(target.getDate()), exact: true })
    .click();
  // getMonth counts from 0, hence the + 1, and both parts are padded: 9 June 2010 gives
  // 2010-06-09. toISOString would use UTC and could name the day before or after.
  const iso = `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}-${String(target.getDate()).padStart(2, '0')}`;
  // Waits until the wheel reports the whole date, so a save that follows can't send a half-turned
  // one.
  await expect(wheel).toHaveAttribute('data-value', iso);
}

/** Step 2's save and its confirmation. */
async function saveStepTwo(page: Page) {
  await page.getByTestId('user-gender-birthday-screen').getByRole('button', { name: 'Save' }).click();
  const popup = page.getByRole('dialog', { name: 'Save your gender and birthday?' });
  await popup.getByRole('button', { name: 'Save' }).click();
  // The locator is looked up anew at each use, so a caller can later check that the dialog has
  // gone. Whether the save was accepted is left for the caller to check.
  return popup;
}

/**
 * The filter runs in the page and hands back the parameters alone, in the order of the log.
 * Comparing the whole result with toEqual therefore also catches an event logged twice.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => window.zelk!.analytics.events.filter((e) => e.name === n).map((e) => e.params), name);

/** The join types that the screens, the sign-in and the join logged, in order. */
async function joinTypes(page: Page) {
  // Screens logged without a join type are dropped, and the rest become pairs such as
  // "member_name_screen:invited". Sign-ins and joins are not filtered, so one that lacks the type
  // would show up as "undefined" and fail the comparison.
  const screens = (await events(page, 'screen_opened'))
    .filter((p) => p.cube_join_type !== undefined)
    .map((p) => `${String(p.screen_name)}:${String(p.cube_join_type)}`);
  const signIns = (await events(page, 'sign_in')).map((p) => String(p.cube_join_type));
  const joined = (await events(page, 'cube_joined')).map((p) => String(p.cube_join_type));
  return { screens, signIns, joined };
}

/** Notice keys in a cube's chat, oldest first, as a member reads them. */
function noticeKeys(page: Page, cubeId: string) {
  return page.evaluate(async (id) => {
    // The messages are sorted by createdAt here, so the result doesn't depend on the order of the
    // query. The key and its arguments are joined by spaces: notice_joined_body with ["Bo"] gives
    // "notice_joined_body Bo". A message without metadata gives an empty string rather than being
    // left out.
    const docs = await window.zelk!.backend.docs.getCollection(`cubes/${id}/messages`);
    return docs
      .map((doc) => doc.data as { createdAt: number; metadata?: { text?: string; args?: string[] } })
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((message) => [message.metadata?.text, ...(message.metadata?.args ?? [])].join(' '));
  }, cubeId);
}

/** Walks the three steps of creating a cube on a page where its first step is shown. */
async function createThroughSteps(page: Page, title: string, memberName: string) {
  // Collects the progress bar's value at each step for the caller to compare. The walk ends on the
  // picture step without leaving it, which is where goToCubeWithPass takes over.
  const bars: string[] = [];
  // Screens of earlier steps may still be in the document with bars of their own, so the last one
  // is read. Callers wait for the step's screen first, or the value could be that of the step
  // before.
  const bar = async () =>
    bars.push((await page.getByTestId('step-bar').last().getAttribute('aria-valuenow'))!);
  await expect(page.getByTestId('cube-name-screen')).toBeVisible();
  await bar();
  await page.getByRole('textbox', { name: 'Cube name' }).fill(title);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('member-name-screen')).toBeVisible();
  await bar();
  await page.getByRole('textbox', { name: 'Name in the cube' }).fill(memberName);
  // The button is sought inside this screen because the cube name step has a "Next" too.
  await page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('member-image-screen')).toBeVisible();
  await bar();
  return bars;
}

/** From the picture step: go to the cube, skipping the social sign-in. */
async function goToCubeWithPass(page: Page) {
  // Returns right after the click and doesn't wait for the room, because the join may also be
  // refused. The caller checks for either the room or a banner.
  await page.getByRole('button', { name: 'Go to the cube' }).click();
  await page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click();
}

test('a fresh browser goes through onboarding, the terms and both sign-up steps to the home', async ({
  openUsers,
}) => {
  const [{ page }] = await openUsers(1, '/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();

  // The terms page opens above the sheet, in English, and going back shows the sheet again.
  const sheet = page.getByRole('dialog', { name: 'Before you start' });
  await sheet.getByRole('button', { name: 'Terms of Service' }).click();
  const frame = page.getByTestId('web-page-screen').locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/zelk\/tos\/en$/);
  // The src alone would pass for a page that failed to load, so the frame's own content is checked
  // as well.
  await expect(frame.contentFrame().locator('main')).not.toBeEmpty();
  await page.getByTestId('web-page-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('web-page-screen')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Agree and start' }).click();
  await expect(sheet).toHaveCount(0);

  // A name is cut at 20 characters as a reader counts them.
  const field = page.getByRole('textbox', { name: 'Your name' });
  // This emoji is one character to a reader but three code points and five UTF-16 units. The 20
  // that remain have a length of 100, while a cut at 20 units would leave only four.
  // Intl.Segmenter splits by such visible characters by default.
  await field.fill('👩‍🎤'.repeat(25));
  expect([...new Intl.Segmenter().segment(await field.inputValue())]).toHaveLength(20);
  await fillStepOne(page, 'Mina');

  // Nothing is saved before a gender is chosen.
  const step = page.getByTestId('user-gender-birthday-screen');
  await expect(step.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-disabled', 'true');
  await step.getByRole('button', { name: 'Female' }).click();
  await expect(step.getByTestId('gender-preset_female')).toHaveAttribute('data-selected', 'true');
  await saveStepTwo(page);
  await page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);

  // The account is anonymous and holds the profile, with the untouched default birthday.
  await openTestPage(page);
  // The page was loaded anew, so the stored session has to be restored before getUser can find the
  // user. The age is worked out in the page and comes back as a plain number of milliseconds.
  const user = await page.evaluate(async () => {
    const { userBLoC } = window.zelk!;
    await window.zelk!.backend.auth.waitForFirstAuthState();
    const saved = await userBLoC.getUser();
    return {
      social: userBLoC.isSocialAccount,
      name: saved?.displayName,
      gender: saved?.gender,
      age: Date.now() - saved!.birthday!.getTime(),
      picture: saved?.profileImage,
    };
  });
  expect(user).toMatchObject({ social: false, name: 'Mina', gender: 'preset_female' });
  // The default birthday is set from the clock during sign-up, some time before this reading, so
  // five minutes of difference are allowed.
  expect(Math.abs(user.age - 7_300 * DAY_MS)).toBeLessThan(5 * 60_000);
  expect(user.picture).toMatch(/\/media\/.+\.png$/);
});

test('a new Google account signs in from the onboarding caption and lands on the home', async ({
  openUsers,
}) => {
  // The app is started inside the test page instead of being opened at "/", so that its analytics
  // events can be read from the same page afterwards.
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  await page.evaluate(() => window.zelk!.startApp());
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  const sheet = page.getByTestId('social-sheet');
  // Signing in is the whole purpose of the sheet when it is opened from the caption, so it offers
  // no way to skip, unlike the one after step 2.
  await expect(sheet.getByRole('button', { name: 'Skip for now' })).toHaveCount(0);
  await answerIdentityPage(
    page,
    () => sheet.getByRole('button', { name: 'Continue with Google' }).click(),
    'Yuna',
    true,
  );
  await expect(page.getByTestId('main-layout')).toBeVisible();
  // The array must match as a whole: exactly one sign-in, marked both as social and as a sign-up.
  expect(await events(page, 'sign_in')).toEqual([
    expect.objectContaining({ cube_join_type: 'none', is_social_account: true, is_sign_up: true }),
  ]);
  expect(
    (await events(page, 'button_click')).map((p) => `${String(p.button_name)}@${String(p.location)}`),
  ).toEqual(['sign_in@onboarding_screen']);
});

test('signing up again with a Google account that has choco keeps the balance', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  await openTestPage(page);
  await page.evaluate(() => window.zelk!.startApp());
  // The void keeps evaluate from waiting for the sign-in's promise, which can't settle before the
  // identity page has been answered. The waitForFunction below does the waiting instead.
  await answerIdentityPage(
    page,
    () => page.evaluate(() => void window.zelk!.userBLoC.signIn(() => {}, window.zelk!.SignInType.google)),
    'Hana',
    true,
  );
  await page.waitForFunction(() => window.zelk!.userBLoC.isSocialAccount);
  // The balance is taken from the reward's own answer, before the sign-out, and kept in the test
  // for the comparison at the end.
  const balance = await page.evaluate(async () => {
    const { userBLoC } = window.zelk!;
    const charge = await userBLoC.chargeAttendanceReward();
    await userBLoC.signOut();
    return charge!.balance;
  });
  // With a balance of zero the last check would pass even if signing up again had reset the
  // account.
  expect(balance).toBeGreaterThan(0);

  // Back as a new user: "start", then the same Google account in step 2's sheet.
  await openTestPage(page);
  await page.evaluate(() => window.zelk!.startApp());
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Agree and start' }).click();
  await fillStepOne(page, 'Hana K');
  await page.getByRole('button', { name: 'Female' }).click();
  await saveStepTwo(page);
  // The last argument is false here, where "Hana" comes back, and true above, where the account is
  // used for the first time.
  await answerIdentityPage(
    page,
    () => page.getByTestId('social-sheet').getByRole('button', { name: 'Continue with Google' }).click(),
    'Hana',
    false,
  );
  await expect(page.getByTestId('main-layout')).toBeVisible();
  // Both halves matter: the new name shows that the second sign-up was saved to the account, and
  // the old balance shows that saving it did not overwrite the choco.
  expect(
    await page.evaluate(async () => {
      const user = await window.zelk!.userBLoC.getUser();
      return [user?.displayName, user?.chocoCount];
    }),
  ).toEqual(['Hana K', balance]);
});

test('the birthday 5110 days back is accepted and one day later refused', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Agree and start' }).click();
  await fillStepOne(page, 'Jun');
  // Without exact, "Male" would also match "Female", because names are compared by substring and
  // without regard to case.
  await page.getByRole('button', { name: 'Male', exact: true }).click();

  // The younger date goes first: 5,109 days is one short of the limit. The refusal leaves the user
  // on step 2, so the same page can go on to the accepted date.
  await pickBirthday(page, 5_109);
  const refused = await saveStepTwo(page);
  await expect(page.getByTestId('banner')).toHaveText('You must be 14 or older to use ZELK.');
  // The confirmation has to close on a refusal too, or it would cover the wheel that is turned
  // next.
  await expect(refused).toHaveCount(0);
  await expect(page.getByTestId('social-sheet')).toHaveCount(0);

  await pickBirthday(page, 5_110);
  await saveStepTwo(page);
  await expect(page.getByTestId('social-sheet')).toBeVisible();
});

test('A creates a cube; B opens its link signed out, signs up on the way and joins; A sees B arrive', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2, '/test.html');
  await openTestPage(a!.page);
  await a!.page.evaluate(() => window.zelk!.startApp());
  await expect(a!.page.getByTestId('onboarding-screen')).toBeVisible();
  // Opened directly over the onboarding while nobody is signed in, which is what makes the steps
  // log "onboarding" further down.
  await a!.page.evaluate(() => window.zelk!.showCubeNameScreen());
  // The bar shows rounded thirds: 1/3 is 33, 2/3 is 67 and the last step is 100.
  expect(await createThroughSteps(a!.page, 'Weekend crew', 'Ana')).toEqual(['33', '67', '100']);
  await goToCubeWithPass(a!.page);
  const room = a!.page.getByTestId('cube-screen');
  await expect(room).toBeVisible();
  const cubeId = (await room.getAttribute('data-cube-id'))!;
  // Read once, without polling, so the notice has to be stored by the time the room is on the
  // screen.
  expect(await noticeKeys(a!.page, cubeId)).toEqual(['notice_created_body Ana Weekend crew']);
  // The room shows the notice with the card that invites friends.
  await expect(room.getByTestId('notice-text')).toHaveText('Ana created the cube.');
  await expect(room.getByTestId('invite-card')).toBeVisible();
  // Begun signed out, the steps say "onboarding"; the sign-in and the join come after it.
  expect(await joinTypes(a!.page)).toEqual({
    screens: [
      'cube_name_screen:onboarding',
      'member_name_screen:onboarding',
      'member_image_screen:onboarding',
    ],
    signIns: ['create'],
    joined: ['create'],
  });

  // Ana is the only member at this point, so the first relationship is hers. B's invitation must
  // show this same picture.
  const anaPicture = await a!.page.evaluate(
    async (id) => (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.relationships[0]!.memberImage,
    cubeId,
  );
  const link = await a!.page.evaluate((id) => window.zelk!.Util.getCubeDynamicLink(id), cubeId);
  // A's pushes, set up as the home does after sign-in.
  await a!.page.evaluate(() => {
    // This has to be in place before B joins, or the push would find no listener. The list is
    // created by the first push, so the later reading counts a missing list as zero.
    const { userBLoC, seen } = window.zelk!;
    return userBLoC.initializeUserNotification(
      'en_US',
      () => void (seen.pushes ??= []).push(1),
      () => {},
    );
  });

  // B, signed out, opens the short link in a fresh browser.
  await b!.page.goto(link);
  const invitation = b!.page.getByTestId('invited-screen');
  await expect(invitation).toHaveAttribute('data-cube-id', cubeId);
  await expect(invitation.getByTestId('invited-names')).toHaveText('Ana');
  await expect(invitation.getByTestId('invited-picture').locator('img')).toHaveAttribute('src', anaPicture);
  await expect(invitation.getByTestId('invited-cube-title')).toHaveText('Friends in Weekend crew');
  await invitation.getByRole('button', { name: 'Join the cube' }).click();
  await b!.page
    .getByRole('dialog', { name: 'Before you start' })
    .getByRole('button', { name: 'Agree and start' })
    .click();
  // An invited user names no cube and enters at the second of the three steps, so the bar starts
  // at 67.
  await expect(b!.page.getByTestId('member-name-screen').getByTestId('step-bar')).toHaveAttribute(
    'aria-valuenow',
    '67',
  );
  await b!.page.getByRole('textbox', { name: 'Name in the cube' }).fill('Bo');
  await b!.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
  await goToCubeWithPass(b!.page);
  await expect(b!.page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
  await expect(b!.page.getByTestId('invited-screen')).toHaveCount(0);

  // The join was made in another browser, so A's reading is polled. The full list also shows that
  // joining added just one notice.
  await expect
    .poll(() => noticeKeys(a!.page, cubeId))
    .toEqual(['notice_created_body Ana Weekend crew', 'notice_joined_body Bo']);
  await expect(b!.page.getByTestId('cube-screen').getByTestId('notice-text').last()).toHaveText(
    'Bo joined the cube.',
  );
  await expect(room.getByTestId('notice-text').last()).toHaveText('Bo joined the cube.');
  expect(
    await a!.page.evaluate(
      async (id) =>
        (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.relationships.map((m) => m.memberName),
      cubeId,
    ),
  ).toEqual(['Ana', 'Bo']);
  // A got the push of the join: it arrived in the foreground and raised A's unread total.
  await expect.poll(() => a!.page.evaluate(() => window.zelk!.seen.pushes?.length ?? 0)).toBe(1);
  // The count is read from the alert document of A's own account, so the push is checked both as
  // received by the page and as stored.
  expect(
    await a!.page.evaluate(async () => {
      const { backend } = window.zelk!;
      const alert = await backend.docs.get(`alerts/${backend.auth.currentUser!.uid}`);
      return alert.data?.badgeCount;
    }),
  ).toBe(1);
});

test('an invitation opened in the app logs "invited" on every step; declining it writes nothing', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2, '/test.html');
  await signIn(a!.page);
  const cubeId = await a!.page.evaluate(async () => {
    const pair = await window.zelk!.cubeBLoC.createCube('', 'Book club', '', 'Ana', 'kr');
    return pair!.cube.id;
  });
  // Built by hand from the running server's origin, because here the link is passed to an app that
  // is already open instead of being loaded by the browser.
  const link = `${new URL(a!.page.url()).origin}/?cubeId=${cubeId}`;

  await openTestPage(b!.page);
  await b!.page.evaluate(() => window.zelk!.startApp());
  await expect(b!.page.getByTestId('onboarding-screen')).toBeVisible();
  await b!.page.evaluate((address) => window.zelk!.openAppLink(address), link);
  const invitation = b!.page.getByTestId('invited-screen');
  await invitation.getByRole('button', { name: 'Not now' }).click();
  await expect(invitation).toHaveCount(0);
  await expect(b!.page.getByTestId('onboarding-screen')).toBeVisible();
  // Anonymous accounts are made on the way through a join, so a null user id shows that opening
  // and declining the invitation created none.
  expect(await b!.page.evaluate(() => window.zelk!.userBLoC.userId)).toBeNull();

  await b!.page.evaluate((address) => window.zelk!.openAppLink(address), link);
  await invitation.getByRole('button', { name: 'Join the cube' }).click();
  await b!.page.getByRole('button', { name: 'Agree and start' }).click();
  await b!.page.getByRole('textbox', { name: 'Name in the cube' }).fill('Bo');
  await b!.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
  // A picture added to the picker and picked there becomes the member's picture in the cube.
  const png = await b!.page.evaluate(async () => {
    // The picture is drawn in the page, so no image file is needed. Its bytes come back as a plain
    // number array, which evaluate can serialise, and Buffer.from turns them into the file for the
    // picker.
    const canvas = new OffscreenCanvas(120, 120);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#33aa77';
    context.fillRect(0, 0, 120, 120);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  await b!.page.getByRole('button', { name: 'Profile picture' }).click();
  await pickThroughPicker(b!.page, { name: 'bo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  // A blob: address is a local preview, so the picture is shown before anything has been uploaded.
  await expect(b!.page.getByTestId('avatar-front').locator('img')).toHaveAttribute('src', /^blob:/);
  await goToCubeWithPass(b!.page);
  await expect(b!.page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
  // There is no cube name step for an invited user, and the declined first visit must have added
  // no entry either, since the lists are compared whole.
  expect(await joinTypes(b!.page)).toEqual({
    screens: ['member_name_screen:invited', 'member_image_screen:invited'],
    signIns: ['invited'],
    joined: ['invited'],
  });
  expect(
    (await events(b!.page, 'button_click'))
      .filter((p) => p.location === 'member_image_screen')
      .map((p) => `${String(p.button_name)}:${String(p.cube_join_type)}`),
  ).toEqual(['member_image_select:invited', 'member_image_done:invited']);
  const picture = await b!.page.evaluate(async (id) => {
    const { cubeBLoC, userBLoC } = window.zelk!;
    const address = (await cubeBLoC.getCubeWithRelationship(id))!.getRelationship(
      userBLoC.userId!,
    )!.memberImage;
    return { address, type: (await fetch(address)).headers.get('content-type') };
  }, cubeId);
  // A default picture has an address under /media/, so another address shows that the picked one
  // was stored. It went in as a PNG and is served as a JPEG, so it was converted on the way.
  expect(picture).toEqual({ address: expect.not.stringMatching(/\/media\//), type: 'image/jpeg' });
});

test('a launch "cubeId" of a cube the user is not in opens the invitation', async ({ openUsers }) => {
  const [a, c] = await openUsers(2, '/test.html');
  await signIn(a!.page);
  const cubeId = await a!.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Night owls', '', 'Ana', 'kr'))!.cube.id,
  );
  await signIn(c!.page);
  await c!.page.goto(`/?cubeId=${cubeId}`);
  // Attached is enough here, since the invitation lies over the home.
  await expect(c!.page.getByTestId('main-layout')).toBeAttached();
  await expect(c!.page.getByTestId('invited-screen')).toHaveAttribute('data-cube-id', cubeId);
});

test('two joins of the last free place: one enters the room, the other is told the cube is full', async ({
  server,
  openUsers,
}) => {
  // Seven users for six places: the host and four members make five, and two racers compete for
  // the sixth.
  const users = await openUsers(7, '/test.html');
  const [host, ...others] = users;
  await signIn(host!.page);
  const cubeId = await host!.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Full house', '', 'Host', 'kr'))!.cube.id,
  );
  const link = `${server.url}/?cubeId=${cubeId}`;
  // Four join through the bloc, leaving one place.
  await Promise.all(
    others.slice(0, 4).map(async (user, i) => {
      // These four joins run side by side on separate pages. Promise.all must finish before the
      // racers begin, so that exactly one place is free when they read the invitation.
      await signIn(user.page);
      await user.page.evaluate(
        async ([id, name]) => {
          const { cubeBLoC } = window.zelk!;
          await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, name!);
        },
        [cubeId, `Member ${i}`] as const,
      );
    }),
  );
  // The last two both read the invitation while a place is free, and walk to the last step.
  const racers = others.slice(4);
  // The racers are walked one after the other, but both stop at the social sheet. The join is only
  // sent after "Skip for now", so neither has taken the place when the second reads the
  // invitation.
  for (const [i, user] of racers.entries()) {
    await signIn(user.page);
    await settleHome(user.page);
    await user.page.goto(link);
    await user.page.getByRole('button', { name: 'Join the cube' }).click();
    await user.page.getByRole('textbox', { name: 'Name in the cube' }).fill(`Racer ${i}`);
    await user.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();
    await user.page.getByRole('button', { name: 'Go to the cube' }).click();
    await expect(user.page.getByTestId('social-sheet')).toBeVisible();
  }
  // Both clicks are sent together, so the two joins compete for the place at the server.
  await Promise.all(
    racers.map((user) =>
      user.page.getByTestId('social-sheet').getByRole('button', { name: 'Skip for now' }).click(),
    ),
  );
  // Whichever sign appears first decides the outcome. The other wait runs on and may time out
  // later, which does no harm because Promise.race has already settled and handles that rejection.
  const outcome = (page: Page) =>
    Promise.race([
      page
        .getByTestId('cube-screen')
        .waitFor()
        .then(() => 'room'),
      page
        .getByTestId('banner')
        .filter({ hasText: 'Full house is full: a cube holds six members at most.' })
        .waitFor()
        .then(() => 'full'),
    ]);
  // Either racer may win, so the outcomes are sorted before they are compared.
  expect((await Promise.all(racers.map((user) => outcome(user.page)))).sort()).toEqual(['full', 'room']);
  // count() doesn't wait, which is fine now that both outcomes are known. If racer 0 is in the
  // room the loser is racer 1, otherwise it is racer 0.
  const loser = racers[(await racers[0]!.page.getByTestId('cube-screen').count()) === 1 ? 1 : 0]!;
  // The button must leave its busy state after the refusal, or the loser would be stuck on this
  // step.
  await expect(loser.page.getByRole('button', { name: 'Go to the cube' })).not.toHaveAttribute('aria-busy');
  // The stored members are counted as well, since the screens alone couldn't show that a seventh
  // had been written.
  expect(
    await host!.page.evaluate(
      async (id) => (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.relationshipList.length,
      cubeId,
    ),
  ).toBe(6);
});

test('a cube locked while the invitation was open refuses the join with its banner', async ({
  server,
  openUsers,
}) => {
  const [host, guest] = await openUsers(2, '/test.html');
  await signIn(host!.page);
  const cubeId = await host!.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Quiet room', '', 'Host', 'kr'))!.cube.id,
  );
  await signIn(guest!.page);
  await settleHome(guest!.page);
  await guest!.page.goto(`${server.url}/?cubeId=${cubeId}`);
  await guest!.page.getByRole('button', { name: 'Join the cube' }).click();
  await guest!.page.getByRole('textbox', { name: 'Name in the cube' }).fill('Guest');
  await guest!.page.getByTestId('member-name-screen').getByRole('button', { name: 'Next' }).click();

  // The lock comes after the guest has passed the invitation and named themselves, so only the
  // join itself can run into it.
  await host!.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.updateCubeLocked((await cubeBLoC.getCubeWithRelationship(id))!, true);
  }, cubeId);
  await goToCubeWithPass(guest!.page);
  await expect(guest!.page.getByTestId('banner')).toHaveText(
    'Quiet room is locked, so nobody can join it now.',
  );
  await expect(guest!.page.getByTestId('member-image-screen')).toBeVisible();
  await expect(guest!.page.getByTestId('cube-screen')).toHaveCount(0);
  // Creating a cube through the bloc leaves no notice, unlike creating it through the screens, so
  // an empty list means that the refused join wrote none.
  expect(await noticeKeys(host!.page, cubeId)).toEqual([]);
});
