import type { Browser, Page } from '@playwright/test';
import { answerIdentityPage, createCube, expect, joinCube, openTestPage, settled, test } from '../fixtures';
import { pickThroughPicker } from '../media';

const PHONE = { width: 390, height: 844 };
const TABLET_PORTRAIT = { width: 820, height: 1180 };
const TABLET_LANDSCAPE = { width: 1180, height: 820 };

/** Notifications granted, so the home registers this device for pushes as a phone would. */
function grantNotifications() {
  class GrantedNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    constructor(
      readonly title: string,
      readonly options: unknown = {},
    ) {}
    close() {}
  }
  Object.assign(window, { Notification: GrantedNotification });
}

interface Person {
  page: Page;
  uid: string;
}

interface PersonOptions {
  viewport?: { width: number; height: number };
  /** A complete profile (name, picture, gender, birthday); none leaves a fresh anonymous account. */
  name?: string;
  region?: string;
  locale?: 'ko-KR' | 'en-US';
  /** Set up before the app starts (parties to host, say). */
  before?: (page: Page, uid: string) => Promise<void>;
  /** The day's attendance is paid already, so the home shows no reward sheet. */
  attended?: boolean;
}

/** A person on a touch device, signed in anonymously, with the app started on the home. */
async function person(browser: Browser, baseURL: string, options: PersonOptions = {}): Promise<Person> {
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    isMobile: (options.viewport ?? PHONE).width < 600,
  });
  await context.addInitScript(grantNotifications);
  const page = await context.newPage();
  await openTestPage(page);
  const uid = (await page.evaluate(() => window.zelk!.userBLoC.signInAnonymously()))!;
  await page.evaluate(
    async ([uid, options]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      if (options.region) zelk.preferences.setString('region', options.region);
      if (options.locale) zelk.preferences.setString('locale', options.locale);
      if (options.name)
        await zelk.backend.docs.merge(`users/${uid}`, {
          id: uid,
          displayName: options.name,
          profileImage: zelk.DefaultImages.profileImages[0]!,
          gender: 'preset_female',
          birthday: new Date(2000, 4, 6).getTime(),
          region: options.region ?? 'us',
        });
    },
    [uid, { name: options.name, region: options.region, locale: options.locale }] as const,
  );
  await options.before?.(page, uid);
  await page.evaluate(() => window.zelk!.startApp());
  if (!options.attended) {
    const reward = page.getByTestId('attendance-reward-sheet');
    await reward.getByRole('button').click();
    await expect(reward).toHaveCount(0);
  }
  await expect(page.getByTestId('main-tab-screen')).toBeVisible();
  return { page, uid };
}

/** Hosts a talk party in the user's region; answers its id. */
function hostParty(
  page: Page,
  title: string,
  refreshedAt?: number,
  withMemberInside = false,
): Promise<string> {
  return page.evaluate(
    async ([title, refreshedAt, inside]) => {
      const zelk = window.zelk!;
      const party = (await zelk.partyBLoC.createParty({
        image: zelk.DefaultImages.cubeImages[0]!,
        imageBytes: null,
        fee: 0,
        isAudio: true,
        isLocked: false,
        minimumAge: 14,
        maximumAge: 99,
        maximumMember: 4,
        title,
        type: 'talk',
      }))!;
      if (refreshedAt !== null) await zelk.backend.docs.merge(`party/${party.id}`, { refreshedAt });
      if (inside) {
        // The public list holds parties with someone inside: the host goes in.
        const me = zelk.party.UserModel.fromMap(
          (await zelk.backend.docs.get(`users/${zelk.backend.auth.currentUser!.uid}`)).data,
        );
        const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
        await zelk.partyBLoC.joinParty(membership.cubeId, me.isMale, party, membership);
      }
      return party.id;
    },
    [title, refreshedAt ?? null, withMemberInside] as const,
  );
}

const partyTab = (page: Page) => page.getByTestId('party-list-screen');
const partyTitle = (page: Page) => partyTab(page).locator('h1');
const tileTitles = (page: Page, section: string) =>
  page
    .getByTestId(section)
    .getByTestId('party-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.querySelector('button')!.getAttribute('aria-label')));

async function openTab(page: Page, tab: 'party' | 'cube' | 'profile') {
  await page.getByTestId(`tab-button-${tab}`).tap();
  await expect(page.getByTestId('main-tab-screen')).toHaveAttribute('data-tab', tab);
}

async function openSettings(page: Page) {
  await openTab(page, 'profile');
  await page
    .getByTestId('profile-screen')
    .getByRole('button', { name: /^(Settings|설정)$/ })
    .tap();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

const backFromSettings = (page: Page) =>
  page
    .getByTestId('setting-screen')
    .getByRole('button', { name: /^(Back|뒤로)$/ })
    .first()
    .tap();

test.describe('the party tab', () => {
  test('shows the region as a flag, the hosted parties by refresh and the empty public list', async ({
    browser,
    server,
  }, testInfo) => {
    const nine = new Date(2024, 5, 1, 9).getTime();
    const ten = new Date(2024, 5, 1, 10).getTime();
    const { page } = await person(browser, server.url, {
      name: 'Mina',
      region: 'gb',
      before: async (page) => {
        await hostParty(page, 'Ten o’clock talk', ten);
        await hostParty(page, 'Nine o’clock talk', nine);
      },
    });
    await expect(partyTitle(page)).toHaveText('Parties 🇺🇸');
    await expect
      .poll(() => tileTitles(page, 'hosted-parties'))
      .toEqual(['Nine o’clock talk', 'Ten o’clock talk']);
    await expect(page.getByTestId('hosted-parties').getByRole('heading')).toHaveText('My parties');
    const opened = page.getByTestId('public-parties');
    await expect(opened.getByRole('heading')).toHaveText('Open parties');
    await expect(opened.getByTestId('party-empty-card')).toBeVisible();
    await expect(opened.getByTestId('party-tile')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('party-tab-phone.png') });

    for (const [region, flag] of [
      ['kr', '🇰🇷'],
      ['jp', '🌍'],
    ] as const) {
      await openTestPage(page);
      await page.evaluate((code) => window.zelk!.preferences.setString('region', code), region);
      await page.evaluate(() => window.zelk!.startApp());
      await expect(partyTitle(page)).toHaveText(`Parties ${flag}`);
      // Hosted parties of another region group are not listed.
      await expect(page.getByTestId('public-parties')).toBeVisible();
      await expect(page.getByTestId('hosted-parties')).toHaveCount(0);
    }
  });

  test('the profile steps for a party: their heading and back arrow in sight, the own name kept, one sheet at a time', async ({
    browser,
    server,
  }) => {
    // A member who joined by a link: a name and a picture, no gender and no birthday.
    const { page, uid } = await person(browser, server.url, {
      region: 'kr',
      before: (page, uid) =>
        page.evaluate(
          (id) =>
            window.zelk!.backend.docs.merge(`users/${id}`, {
              id,
              displayName: 'Ana Lee',
              profileImage: '/media/defaultImages/img-profile-3.png',
            }),
          uid,
        ),
    });
    await partyTab(page).getByTestId('create-party-button').tap();
    const steps = page.getByTestId('user-name-image-screen');
    await expect(steps.getByTestId('profile-steps-reason')).toHaveText(
      'Set your gender, birthday, name and picture to join parties.',
    );
    await settled(steps);
    await page.screenshot({ path: test.info().outputPath('profile-steps.png') });
    // Nothing lies over the step's back arrow and heading.
    for (const part of [steps.getByRole('button', { name: 'Back' }), steps.getByRole('heading')]) {
      const covered = await part.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return !element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
      expect(covered, `${part.toString()} lies under something`).toBe(false);
    }
    await expect(steps.getByRole('textbox')).toHaveValue('Ana Lee');
    await expect(steps.locator('img').first()).toHaveAttribute('src', /img-profile-3\.png$/);
    await steps.getByRole('button', { name: 'Next' }).tap();
    await page.getByRole('button', { name: 'Female' }).tap();
    await page.getByTestId('user-gender-birthday-screen').getByRole('button', { name: 'Save' }).tap();
    await page
      .getByRole('dialog', { name: 'Save your gender and birthday?' })
      .getByRole('button', { name: 'Save' })
      .tap();
    // The question goes as the account sheet comes: never both on screen.
    const sheet = page.getByRole('dialog', { name: 'Link your account' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Save your gender and birthday?' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Skip for now' }).tap();
    await expect(page.getByTestId('main-tab-screen')).toBeVisible();
    const saved = await page.evaluate(
      async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data,
      uid,
    );
    expect(saved).toMatchObject({
      displayName: 'Ana Lee',
      gender: 'preset_female',
      profileImage: '/media/defaultImages/img-profile-3.png',
    });
  });

  test('the create button: the profile steps without a profile, one form for a double tap, none when barred', async ({
    browser,
    server,
  }) => {
    const fresh = await person(browser, server.url, { region: 'kr' });
    const create = partyTab(fresh.page).getByTestId('create-party-button');
    await create.tap();
    await expect(
      fresh.page.getByText('Set your gender, birthday, name and picture to join parties.'),
    ).toBeVisible();
    await expect(fresh.page.getByTestId('user-name-image-screen')).toBeVisible();
    await expect(create).not.toHaveAttribute('aria-busy');

    const { page, uid } = await person(browser, server.url, { name: 'Mina', region: 'kr' });
    const button = partyTab(page).getByTestId('create-party-button');
    // Two taps within one frame: the second comes while the first one's check runs.
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect(page.getByTestId('create-party-screen')).toBeVisible();
    await expect(button).not.toHaveAttribute('aria-busy');
    expect(await page.evaluate(() => window.zelk!.rootNavigator.activeRoutes.length)).toBe(2);
    await page.getByTestId('create-party-screen').getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByTestId('create-party-screen')).toHaveCount(0);

    const barred = await page.request.post(`/api/testing/party-ban/${uid}`, { data: { blocked: true } });
    expect(barred.ok()).toBe(true);
    await button.tap();
    await expect(page.getByText('You were reported and can no longer join parties.')).toBeVisible();
    await expect(button).not.toHaveAttribute('aria-busy');
    await expect(button.locator('[data-icon]')).toHaveAttribute('data-icon', 'ADD');
    await expect(page.getByTestId('create-party-screen')).toHaveCount(0);
  });

  test('the information button opens the party page in the interface’s language', async ({
    browser,
    server,
  }) => {
    const { page } = await person(browser, server.url, { name: 'Mina', region: 'kr', locale: 'ko-KR' });
    for (const [label, heading, back] of [
      ['파티 안내', '파티 이용 안내', '뒤로'],
      ['About parties', 'How parties work', 'Back'],
    ] as const) {
      await partyTab(page).getByRole('button', { name: label }).tap();
      const frame = page.getByTestId('web-page-screen').locator('iframe');
      await expect(frame).toHaveAttribute(
        'src',
        heading === 'How parties work' ? /\/zelk\/party\/en$/ : /\/zelk\/party\/ko$/,
      );
      await expect(page.frameLocator('[data-testid="web-page-screen"] iframe').locator('h1')).toHaveText(
        heading,
      );
      expect(await page.evaluate(() => window.zelk!.uiBLoC.currentScreenName)).toBe('party_info_screen');
      await page.getByTestId('web-page-screen').getByRole('button', { name: back }).tap();
      await expect(page.getByTestId('web-page-screen')).toHaveCount(0);
      await page.evaluate(() => window.zelk!.setLocale('en-US'));
    }
  });
});

test.describe('the profile tab', () => {
  test('a fresh anonymous user sees the placeholders and the create button, which opens the profile steps', async ({
    browser,
    server,
  }) => {
    const { page } = await person(browser, server.url);
    await openTab(page, 'profile');
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByTestId('profile-name')).toHaveText('Name');
    await expect(profile.getByTestId('profile-details')).toHaveText('Birthday · Gender');
    await expect(profile.getByTestId('profile-row').locator('img')).toHaveAttribute(
      'src',
      /img-profile-grey\.png$/,
    );
    // The day's attendance is the only record.
    await expect(profile.getByTestId('choco-history-card')).toHaveCount(1);
    await profile.getByRole('button', { name: 'Create profile' }).tap();
    await expect(page.getByTestId('user-name-image-screen')).toBeVisible();
  });

  test('the choco history comes in pages of 100 as the end is reached', async ({ browser, server }) => {
    const { page } = await person(browser, server.url, {
      name: 'Mina',
      // With the day's attendance, paid before the app starts, 150 records.
      attended: true,
      before: async (page, uid) => {
        await page.evaluate(() => window.zelk!.userBLoC.chargeAttendanceReward());
        const seeded = await page.request.post(`/api/testing/choco-histories/${uid}`, {
          data: { count: 149, newest: Date.now() - 3_600_000 },
        });
        expect(seeded.ok()).toBe(true);
      },
    });
    await openTab(page, 'profile');
    const cards = page.getByTestId('profile-screen').getByTestId('choco-history-card');
    await expect(cards).toHaveCount(100);
    const scroller = page.getByTestId('profile-scroll');
    // Several ends of scroll while the page is on its way ask once.
    for (let i = 0; i < 3; i++)
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(cards).toHaveCount(150);
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(cards.last().getByTestId('choco-history-amount')).toHaveText('+149');
    await expect(cards).toHaveCount(150);
  });

  test('profile edit: an empty name is kept from saving, 20 characters at most, fixed birthday and gender, and a new picture', async ({
    browser,
    server,
  }, testInfo) => {
    const { page, uid } = await person(browser, server.url, { name: 'Mina', region: 'kr' });
    await openTab(page, 'profile');
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByTestId('profile-name')).toHaveText('Mina');
    await expect(profile.getByTestId('profile-details')).toHaveText('2000y5m6d · Female');
    await profile.getByRole('button', { name: 'Edit profile' }).tap();
    const edit = page.getByTestId('profile-edit-screen');
    const name = edit.getByRole('textbox');
    await expect(name).toHaveValue('Mina');

    await name.fill('');
    await edit.getByRole('button', { name: 'Save' }).tap();
    await expect(edit).toBeVisible();
    await name.fill('Mina the very long-named');
    await expect(name).toHaveValue('Mina the very long-n');

    await edit.getByTestId('profile-edit-birthday').tap();
    await expect(page.getByText('Birthday and gender cannot be changed.')).toBeVisible();
    await edit.getByTestId('profile-edit-gender').tap();
    await expect(edit.getByTestId('profile-edit-gender')).toHaveText('Female');
    await page.screenshot({ path: testInfo.outputPath('profile-edit-phone.png') });

    const before = await page.evaluate(
      async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data!.profileImage,
      uid,
    );
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 300);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366ff';
      context.fillRect(0, 0, 300, 300);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    });
    await edit.getByRole('button', { name: 'Profile picture' }).tap();
    await page.getByRole('button', { name: 'Choose another picture' }).tap();
    await pickThroughPicker(page, { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect(edit.getByTestId('avatar-front').locator('img')).toHaveAttribute('src', /^blob:/);
    await edit.getByRole('button', { name: 'Save' }).tap();
    await expect(edit).toHaveCount(0);

    const stored = await page.evaluate(
      async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data,
      uid,
    );
    expect(stored).toMatchObject({ displayName: 'Mina the very long-n', region: 'kr' });
    expect(stored!.profileImage).not.toBe(before);
    await expect(profile.getByTestId('profile-name')).toHaveText('Mina the very long-n');
    await expect(profile.getByTestId('profile-row').locator('img')).toHaveAttribute(
      'src',
      stored!.profileImage as string,
    );
  });
});

/** Asks the server to push `to` a message from a cube, as a member's device does. */
function pushFrom(page: Page, cubeId: string, text: string): Promise<void> {
  return page.evaluate(
    async ([id, body]) => {
      const { cubeBLoC, userBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await userBLoC.sendNotificationToCubeMembers({
        cube,
        titleKey: 'notification_chat_created',
        titleArgs: [cube.cube.title],
        bodyKey: 'notification_text_created_body',
        bodyArgs: ['Ana', body],
      });
    },
    [cubeId, text] as const,
  );
}

test.describe('the settings', () => {
  test('language, push language, hidden bodies, region and font', async ({ browser, server }, testInfo) => {
    test.setTimeout(90_000);
    const host = await person(browser, server.url, { name: 'Ana', region: 'jp' });
    await hostParty(host.page, 'Tokyo night talk', undefined, true);
    const { page, uid } = await person(browser, server.url, { name: 'Mina', region: 'kr', locale: 'ko-KR' });
    const cubeId = await createCube(host.page, 'Xylo', 'Ana');
    await joinCube(page, cubeId, 'Mina');
    const registration = () =>
      page.evaluate(async (id) => {
        const zelk = window.zelk!;
        const device = await zelk.Util.getDeviceUniqueId();
        return (await zelk.backend.docs.get(`users/${id}/notifications/${device}`)).data?.locale;
      }, uid);
    await expect.poll(registration).toBe('ko_KR');

    await openSettings(page);
    const settings = page.getByTestId('setting-screen');
    await expect(settings.locator('h1')).toHaveText('설정');
    await expect(settings.getByTestId('setting-language')).toContainText('한국어');
    await settings.getByTestId('setting-language').tap();
    await expect(page.getByRole('button', { name: '한국어 ✅' })).toBeVisible();
    await page.getByRole('button', { name: 'English', exact: true }).tap();
    await expect(settings.locator('h1')).toHaveText('Settings');
    await expect(settings.getByTestId('setting-language')).toContainText('English');
    await expect.poll(registration).toBe('en_US');
    await pushFrom(host.page, cubeId, 'first');
    await expect(page.getByTestId('banner')).toHaveText(/^Xylo\s*Ana: first$/);

    const hide = settings.getByRole('switch', { name: 'Hide message texts in notifications' });
    await expect(hide).toHaveAttribute('aria-checked', 'false');
    await hide.tap();
    await expect
      .poll(() =>
        page.evaluate(
          async (id) => (await window.zelk!.backend.docs.get(`alerts/${id}`)).data?.hideNotificationBody,
          uid,
        ),
      )
      .toBe(true);
    await expect(page.getByTestId('banner')).toHaveCount(0);
    await pushFrom(host.page, cubeId, 'second');
    await expect(page.getByTestId('banner')).toHaveText(/^Xylo\s*You have a new message\.$/);
    await expect(hide).toHaveAttribute('aria-checked', 'true');

    await expect(settings.getByTestId('setting-region-name')).toHaveText('South Korea');
    await settings.getByTestId('setting-region').tap();
    const list = page.getByTestId('country-list');
    await expect(list.locator('[data-favorite]')).toHaveAttribute('data-country', 'KR');
    await page.getByLabel('Search').fill('Japan');
    await list.locator('[data-country="JP"]:not([data-favorite])').tap();
    await expect(list).toHaveCount(0);
    await expect(settings.getByTestId('setting-region-name')).toHaveText('Japan');
    expect(await page.evaluate(() => window.zelk!.preferences.getString('region'))).toBe('JP');
    await expect
      .poll(() =>
        page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data?.region, uid),
      )
      .toBe('jp');

    await settings.getByTestId('setting-font').tap();
    await page.getByRole('button', { name: /\(Gaegu\)$/ }).tap();
    await expect
      .poll(() => page.evaluate(() => window.zelk!.preferences.getString('user_fonts')))
      .toBe('gaegu');
    await page.screenshot({ path: testInfo.outputPath('settings-phone.png') });

    await backFromSettings(page);
    await openTab(page, 'party');
    await expect(partyTitle(page)).toHaveText('Parties 🌍');
    await expect.poll(() => tileTitles(page, 'public-parties')).toEqual(['Tokyo night talk']);

    // The font and the language come back after a reload.
    await openTestPage(page);
    await page.evaluate(() => window.zelk!.startApp());
    await expect(partyTitle(page)).toHaveText('Parties 🌍');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--font-family')))
      .toContain('Gaegu');
  });

  test('an anonymous user links Google, then signs out to the onboarding', async ({ browser, server }) => {
    const { page, uid } = await person(browser, server.url, { name: 'Mina' });
    await openSettings(page);
    const settings = page.getByTestId('setting-screen');
    await expect(settings.getByTestId('setting-link')).toHaveText('Keep your cubes safe');
    await expect(settings.getByTestId('setting-sign-out')).toHaveCount(0);
    await settings.getByTestId('setting-link').tap();
    const sheet = page.getByTestId('social-sheet');
    await answerIdentityPage(
      page,
      () => sheet.getByRole('button', { name: 'Continue with Google' }).tap(),
      'Mina Park',
      true,
    );
    await expect(sheet).toHaveCount(0);
    await expect(settings.getByTestId('setting-sign-out')).toBeVisible();
    await expect(settings.getByTestId('setting-link')).toHaveCount(0);
    expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBe(uid);

    await settings.getByTestId('setting-sign-out').tap();
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expect(page.getByTestId('main-layout')).toHaveCount(0);
    expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBeNull();
  });

  test.describe('deleting the account', () => {
    async function linkedMember(browser: Browser, baseURL: string, hostPage: Page, cubeId: string) {
      const member = await person(browser, baseURL, { name: 'Jun' });
      await answerIdentityPage(
        member.page,
        () =>
          member.page.evaluate(
            () => void window.zelk!.userBLoC.signIn(() => {}, window.zelk!.SignInType.google),
          ),
        'Jun Lee',
        true,
      );
      await member.page.waitForFunction(() => window.zelk!.userBLoC.isSocialAccount);
      await joinCube(member.page, cubeId, 'Jun');
      return member;
    }

    test('with a recent sign-in everything goes and the onboarding shows', async ({ browser, server }) => {
      const host = await person(browser, server.url, { name: 'Ana' });
      const cubeId = await createCube(host.page, 'Xylo', 'Ana');
      const { page, uid } = await linkedMember(browser, server.url, host.page, cubeId);
      const stored = () =>
        host.page.evaluate(
          async ([cube, id]) => {
            const { docs } = window.zelk!.backend;
            const members = await docs.query({
              collection: 'relationships',
              where: [{ field: 'cubeId', op: '==', value: cube }],
            });
            return members.filter((doc) => doc.data?.memberId === id).length;
          },
          [cubeId, uid] as const,
        );
      expect(await stored()).toBe(1);
      await openSettings(page);
      await page.getByTestId('setting-delete').tap();
      const popup = page.getByRole('dialog', { name: 'Delete account' });
      await popup.getByRole('button', { name: 'Delete', exact: true }).tap();
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
      expect(await stored()).toBe(0);
      const user = await host.page.evaluate(
        (id) =>
          window.zelk!.backend.docs.get(`users/${id}`).then(
            (doc) => doc.exists,
            () => false,
          ),
        uid,
      );
      expect(user).toBe(false);
    });

    test('with an old sign-in the re-authentication popup shows and nothing goes until it succeeds', async ({
      browser,
      server,
    }) => {
      const host = await person(browser, server.url, { name: 'Ana' });
      const cubeId = await createCube(host.page, 'Xylo', 'Ana');
      const { page, uid } = await linkedMember(browser, server.url, host.page, cubeId);
      const members = () =>
        host.page.evaluate(
          async (cube) =>
            (
              await window.zelk!.backend.docs.query({
                collection: 'relationships',
                where: [{ field: 'cubeId', op: '==', value: cube }],
              })
            ).length,
          cubeId,
        );
      expect(await members()).toBe(2);
      await openSettings(page);
      await page.evaluate(() => window.zelk!.setServerClock(Date.now() + 6 * 60_000));
      await page.getByTestId('setting-delete').tap();
      await page
        .getByRole('dialog', { name: 'Delete account' })
        .getByRole('button', { name: 'Delete', exact: true })
        .tap();
      const reauth = page.getByRole('dialog', { name: 'Please sign in again' });
      await expect(reauth).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Delete account' })).toHaveCount(0);
      expect(await members()).toBe(2);
      expect(await page.evaluate(() => window.zelk!.userBLoC.userId)).toBe(uid);
      await expect(page.getByTestId('setting-screen')).toBeVisible();

      await page.evaluate(() => window.zelk!.setServerClock(null));
      await answerIdentityPage(
        page,
        () => reauth.getByRole('button', { name: 'Sign in again' }).tap(),
        'Jun Lee',
        false,
      );
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
      await expect(reauth).toHaveCount(0);
      expect(await members()).toBe(1);
    });
  });
});

for (const [name, viewport] of [
  ['portrait', TABLET_PORTRAIT],
  ['landscape', TABLET_LANDSCAPE],
] as const) {
  test(`on a tablet in ${name} the tabs and the settings fit their column`, async ({
    browser,
    server,
  }, testInfo) => {
    const { page } = await person(browser, server.url, {
      viewport,
      name: 'Mina Park with a name long enough to wrap',
      region: 'kr',
      before: async (page) => {
        await hostParty(page, 'A long talk about everything that happened this week in Seoul and elsewhere');
      },
    });
    const tab = partyTab(page);
    await expect(tab.getByTestId('party-tile')).toHaveCount(1);
    const column = await page.getByTestId('main-tab-screen').boundingBox();
    const fab = await tab.getByTestId('create-party-button').boundingBox();
    expect(fab!.x + fab!.width).toBeLessThanOrEqual(column!.x + column!.width);
    expect(fab!.y + fab!.height).toBeLessThanOrEqual(column!.y + column!.height);
    await page.screenshot({ path: testInfo.outputPath(`party-tab-${name}.png`) });

    await openTab(page, 'profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Mina Park with a name long enough to wrap');
    await page.screenshot({ path: testInfo.outputPath(`profile-${name}.png`) });
    await openSettings(page);
    const remove = await page.getByTestId('setting-delete').boundingBox();
    const settings = await page.getByTestId('setting-screen').boundingBox();
    expect(remove!.width).toBeLessThanOrEqual(650);
    expect(remove!.x).toBeGreaterThanOrEqual(settings!.x);
    await page.screenshot({ path: testInfo.outputPath(`settings-${name}.png`) });
  });
}
