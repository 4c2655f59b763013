/*
 * Plays one game between a host and a guest and checks that both devices pass through the same
 * states until the host closes it. Each page logs its own states into window.zelk.seen, and the
 * test reads that log from outside. The order matters: both users join the cube and its call, the
 * host gets choco to pay with, and both logs are running before the game starts, so that no state
 * is missed.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';
import { serverTime, setServerTime } from '../games';
import { cubeOf } from '../rooms';

const CUBE = 'cube-game';

/** Records every game the page's ContentBLoC holds, as "state score" or "none". */
async function follow(page: Page): Promise<void> {
  // The log is kept inside the page because a state that lasts only briefly could come and go
  // between two polls from the test.
  await page.evaluate((cubeId) => {
    const zelk = window.zelk!;
    const { WackAMoleReadyModel, WackAMolePlayModel, WackAMoleDoneModel } = zelk.content;
    zelk.seen.games = [];
    zelk.contentBLoC.contentStream.subscribe((game) => {
      const state =
        game instanceof WackAMoleReadyModel
          ? 'ready'
          : game instanceof WackAMolePlayModel
            ? `play ${JSON.stringify(game.score)}`
            : game instanceof WackAMoleDoneModel
              ? `done ${JSON.stringify(game.score)}`
              : game === null
                ? 'none'
                : 'other';
      // Repeated equal states are logged once. A changed score makes a different string, so 'play
      // {}' and a play with points are separate entries.
      if (zelk.seen.games!.at(-1) !== state) zelk.seen.games!.push(state);
    });
    // Attached after subscribing, so the first values the stream brings are logged too.
    zelk.contentBLoC.attachContentStream(cubeId);
  }, CUBE);
}

const games = (page: Page) => page.evaluate(() => window.zelk!.seen.games as string[]);

function send(page: Page, uid: string, request: 'score' | 'done') {
  return page.evaluate(
    async ([cubeId, sender, kind]) => {
      const { content, contentBLoC } = window.zelk!;
      const answer = await contentBLoC.sendContentAction(
        kind === 'score'
          ? new content.WackAMoleScoreRequestModel(cubeId, sender, 5)
          : new content.WackAMoleDoneRequestModel(cubeId, sender),
      );
      // With no answer this is undefined, which fails the toBe(true) checks just as a refusal
      // does.
      return answer?.ok;
    },
    [CUBE, uid, request] as const,
  );
}

test('a started game passes through its states on both devices, and closing it removes it for both', async ({
  openUsers,
  server,
}) => {
  const [a, b] = await openUsers(2, '/test.html');
  const host = { page: a!.page, uid: await signIn(a!.page) };
  const guest = { page: b!.page, uid: await signIn(b!.page) };
  // The host runs the whole app, whose dialogs the close confirms in.
  await host.page.evaluate(() => window.zelk!.startApp());
  await cubeOf(CUBE, [host, guest]);
  // Players are in the room's call; the host pays the game from a first attendance's choco.
  for (const { page } of [host, guest])
    await page.evaluate((cubeId) => window.zelk!.rtc.open({ cubeId, live: false }), CUBE);
  await host.page.evaluate(async (id) => {
    const { backend, userBLoC } = window.zelk!;
    // A merge, since the app may create the document meanwhile with its server-kept fields.
    if (!(await backend.docs.get(`users/${id}`)).exists)
      await backend.docs.merge(`users/${id}`, { id, displayName: id.slice(0, 4) });
    await userBLoC.chargeAttendanceReward();
  }, host.uid);
  // Both logs start before the game, which is why the expected list opens with 'none'.
  await follow(host.page);
  await follow(guest.page);

  const started = await host.page.evaluate(
    async ([cubeId, players]) => {
      const { content, contentBLoC } = window.zelk!;
      const item = content.PlayboxItemModel.fromMap({
        id: 'wackAMole',
        title: 'Wack-a-mole',
        minimumPlayerCount: 2,
        tags: '',
        customBodyType: '',
      });
      const live = players.map((uid) => new content.ContentResultProfileModel(uid, uid.slice(0, 4), ''));
      return contentBLoC.startContent(cubeId, false, item, live);
    },
    [CUBE, [host.uid, guest.uid]] as const,
  );
  expect(started).toBe(true);

  for (const { page } of [host, guest]) {
    // Nothing in the test moves the game from ready to play; it happens by itself, hence the
    // longer timeout.
    await expect.poll(() => games(page), { timeout: 15_000 }).toEqual(['none', 'ready', 'play {}']);
  }
  expect(await send(host.page, host.uid, 'score')).toBe(true);
  // The devices say done when their minute is over, by the server's clock.
  await setServerTime(server.url, (await serverTime(server.url)) + 60_000);
  expect(await send(host.page, host.uid, 'done')).toBe(true);
  expect(await send(guest.page, guest.uid, 'done')).toBe(true);
  // Only the host scored, so the guest has no entry: the score is the host's id with 5. With one
  // key, comparing JSON text cannot trip over key order.
  const scored = JSON.stringify({ [host.uid]: 5 });
  for (const { page } of [host, guest]) {
    await expect
      .poll(async () => (await games(page)).slice(-2))
      .toEqual([`play ${scored}`, `done ${scored}`]);
  }

  // The result of the close request is not returned, so evaluate does not wait for a dialog that
  // the test itself has to answer next.
  await host.page.evaluate(
    ([cubeId, uid]) => {
      const { content, contentBLoC, seen } = window.zelk!;
      seen.closed = [];
      contentBLoC.sendContentCloseRequest(
        () => seen.closed!.push(true),
        new content.ContentCloseRequestModel(cubeId, uid),
      );
    },
    [CUBE, host.uid] as const,
  );
  const confirm = host.page.getByRole('dialog', { name: 'End the game?' });
  await expect(confirm).toContainText('The game ends for everyone in the room.');
  await confirm.getByRole('button', { name: 'End game' }).click();
  await expect(confirm).toHaveCount(0);
  // One entry means the callback ran exactly once, after the host confirmed.
  expect(await host.page.evaluate(() => window.zelk!.seen.closed)).toEqual([true]);
  for (const { page } of [host, guest])
    await expect.poll(async () => (await games(page)).at(-1)).toBe('none');
});
