// Word mafia on live phones: the category sheet, the word for the citizens and the topic for the
// mafia, speakers moving on by their button or their deadline, the debate's passes, the votes on
// the tiles, the caught mafia's guesses and the result card with the points; in another game the
// mafia's empty guess at the deadline lets the citizens win. No copy tells anyone more than they
// may know at that point.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { band, liveRoom, ranking, setBalance, startGame, touch, type Member } from '../games';

/** The game as the page may read it. */
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(
    async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data,
    cubeId,
  ) as Promise<{
    state: string;
    players: { userId: string }[];
    word: { topic: string; word: string; answers: string };
    teamMembers: { mafia: string[]; citizen: string[] };
  } | null>;
const tileOf = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);
const checks = (page: Page, member: Member) => tileOf(page, member).getByTestId('word-mafia-check');
const bandButton = (page: Page, name: string) => band(page).getByRole('button', { name, exact: true });
const chip = (page: Page) => band(page).getByTestId('content-timer');
const wordChip = (page: Page) => band(page).getByTestId('word-mafia-word');

/** Each phone's copy keeps the word from the mafia and, before the guessing, the mafia from the others. */
async function expectSecretsKept(all: Member[], mafia: Member, cubeId: string) {
  for (const { page, uid } of all) {
    const copy = (await copyOf(page, cubeId))!;
    if (copy.state === 'done') continue;
    expect(copy.word.answers).toBe('');
    if (uid === mafia.uid) {
      expect(copy.word.word).toBe('');
      expect(copy.teamMembers.mafia).toEqual([mafia.uid]);
    } else {
      expect(copy.word.word).not.toBe('');
      if (copy.state !== 'answer')
        expect(copy.teamMembers).toEqual({ mafia: [], citizen: copy.players.map((p) => p.userId) });
    }
  }
}

/** The phones in the game's order of players, the speaking order. */
async function inPlayersOrder(all: Member[], cubeId: string): Promise<Member[]> {
  const copy = (await copyOf(all[0]!.page, cubeId))!;
  return copy.players.map(({ userId }) => all.find((m) => m.uid === userId)!);
}

/** Who the mafia is, as only the mafia's own copy says. */
async function findMafia(all: Member[], cubeId: string): Promise<Member> {
  for (const member of all) {
    const copy = await copyOf(member.page, cubeId);
    if (copy?.teamMembers.mafia.includes(member.uid)) return member;
  }
  throw new Error('no phone is the mafia');
}

async function startWordMafia(all: Member[], cubeId: string, category = 'Food') {
  await startGame(all[0]!, 'wordMafia', [category]);
  for (const { page } of all) await expect(wordChip(page)).toBeVisible({ timeout: 15_000 });
  const mafia = await findMafia(all, cubeId);
  await expectSecretsKept(all, mafia, cubeId);
  return { mafia, speakers: await inPlayersOrder(all, cubeId) };
}

/** Every speaker of both rounds presses their button, each seeing it only on their own turn. */
async function explainAll(all: Member[]) {
  for (let round = 1; round <= 2; round++)
    for (const speaker of all) {
      await expect(band(speaker.page)).toContainText(`Round ${round}`, { timeout: 15_000 });
      await touch(bandButton(speaker.page, 'Done'));
      if (speaker !== all.at(-1)) await expect(bandButton(speaker.page, 'Done')).toHaveCount(0);
    }
}

test('word mafia on four phones: the sheet, words and topic, turns, passes, votes, the guesses and the mafia win', async ({
  browser,
  server,
}) => {
  test.setTimeout(420_000);
  const { members, cubeId } = await liveRoom(browser, server.url, [
    'Ana',
    'Bo',
    'Cy',
    'Dee Longname-Worthington the Third',
  ]);
  const all = [...members];
  await setBalance(server.url, members[0], 10);

  // The sheet: English categories, two to a row.
  await members[0].page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await members[0].page
    .getByTestId('playbox-screen')
    .locator('[data-content-type="wordMafia"]')
    .getByRole('button', { name: /^Start / })
    .tap();
  const sheet = members[0].page.getByRole('dialog', { name: 'Pick a category' });
  const cards = sheet.getByTestId('word-mafia-category');
  await expect(cards).toHaveCount(6);
  expect(await cards.evaluateAll((all) => all.map((card) => card.dataset.key))).toEqual([
    'en_food',
    'en_animal',
    'en_place',
    'en_job',
    'en_sport',
    'en_object',
  ]);
  // Read in one go: the sheet may still be sliding up.
  const boxes = await cards.evaluateAll((all) =>
    all.slice(0, 3).map((card) => {
      const { top, width } = card.getBoundingClientRect();
      return { y: top, width };
    }),
  );
  expect(boxes[0]!.y).toBe(boxes[1]!.y);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(Math.abs(boxes[0]!.width - boxes[1]!.width)).toBeLessThan(1);
  await members[0].page.screenshot({ path: test.info().outputPath('sheet.png') });
  await sheet.getByRole('button', { name: 'Food', exact: true }).tap();
  const popup = members[0].page.getByRole('dialog', { name: 'Start word mafia?' });
  await expect(popup).toContainText('The word will come from Food.');
  await popup.getByRole('button', { name: 'Start', exact: true }).tap();
  await expect(sheet).toHaveCount(0);

  // The game runs on the real clocks, every countdown ending on the devices as it would: the turns
  // come first, the slower checks in the long debate.
  for (const { page } of all) await expect(wordChip(page)).toBeVisible({ timeout: 15_000 });
  const [a, b, c, d] = await inPlayersOrder(all, cubeId);
  await expect(band(a!.page)).toContainText('Round 1', { timeout: 15_000 });
  await touch(bandButton(a.page, 'Done'));
  // Bo's turn ends by its deadline, each speaker with a fresh chip.
  await expect(bandButton(b.page, 'Done')).toBeVisible();
  await expect(chip(b.page)).toHaveAttribute('data-remaining', /^1[2-5]$/);
  await expect(tileOf(c.page, b).getByTestId('word-mafia-tile')).toHaveAttribute('data-frame', '1');
  await expect(tileOf(c.page, c).getByTestId('word-mafia-tile')).toHaveAttribute('data-frame', '0.3');
  await expect(bandButton(c.page, 'Done')).toBeVisible({ timeout: 30_000 });
  for (const { page } of all) await expect(chip(page)).toHaveAttribute('data-remaining', /^1[2-5]$/);
  await touch(bandButton(c.page, 'Done'));
  await touch(bandButton(d.page, 'Done'));
  for (const speaker of all) {
    await expect(bandButton(speaker.page, 'Done')).toBeVisible({ timeout: 15_000 });
    await expect(band(speaker.page)).toContainText('Round 2');
    await expect(chip(speaker.page)).toHaveAttribute('data-remaining', /^([7-9]|10)$/);
    if (speaker === b) await speaker.page.screenshot({ path: test.info().outputPath('explanation.png') });
    await touch(bandButton(speaker.page, 'Done'));
  }

  // The debate: passes show as checks on the passers' tiles.
  for (const { page } of all) await expect(band(page)).toContainText('Debate', { timeout: 15_000 });
  const mafia = await findMafia(all, cubeId);
  const citizens = all.filter((m) => m !== mafia);
  await expectSecretsKept(all, mafia, cubeId);
  await expect(wordChip(mafia.page)).toHaveText(/^Topic: .+/);
  const word = (await wordChip(citizens[0]!.page).textContent())!.replace(/^Word: /, '');
  for (const { page } of citizens) await expect(wordChip(page)).toHaveText(`Word: ${word}`);
  await expect(band(mafia.page)).toContainText('Steer the suspicion away from you');
  await expect(band(citizens[0]!.page)).toContainText('Talk it over: who is the mafia?');
  await touch(bandButton(a.page, 'Done'));
  await touch(bandButton(b.page, 'Done'));
  for (const { page } of all) {
    await expect(checks(page, a)).toHaveCount(1);
    await expect(checks(page, b)).toHaveCount(1);
    await expect(checks(page, c)).toHaveCount(0);
  }
  await c.page.screenshot({ path: test.info().outputPath('debate.png') });
  await touch(bandButton(c.page, 'Done'));
  await touch(bandButton(d.page, 'Done'));

  // The vote: every citizen taps the mafia's tile, the mafia taps a citizen's; a change of mind counts.
  for (const { page } of all) await expect(band(page)).toContainText('Vote', { timeout: 15_000 });
  for (const voter of citizens) await touch(tileOf(voter.page, mafia).getByTestId('word-mafia-vote'));
  await touch(tileOf(mafia.page, citizens[1]!).getByTestId('word-mafia-vote'));
  await touch(tileOf(mafia.page, citizens[0]!).getByTestId('word-mafia-vote'));
  const seen = citizens[0]!.page;
  await expect(checks(seen, mafia)).toHaveCount(3);
  await expect(checks(seen, citizens[0]!)).toHaveCount(1);
  await expect(checks(seen, citizens[1]!)).toHaveCount(0);
  const colours = await checks(seen, mafia).evaluateAll((all) =>
    all.map((badge) => [badge.style.left, badge.dataset.colour]),
  );
  expect(colours.map(([left]) => left)).toEqual(['8px', '20px', '32px']);
  expect(colours.filter(([, colour]) => colour === '#003B95')).toHaveLength(1);
  await seen.screenshot({ path: test.info().outputPath('vote.png') });
  await expectSecretsKept(all, mafia, cubeId);

  // Caught: every phone sees the mafia framed, only the mafia can guess.
  for (const { page } of all) {
    await expect(band(page)).toContainText('Last chance', { timeout: 30_000 });
    await expect(tileOf(page, mafia).getByTestId('word-mafia-tile')).toHaveAttribute('data-frame', '1');
  }
  for (const { page } of citizens) await expect(bandButton(page, 'Guess')).toHaveCount(0);
  const guess = async (text: string, banner: string) => {
    await expect(mafia.page.getByRole('dialog')).toHaveCount(0);
    await touch(bandButton(mafia.page, 'Guess'));
    const dialog = mafia.page.getByRole('dialog', { name: /^Guess the word/ });
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('textbox').press('Enter');
    await expect(mafia.page.getByText(banner)).toBeVisible();
  };
  await guess('certainly not it', "That's not the word.");
  await mafia.page.screenshot({ path: test.info().outputPath('wrong-guess.png') });
  await guess(` ${word.toUpperCase()} `, "That's the word!");

  for (const { page } of all) {
    const card = page.getByTestId('word-mafia-result-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByTestId('word-mafia-winner')).toHaveText('The mafia wins!');
    await expect(card.getByTestId('word-mafia-result-line').first()).toHaveAttribute('data-side', 'mafia');
  }
  await d.page.screenshot({ path: test.info().outputPath('result.png') });
  expect(await ranking(a.page, cubeId, mafia.uid, 'wordMafia')).toEqual([3, 3]);
  for (const citizen of citizens)
    expect(await ranking(a.page, cubeId, citizen.uid, 'wordMafia')).toEqual([0, 0]);
});

test("word mafia on three tablets: the mafia's empty guess at the deadline lets the citizens win", async ({
  browser,
  server,
}) => {
  test.setTimeout(300_000);
  const { members, cubeId } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy'], {
    viewport: { width: 1024, height: 768 },
  });
  const all = [...members];
  await setBalance(server.url, members[0], 10);
  const { mafia, speakers } = await startWordMafia(all, cubeId, 'Animals');
  const citizens = all.filter((m) => m !== mafia);
  await members[0].page.screenshot({ path: test.info().outputPath('tablet-ready.png') });
  await explainAll(speakers);
  for (const { page } of all) await touch(bandButton(page, 'Done'));
  for (const { page } of all) await expect(band(page)).toContainText('Vote', { timeout: 15_000 });
  for (const voter of all) await touch(tileOf(voter.page, mafia).getByTestId('word-mafia-vote'));
  await expect(checks(members[0].page, mafia)).toHaveCount(3);
  // Every device's vote countdown ends.
  for (const { page } of all) await expect(band(page)).toContainText('Last chance', { timeout: 30_000 });
  await expectSecretsKept(all, mafia, cubeId);
  // The mafia's countdown ends without a guess: its empty one gives the last chance up.
  for (const { page } of all) {
    const card = page.getByTestId('word-mafia-result-card');
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.getByTestId('word-mafia-winner')).toHaveText('The citizens win!');
  }
  await members[1].page.screenshot({ path: test.info().outputPath('tablet-result.png') });
  expect(await ranking(members[0].page, cubeId, mafia.uid, 'wordMafia')).toEqual([0, 0]);
  for (const citizen of citizens)
    expect(await ranking(members[0].page, cubeId, citizen.uid, 'wordMafia')).toEqual([1, 1]);
});
