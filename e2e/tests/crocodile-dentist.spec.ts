// Crocodile dentist on three live phones (one of them a tablet), started from its playbox card
// with a known trap: the shut mouth that opens, the turns on the tiles, the taps that count, the
// other players' pulls animated and heard, the bite, the penalty card and record, and no copy of
// the game ever holding the trap.
import type { Browser, Page } from '@playwright/test';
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
  moveClocks,
  type Member,
  type PhoneOptions,
} from '../games';

const SEED = 'crocodile dentist on phones';
/** Long enough that no turn runs out by itself on a loaded machine; the test moves the clocks past it. */
const TURN_MS = 120_000;
test.use({ serverOptions: { env: { GAME_RANDOM_SEED: SEED, CROCODILE_DENTIST_TURN_MS: String(TURN_MS) } } });

/** Each start in the room draws the trap first from the seeded source, then the teeth pulled for players. */
const draws = seededRandom(SEED);
const TRAP = Math.min(19, Math.floor(draws() * 20));
/** The tooth the server pulls for a player whose time ran out, when only `pulled` are out. */
const pulledFor = (pulled: readonly number[]) => {
  const left = Array.from({ length: 20 }, (_, t) => t).filter((t) => !pulled.includes(t));
  return left[Math.min(left.length - 1, Math.floor(draws() * left.length))]!;
};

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

/** Phones (by name and options) live in one new cube, the first one paying, each following its copies. */
async function crocodileRoom(
  browser: Browser,
  url: string,
  phones: [name: string, options?: PhoneOptions][],
): Promise<{ members: Member[]; cubeId: string }> {
  const members: Member[] = [];
  for (const [name, options] of phones) members.push(await phone(browser, url, name, options));
  const [first, ...others] = members as [Member, ...Member[]];
  const cubeId = await first.page.evaluate(
    async (name) => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', name, 'kr'))!.cube.id,
    first.name,
  );
  for (const member of others) await join(member, cubeId);
  for (const member of members) await openRoom(member, cubeId);
  await allLive(members);
  await setBalance(url, first, 10);
  for (const { page } of members) await follow(page, cubeId);
  return { members, cubeId };
}

/** After the end: the band gone 5 s after it on every phone, and no copy having held the trap. */
async function expectClearedWithoutTrap(members: readonly Member[]): Promise<void> {
  for (const { page } of members) {
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });
    const seen = (await page.evaluate(() => window.crocodile))!;
    expect(seen.cleared! - seen.done!).toBeGreaterThanOrEqual(4_900);
    expect(seen.cleared! - seen.done!).toBeLessThan(8_000);
    expect(seen.copies).toBeGreaterThanOrEqual(3);
    expect(new Set(seen.traps)).toEqual(new Set([-1]));
  }
}

/** The result post's card on the phone: every player in order, only the bitten one marked. */
async function expectResultCard(page: Page, names: readonly string[], bitten: string): Promise<void> {
  const result = page
    .getByTestId('content-message')
    .filter({ has: page.getByTestId('crocodile-dentist-result-card') });
  await expect(result).toHaveCount(1);
  await expect(result).toContainText('The Crocodile Dentist game is over!');
  await expect(result.getByTestId('crocodile-dentist-result-row')).toHaveText([...names]);
  await expect(result.locator('[data-bitten="true"]')).toHaveText(bitten);
  await expect(result.getByTestId('crocodile-dentist-bitten-badge')).toHaveCount(1);
}

test('three phones: the mouth opens, only the turn player pulls, the others see it, the trap bites the second player', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(360_000);
  const { members, cubeId } = await crocodileRoom(browser, server.url, [
    ['Ana'],
    ['Bo Seong-min Alexandria'],
    ['Cy', { viewport: { width: 1024, height: 768 } }],
  ]);
  const [a, b, c] = members as [Member, Member, Member];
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
  for (const { page } of members) await expectResultCard(page, ['Ana', b.name, 'Cy'], b.name);
  expect(await ranking(a.page, cubeId, b.uid, 'crocodileDentist')).toEqual([1, 1]);
  expect(await ranking(a.page, cubeId, a.uid, 'crocodileDentist')).toBeNull();
  expect(await ranking(a.page, cubeId, c.uid, 'crocodileDentist')).toBeNull();

  // Every band collapses 5 s after the end; no copy ever held the trap.
  await expectClearedWithoutTrap(members);
  await a.page.screenshot({ path: test.info().outputPath('crocodile-result.png') });
  await c.page.screenshot({ path: test.info().outputPath('crocodile-tablet-result.png') });
});

test("six phones play to the end: a turn left to run out is pulled in that player's name, the trap bites the fifth", async ({
  browser,
  server,
}) => {
  // Six live phones on a loaded machine.
  test.setTimeout(480_000);
  const names = ['Ana', 'Bo', 'Cy Kwon-Montgomery Jr.', 'Dae', 'Eun', 'Fay'];
  const room = await crocodileRoom(
    browser,
    server.url,
    names.map((name, i) => [
      name,
      { clock: true, ...(i === 5 && { viewport: { width: 768, height: 1024 } }) },
    ]),
  );
  const { cubeId } = room;
  const tablet = room.members[5]!.page;
  await startGame(room.members[0]!, 'crocodileDentist');
  for (const { page } of room.members) await expect(mouth(page)).toHaveAttribute('data-state', 'play');
  // The players in the game's own order, which the turns follow.
  const order = await tablet.evaluate(() => window.zelk!.contentBLoC.content!.players.map((p) => p.userId));
  const members = order.map((uid) => room.members.find((m) => m.uid === uid)!);
  expect(members.map((m) => m.name).sort()).toEqual([...names].sort());
  const pages = members.map((m) => m.page);

  /** Every player's tile overlay on the phone, by member: its frame, or whether it is the bitten one. */
  const overlays = (page: Page, key: 'frame' | 'bitten') =>
    page.evaluate(
      ([uids, key]) =>
        uids.map(
          (uid) =>
            document.querySelector<HTMLElement>(
              `[data-testid="member-tile"][data-member-id="${uid}"] [data-testid="crocodile-dentist-tile"]`,
            )?.dataset[key] ?? null,
        ),
      [members.map((m) => m.uid), key] as const,
    );
  /** The turn has passed to player `turn` on every phone: full frame on theirs, faint on the next one. */
  const expectTurn = async (turn: number) => {
    const frames = members.map((_, i) =>
      i === turn ? '1' : i === (turn + 1) % members.length ? '0.3' : '0',
    );
    for (const page of pages) await expect.poll(() => overlays(page, 'frame')).toEqual(frames);
  };
  const safe = Array.from({ length: 20 }, (_, t) => t).filter((t) => t !== TRAP);
  const pulled: number[] = [];
  const pullBy = async (turn: number, index: number) => {
    await touch(target(pages[turn]!, index));
    pulled.push(index);
    await expectTurn(turn + 1);
    // Drawn out on the puller's phone, animated out on every other one; nobody's to tap again.
    for (const page of pages) {
      if (page === pages[turn]) await expect(tooth(page, index)).toHaveCount(0);
      else await expect(tooth(page, index)).toHaveAttribute('data-pulling', 'true');
      await expect(target(page, index)).toHaveCount(0);
    }
  };

  await expectTurn(0);
  await pullBy(0, safe[0]!);
  // The second player lets the turn run out: the server pulls a tooth in his name, seen pulled on every phone.
  const forBo = pulledFor(pulled);
  expect(forBo).not.toBe(TRAP);
  // Only the server's clock: the phones keep no time of the game's turns.
  await moveClocks(server.url, [], TURN_MS);
  await expectTurn(2);
  pulled.push(forBo);
  for (const [i, page] of pages.entries()) {
    if (i !== 1) await expect(tooth(page, forBo)).toHaveAttribute('data-pulling', 'true');
    await expect.poll(() => heard(page, 'crocodile_tap.mp3')).toBe(i === 1 ? 1 : 2);
  }
  await tablet.screenshot({ path: test.info().outputPath('crocodile-six-tablet.png') });
  await pullBy(
    2,
    safe.find((t) => !pulled.includes(t))!,
  );
  await pullBy(
    3,
    safe.find((t) => !pulled.includes(t))!,
  );
  await pages[4]!.screenshot({ path: test.info().outputPath('crocodile-six-play.png') });

  // The fifth player pulls the trap.
  await touch(target(pages[4]!, TRAP));
  await Promise.all(
    pages.map(async (page) => {
      await expect(mouth(page)).toHaveAttribute('data-state', 'done');
      await expect.poll(() => overlays(page, 'bitten')).toEqual(members.map((_, i) => String(i === 4)));
      if (page === pages[0])
        await page.screenshot({ path: test.info().outputPath('crocodile-six-bite.png') });
    }),
  );
  for (const page of pages)
    await expectResultCard(
      page,
      members.map((m) => m.name),
      members[4]!.name,
    );
  for (const [i, member] of members.entries())
    expect(await ranking(pages[0]!, cubeId, member.uid, 'crocodileDentist')).toEqual(i === 4 ? [1, 1] : null);
  await expectClearedWithoutTrap(members);
  await pages[0]!.screenshot({ path: test.info().outputPath('crocodile-six-result.png') });
});
