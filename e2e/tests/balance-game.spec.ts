// The balance game on phones: the theme sheet in Korean, picks dimmed once the game has them and
// shown on the tiles, the next button's count, a player who leaves holding nobody up, the last
// question's notice; in English it starts at once with the free questions.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { band, liveRoom, setBalance, startGame, touch, type Member } from '../games';
import { createGameParty, partyPhoneUsers, tapPartyTile } from '../parties';

// The server gets 4000 ms here, well under the 15 seconds the first test waits for the question to
// move on after a player leaves.
test.use({ serverOptions: { env: { GAME_LEAVE_GRACE_MS: '4000' } } });

const contentDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/assets/games/balanceGame',
);
/**
 * Read from the server's assets at run time, so the tests hold no copy of the questions and go on
 * working when the texts change.
 */
const questionsOf = (category: string): { a: string; b: string }[] =>
  JSON.parse(fs.readFileSync(path.join(contentDir, `${category}.json`), 'utf8'));
/** The game as the page may read it. */
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);
const option = (page: Page, letter: 'A' | 'B') => band(page).getByTestId(`balance-game-option-${letter}`);
/**
 * Tiles are found by uid, so the same call finds one member's badge on anybody's page. The badge
 * is absent, not empty, while that member has no pick.
 */
const badge = (page: Page, member: Member) =>
  page
    .locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`)
    .getByTestId('balance-game-badge');

test('the balance game in Korean on three phones: the theme, picks, the next count, a player who leaves, the end', async ({
  browser,
  server,
}) => {
  test.setTimeout(300_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy']);
  await setBalance(server.url, a, 10);
  for (const { page } of [a, b, c]) await page.evaluate(() => window.zelk!.setLocale('ko-KR'));

  await a.page.getByRole('button', { name: '플레이박스', exact: true }).tap();
  await a.page
    .getByTestId('playbox-screen')
    .locator('[data-content-type="balanceGame"]')
    .getByRole('button', { name: /^시작하기 / })
    .tap();
  const sheet = a.page.getByRole('dialog', { name: '질문 테마를 골라 주세요' });
  const start = sheet.getByRole('button', { name: '시작하기', exact: true });
  // With no theme chosen yet, the start button must refuse.
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await sheet.getByTestId('balance-game-theme-dating').tap();
  // The second tap replaces the first choice: the questions are later checked against ko_free
  // alone.
  await sheet.getByTestId('balance-game-theme-free').tap();
  await a.page.screenshot({ path: test.info().outputPath('theme-sheet.png') });
  await start.tap();
  await expect(sheet).toHaveCount(0);

  // Before the play nobody's copy holds a question.
  const ready = await copyOf(c.page, cubeId);
  // The game may have left the ready state before this read. In that case there is nothing to
  // check, hence the condition.
  if (ready?.state === 'ready') expect(ready.questions).toEqual([]);
  for (const { page } of [a, b, c])
    await expect(band(page)).toContainText('내가 고를 쪽을 눌러 주세요', { timeout: 15_000 });
  // Read after the prompt shows on all three phones, when the copy holds the questions. Read
  // earlier, the list could still be empty.
  const questions = (await copyOf(a.page, cubeId))!.questions as { a: string; b: string }[];
  expect(questions).toHaveLength(10);
  const free = questionsOf('ko_free');
  // Each question is looked up by itself because the test doesn't rely on which ten are taken or
  // in what order.
  for (const question of questions) expect(free).toContainEqual(question);
  for (const { page } of [a, b, c]) {
    await expect(option(page, 'A')).toContainText(questions[0]!.a);
    await expect(option(page, 'B')).toContainText(questions[0]!.b);
  }

  // A pick dims the other card on the picker's phone and shows on the picker's tile everywhere.
  await touch(option(a.page, 'A'));
  await touch(option(b.page, 'A'));
  // Bo changes from A to B while the question is open; the later pick must win, both in the
  // dimming and on the badge.
  await touch(option(b.page, 'B'));
  await expect(option(a.page, 'B')).toHaveCSS('opacity', '0.5');
  await expect(option(b.page, 'A')).toHaveCSS('opacity', '0.5');
  // Cy has picked nothing, so no card dims there even though the others have chosen.
  await expect(option(c.page, 'A')).toHaveCSS('opacity', '1');
  for (const { page } of [a, b, c]) {
    await expect(badge(page, a)).toHaveText('A');
    await expect(badge(page, b)).toHaveText('B');
    await expect(badge(page, c)).toHaveCount(0);
  }
  await a.page.screenshot({ path: test.info().outputPath('picked.png') });

  // Matched by its beginning, since the count is added to the label: '다음' becomes '다음 1 / 3' after
  // one press.
  const next = (page: Page) => band(page).getByRole('button', { name: /^다음/ });
  await touch(next(a.page));
  for (const { page } of [a, b, c]) await expect(next(page)).toHaveText('다음 1 / 3');
  // Ana has been counted, so her button is off and she can't count twice.
  await expect(next(a.page)).toHaveAttribute('aria-disabled', 'true');
  await touch(next(b.page));
  // Two of three have pressed and Cy hasn't, so the question has to stay. This state is what makes
  // Cy's leaving decisive below.
  for (const { page } of [a, b]) await expect(next(page)).toHaveText('다음 2 / 3');

  // Cy leaves the room: once away long enough, the question moves on without Cy.
  await c.page.getByRole('button', { name: '뒤로', exact: true }).tap();
  for (const { page } of [a, b]) {
    // Nobody presses again: the two presses already made are enough once Cy no longer counts. The
    // timeout covers the 4 second grace set at the top.
    await expect(band(page)).toContainText('2번째 질문 / 10', { timeout: 15_000 });
    await expect(option(page, 'A')).toContainText(questions[1]!.a);
    // Picks belong to one question, so Ana's badge must be gone on the second.
    await expect(badge(page, a)).toHaveCount(0);
  }

  // Question 1 is done, so this runs nine times, for questions 2 to 10. Nobody picks an option
  // here: pressing next without a pick is enough to move on.
  for (let round = 2; round <= 10; round++) {
    for (const { page } of [a, b]) {
      // Wait until this phone shows the round before pressing. A press made too early would fall
      // on the question before.
      await expect(band(page)).toContainText(`${round}번째 질문 / 10`);
      await touch(next(page));
    }
  }
  for (const { page } of [a, b]) {
    await expect(
      page.getByTestId('content-message').filter({ hasText: '밸런스 게임이 10개의 질문으로 끝났어요!' }),
    ).toHaveCount(1);
    // The band folds to height 0 some time after the closing message, hence the longer wait.
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
  }
  await a.page.screenshot({ path: test.info().outputPath('end.png') });
});

test('the balance game in English on two tablets starts at once with the free questions, and its cards fit', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  // The long second name puts a wide label on a tile in the tablet screenshots.
  const {
    members: [a, b],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bartholomew Longname-Smith'], {
    viewport: { width: 1024, height: 768 },
  });
  await setBalance(server.url, a, 10);
  await startGame(a, 'balanceGame');
  // No theme sheet is touched: the prompt must follow straight from startGame.
  for (const { page } of [a, b])
    await expect(band(page)).toContainText('Tap the side you would pick', { timeout: 15_000 });
  const questions = (await copyOf(a.page, cubeId))!.questions as { a: string; b: string }[];
  const free = questionsOf('en_free');
  for (const question of questions) expect(free).toContainEqual(question);
  // Each option's text stays inside its card.
  for (const letter of ['A', 'B'] as const) {
    const text = option(a.page, letter).getByTestId('balance-game-option-text');
    // Text that overflows makes the scroll size larger than the client size, so both directions
    // are compared.
    const fits = await text.evaluate(
      (node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight,
    );
    expect(fits).toBe(true);
  }
  await touch(option(b.page, 'B'));
  await expect(badge(a.page, b)).toHaveText('B');
  await a.page.screenshot({ path: test.info().outputPath('tablet-landscape.png') });
  // The same page is turned while the game runs, so the second picture shows a running game laid
  // out anew, not a fresh start.
  await a.page.setViewportSize({ width: 768, height: 1024 });
  await a.page.screenshot({ path: test.info().outputPath('tablet-portrait.png') });
});

test('the balance game in a game party lays the seats out in columns of two under its cards', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const title = 'Choices on Friday';
  const players = await partyPhoneUsers(browser, server.url, [
    ['preset_male', 'Minjun'],
    ['preset_female', 'Ara'],
  ]);
  const [host, guest] = players as [Member, Member];
  const partyId = await createGameParty(host.page, title);
  for (const { page } of players) {
    await tapPartyTile(page, partyId, title);
    await expect(page.getByTestId('party-mode-screen')).toBeVisible();
  }
  // The guest's balance is set to 3 first, the same number the request below carries.
  await setBalance(server.url, guest, 3);
  // Sent from the guest's own page, so userBLoC gives the guest's uid. It must answer 'ok' before
  // the host opens the playbox.
  expect(
    await guest.page.evaluate(async () => {
      const { cubeBLoC, userBLoC, party, partyGameBLoC } = window.zelk!;
      return partyGameBLoC.sendPartyGameRequest(
        new party.gameRequests.PartyGameAddFeeRequestModel(cubeBLoC.cubeId!, userBLoC.userId!, 3),
      );
    }),
  ).toBe('ok');

  // Both seats are measured on the host's page, as boxes from two pages couldn't be compared.
  const seat = (member: Member) =>
    host.page.locator(`[data-testid="party-game-member-tile"][data-member-id="${member.uid}"]`);
  const boxes = async () => Promise.all([seat(host).boundingBox(), seat(guest).boundingBox()]);
  // Before the game the two seats share a row.
  const [hostBefore, guestBefore] = await boxes();
  // Less than 2 pixels apart counts as the same row, which leaves room for fractional layout.
  expect(Math.abs(hostBefore!.y - guestBefore!.y)).toBeLessThan(2);

  const menu = host.page.getByTestId('party-game-playbox');
  await host.page
    .getByTestId('party-mode-screen')
    .getByRole('button', { name: 'Playbox', exact: true })
    .tap();
  await menu
    .locator('[data-testid="party-game-card"][data-content-type="balanceGame"]')
    .getByRole('button', { name: /^Start / })
    .tap();
  await expect(menu).toHaveCount(0);
  for (const { page } of players)
    await expect(band(page)).toContainText('Tap the side you would pick', { timeout: 15_000 });

  // During it, four seats make columns of two, each half the grid high.
  const grid = host.page.getByTestId('party-game-seat-grid');
  // Wait for the grid to switch its layout before measuring it, or the area could be that of the
  // old one.
  await expect(grid).toHaveAttribute('data-vertical', 'true');
  const area = (await grid.boundingBox())!;
  // Polled because seats may still be moving. The first number is 0 when both share a left edge,
  // the second when the guest sits half a grid lower: in a grid 400 high, 200 - 0 - 400 / 2 = 0.
  await expect
    .poll(async () => {
      const [a, b] = await boxes();
      return [Math.round(a!.x - b!.x), Math.round(b!.y - a!.y - area.height / 2)];
    })
    .toEqual([0, 0]);
  const [hostSeat] = await boxes();
  expect(Math.abs(hostSeat!.height - area.height / 2)).toBeLessThan(2);
  await touch(option(guest.page, 'A'));
  // The guest picks on their own phone and the badge is read on the host's, so the pick has passed
  // through the server.
  await expect(seat(guest).getByTestId('balance-game-badge')).toHaveText('A');
  await host.page.screenshot({ path: test.info().outputPath('party.png') });
});
