/*
 * Exercises parties end to end: several signed-in pages call the app's own objects through
 * `window.zelk`, and the tests compare what the server and the other pages then show. The first
 * test is one long story about a single party; each step builds on the counts, kick-out and
 * reports left by the steps before it, so its steps cannot be reordered. The helpers prepare
 * profiles, record list deliveries inside the page and turn a refused join into a string to
 * compare. The second test stands apart: it replaces the admin seed on disk and restarts the
 * server to have it read.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures';

/**
 * The server setting and the waits below both derive from this value, so they scale together: 4
 * seconds of waiting for the reconnect, and at most 8 for the lost page.
 */
const GRACE_MS = 2_000;
test.use({ serverOptions: { env: { PARTY_PRESENCE_GRACE_MS: String(GRACE_MS) } } });

/** Signs in with a party profile in a region, and starts the app (which shows its banners). */
async function partyUser(
  page: Page,
  region: string,
  gender: 'preset_male' | 'preset_female',
): Promise<string> {
  // Needed first, because the profile document is stored under the uid and the display name ends
  // in its first three characters: a male user with uid `abc123` becomes `Min-abc`.
  const uid = await signIn(page);
  // The values are passed as an argument because the callback runs in the page and cannot see the
  // test's variables. The birthday lies 25 * 365 = 9125 days back, a few days short of 25 calendar
  // years since leap days are not counted, so the age is well inside the party's 20 to 30.
  await page.evaluate(
    async ([uid, region, gender]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('region', region!);
      // A merge: the home has paid the day's attendance by the second start, and the balance is the server's.
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid!,
        displayName: `${gender === 'preset_male' ? 'Min' : 'Ara'}-${uid!.slice(0, 3)}`,
        profileImage: '/media/default/profile_1.png',
        gender: gender!,
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: region!,
      });
      // Comes last, so the app starts with the region and the profile already in place.
      await zelk.startApp();
    },
    [uid, region, gender],
  );
  return uid;
}

/** Listens to the public list; each delivery is kept as "id:male/female/members by host". */
function watchList(page: Page, region: string): Promise<void> {
  return page.evaluate((region) => {
    const zelk = window.zelk!;
    // Emptied on each call, so deliveries from an earlier watch are not mistaken for new ones.
    zelk.seen.parties = [];
    zelk.partyBLoC.partyListStream.subscribe((list) =>
      zelk.seen.parties!.push(
        list.map(
          ({ party, host }) =>
            `${party.id}:${party.maleCount}/${party.femaleCount}/${party.memberCount} by ${host.displayName}`,
        ),
      ),
    );
    // Attached after subscribing, so the first delivery this causes is recorded too.
    zelk.partyBLoC.attachPartyListener(region);
  }, region);
}

/**
 * Null means that nothing has been delivered yet, while an empty array is a delivery that lists no
 * party.
 */
const lastList = (page: Page) => page.evaluate(() => window.zelk!.seen.parties!.at(-1) ?? null);

/** Joins a party as the party room does: the gate, the kick-out record, then the join. */
function joinParty(page: Page, partyId: string): Promise<string> {
  return page.evaluate(async (partyId) => {
    const zelk = window.zelk!;
    const { docs, auth } = zelk.backend;
    // Both documents are read anew on each attempt, so the membership is built from the party's
    // present state.
    const party = zelk.party.PartyModel.fromMap((await docs.get(`party/${partyId}`)).data);
    const me = zelk.party.UserModel.fromMap((await docs.get(`users/${auth.currentUser!.uid}`)).data);
    // The ban is asked about before the kick-out, so a user with both gets 'banned'. The last
    // steps rely on this, as C has been kicked out by then.
    if (!(await zelk.userBLoC.isAbleToJoinParty())) return 'banned';
    if (await zelk.partyBLoC.checkIsKickedout(partyId, me.id!)) return 'kicked out';
    const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
    // Just the join is caught. A failing read or check above rejects the whole call and fails the
    // test instead of passing for a refusal.
    try {
      await zelk.partyBLoC.joinParty(membership.cubeId, me.isMale, party, membership);
      return 'joined';
    } catch (error) {
      return (error as Error).message;
    }
  }, partyId);
}

/** The host's own view of its party's counts. */
const hostCounts = (page: Page) =>
  page.evaluate(async () => {
    // Takes the first party the user hosts in 'kr', which is enough because A creates a single
    // one. The result reads male/female/members, so '1/1/2' is one man, one woman, two in all.
    const [party] = await window.zelk!.partyBLoC.getMyParties('kr');
    return `${party!.maleCount}/${party!.femaleCount}/${party!.memberCount}`;
  });

function reportUser(page: Page, partyId: string, reportedId: string): Promise<void> {
  return page.evaluate(
    async ([partyId, reportedId]) => {
      const zelk = window.zelk!;
      const party = zelk.party.PartyModel.fromMap((await zelk.backend.docs.get(`party/${partyId}`)).data);
      // Built from the id with a fixed name; the reported user's document is not read.
      const reported = new zelk.party.UserModel({ id: reportedId, displayName: 'reported' });
      await zelk.userBLoC.reportPartyUser(party, 'rude in the party', reportedId!, reported);
    },
    [partyId, reportedId],
  );
}

test('a party is listed by region group, joined, kept through a reconnect, left on a drop, and guarded by kick-outs and bans', async ({
  openUsers,
}) => {
  test.setTimeout(90_000);
  const [a, b, c] = await openUsers(3, '/test.html');
  // A and C share a region group and B is outside it. A is male and C female, so their joins raise
  // different counts.
  await partyUser(a!.page, 'kr', 'preset_male');
  await partyUser(b!.page, 'us', 'preset_male');
  const cUid = await partyUser(c!.page, 'kr', 'preset_female');

  const partyId = await a!.page.evaluate(async () => {
    const zelk = window.zelk!;
    const party = (await zelk.partyBLoC.createParty({
      image: '/media/default/cube_1.png',
      imageBytes: null,
      fee: 0,
      isAudio: true,
      isLocked: false,
      minimumAge: 20,
      maximumAge: 30,
      maximumMember: 4,
      title: 'Seoul night talk',
      type: 'talk',
    }))!;
    return party.id;
  });
  // The host joins like anyone else, and the party then counts 1/0/1.
  expect(await joinParty(a!.page, partyId)).toBe('joined');
  await watchList(a!.page, 'kr');
  await watchList(b!.page, 'us');
  await watchList(c!.page, 'kr');

  // C, in the same group, sees the party with its host; B in another group and A, its host, do not.
  await expect
    .poll(() => lastList(c!.page))
    .toEqual([expect.stringMatching(new RegExp(`^${partyId}:1/0/1 by Min-`))]);
  // Read once, after C's poll has passed. A list that was never delivered would be null and fail
  // here, so this shows an empty delivery and not just silence.
  expect(await lastList(b!.page)).toEqual([]);
  expect(await lastList(a!.page)).toEqual([]);

  expect(await joinParty(c!.page, partyId)).toBe('joined');
  await expect.poll(() => lastList(c!.page)).toEqual([expect.stringContaining(`${partyId}:1/1/2`)]);

  // A short drop of C's connection: back within the grace period, C stays.
  await c!.page.evaluate(() => window.zelk!.backend.live.reconnect());
  // A fixed wait, because a poll for '1/1/2' would succeed at once, before the grace period could
  // have removed C.
  await c!.page.waitForTimeout(GRACE_MS * 2);
  expect(await hostCounts(a!.page)).toBe('1/1/2');

  // C's page goes away for good: after the grace period C is out of the party.
  await c!.page.close();
  await expect.poll(() => hostCounts(a!.page), { timeout: GRACE_MS * 4 }).toBe('1/0/1');

  // C comes back, is kicked out by A, leaves, and cannot come back.
  const cPage = await c!.context.newPage();
  // The new page opens in C's old browser context, whose storage outlives the closed page. That is
  // why the next line can expect the same uid, which the kick-out and the reports refer to.
  await cPage.goto('/test.html');
  expect(await partyUser(cPage, 'kr', 'preset_female')).toBe(cUid);
  expect(await joinParty(cPage, partyId)).toBe('joined');
  await a!.page.evaluate(
    async ([partyId, cUid]) => {
      const zelk = window.zelk!;
      // The type has to match the one the party was created with, or the query below finds no
      // membership.
      const cube = zelk.party.partyCubeId('talk', partyId!);
      const [membership] = await zelk.backend.docs.query({
        collection: 'relationships',
        where: [
          { field: 'cubeId', op: '==', value: cube },
          { field: 'memberId', op: '==', value: cUid! },
        ],
      });
      await zelk.partyBLoC.addKickedoutMember(
        zelk.party.RelationshipModel.fromMap(membership!.data),
        partyId!,
      );
    },
    [partyId, cUid],
  );
  await cPage.evaluate((partyId) => window.zelk!.partyBLoC.leaveParty(partyId), partyId);
  expect(await joinParty(cPage, partyId)).toBe('kicked out');
  // The helper stops at its own kick-out check, so this calls the join directly to show that the
  // join refuses as well. The `false` is C's `isMale`.
  await expect(
    cPage.evaluate(async (partyId) => {
      const zelk = window.zelk!;
      const party = zelk.party.PartyModel.fromMap((await zelk.backend.docs.get(`party/${partyId}`)).data);
      const me = zelk.party.UserModel.fromMap(
        (await zelk.backend.docs.get(`users/${zelk.userBLoC.userId}`)).data,
      );
      const membership = zelk.party.membershipFor(party, me, await zelk.party.deviceId());
      await zelk.partyBLoC.joinParty(membership.cubeId, false, party, membership);
    }, partyId),
  ).rejects.toThrow(/party join refused: kickedOut/);

  // B, who does not host the party, can neither kick out nor edit it.
  const refusals = await b!.page.evaluate(async (partyId) => {
    const zelk = window.zelk!;
    const me = zelk.userBLoC.userId!;
    const attempts = [
      zelk.partyBLoC.addKickedoutMember(
        { memberId: me, memberName: 'x', memberImage: 'y' } as never,
        partyId,
      ),
      zelk.partyBLoC.editParty({
        partyId,
        image: 'x.png',
        imageBytes: null,
        fee: 0,
        isAudio: true,
        isLocked: true,
        minimumAge: 20,
        maximumAge: 30,
        maximumMember: 4,
        title: 'Taken over',
        type: 'talk',
        likeCount: 0,
        dislikeCount: 0,
      }),
    ];
    // Each attempt settles to a string, so one refusal cannot hide the other, and the results keep
    // the order of the attempts.
    return Promise.all(
      attempts.map((attempt) =>
        attempt.then(
          () => 'done',
          (error: Error) => error.message,
        ),
      ),
    );
  }, partyId);
  expect(refusals).toEqual([
    expect.stringMatching(/only the host kicks out/),
    expect.stringMatching(/only the host changes a party/),
  ]);

  // Two distinct reporters ban C for a day; a third for a week.
  await reportUser(a!.page, partyId, cUid);
  // A's second report does not count again: three calls from two users give the "2 times" in the
  // banner.
  await reportUser(a!.page, partyId, cUid);
  await reportUser(b!.page, partyId, cUid);
  expect(await joinParty(cPage, partyId)).toBe('banned');
  await expect(cPage.getByText(/reported 2 times, so you can't join parties for 1 day\(s\)/)).toBeVisible();
  await cPage.waitForTimeout(400); // the banner's entrance
  await cPage.screenshot({ path: test.info().outputPath('party-ban-banner.png') });

  // A fresh anonymous account turns B's page into a third distinct reporter without opening
  // another browser.
  await b!.page.evaluate(async () => {
    const { auth } = window.zelk!.backend;
    await auth.signOut();
    await auth.signInAnonymously();
  });
  await reportUser(b!.page, partyId, cUid);
  expect(await joinParty(cPage, partyId)).toBe('banned');
  await expect(cPage.getByText(/reported 3 times, so you can't join parties for 7 day\(s\)/)).toBeVisible();
});

test('the admin data holds the notice not yet checked off and the minimum version', async ({
  server,
  openUsers,
}) => {
  const seed = path.join(server.dataDir, 'seed', 'admin.json');
  fs.writeFileSync(
    seed,
    JSON.stringify({
      notice: { id: 3, title: { en: 'Party week' }, body: { en: 'Parties all week' } },
      version: { minimum: 7 },
    }),
  );
  // The restart follows the write so that the new seed is read, and precedes `openUsers` so that
  // the page connects to the restarted server.
  await server.restart();
  const [{ page }] = await openUsers(1, '/test.html');
  await signIn(page);
  const read = () =>
    page.evaluate(async () => {
      const { notice, version } = await window.zelk!.adminBLoC.getAdminData();
      return [notice?.title.en ?? null, version.minimum];
    });
  expect(await read()).toEqual(['Party week', 7]);
  // The stored number equals the notice's id, 3, so the notice is no longer handed out while the
  // minimum version stays.
  await page.evaluate(() => window.zelk!.preferences.setInt('checked_notice', 3));
  expect(await read()).toEqual([null, 7]);
});
