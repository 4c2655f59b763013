import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';

async function partyUser(page: Page, gender: 'preset_male' | 'preset_female', name: string): Promise<string> {
  const uid = await signIn(page);
  await page.evaluate(
    async ([uid, gender, name]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('region', 'kr');
      zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid!,
        displayName: name!,
        profileImage: zelk.DefaultImages.profileImages[0]!,
        gender: gender!,
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: 'kr',
      });
      await zelk.startApp();
    },
    [uid, gender, name],
  );
  const reward = page.getByTestId('attendance-reward-sheet');
  await reward.getByRole('button').click();
  await expect(reward).toHaveCount(0);
  return uid;
}

test('the party tile shows a party to its host and a guest, opens its room and refuses a locked one', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = async () => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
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
    const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
    await zelk.partyBLoC.joinParty(membership.cubeId, me.isMale, party, membership);
    // The party tab read the hosted parties before this one existed.
    await zelk.partyBLoC.getMyParties('kr');
    return party.id;
  });
  const own = a!.page.getByTestId('party-list-screen').locator(`[data-party-id="${partyId}"]`);
  await expect(own.getByTestId('party-figures')).toHaveText('-0/4');
  await expect(own.getByTestId('party-start-bar')).toBeVisible();
  await a!.page.waitForTimeout(500);
  await a!.page.screenshot({ path: testInfo.outputPath('host-en.png') });

  // The party tab lists the public parties of the region group live.
  const tile = b!.page.getByTestId('party-list-screen').locator(`[data-party-id="${partyId}"]`);
  await expect(tile.getByTestId('party-host-name')).toHaveText('Minjun the long-named host of evenings');
  await expect(tile.getByTestId('party-figures')).toHaveText('-1/4');
  await expect(tile.getByTestId('party-start-bar')).toHaveCount(0);
  await b!.page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  await expect(tile.getByTestId('party-tags')).toHaveText('#토크#20~30세#음성');
  await b!.page.screenshot({ path: testInfo.outputPath('guest-ko.png') });
  await b!.page.evaluate(() => window.zelk!.setLocale('en-US'));

  await tile.getByRole('button', { name: /A long talk/ }).tap();
  await expect(b!.page.getByTestId('cube-screen')).toBeVisible();
  expect(await b!.page.evaluate(() => window.zelk!.uiBLoC.currentScreenName)).toBe('party_screen');
  await b!.page.screenshot({ path: testInfo.outputPath('guest-room.png') });
  await b!.page.evaluate(() => window.zelk!.rootNavigator.pop());

  await a!.page.evaluate(async (partyId) => {
    const zelk = window.zelk!;
    const party = zelk.partyBLoC.myPartyListStream.value.find((held) => held.id === partyId)!;
    await zelk.partyBLoC.updatePartyIsLocked(true, party);
  }, partyId);
  await expect(tile.getByTestId('party-lock-badge')).toBeVisible();
  await tile.getByRole('button', { name: /A long talk/ }).tap();
  await expect(b!.page.getByText('This party is locked.')).toBeVisible();
});
