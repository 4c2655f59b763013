/*
 * Runs the page's backend client against a live server: anonymous sign-in, a user kept over a
 * reload, and a chat listener that goes on after a server restart. signIn comes first, since it
 * opens the test page and gives the uid the other helpers take. cubeWithListener then stores the
 * room and starts the guest's listener, which pushes each delivery into seen.chat in the guest's
 * page. post writes a message, and lastChat reads the latest delivery back, so the tests poll page
 * state instead of holding a callback.
 */
import type { Page } from '@playwright/test';
import { expect, openTestPage, test } from '../fixtures';

async function signIn(page: Page): Promise<string> {
  await openTestPage(page);
  return page.evaluate(async () => {
    const { auth } = window.zelk!.backend;
    // A page that already has a user keeps it; an anonymous account is made just when the first
    // auth state is empty.
    return (await auth.waitForFirstAuthState())?.uid ?? (await auth.signInAnonymously()).uid;
  });
}

/** The host makes a cube, the guest joins it, and the guest listens to its chat. */
async function cubeWithListener(host: Page, guest: Page, hostUid: string, guestUid: string): Promise<void> {
  const membership = (uid: string) => ({
    id: `m-${uid}`,
    cubeId: 'cube-e2e',
    memberId: uid,
    memberName: uid.slice(0, 4),
    memberStatus: 'offline',
    memberBadge: 0,
    createdAt: Date.now(),
  });
  await host.evaluate(
    async ([uid, member]) => {
      const { docs } = window.zelk!.backend;
      await docs.set('cubes/cube-e2e', {
        id: 'cube-e2e',
        title: 'E2E',
        hostId: uid,
        locked: false,
        type: 'general',
      });
      await docs.set(`relationships/${member.id}`, member);
    },
    [hostUid, membership(hostUid)] as const,
  );
  await guest.evaluate(async (member) => {
    const zelk = window.zelk!;
    await zelk.backend.docs.set(`relationships/${member.id}`, member);
    // Starting from an empty list lets the length of seen.chat count this listener's deliveries.
    zelk.seen.chat = [];
    zelk.backend.docs.listenQuery(
      {
        collection: 'cubes/cube-e2e/messages',
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 100,
      },
      (list) => zelk.seen.chat!.push(list.map((doc) => doc.data!.text)),
    );
  }, membership(guestUid));
  // The first delivery is the still empty chat. Waiting for it proves the listener is live before
  // a test posts anything.
  await expect.poll(() => guest.evaluate(() => window.zelk!.seen.chat!.length)).toBe(1);
}

function post(page: Page, uid: string, text: string): Promise<void> {
  return page.evaluate(
    ([author, body]) => {
      const id = crypto.randomUUID();
      return window.zelk!.backend.docs.set(`cubes/cube-e2e/messages/${id}`, {
        id,
        author: { id: author },
        type: 'text',
        text: body,
        createdAt: Date.now(),
      });
    },
    [uid, text] as const,
  );
}

const lastChat = (page: Page) => page.evaluate(() => window.zelk!.seen.chat!.at(-1));

test('two users sign in anonymously and one sees what the other writes', async ({ openUsers }) => {
  const [host, guest] = await openUsers(2, '/test.html');
  const [hostUid, guestUid] = [await signIn(host!.page), await signIn(guest!.page)];
  expect(hostUid).not.toBe(guestUid);
  await cubeWithListener(host!.page, guest!.page, hostUid, guestUid);
  await post(host!.page, hostUid, 'hello');
  await expect.poll(() => lastChat(guest!.page)).toEqual(['hello']);
  await post(host!.page, hostUid, 'again');
  // The query sorts by createdAt descending, so the newer text stands first.
  await expect.poll(() => lastChat(guest!.page)).toEqual(['again', 'hello']);
});

test('a reload keeps the signed-in user', async ({ openUsers }) => {
  const [{ page }] = await openUsers(1, '/test.html');
  const uid = await signIn(page);
  await page.reload();
  await openTestPage(page);
  // signIn isn't used here: it would make a new user if the old one were lost, whereas this read
  // then gives undefined.
  expect(
    await page.evaluate(async () => (await window.zelk!.backend.auth.waitForFirstAuthState())?.uid),
  ).toBe(uid);
});

test('after the server restarts, a listener gets its state again and goes on', async ({
  openUsers,
  server,
}) => {
  const [host, guest] = await openUsers(2, '/test.html');
  const [hostUid, guestUid] = [await signIn(host!.page), await signIn(guest!.page)];
  await cubeWithListener(host!.page, guest!.page, hostUid, guestUid);
  await post(host!.page, hostUid, 'before');
  await expect.poll(() => lastChat(guest!.page)).toEqual(['before']);
  // By now the empty chat and 'before' have been delivered, so a higher count later means a
  // further delivery, though nobody has posted.
  const deliveries = await guest!.page.evaluate(() => window.zelk!.seen.chat!.length);

  await server.restart();
  // The whole current state arrives again on the new connection.
  await expect
    .poll(() => guest!.page.evaluate(() => window.zelk!.seen.chat!.length), { timeout: 15_000 })
    .toBeGreaterThan(deliveries);
  expect(await lastChat(guest!.page)).toEqual(['before']);
  await post(host!.page, hostUid, 'after');
  await expect.poll(() => lastChat(guest!.page)).toEqual(['after', 'before']);
});
