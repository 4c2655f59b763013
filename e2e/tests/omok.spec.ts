import type { Browser, Page } from '@playwright/test';
import { createCube, expect, joinCube, signIn, test } from '../fixtures';

/** The test's cube, made by its first user. */
let room = '';

/** A phone with touch, signed in, holding the 5 choco of a first attendance. */
async function phone(browser: Browser, baseURL: string): Promise<{ page: Page; uid: string }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(async (id) => {
    const { backend, userBLoC } = window.zelk!;
    await backend.docs.set(`users/${id}`, { id, displayName: id.slice(0, 4) });
    userBLoC.attachUserListener();
    await userBLoC.chargeAttendanceReward();
  }, uid);
  return { page, uid };
}

/** Records every game the page's ContentBLoC holds, as "play <to play> <stones> <focus>" and the like. */
async function follow(page: Page): Promise<void> {
  await page.evaluate((cubeId) => {
    const zelk = window.zelk!;
    const { OmokPlayModel, OmokDoneModel } = zelk.content;
    zelk.seen.games = [];
    zelk.contentBLoC.contentStream.subscribe((game) => {
      const state =
        game instanceof OmokPlayModel
          ? `play ${game.currentPlayingTeam} ${game.currentTurnMemberId} ${game.cells.length} ${
              game.focusedCell ? `${game.focusedCell.row},${game.focusedCell.column}` : '-'
            }`
          : game instanceof OmokDoneModel
            ? `done ${game.winner} ${game.winnerCells.map((c) => `${c.row},${c.column}`).join(' ')}`
            : game === null
              ? 'none'
              : 'other';
      if (zelk.seen.games!.at(-1) !== state) zelk.seen.games!.push(state);
    });
    zelk.contentBLoC.attachContentStream(cubeId);
  }, room);
}

const last = (page: Page) => page.evaluate(() => (window.zelk!.seen.games as string[]).at(-1));

function move(
  page: Page,
  sender: string,
  type: 'focus' | 'play',
  row: number,
  column: number,
  value: string,
) {
  return page.evaluate(
    async ([cubeId, uid, kind, r, c, v]) => {
      const { content, contentBLoC } = window.zelk!;
      const cell = new content.OmokCellModel(r, c, v as 'black' | 'white');
      const Request = kind === 'focus' ? content.OmokFocusRequestModel : content.OmokPlayRequestModel;
      return (await contentBLoC.sendContentAction(new Request(cubeId, uid, cell)))?.status;
    },
    [room, sender, type, row, column, value] as const,
  );
}

/** Opens omok's sheet from the game card, as the playbox will; its answer lands in seen.started. */
function openSheet(page: Page, players: readonly string[]) {
  return page.evaluate(
    ([cubeId, ids]) => {
      const { content, contentBLoC, seen } = window.zelk!;
      const item = content.PlayboxItemModel.fromMap({
        id: 'omok',
        title: 'Omok',
        minimumPlayerCount: 2,
        tags: '',
        customBodyType: '',
      });
      const live = ids.map((uid) => new content.ContentResultProfileModel(uid, uid.slice(0, 4), ''));
      seen.started = [];
      void contentBLoC.startContent(cubeId, false, item, live).then((started) => seen.started!.push(started));
    },
    [room, players] as const,
  );
}

/** Presses the sheet's Start and answers the status the server gave the start. */
async function refusedStart(page: Page): Promise<number> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/functions/content/omok'));
  await page.getByRole('dialog', { name: 'Pick the teams' }).getByRole('button', { name: 'Start' }).tap();
  return (await answer).status();
}

const started = (page: Page) => page.evaluate(() => window.zelk!.seen.started as boolean[]);
const balance = (page: Page, uid: string) =>
  page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`users/${id}`)).data!.chocoCount, uid);
/** The user's spending on games. */
const histories = (page: Page, uid: string) =>
  page.evaluate(async (id) => {
    const entries = await window.zelk!.backend.docs.query({ collection: `users/${id}/chocoHistories` });
    return entries.filter((entry) => entry.data!.type === 'useContent').length;
  }, uid);
const resultPosts = (page: Page) =>
  page.evaluate(async (cubeId) => {
    const messages = await window.zelk!.backend.docs.query({ collection: `cubes/${cubeId}/messages` });
    return messages
      .map((m) => m.data!.metadata as { text?: string; extra?: { winner?: string } } | undefined)
      .filter((metadata) => metadata?.text === 'content_done_notice_omok')
      .map((metadata) => metadata!.extra!.winner);
  }, room);

test('omok starts from its set-up sheet, each device reads its own copy, and the finished game goes for both', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server.url);
  const b = await phone(browser, server.url);
  // The notification question would otherwise come up over the set-up sheet.
  await a.page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  await a.page.evaluate(() => window.zelk!.startApp());
  // The app's first cube list resets statuses a previous run left live; ours are set after it.
  await a.page.waitForFunction(() => window.zelk!.cubeBLoC.isCubeListReceived);
  const cubeId = (room = await createCube(a.page, 'Game night', a.uid.slice(0, 4)));
  await joinCube(b.page, cubeId, b.uid.slice(0, 4));
  // Both are live in the room's call; A's room knows who is online, as the room screen tells it.
  for (const { page, uid } of [a, b]) {
    await page.evaluate(
      async ([id, me]) => {
        const { docs } = window.zelk!.backend;
        const [own] = await docs.query({
          collection: 'relationships',
          where: [
            { field: 'cubeId', op: '==', value: id },
            { field: 'memberId', op: '==', value: me },
          ],
        });
        await docs.update(own!.path, { memberStatus: 'live' });
        await window.zelk!.rtc.open({ cubeId: id, live: false });
      },
      [cubeId, uid] as const,
    );
  }
  await a.page.evaluate(
    async ([cubeId, ids]) => {
      const { openCubeChat, cubeBLoC } = window.zelk!;
      await openCubeChat(cubeId);
      cubeBLoC.updateCubeOnlineMemberMapStream(Object.fromEntries(ids.map((id) => [id, true])));
    },
    [cubeId, [a.uid, b.uid]] as const,
  );
  await a.page.waitForFunction(() => window.zelk!.cubeBLoC.openCube?.relationshipList.length === 2);
  await follow(a.page);
  await follow(b.page);
  expect(await balance(a.page, a.uid)).toBe(5);

  await openSheet(a.page, [a.uid, b.uid]);
  const sheet = a.page.getByRole('dialog', { name: 'Pick the teams' });
  await expect(sheet).toContainText("Black moves first. Team-mates take their team's stones in turn.");
  const side = (name: string, uid: string) =>
    sheet.getByRole('button', { name: `${name}: ${uid.slice(0, 4)}` });
  await expect(side('Black team', a.uid)).toHaveAttribute('aria-pressed', 'true');
  await expect(side('White team', b.uid)).toHaveAttribute('aria-pressed', 'true');
  await expect(side('Onlooker', a.uid)).toHaveAttribute('aria-pressed', 'false');
  const start = sheet.getByRole('button', { name: 'Start' });
  // Once the sheet has risen, its Start button is on the screen.
  await expect
    .poll(async () => {
      const box = await start.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(844);
  await a.page.screenshot({ path: test.info().outputPath('omok-sheet.png') });

  await start.tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => started(a.page)).toEqual([true]);
  expect([await balance(a.page, a.uid), await histories(a.page, a.uid)]).toEqual([2, 1]);
  for (const { page } of [a, b]) await expect.poll(() => last(page)).toBe(`play black ${a.uid} 0 -`);

  // A second start while the game runs is refused: the sheet stays, nothing is charged.
  await openSheet(a.page, [a.uid, b.uid]);
  expect(await refusedStart(a.page)).toBe(409);
  await expect(sheet).toHaveCount(1);
  expect([await started(a.page), await balance(a.page, a.uid)]).toEqual([[], 2]);
  await a.page.getByTestId('sheet-tap-area').click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => started(a.page)).toEqual([false]);

  // The focus is for A's side only.
  expect(await move(a.page, a.uid, 'focus', 9, 9, 'black')).toBe(200);
  await expect.poll(() => last(a.page)).toBe(`play black ${a.uid} 0 9,9`);
  await expect.poll(() => last(b.page)).toBe(`play black ${a.uid} 0 -`);
  // Out of turn: refused, nothing changes.
  expect(await move(b.page, b.uid, 'play', 0, 0, 'white')).toBe(403);
  expect(await move(b.page, b.uid, 'play', 0, 0, 'black')).toBe(403);
  for (const { page } of [a, b])
    expect(await page.evaluate(() => window.zelk!.seen.games!.length)).toBe(page === a.page ? 3 : 2);

  for (let i = 0; i < 4; i++) {
    expect(await move(a.page, a.uid, 'play', 5 + i, 9, 'black')).toBe(200);
    expect(await move(b.page, b.uid, 'play', 5 + i, 10, 'white')).toBe(200);
  }
  expect(await move(a.page, a.uid, 'play', 9, 9, 'black')).toBe(200);
  for (const { page } of [a, b]) {
    await expect.poll(() => last(page)).toBe('done black 5,9 6,9 7,9 8,9 9,9');
    await expect.poll(() => resultPosts(page)).toEqual(['black']);
  }

  // The finished game stays for the devices' own pause, then goes for everyone.
  await a.page.waitForTimeout(500);
  expect(await last(b.page)).toMatch(/^done /);
  await a.page.evaluate(() => window.zelk!.setServerClock(Date.now() + 10_500));
  for (const { page } of [a, b]) await expect.poll(() => last(page)).toBe('none');

  // A start with every player an onlooker is refused: the sheet stays, nothing is charged.
  await openSheet(a.page, [a.uid, b.uid]);
  await side('Onlooker', a.uid).tap();
  await side('Onlooker', b.uid).tap();
  await expect(side('Black team', a.uid)).toHaveAttribute('aria-pressed', 'false');
  expect(await refusedStart(a.page)).toBe(400);
  await expect(sheet).toHaveCount(1);
  expect([await started(a.page), await balance(a.page, a.uid), await histories(a.page, a.uid)]).toEqual([
    [],
    2,
    1,
  ]);
  await a.page.getByTestId('sheet-tap-area').click();
  await expect.poll(() => started(a.page)).toEqual([false]);
  await expect(sheet).toHaveCount(0);

  // A chosen player who left the room: the sheet says so and closes, and nothing is sent.
  await openSheet(a.page, [a.uid, b.uid]);
  await a.page.evaluate((id) => window.zelk!.cubeBLoC.updateCubeOnlineMemberMapStream({ [id]: true }), a.uid);
  await sheet.getByRole('button', { name: 'Start' }).tap();
  await expect(a.page.getByText('A player you picked has left the room.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect([await started(a.page), await balance(a.page, a.uid)]).toEqual([[false], 2]);
  await a.page.evaluate(() => window.zelk!.setServerClock(null));
});
