// The meeting room on four phones: the header and its fee sheet, the seats by gender, the start and
// its fees, the guide bar through free talk and the introductions, the stage timers' Done requests,
// the leave rules, a latecomer turned away, and the host's show-face reminder in a video meeting.
// Seat actions go from the test page until the seats have their own buttons.
import type { Page } from '@playwright/test';
import { expect, settled, test } from '../fixtures';
import {
  createMeeting,
  enteredAt,
  expectStage,
  forwardTo,
  meetingOf,
  meetingUser,
  noticeCounts,
  openParty,
  partyPhone,
  sendMeeting,
  sentBy,
  startMeeting,
  tapPartyTile,
} from '../parties';

const TITLE = 'Friday night meeting for people who love long walks';
const FEE = 3;

test.use({ serverOptions: { env: { MEETING_GRACE_MS: '1000' } } });

const balanceOf = (page: Page) =>
  page.evaluate(async () => {
    const zelk = window.zelk!;
    return (await zelk.backend.docs.get(`users/${zelk.userBLoC.userId}`)).data?.chocoCount;
  });

const guide = (page: Page) => page.getByTestId('party-meeting-guide');
const header = (page: Page) => page.getByTestId('party-meeting-header');

test('a meeting room: header and fee, seats, the start, the guide, stage timers, leaving and latecomers', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(240_000);
  const pages = await Promise.all([0, 1, 2, 3].map(() => partyPhone(browser, server.url)));
  const [host, man, woman, woman2] = pages as [Page, Page, Page, Page];
  const uids = [
    await meetingUser(server, host, 'preset_male', 'Minjun', 0),
    await meetingUser(server, man, 'preset_male', 'Jun', 20),
    await meetingUser(server, woman, 'preset_female', 'Ara', 20),
    await meetingUser(server, woman2, 'preset_female', 'Hana the very long named guest', 20),
  ];
  const [hostUid, manUid, womanUid, woman2Uid] = uids as [string, string, string, string];
  const partyId = await createMeeting(host, { title: TITLE, fee: FEE, isAudio: true });
  for (const page of pages) await openParty(page, partyId, TITLE);

  // The host's header: the title and the fee, whose sheet explains it.
  await expect(header(host).getByTestId('party-meeting-title')).toHaveText(TITLE);
  await expect(header(host).getByTestId('party-meeting-fee-badge')).toHaveText(String(FEE));
  await expect(header(host).getByTestId('party-meeting-pool')).toHaveCount(0);
  await header(host).getByTestId('party-meeting-fee-badge').tap();
  const feeSheet = host.getByTestId('party-meeting-fee-sheet');
  await expect(feeSheet.getByRole('heading', { name: 'Entrance fee' })).toBeVisible();
  await host.screenshot({ path: testInfo.outputPath('fee-sheet.png') });
  await feeSheet.getByRole('button', { name: 'Got it' }).tap();
  await expect(feeSheet).toHaveCount(0);

  // Men on even seats, women on odd ones.
  await expect.poll(async () => Object.keys((await meetingOf(host))?.position ?? {}).length).toBe(4);
  const seats = (await meetingOf(host))!.position;
  for (const uid of [hostUid, manUid]) expect(seats[uid]! % 2).toBe(0);
  for (const uid of [womanUid, woman2Uid]) expect(seats[uid]! % 2).toBe(1);
  await expect(guide(woman)).toHaveText(
    'Take a seat and press ready. The meeting starts once everyone is ready.',
  );
  await host.screenshot({ path: testInfo.outputPath('host-idle.png') });

  // Leaving: a guest leaves the seats at once and comes back; the host is asked.
  await header(man).getByRole('button', { name: 'Back' }).tap();
  await expect(man.getByTestId('party-screen')).toHaveCount(0);
  await openParty(man, partyId, TITLE);
  await header(host).getByRole('button', { name: 'Back' }).tap();
  await expect(host.getByRole('dialog', { name: 'Leave your party?' })).toBeVisible();
  await host.getByRole('button', { name: 'Cancel' }).tap();
  await expect(host.getByRole('dialog')).toHaveCount(0);

  // The start: each guest pays once on the server, the pool holds three fees, the host says so once.
  await startMeeting(pages, uids, FEE);
  for (const page of [man, woman, woman2]) expect(await balanceOf(page)).toBe(20 - FEE);
  expect(await balanceOf(host)).toBe(0);
  for (const page of pages) {
    await expect(header(page).getByTestId('party-meeting-pool')).toHaveText(String(3 * FEE));
    await expect(header(page).getByTestId('party-meeting-fee-badge')).toHaveCount(0);
    expect((await sentBy(page)).filter((s) => s.type === 'payFee')).toHaveLength(1);
  }
  await expect(
    host.getByTestId('cube-chat-area').getByText('the shared pool now holds 9 choco'),
  ).toBeVisible();
  await host.screenshot({ path: testInfo.outputPath('host-free-talk.png') });
  expect((await noticeCounts(host))['party_meeting_start_guide_message']).toBe(1);
  // The pool tops up from its button, as in the other party rooms; a tap beside the popup closes it.
  await header(man).getByTestId('party-meeting-pool').tap();
  const topUp = man.getByRole('dialog', { name: 'Add to the shared choco' });
  await expect(topUp).toBeVisible();
  await man.keyboard.press('Escape');
  await expect(topUp).toHaveCount(0);

  // Free talk: for its first minute the host's guide offers the introductions, then the content.
  await expect(guide(host)).toContainText('Break the ice, then start the introductions.');
  await expect(guide(man)).toHaveText('Free talk! Get to know each other.');
  await forwardTo(host, 'freeTalk', 55_000);
  await expect(guide(host)).toContainText('start the introductions');
  await forwardTo(host, 'freeTalk', 60_000);
  await expect(guide(host)).toContainText('Pick a game or start the matching from the content menu.');

  // A guest in a running meeting is asked before leaving.
  await header(woman).getByRole('button', { name: 'Back' }).tap();
  await expect(woman.getByRole('dialog', { name: 'Leave the meeting?' })).toBeVisible();
  await woman.getByRole('button', { name: 'Cancel' }).tap();
  await expect(woman.getByRole('dialog')).toHaveCount(0);

  // The introductions, started as the content menu will; the last speaker ends them from the guide.
  expect(await sendMeeting(host, 'IntroStart')).toBe('ok');
  await expect(header(man).getByTestId('party-meeting-title')).toHaveText('Introductions');
  expect(await sendMeeting(host, 'IntroNext', womanUid)).toBe('ok');
  expect(await sendMeeting(woman, 'IntroNext', manUid)).toBe('ok');
  expect(await sendMeeting(man, 'IntroNext', woman2Uid)).toBe('ok');
  await expect(guide(host)).toHaveText('The last introduction is under way.');
  await woman2.screenshot({ path: testInfo.outputPath('last-speaker.png') });
  // The chat lies over the video band and hands the touch on to the bar beneath it.
  await guide(woman2).getByRole('button', { name: 'End' }).tap({ force: true });
  await expectStage(pages, 'freeTalk');
  await expect(guide(host).getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(guide(host)).toContainText('Pick a game or start the matching from the content menu.');
  await expect
    .poll(() => noticeCounts(man))
    .toMatchObject({ party_meeting_intro_guide_message: 1, party_meeting_intro_end_guide_message: 1 });

  // The partner game, started as the chooser will, with the items placed and chosen from the test page.
  expect(await sendMeeting(host, 'PartnerStart', false, true, [])).toBe('ok');
  await expectStage(pages, 'partnerStuff');
  await expect(guide(woman)).toContainText('Male: place one of your items.');
  expect(await sendMeeting(host, 'PartnerStuff', 'hairRoll')).toBe('ok');
  expect(await sendMeeting(man, 'PartnerStuff', 'goldBar')).toBe('ok');
  // The placing side's timers send their Done after 30 s of the device's time.
  for (const page of [host, man]) await page.clock.fastForward(30_000);
  await expectStage(pages, 'partnerChoice');
  expect(await sendMeeting(woman, 'PartnerChoice', 'goldBar')).toBe('ok');
  expect(await sendMeeting(woman2, 'PartnerChoice', 'hairRoll')).toBe('ok');
  for (const page of [woman, woman2]) await page.clock.fastForward(30_000);
  await expectStage(pages, 'partnerRearrange');

  // Every device sends its rearrangement Done 5 s after it saw the stage.
  for (const page of pages) await page.clock.fastForward(5_000);
  for (const page of pages) {
    await expect.poll(async () => (await sentBy(page)).map((s) => s.type)).toContain('partnerRearrangeDone');
    const done = (await sentBy(page)).find((s) => s.type === 'partnerRearrangeDone')!;
    expect(done.at - (await enteredAt(page, 'partnerRearrange'))!).toBeGreaterThanOrEqual(5_000);
  }
  await expectStage(pages, 'partnerOneOnOne');
  await expect(guide(man)).toContainText('Talk with your partner, just the two of you.');

  // A device that leaves during the one-on-one sends its leave and never the stage's Done.
  await header(woman2).getByRole('button', { name: 'Back' }).tap();
  await woman2.getByRole('button', { name: 'Yes' }).tap();
  await expect(woman2.getByTestId('party-screen')).toHaveCount(0);
  await expect.poll(async () => (await sentBy(woman2)).map((s) => s.type)).toContain('left');
  await woman2.clock.fastForward(60_000);
  expect((await sentBy(woman2)).map((s) => s.type)).not.toContain('partnerOneOnOneDone');
  for (const page of [host, man]) await page.clock.fastForward(30_000);
  await expect.poll(async () => (await sentBy(man)).map((s) => s.type)).toContain('partnerOneOnOneDone');

  // Somebody opening the running meeting is turned away.
  const late = await partyPhone(browser, server.url);
  await meetingUser(server, late, 'preset_male', 'Late', 20);
  // The party is locked while the meeting runs; the host opens it so the latecomer reaches the room.
  await host.evaluate((id) => window.zelk!.backend.docs.merge(`party/${id}`, { isLocked: false }), partyId);
  await tapPartyTile(late, partyId, TITLE);
  await expect(late.getByText('This meeting has already started without you.')).toBeVisible();
  await expect(late.getByTestId('party-screen')).toHaveCount(0);
});

test('the host of a video meeting reminds everyone to show faces after three minutes of free talk', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  // The last guest is on a tablet held sideways, where the video stands beside the chat.
  const pages = await Promise.all(
    [0, 1, 2, 3].map((i) =>
      partyPhone(browser, server.url, i === 3 ? { viewport: { width: 1180, height: 820 } } : undefined),
    ),
  );
  const [host, man] = pages as [Page, Page, Page, Page];
  const uids = [
    await meetingUser(server, host, 'preset_male', 'Minjun', 0),
    await meetingUser(server, man, 'preset_male', 'Jun', 20),
    await meetingUser(server, pages[2]!, 'preset_female', 'Ara', 20),
    await meetingUser(server, pages[3]!, 'preset_female', 'Hana', 20),
  ];
  const partyId = await createMeeting(host, { title: TITLE, fee: FEE, isAudio: false });
  for (const page of pages) await openParty(page, partyId, TITLE);
  // What each device tries to post, whatever the server would let through.
  for (const page of pages)
    await page.evaluate(() => {
      const zelk = window.zelk!;
      const posted: unknown[] = (zelk.seen.notices = []);
      const post = zelk.messageBLoC.sendNoticeMessage.bind(zelk.messageBLoC);
      zelk.messageBLoC.sendNoticeMessage = (args, cube, key, options) => {
        posted.push(key);
        return post(args, cube, key, options);
      };
    });
  await startMeeting(pages, uids, FEE);
  const tablet = pages[3]!;
  // The room stands in the right-hand pane, beneath the list page.
  await tablet.evaluate(() => window.zelk!.rootNavigator.pop());
  await expect(tablet.getByTestId('party-meeting-screen')).toHaveAttribute('data-layout', 'side');
  const sideGuide = tablet.getByTestId('party-video-panel').getByTestId('party-meeting-guide');
  await expect(sideGuide).toBeVisible();
  await expect(sideGuide).toHaveText('Free talk! Get to know each other.');
  await expect(header(tablet).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await tablet.screenshot({ path: testInfo.outputPath('guest-tablet.png') });

  // Checked at once after the host's own clock moved: its time runs on meanwhile.
  await forwardTo(host, 'freeTalk', 175_000);
  expect(await noticeCounts(host)).not.toHaveProperty('party_meeting_show_face_message');
  for (const page of pages) await forwardTo(page, 'freeTalk', 180_000);
  await expect(
    host.getByTestId('cube-chat-area').getByText('The host can now show everyone', { exact: false }),
  ).toBeVisible();
  await expect.poll(async () => (await noticeCounts(man))['party_meeting_show_face_message']).toBe(1);
  const notices = await Promise.all(pages.map((page) => page.evaluate(() => window.zelk!.seen.notices)));
  expect(
    notices.map((keys) => keys!.filter((key) => key === 'party_meeting_show_face_message').length),
  ).toEqual([1, 0, 0, 0]);
});

/**
 * What an eye sees at the element's centre is the element itself, not the chat lying over it. Marks
 * that let the touch through to what lies beneath are made hit for the look only.
 */
const seenOnTop = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => {
    const parts = [element, ...element.querySelectorAll('*')] as (HTMLElement | SVGElement)[];
    const before = parts.map((part) => part.style.pointerEvents);
    for (const part of parts) part.style.pointerEvents = 'auto';
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    parts.forEach((part, i) => (part.style.pointerEvents = before[i]!));
    return element.contains(top);
  });

test('over a long chat on a phone the bottom seats keep their buttons and names in sight', async ({
  browser,
  server,
}, testInfo) => {
  const [host, guest] = await Promise.all([0, 1].map(() => partyPhone(browser, server.url)));
  await meetingUser(server, host!, 'preset_male', 'Minjun', 0);
  await meetingUser(server, guest!, 'preset_female', 'Ara', 20);
  const partyId = await createMeeting(host!, { title: TITLE, fee: FEE, isAudio: false });
  for (const page of [host!, guest!]) await openParty(page, partyId, TITLE);
  for (let i = 1; i <= 8; i++) {
    await guest!.getByTestId('input-field').fill(`A long line of chat, number ${i}, to fill the band`);
    await guest!.getByTestId('send-button').tap();
  }
  await expect(guest!.getByTestId('cube-chat-area').getByText('number 8')).toBeVisible();
  await expect(guest!.locator('[data-testid="cube-chat-view"][data-band]')).toHaveCount(1);

  // The free women's seat of the bottom row: its button shows over the chat and takes the tap.
  const enter = guest!
    .locator('[data-testid="meeting-seat"][data-seat="5"]')
    .getByTestId('meeting-seat-enter');
  await expect(enter).toBeVisible();
  await guest!.screenshot({ path: testInfo.outputPath('bottom-seats-idle.png') });
  expect(await seenOnTop(enter.locator('svg'))).toBe(true);
  await enter.tap({ force: true });
  const seated = guest!
    .locator('[data-testid="meeting-seat"][data-seat="5"]')
    .getByTestId('meeting-seat-name');
  await expect(seated).toHaveText('Ara');
  await settled(guest!.locator('[data-testid="meeting-seat"][data-seat="5"]'));
  expect(await seenOnTop(seated.locator('span').last())).toBe(true);
  await guest!.screenshot({ path: testInfo.outputPath('bottom-seats-seated.png') });
});
