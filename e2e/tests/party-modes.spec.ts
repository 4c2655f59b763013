// The party modes' rooms on the server, followed by the test page's mode blocs while the test
// page sends the requests (the mode screens come later).
import type { Page } from '@playwright/test';
import { expect, signIn, test, type ZelkServer } from '../fixtures';

/**
 * How long the server waits after a dropped connection before it frees the seat. The
 * dropped-connection test derives its timeout from the same constant.
 */
const GRACE_MS = 2_000;
/**
 * Given to the server at its start and added again when the meeting test moves the clock, so both
 * sides agree on the deadline.
 */
const MEETING_GRACE_MS = 1_000;
test.use({
  serverOptions: {
    env: { PARTY_PRESENCE_GRACE_MS: String(GRACE_MS), MEETING_GRACE_MS: String(MEETING_GRACE_MS) },
  },
});

/** Signs in with a party profile and the given balance, and starts the app. */
async function partyUser(
  server: ZelkServer,
  page: Page,
  gender: 'preset_male' | 'preset_female',
  chocoCount: number,
): Promise<string> {
  const uid = await signIn(page);
  // The preferences and the profile are written before `startApp`, so the app starts with a region
  // and a complete user document.
  await page.evaluate(
    async ([uid, gender]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('region', 'kr');
      zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      // The birthday lies 25 times 365 days back. Leap days make that a few days short of 25
      // years, so the user is 24, inside the 20 to 30 that `createParty` sets.
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid!,
        displayName: `${gender === 'preset_male' ? 'Min' : 'Ara'}-${uid!.slice(0, 3)}`,
        profileImage: '/media/default/profile_1.png',
        gender: gender!,
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: 'kr',
      });
    },
    [uid, gender],
  );
  await page.evaluate(() => window.zelk!.startApp());
  // The day's attendance is paid at the start; the balance is set once it is.
  await page.getByTestId('attendance-reward-sheet').getByRole('button', { name: 'OK' }).click();
  const answer = await fetch(`${server.url}/api/testing/balance/${uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ chocoCount }),
  });
  // Stops here if the balance was not set; otherwise the failure would show up much later as a
  // wrong sum.
  expect(answer.status).toBe(200);
  return uid;
}

/**
 * Makes the party through the bloc and hands back just its id, as the model itself lives in the
 * page. A meeting gets 6 places and a game 4, and the title is the one the history and cube checks
 * look for.
 */
function createParty(page: Page, type: 'game' | 'meeting', fee: number): Promise<string> {
  return page.evaluate(
    async ([type, fee]) => {
      const party = (await window.zelk!.partyBLoC.createParty({
        image: '/media/default/cube_1.png',
        imageBytes: null,
        fee: fee as number,
        isAudio: true,
        isLocked: false,
        minimumAge: 20,
        maximumAge: 30,
        maximumMember: type === 'meeting' ? 6 : 4,
        title: 'Friday night',
        type: type as 'game' | 'meeting',
      }))!;
      return party.id;
    },
    [type, fee] as const,
  );
}

/** Joins the party as its room does, and follows the mode's document with the mode's bloc. */
function joinParty(page: Page, partyId: string): Promise<void> {
  // Has to run before `sendGame`, `sendMeeting` or the host's kick-out, because they read the cube
  // id it leaves in `seen.cube`. The party and the user are read fresh from the documents, and the
  // membership is built from both.
  return page.evaluate(async (partyId) => {
    const zelk = window.zelk!;
    const { docs, auth } = zelk.backend;
    const party = zelk.party.PartyModel.fromMap((await docs.get(`party/${partyId}`)).data);
    const me = zelk.party.UserModel.fromMap((await docs.get(`users/${auth.currentUser!.uid}`)).data);
    const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
    // The join is awaited before the mode's stream is attached, so the page is already a member
    // when it starts to follow the document.
    await zelk.partyBLoC.joinParty(membership.cubeId, me.isMale, party, membership);
    zelk.seen.cube = [membership.cubeId];
    if (party.type === 'game') {
      zelk.partyGameBLoC.attachPartyGameStream(membership.cubeId, () => {});
    } else {
      zelk.seen.meeting = [];
      zelk.partyMeetingBLoC.attachPartyMeetingStream(membership.cubeId);
      // The stream also delivers when something other than the stage changes, such as a seat, so a
      // stage equal to the last one is skipped. Only neighbours are compared, which lets
      // `freeTalk` appear twice in one meeting.
      zelk.partyMeetingBLoC.meetingStream.subscribe((meeting) => {
        const seen = zelk.seen.meeting!;
        if (meeting && seen.at(-1) !== meeting.state) seen.push(meeting.state);
      });
    }
  }, partyId);
}

/** Sends a game request built by its class; answers the endpoint's text. */
function sendGame(page: Page, kind: string, ...values: unknown[]): Promise<string> {
  // The request is built inside the page because its class exists there; the test passes just the
  // kind and plain values.
  return page.evaluate(
    async ([kind, values]) => {
      const zelk = window.zelk!;
      const cubeId = String(zelk.seen.cube![0]);
      // The class is found by name, so 'AddFee' gives `PartyGameAddFeeRequestModel`. The cube id
      // and the user id come first in the constructor, then the given values in order. A misspelt
      // kind finds no class, and `new` throws.
      const make = (zelk.party.gameRequests as unknown as Record<string, new (...args: unknown[]) => never>)[
        `PartyGame${kind}RequestModel`
      ]!;
      // The answer is "ok" or a text that starts with "refused"; a refusal comes back as a value,
      // so tests can match on it.
      return zelk.partyGameBLoC.sendPartyGameRequest(
        new make(cubeId, zelk.userBLoC.userId, ...(values as [])),
      );
    },
    [kind, values] as const,
  );
}

/**
 * Copies three plain fields out of the bloc's state. Before the first delivery there may be no
 * state, so callers poll it.
 */
const game = (page: Page) =>
  page.evaluate(() => {
    const state = window.zelk!.partyGameBLoC.game;
    return state && { position: state.position, feeSum: state.feeSum, showFaceAt: state.showFaceAt };
  });

/** The balance the server holds for the page's user. */
const balanceOf = (page: Page) =>
  page.evaluate(async () => {
    const zelk = window.zelk!;
    return (await zelk.backend.docs.get(`users/${zelk.userBLoC.userId}`)).data?.chocoCount;
  });

test('a game party seats its members, tops up and spends its pool, shows faces once paid and kicks out', async ({
  openUsers,
  server,
}) => {
  test.setTimeout(90_000);
  const [a, b, c] = await openUsers(3, '/test.html');
  const aUid = await partyUser(server, a!.page, 'preset_male', 0);
  const bUid = await partyUser(server, b!.page, 'preset_male', 20);
  const cUid = await partyUser(server, c!.page, 'preset_female', 20);
  const partyId = await createParty(a!.page, 'game', 0);
  // One page after the other, because seats are given in order of arrival: A gets 0, B 1 and C 2.
  // Joining in parallel would make the expected positions random.
  for (const { page } of [a!, b!, c!]) {
    await joinParty(page, partyId);
    expect(await sendGame(page, 'Join', false)).toBe('ok');
  }
  await expect.poll(() => game(c!.page)).toMatchObject({ position: { [aUid]: 0, [bUid]: 1, [cUid]: 2 } });

  // B tops up 5: the pool, B's balance and B's history.
  expect(await sendGame(b!.page, 'AddFee', 5)).toBe('ok');
  await expect.poll(() => game(a!.page)).toMatchObject({ feeSum: 5 });
  // 20 - 5 = 15, read from the server's document and not from the page's bloc.
  expect(await balanceOf(b!.page)).toBe(15);
  const history = await b!.page.evaluate(async () => {
    const zelk = window.zelk!;
    const entries = await zelk.backend.docs.getCollection(`users/${zelk.userBLoC.userId}/chocoHistories`);
    return entries.map((entry) => [entry.data!.amount, entry.data!.type, entry.data!.roomTitle]);
  });
  expect(history).toContainEqual([-5, 'userGamePublicChoco', 'Friday night']);

  // The show face: 10 from the pool, paid before the reveal, revealed once at the server's time.
  expect(await sendGame(a!.page, 'UseFee', 10)).toMatch(/^refused/);
  // The pool held 5 when 10 was refused. C's 5 brings it to exactly 10, so the same request now
  // passes and leaves 0.
  expect(await sendGame(c!.page, 'AddFee', 5)).toBe('ok');
  expect(await sendGame(a!.page, 'UseFee', 10)).toBe('ok');
  await expect.poll(() => game(b!.page)).toMatchObject({ feeSum: 0 });
  // The reveal is stamped with the server's time, so the comparison below allows one second of
  // difference to the test's clock.
  const before = Date.now();
  expect(await sendGame(a!.page, 'ShowFace', 1)).toBe('ok');
  await expect.poll(async () => (await game(b!.page))?.showFaceAt).toBeGreaterThanOrEqual(before - 1000);
  expect(await sendGame(a!.page, 'ShowFace', 1)).toMatch(/^refused/);

  // B is not the host.
  expect(await sendGame(b!.page, 'ShowFace', 1)).toMatch(/^refused/);
  expect(await sendGame(b!.page, 'KickOut', cUid)).toMatch(/^refused/);
  expect(await sendGame(b!.page, 'UseFee', 10)).toMatch(/^refused/);

  // A kicks C: C's own delivery shows the marker before C's membership goes.
  await c!.page.evaluate(
    ([partyId, cUid]) => {
      const zelk = window.zelk!;
      // Both listeners push into this one list, which is what makes their order comparable. They
      // are in place before the kick-out is sent.
      zelk.seen.kick = [];
      zelk.partyGameBLoC.gameStream.subscribe((state) => {
        // The marker can come again with later deliveries of the game document, so it is noted
        // once.
        if (state?.lastKickoutUserID === cUid && !zelk.seen.kick!.includes('marker'))
          zelk.seen.kick!.push('marker');
      });
      zelk.backend.docs.listenDoc(`relationships/party-game-${partyId}-${cUid}`, (snapshot) => {
        if (!snapshot.exists) zelk.seen.kick!.push('membership gone');
      });
    },
    [partyId, cUid] as const,
  );
  expect(await sendGame(a!.page, 'KickOut', cUid)).toBe('ok');
  // An exact comparison in order: had the membership gone first, the list would be reversed and
  // the poll would time out.
  await expect
    .poll(() => c!.page.evaluate(() => window.zelk!.seen.kick))
    .toEqual(['marker', 'membership gone']);
  await expect.poll(() => game(b!.page)).toMatchObject({ position: { [aUid]: 0, [bUid]: 1 } });

  // A leaves: B's document no longer seats the host.
  expect(await sendGame(a!.page, 'Leave', true)).toBe('ok');
  // Comparing the exact key list shows that the host's seat is gone as well as that B's remains.
  // Without a position the list is empty, and the poll goes on.
  await expect.poll(async () => Object.keys((await game(b!.page))?.position ?? {})).toEqual([bUid]);
});

test("a game party frees a member's seat once the member's connection dropped", async ({
  openUsers,
  server,
}) => {
  const [a, c] = await openUsers(2, '/test.html');
  const aUid = await partyUser(server, a!.page, 'preset_male', 0);
  await partyUser(server, c!.page, 'preset_female', 0);
  const partyId = await createParty(a!.page, 'game', 0);
  for (const { page } of [a!, c!]) {
    await joinParty(page, partyId);
    expect(await sendGame(page, 'Join', false)).toBe('ok');
  }
  // Both seats must be taken first, or the later check for A alone could pass before C was ever
  // seated.
  await expect.poll(async () => Object.keys((await game(a!.page))?.position ?? {})).toHaveLength(2);
  // Closing the page drops the connection without a Leave request, so the server has to notice by
  // itself.
  await c!.page.close();
  // Five times the grace, 10 seconds, leaves time for the drop to be noticed and the change to be
  // delivered. The exact match also shows that A keeps seat 0.
  await expect
    .poll(async () => (await game(a!.page))?.position, { timeout: GRACE_MS * 5 })
    .toEqual({ [aUid]: 0 });
});

/** Sends a meeting request built by its class from each page at once; every answer must be "ok". */
async function sendMeeting(
  pages: readonly Page[],
  kind: string,
  values: (page: Page) => unknown[] = () => [],
) {
  // `values` is called in the test for each page, so members can send different arguments in the
  // same round. The requests then go out together.
  const answers = await Promise.all(
    pages.map((page) =>
      page.evaluate(
        async ([kind, values]) => {
          const zelk = window.zelk!;
          const cubeId = String(zelk.seen.cube![0]);
          // The party model has to be made in the page, since a class instance does not survive
          // the way through `evaluate`. Cutting the prefix off the cube id gives the party's id:
          // `party_meeting_abc` becomes `abc`.
          if (kind === 'MatchingResultDone') {
            // The pass carries the room's party, which the server does not store.
            const stored = await zelk.backend.docs.get(`party/${cubeId.slice('party_meeting_'.length)}`);
            values = [zelk.party.PartyModel.fromMap(stored.data)];
          }
          const make = (
            zelk.party.meetingRequests as unknown as Record<string, new (...args: unknown[]) => never>
          )[`PartyMeeting${kind}RequestModel`]!;
          return zelk.partyMeetingBLoC.sendPartyMeetingRequest(
            new make(cubeId, zelk.userBLoC.userId, ...(values as [])),
          );
        },
        [kind, values(page)] as const,
      ),
    ),
  );
  // One "ok" is expected per page, so a single refusal fails the step that caused it.
  expect(answers).toEqual(pages.map(() => 'ok'));
}

const meeting = (page: Page) =>
  page.evaluate(() => {
    const state = window.zelk!.partyMeetingBLoC.meeting;
    return state && { state: state.state, position: state.position, feeSum: state.feeSum };
  });

test('a meeting party runs through its stages, and every member’s bloc follows them in order', async ({
  openUsers,
  server,
}) => {
  test.setTimeout(120_000);
  const users = await openUsers(4, '/test.html');
  const pages = users.map((user) => user.page);
  const [hostPage, manPage, womanPage, woman2Page] = pages as [Page, Page, Page, Page];
  // The host starts with 0 and the others with 20, which shows later that the fee is not asked of
  // the host.
  const uids = [
    await partyUser(server, hostPage, 'preset_male', 0),
    await partyUser(server, manPage, 'preset_male', 20),
    await partyUser(server, womanPage, 'preset_female', 20),
    await partyUser(server, woman2Page, 'preset_female', 20),
  ];
  const [hostUid, manUid, womanUid, woman2Uid] = uids as [string, string, string, string];
  const partyId = await createParty(hostPage, 'meeting', 3);
  for (const page of pages) await joinParty(page, partyId);
  // Waits until the four blocs have reached the stage. Sending the next request earlier could meet
  // a meeting that is still in the stage before.
  const allAt = async (state: string) => {
    for (const page of pages) await expect.poll(async () => (await meeting(page))?.state).toBe(state);
  };

  // Sent one by one to keep the seating predictable. The men get the even seats 0 and 2 in order
  // of arrival, the women the odd seats 1 and 3.
  for (const page of pages) await sendMeeting([page], 'IdleStart', () => [false, false]);
  await expect
    .poll(async () => (await meeting(woman2Page))?.position)
    .toEqual({ [hostUid]: 0, [manUid]: 2, [womanUid]: 1, [woman2Uid]: 3 });
  const seats = { [manUid]: 2, [womanUid]: 1, [woman2Uid]: 3 };
  const guests = [manPage, womanPage, woman2Page];
  // Each guest confirms their own seat, found from page to index to uid: `manPage` has index 1,
  // which is `manUid`, which is seat 2. The host does not send this and starts the meeting
  // instead.
  await sendMeeting(guests, 'IdleReady', (page) => [seats[uids[pages.indexOf(page)]!]]);
  await sendMeeting([hostPage], 'Start', () => [0, []]);
  await allAt('payFee');
  await sendMeeting(pages, 'PayFee', () => [3]);
  await allAt('freeTalk');
  // The four members sent the fee of 3, but the pool holds 3 times 3 = 9, so the host's request
  // added nothing.
  expect(await meeting(manPage)).toMatchObject({ feeSum: 9 });
  for (const page of guests) expect(await balanceOf(page)).toBe(17);

  await sendMeeting([hostPage], 'IntroStart');
  await allAt('intro');
  // The one whose turn it is names the next: host, woman, man, second woman. The last has nobody
  // left to name and ends the round with `IntroDone`.
  await sendMeeting([hostPage], 'IntroNext', () => [womanUid]);
  await sendMeeting([womanPage], 'IntroNext', () => [manUid]);
  await sendMeeting([manPage], 'IntroNext', () => [woman2Uid]);
  await sendMeeting([woman2Page], 'IntroDone');
  await allAt('freeTalk');

  await sendMeeting([hostPage], 'PartnerStart', () => [false, true, []]);
  await allAt('partnerStuff');
  // The men each put up an item and the women pick one of them. `goldBar` joins the man and the
  // woman, `hairRoll` the host and the second woman.
  await sendMeeting([hostPage], 'PartnerStuff', () => ['hairRoll']);
  await sendMeeting([manPage], 'PartnerStuff', () => ['goldBar']);
  // The two who chose an item are enough to end this stage; the choice after it is ended by the
  // two women.
  await sendMeeting([hostPage, manPage], 'PartnerStuffDone');
  await allAt('partnerChoice');
  await sendMeeting([womanPage], 'PartnerChoice', () => ['goldBar']);
  await sendMeeting([woman2Page], 'PartnerChoice', () => ['hairRoll']);
  await sendMeeting([womanPage, woman2Page], 'PartnerChoiceDone');
  await allAt('partnerRearrange');
  // Partners now sit side by side, in seats 0 and 1 and in seats 2 and 3. For that the women have
  // swapped: the second woman moved from 3 to 1, the other from 1 to 3.
  expect((await meeting(hostPage))?.position).toEqual({
    [hostUid]: 0,
    [woman2Uid]: 1,
    [manUid]: 2,
    [womanUid]: 3,
  });
  await sendMeeting(pages, 'PartnerRearrangeDone');
  await allAt('partnerOneOnOne');
  // Nobody sends the one-on-one's Done: the server moves on at the deadline, on a clock moved on.
  const clock = await fetch(`${server.url}/api/testing/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: Date.now() + 30_000 + MEETING_GRACE_MS + 1000 }),
  });
  // The clock was set 32 seconds ahead: 30,000 and the grace of 1,000, plus 1,000 more to be past
  // the deadline. The stage therefore ends without that wait in real time.
  expect(clock.status).toBe(200);
  await allAt('partnerTalk');

  await sendMeeting([hostPage], 'MatchingStart');
  await allAt('matchingChoice');
  // The choices are mutual, which yields two couples, the same pairs as in the partner stage.
  const choice: Record<string, string> = {
    [hostUid]: woman2Uid,
    [woman2Uid]: hostUid,
    [manUid]: womanUid,
    [womanUid]: manUid,
  };
  await sendMeeting(pages, 'MatchingChoice', (page) => [choice[uids[pages.indexOf(page)]!]]);
  // Sent after the whole round of choices was answered, so nobody's choice is still on its way
  // when the stage closes.
  await sendMeeting(pages, 'MatchingChoiceDone');
  await allAt('matchingResult');
  await sendMeeting(pages, 'MatchingResultDone');
  await allAt('wrapUp');
  await sendMeeting(pages, 'WrapUpWithCouple');
  await sendMeeting(pages, 'WrapUpDone');
  // The wrap-up stays a few seconds, then the meeting is back at its seats.
  for (const page of pages)
    await expect.poll(async () => (await meeting(page))?.state, { timeout: 20_000 }).toBe('idle');

  // The list starts with `idle` because the pages followed the meeting before it began, and
  // `freeTalk` returns after the intro.
  const order = [
    'idle',
    'payFee',
    'freeTalk',
    'intro',
    'freeTalk',
    'partnerStuff',
    'partnerChoice',
    'partnerRearrange',
    'partnerOneOnOne',
    'partnerTalk',
    'matchingChoice',
    'matchingResult',
    'wrapUp',
    'idle',
  ];
  // Compares each page's whole list, so a stage that a bloc missed or saw out of order fails here
  // even though `allAt` passed.
  for (const page of pages) expect(await page.evaluate(() => window.zelk!.seen.meeting)).toEqual(order);
  // Another 6 was taken after the entrance fee: 20 - 3 - 6 = 11.
  expect(await balanceOf(manPage)).toBe(17 - 6);
  // Each couple has its own new cube.
  const cubes = await womanPage.evaluate(async () => {
    const zelk = window.zelk!;
    // The cubes are found through the woman's memberships, since those name the cube ids. A
    // membership whose cube document does not exist is left out of the titles.
    const memberships = await zelk.backend.docs.query({
      collection: 'relationships',
      where: [{ field: 'memberId', op: '==', value: zelk.userBLoC.userId! }],
    });
    const titles = [];
    for (const membership of memberships) {
      const cube = await zelk.backend.docs.get(`cubes/${String(membership.data!.cubeId)}`);
      if (cube.exists) titles.push(String(cube.data!.title));
    }
    return titles;
  });
  // The couple's cube carries the party's title. Exactly one means that the two partners did not
  // each cause a cube of their own.
  expect(cubes.filter((title) => title === 'Friday night')).toHaveLength(1);

  // The host's device marks a kick-out: the member's own bloc reads the marker before the membership goes.
  await woman2Page.evaluate(
    ([partyId, uid]) => {
      const zelk = window.zelk!;
      // The list is new and both listeners are attached before the host acts, so the marker and
      // the loss of the membership are recorded in the order they arrive.
      zelk.seen.kick = [];
      zelk.partyMeetingBLoC.meetingStream.subscribe((state) => {
        if (state?.lastKickedOutUserId === uid && !zelk.seen.kick!.includes('marker'))
          zelk.seen.kick!.push('marker');
      });
      zelk.backend.docs.listenDoc(`relationships/party-meeting-${partyId}-${uid}`, (snapshot) => {
        if (!snapshot.exists) zelk.seen.kick!.push('membership gone');
      });
    },
    [partyId, woman2Uid] as const,
  );
  // This goes through the bloc's own method and not through `sendMeeting`, with the cube id that
  // `joinParty` stored on the host's page.
  await hostPage.evaluate(
    (uid) => window.zelk!.partyMeetingBLoC.kickOutPartyMember(String(window.zelk!.seen.cube![0]), uid),
    woman2Uid,
  );
  await expect
    .poll(() => woman2Page.evaluate(() => window.zelk!.seen.kick))
    .toEqual(['marker', 'membership gone']);
  await expect
    .poll(async () => Object.keys((await meeting(manPage))?.position ?? {}))
    .not.toContain(woman2Uid);
});
