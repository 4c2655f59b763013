// The speed quiz on four phones in Korean: the team sheet's banner for a team of three, two
// teams started, the word for the questioner and "???" for the answerer (whose copy lacks it),
// answers scored on the answerer's tile with the right sound, the pass cap, the 60 s turn by
// the moved clocks with a ready pause and a fresh countdown for the next team, the result card
// by score; and a team member who left closing the sheet. In a meeting's pair talk the host's
// pair sheet makes the pairs the teams, the running pair's frame rounds its outer corners only,
// and the result names a pair member who was not live.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { band, liveRoom, moveClocks, setBalance, sounds, touch, type Member } from '../games';
import { createMeeting, expectStage, meetingUser, partyPhone, sendMeeting } from '../parties';

test.use({
  serverOptions: {
    env: { GAME_LEAVE_GRACE_MS: '3600000', MEETING_GRACE_MS: '300000', MEETING_PAY_FEE_MS: '300000' },
  },
});

interface Team {
  id: string;
  questioner: string;
  answerer: string;
}

/** The game as the page may read it. */
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);
const tile = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);
const scoreOn = (page: Page, member: Member) => tile(page, member).getByTestId('speed-quiz-score');
const word = (page: Page) => band(page).getByTestId('speed-quiz-word');
const answerButton = (page: Page) => band(page).getByTestId('speed-quiz-answer').getByRole('button');
const passButton = (page: Page) => band(page).getByTestId('speed-quiz-pass').getByRole('button');
const timer = (page: Page) => band(page).getByTestId('content-timer');

async function openTeamSheet(page: Page) {
  await page.getByRole('button', { name: '플레이박스', exact: true }).tap();
  await page
    .getByTestId('playbox-screen')
    .locator('[data-content-type="speedQuiz"]')
    .getByRole('button', { name: /^시작하기 / })
    .tap();
  const sheet = page.getByRole('dialog', { name: '2명씩 팀을 짜 주세요' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Moves the server's clock on by the turn's 60 s, and the pages' clocks with it until each page
 * has seen the turn end: their chips run out second by second, the phones a second at a time in
 * turn, so that their connections hear from the server meanwhile.
 */
async function endTurn(baseURL: string, pages: readonly Page[]) {
  await moveClocks(baseURL, [], 60_000);
  const seen = (page: Page) => page.evaluate(() => window.zelk!.seen.states!.length);
  const before = await Promise.all(pages.map(seen));
  let running = [...pages];
  for (let second = 0; second < 60 && running.length > 0; second++) {
    for (const page of running) await page.clock.runFor(1_000);
    const counts = await Promise.all(running.map(seen));
    running = running.filter((page, index) => counts[index]! <= before[pages.indexOf(page)]!);
  }
}

test('the speed quiz on four phones: teams, the word and its secret, answers, passes, two turns, the result', async ({
  browser,
  server,
}) => {
  test.setTimeout(360_000);
  const {
    members: [ana, bo, cy, di],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy', 'Di Very-Long-Family-Name'], { clock: true });
  const members = [ana, bo, cy, di];
  const pages = members.map((m) => m.page);
  await setBalance(server.url, ana, 10);
  for (const page of pages)
    await page.evaluate(() => {
      const zelk = window.zelk!;
      const states: string[] = (zelk.seen.states = []);
      zelk.contentBLoC.contentStream.subscribe((game) => {
        const state = (game as { state?: string } | null)?.state ?? 'none';
        if (states.at(-1) !== state) states.push(state);
      });
      zelk.setLocale('ko-KR');
    });

  // Two teams to begin with: a team of three is refused with a banner and the sheet stays.
  const sheet = await openTeamSheet(ana.page);
  const rows = sheet.getByTestId('speed-quiz-setting-player');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3)).toHaveAttribute('data-team', '1');
  await sheet.getByRole('button', { name: `${di.name}님을 1팀에 넣기` }).tap();
  await expect(rows.nth(3)).toHaveAttribute('data-team', '0');
  await ana.page.screenshot({ path: test.info().outputPath('team-sheet.png') });
  await sheet.getByRole('button', { name: '시작하기', exact: true }).tap();
  await expect(ana.page.getByText('팀마다 꼭 두 명이 있어야 해요.')).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: `${di.name}님을 2팀에 넣기` }).tap();
  await sheet.getByRole('button', { name: '시작하기', exact: true }).tap();
  await expect(sheet).toHaveCount(0);

  await expect.poll(async () => (await copyOf(ana.page, cubeId))?.state).toBeTruthy();
  const teams = Object.values((await copyOf(ana.page, cubeId))!.team as unknown as Record<string, Team>);
  const byUid = (uid: string) => members.find((m) => m.uid === uid)!;
  const [first, second] = teams.map((t) => ({ q: byUid(t.questioner), a: byUid(t.answerer) }));
  expect(new Set([first!.q.uid, first!.a.uid])).toEqual(new Set([ana.uid, bo.uid]));
  expect(new Set([second!.q.uid, second!.a.uid])).toEqual(new Set([cy.uid, di.uid]));

  // The turn of team "0": the word for the questioner and the others, "???" for the answerer.
  await expect(band(first!.q.page)).toContainText('짝꿍에게 제시어를 설명해 주세요!', { timeout: 20_000 });
  await expect(band(first!.a.page)).toContainText('짝꿍의 설명을 듣고 맞혀 보세요!');
  await expect(band(second!.q.page)).toContainText('1번째 팀이 도전 중이에요');
  await expect(word(first!.a.page)).toHaveText('제시어: ???');
  const words = async (page: Page) => (await copyOf(page, cubeId))!.words as string[];
  const firstWord = (await words(first!.q.page))[0]!;
  expect(firstWord).not.toBe('');
  for (const page of [first!.q.page, second!.q.page, second!.a.page])
    await expect(word(page)).toHaveText(`제시어: ${firstWord}`);
  expect((await words(first!.a.page))[0]).toBe('');
  for (const page of [first!.a.page, second!.q.page]) await expect(answerButton(page)).toHaveCount(0);
  await first!.q.page.screenshot({ path: test.info().outputPath('questioner.png') });
  await first!.a.page.screenshot({ path: test.info().outputPath('answerer.png') });

  // A right answer: the score on the answerer's tile everywhere, and the right sound.
  await touch(answerButton(first!.q.page));
  for (const page of pages) await expect(scoreOn(page, first!.a)).toHaveAttribute('data-score', '1');
  await expect(scoreOn(ana.page, first!.q)).toHaveCount(0);
  await expect(tile(cy.page, first!.q).getByTestId('speed-quiz-tile')).toHaveAttribute('data-framed', 'true');
  await expect(tile(cy.page, cy).getByTestId('speed-quiz-tile')).toHaveAttribute('data-framed', 'false');
  await expect.poll(() => sounds(second!.a.page)).toContainEqual(expect.stringMatching(/^wackAMole_correct/));
  // Three passes, then the pass button is off; the answer stays on.
  for (let pass = 1; pass <= 3; pass++) {
    await touch(passButton(first!.q.page));
    await expect(passButton(first!.q.page)).toContainText(`패스 ${pass}/3`);
  }
  await expect(passButton(first!.q.page)).toHaveAttribute('aria-disabled', 'true');
  await expect(answerButton(first!.q.page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => sounds(ana.page)).toContainEqual(expect.stringMatching(/^wackAMole_incorrect/));
  await first!.q.page.screenshot({ path: test.info().outputPath('passes-used.png') });

  // 60 s on: a ready pause, then team "1" with a fresh 60 s countdown.
  await endTurn(server.url, pages);
  await expect(band(second!.q.page)).toContainText('짝꿍에게 제시어를 설명해 주세요!', { timeout: 20_000 });
  // Every phone went through the ready pause between the two turns.
  for (const page of pages)
    await expect
      .poll(() => page.evaluate(() => window.zelk!.seen.states))
      .toEqual(['none', 'ready', 'play', 'ready', 'play']);
  for (const page of pages) {
    await expect(band(page)).toContainText('2번째 팀');
    // A fresh chip: the last turn's would be about to run out. The chip runs on while four
    // phones are looked at one after another, on a loaded machine for many seconds.
    const left = Number(await timer(page).getAttribute('data-remaining'));
    expect(left).toBeGreaterThanOrEqual(30);
    expect(left).toBeLessThanOrEqual(60);
  }
  await expect(word(second!.a.page)).toHaveText('제시어: ???');
  for (let n = 0; n < 2; n++) {
    await touch(answerButton(second!.q.page));
    await expect(scoreOn(ana.page, second!.a)).toHaveAttribute('data-score', String(n + 1));
  }
  // A tablet's layout of the running turn.
  await cy.page.setViewportSize({ width: 1024, height: 768 });
  await cy.page.screenshot({ path: test.info().outputPath('tablet.png') });
  await cy.page.setViewportSize({ width: 390, height: 844 });

  // The last turn ends: the result card lists the teams by score.
  await endTurn(server.url, pages);
  for (const page of pages) {
    const card = page.getByTestId('speed-quiz-result-card');
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card.getByTestId('speed-quiz-result-line')).toHaveText([
      `1.${second!.q.name} ❤️ ${second!.a.name}2`,
      `2.${first!.q.name} ❤️ ${first!.a.name}1`,
    ]);
  }
  await ana.page.screenshot({ path: test.info().outputPath('result.png') });
  // Every device clears the finished game 5 s after it ended.
  for (const page of pages) await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 20_000 });
});

test('the team sheet closes when a team member has left the room', async ({ browser, server }) => {
  test.setTimeout(180_000);
  const {
    members: [ana, bo],
  } = await liveRoom(browser, server.url, ['Ana', 'Bo']);
  await setBalance(server.url, ana, 10);
  for (const { page } of [ana, bo]) await page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  const sheet = await openTeamSheet(ana.page);
  await bo.page.getByRole('button', { name: '뒤로', exact: true }).tap();
  await expect
    .poll(() => ana.page.evaluate((uid) => window.zelk!.cubeBLoC.getMemberStatus(uid), bo.uid))
    .not.toMatch(/live|background/);
  await sheet.getByRole('button', { name: '시작하기', exact: true }).tap();
  await expect(ana.page.getByText('고른 플레이어가 방을 나갔어요.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

/** Sends a meeting request from the page; the answer must be "ok". */
async function send(page: Page, kind: string, ...values: unknown[]) {
  expect(await sendMeeting(page, kind, ...values)).toBe('ok');
}
const seatOf = (page: Page, uid: string) =>
  page.locator(`[data-testid="meeting-seat"][data-member-id="${uid}"]`);

test('the speed quiz in a meeting: the pairs are the teams, the pair framed as one, a pair member not live named', async ({
  browser,
  server,
}) => {
  test.setTimeout(360_000);
  const pages = await Promise.all([0, 1, 2, 3].map(() => partyPhone(browser, server.url, { clock: false })));
  const [host, man, woman, woman2] = pages as [Page, Page, Page, Page];
  const hostUid = await meetingUser(server, host, 'preset_male', 'Minjun', 30);
  const manUid = await meetingUser(server, man, 'preset_male', 'Doyun', 30);
  const womanUid = await meetingUser(server, woman, 'preset_female', 'Seoyeon', 30);
  const woman2Uid = await meetingUser(server, woman2, 'preset_female', 'Jiwoo', 30);
  const partyId = await createMeeting(host, { title: 'Quiz night', fee: 6, isAudio: false });
  const seats = { [hostUid]: 0, [manUid]: 2, [womanUid]: 1, [woman2Uid]: 3 };
  for (const [page, uid] of [
    [host, hostUid],
    [man, manUid],
    [woman, womanUid],
    [woman2, woman2Uid],
  ] as const) {
    await page.evaluate((id) => window.zelk!.showMeetingRoom(id), partyId);
    await expect(seatOf(page, uid)).toHaveAttribute('data-seat', String(seats[uid]));
  }
  for (const [page, uid] of [
    [man, manUid],
    [woman, womanUid],
    [woman2, woman2Uid],
  ] as const)
    await send(page, 'IdleReady', seats[uid]);
  await send(host, 'Start', 0, []);
  await expectStage(pages, 'payFee');
  for (const page of pages) await send(page, 'PayFee', 6);
  await expectStage(pages, 'freeTalk');
  await send(host, 'PartnerStart', false, true, []);
  await expectStage(pages, 'partnerStuff');
  await send(host, 'PartnerStuff', 'hairRoll');
  await send(man, 'PartnerStuff', 'goldBar');
  for (const page of [host, man]) await send(page, 'PartnerStuffDone');
  await expectStage(pages, 'partnerChoice');
  await send(woman, 'PartnerChoice', 'goldBar');
  await send(woman2, 'PartnerChoice', 'hairRoll');
  for (const page of [woman, woman2]) await send(page, 'PartnerChoiceDone');
  await expectStage(pages, 'partnerRearrange');
  for (const page of pages) await send(page, 'PartnerRearrangeDone');
  await expectStage(pages, 'partnerOneOnOne');
  for (const page of pages) await send(page, 'PartnerOneOnOneDone');
  await expectStage(pages, 'partnerTalk');

  // Jiwoo is in the app but no longer live when the game starts.
  await woman2.evaluate((uid) => window.zelk!.cubeBLoC.updateCubeMemberStatus(uid, 'online'), woman2Uid);
  await expect
    .poll(() => host.evaluate((uid) => window.zelk!.cubeBLoC.getMemberStatus(uid), woman2Uid))
    .toBe('online');

  // The host opens the pair sheet as the meeting's content menu does, through the game start.
  await host.evaluate(async () => {
    const zelk = window.zelk!;
    await zelk.setLocale('ko-KR');
    const cube = zelk.cubeBLoC.openCube!;
    const item = (await zelk.playboxBLoC.getPlayboxItemByContentType('speedQuiz', 'ko'))!;
    const players = cube.relationships
      .filter((m) => ['live', 'background'].includes(zelk.cubeBLoC.getMemberStatus(m.memberId)))
      .map((m) => ({ userId: m.memberId, displayName: m.memberName, profileImage: m.memberImage }));
    void zelk.contentBLoC.startContent(cube.cube.id, false, item, players as never, zelk.partyBLoC.party!);
  });
  const sheet = host.getByTestId('speed-quiz-meeting-setting');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('누가 설명할까요?');
  const ok = sheet.getByRole('button', { name: '확인', exact: true });
  await expect(ok).toHaveAttribute('aria-disabled', 'true');
  await sheet.getByTestId('speed-quiz-meeting-partner').tap();
  await sheet.getByTestId('speed-quiz-meeting-key').tap();
  await host.screenshot({ path: test.info().outputPath('pair-sheet.png') });
  await ok.tap();
  await expect(sheet).toHaveCount(0);

  const cubeId = await host.evaluate(() => window.zelk!.cubeBLoC.cubeId!);
  await expect.poll(async () => (await copyOf(host, cubeId))?.state).toBe('ready');
  const game = (await copyOf(host, cubeId))!;
  expect(game.team).toEqual({
    '0': { id: '0', questioner: hostUid, answerer: woman2Uid },
    '1': { id: '1', questioner: manUid, answerer: womanUid },
  });
  expect((game.players as { userId: string }[]).map((p) => p.userId).sort()).toEqual(
    [hostUid, manUid, womanUid].sort(),
  );

  // The first pair's turn ends by the server's deadline; the second pair's tiles are framed as one.
  await expect(band(host)).toContainText('짝꿍에게 제시어를 설명해 주세요!', { timeout: 20_000 });
  await moveClocks(server.url, [], 65_000);
  await expect(band(man)).toContainText('Explain the word to your partner!', { timeout: 20_000 });
  for (const page of [host, man, woman]) {
    await expect(seatOf(page, manUid).getByTestId('speed-quiz-tile')).toHaveAttribute('data-framed', 'true');
    await expect(seatOf(page, manUid).getByTestId('speed-quiz-tile')).toHaveAttribute(
      'data-corners',
      '8 0 0 8',
    );
    await expect(seatOf(page, womanUid).getByTestId('speed-quiz-tile')).toHaveAttribute(
      'data-corners',
      '0 8 8 0',
    );
    await expect(seatOf(page, hostUid).getByTestId('speed-quiz-tile')).toHaveAttribute(
      'data-framed',
      'false',
    );
  }
  await touch(answerButton(man));
  await expect(seatOf(host, womanUid).getByTestId('speed-quiz-score')).toHaveAttribute('data-score', '1');
  await host.screenshot({ path: test.info().outputPath('meeting-pair-framed.png') });

  // The end: the result post names both pairs, Jiwoo too (the meeting's seats show no chat).
  await moveClocks(server.url, [], 65_000);
  const results = () =>
    host.evaluate(async (id) => {
      const messages = await window.zelk!.backend.docs.query({ collection: `cubes/${id}/messages` });
      return messages
        .map((m) => m.data!.metadata as { text?: string; extra?: Record<string, unknown> } | undefined)
        .filter((metadata) => metadata?.text === 'content_done_notice_speedquiz')
        .map((metadata) => metadata!.extra!);
    }, cubeId);
  await expect.poll(async () => (await results()).length, { timeout: 20_000 }).toBe(1);
  const [extra] = await results();
  expect(extra!.score).toEqual({ '1': 1 });
  expect((extra!.players as { userId: string; displayName: string }[]).map((p) => p.displayName)).toEqual([
    'Minjun',
    'Jiwoo',
    'Doyun',
    'Seoyeon',
  ]);
});
