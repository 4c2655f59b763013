// A meeting party through the server's own endpoint: four signed-in members (two men, the host
// one of them, and two women) on a clock the test moves on.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodePartyMeeting,
  MEETING_STAGE_SECONDS,
  type PartyMeetingState,
} from '../../../../app/src/model/server/party/party_meeting_model';
import { PartyModel } from '../../../../app/src/model/server/party/party_model';
import { DAY_MS, partyCubeId, partyRelationshipId } from '../../../../app/src/model/server/party/party_rules';
import { RelationshipModel } from '../../../../app/src/model/server/relationship_model';
import { PARTY_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { PARTY_CALLABLES } from '../../../../app/src/protocol/party';
import { partyFixture } from '../../../../app/src/testing/party_fixture';
import { signedInClient, type TestClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';

type Client = TestClient & { uid: string };

/**
 * The start balance covers the fee and the priced item together: a guest who places the gold bar
 * ends at 30 - 4 - 6 = 20.
 */
const FEE = 4;
const START_BALANCE = 30;
/**
 * The same value goes into the server's settings and into the tests' `advance` calls: a stage's
 * deadline lies at its seconds plus this grace, so moving the clock by the seconds alone would not
 * reach it.
 */
const GRACE_MS = 2000;
/**
 * Reassigned by the restart test. The helpers read the variable when they are called, so they and
 * `afterAll` follow the new server.
 */
let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  // The restart test passes these settings again. The 5000 ms wrap-up hold is the time the full
  // run advances after the last Done.
  server = await startTestServer({
    meeting: { graceMs: GRACE_MS, payFeeMs: 20_000, matchingResultMs: 90_000, wrapUpHoldMs: 5000 },
  });
});

afterAll(async () => {
  for (const client of clients) client.dispose();
  await server.dispose();
});

/**
 * The member writes the profile through the signed-in client, and the balance is put straight into
 * the store. The gender stored here decides the seat later, not what a request or a membership
 * says.
 */
async function user(male: boolean): Promise<Client> {
  const client = await signedInClient(server.url);
  await client.docs.set(`users/${client.uid}`, {
    id: client.uid,
    displayName: `${male ? 'man' : 'woman'}-${client.uid.slice(0, 4)}`,
    profileImage: 'p.png',
    gender: male ? 'preset_male' : 'preset_female',
    birthday: Date.now() - 25 * 365 * DAY_MS,
    region: 'kr',
  } as never);
  // A merge, so the profile written above stays. The meeting reads `chocoCount` as the member's
  // balance and takes a missing or non-numeric one as 0.
  server.store.merge(`users/${client.uid}`, { chocoCount: START_BALANCE });
  clients.push(client);
  return client;
}

/** Moves the server's clock on; the deadlines it passed run. */
async function advance(ms: number): Promise<void> {
  // The endpoint takes an absolute time, so the step is added to the server's clock and not to the
  // test's own. Callers read the meeting right after this resolves, counting on the passed
  // deadlines having run by then.
  const now = server.clock.now() + ms;
  const answer = await fetch(`${server.url}/api/testing/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Stores a party and answers the helpers bound to its room. No meeting document is written here:
 * the server creates it while answering a request, and ignores other events as long as none is
 * stored. So `doc()` has nothing to read before the first `send`.
 */
async function meetingRoom(host: Client) {
  // Its title names the room in the fee's records.
  const party = partyFixture({
    id: randomUUID(),
    type: 'meeting',
    title: 'Friday night',
    fee: FEE,
    maximumMember: 6,
    hostId: host.uid,
  });
  await host.docs.set(`party/${party.id}`, party.toMap());
  // One id ties the room together: the memberships carry it as `cubeId`, and the meeting, its
  // notes and a running game are stored under it.
  const cubeId = partyCubeId('meeting', party.id);
  const path = `party_meeting/${cubeId}`;
  const seen: PartyMeetingState[] = [];
  // Every state the server writes must decode on the devices.
  const stop = server.store.listenDoc(path, (snapshot) => {
    // A snapshot without data means there is no document, hence no state to decode.
    if (!snapshot.data) return;
    const state = decodePartyMeeting(snapshot.data).state;
    // Several writes within one stage count once, while a stage that comes back later is recorded
    // again: freeTalk, intro, freeTalk gives three entries.
    if (seen[seen.length - 1] !== state) seen.push(state);
  });
  // `own` is spread first, so a test cannot override the type, room or sender by accident. The
  // answer comes back with its status even when refused, which lets tests check 402, 403 or 409
  // without catching. The server goes by the signed-in uid, not by `senderId`.
  const send = async (client: Client, type: string, own: Record<string, unknown> = {}) =>
    client.functions.post(`${PARTY_FUNCTION_ROUTE}/meeting`, { ...own, type, cubeId, senderId: client.uid });
  // Joins through the party's own callable, so a membership exists before the first request;
  // without one the endpoint answers 403. 'live' counts as present in the room, while 'online'
  // does not.
  const enter = (client: Client, live = true) => {
    const now = new Date();
    return client.functions.call(PARTY_CALLABLES.join, {
      partyId: party.id,
      deviceId: randomUUID(),
      relationship: new RelationshipModel({
        id: partyRelationshipId('meeting', party.id, client.uid),
        cubeId,
        memberId: client.uid,
        memberName: 'n',
        memberImage: 'i.png',
        memberNotification: true,
        memberBadge: 0,
        memberStatus: live ? 'live' : 'online',
        createdAt: now,
        refreshToken: now,
        liveAt: now,
        // The server takes the gender from the profile.
        isMale: true,
      }).toMap(),
    });
  };
  // Reads the store directly and so sees the whole document. What a member may read of it can be
  // less; tests about that go through the client instead.
  const doc = () => server.store.get(path).data as Record<string, unknown> & { state: string };
  return { party, cubeId, send, enter, doc, seen, stop };
}

const balance = (client: Client) => server.store.get(`users/${client.uid}`).data?.chocoCount;
const historyOf = (client: Client) =>
  server.store.query({ collection: `users/${client.uid}/chocoHistories` }).map((entry) => entry.data);

/** The cubes the member's own cube list shows: their memberships, then each cube. */
async function cubeListOf(client: Client) {
  // Asked through the member's client, so the list is what that member is given and not what the
  // store holds.
  const memberships = await client.docs.query({
    collection: 'relationships',
    where: [{ field: 'memberId', op: '==', value: client.uid }],
  });
  const cubes = [];
  for (const membership of memberships) {
    const cube = await client.docs.get(`cubes/${String(membership.data!.cubeId)}`);
    // The membership of the meeting room is among the results too. The check on the type leaves
    // the cubes made at the wrap-up, which are written as 'general'.
    if (cube.exists && cube.data!.type === 'general') cubes.push(String(cube.data!.id));
  }
  return cubes;
}

/**
 * Sorted, so comparisons do not depend on the order of the query; expected lists have to be sorted
 * as well.
 */
async function membersOf(cubeId: string) {
  return server.store
    .query({ collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: cubeId }] })
    .map((m) => String(m.data!.memberId))
    .sort();
}

describe('a meeting party through every stage', () => {
  it('runs four members from idle to idle, with the fees, an item, the couples and their cubes', async () => {
    const [m1, m2, w1, w2] = [await user(true), await user(true), await user(false), await user(false)];
    const room = await meetingRoom(m1);
    // One after the other, since the room is ordered by when its memberships were created and the
    // `members` list is checked in that order below.
    for (const member of [m1, m2, w1, w2]) await room.enter(member);
    const all = [m1, m2, w1, w2];
    const ok = async (client: Client, type: string, own?: Record<string, unknown>) =>
      expect((await room.send(client, type, own)).text).toBe('ok');

    // idle: seats by stored gender, whatever the body says.
    for (const member of all) await ok(member, 'idleStart', { isHost: true, isMale: true });
    const seats = room.doc().position as Record<string, number>;
    // Men get the even seats and women the odd ones, in the order they sat down. All four claimed
    // to be a male host, so body values would have given no odd seat.
    expect(seats).toEqual({ [m1.uid]: 0, [m2.uid]: 2, [w1.uid]: 1, [w2.uid]: 3 });
    // The host sends no ready of his own; the three guests' are enough for the start.
    for (const member of [m2, w1, w2]) await ok(member, 'idleReady', { position: seats[member.uid] });
    // The body claims no fee and no members. The pool and the member list checked below show that
    // both come from the server's own data.
    await ok(m1, 'start', { fee: 0, members: [] });
    expect(room.doc().state).toBe('payFee');
    expect((room.doc().members as { userId: string }[]).map((m) => m.userId)).toEqual(all.map((c) => c.uid));

    // payFee: the server takes each guest's fee into the pool.
    for (const member of all) await ok(member, 'payFee', { fee: 0 });
    // The host sends `payFee` too but is charged nothing, so the pool is 3 * 4 = 12 and not 16.
    expect(room.doc()).toMatchObject({ state: 'freeTalk', feeSum: 3 * FEE });
    for (const guest of [m2, w1, w2]) {
      expect(balance(guest)).toBe(START_BALANCE - FEE);
      expect(historyOf(guest)).toEqual([
        expect.objectContaining({ amount: -FEE, type: 'useMeetingEntranceFee', roomTitle: 'Friday night' }),
      ]);
    }
    expect(balance(m1)).toBe(START_BALANCE);

    // intro: the host first, then across.
    await ok(m1, 'introStart');
    // The sender is the one whose turn it is and names the next: m1 on seat 0, w1 on 1, m2 on 2,
    // w2 on 3.
    await ok(m1, 'introNext', { targetId: w1.uid });
    await ok(w1, 'introNext', { targetId: m2.uid });
    await ok(m2, 'introNext', { targetId: w2.uid });
    await ok(w2, 'introDone');
    expect(room.doc().state).toBe('freeTalk');

    // The partner game: the men place, m2 a priced item; both at once for one item, one wins.
    await ok(m1, 'partnerStart', { isRandom: false, stuffOnMale: true, freeStuffs: [] });
    // Both requests are under way at once. Transactions run one by one, so the later one finds the
    // item taken and gets 409.
    const race = await Promise.all([
      room.send(m1, 'partnerStuff', { stuff: 'goldBar' }),
      room.send(m2, 'partnerStuff', { stuff: 'goldBar' }),
    ]);
    expect(race.map((a) => a.status).sort()).toEqual([200, 409]);
    // Which request comes first is not fixed, so everything below is written in terms of `winner`
    // and `other`. Both outcomes must satisfy the same expectations.
    const winner = race[0]!.status === 200 ? m1 : m2;
    const other = winner === m1 ? m2 : m1;
    await ok(other, 'partnerStuff', { stuff: 'hairRoll' });
    for (const man of [m1, m2]) await ok(man, 'partnerStuffDone');
    expect(room.doc().state).toBe('partnerChoice');
    // w1 picks the gold bar; w2 picks nothing and gets what is left at the deadline.
    await ok(w1, 'partnerChoice', { choice: 'goldBar' });
    // w2 has not answered, so the stage ends by its deadline: the stage's own seconds and then the
    // grace.
    await advance(MEETING_STAGE_SECONDS.partnerChoice * 1000 + GRACE_MS);
    expect(room.doc().state).toBe('partnerRearrange');
    // The map goes from the placer to the one who chose. w2 gets the hair roll as the item left
    // over, and with it `other`.
    expect(room.doc().partner).toEqual({ [winner.uid]: w1.uid, [other.uid]: w2.uid });
    const pairs = room.doc().position as Record<string, number>;
    // The woman joins the man's pair of seats. If m2 placed the gold bar, w1 moves from seat 1
    // into the pair 2 and 3; if m1 did, the couple has 0 and 1.
    expect([pairs[winner.uid], pairs[w1.uid]].sort()).toEqual(winner === m1 ? [0, 1] : [2, 3]);
    expect(Math.abs(pairs[other.uid]! - pairs[w2.uid]!)).toBe(1);

    // The timed stages: by everyone's Done, or by the deadline.
    for (const member of all) await ok(member, 'partnerRearrangeDone');
    expect(room.doc().state).toBe('partnerOneOnOne');
    // The stage before ended by everyone's Done without the clock moving; this one gets no Done at
    // all, so both ways out of a timed stage are covered.
    await advance(MEETING_STAGE_SECONDS.partnerOneOnOne * 1000 + GRACE_MS);
    expect(room.doc().state).toBe('partnerTalk');

    // Matching: both couples choose each other.
    await ok(m1, 'matchingStart');
    // The couples repeat the pairs of the partner game, so they depend on the race as well.
    const couples = [
      [winner, w1],
      [other, w2],
    ] as const;
    for (const [man, woman] of couples) {
      await ok(man, 'matchingChoice', { targetId: woman.uid });
      await ok(woman, 'matchingChoice', { targetId: man.uid });
    }
    // Choosing does not end the stage, even when all have chosen; the Done of all four does.
    for (const member of all) await ok(member, 'matchingChoiceDone');
    expect(room.doc().state).toBe('matchingResult');
    // The body carries a changed party. The document must show the stored one, which the next
    // expectation reads afresh.
    for (const member of all) await ok(member, 'matchingResultDone', { party: { title: 'changed' } });
    expect(room.doc()).toMatchObject({
      state: 'wrapUp',
      party: PartyModel.fromMap(server.store.get(`party/${room.party.id}`).data).toMap(),
    });

    // Wrap-up: both couples want their cube, three want the members' cube.
    for (const member of all) await ok(member, 'wrapUpWithCouple');
    // m2 does not ask, so the members' cube has three members whichever man won the race.
    for (const member of [m1, w1, w2]) await ok(member, 'wrapUpWithPartyMember');
    for (const member of all) await ok(member, 'wrapUpDone');
    // After the last Done the wrap-up is held for its 5000 ms before the meeting goes back to
    // idle.
    expect(room.doc().state).toBe('wrapUp');
    await advance(5000);
    // An exact comparison: the partners, choices, items and member list must be gone. The pool of
    // 12 and the rearranged seats stay, and the host counts as ready for the next start.
    expect(room.doc()).toEqual({
      state: 'idle',
      showFace: false,
      feeSum: 3 * FEE,
      position: pairs,
      ready: { [m1.uid]: true },
    });

    expect(room.seen).toEqual([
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
    ]);
    room.stop();

    // The priced item was charged once, to its placer.
    const bought = historyOf(winner).filter((entry) => entry!.type === 'userMeetingBuyStuff');
    expect(bought).toEqual([expect.objectContaining({ amount: -6 })]);
    // As the host, the winner paid no fee and ends at 30 - 6 = 24; as the guest m2, at 30 - 4 - 6
    // = 20. The other man's hair roll cost nothing.
    expect(balance(winner)).toBe(START_BALANCE - (winner === m1 ? 0 : FEE) - 6);
    expect(balance(other)).toBe(START_BALANCE - (other === m1 ? 0 : FEE));

    // The cubes: one per couple and one of the members who asked.
    const lists = await Promise.all(all.map((member) => cubeListOf(member)));
    const byMembers = new Map<string, string[]>();
    // A cube shows up in the list of each of its members, so the set keeps one id per cube. The
    // members are then read from the store.
    for (const cubeId of new Set(lists.flat())) byMembers.set(cubeId, await membersOf(cubeId));
    // The outer sort compares the inner arrays as joined strings, which works because both sides
    // are built and sorted alike.
    expect([...byMembers.values()].sort()).toEqual(
      [[winner.uid, w1.uid].sort(), [other.uid, w2.uid].sort(), [m1.uid, w1.uid, w2.uid].sort()].sort(),
    );
    const [firstCube] = byMembers.keys();
    const notices = server.store.query({ collection: `cubes/${firstCube}/messages` });
    // Exact, so the creation notice must be the one message in the new cube.
    expect(notices.map((n) => (n.data!.metadata as { text: string }).text)).toEqual(['notice_created_body']);
  });
});

/** Four members seated, the guests ready: the host, m1, may start. */
async function seatedAndReady() {
  // Fresh users and a fresh room on each call, so tests can share one server without meeting each
  // other's documents.
  const [m1, m2, w1, w2] = [await user(true), await user(true), await user(false), await user(false)];
  const room = await meetingRoom(m1);
  const all = [m1, m2, w1, w2];
  for (const member of all) await room.enter(member);
  // The answers are not checked here; a refused step shows up later, when the expected stage is
  // not reached.
  for (const member of all) await room.send(member, 'idleStart');
  const seats = room.doc().position as Record<string, number>;
  for (const member of [m2, w1, w2]) await room.send(member, 'idleReady', { position: seats[member.uid] });
  return { room, m1, m2, w1, w2, all };
}

/** Four members seated, ready and paid: the meeting in free talk. */
async function inFreeTalk() {
  const { room, m1, m2, w1, w2, all } = await seatedAndReady();
  await room.send(m1, 'start');
  // The last fee moves the meeting on to free talk, so all four have to send it, the host
  // included.
  for (const member of all) await room.send(member, 'payFee');
  expect(room.doc().state).toBe('freeTalk');
  return { room, m1, m2, w1, w2, all };
}

describe('the entrance fee', () => {
  it('a guest who cannot pay sends the meeting back to its seats, and the fees taken are booked back', async () => {
    const { room, m1, m2, w1, w2 } = await seatedAndReady();
    // Three choco against a fee of four. The start still goes through, and the shortage shows when
    // w2 is asked to pay.
    server.store.merge(`users/${w2.uid}`, { chocoCount: FEE - 1 });
    await room.send(m1, 'start');
    for (const member of [m1, m2, w1]) await room.send(member, 'payFee');
    expect(room.doc().feeSum).toBe(2 * FEE);
    // A refusal that still changes the meeting: the rules answer 402 together with a new document,
    // and the server writes that document and the refunds before it passes the refusal on.
    expect((await room.send(w2, 'payFee')).status).toBe(402);
    expect(room.doc()).toMatchObject({ state: 'idle', feeSum: 0, ready: { [m1.uid]: true } });
    expect([balance(m2), balance(w1), balance(w2)]).toEqual([START_BALANCE, START_BALANCE, FEE - 1]);
    // The refund is an entry of its own; the charge is not erased from the history, so both -4 and
    // 4 are there.
    expect(historyOf(w1).map((entry) => entry!.amount)).toEqual(expect.arrayContaining([-FEE, FEE]));
    room.stop();
  });
});

describe('leaving a meeting', () => {
  it('the host’s kick-out marker frees the seat, then removes the member', async () => {
    const [m1, m2, w1] = [await user(true), await user(true), await user(false)];
    const room = await meetingRoom(m1);
    for (const member of [m1, m2, w1]) await room.enter(member);
    for (const member of [m1, m2, w1]) await room.send(member, 'idleStart');
    // What the devices' live listeners hear, in order.
    const order: string[] = [];
    const stops = [
      server.store.listenDoc(`party_meeting/${room.cubeId}`, (snapshot) => {
        const doc = snapshot.data ?? {};
        // The host's write sets the marker while the seat is still taken, and the server's next
        // write frees it. The same listener tells the two apart by whether the position still has
        // the member.
        if (doc.lastKickedOutUserId === w1.uid)
          order.push(w1.uid in (doc.position as object) ? 'marker' : 'seat freed');
      }),
      server.store.listenDoc(
        `relationships/${partyRelationshipId('meeting', room.party.id, w1.uid)}`,
        (s) => {
          if (!s.exists) order.push('membership gone');
        },
      ),
    ];
    // A guest cannot write the marker; the host can.
    await expect(
      m2.docs.merge(`party_meeting/${room.cubeId}`, { lastKickedOutUserId: w1.uid }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The server reacts to the commit of this write, not to a request to the meeting's endpoint.
    await m1.docs.merge(`party_meeting/${room.cubeId}`, { lastKickedOutUserId: w1.uid });
    // The membership goes once the marker is out to the devices.
    await vi.waitFor(() => expect(order).toEqual(['marker', 'seat freed', 'membership gone']));
    stops.forEach((stop) => stop());
    // Seats do not close up: m2 keeps seat 2 with seat 1 empty.
    expect(room.doc()).toMatchObject({ lastKickedOutUserId: w1.uid, position: { [m1.uid]: 0, [m2.uid]: 2 } });
    expect(server.store.get(`party/${room.party.id}/kickedout_users/${w1.uid}`).exists).toBe(true);
    expect(await membersOf(room.cubeId)).toEqual([m1.uid, m2.uid].sort());
    room.stop();
  });

  it("answers a member's own left that comes after the party's leave took the membership", async () => {
    const [m1, w1] = [await user(true), await user(false)];
    const room = await meetingRoom(m1);
    for (const member of [m1, w1]) await room.enter(member);
    for (const member of [m1, w1]) await room.send(member, 'idleStart');
    await w1.functions.call(PARTY_CALLABLES.leave, { partyId: room.party.id });
    // The membership is gone, so the rules do not run for this request: 'left' is answered as
    // already done, and any other type gets 403.
    expect(await room.send(w1, 'left')).toMatchObject({ status: 200 });
    // Only the leave is taken from someone outside the room.
    expect(await room.send(w1, 'idleStart')).toMatchObject({ status: 403 });
    // The seat was freed by the removal of the membership itself, not by the late 'left'.
    expect(room.doc().position).toEqual({ [m1.uid]: 0 });
    room.stop();
  });

  it('the last member leaving resets the document with its pool and unlocks the party', async () => {
    const [m1, w1] = [await user(true), await user(false)];
    const room = await meetingRoom(m1);
    for (const member of [m1, w1]) await room.enter(member);
    for (const member of [m1, w1]) await room.send(member, 'idleStart');
    await room.send(w1, 'addFee', { fee: 7 });
    // Locked by hand, so that the unlock by the last leave can be seen.
    server.store.merge(`party/${room.party.id}`, { isLocked: true });
    // This frees the seat while the membership still stands. The leave after it removes the
    // membership, and the meeting must take the second departure without harm.
    await room.send(w1, 'left');
    await w1.functions.call(PARTY_CALLABLES.leave, { partyId: room.party.id });
    expect(room.doc().position).toEqual({ [m1.uid]: 0 });
    await m1.functions.call(PARTY_CALLABLES.leave, { partyId: room.party.id });
    // The pool of 7 outlives the reset, while the seats and the ready marks are emptied.
    expect(room.doc()).toEqual({ state: 'idle', showFace: false, feeSum: 7, position: {}, ready: {} });
    expect(server.store.get(`party/${room.party.id}`).data?.isLocked).toBe(false);
    room.stop();
  });
});

describe('what each member reads of the meeting', () => {
  it('the choosing side never learns who placed an item, nor anyone the choices of the others', async () => {
    const { room, m1, m2, w1, w2, all } = await inFreeTalk();
    const ok = async (client: Client, type: string, own?: Record<string, unknown>) =>
      expect((await room.send(client, type, own)).text).toBe('ok');
    // Through the client, so this is the member's view of the document and not the stored one.
    const read = async (client: Client) =>
      (await client.docs.get(`party_meeting/${room.cubeId}`)).data as Record<string, unknown>;
    const ids = all.map((member) => member.uid);

    await ok(m1, 'partnerStart', { isRandom: false, stuffOnMale: true, freeStuffs: [] });
    await ok(m1, 'partnerStuff', { stuff: 'sunCap' });
    await ok(m2, 'partnerStuff', { stuff: 'goldBar' });
    const placed = { [m1.uid]: 'sunCap', [m2.uid]: 'goldBar' };
    // The first pass ends by sending the men's Done, which brings the meeting to the stage the
    // second pass checks.
    for (const stage of ['partnerStuff', 'partnerChoice']) {
      expect(room.doc().state).toBe(stage);
      // The placers keep their ids, for the rule that an item is taken.
      for (const man of [m1, m2]) expect((await read(man)).stuff).toEqual(placed);
      for (const woman of [w1, w2]) {
        const stuff = (await read(woman)).stuff as Record<string, string>;
        // The women see both items, but no key of theirs is a member's id, so the placer cannot be
        // told.
        expect(Object.keys(stuff).filter((key) => ids.includes(key))).toEqual([]);
        expect(Object.values(stuff).sort()).toEqual(['goldBar', 'sunCap']);
      }
      if (stage === 'partnerStuff') for (const man of [m1, m2]) await ok(man, 'partnerStuffDone');
    }
    // Both women read the items under the same keys.
    expect((await read(w1)).stuff).toEqual((await read(w2)).stuff);
    await ok(w1, 'partnerChoice', { choice: 'goldBar' });
    // w2 sends Done without having picked; with both Dones in, the stage ends without its
    // deadline.
    for (const woman of [w1, w2]) await ok(woman, 'partnerChoiceDone');
    expect(room.doc().state).toBe('partnerRearrange');

    for (const member of all) await ok(member, 'partnerRearrangeDone');
    for (const member of all) await ok(member, 'partnerOneOnOneDone');
    await ok(m1, 'matchingStart');
    await ok(m1, 'matchingChoice', { targetId: w1.uid });
    await ok(w1, 'matchingChoice', { targetId: m2.uid });
    expect(await read(m1)).toMatchObject({ state: 'matchingChoice', choice: { [m1.uid]: w1.uid } });
    expect((await read(w1)).choice).toEqual({ [w1.uid]: m2.uid });
    // m2 has chosen nothing and so reads an empty map, though two choices are stored by now.
    expect((await read(m2)).choice).toEqual({});
    // The stored document keeps every choice, and the result shows them all.
    expect(room.doc().choice).toEqual({ [m1.uid]: w1.uid, [w1.uid]: m2.uid });
    for (const member of all) await ok(member, 'matchingChoiceDone');
    // With the choosing over, m2 reads the choices of others that were held back before.
    expect((await read(m2)).choice).toEqual({ [m1.uid]: w1.uid, [w1.uid]: m2.uid });
    room.stop();
  });
});

describe('a game in the meeting room', () => {
  it('holds the meeting while it runs, and no more once it is done, though it waits for its removal', async () => {
    const { room, m1 } = await inFreeTalk();
    const game = `contents/${room.cubeId}`;
    // Put straight into the store under the room's id, where the meeting looks for a game. A state
    // other than 'done' counts as running.
    server.store.set(game, { contentId: 'g', contentType: 'callMyName', state: 'play', players: [] });
    expect(await room.send(m1, 'matchingStart')).toMatchObject({ status: 409 });
    // The document stays and its state alone changes, so this tells a finished game from a removed
    // one.
    server.store.merge(game, { state: 'done' });
    expect((await room.send(m1, 'matchingStart')).text).toBe('ok');
    expect(room.doc().state).toBe('matchingChoice');
    room.stop();
  });
});

describe('after a restart', () => {
  it('a stored deadline still moves its stage on', async () => {
    const { room, m1 } = await inFreeTalk();
    await room.send(m1, 'matchingStart');
    expect(room.doc().state).toBe('matchingChoice');
    // The listener belongs to the first server's store, so it ends before that server closes.
    room.stop();
    // The same data folder under a new server (the file's last test): its timers come from the stored deadlines.
    await server.close();
    server = await startTestServer({
      dataDir: server.config.dataDir,
      meeting: { graceMs: GRACE_MS, payFeeMs: 20_000, matchingResultMs: 90_000, wrapUpHoldMs: 5000 },
    });
    // The clock the deadline was set by ran ahead of this one (the tests before moved it on).
    const deadline = server.store.get(`party_meeting_notes/${room.cubeId}`).data?.deadline as { at: number };
    // Brings the clock to exactly 500 ms before the stored deadline, however far apart the two
    // clocks were. The stage must still stand there, and the next 500 ms reach the deadline
    // itself.
    await advance(deadline.at - server.clock.now() - 500);
    expect(server.store.get(`party_meeting/${room.cubeId}`).data?.state).toBe('matchingChoice');
    await advance(500);
    expect(server.store.get(`party_meeting/${room.cubeId}`).data?.state).toBe('matchingResult');
  });
});
