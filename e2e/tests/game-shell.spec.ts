// What every game relies on, seen on phones: a game whose players all left ends by itself and
// frees the room for the next one, and a phone whose clock is off reads the server's time right.
import { expect, test } from '../fixtures';
import {
  band,
  goLive,
  liveRoom,
  moveClocks,
  openRoom,
  pageTimes,
  phone,
  playStone,
  ranking,
  setBalance,
  startGame,
} from '../games';

const LEAVE_GRACE_MS = 4_000;
test.use({ serverOptions: { env: { GAME_LEAVE_GRACE_MS: String(LEAVE_GRACE_MS) } } });

test('omok whose two players both left ends by itself, and the member who stayed starts the next game', async ({
  browser,
  server,
}) => {
  // Three live phones on a loaded machine.
  test.setTimeout(300_000);
  const {
    members: [a, b, c],
    cubeId,
  } = await liveRoom(browser, server.url, ['Ana', 'Bo', 'Cy']);
  await setBalance(server.url, a, 10);
  await setBalance(server.url, c, 10);

  await startGame(a, 'omok', ['White team: Bo', 'Onlooker: Cy']);
  await playStone(a, [b, c], 9, 9);
  const game = () =>
    c.page.evaluate(async (id) => (await window.zelk!.backend.docs.get(`contents/${id}`)).data, cubeId);
  const firstGame = (await game())!.contentId;

  // Ana leaves the room and Bo leaves the call: the game waits out the grace, then ends drawn.
  await a.page.getByRole('button', { name: 'Back' }).tap();
  await b.page.getByRole('button', { name: 'Leave live' }).tap();
  await expect(band(c.page)).toContainText('Game over', { timeout: LEAVE_GRACE_MS + 10_000 });
  expect(await game()).toMatchObject({ state: 'done', winner: 'none' });
  await expect(
    c.page.getByTestId('content-message').filter({ hasText: 'The omok game is over!' }),
  ).toContainText("It's a draw");
  await c.page.screenshot({ path: test.info().outputPath('left-game-over.png') });
  // Nobody saw it to the end: no points for anyone.
  for (const member of [a, b]) expect(await ranking(c.page, cubeId, member.uid, 'omok')).toBeNull();
  await expect(band(c.page)).toHaveAttribute('data-height', '0', { timeout: 15_000 });

  // Ana comes back live, and Cy starts a new game with her.
  await openRoom(a, cubeId);
  // Cy is live: the room asks Ana to turn her speaker on first.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Turn on', exact: true }).tap();
  await goLive(a, true);
  await expect(c.page.getByTestId('live-counter')).toHaveText('2');
  await startGame(c, 'omok');
  // One of them is to play, the other waits for the stone.
  for (const { page } of [a, c])
    await expect(band(page)).toContainText(/it's your turn|Waiting for the next stone/);
  expect(await game()).toMatchObject({ state: 'play', players: [{ userId: a.uid }, { userId: c.uid }] });
  expect((await game())!.contentId).not.toBe(firstGame);
});

test("a phone whose clock is 30 s ahead reads the server's time as a phone with the right clock does", async ({
  browser,
  server,
}) => {
  const right = await phone(browser, server.url, 'Ana');
  const ahead = await phone(browser, server.url, 'Bo', { clockAheadMs: 30_000 });
  for (const { page } of [right, ahead]) await page.waitForFunction(() => window.zelk!.backend.live.isReady);
  const [onRight, onAhead] = await Promise.all([pageTimes(right.page), pageTimes(ahead.page)]);
  expect(onAhead.device - onRight.device).toBeGreaterThan(29_000);
  expect(Math.abs(onAhead.server - onRight.server)).toBeLessThan(500);

  // The server's clock and the phone's move on together: the phone still reads the server's time.
  await moveClocks(server.url, [ahead.page], 60_000);
  const { now } = (await (await fetch(`${server.url}/api/testing/clock`)).json()) as { now: number };
  expect(Math.abs((await pageTimes(ahead.page)).server - now)).toBeLessThan(500);
});
