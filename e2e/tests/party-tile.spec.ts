/*
 * Drives the party list in phone-sized pages, from a party's tile to its room and its form. The
 * first test has a host make and join a party inside the page, then compares the host's tile with
 * a guest's, enters the room while the join answer is held back, and locks the party. The second
 * goes through the form itself, once to create a party and twice to edit it, checking the tile
 * after each save and the stored picture after the first two. Each step builds on the party left
 * by the one before, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { MEDIA, pickThroughPicker } from '../media';
import { startPartyUser } from '../parties';

async function partyUser(page: Page, gender: 'preset_male' | 'preset_female', name: string): Promise<string> {
  const uid = await startPartyUser(page, gender, name);
  return uid;
}

test('the party tile shows a party to its host and a guest, opens its room and refuses a locked one', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  // Each call opens a separate context, so host and guest are signed in side by side without
  // sharing storage.
  const phone = async () => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      // Granted ahead, so the home's notification question does not cover the list.
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.goto('/test.html');
    return { page };
  };
  const a = await phone();
  const b = await phone();
  await partyUser(a!.page, 'preset_male', 'Minjun the long-named host of evenings');
  await partyUser(b!.page, 'preset_female', 'Ara');
  const partyId = await a!.page.evaluate(async () => {
    const zelk = window.zelk!;
    const party = (await zelk.partyBLoC.createParty({
      image: zelk.DefaultImages.cubeImages[0]!,
      imageBytes: null,
      fee: 0,
      isAudio: true,
      isLocked: false,
      minimumAge: 20,
      maximumAge: 30,
      maximumMember: 4,
      title: 'A long talk about everything that happened this week in Seoul and elsewhere',
      type: 'talk',
    }))!;
    // The public list holds parties with someone inside: the host goes in first.
    const me = zelk.party.UserModel.fromMap(
      (await zelk.backend.docs.get(`users/${zelk.backend.auth.currentUser!.uid}`)).data,
    );
    // The membership is made from the party, the host's stored profile and the device id.
    // joinParty then takes the cube id from that membership, so the profile has to be read first.
    const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
    await zelk.partyBLoC.joinParty(membership.cubeId, me.isMale, party, membership);
    await zelk.partyBLoC.getMyParties('kr');
    zelk.showPartyList();
    return party.id;
  });
  const own = a!.page.getByTestId('party-list').locator(`[data-party-id="${partyId}"]`);
  // The 4 is the party's maximumMember. The host's own tile is expected to read 0 even after the
  // join above, while the guest's tile below reads 1.
  await expect(own.getByTestId('party-figures')).toHaveText('-0/4');
  await expect(own.getByTestId('party-start-bar')).toBeVisible();
  await a!.page.waitForTimeout(500);
  await a!.page.screenshot({ path: testInfo.outputPath('host-en.png') });

  await b!.page.evaluate(() => {
    const zelk = window.zelk!;
    zelk.partyBLoC.attachPartyListener('kr');
    zelk.showPartyList();
  });
  const tile = b!.page.getByTestId('party-list').locator(`[data-party-id="${partyId}"]`);
  await expect(tile.getByTestId('party-host-name')).toHaveText('Minjun the long-named host of evenings');
  await expect(tile.getByTestId('party-figures')).toHaveText('-1/4');
  await expect(tile.getByTestId('party-start-bar')).toHaveCount(0);
  // Checks the tags in Korean: talk, ages 20 to 30, voice. The language is set back afterwards
  // because the later steps look for English texts.
  await b!.page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  await expect(tile.getByTestId('party-tags')).toHaveText('#토크#20~30세#음성');
  await b!.page.screenshot({ path: testInfo.outputPath('guest-ko.png') });
  await b!.page.evaluate(() => window.zelk!.setLocale('en-US'));

  // The room's frame shows at once, from what the tile knows, while the visit's answers are held
  // back: the header with its title and back arrow, and the party's four seats.
  let release = () => {};
  // A promise runs its executor at once, so release already holds the real resolver before the
  // route below can be used.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the tap, or the join request could pass before anything holds it. It goes on
  // to the server unchanged once release is called.
  await b!.page.route('**/api/callable/partyJoin', async (route) => {
    await held;
    await route.continue();
  });
  await tile.getByRole('button', { name: /A long talk/ }).tap();
  const frame = b!.page.getByTestId('party-room-frame');
  // The short limit is the point of this check: the join is still held, so the frame can only
  // appear in time if it does not wait for that answer.
  await expect(frame.getByRole('heading', { name: /A long talk/ })).toBeVisible({ timeout: 1_000 });
  await expect(frame.getByRole('button', { name: 'Back' })).toBeVisible();
  // Four seats are drawn from the party's limit alone, and each must lie within the screen without
  // scrolling.
  await expect(frame.getByTestId('party-frame-seat')).toHaveCount(4);
  for (const seat of await frame.getByTestId('party-frame-seat').all()) await expect(seat).toBeInViewport();
  await expect(b!.page.getByTestId('party-joining')).toBeVisible();
  await b!.page.screenshot({ path: testInfo.outputPath('room-frame.png') });
  release();
  expect(await b!.page.evaluate(() => window.zelk!.uiBLoC.currentScreenName)).toBe('party_screen');
  // The host is not in the room, so the guest's room closes at once.
  await expect(b!.page.getByText('The host left, so the party ended.')).toBeVisible();
  await expect(b!.page.getByTestId('party-screen')).toHaveCount(0);
  // Closing a room returns to the first page, beneath the list.
  await b!.page.evaluate(() => window.zelk!.showPartyList());

  // Runs on the host's page and needs the party in the host's own list there. If it were missing,
  // the update would receive undefined in place of a party.
  await a!.page.evaluate(async (partyId) => {
    const zelk = window.zelk!;
    const party = zelk.partyBLoC.myPartyListStream.value.find((held) => held.id === partyId)!;
    await zelk.partyBLoC.updatePartyIsLocked(true, party);
  }, partyId);
  // The guest's tile must show the lock before the tap, so that the tap meets a party already
  // known to be locked.
  await expect(tile.getByTestId('party-lock-badge')).toBeVisible();
  await tile.getByRole('button', { name: /A long talk/ }).tap();
  await expect(b!.page.getByText('This party is locked.')).toBeVisible();
});

test('the party form makes a party with a picked picture and a member limit, and edits it back to a default picture', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await page.goto('/test.html');
  await partyUser(page, 'preset_female', 'Ara');
  await page.evaluate(() => window.zelk!.showPartyList());

  await page.getByTestId('party-list').getByRole('button', { name: 'Create a party' }).tap();
  const form = page.getByTestId('create-party-screen');
  const save = form.getByRole('button', { name: 'Save' });
  // Nothing has been filled in yet, so saving must not be offered.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await form.getByRole('button', { name: 'Party picture' }).tap();
  await pickThroughPicker(page, MEDIA.photo);
  // A title stops at 30 letters, which the tile then shows whole, Korean ones too.
  const field = form.getByTestId('create-party-title');
  // Fills 14 letters times 15, that is 210 at once, of which the first 30 must remain. Three
  // repeats give 42 letters, enough to cut the expected 30 from.
  await field.fill('가나다라마바사아자차카타파하'.repeat(15));
  await expect(field).toHaveValue('가나다라마바사아자차카타파하'.repeat(3).slice(0, 30));
  await field.fill('');
  // Typed key by key this time, so the limit is also met one letter at a time. Spaces count: the
  // text kept below is exactly 30 characters long.
  await field.pressSequentially('금요일 밤 보드게임 모임에 오실 분들을 찾아요 같이 놀아요 재미있게');
  await expect(field).toHaveValue('금요일 밤 보드게임 모임에 오실 분들을 찾아요 같이 놀');
  await form.getByTestId('create-party-title').fill('Board games on Friday');
  await form.getByRole('radio', { name: 'Talk' }).tap();
  await form.getByRole('listbox', { name: 'Members' }).getByRole('option', { name: '4' }).tap();
  await expect(
    form.getByRole('listbox', { name: 'Members' }).getByRole('option', { name: '4' }),
  ).toHaveAttribute('aria-selected', 'true');
  await form.getByRole('radio', { name: 'Voice' }).tap();
  await page.screenshot({ path: testInfo.outputPath('form.png') });
  await save.tap();
  await expect(form).toHaveCount(0);

  const tile = page
    .getByTestId('party-list')
    .getByTestId('party-tile')
    .filter({ hasText: 'Board games on Friday' });
  await expect(tile.getByTestId('party-figures')).toHaveText('-0/4');
  await expect(tile.getByTestId('party-start-bar')).toBeVisible();
  // From here the party is found by its id, because the edits below change the title that the
  // first locator filters by.
  const partyId = (await tile.getAttribute('data-party-id'))!;
  // Reads the stored document anew on each call, so the same helper shows the picture before and
  // after the edit.
  const imageOf = () =>
    page.evaluate(
      async (id) => (await window.zelk!.backend.docs.get(`party/${id}`)).data!.image as string,
      partyId,
    );
  // The picked picture was uploaded and its download address stored.
  const uploaded = await imageOf();
  expect(uploaded).toMatch(/^\/files\//);
  await expect(tile.locator('img').first()).toHaveAttribute('src', uploaded);

  // The host edits it: the picture removed in the form falls back to a default background.
  await tile.getByRole('button', { name: 'More' }).tap();
  // Editing opens the same form as creating, so the form locator from above serves again. The
  // fields must come filled with what was saved.
  await page.getByRole('button', { name: 'Edit the party' }).tap();
  await expect(form.getByRole('heading', { name: 'Edit the party' })).toBeVisible();
  await expect(form.getByTestId('create-party-title')).toHaveValue('Board games on Friday');
  await form.getByRole('button', { name: 'Party picture' }).tap();
  await page.getByRole('button', { name: 'Delete picture' }).tap();
  await form.getByTestId('create-party-title').fill('Board games on Saturday');
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(form).toHaveCount(0);
  const edited = page.getByTestId('party-list').locator(`[data-party-id="${partyId}"]`);
  // Waiting for the new title shows that the edit has reached the list before the stored picture
  // is read.
  await expect(edited).toContainText('Board games on Saturday');
  // Any of the default pictures will do, so the stored one is looked up in the whole list rather
  // than compared with a fixed entry.
  const defaults = await page.evaluate(() => [...window.zelk!.DefaultImages.cubeImages]);
  expect(defaults).toContain(await imageOf());
  await expect(edited.getByTestId('party-figures')).toHaveText('-0/4');

  // The longest title the form takes, in the widest letters, shows whole in the tile's two lines.
  const longest = '가나다라마바사아자차카타파하'.repeat(3).slice(0, 30);
  await edited.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Edit the party' }).tap();
  await form.getByTestId('create-party-title').fill(longest);
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(form).toHaveCount(0);
  const title = edited.getByText(longest, { exact: true });
  await expect(title).toBeVisible();
  // Text cut off by its box makes the scroll height larger than the client height. A difference of
  // 0 or less means that every line of the title fits.
  expect(await title.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: testInfo.outputPath('longest-title.png') });
});
