import { expect, test } from '../fixtures';
import {
  allLive,
  band,
  bandExtra,
  cell,
  join,
  liveRoom,
  offlineMember,
  openRoom,
  phone,
  playStone,
  ranking,
  setBalance,
  sounds,
  startGame,
  stonesOf,
  touch,
  type Member,
} from '../games';

test('omok in the band: the two taps, the stone and end sounds, the points, the local clear, the close flow and the speaker', async ({
  browser,
  server,
}) => {
  // Eleven moves by touch, two 5 s pauses and a live call on a loaded machine.
  test.setTimeout(360_000);
  const a = await phone(browser, server.url, 'Ana');
  const b = await phone(browser, server.url, 'Bo');
  const c = await offlineMember(browser, server.url, 'Cy');
  const cubeId = await a.page.evaluate(
    async () => (await window.zelk!.cubeBLoC.createCube('', 'Game night', '', 'Ana', 'kr'))!.cube.id,
  );
  await join(b, cubeId);
  await join(c, cubeId);
  await openRoom(a, cubeId);
  await openRoom(b, cubeId);
  await allLive([a, b]);
  await setBalance(server.url, a, 10);
  for (const { page } of [a, b]) await expect(band(page)).toHaveAttribute('data-height', '0');

  await startGame(a, 'omok');
  // The band opens to (W − 8) + 64 above the member grid on both phones.
  for (const { page } of [a, b]) {
    await expect.poll(() => bandExtra(page)).toBe(64);
    const bandBox = (await band(page).boundingBox())!;
    const gridBox = (await page.getByTestId('live-grid').boundingBox())!;
    expect(bandBox.y + bandBox.height).toBeLessThanOrEqual(gridBox.y);
    // Both play: both have the close button.
    await expect(band(page).getByRole('button', { name: 'End game' })).toBeVisible();
  }
  await expect(a.page.getByTestId('content-band')).toContainText("Ana, it's your turn");
  await expect(b.page.getByTestId('content-band')).toContainText('Waiting for the next stone');
  await a.page.screenshot({ path: test.info().outputPath('band-390.png') });

  // A's first tap: a preview stone at 0.6, on A's phone only (B is on the other team).
  const preview = cell(a.page, 5, 9);
  await touch(preview);
  await expect(preview).toHaveAttribute('data-focused', 'true');
  await expect(preview.getByTestId('omok-stone').first()).toHaveCSS('opacity', '0.6');
  // The server took the focus (B's copy of the game never carries the other side's focus).
  await expect
    .poll(() =>
      a.page.evaluate(() => !!(window.zelk!.contentBLoC.content as { focusedCell?: unknown }).focusedCell),
    )
    .toBe(true);
  await expect(cell(b.page, 5, 9)).toHaveAttribute('data-value', 'none');
  expect(await sounds(b.page)).toEqual([]);

  // The second places it on both, with the stone sound on B's phone.
  await touch(preview);
  for (const { page } of [a, b]) {
    await expect(cell(page, 5, 9)).toHaveAttribute('data-value', 'black');
    await expect(cell(page, 5, 9)).not.toHaveAttribute('data-focused', 'true');
  }
  await expect.poll(() => sounds(b.page)).toEqual(['omok_stone.mp3 0.65']);
  expect(await sounds(a.page)).toEqual(['omok_stone.mp3 0.65']);

  // Played to five in a row: A hears the win, B the loss; A's league rises by 3, B's starts at 0.
  for (let i = 0; i < 4; i++) {
    await playStone(b, [a], 5 + i, 10);
    if (i < 3) await playStone(a, [b], 6 + i, 9);
  }
  await touch(cell(a.page, 9, 9));
  await expect(cell(a.page, 9, 9)).toHaveAttribute('data-focused', 'true');
  await touch(cell(a.page, 9, 9));
  await expect(a.page.getByTestId('content-band')).toContainText('Game over');
  await a.page.screenshot({ path: test.info().outputPath('band-done.png') });
  await expect.poll(() => sounds(a.page).then((s) => s.at(-1))).toBe('game_win.mp3 0.65');
  await expect.poll(() => sounds(b.page).then((s) => s.at(-1))).toBe('game_lose.mp3 0.65');
  await expect.poll(() => ranking(a.page, cubeId, a.uid, 'omok')).toEqual([3, 3]);
  await expect.poll(() => ranking(b.page, cubeId, b.uid, 'omok')).toEqual([0, 0]);
  // Both bands collapse after the devices' 5 s pause.
  for (const { page } of [a, b])
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });

  // A second game: B turns the own speaker off and the stone sound is silent; on again, 0.65.
  await startGame(a, 'omok');
  for (const { page } of [a, b]) await expect.poll(() => bandExtra(page)).toBe(64);
  const pressSpeaker = async ({ page }: Member) => {
    await page.getByTestId('video-setting-button').tap();
    await page.getByTestId('video-setting-sheet').getByRole('button', { name: 'Speaker', exact: true }).tap();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('video-setting-sheet')).toHaveCount(0);
  };
  await pressSpeaker(b);
  await expect
    .poll(() =>
      b.page.evaluate((me) => window.zelk!.cubeBLoC.openCube?.getRelationship(me)?.isSpeakerOn, b.uid),
    )
    .toBe(false);
  const before = (await sounds(b.page)).length;
  await playStone(a, [b], 3, 3);
  await expect.poll(() => sounds(b.page).then((s) => s.slice(before))).toEqual(['omok_stone.mp3 0']);
  await pressSpeaker(b);
  await expect
    .poll(() =>
      b.page.evaluate((me) => window.zelk!.cubeBLoC.openCube?.getRelationship(me)?.isSpeakerOn, b.uid),
    )
    .toBe(true);
  // B's own stone sounds at B's tap, at the volume restored.
  await playStone(b, [a], 4, 4);
  await expect
    .poll(() => sounds(b.page).then((s) => s.slice(before)))
    .toEqual(['omok_stone.mp3 0', 'omok_stone.mp3 0.65']);
  expect(await stonesOf(b.page)).toBe(2);

  // B closes it: after the popup both bands collapse, the notice reaches both chats, C gets the push.
  await touch(band(b.page).getByRole('button', { name: 'End game' }));
  const popup = b.page.getByRole('dialog');
  await expect(popup).toContainText('End the game?');
  await popup.getByRole('button', { name: 'End game' }).tap();
  for (const { page } of [a, b]) {
    await expect(band(page)).toHaveAttribute('data-height', '0');
    await expect(page.getByTestId('content-message').filter({ hasText: 'Bo ended Omok.' })).toHaveCount(1);
  }
  await expect
    .poll(() => c.page.evaluate(() => window.systemNotifications))
    .toContain('Game night / Bo ended Omok.');

  // A game of a kind this client does not know: the update prompt at the height it asks for,
  // and a document that asks for a vertical video view sets tall tiles side by side under it.
  const answer = await fetch(`${server.url}/api/testing/contents/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      game: {
        contentId: 'future-1',
        contentType: 'chess',
        state: 'play',
        height: { multiple: 0.5, add: 100 },
        players: [{ userId: a.uid }, { userId: b.uid }],
        isVideoViewVertical: true,
      },
    }),
  });
  expect(answer.ok).toBe(true);
  for (const { page } of [a, b]) {
    const width = await page.getByTestId('content-sharing').evaluate((e) => e.clientWidth);
    await expect(band(page)).toHaveAttribute('data-height', String((width - 8) * 0.5 + 100));
    await expect(band(page).getByTestId('content-update-prompt')).toBeVisible();
    const tiles = page
      .getByTestId('live-grid')
      .locator('[data-testid="member-tile"][data-member-id]:not([data-member-id=""])');
    await expect(tiles).toHaveCount(2);
    await expect
      .poll(async () => {
        const [first, second] = await Promise.all(
          [0, 1].map(async (i) => (await tiles.nth(i).boundingBox())!),
        );
        return [
          Math.round(first!.y) === Math.round(second!.y),
          first!.x !== second!.x,
          first!.height > first!.width,
        ];
      })
      .toEqual([true, true, true]);
  }
  await a.page.screenshot({ path: test.info().outputPath('band-unknown.png') });
});

test('omok in the band fits a small phone: the whole board, the header and the input bar in sight', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const viewport = { width: 375, height: 667 };
  const {
    members: [a, b],
  } = await liveRoom(browser, server.url, ['Ana', 'Bo'] as const, { viewport });
  await startGame(a, 'omok');
  for (const { page } of [a, b]) {
    await expect.poll(() => bandExtra(page)).toBe(64);
    const inSight = async (testId: string) => {
      const box = (await page.getByTestId(testId).first().boundingBox())!;
      return box.y >= 0 && box.x >= 0 && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width;
    };
    for (const part of ['content-band', 'cube-input-bar']) expect(await inSight(part), part).toBe(true);
    // The board's corners: every point can be reached.
    for (const [x, y] of [
      [0, 0],
      [18, 18],
    ] as const)
      await expect(cell(page, x, y)).toBeInViewport({ ratio: 1 });
    const bandBox = (await band(page).boundingBox())!;
    const input = (await page.getByTestId('cube-input-bar').boundingBox())!;
    expect(bandBox.y + bandBox.height).toBeLessThanOrEqual(input.y);
  }
  await a.page.screenshot({ path: test.info().outputPath('band-375x667.png') });
});
