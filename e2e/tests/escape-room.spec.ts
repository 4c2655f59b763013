// The escape room on phones: this week's theme in the sheet, the intro on every device, a wrong
// and five right answers with the keys on the tiles, the cleared card, the result in the sheet and
// the watcher's record; in another run the 15 minutes run out, and a failing close still clears
// the band.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CONTENT_FUNCTION_ROUTE } from '../../app/src/protocol/functions';
import { expect, test } from '../fixtures';
import {
  band,
  join,
  liveRoom,
  moveClocks,
  openRoom,
  phone,
  pressStart,
  setBalance,
  touch,
  type Member,
} from '../games';

// A finished game stays on the server long after the end's pause, so only the close removes it.
test.use({ serverOptions: { env: { GAME_DONE_REMOVAL_MS: '120000' } } });

interface Theme {
  title: { en: string };
  difficulty: number;
  week: number[];
  questions: { answers: { en: string } }[];
}
const themes: Record<string, Theme> = JSON.parse(
  fs.readFileSync(
    path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../server/assets/games/escapeRoom/themes.json',
    ),
    'utf8',
  ),
);

/** The rotation's week (1 to 6) of the page's local date. */
async function rotationWeek(page: Page): Promise<number> {
  return page.evaluate(() => {
    const date = new Date();
    const dayOfYear =
      Math.round(
        (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) /
          86_400_000,
      ) + 1;
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    return (Math.floor((dayOfYear - weekday + 10) / 7) % 6) + 1;
  });
}

/** This week's theme, the one the sheet offers. */
async function weeklyTheme(page: Page): Promise<[string, Theme]> {
  const week = await rotationWeek(page);
  const offered = Object.entries(themes).filter(([, theme]) => theme.week.includes(week));
  expect(offered).toHaveLength(1);
  return offered[0]!;
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Choose a theme' });
const bandButton = (page: Page, name: string) => band(page).getByRole('button', { name, exact: true });
const keysOn = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`).getByTestId('escape-room-tile');
const copyOf = (page: Page, cubeId: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);
const resultOf = (page: Page, id: string) =>
  page.evaluate(async (path) => (await window.zelk!.backend.docs.get(path)).data, `escape_room_result/${id}`);

/** Opens the sheet from the playbox and starts the theme. */
async function startTheme(page: Page, themeId: string): Promise<void> {
  await page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(page, 'escapeRoom');
  await confirmTheme(page, themeId);
}

/** Taps the theme in the open sheet and confirms its start. */
async function confirmTheme(page: Page, themeId: string): Promise<void> {
  await sheetOf(page).locator(`[data-theme-id="${themeId}"]`).tap();
  const confirm = page.getByRole('dialog', { name: 'Start the escape room?' });
  await confirm.getByRole('button', { name: 'Start', exact: true }).tap();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(page.getByTestId('playbox-screen')).toHaveCount(0);
}

/** Stops the page's clock a moment from now. */
async function pause(page: Page): Promise<void> {
  // A loaded machine may let the page's time pass the chosen moment before the pause reaches it.
  for (let tries = 1; ; tries++) {
    try {
      return await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    } catch (error) {
      if (tries === 3 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/** Types an answer into the answer dialog and sends it. */
async function answer(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'What did you find?' });
  if ((await dialog.count()) === 0) {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await touch(bandButton(page, 'Answer'));
  }
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Send' }).tap();
}

test('the escape room from the sheet to the cleared card, with a watcher', async ({ browser, server }) => {
  // Three phones, a live call and an intro video on a loaded machine.
  test.setTimeout(360_000);
  const {
    members: [a, b],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bartholomew Longname-Smith'], { clock: true });
  // Cy watches: in the cube and its room, but not live.
  const c = await phone(browser, server.url, 'Cy', { clock: true });
  await join(c, cubeId);
  for (const { page } of [a, b]) {
    await expect(page.getByText('Cy joined the cube!')).toBeVisible();
    await page.getByTestId('sheet-tap-area').tap();
    await expect(page.getByText('Cy joined the cube!')).toHaveCount(0);
  }
  await openRoom(c, cubeId);
  await setBalance(server.url, a, 10);
  const all = [a, b, c];
  const intros: string[] = [];
  for (const member of all)
    member.page.on('request', (request) => {
      if (
        request.url().endsWith(`${CONTENT_FUNCTION_ROUTE}/escapeRoom`) &&
        request.postData()?.includes('"intro"')
      )
        intros.push(member.name);
    });

  // The sheet offers this week's theme alone, with its stars.
  const [themeId, theme] = await weeklyTheme(a.page);
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(a.page, 'escapeRoom');
  const rows = sheetOf(a.page).getByTestId('escape-room-theme');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-theme-id', themeId);
  await expect(rows.first().getByTestId('escape-room-stars')).toHaveAttribute(
    'data-filled',
    String(theme.difficulty),
  );
  await expect(rows.first().getByTestId('escape-room-theme-result')).toHaveCount(0);
  await a.page.screenshot({ path: test.info().outputPath('sheet.png') });
  // The intro plays everywhere; the players may skip it, the watcher may not. The players' ends
  // of the intro wait until every phone has been looked at.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const { page } of [a, b])
    await page.route(`**${CONTENT_FUNCTION_ROUTE}/escapeRoom`, async (route) => {
      if (route.request().postData()?.includes('"intro"')) await held;
      await route.fallback();
    });
  await confirmTheme(a.page, themeId);

  for (const { page } of all) {
    await expect(band(page).getByTestId('escape-room-intro')).toBeVisible({ timeout: 15_000 });
    await expect(band(page)).toContainText(theme.title.en);
  }
  await expect(bandButton(a.page, 'Skip')).toBeVisible();
  await expect(band(c.page).getByRole('button')).toHaveCount(0);
  await a.page.screenshot({ path: test.info().outputPath('intro.png') });
  release();

  // Play begins once both players' videos have ended; nothing in the copies gives an answer away.
  for (const { page } of all)
    await expect(band(page)).toContainText('Escape Room - Stage 1', { timeout: 30_000 });
  expect(intros).toEqual(expect.arrayContaining([a.name, b.name]));
  const play = (await copyOf(c.page, cubeId))!;
  expect(JSON.stringify(play)).not.toContain('answers');
  expect(play.question).toMatch(/question1\.png$/);
  await expect(band(c.page).getByRole('button', { name: 'Answer' })).toHaveCount(0);
  for (const { page } of all) await expect(keysOn(page, a)).toHaveText('0');

  // A wrong answer keeps the dialog; a right one closes it and brings the next stage.
  await answer(a.page, 'certainly not this');
  await expect(a.page.getByText('Not quite. Try again!')).toBeVisible();
  await expect(a.page.getByRole('dialog', { name: 'What did you find?' })).toBeVisible();
  await a.page.screenshot({ path: test.info().outputPath('wrong.png') });
  const senders = [a, b, a, b, a];
  for (const [stage, { answers }] of theme.questions.entries()) {
    const sender = senders[stage]!;
    // The end's pause waits while every phone is looked at.
    // The sender's banner of two stages before has gone, so the next one is this answer's.
    await expect(sender.page.getByText('You got it!')).toHaveCount(0);
    if (stage === 4) for (const { page } of all) await pause(page);
    await answer(sender.page, ` ${answers.en.split(',')[0]!.toUpperCase()} `);
    await expect(sender.page.getByText('You got it!')).toBeVisible();
    if (stage < 4)
      for (const { page } of all) await expect(band(page)).toContainText(`Escape Room - Stage ${stage + 2}`);
  }

  // Cleared: the success picture and text, the keys on the tiles, the result card in the chat.
  for (const { page } of all) {
    await expect(band(page)).toContainText(`You escaped from ${theme.title.en}!`);
    await expect(band(page).getByTestId('escape-room-outro')).toHaveAttribute('data-reason', 'success');
    await expect(keysOn(page, a)).toHaveText('3');
    await expect(keysOn(page, b)).toHaveText('2');
  }
  await b.page.screenshot({ path: test.info().outputPath('cleared.png') });
  for (const { page } of all) await page.clock.resume();
  for (const { page } of all) {
    const card = page.getByTestId('escape-room-result-card');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('escape-room-result-line')).toHaveText([/Ana3$/, /Bartholomew.*2$/]);
    // Every band clears after the close answer.
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
  }
  await c.page.screenshot({ path: test.info().outputPath('chat-card.png') });

  // Each device kept its own user's record, the watcher's too.
  const record = (await resultOf(c.page, `${c.uid}${cubeId}${themeId}`))!;
  expect(record).toMatchObject({ userId: c.uid, cubeId, themeId, stage: 5 });
  const own = (await resultOf(a.page, `${a.uid}${cubeId}${themeId}`))!;
  expect(own.duration).toBe(record.duration);
  const seconds = Math.floor((own.duration as number) / 1000);

  // The sheet shows the theme as cleared, with its time.
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(a.page, 'escapeRoom');
  await expect(sheetOf(a.page).getByTestId('escape-room-theme-result')).toHaveText(
    `Escaped in ${Math.floor(seconds / 60)}m ${seconds % 60}s`,
  );
  await a.page.screenshot({ path: test.info().outputPath('sheet-cleared.png') });
  await a.page.setViewportSize({ width: 1024, height: 768 });
  await a.page.screenshot({ path: test.info().outputPath('sheet-tablet.png') });
});

test('the escape room runs out of time on a phone and a tablet, and a failing close still clears the band', async ({
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const {
    members: [a],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana'], { clock: true });
  const b = await phone(browser, server.url, 'Bo', { clock: true, viewport: { width: 1024, height: 768 } });
  await join(b, cubeId);
  await expect(a.page.getByText('Bo joined the cube!')).toBeVisible();
  await a.page.getByTestId('sheet-tap-area').tap();
  await openRoom(b, cubeId);
  await setBalance(server.url, a, 10);
  const [themeId, theme] = await weeklyTheme(a.page);
  await startTheme(a.page, themeId);

  await touch(bandButton(a.page, 'Skip'));
  for (const { page } of [a, b]) await expect(band(page)).toContainText('Escape Room - Stage 1');
  await answer(a.page, theme.questions[0]!.answers.en.split(',')[0]!);
  await expect(band(b.page)).toContainText('Escape Room - Stage 2');
  await expect(a.page.getByRole('dialog')).toHaveCount(0);
  await b.page.screenshot({ path: test.info().outputPath('play-tablet.png') });

  // Every close request fails: the bands clear all the same, the game staying on the server.
  for (const { page } of [a, b])
    await page.route(`**${CONTENT_FUNCTION_ROUTE}/escapeRoom`, (route) =>
      route.request().postData()?.includes('"close"') ? route.abort() : route.fallback(),
    );
  // The server's clock alone: fifteen minutes at once on a phone's clock would outlast the live
  // connection's silence limit and end the call. The server's own deadline ends the run.
  await moveClocks(server.url, [], 900_000);
  for (const { page } of [a, b]) {
    await expect(band(page)).toContainText(`You did not get out of ${theme.title.en} in time.`);
    await expect(band(page).getByTestId('escape-room-outro')).toHaveAttribute('data-reason', 'fail');
  }
  await a.page.screenshot({ path: test.info().outputPath('failed.png') });
  const record = (await resultOf(b.page, `${b.uid}${cubeId}${themeId}`))!;
  expect(record).toMatchObject({ stage: 1, duration: 900_000 });
  for (const { page } of [a, b]) {
    await expect(
      page.getByTestId('escape-room-result-card').getByTestId('escape-room-result-text'),
    ).toHaveText(`You did not get out of ${theme.title.en} in time.`);
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 20_000 });
  }
  expect((await copyOf(a.page, cubeId))?.state).toBe('done');

  // The sheet shows where the run stopped.
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(a.page, 'escapeRoom');
  await expect(sheetOf(a.page).getByTestId('escape-room-theme-result')).toHaveText('Stopped at stage 2');
});
