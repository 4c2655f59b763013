/*
 * Runs chats between two or three signed-in users, each on a page of their own, and checks what
 * one member's action does on the others' pages. The setup has a fixed order: sign in, let Ana
 * create the cube, let the others join by its id, then open the chat. Texts mostly go through the
 * visible input field, while stored history, unread counts, kick-outs and analytics go through
 * `window.zelk` inside the page. Delivery takes its own time, so arrivals are awaited with polls
 * or retrying checks, and `window.zelk.seen` holds what a page recorded for a later read.
 */
import type { Page } from '@playwright/test';
import { createCube, expect, joinCube, signIn, test } from '../fixtures';

/** Signs the page in and starts the app on it; answers the uid. */
async function startSignedIn(page: Page): Promise<string> {
  const uid = await signIn(page);
  await page.evaluate(() => window.zelk!.startApp());
  return uid;
}

const openChat = (page: Page, cubeId: string) => page.evaluate((id) => window.zelk!.openCubeChat(id), cubeId);

/** Writes `count` text messages of the page's user, oldest first, one millisecond apart. */
function seedMessages(page: Page, cubeId: string, count: number): Promise<void> {
  return page.evaluate(
    async ([id, n]) => {
      const { docs, auth } = window.zelk!.backend;
      const uid = auth.currentUser!.uid;
      // Ten minutes back, so every seed is older than a message sent during the test; 250 seeds
      // span only 249 ms.
      const start = Date.now() - 10 * 60_000;
      for (let i = 0; i < n; i++) {
        // Padding to three digits makes the ids sort like the times, `seed-002` before `seed-010`.
        // This holds up to 1000 messages.
        const messageId = `seed-${String(i).padStart(3, '0')}`;
        await docs.set(`cubes/${id}/messages/${messageId}`, {
          author: { id: uid, firstName: 'Ana' },
          createdAt: start + i,
          id: messageId,
          type: 'text',
          text: `Seed ${i}`,
        });
      }
    },
    [cubeId, count] as const,
  );
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('send-button').click();
}

/**
 * The filter matches any part of a bubble's text, so pass a text that no other bubble contains
 * when one match is expected.
 */
const bubbleWith = (page: Page, text: string) =>
  page.getByTestId('chat-list').getByTestId('bubble').filter({ hasText: text });

/** Scrolls the chat list to its older end (top) or its newest end (bottom). */
const scrollChat = (page: Page, to: 'older' | 'newest') =>
  page.getByTestId('chat-list').evaluate((list, end) => {
    // The browser limits `scrollHeight` to the furthest position possible, so this reaches the end
    // as it is at that moment. If rows grow afterwards, the list has to be scrolled again.
    list.scrollTop = end === 'older' ? 0 : list.scrollHeight;
  }, to);

test("a member's text and voice clip reach the other member at once and in order, the clip plays, and an offline member's unread count rises by one per message", async ({
  openUsers,
}) => {
  const [ana, ben, cho] = (await openUsers(3)).map((user) => user.page) as [Page, Page, Page];
  await startSignedIn(ana);
  await startSignedIn(ben);
  // Cho signs in but neither starts the app nor opens the chat: this is the offline member whose
  // unread count is read below.
  const choUid = await signIn(cho);
  const cubeId = await createCube(ana, 'Weekend crew', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await joinCube(cho, cubeId, 'Cho');
  await openChat(ana, cubeId);
  await openChat(ben, cubeId);

  await sendText(ana, '  Hello Ben  ');
  await expect(bubbleWith(ben, 'Hello Ben')).toBeVisible({ timeout: 2_000 });

  // `mouse.down` presses wherever the pointer is, so the pointer is first brought over the button.
  // Holding it for 1.5 s records the clip, and the send button then sends it.
  await ana.getByTestId('audio-button').hover();
  await ana.mouse.down();
  await ana.waitForTimeout(1_500);
  await ana.mouse.up();
  await ana.getByTestId('send-button').click();
  await expect(ana.getByTestId('input-field')).toBeVisible();

  // The clip comes after the text, for both.
  for (const page of [ana, ben]) {
    // The list holds the newest message first, so the clip, sent second, stands before the text. A
    // voice clip has the message type `custom`.
    await expect
      .poll(() => page.evaluate(() => window.zelk!.messageBLoC.messageList.map((m) => m.type)))
      .toEqual(['custom', 'text']);
  }
  const clip = ben.getByTestId('audio-message');
  await clip.getByRole('button', { name: 'Download voice clip' }).click();
  const player = clip.getByTestId('audio-widget');
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player).toHaveAttribute('data-state', 'playing');

  // Reads the stored count from the relationship that ties Cho to this cube, as no chat is open on
  // Cho's page to show it.
  const badge = () =>
    cho.evaluate(
      async ([id, uid]) => {
        const members = await window.zelk!.backend.docs.query({
          collection: 'relationships',
          where: [
            { field: 'cubeId', op: '==', value: id },
            { field: 'memberId', op: '==', value: uid },
          ],
        });
        return members[0]!.data!.memberBadge;
      },
      [cubeId, choUid] as const,
    );
  // One for the text and one for the clip.
  await expect.poll(badge).toBe(2);

  const sent = await ana.evaluate(() =>
    window
      .zelk!.analytics.events.filter((event) => event.name === 'chat_message_sent')
      .map((event) => [event.params.message_type, event.params.content_type]),
  );
  // Analytics names the clip `audio`, although its message type in the chat list is `custom`.
  expect(sent).toEqual([
    ['text', 'none'],
    ['audio', 'none'],
  ]);
});

test('250 stored messages come in pages of 100, and a new message shows the banner to a member reading older ones until the member scrolls back', async ({
  openUsers,
}) => {
  const [ana, ben] = (await openUsers(2)).map((user) => user.page) as [Page, Page];
  await startSignedIn(ana);
  await startSignedIn(ben);
  const cubeId = await createCube(ana, 'Long talk', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await seedMessages(ana, cubeId, 250);

  // Must run before the chat is opened, or the first page of messages would arrive unrecorded.
  // Empty lists and repeated lengths are skipped, so `sizes` shows just the steps in which the
  // list grew.
  await ben.evaluate(() => {
    const chat = window.zelk!.messageBLoC;
    const sizes = (window.zelk!.seen.sizes = [] as unknown[]);
    chat.messageListStream.subscribe((list) => {
      if (list.length > 0 && sizes.at(-1) !== list.length) sizes.push(list.length);
    });
    const pages = (window.zelk!.seen.pages = [] as unknown[]);
    // Bound to `chat` because it is called as a plain function below and would otherwise lose its
    // `this`. The replacement counts the request and then passes it on, so loading works as
    // before.
    const load = chat.getPreviousMessages.bind(chat);
    chat.getPreviousMessages = (cubeId) => {
      pages.push(cubeId);
      return load(cubeId);
    };
  });
  await openChat(ben, cubeId);
  const loaded = () => ben.evaluate(() => window.zelk!.messageBLoC.messageList.length);
  await expect.poll(loaded).toBe(100);
  // One scroll is not enough: older rows are added above, so each poll goes to the top again until
  // all pages are in.
  await expect
    .poll(async () => {
      await scrollChat(ben, 'older');
      return loaded();
    })
    .toBe(250);
  // Opening the chat brings 100, the next request 100 more, and the last one the remaining 50.
  expect(await ben.evaluate(() => window.zelk!.seen.sizes)).toEqual([100, 200, 250]);
  // At the oldest end for good: more scrolling asks for nothing.
  for (let i = 0; i < 3; i++) {
    // Leaving the older end first makes each return a real scroll; setting the position to 0 when
    // it is already 0 fires no scroll event.
    await scrollChat(ben, 'newest');
    await ben.waitForTimeout(100);
    await scrollChat(ben, 'older');
    await ben.waitForTimeout(200);
  }
  // Two requests for older messages, since the first 100 came with opening the chat and not
  // through `getPreviousMessages`.
  expect(await ben.evaluate(() => window.zelk!.seen.pages!.length)).toBe(2);
  expect(await loaded()).toBe(250);

  await openChat(ana, cubeId);
  await sendText(ana, 'Are you there?');
  const banner = ben.getByTestId('new-message-banner');
  await expect(banner).toHaveText(/Are you there\?/);
  await scrollChat(ben, 'newest');
  await expect(banner).toHaveCount(0);
  // Rows measured on the way down can lengthen the list: scroll on until the newest one shows.
  await expect
    .poll(async () => {
      await scrollChat(ben, 'newest');
      return bubbleWith(ben, 'Are you there?').count();
    })
    .toBe(1);
});

test("a kick-out notice from a member who is not the host is refused and leaves the room open; the host's closes it", async ({
  openUsers,
}) => {
  const [ana, ben, cho] = (await openUsers(3)).map((user) => user.page) as [Page, Page, Page];
  await startSignedIn(ana);
  const benUid = await startSignedIn(ben);
  await startSignedIn(cho);
  const cubeId = await createCube(ana, 'House rules', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await joinCube(cho, cubeId, 'Cho');
  await openChat(ben, cubeId);
  await sendText(ben, 'Hi all');

  // Tries the removal and then the notice as the page's own user. A failed removal is swallowed,
  // so the answer speaks of the notice alone: "sent" when it went through, "refused" when sending
  // threw.
  const kick = (page: Page) =>
    page.evaluate(
      async ([id, uid]) => {
        const { messageBLoC, cubeBLoC } = window.zelk!;
        const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
        try {
          await cubeBLoC.kickoutMember(cube, uid);
        } catch {
          // only the host may remove a member; the notice is tried all the same
        }
        try {
          await messageBLoC.sendNoticeMessage(['Ana', 'Ben', uid], cube, 'notice_member_kicked_out');
          return 'sent';
        } catch {
          return 'refused';
        }
      },
      [cubeId, benUid] as const,
    );

  expect(await kick(cho)).toBe('refused');
  // A message Cho sends after the refused notice reaches Ben after anything before it would have.
  await cho.evaluate(async (id) => {
    const { messageBLoC, cubeBLoC, userBLoC } = window.zelk!;
    const cube = (await cubeBLoC.getCubeWithRelationship(id))!;
    await messageBLoC.sendTextMessage(cube, cube.getRelationship(userBLoC.userId!)!, 'Cho here');
  }, cubeId);
  await expect(bubbleWith(ben, 'Cho here')).toBeVisible();
  await expect(ben.getByTestId('test-cube-room')).toBeVisible();

  // Ana's turn comes last, because the accepted notice closes the room in which the effect of
  // Cho's attempt is checked.
  expect(await kick(ana)).toBe('sent');
  await expect(ben.getByTestId('test-cube-room')).toHaveCount(0);
});

test("a member with another cube's chat open gets a banner for a message sent in the first cube", async ({
  openUsers,
}) => {
  const [ana, ben] = (await openUsers(2)).map((user) => user.page) as [Page, Page];
  await startSignedIn(ana);
  await startSignedIn(ben);
  // Set up before the message is sent, so Ben's page is ready to announce it. The test looks at
  // the banner alone and needs nothing from the two callbacks.
  await ben.evaluate(() =>
    window.zelk!.userBLoC.initializeUserNotification(
      'en_US',
      () => {},
      () => {},
    ),
  );
  const crew = await createCube(ana, 'Weekend crew', 'Ana');
  const book = await createCube(ana, 'Book club', 'Ana');
  await joinCube(ben, crew, 'Ben');
  await joinCube(ben, book, 'Ben');
  await openChat(ana, crew);
  await openChat(ben, book);

  await sendText(ana, 'Pizza tonight?');
  // The cube's name comes first, then the sender and the text. `\s*` accepts any gap or none
  // between the two parts, while the anchors rule out further text.
  await expect(ben.getByTestId('banner')).toHaveText(/^Weekend crew\s*Ana: Pizza tonight\?$/);
  // Not in the chat that is open.
  await expect(bubbleWith(ben, 'Pizza tonight?')).toHaveCount(0);
});

test('a member reading the newest messages keeps seeing each new one as the chat outgrows the screen', async ({
  openUsers,
}) => {
  const [ana, ben] = (await openUsers(2)).map((user) => user.page) as [Page, Page];
  await startSignedIn(ana);
  await startSignedIn(ben);
  const cubeId = await createCube(ana, 'Chatty', 'Ana');
  await joinCube(ben, cubeId, 'Ben');
  await openChat(ana, cubeId);
  await openChat(ben, cubeId);
  // Long texts, whose rows come out taller than the list first guesses.
  const long = 'so much to say '.repeat(12);
  for (let i = 0; i < 16; i++) {
    await sendText(ana, `line ${i}. ${long}`);
    await expect(bubbleWith(ben, `line ${i}.`)).toBeVisible();
  }
  // `toBeVisible` also passes for a row scrolled off the screen, so the last message is checked
  // against the viewport. The missing banner is the second sign that the list followed, as it
  // appears for a member reading older messages.
  await expect(bubbleWith(ben, 'line 15.')).toBeInViewport();
  await expect(ben.getByTestId('new-message-banner')).toHaveCount(0);
});
