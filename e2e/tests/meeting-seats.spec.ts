// The meeting's six seats on four phones (two men, two women, fake cameras): seating, the enter
// button, ready and the host's start, the hidden faces, the introductions' picks, the partners'
// seats and one-on-one audio, the mutual choice and the result's columns. The meeting screen is
// not there yet: the test page shows the room's video view, and the stages the seat overlay
// does not drive are driven by the meeting requests.
import type { Locator, Page } from '@playwright/test';
import { expect, settled, test } from '../fixtures';
import { createMeeting, meetingUser, partyPhone, sendMeeting } from '../parties';
import { Touches } from '../touches';

test.use({
  // No stage moves on by its own clock while the test looks at it.
  serverOptions: { env: { MEETING_GRACE_MS: '300000', MEETING_PAY_FEE_MS: '300000' } },
});

/** Sends a meeting request from the page; the answer must be "ok". */
async function send(page: Page, kind: string, ...values: unknown[]) {
  expect(await sendMeeting(page, kind, ...values)).toBe('ok');
}

const stageOf = (page: Page) => page.evaluate(() => window.zelk!.partyMeetingBLoC.meeting?.state ?? null);
const seat = (page: Page, index: number) =>
  page.locator(`[data-testid="meeting-seat"][data-seat="${index}"]`);
const seatOfMember = (page: Page, uid: string) =>
  page.locator(`[data-testid="meeting-seat"][data-member-id="${uid}"]`);
const action = (locator: Locator, kind: string) => locator.locator(`[data-action="${kind}"]`);

/** The seat's video is playing: it has a picture and its time moves on. */
async function expectPlaying(locator: Locator) {
  const video = locator.getByTestId('tile-video');
  const time = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth > 0, v.currentTime > 0]))
    .toEqual([true, true]);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(time);
}

/** Which members' inbound audio this page has enabled, by member id, as the seats' videos carry it. */
const audible = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid="meeting-seat"]')].flatMap((cell) => {
        const stream = cell.querySelector('video')?.srcObject as MediaStream | null;
        const track = stream?.getAudioTracks()[0];
        const memberId = cell.dataset.memberId;
        // The own seat shows the own camera, whose microphone is no inbound audio.
        return track && memberId && memberId !== window.zelk!.userBLoC.userId
          ? [[memberId, track.enabled]]
          : [];
      }),
    ),
  );

/** Holds a finger on the element until `until` holds. */
async function longPress(page: Page, target: Locator, until: () => Promise<void>): Promise<void> {
  const area = (await target.boundingBox())!;
  const touches = await Touches.of(page);
  await touches.hold([area.x + area.width / 2, area.y + area.height / 2], until);
  await touches.detach();
}

const box = async (locator: Locator) => (await locator.getByTestId('meeting-seat-video').boundingBox())!;

test('four members take their seats, get ready, start and meet through the stages on the seat grid', async ({
  browser,
  server,
}) => {
  test.setTimeout(360_000);
  const pages = await Promise.all([0, 1, 2, 3].map(() => partyPhone(browser, server.url, { clock: false })));
  const [host, man, woman, woman2] = pages as [Page, Page, Page, Page];
  const hostUid = await meetingUser(server, host, 'preset_male', 'Minjun the host with a long name', 30);
  const manUid = await meetingUser(server, man, 'preset_male', 'Doyun', 30);
  const womanUid = await meetingUser(server, woman, 'preset_female', 'Seoyeon', 30);
  const woman2Uid = await meetingUser(server, woman2, 'preset_female', 'Jiwoo', 30);
  const partyId = await createMeeting(host, { title: 'Friday night', fee: 6, isAudio: false });

  // Men sit on even seats, women on odd ones, in the order they come.
  const seats = { [hostUid]: 0, [manUid]: 2, [womanUid]: 1, [woman2Uid]: 3 };
  for (const [page, uid] of [
    [host, hostUid],
    [man, manUid],
    [woman, womanUid],
    [woman2, woman2Uid],
  ] as const) {
    await page.evaluate((id) => window.zelk!.showMeetingRoom(id), partyId);
    await expect(seat(page, seats[uid]!)).toHaveAttribute('data-member-id', uid);
  }
  for (const page of pages)
    for (const [uid, at] of Object.entries(seats))
      await expect(seat(page, at)).toHaveAttribute('data-member-id', uid);
  await expect(seatOfMember(woman2, hostUid).getByTestId('meeting-host-mark')).toBeVisible();
  await expect(seatOfMember(woman2, manUid).getByTestId('meeting-host-mark')).toHaveCount(0);

  // A long press on another member's seat offers a report, and the host the kick-out too.
  await longPress(host, seatOfMember(host, woman2Uid).getByTestId('meeting-seat-name'), () =>
    expect(host.getByRole('button', { name: 'Remove member' })).toBeVisible(),
  );
  await expect(host.getByRole('button', { name: 'Report' })).toBeVisible();
  await host.getByRole('button', { name: 'Cancel' }).tap();
  await longPress(man, seatOfMember(man, hostUid).getByTestId('meeting-seat-name'), () =>
    expect(man.getByRole('button', { name: 'Report' })).toBeVisible(),
  );
  await expect(man.getByRole('button', { name: 'Remove member' })).toHaveCount(0);
  await man.getByRole('button', { name: 'Cancel' }).tap();
  await expect(man.getByRole('button', { name: 'Report' })).toHaveCount(0);

  // In idle a woman has the enter button on the free odd seat only; a man on the free even ones.
  await expect(seat(woman, 5).getByTestId('meeting-seat-enter')).toBeVisible();
  await expect(seat(woman, 4).getByTestId('meeting-seat-enter')).toHaveCount(0);
  await expect(seat(man, 4).getByTestId('meeting-seat-enter')).toBeVisible();
  await expect(seat(man, 5).getByTestId('meeting-seat-enter')).toHaveCount(0);
  const womanTile = await seat(host, 1).getAttribute('data-tile');
  await seat(woman, 5).getByTestId('meeting-seat-enter').tap();
  for (const page of pages) await expect(seat(page, 5)).toHaveAttribute('data-member-id', womanUid);
  // Her tile moved with her, its video with it.
  await expect(seat(host, 5)).toHaveAttribute('data-tile', womanTile!);
  await expectPlaying(seat(host, 5));

  // Faces stay hidden (blur 12) until a paid show face.
  await expect(seatOfMember(man, woman2Uid).getByTestId('meeting-seat-video')).toHaveAttribute(
    'data-blur',
    '12',
  );

  // Ready shows the check to everyone; the host's start stays grey until all are.
  const hostSeat = seat(host, 0);
  await expect(action(hostSeat, 'start-not-ready')).toBeVisible();
  for (const [page, uid] of [
    [man, manUid],
    [woman, womanUid],
  ] as const) {
    await action(seatOfMember(page, uid), 'ready').getByRole('button').tap();
    for (const other of pages) await expect(action(seatOfMember(other, uid), 'ready-mark')).toBeVisible();
  }
  await action(hostSeat, 'start-not-ready').getByRole('button').tap();
  await expect(host.getByText('You can start once 2 or 3 men')).toBeVisible();
  await woman.screenshot({ path: test.info().outputPath('idle-woman.png') });
  await host.screenshot({ path: test.info().outputPath('idle-host.png') });
  expect(await stageOf(host)).toBe('idle');
  await action(seatOfMember(woman2, woman2Uid), 'ready').getByRole('button').tap();
  await expect(action(hostSeat, 'start')).toBeVisible();
  await action(hostSeat, 'start').getByRole('button').tap();
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('payFee');
  await expect(seat(woman, 5).getByTestId('meeting-seat-enter')).toHaveCount(0);

  for (const page of pages) await send(page, 'PayFee', 6);
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('freeTalk');
  await expect(seatOfMember(man, woman2Uid).getByTestId('meeting-seat-video')).toHaveAttribute(
    'data-blur',
    '12',
  );
  // The show face is paid from the pool (the content menu sends it later).
  await send(host, 'UseFee', 10);
  await send(host, 'ShowFace');
  for (const page of pages)
    for (const uid of Object.keys(seats))
      await expect(seatOfMember(page, uid).getByTestId('meeting-seat-video')).toHaveAttribute(
        'data-blur',
        '0.01',
      );

  // The introductions: the speaker picks from the other gender first.
  await send(host, 'IntroStart');
  await expect(seatOfMember(man, hostUid).getByTestId('meeting-seat-highlight')).toBeVisible();
  await expect(action(seatOfMember(host, womanUid), 'pick')).toBeVisible();
  await expect(action(seatOfMember(host, woman2Uid), 'pick')).toBeVisible();
  await expect(action(seatOfMember(host, manUid), 'pick')).toHaveCount(0);
  await expect(host.locator('[data-action="pick"]')).toHaveCount(2);
  await expect(man.locator('[data-action="pick"]')).toHaveCount(0);
  await action(seatOfMember(host, woman2Uid), 'pick').getByRole('button').tap();
  await expect(seatOfMember(man, woman2Uid).getByTestId('meeting-seat-highlight')).toBeVisible();
  await expect(woman2.locator('[data-action="pick"]')).toHaveCount(1);
  await action(seatOfMember(woman2, manUid), 'pick').getByRole('button').tap();
  await expect(man.locator('[data-action="pick"]')).toHaveCount(1);
  await action(seatOfMember(man, womanUid), 'pick').getByRole('button').tap();
  await expect(seatOfMember(host, womanUid).getByTestId('meeting-seat-highlight')).toBeVisible();
  await expect(woman.locator('[data-action="pick"]')).toHaveCount(0);
  // Each hand-over was announced by its speaker.
  const handOvers = await host.evaluate(async () => {
    const zelk = window.zelk!;
    const messages = await zelk.backend.docs.query({
      collection: `cubes/${zelk.cubeBLoC.openCube!.cube.id}/messages`,
    });
    return messages
      .map((m) => m.data!.metadata as { text?: string; args?: string[] } | undefined)
      .filter((metadata) => metadata?.text === 'party_meeting_intro_next_guide_message')
      .map((metadata) => metadata!.args);
  });
  expect(handOvers).toHaveLength(3);
  expect(handOvers).toContainEqual(['Doyun', 'Seoyeon']);
  await send(woman, 'IntroDone');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('freeTalk');

  // The partner game: the men place items, the women choose them; the pairs then sit together.
  await send(host, 'PartnerStart', false, true, []);
  await send(host, 'PartnerStuff', 'hairRoll');
  await send(man, 'PartnerStuff', 'goldBar');
  for (const page of [host, man]) await send(page, 'PartnerStuffDone');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('partnerChoice');
  await send(woman, 'PartnerChoice', 'goldBar');
  await send(woman2, 'PartnerChoice', 'hairRoll');
  const woman2Tile = await seatOfMember(host, woman2Uid).getAttribute('data-tile');
  for (const page of [woman, woman2]) await send(page, 'PartnerChoiceDone');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('partnerRearrange');
  const pairs = { [hostUid]: 0, [woman2Uid]: 1, [manUid]: 2, [womanUid]: 3 };
  for (const page of pages) {
    await expect(page.getByTestId('meeting-grid')).toHaveAttribute('data-arrangement', 'pair');
    for (const [uid, at] of Object.entries(pairs))
      await expect(seat(page, at)).toHaveAttribute('data-member-id', uid);
  }
  await settled(seat(host, 1));
  await settled(seat(host, 3));
  for (const [left, right] of [
    [0, 1],
    [2, 3],
  ]) {
    const [a, b] = [await box(seat(host, left!)), await box(seat(host, right!))];
    expect(Math.abs(a.x + a.width - b.x)).toBeLessThan(1);
  }
  await expect(seat(host, 1)).toHaveAttribute('data-tile', woman2Tile!);
  await expectPlaying(seat(host, 1));
  await expectPlaying(seat(host, 3));

  // One on one: each device hears only its partner and shows the other pair at a quarter.
  for (const page of pages) await send(page, 'PartnerRearrangeDone');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('partnerOneOnOne');
  const partners = [
    [host, hostUid, woman2Uid],
    [woman2, woman2Uid, hostUid],
    [man, manUid, womanUid],
    [woman, womanUid, manUid],
  ] as const;
  for (const [page, own, partner] of partners) {
    const others = Object.keys(seats).filter((uid) => uid !== own && uid !== partner);
    await expect
      .poll(() => audible(page))
      .toEqual(Object.fromEntries([[partner, true], ...others.map((uid) => [uid, false])]));
    for (const uid of others) await expect(seatOfMember(page, uid)).toHaveAttribute('data-opacity', '0.25');
    for (const uid of [own, partner])
      await expect(seatOfMember(page, uid)).toHaveAttribute('data-opacity', '1');
  }
  await host.screenshot({ path: test.info().outputPath('one-on-one.png') });
  for (const page of pages) await send(page, 'PartnerOneOnOneDone');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('partnerTalk');
  await expect.poll(() => audible(man)).toEqual({ [hostUid]: true, [womanUid]: true, [woman2Uid]: true });

  // The mutual choice: a woman selects among the men; once chosen, only his seat is framed.
  await send(host, 'MatchingStart');
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('matchingChoice');
  await expect(woman.locator('[data-action="select"]')).toHaveCount(2);
  for (const uid of [hostUid, manUid]) await expect(action(seatOfMember(woman, uid), 'select')).toBeVisible();
  await action(seatOfMember(woman, manUid), 'select').getByRole('button').tap();
  await expect(woman.locator('[data-action="select"]')).toHaveCount(0);
  await expect(woman.getByTestId('meeting-seat-highlight')).toHaveCount(1);
  await expect(seatOfMember(woman, manUid).getByTestId('meeting-seat-highlight')).toBeVisible();
  await send(man, 'MatchingChoice', womanUid);
  await send(host, 'MatchingChoice', woman2Uid);
  await send(woman2, 'MatchingChoice', hostUid);
  for (const page of pages) await send(page, 'MatchingChoiceDone');

  // The result lays the seats in three columns of two.
  for (const page of pages) await expect.poll(() => stageOf(page)).toBe('matchingResult');
  await expect(host.getByTestId('meeting-grid')).toHaveAttribute('data-arrangement', 'vertical');
  for (const index of [0, 1, 2, 3, 4, 5]) await settled(seat(host, index));
  const boxes = await Promise.all(
    [0, 1, 2, 3, 4, 5].map(async (index) => (await seat(host, index).boundingBox())!),
  );
  expect(new Set(boxes.filter((_, i) => i % 2 === 0).map((b) => Math.round(b.y))).size).toBe(1);
  expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(3);
  expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);
  await host.screenshot({ path: test.info().outputPath('matching-result.png') });
});
