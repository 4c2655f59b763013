import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { band, bandExtra, liveRoom, setBalance, startGame, touch, type Member } from '../games';

const tile = (page: Page, member: Member) =>
  page.locator(`[data-testid="member-tile"][data-member-id="${member.uid}"]`);

/** A move straight through the game's endpoint, as the board's taps send it. */
function move(player: Member, cubeId: string, row: number, column: number, value: 'black' | 'white') {
  return player.page.evaluate(
    async ([id, uid, r, c, v]) => {
      const { content, contentBLoC } = window.zelk!;
      const cell = new content.OmokCellModel(r, c, v);
      return (await contentBLoC.sendContentAction(new content.OmokPlayRequestModel(id, uid, cell)))?.status;
    },
    [cubeId, player.uid, row, column, value] as const,
  );
}

test('omok over the member tiles and in the chat: the watcher mark, the turn frames, the result card and the league', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(360_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy']);
  await setBalance(server.url, a, 10);

  // A black, B white, C watches.
  await startGame(a, 'omok', ['White team: Bo', 'Onlooker: Cy']);
  for (const { page } of [a, b, c]) {
    await expect.poll(() => bandExtra(page)).toBe(64);
    // The ghost mark on C's tile only.
    await expect(page.getByTestId('content-ghost-tile')).toHaveCount(1);
    await expect(tile(page, c).getByTestId('content-ghost-tile')).toHaveCount(1);
    // A is to move: the full frame and the black stone; B is next: the faint frame.
    await expect(tile(page, a).getByTestId('omok-tile')).toHaveAttribute('data-frame', '1');
    await expect(tile(page, a).getByTestId('omok-tile')).toHaveAttribute('data-team', 'black');
    await expect(tile(page, b).getByTestId('omok-tile')).toHaveAttribute('data-frame', '0.3');
    await expect(tile(page, b).getByTestId('omok-tile')).toHaveAttribute('data-team', 'white');
    await expect(tile(page, c).getByTestId('omok-tile')).toHaveCount(0);
  }
  // A live member who does not play has no close button.
  await expect(band(c.page).getByRole('button', { name: 'End game' })).toHaveCount(0);
  await expect(band(b.page).getByRole('button', { name: 'End game' })).toHaveCount(1);
  await c.page.screenshot({ path: test.info().outputPath('overlays-watcher.png') });

  // Five in a row for black: the omok overlays are gone in done.
  for (let i = 0; i < 4; i++) {
    expect(await move(a, cubeId, 5 + i, 9, 'black')).toBe(200);
    expect(await move(b, cubeId, 5 + i, 10, 'white')).toBe(200);
  }
  expect(await move(a, cubeId, 9, 9, 'black')).toBe(200);
  for (const { page } of [a, b, c]) await expect(page.getByTestId('omok-tile')).toHaveCount(0);

  // Both players' chats show the result: black wins, the versus picture, A first with black, B second with white.
  for (const { page } of [a, b]) {
    const result = page.getByTestId('content-message').filter({ has: page.getByTestId('omok-result-card') });
    await expect(result).toHaveCount(1);
    await expect(result).toContainText('The omok game is over!');
    await expect(result).toContainText('Black wins!');
    await expect(result.locator('img[src$="img_Result_N_VS-01_removeBG.png"]')).toHaveCount(1);
    const lines = result.getByTestId('omok-result-line');
    await expect(lines).toHaveText(['1.Ana', '2.Bo']);
    expect(await lines.evaluateAll((all) => all.map((line) => line.getAttribute('data-team')))).toEqual([
      'black',
      'white',
    ]);
  }
  for (const { page } of [a, b, c])
    await expect(band(page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });

  // The close notice of another game is a plain omok bubble, without a card.
  await startGame(a, 'omok', ['White team: Bo', 'Onlooker: Cy']);
  await expect.poll(() => bandExtra(a.page)).toBe(64);
  await touch(band(a.page).getByRole('button', { name: 'End game' }));
  await a.page.getByRole('dialog').getByRole('button', { name: 'End game' }).tap();
  for (const { page } of [a, b]) {
    const notice = page.getByTestId('content-message').filter({ hasText: 'Ana ended Omok.' });
    await expect(notice).toHaveCount(1);
    await expect(notice.getByTestId('omok-result-card')).toHaveCount(0);
  }

  // A game message whose key this version cannot translate shows the unsupported bubble.
  const unsupported = (page: Page) => page.getByTestId('cube-chat-view').getByTestId('unsupported-message');
  const before = await unsupported(b.page).count();
  const posted = await fetch(`${server.url}/api/testing/game-posts/${cubeId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'omok', metadata: { text: 'omok_from_a_newer_version', args: [] } }),
  });
  expect(posted.ok).toBe(true);
  await expect(unsupported(b.page)).toHaveCount(before + 1);

  // Omok's detail page shows the league: A at 3, B at 0.
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  const catalogue = a.page.getByTestId('playbox-screen');
  const detail = a.page.getByTestId('playbox-item-screen');
  await catalogue.locator('[data-content-type="omok"]').getByTestId('playbox-item-title').tap();
  await expect(detail).toHaveAttribute('data-loaded', 'true');
  const board = detail.getByTestId('playbox-board');
  await expect(board).toHaveAttribute('data-body-type', 'league');
  await expect(board).toContainText('League of this cube');
  await expect(board.getByTestId('playbox-board-row')).toHaveText([/^1\.\s*Ana\s*3$/, /^2\.\s*Bo\s*0$/]);
  await a.page.screenshot({ path: test.info().outputPath('league.png') });
  // A game without a board: none, and the page shows its details at once.
  await detail.getByRole('button', { name: 'Close' }).tap();
  await expect(detail).toHaveCount(0);
  await catalogue.locator('[data-content-type="drawingQuiz"]').getByTestId('playbox-item-title').tap();
  await expect(detail).toHaveAttribute('data-loaded', 'true');
  await expect(detail.getByTestId('playbox-board')).toHaveCount(0);
});
