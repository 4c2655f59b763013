import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, openTestPage, signIn, test as base } from '../fixtures';
import { openRoom } from '../games';
import { Touches } from '../touches';

// A message's options, its unread members and their pokes, reply threads and join requests, on
// phones with touch, two or three people at once.
const PHONE = { width: 390, height: 844 };

const test = base.extend<{ phone: () => Promise<Page> }>({
  phone: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        permissions: ['camera', 'microphone'],
      });
      contexts.push(context);
      const page = await context.newPage();
      // The browser's share sheet, stood in for: it notes what it was handed.
      await page.addInitScript(() => {
        const shared: { files: string[]; text?: string }[] = [];
        Object.assign(window, { sharedItems: shared });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: { files?: File[]; text?: string }) =>
            void shared.push({ files: (data.files ?? []).map((file) => file.name), text: data.text }),
        });
      });
      await openTestPage(page);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

declare global {
  interface Window {
    sharedItems?: { files: string[]; text?: string }[];
    heardPushes?: { body?: string; data: Record<string, string> }[];
  }
}

/** Signs in, notes the pushes the device hears, and runs the whole app; answers the uid. */
async function startMember(page: Page): Promise<string> {
  const uid = await signIn(page);
  await page.evaluate(() => {
    const zelk = window.zelk!;
    zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
    const heard: { body?: string; data: Record<string, string> }[] = (window.heardPushes = []);
    const push = zelk.backend.push;
    const listen = push.listen.bind(push);
    push.listen = (token, onMessage) =>
      listen(token, (message) => {
        heard.push({ body: message.notification?.body, data: { ...message.data } });
        onMessage(message);
      });
    zelk.startApp();
  });
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  await page.evaluate(() => window.zelk!.cubeBLoC.attachMyRelationshipListener());
  return uid;
}

function createCube(page: Page, title: string, name: string): Promise<string> {
  return page.evaluate(
    async ([cubeTitle, memberName]) =>
      (await window.zelk!.cubeBLoC.createCube('', cubeTitle, '', memberName, 'kr'))!.cube.id,
    [title, name] as const,
  );
}

function joinCube(page: Page, cubeId: string, name: string): Promise<void> {
  return page.evaluate(
    async ([id, memberName]) => {
      const { cubeBLoC } = window.zelk!;
      await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, memberName);
    },
    [cubeId, name] as const,
  );
}

/** Posts a message of the page's user into the cube, `ago` milliseconds in the past. */
function post(page: Page, cubeId: string, message: Record<string, unknown>, ago = 0): Promise<void> {
  return page.evaluate(
    async ([id, fields, before]) => {
      const { auth, docs } = window.zelk!.backend;
      const uid = auth.currentUser!.uid;
      const record = { author: { id: uid }, createdAt: Date.now() - before, ...fields };
      await docs.set(`cubes/${id}/messages/${String(fields.id)}`, record);
    },
    [cubeId, message, ago] as const,
  );
}

const chat = (page: Page) => page.getByTestId('cube-room-chat');
const row = (page: Page, id: string) =>
  chat(page).locator(`[data-testid="message"][data-message-id="${id}"]`);
const sheetTitles = (page: Page) => page.getByTestId('message-options').getByRole('button');

/** Holds a finger on the element until `until` holds, or for 0.8 s when nothing is awaited. */
async function longPress(page: Page, target: Locator, until?: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touches = await Touches.of(page);
  await touches.hold([point.x, point.y], until ?? (() => page.waitForTimeout(800)));
  await touches.detach();
}

async function openOptions(page: Page, target: Locator): Promise<void> {
  await longPress(page, target, () => expect(page.getByTestId('message-options')).toBeVisible());
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet-tap-area').click();
  await expect(page.getByTestId('message-options')).toHaveCount(0);
}

test('a long press offers share to the author, share, reply and report to others, and nothing on a notice or a voice clip; a video is shared as an ".mp4" file', async ({
  phone,
}) => {
  const [ana, ben] = [await phone(), await phone()];
  await startMember(ana);
  await startMember(ben);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await post(ana, cubeId, { id: 'a-text', type: 'text', text: 'Hello from Ana' }, 4000);
  await post(
    ana,
    cubeId,
    { id: 'a-clip', type: 'custom', metadata: { type: 'audio', url: '/media/x.m4a' } },
    3000,
  );
  await post(ben, cubeId, { id: 'b-text', type: 'text', text: 'Hi Ana' }, 2000);
  await post(
    ben,
    cubeId,
    {
      id: 'b-video',
      type: 'image',
      uri: '/media/defaultImages/img-profile-1.png',
      name: '/media/defaultImages/img-profile-2.png',
      size: 10,
      width: 200,
      height: 200,
    },
    1000,
  );
  await ana.evaluate(async (id) => {
    const { cubeBLoC, messageBLoC } = window.zelk!;
    await messageBLoC.sendNoticeMessage(
      ['Ana'],
      (await cubeBLoC.getCubeWithRelationship(id))!,
      'notice_joined_body',
    );
  }, cubeId);
  await openRoom({ page: ana }, cubeId);
  const notice = chat(ana).getByTestId('notice-text');
  await expect(notice).toBeVisible();

  // A notice and a voice clip open nothing; the own text then offers only its share.
  await longPress(ana, notice);
  await longPress(ana, row(ana, 'a-clip').getByTestId('bubble'));
  await openOptions(ana, row(ana, 'a-text').getByTestId('bubble'));
  await expect(ana.getByTestId('message-options')).toHaveCount(1);
  await expect(sheetTitles(ana)).toHaveText([/^Share\s*Hello from Ana/]);
  await closeSheet(ana);

  await openOptions(ana, row(ana, 'b-text').getByTestId('bubble'));
  await expect(sheetTitles(ana)).toHaveText([/^Share/, /^Reply/, /^Report/]);
  await closeSheet(ana);

  await openOptions(ana, row(ana, 'b-video').getByTestId('bubble'));
  await sheetTitles(ana).filter({ hasText: 'Share' }).click();
  await expect(ana.getByTestId('message-options')).toHaveCount(0);
  await expect
    .poll(() => ana.evaluate(() => window.sharedItems!.map((item) => item.files)))
    .toEqual([[expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.mp4$/)]]);
});

test('a reply from the thread reaches both chats with its mark, the open thread takes new replies, and a tap beside them closes it', async ({
  phone,
}) => {
  const [ana, ben] = [await phone(), await phone()];
  await startMember(ana);
  await startMember(ben);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await post(ana, cubeId, { id: 'root', type: 'text', text: 'Who brings the tent?' });
  await openRoom({ page: ana }, cubeId);
  await openRoom({ page: ben }, cubeId);

  await openOptions(ben, row(ben, 'root').getByTestId('bubble'));
  await sheetTitles(ben).filter({ hasText: 'Reply' }).click();
  const thread = (page: Page) => page.getByTestId('cube-chat-reply-screen');
  await expect(thread(ben).getByTestId('bubble')).toHaveText(['Who brings the tent?']);
  await thread(ben).getByTestId('input-field').fill('I will');
  await thread(ben).getByTestId('send-button').click();
  // The thread lists the root first, as the chat does, oldest at the top.
  await expect(thread(ben).getByTestId('bubble')).toHaveText(['Who brings the tent?', /I will$/]);

  // In both chats the reply shows its mark; its tap opens the thread of the root.
  for (const page of [ana, ben]) {
    await expect(
      chat(page).getByTestId('message').filter({ hasText: 'I will' }).getByTestId('replied-mark'),
    ).toBeVisible();
  }
  await chat(ana).getByTestId('message').filter({ hasText: 'I will' }).getByTestId('bubble').click();
  await expect(thread(ana).getByTestId('bubble')).toHaveText(['Who brings the tent?', /I will$/]);
  await thread(ben).getByTestId('input-field').fill('And the stove');
  await thread(ben).getByTestId('send-button').click();
  await expect(thread(ana).getByTestId('bubble')).toHaveText([
    'Who brings the tent?',
    /I will$/,
    /And the stove$/,
  ]);

  // A tap on empty space, above the messages, closes the thread.
  await ana.touchscreen.tap(195, 80);
  await expect(thread(ana)).toHaveCount(0);
  await expect(ana.getByTestId('cube-screen')).toBeVisible();
});

test('a thread whose root is older than the loaded chat loads its replies and then the root', async ({
  phone,
}) => {
  const [ana, ben] = [await phone(), await phone()];
  await startMember(ana);
  await startMember(ben);
  const cubeId = await createCube(ana, 'Long talk', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  const root = { id: 'old-root', type: 'text', text: 'An old question', author: { id: '' } };
  await ana.evaluate(
    async ([id, rootMessage]) => {
      const { auth, docs } = window.zelk!.backend;
      const uid = auth.currentUser!.uid;
      const start = Date.now() - 60 * 60_000;
      const first = { ...rootMessage, author: { id: uid }, createdAt: start };
      await docs.set(`cubes/${id}/messages/${first.id}`, first);
      for (let i = 0; i < 3; i++) {
        const messageId = `old-reply-${i}`;
        await docs.set(`cubes/${id}/messages/${messageId}`, {
          id: messageId,
          author: { id: uid },
          createdAt: start + 1 + i,
          type: 'text',
          text: `Old answer ${i}`,
          remoteId: first.id,
          repliedMessage: first,
        });
      }
      for (let i = 0; i < 120; i++) {
        const messageId = `filler-${String(i).padStart(3, '0')}`;
        await docs.set(`cubes/${id}/messages/${messageId}`, {
          id: messageId,
          author: { id: uid },
          createdAt: start + 100 + i,
          type: 'text',
          text: `Filler ${i}`,
        });
      }
      await docs.set(`cubes/${id}/messages/new-reply`, {
        id: 'new-reply',
        author: { id: uid },
        createdAt: start + 1000,
        type: 'text',
        text: 'A late answer',
        remoteId: first.id,
        repliedMessage: first,
      });
    },
    [cubeId, root] as const,
  );
  await openRoom({ page: ben }, cubeId);
  await expect.poll(() => ben.evaluate(() => window.zelk!.messageBLoC.messageList.length)).toBe(100);
  await row(ben, 'new-reply').getByTestId('bubble').click();
  await expect(ben.getByTestId('cube-chat-reply-screen').getByTestId('bubble')).toHaveText([
    'An old question',
    /Old answer 0$/,
    /Old answer 1$/,
    /Old answer 2$/,
    /A late answer$/,
  ]);
  await expect(ben.getByTestId('cube-chat-reply-screen').getByTestId('loading-row')).toHaveCount(0);
});

test('a member away since before a message is listed as unread until the member comes online, and a poke reaches the member and opens the cube', async ({
  phone,
}) => {
  const [ana, ben, cho] = [await phone(), await phone(), await phone()];
  await startMember(ana);
  const benUid = await startMember(ben);
  await startMember(cho);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await joinCube(cho, cubeId, 'Cho');
  await openRoom({ page: ana }, cubeId);
  await openRoom({ page: cho }, cubeId);
  await ana.getByTestId('input-field').fill('Dinner at eight?');
  await ana.getByTestId('send-button').click();
  const mine = chat(ana).getByTestId('message').filter({ hasText: 'Dinner at eight?' });
  await expect(mine.getByTestId('unread-mark')).toHaveText('1');
  await mine.getByTestId('unread-mark').click();
  const sheet = ana.getByTestId('unread-members-sheet');
  await expect(sheet.getByTestId('unread-member')).toHaveText(['Ben']);

  // The poke is a 40 by 40 button holding a 20 by 20 hand.
  const poke = sheet.getByRole('button', { name: 'Poke Ben' });
  expect(await poke.boundingBox()).toMatchObject({ width: 40, height: 40 });
  expect(await poke.locator('[data-icon]').boundingBox()).toMatchObject({ width: 20, height: 20 });
  await poke.click();
  await expect(ana.getByTestId('banner').filter({ hasText: 'You poked Ben.' })).toBeVisible();
  const messageId = await ana.evaluate(() => window.zelk!.messageBLoC.messageList[0]!.id);
  await expect
    .poll(() => ben.evaluate(() => window.heardPushes!.map((push) => push.data)))
    .toContainEqual(expect.objectContaining({ cubeId, messageId }));
  const pushBanner = ben
    .getByTestId('banner')
    .filter({ hasText: 'Ana is waiting for you to read a message.' });
  await pushBanner.getByRole('button').click();
  await expect(ben.getByTestId('cube-screen')).toHaveAttribute('data-cube-id', cubeId);

  // Ben is in the room now: he drops out of the open sheet.
  await expect(sheet.getByTestId('unread-member')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  expect(benUid).toBeTruthy();
});

test("a member's report takes the member home and out of the cube, the others see the leave notice, and the report is stored", async ({
  phone,
  server,
}) => {
  const [ana, ben] = [await phone(), await phone()];
  const anaUid = await startMember(ana);
  const benUid = await startMember(ben);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await post(ana, cubeId, { id: 'rude', type: 'text', text: 'Something rude' });
  await openRoom({ page: ana }, cubeId);
  await openRoom({ page: ben }, cubeId);

  await openOptions(ben, row(ben, 'rude').getByTestId('bubble'));
  await sheetTitles(ben).filter({ hasText: 'Report' }).click();
  await ben.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(ben.getByTestId('cube-screen')).toHaveCount(0);
  await expect(ben.getByTestId('main-layout')).toBeVisible();
  await expect(ben.locator(`[data-testid="cube-cell"][data-cube-id="${cubeId}"]`)).toHaveCount(0);
  await expect(chat(ana).getByTestId('notice-text').filter({ hasText: 'Ben' })).toBeVisible();
  await expect
    .poll(async () => (await (await fetch(`${server.url}/api/testing/reports`)).json()).reports)
    .toEqual([
      expect.objectContaining({ reporterId: benUid, reportedId: anaUid, cubeId, content: 'Something rude' }),
    ]);
  const members = await ana.evaluate(
    async (id) =>
      (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.relationships.map((m) => m.memberName),
    cubeId,
  );
  expect(members).toEqual(['Ana']);
});

/** The room greets each new member with a sheet, one after another; they are put away. */
async function welcomeSheet(page: Page, names?: string[]): Promise<void> {
  for (const name of names ?? ['']) {
    const sheet = page.getByRole('dialog', { name: new RegExp(`${name}.* joined the cube!$`) });
    await expect(sheet).toHaveCount(1);
    await page.getByTestId('sheet-tap-area').click();
    await expect(sheet).toHaveCount(0);
  }
}

/** Writes a join request the way the admin command does. */
async function requestToJoin(
  server: { url: string; dataDir: string },
  cubeId: string,
  uid: string,
  comment: string,
) {
  const key = fs.readFileSync(path.join(server.dataDir, 'secrets', 'admin-key'), 'utf8').trim();
  const answer = await fetch(`${server.url}/api/admin/join-requests`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ cubeId, uid, comment }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { messageId: string }).messageId;
}

/** The requester's own profile: gender and birthday, which the request shows as gender and age. */
function setProfile(page: Page, gender: string, birthYear: number): Promise<void> {
  return page.evaluate(
    async ([g, year]) => {
      const { auth, docs } = window.zelk!.backend;
      const uid = auth.currentUser!.uid;
      await docs.merge(`users/${uid}`, { id: uid, gender: g, birthday: new Date(year, 5, 15).getTime() });
    },
    [gender, birthYear] as const,
  );
}

test('the host accepts a join request in place, with the notice, the push and the cube for the requester, and rejects another; a member sees no buttons', async ({
  phone,
  server,
}) => {
  const [ana, cho, dan] = [await phone(), await phone(), await phone()];
  await startMember(ana);
  await startMember(cho);
  const danUid = await startMember(dan);
  await setProfile(dan, 'preset_female', 2000);
  const cubeId = await createCube(ana, 'Open hikers', 'Ana');
  await joinCube(cho, cubeId, 'Cho');
  await ana.evaluate((id) => window.zelk!.backend.docs.update(`cubes/${id}`, { type: 'recruit' }), cubeId);
  const requestId = await requestToJoin(server, cubeId, danUid, 'I love long walks');
  await openRoom({ page: ana }, cubeId);
  await openRoom({ page: cho }, cubeId);

  const age = new Date().getFullYear() - 2000;
  for (const page of [ana, cho]) {
    const card = row(page, requestId).getByTestId('join-request-card');
    await expect(card.getByTestId('join-request-gender-age')).toHaveText(`Female, age ${age}`);
    await expect(card.getByTestId('join-request-comment')).toHaveText('I love long walks');
  }
  await expect(row(cho, requestId).getByRole('button')).toHaveCount(0);
  const hostCard = row(ana, requestId).getByTestId('join-request-card');
  await expect(hostCard.getByRole('button')).toHaveText(['Accept', 'Decline']);

  await hostCard.getByRole('button', { name: 'Accept' }).click();
  await welcomeSheet(ana);
  for (const page of [ana, cho]) {
    await expect(row(page, requestId).getByTestId('join-request-accepted-card')).toBeVisible();
  }
  const danName = await ana.evaluate(
    async ([id, uid]) =>
      (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.getRelationship(uid)!.memberName,
    [cubeId, danUid] as const,
  );
  await expect(
    chat(cho)
      .getByTestId('notice-text')
      .filter({ hasText: `${danName} joined the cube.` }),
  ).toBeVisible();
  await expect
    .poll(() => dan.evaluate(() => window.heardPushes!.map((push) => push.body)))
    .toContain('You are now a member of Open hikers.');
  await dan.getByRole('button', { name: 'My cubes' }).click();
  await expect(dan.locator(`[data-testid="cube-cell"][data-cube-id="${cubeId}"]`)).toBeVisible();
  const joined = await ana.evaluate(() =>
    window
      .zelk!.analytics.events.filter((event) => event.name === 'cube_joined')
      .map((event) => event.params),
  );
  expect(joined).toEqual([expect.objectContaining({ cube_join_type: 'request_accepted', cube_id: cubeId })]);

  // Another requester is declined: the card says so, and nobody is added.
  const [eve] = [await phone()];
  const eveUid = await startMember(eve);
  const second = await requestToJoin(server, cubeId, eveUid, 'Me too');
  await row(ana, second).getByRole('button', { name: 'Decline' }).click();
  for (const page of [ana, cho]) {
    await expect(row(page, second).getByTestId('join-request-rejected-card')).toBeVisible();
  }
  const count = await ana.evaluate(
    async (id) => (await window.zelk!.cubeBLoC.getCubeWithRelationship(id))!.relationships.length,
    cubeId,
  );
  expect(count).toBe(3);
});

test('a full cube, a requester already in and a host barred by reports get their banners, and nothing is written', async ({
  phone,
  server,
}) => {
  const [ana, dan, filler] = [await phone(), await phone(), await phone()];
  const anaUid = await startMember(ana);
  const danUid = await startMember(dan);
  const cubeId = await createCube(ana, 'Open hikers', 'Ana');
  await ana.evaluate((id) => window.zelk!.backend.docs.update(`cubes/${id}`, { type: 'recruit' }), cubeId);
  const stale = await requestToJoin(server, cubeId, danUid, 'Let me in');
  await openRoom({ page: ana }, cubeId);
  const accept = (id: string) => row(ana, id).getByRole('button', { name: 'Accept' });
  const banner = (text: string | RegExp) => ana.getByTestId('banner').filter({ hasText: text });
  const setReports = (state: { reportCount: number; reportTimestamp: number | null; blocked: boolean }) =>
    fetch(`${server.url}/api/testing/report-state/${anaUid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(state),
    });

  // Three reports, the last three days ago: barred for the days left of the week.
  await setReports({ reportCount: 3, reportTimestamp: Date.now() - 3 * 86_400_000, blocked: false });
  await accept(stale).click();
  await expect(
    banner(/^You were reported 3 times, so you can't join parties for 7 day\(s\)\./),
  ).toBeVisible();
  await setReports({ reportCount: 0, reportTimestamp: null, blocked: true });
  await accept(stale).click();
  await expect(banner('You were reported and can no longer join parties.')).toBeVisible();
  await setReports({ reportCount: 0, reportTimestamp: null, blocked: false });

  // Dan joins by himself while his request still stands.
  await joinCube(dan, cubeId, 'Dan');
  await expect.poll(() => ana.evaluate(() => window.zelk!.cubeBLoC.openCube!.relationships.length)).toBe(2);
  await welcomeSheet(ana, ['Dan']);
  await accept(stale).click();
  await expect(banner('This person is already a member of the cube.')).toBeVisible();

  // Four more join, from one device in turn: the cube is full.
  await signIn(filler);
  const fillerUid = await filler.evaluate(async () => {
    const { auth, docs } = window.zelk!.backend;
    const uid = auth.currentUser!.uid;
    await docs.merge(`users/${uid}`, { id: uid });
    return uid;
  });
  const last = await requestToJoin(server, cubeId, fillerUid, 'Room for one more?');
  for (let i = 0; i < 4; i++) {
    await filler.evaluate(
      async ([id, n]) => {
        const { auth, docs } = window.zelk!.backend;
        const { cubeBLoC } = window.zelk!;
        if (n > 0) {
          await auth.signOut();
          await auth.signInAnonymously();
        }
        await docs.merge(`users/${auth.currentUser!.uid}`, { id: auth.currentUser!.uid });
        await cubeBLoC.joinCube((await cubeBLoC.getCubeWithRelationship(id))!, '', null, `Guest ${n}`);
      },
      [cubeId, i] as const,
    );
  }
  await expect.poll(() => ana.evaluate(() => window.zelk!.cubeBLoC.openCube!.relationships.length)).toBe(6);
  await welcomeSheet(ana, ['Guest 0', 'Guest 1', 'Guest 2', 'Guest 3']);
  await accept(last).click();
  await expect(banner('Open hikers is full: a cube holds six members at most.')).toBeVisible();

  // Every refused acceptance left the requests standing and wrote no membership.
  for (const id of [stale, last]) await expect(row(ana, id).getByTestId('join-request-card')).toBeVisible();
  expect(await ana.evaluate(() => window.zelk!.cubeBLoC.openCube!.relationships.length)).toBe(6);
});
