// The meeting's content menu on four phones, two men and two women in a video meeting, all by
// taps on the guide bar's and the input bar's content buttons: a guest's grey menu, the show face
// with its delay and its pool, the partner game through the chooser, the item and choice sheets,
// a game paid by its start, the matching, and what each device may read of the meeting meanwhile.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  createMeeting,
  expectStage,
  forwardTo,
  meetingOf,
  meetingUser,
  openParty,
  partyPhone,
  recordPartyRequests,
  sendMeeting,
  startMeeting,
} from '../parties';

const TITLE = 'Saturday meeting';
const FEE = 3;

test.use({ serverOptions: { env: { MEETING_GRACE_MS: '1000' } } });

const menu = (page: Page) => page.getByTestId('party-meeting-playbox');
const entry = (page: Page, name: string) =>
  menu(page).getByTestId(`party-meeting-playbox-${name}`).getByTestId('party-playbox-start');
const card = (page: Page, kind: string) =>
  menu(page).locator(`[data-testid="party-game-card"][data-content-type="${kind}"]`);
const guideButton = (page: Page) => page.getByTestId('party-meeting-guide').getByRole('button');
// The chat lies over the video band and hands the touch on to the guide beneath it.
const tapGuide = (page: Page) => guideButton(page).tap({ force: true });
const inputMenuButton = (page: Page) =>
  page.getByTestId('party-meeting-input-view').getByRole('button', { name: 'Playbox', exact: true });
const itemSheet = (page: Page) => page.getByTestId('party-meeting-partnerStuff-sheet');
const choiceSheet = (page: Page) => page.getByTestId('party-meeting-partnerChoice-sheet');
const stuffRow = (page: Page, item: string) =>
  page.getByTestId('party-meeting-stuff-row').filter({ has: page.locator(`[data-stuff="${item}"]`) });

async function closeMenu(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Close' }).tap();
  await expect(menu(page)).toHaveCount(0);
}

const balanceOf = (page: Page) =>
  page.evaluate(async () => {
    const zelk = window.zelk!;
    return (await zelk.backend.docs.get(`users/${zelk.userBLoC.userId}`)).data?.chocoCount;
  });

/** The page's own copy of the meeting document, as the server hands it out. */
const storedCopy = (page: Page) =>
  page.evaluate(async () => {
    const zelk = window.zelk!;
    return (await zelk.backend.docs.get(`party_meeting/${zelk.cubeBLoC.cubeId}`)).data as Record<
      string,
      unknown
    >;
  });

test('the host walks the meeting through its content menu; guests see it grey', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(300_000);
  const pages = await Promise.all([0, 1, 2, 3].map(() => partyPhone(browser, server.url)));
  const [host, man, woman, woman2] = pages as [Page, Page, Page, Page];
  const uids = [
    await meetingUser(server, host, 'preset_male', 'Minjun', 6),
    await meetingUser(server, man, 'preset_male', 'Jun', 6),
    await meetingUser(server, woman, 'preset_female', 'Ara', 20),
    await meetingUser(server, woman2, 'preset_female', 'Hana with a long name for the seats', 20),
  ];
  const [hostUid, manUid, womanUid, woman2Uid] = uids as [string, string, string, string];
  const sent = new Map(pages.map((page) => [page, recordPartyRequests(page, 'meeting')]));
  const partyId = await createMeeting(host, { title: TITLE, fee: FEE, isAudio: false });
  // The host's free-talk delay is cut to a minute: a jump of its clock past three minutes would
  // outlast its connections' keep-alives, and the server would take the host for gone.
  await host.evaluate(() => {
    (window.zelk!.partyMeetingBLoC as { freeTalkDuration: number }).freeTalkDuration = 60_000;
  });
  for (const page of pages) await openParty(page, partyId, TITLE);
  await startMeeting(pages, uids, FEE);

  // A guest's menu: every entry grey, and each tap is the host's alone.
  await inputMenuButton(woman).tap();
  await expect(menu(woman)).toBeVisible();
  for (const name of ['intro', 'partner', 'matching', 'show-face'])
    await expect(entry(woman, name)).toHaveAttribute('data-primary', 'false');
  await expect(menu(woman).getByTestId('party-game-card')).toHaveCount(3);
  for (const start of await menu(woman).getByTestId('party-playbox-start').all())
    await expect(start).toHaveAttribute('data-primary', 'false');
  await woman.screenshot({ path: testInfo.outputPath('guest-menu.png') });
  for (const name of ['partner', 'show-face']) {
    await entry(woman, name).getByRole('button').tap();
    await expect(woman.getByText('Only the host can start this.')).toBeVisible();
    await expect(woman.getByText('Only the host can start this.')).toHaveCount(0, { timeout: 10_000 });
  }
  await closeMenu(woman);
  expect(
    sent.get(woman)!.filter((kind) => kind !== 'payFee' && kind !== 'idleStart' && kind !== 'idleReady'),
  ).toEqual([]);

  // The show face: not before three minutes of free talk, then only with 10 in the pool.
  await inputMenuButton(host).tap();
  await expect(entry(host, 'partner')).toHaveAttribute('data-primary', 'true');
  await host.screenshot({ path: testInfo.outputPath('host-menu.png') });
  await entry(host, 'show-face').getByRole('button').tap();
  await expect(host.getByText('Faces can be shown after 3 minutes of free talk')).toBeVisible();
  await closeMenu(host);
  await forwardTo(host, 'freeTalk', 60_000);
  await inputMenuButton(host).tap();
  await expect(entry(host, 'show-face')).toHaveAttribute('data-primary', 'true');
  await entry(host, 'show-face').getByRole('button').tap();
  await expect(host.getByText("There isn't enough shared choco.", { exact: false })).toBeVisible();
  await closeMenu(host);
  expect(await sendMeeting(woman, 'AddFee', 1)).toBe('ok');
  await expect.poll(async () => (await meetingOf(host))?.feeSum).toBe(10);
  await inputMenuButton(host).tap();
  await entry(host, 'show-face').getByRole('button').tap();
  await expect(menu(host)).toHaveCount(0);
  await expect(
    man.getByTestId('cube-chat-area').getByText('Faces will be shown in 5 seconds!'),
  ).toBeVisible();
  for (const page of pages) await expect.poll(async () => (await meetingOf(page))?.feeSum).toBe(0);
  const faces = () => host.evaluate(() => window.zelk!.partyMeetingBLoC.meeting?.showFace);
  expect(await faces()).toBe(false);
  await host.clock.fastForward(5_000);
  await expect.poll(faces).toBe(true);
  expect(sent.get(host)!.filter((kind) => kind === 'useFee' || kind === 'showFace')).toEqual([
    'useFee',
    'showFace',
  ]);

  // The chooser: nothing goes before a side is chosen; the men place.
  await inputMenuButton(host).tap();
  await entry(host, 'partner').getByRole('button').tap();
  const chooser = host.getByTestId('party-partner-mode');
  await expect(chooser).toBeVisible();
  // Its start does nothing before a side is chosen.
  const chooserStart = chooser.getByRole('button', { name: 'Start' });
  await expect(chooserStart).toBeInViewport();
  await chooserStart.tap({ force: true });
  await chooser.getByTestId('party-partner-mode-random').tap();
  await chooser.getByTestId('party-partner-mode-male').tap();
  await expect(chooser.getByTestId('party-partner-mode-male')).toHaveAttribute('data-chosen', 'true');
  await host.screenshot({ path: testInfo.outputPath('chooser.png') });
  expect(sent.get(host)).not.toContain('partnerStart');
  await chooser.getByRole('button', { name: 'Start' }).tap();
  await expectStage(pages, 'partnerStuff');
  await expect(chooser).toHaveCount(0);
  await expect(menu(host)).toHaveCount(0);

  // The men get the item sheet, which a tap beside it or the back key does not close.
  for (const page of [host, man]) await expect(itemSheet(page)).toBeVisible();
  for (const page of [woman, woman2]) await expect(itemSheet(page)).toHaveCount(0);
  await man.getByTestId('sheet-tap-area').tap();
  await man.keyboard.press('Escape');
  await expect(itemSheet(man)).toBeVisible();
  await expect(itemSheet(man).getByTestId('party-meeting-stuff-row')).toHaveCount(28);

  // Jun holds 3 choco: a 4-choco item is refused on the device; he takes a free one.
  await stuffRow(man, 'luxuryWallet').tap();
  await expect(man.getByText("You don't have enough choco.")).toBeVisible();
  expect(sent.get(man)).not.toContain('partnerStuff');
  await stuffRow(man, 'sunCap').tap();
  await expect(stuffRow(man, 'sunCap')).toHaveAttribute('data-chosen', 'true');
  await expect(stuffRow(host, 'sunCap').locator('[data-stuff]')).toHaveAttribute('data-taken', 'true');
  await host.screenshot({ path: testInfo.outputPath('item-sheet-taken.png') });

  // The host's 6 choco: the gold bar takes them, another 6-choco item is taken in its place, a free one
  // gives them back.
  await stuffRow(host, 'goldBar').tap();
  await expect.poll(() => balanceOf(host)).toBe(0);
  await stuffRow(host, 'luxuryHouse').tap();
  await expect
    .poll(async () => (await storedCopy(host)).stuff)
    .toEqual({ [hostUid]: 'luxuryHouse', [manUid]: 'sunCap' });
  await expect(stuffRow(host, 'luxuryHouse')).toHaveAttribute('data-chosen', 'true');
  expect(await balanceOf(host)).toBe(0);
  await stuffRow(host, 'hairRoll').tap();
  await expect.poll(() => balanceOf(host)).toBe(6);

  // The women's copies name no placer.
  for (const page of [woman, woman2]) {
    const stuff = (await storedCopy(page)).stuff as Record<string, string>;
    expect(Object.keys(stuff).filter((key) => uids.includes(key))).toEqual([]);
    expect(Object.values(stuff).sort()).toEqual(['hairRoll', 'sunCap']);
  }
  await itemSheet(host).getByRole('button', { name: 'Choose' }).tap();
  await expect(itemSheet(host)).toHaveCount(0);
  for (const page of [host, man]) await page.clock.fastForward(30_000);
  await expectStage(pages, 'partnerChoice');
  await expect(itemSheet(man)).toHaveCount(0);

  // The women pick among the placed items; Ara's pick shows taken on Hana's sheet.
  for (const page of [woman, woman2]) {
    await expect(choiceSheet(page).getByTestId('party-meeting-stuff-row')).toHaveCount(2);
    const stuff = (await storedCopy(page)).stuff as Record<string, string>;
    expect(Object.keys(stuff).filter((key) => uids.includes(key))).toEqual([]);
  }
  await stuffRow(woman, 'sunCap').tap();
  await expect(stuffRow(woman2, 'sunCap').locator('[data-stuff]')).toHaveAttribute('data-taken', 'true');
  await stuffRow(woman2, 'hairRoll').tap();
  await woman2.screenshot({ path: testInfo.outputPath('choice-sheet.png') });
  for (const page of [woman, woman2]) await page.clock.fastForward(30_000);
  await expectStage(pages, 'partnerRearrange');
  for (const page of [woman, woman2]) await expect(choiceSheet(page)).toHaveCount(0);

  // The partners sit side by side: Jun with Ara, the host with Hana.
  const seats = (await meetingOf(host))!.position;
  for (const [a, b] of [
    [manUid, womanUid],
    [hostUid, woman2Uid],
  ] as const) {
    expect(seats[a]! % 2).toBe(0);
    expect(seats[b]).toBe(seats[a]! + 1);
  }
  for (const page of pages) await page.clock.fastForward(5_000);
  await expectStage(pages, 'partnerOneOnOne');
  for (const page of pages) await page.clock.fastForward(30_000);
  await expectStage(pages, 'partnerTalk');

  // Call my name from its card: the pool pays its 4 with the start, once, and the menu closes.
  expect(await sendMeeting(woman, 'AddFee', 5)).toBe('ok');
  await expect.poll(async () => (await meetingOf(host))?.feeSum).toBe(5);
  await tapGuide(host);
  await expect(card(host, 'balanceGame').getByTestId('party-playbox-start')).toHaveAttribute(
    'data-primary',
    'true',
  );
  await card(host, 'callMyName')
    .getByRole('button', { name: /^Start / })
    .tap();
  await expect(menu(host)).toHaveCount(0);
  for (const page of pages) await expect.poll(async () => (await meetingOf(page))?.feeSum).toBe(1);
  expect(sent.get(host)!.filter((kind) => kind === 'useFee')).toEqual(['useFee']);

  // While the game runs the stage entries are grey; once it is closed the matching starts.
  await inputMenuButton(host).tap();
  await expect(entry(host, 'matching')).toHaveAttribute('data-primary', 'false');
  await closeMenu(host);
  await host.evaluate(() => {
    const zelk = window.zelk!;
    return zelk.backend.docs.delete(`contents/${zelk.cubeBLoC.cubeId}`);
  });
  await tapGuide(host);
  await expect(entry(host, 'matching')).toHaveAttribute('data-primary', 'true');
  await entry(host, 'matching').getByRole('button').tap();
  await expectStage(pages, 'matchingChoice');
  await expect(menu(host)).toHaveCount(0);

  // Each member's copy holds only the own choice until the result.
  expect(await sendMeeting(host, 'MatchingChoice', woman2Uid)).toBe('ok');
  expect(await sendMeeting(woman, 'MatchingChoice', manUid)).toBe('ok');
  await expect.poll(async () => (await storedCopy(host)).choice).toEqual({ [hostUid]: woman2Uid });
  expect((await storedCopy(woman)).choice).toEqual({ [womanUid]: manUid });
  for (const page of [man, woman2]) expect((await storedCopy(page)).choice).toEqual({});
});
