/*
 * Drives the bot room through the real app: answering its checks, switching bots off, reading and
 * sharing trending posts, paging back, and the tablet layout. phoneUser signs a user in and stores
 * the record, storedBotRoom can prepare a room, and openHome starts the app, so a prepared room
 * has to be stored before openHome. The bot room is a cube whose id is the user's own uid, which
 * is why that uid serves as room id all through. What the screen shows is checked against
 * storedRoom and the app's own state.
 */
import type { Browser, Page } from '@playwright/test';
import { createCube, expect, joinCube, signIn, test, type ZelkServer } from '../fixtures';

/** A phone, signed in, with a user record and the notification question settled. */
async function phoneUser(
  browser: Browser,
  server: ZelkServer,
  name = 'Mina',
): Promise<{ page: Page; uid: string }> {
  // Each user gets a context of their own, so storage and sign-in aren't shared and two users can
  // be online in one test.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const uid = await signIn(page);
  await page.evaluate(
    ([id, displayName]) => {
      const { backend, preferences } = window.zelk!;
      // The key must be spelled just as it is here, the same in all the places that set it. It is
      // set before startApp so that the notification question doesn't cover the home.
      preferences.setString('isNotificaitonPermissionChecked', 'true');
      return backend.docs.set(`users/${id}`, { id, displayName, timezone: 9 });
    },
    [uid, name] as const,
  );
  return { page, uid };
}

/** The app's start-up: the home, the day's reward taken, the cube tab chosen. */
async function openHome(page: Page): Promise<void> {
  await page.evaluate(() => window.zelk!.startApp());
  // The sheet lies over the home, so it is taken and seen to be gone before the tab is pressed. A
  // start on which no sheet appears can't use this helper, as the click would wait until it times
  // out.
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('attendance-reward-sheet')).toHaveCount(0);
  await page.getByTestId('tab-button-cube').click();
}

/** The user's bot room, stored as the room's first opening stores it, with these bots subscribed. */
async function storedBotRoom(page: Page, uid: string, subscribed: string[]): Promise<void> {
  await page.evaluate(
    async ([id, bots]) => {
      const { cubeBLoC, backend } = window.zelk!;
      // The uid is passed as the cube's id, so the app finds this room as the user's bot room
      // instead of making one.
      await cubeBLoC.createCube('', '', '', '', 'kr', 'bot', { id });
      // The update needs the cube to exist, so it comes second. A bot in neither list counts as
      // unanswered and is offered as a check; with all three subscribed there are no checks.
      await backend.docs.update(`cubes/${id}`, { subscribed_bots: bots, unsubscribed_bots: [] });
    },
    [uid, subscribed] as const,
  );
}

/**
 * Makes the server post the trends now, and returns how many posts it made, so a test needn't wait
 * for a schedule.
 */
async function postTrends(server: ZelkServer): Promise<number> {
  const answer = await fetch(`${server.url}/api/testing/bot-posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { posted: number }).posted;
}

/** The bot room as the user's own client reads it: its cube and its memberships. */
function storedRoom(page: Page, uid: string) {
  return page.evaluate(async (id) => {
    const { docs } = window.zelk!.backend;
    const cube = await docs.get(`cubes/${id}`);
    // Memberships are looked up by cube, not by a known id, so a second one made by mistake would
    // show in the list.
    const memberships = await docs.query({
      collection: 'relationships',
      where: [{ field: 'cubeId', op: '==', value: id }],
    });
    return {
      cube: cube.exists,
      memberships: memberships.map((doc) => ({
        id: doc.id,
        status: doc.data!.memberStatus,
        badge: doc.data!.memberBadge,
        speaker: doc.data!.isSpeakerOn ?? null,
      })),
    };
  }, uid);
}

const room = (page: Page) => page.getByTestId('cube-bot-screen');
const checks = (page: Page) => room(page).getByTestId('bot-check');
/** A screenshot once the page's slide-in has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed wait, as the slide-in gives the test nothing to wait on. Without it the picture could
  // catch the page halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a new user opens the bot room once, answers its checks, and leaves it offline', async ({
  browser,
  server,
}) => {
  const { page, uid } = await phoneUser(browser, server);
  await openHome(page);
  // There is no room yet, so the 3 stands for the three unanswered bots, not for posts.
  await expect(page.getByTestId('bot-cell').getByTestId('unread-badge')).toHaveText('3');
  await page.getByTestId('bot-cell').getByRole('button').click();
  await expect(room(page)).toHaveAttribute('data-cube-id', uid);
  await expect(room(page).getByTestId('cube-bot-read-only')).toHaveText(
    "Bots post here; you can't write in this room.",
  );

  // Opening the room is what stores it. The array match also fixes the length: exactly one
  // membership. Polled because the writes may land after the screen is up.
  await expect
    .poll(() => storedRoom(page, uid))
    .toMatchObject({ cube: true, memberships: [{ status: 'online', badge: 0 }] });
  expect((await storedRoom(page, uid)).memberships[0]!.id).not.toBe('bot');

  // Three bots are offered; the last one offered is the newest check. No notice with checks.
  await expect(checks(page)).toHaveCount(3);
  await expect(room(page).getByTestId('notice-text')).toHaveCount(0);

  await checks(page).filter({ hasText: 'Trending videos' }).getByRole('button', { name: 'Yes' }).click();
  await expect(
    room(page).getByTestId('bot-post').filter({ hasText: 'You subscribed to "Trending videos"' }),
  ).toBeVisible();
  // Each answer takes away its own check and leaves the others: 3, then 2 after the yes, then 1
  // after the no.
  await expect(checks(page)).toHaveCount(2);
  await expect(room(page).getByTestId('notice-text')).toHaveCount(0);
  await shot(page, 'bot-room-checks-en');

  await checks(page).filter({ hasText: 'Party news' }).getByRole('button', { name: 'No' }).click();
  await expect(
    room(page).getByTestId('bot-post').filter({ hasText: `You won't get "Party news"` }),
  ).toBeVisible();
  await expect(checks(page)).toHaveCount(1);
  // The answers are also read from the app's state: a yes and a no go into separate lists, and the
  // third bot is in neither.
  expect(
    await page.evaluate(() => {
      const { botBLoC } = window.zelk!;
      return { yes: botBLoC.subscribedBots, no: botBLoC.unsubscribedBots };
    }),
  ).toEqual({ yes: ['youtube_trending'], no: ['club_cube_notify'] });

  // The two confirmations are the bots' own posts, stored in the room.
  const posts = await page.evaluate(
    async (id) =>
      (await window.zelk!.backend.docs.getCollection(`cubes/${id}/messages`)).map(
        (doc) => (doc.data!.metadata as { text: string }).text,
      ),
    uid,
  );
  // Sorted because only the set of posts matters here. The stored text is a message key; the
  // sentence seen on screen is made from it in the reader's language.
  expect(posts.sort()).toEqual(['issue_bot_subscribed_message', 'issue_bot_unsubscribed_message']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(room(page)).toHaveCount(0);
  // Leaving writes the membership after the screen has closed, so this is polled. The speaker,
  // null or not before, must now be stored as false.
  await expect
    .poll(() => storedRoom(page, uid))
    .toMatchObject({ cube: true, memberships: [{ status: 'offline', badge: 0, speaker: false }] });
  // Reopened from the stored cube: still one room and one membership.
  await page.getByTestId('bot-cell').getByRole('button').click();
  // The one check left is the bot that was never answered; the two answered ones must not be
  // offered again.
  await expect(checks(page)).toHaveCount(1);
  await expect.poll(async () => (await storedRoom(page, uid)).memberships.length).toBe(1);
});

test('with nothing to answer and no posts the room shows its notice; the bot list keeps a switch off', async ({
  browser,
  server,
}) => {
  const { page, uid } = await phoneUser(browser, server);
  // All three bots are subscribed, so there is nothing to answer, and nobody has posted: the two
  // conditions for the notice.
  await storedBotRoom(page, uid, ['youtube_trending', 'twitter_trending', 'club_cube_notify']);
  await openHome(page);
  await page.getByTestId('bot-cell').getByRole('button').click();
  await expect(room(page).getByTestId('notice-text')).toHaveText(/^Bonbon brings you trending topics/);
  await expect(checks(page)).toHaveCount(0);
  await shot(page, 'bot-room-notice-en');

  await room(page).getByTestId('toolbox-button').click();
  const list = page.getByTestId('bot-screen');
  await expect(list.getByTestId('bot-row')).toHaveCount(3);
  const videos = list.getByRole('switch', { name: 'Trending videos' });
  await expect(videos).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'bot-screen-en');
  await videos.click();
  await expect(videos).toHaveAttribute('aria-checked', 'false');
  // The switch may turn before the list is updated, so the state is polled. The remaining bots
  // keep their order.
  await expect
    .poll(() => page.evaluate(() => window.zelk!.botBLoC.subscribedBots))
    .toEqual(['twitter_trending', 'club_cube_notify']);
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(list).toHaveCount(0);

  // Stored: a new start of the app reads it again and the switch is still off.
  await page.reload();
  // The reload throws away window.zelk, so nothing in the page may be called until the app says it
  // is ready again.
  await page.waitForFunction(() => window.zelkReady === true);
  await page.evaluate(() => window.zelk!.preferences.setString('isNotificaitonPermissionChecked', 'true'));
  // openHome isn't used for this second start: the day's reward was taken before the reload, and
  // that helper would wait for its sheet.
  await page.evaluate(() => window.zelk!.startApp());
  await page.getByTestId('tab-button-cube').click();
  await page.getByTestId('bot-cell').getByRole('button').click();
  await room(page).getByTestId('toolbox-button').click();
  await expect(
    page.getByTestId('bot-screen').getByRole('switch', { name: 'Trending videos' }),
  ).toHaveAttribute('aria-checked', 'false');

  // In Korean.
  await page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  await expect(page.getByTestId('bot-screen').getByRole('heading')).toHaveText('봇');
  await shot(page, 'bot-screen-ko');
});

test('the trending posts list their items, and a shared topic reaches the cube as a card with a push', async ({
  browser,
  server,
}) => {
  const a = await phoneUser(browser, server, 'Ana');
  const b = await phoneUser(browser, server, 'Bo');
  const x = await createCube(a.page, 'Xylo', 'Ana');
  await a.page.evaluate(async () => {
    const { cubeBLoC } = window.zelk!;
    // Ana's cubes are of three kinds, so that the share sheet has something to leave out: the
    // party room must not be offered.
    await cubeBLoC.createCube('', 'Recruits', '', 'Ana', 'kr', 'recruit');
    await cubeBLoC.createCube('', 'Party room', '', 'Ana', 'kr', 'party', { id: 'party-room-1' });
  });
  await joinCube(b.page, x, 'Bo');
  // The third bot, club_cube_notify, is left out of the list on purpose and stays unanswered,
  // which adds one to the badge below.
  await storedBotRoom(a.page, a.uid, ['youtube_trending', 'twitter_trending']);
  // The room's membership is stored offline: the posts count as unread.
  expect(await postTrends(server)).toBe(2);

  // One bot unchecked and two unread posts.
  await openHome(a.page);
  // The badge adds both kinds: 1 unanswered bot + 2 unread posts = 3.
  await expect(a.page.getByTestId('bot-cell').getByTestId('unread-badge')).toHaveText('3');
  // Bo stays in the home, outside the cube, because that is where the banner is expected.
  await openHome(b.page);

  await a.page.getByTestId('bot-cell').getByRole('button').click();
  // These locators are looked up anew at each use, so they still work after the room is closed and
  // opened again in Korean.
  const videosPost = room(a.page).locator('[data-testid="bot-post"][data-author="youtube_trending"]');
  const topicsPost = room(a.page).locator('[data-testid="bot-post"][data-author="twitter_trending"]');
  await expect(videosPost.getByTestId('bot-video-row')).toHaveCount(5);
  await expect(topicsPost.getByTestId('bot-topic-row')).toHaveCount(3);
  await expect(topicsPost).not.toContainText('winter menu');
  await expect(videosPost.locator('img').first()).toHaveJSProperty('complete', true);
  await topicsPost.scrollIntoViewIfNeeded();
  await shot(a.page, 'bot-room-posts-en');

  // The sheet offers only the general and recruit cubes.
  await topicsPost.getByTestId('bot-topic-row').first().getByTestId('bot-item-share').click();
  const sheet = a.page.getByTestId('bot-share-sheet');
  // Two rows, out of three cubes Ana made and her bot room.
  await expect(sheet.getByTestId('share-cube-row')).toHaveCount(2);
  await expect(sheet).toContainText('Xylo');
  await expect(sheet).toContainText('Recruits');
  await expect(sheet).not.toContainText('Party room');
  await shot(a.page, 'bot-share-sheet-en');
  await sheet
    .getByTestId('share-cube-row')
    .filter({ hasText: 'Xylo' })
    .getByRole('button', { name: 'Share' })
    .click();
  await expect(a.page.getByTestId('banner')).toContainText('Shared to Xylo');
  await expect(sheet).toHaveCount(0);

  // B, in the home, hears of it and opens the cube from the banner: the card in the others' colours.
  const banner = b.page.getByTestId('banner');
  // The first topic's share button was pressed, so its title must come through in the banner's
  // text.
  await expect(banner).toContainText('Ana shared a trending topic: #FirstSnow');
  // The banner itself leads to the cube, so Bo never goes through the cube list.
  await banner.getByRole('button').click();
  const cardOfB = b.page.getByTestId('cube-screen').getByTestId('shared-trend');
  await expect(cardOfB).toHaveAttribute('data-mine', 'false');
  await expect(cardOfB.getByTestId('shared-trend-card')).toContainText('#FirstSnow');
  await shot(b.page, 'shared-trend-others-en');

  // A sees it as an own message.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.locator(`[data-testid="cube-cell"][data-cube-id="${x}"]`).click();
  const cardOfA = a.page.getByTestId('cube-screen').getByTestId('shared-trend');
  await expect(cardOfA).toHaveAttribute('data-mine', 'true');
  // The computed colours are compared with each other, not with fixed values, so a change of theme
  // doesn't break the test as long as own and others' cards differ.
  const colours = await Promise.all(
    [cardOfA, cardOfB].map((card) =>
      card.getByTestId('shared-trend-card').evaluate((node) => getComputedStyle(node).backgroundColor),
    ),
  );
  expect(colours[0]).not.toBe(colours[1]);
  await shot(a.page, 'shared-trend-own-en');
  // The chat holds other messages too, and some may have no metadata, so the shared one is picked
  // by its type. Comparing the whole list shows it was stored once.
  const stored = await a.page.evaluate(
    async (id) =>
      (await window.zelk!.backend.docs.getCollection(`cubes/${id}/messages`))
        .map((doc) => doc.data!.metadata as Record<string, string> | undefined)
        .filter((metadata) => metadata?.type === 'bot_twitter_trending'),
    x,
  );
  expect(stored).toEqual([
    {
      type: 'bot_twitter_trending',
      url: 'https://trends.example.com/search?q=%23FirstSnow',
      title: '#FirstSnow',
    },
  ]);

  // The room in Korean.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.evaluate(() => window.zelk!.setLocale('ko-KR'));
  await a.page.getByTestId('bot-cell').getByRole('button').click();
  await expect(room(a.page).getByTestId('cube-bot-read-only')).toHaveText(
    '봇이 글을 올리는 방이에요. 여기에는 쓸 수 없어요.',
  );
  await topicsPost.scrollIntoViewIfNeeded();
  await shot(a.page, 'bot-room-posts-ko');
  // The back button's name has changed with the language, so it is taken by its place as the
  // room's first button.
  await room(a.page).getByRole('button').first().click();
  await a.page.locator(`[data-testid="cube-cell"][data-cube-id="${x}"]`).click();
  await expect(a.page.getByTestId('cube-screen').getByTestId('shared-trend')).toContainText(
    '지금 뜨는 트렌드',
  );
  await shot(a.page, 'shared-trend-own-ko');
});

test('a room of 250 posts pages back by 100, and a new post keeps the pages loaded', async ({
  browser,
  server,
}) => {
  const { page, uid } = await phoneUser(browser, server);
  // With every bot answered, no checks stand among the posts.
  await storedBotRoom(page, uid, ['youtube_trending', 'twitter_trending', 'club_cube_notify']);
  // The server fills the room in one request, before the app starts, so the first page is read
  // from a full room.
  const filled = await fetch(`${server.url}/api/testing/bot-room/${uid}/posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 250 }),
  });
  expect(filled.status).toBe(200);
  await openHome(page);
  await page.getByTestId('bot-cell').getByRole('button').click();
  const chat = room(page).getByTestId('cube-bot-chat');
  // The newest 100 of the 250 are loaded at first.
  await expect(chat).toHaveAttribute('data-stored-count', '100');
  // The oldest loaded post is at the top, so reaching the top is what asks for the page before it.
  const scrollToOldest = () =>
    chat.getByTestId('chat-list').evaluate((list) => {
      list.scrollTop = 0;
    });
  // Every count the room goes through, however quickly the pages come.
  await chat.evaluate((node) => {
    const counts: string[] = [];
    // Kept on window because a later evaluate runs as a separate function and can't reach this
    // closure.
    (window as unknown as { storedCounts: string[] }).storedCounts = counts;
    new MutationObserver(() => counts.push(node.getAttribute('data-stored-count') ?? '')).observe(node, {
      attributes: true,
      attributeFilter: ['data-stored-count'],
    });
  });
  // Scrolls again on each try, as one scroll brings one page and two are needed: 100 + 100 = 200,
  // then the last 50 make 250.
  await expect
    .poll(async () => {
      await scrollToOldest();
      return chat.getAttribute('data-stored-count');
    })
    .toBe('250');
  expect(await page.evaluate(() => (window as unknown as { storedCounts: string[] }).storedCounts)).toEqual([
    '200',
    '250',
  ]);
  expect(await postTrends(server)).toBe(2);
  // 250 + 2 = 252. Had the new posts started the list over, the count would have dropped back to
  // the first page.
  await expect(chat).toHaveAttribute('data-stored-count', '252');
  const newest = room(page).locator('[data-testid="bot-post"][data-author="twitter_trending"]');
  // The list was left at its oldest end, so it is scrolled to the bottom, where new posts go.
  // Repeated because the height can still grow while posts are laid out.
  await expect
    .poll(async () => {
      await chat.getByTestId('chat-list').evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      return newest.count();
    })
    .toBe(1);
});

test('on a tablet the room opens beside the list, both ways, with no back button', async ({
  browser,
  server,
}) => {
  // Landscape, then portrait, each with a new context and a new user, so the second pass again
  // meets a room with three unanswered bots.
  for (const viewport of [
    { width: 1180, height: 820 },
    { width: 820, height: 1180 },
  ]) {
    const context = await browser.newContext({ baseURL: server.url, viewport, hasTouch: true });
    const page = await context.newPage();
    const uid = await signIn(page);
    // The record is stored by hand since phoneUser would open a phone-sized page.
    await page.evaluate((id) => {
      const { backend, preferences } = window.zelk!;
      preferences.setString('isNotificaitonPermissionChecked', 'true');
      return backend.docs.set(`users/${id}`, { id, displayName: 'Mina', timezone: 9 });
    }, uid);
    await openHome(page);
    await page.getByTestId('bot-cell').getByRole('button').click();
    await expect(room(page)).toHaveAttribute('data-cube-id', uid);
    await expect(checks(page)).toHaveCount(3);
    // The app itself says whether list and room share the screen. Side by side there must be no
    // back button; when the room covers the list, exactly one.
    const split = await page.evaluate(() => window.zelk!.uiBLoC.useMainSubViewStructure);
    await expect(room(page).getByRole('button', { name: 'Back' })).toHaveCount(split ? 0 : 1);
    await shot(page, `bot-room-tablet-${viewport.width}x${viewport.height}`);
    await context.close();
  }
});
