import type { Locator, Page } from '@playwright/test';
import { CONTENT_FUNCTION_ROUTE } from '../../app/src/protocol/functions';
import { expect, test } from '../fixtures';
import {
  band,
  bandExtra,
  goLive,
  join,
  liveRoom,
  openRoom,
  pageTimes,
  phone,
  pressStart,
  ranking,
  serverTime,
  moveClocks,
  setBalance,
  setServerTime,
  sounds,
  startGame,
  touch,
  type Member,
} from '../games';

// A known schedule; no live ping while the phones' clocks jump, so no connection counts as silent.
test.use({ serverOptions: { env: { GAME_RANDOM_SEED: 'moles', LIVE_PING_INTERVAL_MS: '60000' } } });

interface Mole {
  item: number;
  millisec: number;
  stage: number;
}
type Schedule = Record<string, Mole[]>;

const HOLES = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];
const riseOf = (stage: number) => (stage === 1 || stage === 2 ? 160 : stage === 3 || stage === 4 ? 100 : 200);

/** What each hole shows `t` ms into the play of a view that saw it begin. */
function expectedPhases(schedule: Schedule, t: number): string[] {
  return HOLES.map((hole) => {
    const mole = (schedule[hole] ?? []).filter((m) => m.millisec <= t).at(-1);
    if (!mole) return 'down';
    const rise = riseOf(mole.stage);
    const since = t - mole.millisec;
    return since < rise ? 'rising' : since < 4 * rise ? 'up' : since < 5 * rise ? 'sinking' : 'down';
  });
}

/** A time at which no hole is within 30 ms of a change, so both phones agree whatever their timers' order. */
function quietMoment(schedule: Schedule, from: number): number {
  const edges = Object.values(schedule)
    .flat()
    .flatMap((m) => [0, 1, 4, 5].map((n) => m.millisec + n * riseOf(m.stage)));
  for (let t = from; ; t += 10) if (edges.every((edge) => Math.abs(edge - t) > 30)) return t;
}

const holeOf = (page: Page, hole: string) => page.getByTestId(`wack-a-mole-hole-${hole}`);
const phasesOf = (page: Page) =>
  page
    .locator('[data-testid^="wack-a-mole-hole-"]')
    .evaluateAll((holes) => holes.map((h) => h.getAttribute('data-phase')));
const tileOf = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`).getByTestId('wack-a-mole-tile');
const chip = (page: Page) => band(page).getByRole('timer');
const gameOf = (page: Page, cubeId: string) =>
  page.evaluate(async (path) => (await window.zelk!.backend.docs.get(path)).data!, `contents/${cubeId}`);
const scoreOf = async (page: Page, cubeId: string) =>
  (await gameOf(page, cubeId)).score as Record<string, number>;

/** Stops the phone's clock: from here on it moves only as the test says. */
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
/** Waits until the mole has come up on screen: its rise is drawn on the page's own time. */
async function upOnScreen(page: Page, hole: string): Promise<Locator> {
  await expect(holeOf(page, hole)).toHaveAttribute('data-phase', 'up');
  const mole = page.getByTestId(`wack-a-mole-mole-${hole}`);
  let last = '';
  await expect
    .poll(async () => last === (last = JSON.stringify(await mole.boundingBox())), { intervals: [150] })
    .toBe(true);
  return mole;
}
async function run(pages: readonly Page[], ms: number): Promise<void> {
  for (const page of pages) await page.clock.runFor(ms);
}

test('wack-a-mole: the same moles on every phone, taps counted, the watcher, the fever, the end without every done, the result, the best, a late view', async ({
  browser,
  server,
}) => {
  // Three phones, a tablet among them, two games and a live call on a loaded machine.
  test.setTimeout(420_000);
  const {
    members: [a, b],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo'], { clock: true });
  // Cy watches on a tablet: in the cube, not yet in its room.
  const c = await phone(browser, server.url, 'Cy', { clock: true, viewport: { width: 1024, height: 768 } });
  await join(c, cubeId);
  // The room greets the newcomer in a sheet.
  for (const { page } of [a, b]) {
    await expect(page.getByText('Cy joined the cube!')).toBeVisible();
    await page.getByTestId('sheet-tap-area').tap();
    await expect(page.getByText('Cy joined the cube!')).toHaveCount(0);
  }
  await setBalance(server.url, a, 10);

  // The players' clocks stop as soon as the server took the start, before the play comes, so both
  // make their holes at one moment of theirs however slow the machine is.
  await a.page.route(
    `**${CONTENT_FUNCTION_ROUTE}/wackAMole`,
    async (route) => {
      const response = await route.fetch();
      await Promise.all([a, b].map(({ page }) => pause(page)));
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await pressStart(a.page, 'wackAMole');
  for (const { page } of [a, b]) await expect(band(page)).toContainText('Get ready, the moles are coming');
  // The catalogue leaves once the phone has the start's answer and its clock lets it.
  await expect
    .poll(async () => {
      await run([a.page, b.page], 200);
      return a.page.getByTestId('playbox-screen').count();
    })
    .toBe(0);
  for (const { page } of [a, b]) await expect.poll(() => bandExtra(page)).toBe(102);
  // The play comes 5 s after the start by the server's clock, moved there should the machine be quick;
  // Cy's phone keeps the server's time through the jump.
  const ready = await gameOf(a.page, cubeId);
  const early = (ready.stateStartedAt as number) + 5_000 - (await serverTime(server.url));
  if (ready.state === 'ready' && early > 0) await moveClocks(server.url, [c.page], early);
  await expect(band(a.page)).toContainText('Whack the good moles!');
  const doc = await gameOf(a.page, cubeId);
  const startAt = doc.startAt as number;
  const schedule = doc.sequence as unknown as Schedule;

  // Cy opens the room 10.5 s after the start: a chip of 51, and only the moles after 9.5 s to come.
  // His phone's time stands at that moment while the room opens; its timers run on.
  const { server: cyServer, device: cyDevice } = await pageTimes(c.page);
  expect(cyServer).toBeLessThan(startAt + 10_000);
  const opened = startAt + 10_500 - (cyServer - cyDevice);
  await c.page.clock.setFixedTime(opened);
  await openRoom(c, cubeId);
  await expect(band(c.page)).toContainText("You're watching the moles");
  await expect(chip(c.page)).toHaveText('00:51');
  for (const hole of HOLES) {
    const later = (schedule[hole] ?? []).filter((m) => m.millisec > 9_500).length;
    await expect(holeOf(c.page, hole)).toHaveAttribute('data-moles', String(later));
    await expect(holeOf(a.page, hole)).toHaveAttribute('data-moles', String((schedule[hole] ?? []).length));
  }
  // The players' phones stood still since before the play came: their chips have not moved.
  for (const { page } of [a, b]) {
    await expect(band(page)).toContainText('Whack the good moles!');
    await expect(chip(page)).toHaveText('01:00');
  }
  await expect(band(a.page).getByTestId('wack-a-mole-my-best')).toHaveText('Best 0');
  await expect(band(a.page).getByTestId('wack-a-mole-cube-best')).toHaveText('Cube 0');
  await c.page.clock.setSystemTime(opened);
  // The others are live: the room asks Cy to turn his speaker on first.
  await c.page.getByRole('dialog').getByRole('button', { name: 'Turn on', exact: true }).tap();
  await goLive(c, true);
  await expect(band(c.page).getByRole('button', { name: 'End game' })).toHaveCount(0);

  // The same holes at the same moments on both players' phones, as the schedule has them.
  let now = 0;
  const moveTo = async (t: number) => {
    await run([a.page, b.page], t - now);
    now = t;
  };
  const sameMoles = async (from: number) => {
    const t = quietMoment(schedule, from);
    await moveTo(t);
    const expected = expectedPhases(schedule, t);
    expect(expected.some((phase) => phase !== 'down')).toBe(true);
    for (const { page } of [a, b]) await expect.poll(() => phasesOf(page)).toEqual(expected);
  };
  await sameMoles(900);
  await sameMoles(5_000);

  // Ana hits a good mole three times (once through the rim in front of it), Bo a very bad one once.
  const next = (item: number) =>
    Object.entries(schedule)
      .flatMap(([hole, moles]) => moles.map((m) => ({ hole, ...m })))
      .filter((m) => m.item === item && m.millisec > now + 500 && m.millisec < 47_000)
      .sort((x, y) => x.millisec - y.millisec)[0]!;
  const good = next(0);
  await moveTo(good.millisec + riseOf(good.stage) + 5);
  const mole = await upOnScreen(a.page, good.hole);
  await touch(mole);
  await touch(mole);
  const rim = (await holeOf(a.page, good.hole).locator('img').last().boundingBox())!;
  await a.page.touchscreen.tap(rim.x + rim.width / 2, rim.y + rim.height / 2);
  await expect(holeOf(a.page, good.hole).getByTestId(`wack-a-mole-badge-${good.hole}`)).toHaveAttribute(
    'data-shown',
    'true',
  );
  for (const { page } of [a, b, c]) await expect(tileOf(page, a)).toHaveText('3');
  const veryBad = next(3);
  await moveTo(veryBad.millisec + riseOf(veryBad.stage) + 5);
  await touch(await upOnScreen(b.page, veryBad.hole));
  for (const { page } of [a, b, c]) {
    await expect(tileOf(page, b)).toHaveText('-5');
    await expect(tileOf(page, a)).toHaveText('3');
  }
  await expect.poll(() => sounds(a.page)).toEqual(expect.arrayContaining(['wackAMole_correct.mp3 0.65']));
  expect((await sounds(a.page)).filter((s) => s.startsWith('wackAMole_correct'))).toHaveLength(3);
  expect((await sounds(b.page)).filter((s) => s.startsWith('wackAMole_incorrect'))).toHaveLength(1);
  await a.page.screenshot({ path: test.info().outputPath('wack-a-mole-390.png') });
  await sameMoles(now + 3_000);
  await sameMoles(now + 8_000);

  // Cy sees the moles too, but a touch of his counts nothing.
  let seen = -1;
  await expect
    .poll(async () => (seen = (await phasesOf(c.page)).findIndex((p) => p === 'rising' || p === 'up')), {
      timeout: 15_000,
      intervals: [50],
    })
    .toBeGreaterThanOrEqual(0);
  const box = (await c.page.getByTestId(`wack-a-mole-mole-${HOLES[seen]}`).boundingBox())!;
  await c.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(band(c.page).getByTestId('wack-a-mole-board')).toHaveAttribute('data-touchable', 'false');
  expect((await sounds(c.page)).filter((s) => /correct/.test(s))).toEqual([]);
  expect(Object.keys(await scoreOf(a.page, cubeId))).not.toContain(c.uid);
  await c.page.screenshot({ path: test.info().outputPath('wack-a-mole-watcher-1024.png') });

  // The fever music from 48 s on the players' phones, over the background music.
  await moveTo(47_900);
  expect((await sounds(a.page)).some((s) => s.startsWith('wackAMole_fevertime'))).toBe(false);
  await moveTo(48_050);
  for (const { page } of [a, b]) {
    await expect.poll(() => sounds(page)).toEqual(expect.arrayContaining(['wackAMole_fevertime.mp3 0.65']));
    expect((await sounds(page)).filter((s) => s.startsWith('wackAMole_bgm'))).toHaveLength(1);
  }

  // Ana's minute ends and she says done; Bo's phone never gets there: the server ends the game itself.
  await setServerTime(server.url, startAt + 60_100);
  await run([a.page], 60_000 - now);
  await expect(chip(a.page)).toHaveText('00:00');
  await expect(chip(b.page)).toHaveText('00:12');
  await expect.poll(async () => (await gameOf(a.page, cubeId)).doneBy).toEqual([a.uid]);
  expect((await gameOf(a.page, cubeId)).state).toBe('play');
  await setServerTime(server.url, startAt + 65_100);
  // The finish picture comes in after a frame, which a stopped clock draws when moved.
  await expect(band(a.page)).toContainText("Time's up!");
  await run([a.page, b.page], 100);
  for (const { page } of [a, b]) {
    await expect(band(page)).toContainText("Time's up!");
    await expect(band(page).getByTestId('wack-a-mole-finish')).toHaveCSS('opacity', '1');
    await expect(chip(page)).toHaveText('00:05');
  }
  // Ana beat her best of none; Bo and the watcher hear the finish.
  await expect.poll(() => sounds(a.page)).toEqual(expect.arrayContaining(['game_win.mp3 0.65']));
  for (const { page } of [b, c])
    await expect.poll(() => sounds(page)).toEqual(expect.arrayContaining(['game_finish.mp3 0.65']));
  for (const { page } of [b, c])
    expect((await sounds(page)).some((s) => s.startsWith('game_win'))).toBe(false);
  expect(await ranking(a.page, cubeId, a.uid, 'wackAMole')).toEqual([3, 3]);
  expect(await ranking(a.page, cubeId, b.uid, 'wackAMole')).toEqual([0, -5]);
  await a.page.screenshot({ path: test.info().outputPath('wack-a-mole-done-390.png') });

  // Each phone clears the game when its done chip ends.
  await run([a.page, b.page], 5_000);
  for (const { page } of [a, b]) {
    await expect(band(page)).toHaveAttribute('data-height', '0');
    await page.clock.resume();
  }

  // The result in every chat: Ana first with 3, Bo with -5.
  for (const { page } of [a, b, c]) {
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('wack-a-mole-result-card') });
    await expect(result).toContainText('The Wack-a-Mole game is over!');
    await expect(result.getByTestId('wack-a-mole-result-line')).toHaveText(['1.Ana3', '2.Bo-5']);
  }
  await c.page.screenshot({ path: test.info().outputPath('wack-a-mole-result-1024.png') });

  // The next game: Ana's best is now 3, the cube's too.
  await startGame(a, 'wackAMole');
  // A loaded machine may draw the band only once its 5 s of ready have passed.
  await expect(band(a.page)).toContainText(/Get ready, the moles are coming|Whack the good moles!/);
  await moveClocks(server.url, [a.page, b.page, c.page], 5_000);
  for (const [{ page }, mine] of [
    [a, 'Best 3'],
    [b, 'Best 0'],
    [c, 'Best 0'],
  ] as const) {
    await expect(band(page)).toContainText('Whack the good moles!');
    await expect(band(page).getByTestId('wack-a-mole-my-best')).toHaveText(mine);
    await expect(band(page).getByTestId('wack-a-mole-cube-best')).toHaveText('Cube 3');
  }
});
