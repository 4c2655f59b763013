import type { Page } from '@playwright/test';
import { createCube, expect, joinCube, signIn, test } from '../fixtures';

interface FakeNotification {
  title: string;
  body: string;
  onclick: (() => void) | null;
}

declare global {
  interface Window {
    shownNotifications?: FakeNotification[];
    appBadges?: number[];
    pageHidden?: boolean;
  }
}

/** A browser whose Notification API records what it shows, whose badge is recorded, and whose page can be hidden. */
function fakeSystem() {
  window.shownNotifications = [];
  window.appBadges = [];
  window.pageHidden = false;
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    onclick: (() => void) | null = null;
    body: string;
    constructor(
      readonly title: string,
      options: { body?: string } = {},
    ) {
      this.body = options.body ?? '';
      window.shownNotifications!.push(this);
    }
    close() {}
  }
  Object.assign(window, { Notification: RecordedNotification });
  Object.assign(navigator, {
    setAppBadge: (count: number) => Promise.resolve(void window.appBadges!.push(count)),
    clearAppBadge: () => Promise.resolve(void window.appBadges!.push(0)),
  });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (window.pageHidden ? 'hidden' : 'visible'),
  });
}

/** Signs in on the test page with the shell mounted and pushes set up in `locale`; answers the uid. */
async function startUser(page: Page, locale: string): Promise<string> {
  await page.addInitScript(fakeSystem);
  const uid = await signIn(page);
  await page.evaluate(async (language) => {
    const zelk = window.zelk!;
    zelk.mountShell();
    zelk.cubeBLoC.attachMyRelationshipListener();
    await zelk.userBLoC.initializeUserNotification(
      language,
      () => zelk.cubeBLoC.updateBadgeCount(),
      (cubeId) => void zelk.openPushedCube(cubeId),
    );
  }, locale);
  return uid;
}

/** What a text message's sender asks for: a push to the cube's members. */
function pushMessage(page: Page, cubeId: string, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ([id, sender, body]) => {
      const { cubeBLoC, userBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await userBLoC.sendNotificationToCubeMembers({
        cube,
        titleKey: 'notification_chat_created',
        titleArgs: [cube.cube.title],
        bodyKey: 'notification_text_created_body',
        bodyArgs: [sender, body],
      });
    },
    [cubeId, name, text] as const,
  );
}

const openRooms = (page: Page) => page.getByTestId('cube-screen');
const notifications = (page: Page) =>
  page.evaluate(() => window.shownNotifications!.map(({ title, body }) => `${title} / ${body}`));

test('pushes reach other members as banners or system notifications in their language, open listed cubes, and count every push', async ({
  openUsers,
}) => {
  const [a, b, c] = await openUsers(3);
  await startUser(a.page, 'en_US');
  const bId = await startUser(b.page, 'ko_KR');
  const cId = await startUser(c.page, 'en_US');
  const x = await createCube(a.page, 'Xylo', 'Ana');
  const y = await createCube(a.page, 'Yarn', 'Ana');
  for (const cube of [x, y]) {
    await joinCube(b.page, cube, 'Bo');
    await joinCube(c.page, cube, 'Cy');
  }
  await c.page.evaluate(() => window.zelk!.userBLoC.updateHideNotificationBody(true));
  await expect.poll(() => b.page.evaluate(() => window.zelk!.cubeBLoC.cubeList.length)).toBe(2);

  // B has X's room open: a message in X shows nothing there, one in Y a banner whose tap opens Y.
  await b.page.evaluate((id) => {
    const { cubeBLoC } = window.zelk!;
    cubeBLoC.attachCubeRelationshipListener(cubeBLoC.cubeList.find((pair) => pair.cube.id === id)!);
  }, x);
  await pushMessage(a.page, x, 'Ana', 'in x');
  await pushMessage(a.page, y, 'Ana', 'hello {}');
  const bannerOfB = b.page.getByTestId('banner');
  await expect(bannerOfB).toHaveText(/^Yarn\s*Ana: hello \{\}$/);
  // C, with no room open, gets both; C hides bodies, so they read the hidden-body text.
  await expect(c.page.getByTestId('banner')).toHaveText([
    /^Xylo\s*You have a new message\.$/,
    /^Yarn\s*You have a new message\.$/,
  ]);
  await bannerOfB.getByRole('button').click();
  await expect(openRooms(b.page)).toHaveAttribute('data-cube-id', y);
  await expect(bannerOfB).toHaveCount(0);

  // A push to one user without a cube is titled in B's language and opens nothing when tapped.
  await a.page.evaluate(
    ([uid, id]) =>
      window.zelk!.userBLoC.sendNotificationToUser({
        userId: uid,
        cubeId: id,
        titleKey: 'join_request_accept_notification_title',
        titleArgs: [],
        bodyKey: 'join_request_accept_notification_body',
        bodyArgs: ['Yarn'],
      }),
    [bId, y] as const,
  );
  await expect(bannerOfB).toHaveText(/^참여 요청 수락\s*이제 Yarn의 멤버예요\.$/);
  await bannerOfB.getByRole('button').click();
  await expect(bannerOfB).toHaveCount(0);
  await b.page.waitForTimeout(300);
  await expect(openRooms(b.page)).toHaveCount(1);

  // While C's page is hidden a push shows as a system notification; a tap opens its cube.
  await c.page.evaluate(() => (window.pageHidden = true));
  await pushMessage(a.page, x, 'Ana', 'later');
  await expect.poll(() => notifications(c.page)).toEqual(['Xylo / You have a new message.']);
  await c.page.evaluate(() => window.shownNotifications![0]!.onclick!());
  await expect(openRooms(c.page)).toHaveAttribute('data-cube-id', x);

  // Once C is out of Y, a tapped push about Y opens nothing.
  await a.page.evaluate(
    async ([id, uid]) => {
      const { cubeBLoC, userBLoC } = window.zelk!;
      const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
      await cubeBLoC.kickoutMember(cube, uid);
      await userBLoC.sendNotificationToUser({
        userId: uid,
        cubeId: id,
        titleKey: 'notification_chat_created',
        titleArgs: ['Yarn'],
        bodyKey: 'unread_message_poke',
        bodyArgs: ['Ana'],
        additionalData: { cubeId: id },
      });
    },
    [y, cId] as const,
  );
  await expect.poll(async () => (await notifications(c.page)).length).toBe(2);
  await expect.poll(() => c.page.evaluate(() => window.zelk!.cubeBLoC.cubeList.length)).toBe(1);
  await c.page.evaluate(() => window.shownNotifications![1]!.onclick!());
  await c.page.waitForTimeout(300);
  await expect(openRooms(c.page)).toHaveCount(1);
  await expect(openRooms(c.page)).toHaveAttribute('data-cube-id', x);

  // A and B send three pushes each at once in X: C's total rises by one per push, none lost,
  // and the hidden page's icon follows each push's total.
  const badgeOfC = () =>
    c.page.evaluate(async (uid) => {
      const alert = await window.zelk!.backend.docs.get(`alerts/${uid}`);
      return (alert.data as { badgeCount: number }).badgeCount;
    }, cId);
  const before = await badgeOfC();
  await Promise.all(
    [a, b].flatMap(({ page }, sender) =>
      [1, 2, 3].map((n) => pushMessage(page, x, sender === 0 ? 'Ana' : 'Bo', `burst ${n}`)),
    ),
  );
  await expect.poll(badgeOfC).toBe(before + 6);
  await expect
    .poll(() => c.page.evaluate(() => [...window.appBadges!].sort((p, q) => p - q).slice(-6)))
    .toEqual([1, 2, 3, 4, 5, 6].map((n) => before + n));
});
