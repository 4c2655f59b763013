// The party's server operations through the app's own back-end seam: who may join, the
// counters, ratings, reports and bans, and the clean-up after a dropped member.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PartyFields, PartyModel } from '../../../../app/src/model/server/party/party_model';
import { DAY_MS, partyCubeId, partyRelationshipId } from '../../../../app/src/model/server/party/party_rules';
import { RelationshipModel } from '../../../../app/src/model/server/relationship_model';
import { PARTY_CALLABLES } from '../../../../app/src/protocol/party';
import { partyFixture } from '../../../../app/src/testing/party_fixture';
import { signedInClient, type TestClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';

type Client = TestClient & { uid: string; deviceId: string };

/**
 * Handed to the server as its presence grace period. It is short because the tests below let it
 * run out in real time.
 */
const GRACE_MS = 300;
let server: TestServer;
const clients: Client[] = [];

// One server serves all the tests, and nothing empties its store between them. Parties and devices
// therefore get random ids, so that one test's memberships and reports do not count in another.
beforeAll(async () => {
  server = await startTestServer({ partyPresenceGraceMs: GRACE_MS, livePingIntervalMs: 50 });
});

// Clients go before the server they are connected to. Some tests have disposed of a member
// already, so dispose has to bear a second call.
afterAll(async () => {
  for (const client of clients) client.dispose();
  await server.dispose();
});

/**
 * A year is 365 days here, leap days left out, and the extra day puts the moment past the
 * boundary: yearsAgo(19) is 19 * 365 + 1 = 6,936 days ago.
 */
const yearsAgo = (years: number) => Date.now() - years * 365 * DAY_MS - DAY_MS;

/** A signed-in user with a party profile (a man unless told otherwise). */
async function user(profile: Record<string, unknown> = {}): Promise<Client> {
  const client = await signedInClient(server.url);
  // The given profile is spread last, so it replaces the defaults: { gender: null } leaves the
  // user without a gender, which makes the profile incomplete.
  await client.docs.set(`users/${client.uid}`, {
    id: client.uid,
    displayName: `name-${client.uid.slice(0, 4)}`,
    profileImage: 'p.png',
    gender: 'preset_male',
    birthday: yearsAgo(25),
    region: 'kr',
    ...profile,
  } as never);
  const withDevice = Object.assign(client, { deviceId: randomUUID() });
  clients.push(withDevice);
  return withDevice;
}

/** A party hosted by `host`, written as the app writes a new one. */
async function party(host: Client, fields: Partial<PartyFields> = {}): Promise<PartyModel> {
  // The join refusals by age are counted against 20 to 30.
  const model = partyFixture({
    id: randomUUID(),
    minimumAge: 20,
    maximumAge: 30,
    hostId: host.uid,
    ...fields,
  });
  // Written through the host's own client and not through server.store, so the server's write
  // rules apply to it. Fields a client may not set have to be merged on the server side
  // afterwards.
  await host.docs.set(`party/${model.id}`, model.toMap());
  return model;
}

/**
 * What a joiner claims about itself. The name and image differ from the profile's, and isMale is
 * true even for a woman, so a test can tell whether the server stored the claim or the profile.
 */
function membership(client: Client, model: PartyModel): RelationshipModel {
  const now = new Date();
  return new RelationshipModel({
    id: partyRelationshipId(model.type, model.id, client.uid),
    cubeId: partyCubeId(model.type, model.id),
    memberId: client.uid,
    memberName: 'typed name',
    memberImage: 'typed.png',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'live',
    memberDevice: client.deviceId,
    createdAt: now,
    refreshToken: now,
    liveAt: now,
    isMale: true,
  });
}

const join = (client: Client, model: PartyModel) =>
  client.functions.call(PARTY_CALLABLES.join, {
    partyId: model.id,
    deviceId: client.deviceId,
    relationship: membership(client, model).toMap(),
  });
const leave = (client: Client, model: PartyModel) =>
  client.functions.call(PARTY_CALLABLES.leave, { partyId: model.id });
const report = (client: Client, model: PartyModel, reportedUserId: string, reason = 'rude', block = false) =>
  client.functions.call(PARTY_CALLABLES.report, {
    partyId: model.id,
    reason,
    reportedUserId,
    userInfo: { id: reportedUserId },
    block,
  });

/**
 * Reads the server's store directly, past any client's read rights; a document that does not exist
 * gives undefined.
 */
const stored = (path: string) => server.store.get(path).data;
/**
 * In the order men, women, members: [1, 0, 1] is one man alone in the room. The party has to
 * exist, or the read of its counters throws.
 */
const counts = (model: PartyModel) => {
  const data = stored(`party/${model.id}`)!;
  return [data.maleCount, data.femaleCount, data.memberCount];
};

describe('joining a party', () => {
  // Columns: the case, the party's fields, the joiner's profile, an optional set-up on the server,
  // and the expected reason. A row departs from the defaults in one respect, so the reason can be
  // put down to it: the ages 19 and 31 lie just outside 20 to 30, and a second report 23 hours old
  // is an hour short of a day.
  it.each([
    ['without a complete profile', {}, { gender: null }, undefined, 'info'],
    ['that is locked', { isLocked: true }, {}, undefined, 'locked'],
    ['below its youngest age', {}, { birthday: yearsAgo(19) }, undefined, 'age'],
    ['above its oldest age', {}, { birthday: yearsAgo(31) }, undefined, 'age'],
    ['of a meeting with three men', { type: 'meeting' as const, maleCount: 3 }, {}, undefined, 'full'],
    [
      'of a talk party with every seat taken',
      { maximumMember: 2, maleCount: 1, femaleCount: 1 },
      {},
      undefined,
      'full',
    ],
    [
      'after the host kicked the user out',
      {},
      {},
      (model: PartyModel, joiner: Client) =>
        server.store.set(`party/${model.id}/kickedout_users/${joiner.uid}`, { id: joiner.uid }),
      'kickedOut',
    ],
    [
      'within a day of the second report',
      {},
      {},
      (_model: PartyModel, joiner: Client) =>
        server.store.set(`party_report/${joiner.uid}`, {
          userId: joiner.uid,
          reportCount: 2,
          reportTimestamp: Date.now() - 23 * 3_600_000,
        }),
      'banned',
    ],
    [
      "on a device that another account's ban holds",
      {},
      {},
      (_model: PartyModel, joiner: Client) =>
        server.store.set(`party_report/someone-else-${joiner.uid}`, {
          userId: 'someone-else',
          deviceId: joiner.deviceId,
          blocked: true,
        }),
      'banned',
    ],
  ])('is refused %s', async (_, fields: Partial<PartyFields>, profile, setUp, reason) => {
    const host = await user();
    const joiner = await user(profile);
    // The counters are the server's: a party with members inside is set up on the server side.
    const model = await party(host, { ...fields, maleCount: 0, femaleCount: 0 });
    server.store.merge(`party/${model.id}`, {
      maleCount: fields.maleCount ?? 0,
      femaleCount: fields.femaleCount ?? 0,
    });
    // Runs after the party and the joiner exist, because the records it writes are keyed by their
    // ids. Rows without a set-up skip it.
    await setUp?.(model, joiner);
    await expect(join(joiner, model)).rejects.toThrow(`party join refused: ${reason}`);
    // A refusal must also leave nothing behind: a stray membership would be counted at the next
    // recount.
    expect(stored(`relationships/${partyRelationshipId(model.type, model.id, joiner.uid)}`)).toBeUndefined();
  });

  it('lets the host into its own locked, full party', async () => {
    const host = await user();
    const model = await party(host, { isLocked: true, maximumMember: 2 });
    // These counters have no memberships behind them. They make the party look full at two of two,
    // and the recount on joining replaces them, so the result is [1, 0, 1] and not [2, 1, 3].
    server.store.merge(`party/${model.id}`, { maleCount: 1, femaleCount: 1 });
    await join(host, model);
    expect(counts(model)).toEqual([1, 0, 1]);
  });

  it('keeps the counters by the memberships: never twice, never below 0, never reset by an edit', async () => {
    const host = await user();
    const guest = await user({ gender: 'preset_female' });
    const model = await party(host);
    await join(host, model);
    await join(guest, model);
    // The membership's id is made from the party and the user, so a second join meets the same
    // document and the guest still counts once.
    await join(guest, model);
    expect(counts(model)).toEqual([1, 1, 2]);
    const relationship = stored(`relationships/${partyRelationshipId(model.type, model.id, guest.uid)}`)!;
    // The ids and the profile are the server's; the gender is the profile's, not the joiner's word.
    expect(relationship).toMatchObject({
      memberId: guest.uid,
      memberName: `name-${guest.uid.slice(0, 4)}`,
      isMale: false,
    });
    // Despite its name, the field holds the device of whoever joined last, here the guest's.
    expect(stored(`party/${model.id}`)!.hostJoinedDeviceId).toBe(guest.deviceId);

    await host.docs.merge(`party/${model.id}`, { title: 'Edited', refreshedAt: Date.now() });
    // The refused merge must fail as a whole, while the edit of the title before it goes through
    // and leaves the counters as they were.
    await expect(host.docs.merge(`party/${model.id}`, { memberCount: 0 })).rejects.toThrow(/only the server/);
    expect(counts(model)).toEqual([1, 1, 2]);

    await leave(guest, model);
    // The second leave finds no membership, so removeMember returns false without counting again,
    // and the counters stay at one man.
    await leave(guest, model);
    expect(counts(model)).toEqual([1, 0, 1]);
  });

  it('lets a member out of a party its host deleted', async () => {
    const host = await user();
    const guest = await user();
    const model = await party(host);
    await join(guest, model);
    // With the party gone its type is unknown, so removeMember tries the id for each party type
    // until a membership turns up. It skips the recount and the seat, since there is no party left
    // to update.
    await host.docs.delete(`party/${model.id}`);
    await leave(guest, model);
    expect(stored(`relationships/${partyRelationshipId(model.type, model.id, guest.uid)}`)).toBeUndefined();
  });
});

describe('rating a party', () => {
  it('counts one rating of each user who was a member, and adds a review only with a text', async () => {
    const host = await user();
    const [rater, quiet, stranger] = [await user(), await user(), await user()];
    const model = await party(host);
    // Both have left before they rate: having been a member is enough, and being inside is not
    // required. The stranger below never joined and is refused.
    for (const member of [rater, quiet]) {
      await join(member, model);
      await leave(member, model);
    }
    const rate = (client: Client, isGood: boolean, text: string | null) =>
      client.functions.call(PARTY_CALLABLES.rate, { partyId: model.id, isGood, text });

    await rate(rater, true, 'fun');
    await rate(quiet, false, null);
    // A second rating is refused even with a new text. The checks below show that it changed
    // neither the like count nor the reviews.
    await expect(rate(rater, true, 'again')).rejects.toThrow(/rated already/);
    await expect(rate(stranger, true, null)).rejects.toThrow(/was in the party/);
    await expect(rate(host, true, null)).rejects.toThrow(/does not rate/);

    expect(stored(`party/${model.id}`)).toMatchObject({ likeCount: 1, dislikeCount: 1 });
    const reviews = server.store.getCollection(`party/${model.id}/review`).map((doc) => doc.data);
    // One review for two accepted ratings: the quiet user's null text counted as a dislike but
    // added no review.
    expect(reviews).toEqual([
      expect.objectContaining({ isGood: true, text: 'fun', userId: rater.uid, partyId: model.id }),
    ]);
  });
});

describe('party reports', () => {
  it('count each reporter once, with the reported user’s own device', async () => {
    const host = await user();
    const reported = await user();
    const [first, second] = [await user(), await user()];
    const model = await party(host);
    await join(reported, model);
    await join(host, model); // the latest joiner is now the host's device

    await report(first, model, reported.uid, 'rude');
    // The same reporter again: the count stays at 1, but the stored reason becomes the later one,
    // as the last check on the reports document shows.
    await report(first, model, reported.uid, 'still rude');
    // The device has to be the reported user's. Had the report taken the party's latest joiner, it
    // would hold the host's device, and a ban would fall on the wrong one.
    expect(stored(`party_report/${reported.uid}`)).toMatchObject({
      reportCount: 1,
      deviceId: reported.deviceId,
    });
    await report(second, model, reported.uid);
    expect(stored(`party_report/${reported.uid}`)).toMatchObject({ reportCount: 2 });
    expect(stored(`party_report/${reported.uid}/reports/${first.uid}`)).toMatchObject({
      reason: 'still rude',
      partyInfo: { id: model.id, hostId: host.uid },
    });
    await expect(report(first, model, first.uid)).rejects.toThrow(/themselves/);
  });

  // Columns: the case, the age of the last report in days, and the expected count. After 8 days
  // the count becomes 0, so the new report itself is not added; after 6 days it is 3 + 1 = 4.
  it.each([
    ['starts again at 0 after a quiet week', 8, 0],
    ['keeps adding up within the week', 6, 4],
  ])('with three reports %s', async (_, daysAgo, expected) => {
    const host = await user();
    const reporter = await user();
    const model = await party(host);
    server.store.set(`party_report/${host.uid}`, {
      userId: host.uid,
      reportCount: 3,
      reportTimestamp: Date.now() - daysAgo * DAY_MS,
    });
    await report(reporter, model, host.uid);
    expect(stored(`party_report/${host.uid}`)!.reportCount).toBe(expected);
  });

  it('blocks only for an administrator, for good, and takes the party off the list', async () => {
    const host = await user();
    const admin = await user();
    const someone = await user();
    // Set on the server side, as the right to block must come from the stored user and not from
    // the caller's request.
    server.store.merge(`users/${admin.uid}`, { isAdmin: true });
    const model = await party(host);
    await join(host, model);
    await expect(report(someone, model, host.uid, 'x', true)).rejects.toThrow(/administrator/);

    await report(admin, model, host.uid, 'first a report');
    await report(admin, model, host.uid, 'then a block', true);
    // The block leaves the report count at 1; it is the blocked flag that marks the ban.
    expect(stored(`party_report/${host.uid}`)).toMatchObject({ blocked: true, reportCount: 1 });
    // The host was the one member inside, so three zeros mean that the block also put the host out
    // of the room.
    expect(counts(model)).toEqual([0, 0, 0]);
  });

  it('look up the caller’s record, else the strongest of the device, else none', async () => {
    const [owner, sharer, clean] = [await user(), await user(), await user()];
    const lookUp = (client: Client, deviceId: string) =>
      client.functions.call(PARTY_CALLABLES.reportRecord, { deviceId });
    // Both records name the same device. The owner gets its own record although the other is
    // stronger, 1 report against 2; the sharer has none of its own and gets the stronger one.
    server.store.set(`party_report/${owner.uid}`, { userId: owner.uid, deviceId: 'shared', reportCount: 1 });
    server.store.set('party_report/other', { userId: 'other', deviceId: 'shared', reportCount: 2 });
    expect(await lookUp(owner, 'shared')).toMatchObject({ userId: owner.uid, reportCount: 1 });
    expect(await lookUp(sharer, 'shared')).toMatchObject({ userId: 'other', reportCount: 2 });
    expect(await lookUp(clean, 'own-device')).toBeNull();
  });
});

describe('a dropped party member', () => {
  async function inParty(): Promise<{ member: Client; model: PartyModel; path: string }> {
    const host = await user();
    const member = await user({ gender: 'preset_female' });
    const model = await party(host);
    await join(host, model);
    await join(member, model);
    // Seats are written by hand, host at 0 and member at 1, so that a test can see the member's
    // seat freed. The path relies on the fixture's party being of type talk.
    server.store.set(`party_talk/${partyCubeId('talk', model.id)}`, {
      showFaceAt: 0,
      position: { [host.uid]: 0, [member.uid]: 1 },
      lastKickoutUserID: '',
      feeSum: 0,
    });
    const path = `party/${member.uid}`;
    const relationshipId = partyRelationshipId(model.type, model.id, member.uid);
    await member.presence.set(path, {
      partyId: model.id,
      online: true,
      isMale: false,
      relationshipId,
      cubeId: partyCubeId(model.type, model.id),
    });
    // Registered while the connection is still up: the server applies this update itself once the
    // connection drops, and that is the event the tests below listen for.
    await member.presence.onDisconnectUpdate(path, { online: false });
    return { member, model, path };
  }

  const isInside = (member: Client, model: PartyModel) =>
    stored(`relationships/${partyRelationshipId(model.type, model.id, member.uid)}`) !== undefined;

  it('leaves the party once the grace period passes without a reconnect', async () => {
    const { member, model, path } = await inParty();
    // Undefined until the drop is applied, so the wait below can tell "not yet" from "already
    // outside". The listener records the membership at that very moment, which proves that the
    // member is not removed before the grace period.
    let insideWhenDropped: boolean | undefined;
    const stop = server.presence.onDisconnectApplied((event) => {
      if (event.uid === member.uid) insideWhenDropped = isInside(member, model);
    });
    member.dispose();
    await vi.waitFor(() => expect(insideWhenDropped).toBe(true));
    stop();
    // The wait is far longer than the grace period of 300 ms, so a slow machine does not fail the
    // test.
    await vi.waitFor(() => expect(isInside(member, model)).toBe(false), { timeout: 5_000 });
    expect(counts(model)).toEqual([1, 0, 1]);
    expect(server.presence.read(path)).toBeUndefined();
    expect(stored(`party_talk/${partyCubeId('talk', model.id)}`)?.position).toEqual({ [model.hostId]: 0 });
  });

  it('stays when the connection comes back within the grace period', async () => {
    const { member, model, path } = await inParty();
    const later = await inParty();
    const dropped: string[] = [];
    const stop = server.presence.onDisconnectApplied((event) => dropped.push(event.uid));
    // Closes the latest socket without disposing of the client, which stays able to connect again.
    member.sockets.at(-1)!.close();
    // The drop has to be seen first. Presence is still online before it, so the next wait would
    // otherwise pass at once without any reconnect.
    await vi.waitFor(() => expect(dropped).toContain(member.uid));
    stop();
    await vi.waitFor(() => expect(server.presence.read(path)?.online).toBe(true));
    // A member who drops after this one leaves once its own grace period is over; by then this
    // member's grace period is over too.
    later.member.dispose();
    await vi.waitFor(() => expect(isInside(later.member, later.model)).toBe(false), { timeout: 5_000 });
    expect(isInside(member, model)).toBe(true);
    expect(counts(model)).toEqual([1, 1, 2]);
  });
});

describe('the seats of a talk or game room', () => {
  it.each(['talk', 'game'] as const)(
    'a %s member leaving frees the seat; the last one out empties the room but keeps its pool',
    async (type) => {
      // The host leaves first, which shows that the room is emptied by the last member going and
      // not by the host going.
      const [host, guest] = [await user(), await user()];
      const model = await party(host, { type });
      await join(host, model);
      await join(guest, model);
      const statePath = `party_${type}/${partyCubeId(type, model.id)}`;
      server.store.set(statePath, {
        showFaceAt: 1234,
        position: { [host.uid]: 0, [guest.uid]: 1 },
        lastKickoutUserID: 'someone',
        feeSum: 7,
      });
      // The lock comes after both joins; set earlier, it would have refused the guest.
      server.store.merge(`party/${model.id}`, { isLocked: true });

      await leave(host, model);
      // The whole document is compared: only the host's key is gone from position, while the show
      // face, the kick-out marker and the pool stay. Merging the new position instead of replacing
      // it would have kept that key.
      expect(stored(statePath)).toEqual({
        showFaceAt: 1234,
        position: { [guest.uid]: 1 },
        lastKickoutUserID: 'someone',
        feeSum: 7,
      });
      expect(stored(`party/${model.id}`)?.isLocked).toBe(true);

      await leave(guest, model);
      // No membership is left after this leave, so the room counts as emptied: the seats, the
      // marker and the show face are reset, the pool stays at 7, and the party is unlocked.
      expect(stored(statePath)).toEqual({ showFaceAt: 0, position: {}, lastKickoutUserID: '', feeSum: 7 });
      expect(stored(`party/${model.id}`)?.isLocked).toBe(false);
    },
  );
});
