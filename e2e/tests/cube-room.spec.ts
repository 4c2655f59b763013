import type { BrowserContext, Page } from '@playwright/test';
import { expect, openTestPage, signIn, test } from '../fixtures';

interface Member {
  page: Page;
  uid: string;
}

/** Signs in on the test page and runs the whole app there, with the cube list the home keeps. */
async function startMember(page: Page): Promise<Member> {
  const uid = await signIn(page);
  // The home asks about notifications once per install and pays the day's attendance with a sheet.
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await page.evaluate(() => window.zelk!.startApp());
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  await page.evaluate(() => window.zelk!.cubeBLoC.attachMyRelationshipListener());
  return { page, uid };
}

/** A cube hosted by the first member that the others have joined, under the names given. */
async function cubeOf(title: string, members: { member: Member; name: string }[]): Promise<string> {
  const [host, ...others] = members;
  const cubeId = await host!.member.page.evaluate(
    async ([cubeTitle, name]) =>
      (await window.zelk!.cubeBLoC.createCube('', cubeTitle, '', name, 'kr'))!.cube.id,
    [title, host!.name] as const,
  );
  for (const { member, name } of others) {
    await member.page.evaluate(
      async ([id, memberName]) => {
        const { cubeBLoC } = window.zelk!;
        await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, memberName);
      },
      [cubeId, name] as const,
    );
  }
  return cubeId;
}

/** Asks for the cube's room the way every opener does. */
function askForRoom(page: Page, cubeId: string, isJoin = false): Promise<void> {
  return page.evaluate(
    async ([id, join]) => {
      const { cubeBLoC, uiBLoC } = window.zelk!;
      uiBLoC.openCubeScreen((await cubeBLoC.getCubeWithRelationship(id))!, join);
    },
    [cubeId, isJoin] as const,
  );
}

async function openRoom(page: Page, cubeId: string, isJoin = false): Promise<void> {
  await askForRoom(page, cubeId, isJoin);
  await expect(page.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);
}

/** The stored membership of a user in a cube, as any member reads it. */
function membership(page: Page, cubeId: string, uid: string) {
  return page.evaluate(
    async ([id, memberId]) => {
      const cube = await window.zelk!.cubeBLoC.getCubeWithRelationship(id);
      const member = cube?.getRelationship(memberId);
      return member
        ? { status: member.memberStatus, device: member.memberDevice, badge: member.memberBadge }
        : null;
    },
    [cubeId, uid] as const,
  );
}

/** The notices of the room's chat, as shown. */
const notices = (page: Page) => page.getByTestId('cube-room-chat').getByTestId('notice-text');

test('the header counts who is online from the room’s presence, and a second device of a user is turned away', async ({
  openUsers,
  browser,
  server,
}) => {
  const [a, b] = await openUsers(2);
  const ana = await startMember(a!.page);
  const bo = await startMember(b!.page);
  const cubeId = await cubeOf('Night owls', [
    { member: ana, name: 'Ana' },
    { member: bo, name: 'Bo' },
  ]);

  await openRoom(b!.page, cubeId);
  await expect(b!.page.getByTestId('cube-header-title')).toHaveText('Night owls');
  await expect(b!.page.getByTestId('online-counter')).toHaveText('1');
  await expect.poll(() => membership(a!.page, cubeId, bo.uid)).toMatchObject({ status: 'online', badge: 0 });

  await openRoom(a!.page, cubeId);
  await expect(b!.page.getByTestId('online-counter')).toHaveText('2');
  await expect(b!.page.getByTestId('live-counter')).toHaveCount(0);
  const anaDevice = (await membership(b!.page, cubeId, ana.uid))!.device;

  // Ana's second device (her session, another installation) finds the room held and closes it.
  const second: BrowserContext = await browser.newContext({
    baseURL: server.url,
    storageState: await a!.context.storageState(),
  });
  const other = await second.newPage();
  await openTestPage(other);
  await other.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (/install|device/i.test(key)) localStorage.removeItem(key);
  });
  await other.evaluate(() => window.zelk!.startApp());
  await expect(other.getByTestId('main-layout')).toBeVisible();
  expect(await other.evaluate(() => window.zelk!.userBLoC.userId)).toBe(ana.uid);
  await askForRoom(other, cubeId);
  await expect(other.getByTestId('banner')).toHaveText('This cube is already open on another device.');
  await expect(other.getByTestId('cube-screen')).toHaveCount(0);
  expect(await membership(b!.page, cubeId, ana.uid)).toMatchObject({ status: 'online', device: anaDevice });
  await second.close();

  // Ana's page closes: her peer leaves the room and Bo's counter follows.
  await a!.page.close();
  await expect(b!.page.getByTestId('online-counter')).toHaveText('1');
});

/** Opens the info sheet from the header and the member sheet of the named member. */
async function openMemberSheet(page: Page, memberName: string): Promise<void> {
  await page.getByTestId('cube-info-button').click();
  const row = page.getByTestId('cube-info-member').filter({ hasText: memberName });
  await row.getByRole('button', { name: `Options for ${memberName}` }).click();
}

test('the host removes a member, whose room closes; others may only block, which leaves and reports', async ({
  openUsers,
  server,
}) => {
  const [a, b, c] = await openUsers(3);
  const ana = await startMember(a!.page);
  const bo = await startMember(b!.page);
  const cy = await startMember(c!.page);
  const cubeId = await cubeOf('Book club', [
    { member: ana, name: 'Ana' },
    { member: bo, name: 'Bo' },
    { member: cy, name: 'Cy' },
  ]);
  for (const page of [a!.page, b!.page, c!.page]) await openRoom(page, cubeId);
  await expect(a!.page.getByTestId('online-counter')).toHaveText('3');

  // A member who is not the host is offered no removal, and the server refuses one sent anyway.
  await openMemberSheet(c!.page, 'Bo');
  const cyOptions = c!.page.getByRole('dialog', { name: 'Bo', exact: true });
  await expect(cyOptions.getByRole('button', { name: 'Block' })).toBeVisible();
  await expect(cyOptions.getByRole('button', { name: 'Remove member' })).toHaveCount(0);
  await cyOptions.getByRole('button', { name: 'Cancel' }).click();
  await expect(cyOptions).toHaveCount(0);
  await c!.page.getByTestId('sheet-tap-area').click();
  await expect(c!.page.getByTestId('cube-info-sheet')).toHaveCount(0);
  const refused = await c!.page.evaluate(async (uid) => {
    const { cubeBLoC } = window.zelk!;
    return cubeBLoC.kickoutMember(cubeBLoC.openCube!, uid).then(
      () => 'removed',
      (error: { code?: string }) => error.code,
    );
  }, bo.uid);
  expect(refused).toBe('permission-denied');
  expect(await membership(a!.page, cubeId, bo.uid)).not.toBeNull();

  // The host removes Bo: Bo's room closes, and the others read the notice.
  await openMemberSheet(a!.page, 'Bo');
  const anaOptions = a!.page.getByRole('dialog', { name: 'Bo', exact: true });
  await expect(anaOptions.getByRole('button', { name: 'Block' })).toHaveCount(0);
  await anaOptions.getByRole('button', { name: 'Remove member' }).click();
  await a!.page
    .getByRole('dialog', { name: 'Remove this member?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(b!.page.getByTestId('cube-screen')).toHaveCount(0);
  await expect(a!.page.getByTestId('cube-info-sheet')).toHaveCount(0);
  await expect(notices(c!.page).last()).toHaveText('Ana removed Bo from the cube.');
  await expect(a!.page.getByTestId('online-counter')).toHaveText('2');
  expect(await membership(a!.page, cubeId, bo.uid)).toBeNull();

  // Cy blocks the host: Cy leaves the cube with a report of Ana, and Ana reads that Cy left.
  await openMemberSheet(c!.page, 'Ana');
  await c!.page
    .getByRole('dialog', { name: 'Ana', exact: true })
    .getByRole('button', { name: 'Block' })
    .click();
  await c!.page
    .getByRole('dialog', { name: 'Block this member?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(c!.page.getByTestId('cube-screen')).toHaveCount(0);
  await expect(notices(a!.page).last()).toHaveText('Cy left the cube.');
  await expect.poll(() => membership(a!.page, cubeId, cy.uid)).toBeNull();
  const { reports } = (await (await fetch(`${server.url}/api/testing/reports`)).json()) as {
    reports: Record<string, unknown>[];
  };
  expect(reports).toEqual([
    expect.objectContaining({ reporterId: cy.uid, reportedId: ana.uid, cubeId, content: 'profile' }),
  ]);
});

/** Opens the cube's option sheet from the room's info sheet. */
async function openCubeOptions(page: Page): Promise<void> {
  await page.getByTestId('cube-info-button').click();
  await page.getByRole('button', { name: 'Cube options' }).click();
}

/** Fills the edit page's one field and saves. */
async function saveField(page: Page, screen: string, value: string): Promise<void> {
  const form = page.getByTestId(screen);
  await form.getByTestId('cube-edit-field').fill(value);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
}

test('renaming the cube and a member’s new name are told to everyone; the greetings of a join', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2);
  const ana = await startMember(a!.page);
  await startMember(b!.page);
  const cubeId = await cubeOf('Study', [{ member: ana, name: 'Ana' }]);
  await openRoom(a!.page, cubeId);

  // Bo joins while Ana is in the room: Ana hears of the newcomer, Bo is welcomed.
  await b!.page.evaluate(async (id) => {
    const { cubeBLoC } = window.zelk!;
    await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, 'Bo');
  }, cubeId);
  await expect(a!.page.getByTestId('new-member-sheet')).toContainText('Bo joined the cube!');
  await a!.page.getByRole('button', { name: 'Say hello' }).click();
  await openRoom(b!.page, cubeId, true);
  await expect(b!.page.getByTestId('welcome-sheet')).toContainText('Welcome to Study!');
  await b!.page.getByRole('button', { name: 'Got it' }).click();

  // Ana renames the cube from its option sheet.
  await openCubeOptions(a!.page);
  await a!.page.getByRole('button', { name: 'Edit cube' }).click();
  await saveField(a!.page, 'cube-edit-screen', 'Study hall');
  await expect(b!.page.getByTestId('cube-header-title')).toHaveText('Study hall');
  for (const page of [a!.page, b!.page]) {
    await expect(notices(page).last()).toHaveText('Ana renamed the cube to Study hall.');
  }
  await a!.page.getByTestId('sheet-tap-area').click();

  // Bo changes his name in this cube from his member sheet; the info sheet closes with the page.
  await openMemberSheet(b!.page, 'Bo');
  await b!.page.getByRole('button', { name: 'Change my profile' }).click();
  await saveField(b!.page, 'cube-member-profile-screen', 'Bobby');
  await expect(b!.page.getByTestId('cube-info-sheet')).toHaveCount(0);
  await expect(b!.page.getByTestId('cube-screen')).toBeVisible();
  for (const page of [a!.page, b!.page]) {
    await expect(notices(page).last()).toHaveText('Bo is now called Bobby.');
  }
  await expect(notices(a!.page)).toHaveText([
    'Ana renamed the cube to Study hall.',
    'Bo is now called Bobby.',
  ]);
});

test('the option sheet locks the cube for its host only, and leaving takes the cube away', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2);
  // Bo is on a phone, Ana on a wide window.
  await b!.page.setViewportSize({ width: 390, height: 800 });
  const ana = await startMember(a!.page);
  const bo = await startMember(b!.page);
  const cubeId = await cubeOf('Climbers', [
    { member: ana, name: 'Ana' },
    { member: bo, name: 'Bo' },
  ]);
  await openRoom(a!.page, cubeId);
  await openRoom(b!.page, cubeId);
  await expect(a!.page.getByTestId('cube-screen')).toHaveAttribute('data-layout', 'side');
  await expect(b!.page.getByTestId('cube-screen')).toHaveAttribute('data-layout', 'overlay');

  // Bo is no host: no lock entry, and the server refuses a lock sent anyway.
  await openCubeOptions(b!.page);
  const boSheet = b!.page.getByRole('dialog', { name: 'Climbers', exact: true }).last();
  await expect(boSheet.getByRole('button')).toHaveText([
    'Leave cube',
    'Turn off notifications',
    'Invite',
    'Edit cube',
    'My profile in this cube',
    'Cancel',
  ]);
  await boSheet.getByRole('button', { name: 'Cancel' }).click();
  const refused = await b!.page.evaluate(async () => {
    const { cubeBLoC } = window.zelk!;
    return cubeBLoC.updateCubeLocked(cubeBLoC.openCube!.copyWith(), true).then(
      () => 'locked',
      (error: { code?: string }) => error.code,
    );
  });
  expect(refused).toBe('permission-denied');
  await b!.page.getByTestId('sheet-tap-area').click();

  // Ana locks it: the lock mark shows and both read the notice.
  await openCubeOptions(a!.page);
  await a!.page.getByRole('button', { name: 'Lock cube' }).click();
  await expect(a!.page.getByTestId('cube-info-locked')).toBeVisible();
  for (const page of [a!.page, b!.page]) {
    await expect(notices(page).last()).toHaveText('Ana locked the cube.');
  }
  await a!.page.getByTestId('sheet-tap-area').click();

  // Bo leaves: his room closes, the cube leaves his list, and Ana reads that he left.
  await openCubeOptions(b!.page);
  await b!.page.getByRole('button', { name: 'Leave cube' }).click();
  const confirm = b!.page.getByRole('dialog', { name: 'Leave this cube?' });
  await expect(confirm).toContainText('You will leave Climbers and its chat.');
  await confirm.getByRole('button', { name: 'Leave' }).click();
  await expect(b!.page.getByTestId('cube-screen')).toHaveCount(0);
  await expect(notices(a!.page).last()).toHaveText('Bo left the cube.');
  await expect(a!.page.getByTestId('online-counter')).toHaveText('1');
  await expect.poll(() => membership(a!.page, cubeId, bo.uid)).toBeNull();
  await expect
    .poll(() => b!.page.evaluate(() => window.zelk!.cubeBLoC.cubeList.map((cube) => cube.cube.title)))
    .toEqual([]);
});

test('a live member counts as live, and leaving the room while live ends it for everyone to read', async ({
  openUsers,
}) => {
  const [a, b] = await openUsers(2);
  // On a phone the room is a page of its own, with a way back.
  await b!.page.setViewportSize({ width: 390, height: 800 });
  const ana = await startMember(a!.page);
  const bo = await startMember(b!.page);
  const cubeId = await cubeOf('Stage', [
    { member: ana, name: 'Ana' },
    { member: bo, name: 'Bo' },
  ]);
  await openRoom(a!.page, cubeId);
  await openRoom(b!.page, cubeId);
  await expect(a!.page.getByTestId('online-counter')).toHaveText('2');

  // Bo goes live from the header: Ana counts one online and one live, and sees Bo's video in her band.
  await b!.page.getByRole('button', { name: 'LIVE', exact: true }).click();
  await b!.page.getByRole('button', { name: 'Turn on', exact: true }).click();
  await expect(b!.page.getByRole('button', { name: 'Leave live' })).toBeVisible();
  await expect(a!.page.getByTestId('live-counter')).toHaveText('1');
  await expect(a!.page.getByTestId('online-counter')).toHaveText('1');
  const video = a!.page
    .getByTestId('cube-video-band')
    .locator(`[data-testid="member-tile"][data-member-id="${bo.uid}"]`)
    .getByTestId('tile-video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);

  await b!.page.getByRole('button', { name: 'Back' }).click();
  await expect(b!.page.getByTestId('banner')).toHaveText('You left the room, so your live ended.');
  await expect(notices(a!.page).last()).toHaveText('Bo left the live.');
  await expect(a!.page.getByTestId('live-counter')).toHaveCount(0);
  await expect.poll(() => membership(a!.page, cubeId, bo.uid)).toMatchObject({ status: 'offline' });
});
