// Crocodile dentist on three live phones (one of them a tablet), started from its playbox card
// with a known trap: the shut mouth that opens, the turns on the tiles, the taps that count, the
// other players' pulls animated and heard, the bite, the penalty card and record, and no copy of
// the game ever holding the trap.
import type { Page } from '@playwright/test';
import { seededRandom } from '../../server/src/functions/games/seeded-random';
import { expect, test } from '../fixtures';
import {
  allLive,
  band,
  join,
  openRoom,
  phone,
  ranking,
  setBalance,
  sounds,
  startGame,
  touch,
  type Member,
} from '../games';

const SEED = 'crocodile dentist on phones';
test.use({ serverOptions: { env: { GAME_RANDOM_SEED: SEED } } });

/** Each start in the room draws the trap first from the seeded source. */
const TRAP = Math.min(19, Math.floor(seededRandom(SEED)() * 20));

declare global {
  interface Window {
    crocodile?: {
      /** Every "trap" the page's copies of the game held, and how many copies there were. */
      traps: unknown[];
      copies: number;
      /** When the page's game turned done and when it left the page (milliseconds of the page). */
      done?: number;
      cleared?: number;
      /** The ready mouth: when it was shown and when it started to open. */
      readyShown?: number;
      readyOpened?: number;
    };
  }
}

const body = (page: Page) => band(page).getByTestId('content-body');
const mouth = (page: Page) => band(page).getByTestId('crocodile-mouth');
const tooth = (page: Page, index: number) =>
  mouth(page).locator(`[data-testid="crocodile-tooth"][data-tooth="${index}"]`);
const target = (page: Page, index: number) =>
  mouth(page).locator(`[data-testid="crocodile-tooth-target"][data-tooth="${index}"]`);
const tile = (page: Page, member: Member) =>
  page
    .locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`)
    .getByTestId('crocodile-dentist-tile');
const heard = async (page: Page, file: string) =>
  (await sounds(page)).filter((s) => s.startsWith(file)).length;

/** Follows, from before the start, every copy of the room's game the page reads, and the ready mouth. */
async function follow(page: Page, cubeId: string): Promise<void> {
  await page.evaluate((id) => {
    const zelk = window.zelk!;
    const seen: NonNullable<Window['crocodile']> = { traps: [], copies: 0 };
    window.crocodile = seen;
    zelk.backend.docs.listenDoc(`contents/${id}`, (snapshot) => {
      if (!snapshot.data) return;
      seen.copies++;
      if ('trap' in snapshot.data) seen.traps.push(snapshot.data.trap);
    });
    zelk.contentBLoC.contentStream.subscribe((game) => {
      const state = (game as { state?: string } | null)?.state;
      if (state === 'done') seen.done ??= performance.now();
      if (game === null && seen.done !== undefined) seen.cleared ??= performance.now();
    });
    new MutationObserver(() => {
      const face = document.querySelector<HTMLElement>('[data-testid="crocodile-mouth"][data-state="ready"]');
      if (!face) return;
      seen.readyShown ??= performance.now();
      if (Number(face.dataset.opening) > 0) seen.readyOpened ??= performance.now();
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-opening'],
    });
  }, cubeId);
}

/** The pull requests the page sent. */
function pullsOf(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/functions/content/crocodileDentist')) return;
    if ((JSON.parse(request.postData() ?? '{}') as { type?: string }).type === 'play') seen.count++;
  });
  return seen;
}

/** Every tap target lies over its tooth as the open mouth paints it. */
async function expectTargetsOverTeeth(page: Page): Promise<void> {
  await expect(mouth(page)).toHaveAttribute('data-opening', '1');
  const offsets = await mouth(page).evaluate((face) =>
    [...face.querySelectorAll<HTMLElement>('[data-testid="crocodile-tooth-target"]')].map((button) => {
      const picture = face.querySelector(
        `[data-testid="crocodile-tooth"][data-tooth="${button.dataset.tooth}"] img`,
      )!;
      const [a, b] = [button.getBoundingClientRect(), picture.getBoundingClientRect()];
      return Math.max(
        Math.abs(a.left - b.left),
        Math.abs(a.top - b.top),
        Math.abs(a.width - b.width),
        Math.abs(a.height - b.height),
      );
    }),
  );
  expect(offsets.length).toBeGreaterThan(0);
  expect(Math.max(...offsets)).toBeLessThan(1);
}

test('three phones: the mouth opens, only the turn player pulls, the others see it, the trap bites the second player', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(360_000);
  const a = await phone(browser, server.url, 'Ana');
  const b = await phone(browser, server.url, 'Bo Seong-min Alexandria');
  const c = await phone(browser, server.url, 'Cy', { viewport: { width: 1024, height: 768 } });
  const members = [a, b, c];
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', 'Ana', 'kr'))!.cube.id,
  );
  for (const member of [b, c]) await join(member, cubeId);
  for (const member of members) await openRoom(member, cubeId);
  await allLive(members);
  await setBalance(server.url, a, 10);
  for (const { page } of members) await follow(page, cubeId);
  const pulls = { a: pullsOf(a.page), b: pullsOf(b.page), c: pullsOf(c.page) };

  await startGame(a, 'crocodileDentist');
  for (const { page } of members) await expect(mouth(page)).toBeVisible();
  await a.page.screenshot({ path: test.info().outputPath('crocodile-ready.png') });
  // Every device that shows the shut mouth hears the crocodile breathe (on a slow phone the view may
  // come only once the mouth is open).
  const sawReady = new Map<Page, boolean>();
  for (const { page } of members) {
    sawReady.set(page, (await page.evaluate(() => window.crocodile!.readyShown)) !== undefined);
    await expect.poll(() => heard(page, 'crocodile_breath.mp3')).toBe(sawReady.get(page) ? 1 : 0);
  }

  // Play: Ana's turn, the mouth open, Bo next.
  for (const { page } of members) {
    await expect(mouth(page)).toHaveAttribute('data-state', 'play');
    await expect(mouth(page)).toHaveAttribute('data-opening', '1');
    await expect(mouth(page).getByTestId('crocodile-tooth')).toHaveCount(20);
    await expect(tile(page, a)).toHaveAttribute('data-frame', '1');
    await expect(tile(page, b)).toHaveAttribute('data-frame', '0.3');
    await expect(tile(page, c)).toHaveAttribute('data-frame', '0');
  }
  // The ready mouth stayed shut for 2.5 s, then opened (on a slow phone the play mouth may come first).
  for (const { page } of members) {
    const { readyShown, readyOpened } = (await page.evaluate(() => window.crocodile))!;
    if (readyOpened !== undefined) expect(readyOpened - readyShown!).toBeGreaterThanOrEqual(2_450);
  }
  await expect(body(a.page)).toHaveText('Your turn: press a tooth');
  for (const { page } of [b, c]) await expect(body(page)).toHaveText('Waiting for another player');
  for (const { page } of [a, c]) await expectTargetsOverTeeth(page);
  await a.page.screenshot({ path: test.info().outputPath('crocodile-play.png') });
  await c.page.screenshot({ path: test.info().outputPath('crocodile-tablet.png') });

  // Bo's tap out of turn sends nothing and pulls nothing.
  const first = TRAP === 4 ? 5 : 4;
  await touch(target(b.page, first));
  await touch(target(c.page, first));
  await expect(tooth(b.page, first)).not.toHaveAttribute('data-pulling');
  expect(pulls.b.count + pulls.c.count).toBe(0);

  // Ana pulls a tooth: it goes at once on her phone, with one tap; the others see it pulled and hear it.
  await touch(target(a.page, first));
  await touch(target(a.page, first === 5 ? 6 : 5));
  for (const { page } of members) {
    await expect(tile(page, b)).toHaveAttribute('data-frame', '1');
    await expect(tile(page, c)).toHaveAttribute('data-frame', '0.3');
    await expect(tile(page, a)).toHaveAttribute('data-frame', '0');
  }
  expect(pulls.a.count).toBe(1);
  await expect(tooth(a.page, first)).toHaveCount(0);
  await expect(target(a.page, first)).toHaveCount(0);
  for (const { page } of [b, c]) {
    await expect(tooth(page, first)).toHaveAttribute('data-pulling', 'true');
    await expect(target(page, first)).toHaveCount(0);
  }
  for (const { page } of members) await expect.poll(() => heard(page, 'crocodile_tap.mp3')).toBe(1);
  await expect(body(b.page)).toHaveText('Your turn: press a tooth');
  await b.page.screenshot({ path: test.info().outputPath('crocodile-pulled.png') });

  // Bo pulls the trap: the jaw snaps shut with the bite and then the breath on every device, all
  // within the 5 s the end stays, so every phone is looked at at once.
  await touch(target(b.page, TRAP));
  await Promise.all(
    members.map(async ({ page }) => {
      await expect(mouth(page)).toHaveAttribute('data-state', 'done');
      await expect(mouth(page)).toHaveAttribute('data-opening', '0');
      await expect(body(page)).toHaveText('Snap! Game over');
      await expect(tile(page, b)).toHaveAttribute('data-bitten', 'true');
      for (const other of [a, c]) await expect(tile(page, other)).toHaveAttribute('data-bitten', 'false');
      expect(await tile(page, b).evaluate((e) => e.getAnimations().length)).toBe(1);
      if (page === a.page) await page.screenshot({ path: test.info().outputPath('crocodile-bite.png') });
      await expect(mouth(page)).toHaveAttribute('data-snort', /in|out/);
      if (page === b.page) await page.screenshot({ path: test.info().outputPath('crocodile-snort.png') });
    }),
  );
  for (const { page } of members)
    await expect
      .poll(async () =>
        (await sounds(page)).map((s) => s.split(' ')[0]).filter((s) => s !== 'crocodile_tap.mp3'),
      )
      .toEqual([
        ...(sawReady.get(page) ? ['crocodile_breath.mp3'] : []),
        'crocodile_bite.mp3',
        'crocodile_breath.mp3',
      ]);

  // The penalty card marks Bo; his record rises by 1 and nobody else's changes.
  for (const { page } of members) {
    const result = page
      .getByTestId('content-message')
      .filter({ has: page.getByTestId('crocodile-dentist-result-card') });
    await expect(result).toHaveCount(1);
    await expect(result).toContainText('The Crocodile Dentist game is over!');
    await expect(result.getByTestId('crocodile-dentist-result-row')).toHaveText(['Ana', b.name, 'Cy']);
    await expect(result.locator('[data-bitten="true"]')).toHaveText(b.name);
    await expect(result.getByTestId('crocodile-dentist-bitten-badge')).toHaveCount(1);
  }
  expect(await ranking(a.page, cubeId, b.uid, 'crocodileDentist')).toEqual([1, 1]);
  expect(await ranking(a.page, cubeId, a.uid, 'crocodileDentist')).toBeNull();
  expect(await ranking(a.page, cubeId, c.uid, 'crocodileDentist')).toBeNull();

  // Every band collapses 5 s after the end; no copy ever held the trap.
  for (const { page } of members) {
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
    const seen = (await page.evaluate(() => window.crocodile))!;
    expect(seen.cleared! - seen.done!).toBeGreaterThanOrEqual(4_900);
    expect(seen.cleared! - seen.done!).toBeLessThan(8_000);
    expect(seen.copies).toBeGreaterThanOrEqual(3);
    expect(new Set(seen.traps)).toEqual(new Set([-1]));
  }
  await a.page.screenshot({ path: test.info().outputPath('crocodile-result.png') });
  await c.page.screenshot({ path: test.info().outputPath('crocodile-tablet-result.png') });
});
