/*
 * Checks the services beneath the app from a browser page: linking an identity, uploading a file,
 * presence after a page closes, the sender check on game requests, and the public web pages. Apart
 * from the web page test, each test signs in anonymously through the local `signIn` and then calls
 * `window.zelk` inside the page. The presence test also asks the server directly, since its page
 * is gone by the time the answer matters. Each test opens its own users and uses nothing left by
 * another.
 */
import type { Page } from '@playwright/test';
import { createCube, expect, openTestPage, test } from '../fixtures';

async function signIn(page: Page): Promise<string> {
  await openTestPage(page);
  return page.evaluate(async () => (await window.zelk!.backend.auth.signInAnonymously()).uid);
}

/** Picks a Google test identity in the identity popup (creating it when `create`) and links it. */
async function linkGoogle(
  page: Page,
  name: string,
  create: boolean,
): Promise<{ uid?: string; code?: string }> {
  // Neither this wait nor the call below is awaited yet. The credential arrives only after the
  // clicks in the popup, so awaiting `linked` before them would hang, and listening for the popup
  // later could miss it.
  const popup = page.waitForEvent('popup');
  const linked = page.evaluate(async () => {
    const zelk = window.zelk!;
    const credential = await zelk.socialCredentials.requestCredential('google.com', { language: 'en' });
    // No credential means no identity was chosen, which is reported as a code like the failures of
    // the link itself.
    if (!credential) return { code: 'cancelled' };
    try {
      return { uid: (await zelk.backend.auth.linkWithCredential(credential)).uid };
    } catch (error) {
      return { code: (error as { code?: string }).code };
    }
  });
  const picker = await popup;
  if (create) {
    await picker.getByLabel('Name').fill(name);
    await picker.getByRole('button', { name: 'Create and continue' }).click();
  } else {
    await picker.getByRole('button', { name: new RegExp(name) }).click();
  }
  return linked;
}

test('an anonymous user links a Google identity and keeps its id; a second user cannot take it', async ({
  openUsers,
}) => {
  const [first, second] = await openUsers(2, '/test.html');
  const uid = await signIn(first!.page);
  // Equality with the anonymous uid shows that linking kept the account and did not switch to
  // another.
  expect(await linkGoogle(first!.page, 'Mina Park', true)).toEqual({ uid });
  expect(await first!.page.evaluate(() => window.zelk!.backend.auth.currentUser?.providers)).toEqual([
    'google.com',
  ]);

  await signIn(second!.page);
  // Picks the identity the first user created, so `create` is false and the name must match
  // exactly that entry's button.
  expect(await linkGoogle(second!.page, 'Mina Park', false)).toEqual({ code: 'credential-already-in-use' });
});

test('an upload serves the same bytes, and a replaced file gets a new address', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await signIn(page);
  const result = await page.evaluate(async (path) => {
    const { files } = window.zelk!.backend;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const first = await files.upload(path, png);
    // Fetched before the second upload, because afterwards the first address answers 404.
    const served = new Uint8Array(await (await fetch(first)).arrayBuffer());
    const second = await files.upload(
      path,
      png.map((byte, i) => (i < 8 ? byte : 9)),
    );
    // The replacement keeps the first eight bytes and turns the last four from 1, 2, 3, 4 into 9s,
    // so the content differs at the same path. The old address is fetched with `no-store`, as a
    // cached copy from the first fetch could otherwise answer 200.
    return {
      first,
      second,
      same: served.join() === png.join(),
      old: (await fetch(first, { cache: 'no-store' })).status,
    };
  }, `profileImage/${uid}.png`);
  expect(result.same).toBe(true);
  expect(result.second).not.toBe(result.first);
  expect(result.old).toBe(404);
});

test('closing a page sets its presence node offline on the server within seconds', async ({
  openUsers,
  server,
}) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await signIn(page);
  await page.evaluate(async (me) => {
    const { presence } = window.zelk!.backend;
    const path = `party/${me}`;
    await presence.set(path, {
      partyId: 'p1',
      online: true,
      isMale: true,
      relationshipId: `party-talk-p1-${me}`,
      cubeId: 'party_talk_p1',
    });
    // Registered while the connection is still up, since a closed page can no longer send its own
    // update.
    await presence.onDisconnectUpdate(path, { online: false });
  }, uid);
  const online = async () =>
    (
      (await (await fetch(`${server.url}/api/testing/presence/${uid}`)).json()) as {
        node: { online: boolean };
      }
    ).node.online;
  // Confirms the node was online first, so the later false is a real change.
  expect(await online()).toBe(true);
  await page.close();
  await expect.poll(online, { timeout: 6_000 }).toBe(false);
});

test('a game request naming another user as its sender is refused', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await signIn(page);
  const cubeId = await createCube(page, 'Game night', 'Ana');
  const answers = await page.evaluate(
    async ([me, cube]) => {
      const zelk = window.zelk!;
      const body = (senderId: string) => ({
        contentType: 'omok',
        cubeId: cube,
        senderId,
        type: 'play',
        cell: { row: 9, column: 9, value: 'black' },
      });
      // The two requests differ only in their sender, and the answers come back in the same order:
      // the foreign name gets 403, the user's own uid gets past that check and ends at 409.
      return Promise.all(
        ['someone-else', me].map((sender) =>
          zelk.backend.functions.post(zelk.endpoints.content.omok, body(sender)),
        ),
      );
    },
    [uid, cubeId] as const,
  );
  // The real sender reaches the game's rules, which have no game to move.
  expect(answers).toEqual([
    { status: 403, text: 'refused: the sender is not the signed-in user' },
    { status: 409, text: 'refused: the game is not in play' },
  ]);
});

test('the web pages load in Korean and in English', async ({ openUsers }) => {
  // This first address is opened by `openUsers` itself; the loop visits the other seven in the
  // same page.
  const [{ page }] = await openUsers(1, '/zelk/tos/ko');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ZELK 이용약관');
  for (const [address, heading] of [
    ['/zelk/tos/en', 'ZELK Terms of Service'],
    ['/zelk/privacy/ko', 'ZELK 개인정보 처리방침'],
    ['/zelk/privacy/en', 'ZELK Privacy Policy'],
    ['/zelk/notice/ko', '공지사항'],
    ['/zelk/notice/en', 'Notices'],
    ['/zelk/party/ko', '파티 이용 안내'],
    ['/zelk/party/en', 'How parties work'],
  ]) {
    await page.goto(address!);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading!);
  }
});
