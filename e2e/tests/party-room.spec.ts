/*
 * Plays one talk party with a host, a guest on a phone and a guest on a wide screen, from the form
 * that creates it to an outsider being refused. Presses go through the screen, while stored
 * results are read through the page's backend, so both sides are checked. Join requests are held
 * back to make the overlay visible, and B's clock is set by hand to measure a stay. The steps
 * share the party, its member count and its memberships, so they depend on their order.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures';
import { partyPhone, startPartyUser } from '../parties';

/**
 * Typed into the form, then used to find the tile and to check the room's heading.
 */
const TITLE = 'Late talk about winter films';

async function partyUser(page: Page, gender: 'preset_male' | 'preset_female', name: string): Promise<string> {
  const uid = await startPartyUser(page, gender, name);
  return uid;
}

/** Holds the page's next talk-party join request until the returned release is called. */
async function holdTalkJoin(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so the empty function is replaced by the real resolver
  // before anything is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/api/functions/party/talk', async (route: Route) => {
    // Requests of other kinds, and joins after the first, pass through untouched. Leaving and
    // joining again later in the test is therefore not held up.
    if (held || !route.request().postData()?.includes('"talkJoin"')) return route.fallback();
    // Set before the wait, so a second join that arrives meanwhile is not held as well.
    held = true;
    await released;
    await route.fallback();
  });
  return release;
}

function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    // The property on the document itself covers the browser's own getter. It must be
    // configurable, or the second call, which turns the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Redefining the property fires nothing by itself, so the event that listeners react to is
    // sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Opens the party list and taps the party's tile. */
async function tapParty(page: Page, partyId: string): Promise<void> {
  // Ends with the tap and waits for no room, because callers look for different outcomes: the
  // overlay, the open room or a refusal.
  await page.evaluate(() => window.zelk!.showPartyList());
  await page
    .getByTestId('party-list')
    .locator(`[data-party-id="${partyId}"]`)
    .getByRole('button', { name: TITLE })
    .tap();
}

const room = (page: Page) => page.getByTestId('party-mode-screen');
const chat = (page: Page) => page.getByTestId('cube-chat-area');

/**
 * Returns when the text stands in the sender's own chat. Each text must be used once per chat,
 * since Playwright's strict mode fails on two matches.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('input-field').press('Enter');
  await expect(chat(page).getByText(text)).toBeVisible();
}

/** Waits two frames, after which a sheet the closing asked for would be shown. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

const partyDoc = (page: Page, partyId: string) =>
  page.evaluate(async (partyId) => (await window.zelk!.backend.docs.get(`party/${partyId}`)).data!, partyId);

test('a talk party room: joining, the chat, the layouts, the reminder, leaving and rating, the guards', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  const a = await partyPhone(browser, server.url, { clock: false });
  const b = await partyPhone(browser, server.url, { clock: false });
  // The wide viewport is what gives C the `side` layout, where B's phone gets `overlay`.
  const c = await partyPhone(browser, server.url, { viewport: { width: 1366, height: 700 }, clock: false });
  await partyUser(a, 'preset_male', 'Minjun');
  const uidB = await partyUser(b, 'preset_female', 'Ara');
  const uidC = await partyUser(c, 'preset_male', 'Jun');

  // A makes the party in the form.
  await a.evaluate(() => window.zelk!.showPartyList());
  await a.getByTestId('party-list').getByRole('button', { name: 'Create a party' }).tap();
  await a.getByTestId('create-party-title').fill(TITLE);
  await a.getByRole('radio', { name: 'Talk' }).tap();
  await a.getByRole('radio', { name: 'Video' }).tap();
  await a.getByRole('button', { name: 'Save' }).tap();
  const ownTile = a.getByTestId('party-list').getByTestId('party-tile').filter({ hasText: TITLE });
  await expect(ownTile.getByTestId('party-figures')).toHaveText('-0/6');
  // The form hands back no id, so it is read from the tile; the document paths below are built
  // from it.
  const partyId = (await ownTile.getAttribute('data-party-id'))!;
  const cubeId = `party_talk_${partyId}`;

  // Every reminder the room asks for, in order.
  await a.evaluate(() => {
    const zelk = window.zelk!;
    const reminders = zelk.userNotification();
    const seen: unknown[] = (zelk.seen.reminders = []);
    // The originals are bound to their object and still called by the wrappers, so reminders keep
    // working while they are logged. This is in place before A opens the room, so the first calls
    // are logged too.
    const schedule = reminders.scheduleLocalNotification.bind(reminders);
    const cancel = reminders.cancelAllScheduledLocalNotifications.bind(reminders);
    reminders.scheduleLocalNotification = (title, body) => {
      seen.push(`scheduled: ${title}`);
      return schedule(title, body);
    };
    reminders.cancelAllScheduledLocalNotifications = () => {
      seen.push('cancelled');
      return cancel();
    };
  });
  const reminders = () => a.evaluate(() => window.zelk!.seen.reminders);

  // The host starts the party: the overlay says so until the join is answered.
  const releaseA = await holdTalkJoin(a);
  await ownTile.getByRole('button', { name: TITLE }).tap();
  // Without the held request the overlay might be gone before this check could see it.
  await expect(a.getByText('Starting your party…')).toBeVisible();
  releaseA();
  await expect(a.getByTestId('party-joining')).toHaveCount(0);
  await expect(room(a).getByTestId('party-title')).toHaveText(TITLE);
  await expect(room(a).getByTestId('party-pool')).toBeVisible();
  await say(a, 'said before anyone came');

  // Alone in the room, the app in the background schedules the reminder; back, it is cancelled.
  await setPageVisible(a, false);
  // Looks anywhere in the log, because opening the room may have left entries of its own.
  await expect.poll(reminders).toContain('scheduled: Your party is waiting');
  await setPageVisible(a, true);
  // Compares the last entry, since a `cancelled` from earlier would not show that coming back did
  // it.
  await expect.poll(async () => (await reminders()).at(-1)).toBe('cancelled');

  // B joins: the overlay waits for B's join request.
  await b.evaluate(() => window.zelk!.partyBLoC.attachPartyListener('kr'));
  const releaseB = await holdTalkJoin(b);
  await tapParty(b, partyId);
  await expect(b.getByText('Joining the party…')).toBeVisible();
  // The room is already there behind the overlay while the join is still unanswered.
  await expect(room(b)).toBeVisible();
  releaseB();
  await expect(b.getByTestId('party-joining')).toHaveCount(0);
  await expect(room(b)).toHaveAttribute('data-layout', 'overlay');
  await say(b, 'hello from Ara');
  await expect(chat(a).getByText('hello from Ara')).toBeVisible();
  // B's own message is on screen by now, so the chat is working and the missing line is not just
  // late. A guest does not get what was said before they joined.
  await expect(chat(b).getByText('said before anyone came')).toHaveCount(0);
  await b.screenshot({ path: testInfo.outputPath('guest-phone.png') });

  // B's clock stands still from here on, and moves only when the test moves it.
  const leaveAfter = async (stayedMs: number) => {
    // Starts from B's present clock, so a later call continues from where the last one stopped and
    // time does not run backwards.
    const openedAt = await b.evaluate(() => Date.now());
    // A fixed time stands still for `Date.now()` while timers go on, so the join can finish but
    // does not add to the stay.
    await b.clock.setFixedTime(openedAt);
    await tapParty(b, partyId);
    await expect(b.getByTestId('party-joining')).toHaveCount(0);
    await expect(room(b)).toBeVisible();
    await b.clock.setFixedTime(openedAt + stayedMs);
    await room(b).getByRole('button', { name: 'Back' }).tap();
    await expect(b.getByTestId('party-screen')).toHaveCount(0);
  };

  // Leaving within the minute asks nothing.
  await room(b).getByRole('button', { name: 'Back' }).tap();
  await expect(b.getByTestId('party-screen')).toHaveCount(0);
  // 59 seconds here and 61 below lie on either side of the one-minute limit.
  await leaveAfter(59_000);
  // A check for absence passes at once, so the page first gets the chance to draw a sheet.
  await twoFrames(b);
  await expect(b.getByTestId('party-rating-sheet')).toHaveCount(0);

  // After more than a minute, leaving asks for a rating.
  await leaveAfter(61_000);
  const sheet = b.getByTestId('party-rating-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Good' }).tap();
  await sheet.getByTestId('party-rating-text').fill('Good films, kind people');
  await b.screenshot({ path: testInfo.outputPath('rating-sheet.png') });
  await sheet.getByRole('button', { name: 'OK' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await partyDoc(a, partyId)).likeCount).toBe(1);
  const reviews = await a.evaluate(
    async (partyId) =>
      (await window.zelk!.backend.docs.getCollection(`party/${partyId}/review`)).map((doc) => doc.data?.text),
    partyId,
  );
  // Exactly one review: leaving after 59 seconds stored none.
  expect(reviews).toEqual(['Good films, kind people']);

  // On a tablet the chat stands beside the video.
  await c.evaluate(() => window.zelk!.partyBLoC.attachPartyListener('kr'));
  await tapParty(c, partyId);
  await expect(room(c)).toHaveAttribute('data-layout', 'side');
  await expect(c.getByTestId('party-joining')).toHaveCount(0);
  // The room opened in the right-hand pane, beneath the list page, which has no back button.
  await c.evaluate(() => window.zelk!.rootNavigator.pop());
  await expect(room(c).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await c.screenshot({ path: testInfo.outputPath('guest-tablet.png') });
  // With no back button in this pane, the room is closed through the bloc.
  await c.evaluate(() => window.zelk!.uiBLoC.closeCubeScreen());
  await expect(c.getByTestId('party-screen')).toHaveCount(0);

  // The host leaves after confirming, which ends B's room.
  await tapParty(b, partyId);
  // B has to be fully in before the host leaves, as the message below is meant for a guest inside
  // the room.
  await expect(b.getByTestId('party-joining')).toHaveCount(0);
  await room(a).getByRole('button', { name: 'Back' }).tap();
  await a.getByRole('button', { name: 'Yes' }).tap();
  await expect(a.getByTestId('party-screen')).toHaveCount(0);
  await expect(b.getByText('The host left, so the party ended.')).toBeVisible();
  await expect(b.getByTestId('party-screen')).toHaveCount(0);

  // Another device of B's account opens the app: it marks B's membership offline as its own.
  await tapParty(a, partyId);
  // The same tile opens again, so the host's leaving ended the room for B but did not remove the
  // party.
  await expect(a.getByTestId('party-joining')).toHaveCount(0);
  await tapParty(b, partyId);
  await expect(b.getByTestId('party-joining')).toHaveCount(0);
  // Written from B's own page, but with a device name that is not B's. That is how the room tells
  // a takeover from its own change of status.
  await b.evaluate(
    (path) =>
      window.zelk!.backend.docs.merge(path, { memberStatus: 'offline', memberDevice: 'another-device' }),
    `relationships/party-talk-${partyId}-${uidB}`,
  );
  await expect(b.getByText('You opened ZELK on another device, so this room closed.')).toBeVisible();
  await expect(b.getByTestId('party-screen')).toHaveCount(0);

  // A user the host removed earlier is turned away before anything is written.
  await expect.poll(async () => (await partyDoc(a, partyId)).memberCount).toBe(1);
  // The entry is keyed by C's uid and written directly, without a kick-out in the room, because C
  // is not inside at this point.
  await a.evaluate(
    ([partyId, uidC]) =>
      window.zelk!.backend.docs.set(`party/${partyId}/kickedout_users/${uidC}`, {
        id: uidC!,
        displayName: 'Jun',
        profileImage: '',
      }),
    [partyId, uidC],
  );
  await tapParty(c, partyId);
  await expect(
    c.getByText("The host removed you from this party, so you can't join it again."),
  ).toBeVisible();
  await expect(c.getByTestId('party-screen')).toHaveCount(0);
  // The count stood at 1, the host alone, before C's tap and has not moved.
  expect((await partyDoc(a, partyId)).memberCount).toBe(1);
  // C was a member earlier and left, so a missing document shows both that leaving removed the
  // membership and that the refused tap made no new one.
  expect(
    await c.evaluate(
      async (path) => (await window.zelk!.backend.docs.get(path)).exists,
      `relationships/party-talk-${partyId}-${uidC}`,
    ),
  ).toBe(false);

  // Someone outside the party reaches neither its call, nor its chat, nor its mode document.
  const outside = await c.evaluate(async (cubeId) => {
    const zelk = window.zelk!;
    const token = await zelk.backend.auth.getToken();
    const closed = await new Promise<number>((resolve) => {
      // Replacing just `http` turns `http` into `ws` and `https` into `wss`.
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`);
      socket.onclose = (event) => resolve(event.code);
      socket.onopen = () => {
        const uid = zelk.backend.auth.currentUser!.uid;
        const send = (type: string, data: object) =>
          socket.send(JSON.stringify({ type, data, userId: uid, cubeId }));
        // C signs in on the socket with a valid token first, so the refusal concerns the party and
        // not the account.
        send('auth', { token });
        send('new', { name: uid, id: uid, cube_id: cubeId, user_agent: 'user_agent' });
      };
    });
    // Both outcomes become plain words, since an error thrown here would end the whole evaluation
    // before the other results were collected.
    const chatRead = await zelk.backend.docs
      .query({ collection: `cubes/${cubeId}/messages` })
      .then(() => 'read')
      .catch(() => 'refused');
    const modeListener = await new Promise<string>((resolve) => {
      const stop = zelk.backend.docs.listenDoc(
        `party_talk/${cubeId}`,
        () => resolve('delivered'),
        () => resolve('refused'),
      );
      void stop;
    });
    return { closed, chatRead, modeListener };
  }, cubeId);
  // Close codes from 4000 to 4999 are left to applications, so 4403 is the server's own answer and
  // not a lost connection.
  expect(outside).toEqual({ closed: 4403, chatRead: 'refused', modeListener: 'refused' });
});
