import type { Locator, Page } from '@playwright/test';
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

/** Every one of `count` rows shows a loaded default profile picture. */
async function expectDefaultPictures(rows: Locator, count: number) {
  await expect(rows).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    const picture = rows.nth(i).locator('img').first();
    await expect(picture).toHaveAttribute('src', /\/defaultImages\/img-profile-\d+\.png$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

/** The text lies wholly in the chat band, below where the band fades out towards its top. */
function lineInClearBand(text: Locator) {
  return text.evaluate((element) => {
    const area = element.closest<HTMLElement>('[data-testid="cube-chat-area"]')!;
    const fade = Number(
      /#000 ([\d.]+)px|rgb\(0, 0, 0\) ([\d.]+)px/.exec(area.style.maskImage)?.slice(1).find(Boolean) ?? 0,
    );
    const box = element.getBoundingClientRect();
    const band = area.getBoundingClientRect();
    return box.top >= band.top + fade && box.bottom <= band.bottom;
  });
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

  // A black, B white, C watches. Members without a picture of their own show a default one.
  await a.page.getByRole('button', { name: 'Playbox', exact: true }).tap();
  await a.page
    .getByTestId('playbox-screen')
    .locator('[data-content-type="omok"]')
    .getByRole('button', { name: /^Start / })
    .tap();
  const sheet = a.page.getByRole('dialog', { name: 'Pick the teams' });
  await expectDefaultPictures(sheet.getByTestId('omok-setting-player'), 3);
  await a.page.screenshot({ path: test.info().outputPath('setup-sheet.png') });
  for (const name of ['White team: Bo', 'Onlooker: Cy'])
    await sheet.getByRole('button', { name, exact: true }).tap();
  await sheet.getByRole('button', { name: 'Start' }).tap();
  await expect(sheet).toHaveCount(0);
  // The waiting team and the watcher read a status that is right for both.
  for (const { page } of [b, c]) await expect(band(page)).toContainText('Waiting for the next stone');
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
  // The winning five are marked on every board (within the 5 s it stays), each mark larger than its point.
  await Promise.all(
    [a, b, c].map(async ({ page }) => {
      await expect(band(page)).toContainText('Game over');
      const winners = page.locator('[data-testid^="omok-cell-"][data-winner]');
      await expect(winners).toHaveCount(5);
      await expect(page.getByTestId('omok-cell-9-9')).toHaveAttribute('data-winner', 'true');
      // The smallest mark against its point, once the marks have bounced in.
      const smallest = () =>
        winners.evaluateAll((cells) =>
          Math.min(
            ...cells.map(
              (cell) =>
                cell.querySelector('[data-testid="omok-winner-mark"]')!.getBoundingClientRect().width /
                cell.getBoundingClientRect().width,
            ),
          ),
        );
      await expect.poll(smallest).toBeGreaterThan(1.4);
    }),
  );
  await c.page.screenshot({ path: test.info().outputPath('done-watcher.png') });

  // Both players' chats show the result: black wins, the versus picture, A first with black, B second with white.
  for (const { page } of [a, b]) {
    const result = page.getByTestId('content-message').filter({ has: page.getByTestId('omok-result-card') });
    await expect(result).toHaveCount(1);
    await expect(result).toContainText('The omok game is over!');
    await expect(result).toContainText('Black wins!');
    await expect(result.locator('img[src$="img_Result_N_VS-01_removeBG.png"]')).toHaveCount(1);
    const lines = result.getByTestId('omok-result-line');
    await expect(lines).toHaveText(['1.Ana', '2.Bo']);
    await expectDefaultPictures(lines, 2);
    // Its first line shows whole in the chat over the video, not cut off or faded at the band's top.
    const first = result.getByText('The omok game is over!');
    await expect.poll(() => lineInClearBand(first)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('result-card.png') });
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
