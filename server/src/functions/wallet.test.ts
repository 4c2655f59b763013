/*
 * Tests the choco ledger at two levels. The first groups call the claim and spend functions
 * directly on the test server's store and pass the time in, so day limits can be checked to the
 * minute. Each of those cases makes its own user, so they share a server but no records. The last
 * group goes through the signed-in client and the registered callables, where the server supplies
 * the time. Its cases share one user whose balance and entries carry over, so their order matters:
 * the first one needs an account with no attendance and no choco.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type JsonValue } from '../../../app/src/protocol/docs';
import {
  CLAIM_AD_REWARD,
  CLAIM_ATTENDANCE,
  SPEND_CHOCO,
  type SpendRequest,
} from '../../../app/src/protocol/wallet';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { writeJoinRequest } from './join-requests.js';
import { claimAdReward, claimAttendance, spendChoco } from './wallet.js';

let server: TestServer;
let client: TestClient & { uid: string };

beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server.url);
});

afterAll(async () => {
  client.dispose();
  await server.dispose();
});

/**
 * Milliseconds in an hour. The helper below takes nine of them off a UTC time, so kst(15, 9) is
 * 00:00 UTC on June 15 and kst(14, 18) is 09:00 UTC on the 14th. The month index 5 is June.
 */
const HOUR = 3_600_000;
/** A time in June 2024 on a clock of UTC+9. */
const kst = (day: number, hour: number, minute = 0) => Date.UTC(2024, 5, day, hour, minute) - 9 * HOUR;

/** A user of its own for each case, in UTC+9 unless told otherwise. */
function freshUser(fields: Record<string, unknown> = { timezone: 9 }): string {
  // The random id keeps cases apart in the one store they share.
  const uid = `u-${randomUUID()}`;
  // Fields that are passed replace the default as a whole: freshUser({ chocoCount: 9 }) has no
  // timezone and therefore counts in UTC.
  server.store.set(`users/${uid}`, { id: uid, ...fields });
  return uid;
}

/**
 * Seeds attendance records straight into the store, with ids a0, a1 and so on. This leaves the
 * wallet clock unwritten, so the next claim follows the timezone on the user record. A second call
 * for the same user would reuse the same ids.
 */
function attendedAt(uid: string, ...times: number[]): void {
  for (const [i, timestamp] of times.entries())
    server.store.set(`users/${uid}/attendanceHistories/a${i}`, { id: `a${i}`, timestamp });
}

/**
 * Reads the stored field as it is, so a user who never had choco gives undefined here, while the
 * ledger's answers say 0.
 */
const balance = (uid: string) => server.store.get(`users/${uid}`).data?.chocoCount;
const histories = (uid: string) =>
  server.store
    .query({
      collection: `users/${uid}/chocoHistories`,
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    })
    .map((doc) => doc.data);

describe('the attendance day', () => {
  // An attendance day runs from 18:00 to 18:00 local. 17:59 on the 15th still belongs to the day
  // that began on the 14th, so 18:01 pays two minutes later, while 18:00 on the 14th and 17:59 on
  // the 15th share one day although almost 24 hours apart. The claim compares day numbers with >=,
  // which is why a record from the 16th also blocks a claim on the 15th.
  it.each([
    ['17:59, then 18:01 the same evening', kst(15, 17, 59), kst(15, 18, 1), 'paid'],
    ['18:30 yesterday, then 09:00', kst(14, 18, 30), kst(15, 9), 'alreadyAttended'],
    ['18:00, then 17:59 the next day', kst(14, 18), kst(15, 17, 59), 'alreadyAttended'],
    ['noon yesterday, then noon', kst(14, 12), kst(15, 12), 'paid'],
    ['a record later than now (a clock set back)', kst(16, 9), kst(15, 9), 'alreadyAttended'],
  ])('%s: %s', (_case, recordAt, now, status) => {
    const uid = freshUser();
    attendedAt(uid, recordAt);
    expect(claimAttendance(server.store, uid, randomUUID(), now).status).toBe(status);
  });

  it("turns by the user record's timezone, UTC without one", () => {
    // 17:59 and 18:01 in UTC+9 are 08:59 and 09:01 UTC: one attendance day in UTC.
    const utc = freshUser({});
    attendedAt(utc, kst(15, 17, 59));
    expect(claimAttendance(server.store, utc, randomUUID(), kst(15, 18, 1)).status).toBe('alreadyAttended');
    const pacific = freshUser({ timezone: -7 });
    attendedAt(pacific, Date.UTC(2024, 5, 15, 0, 59)); // 17:59 of the 14th, UTC-7
    // 01:01 UTC is 18:01 on the 14th at UTC-7. The two times are again two minutes apart, but here
    // the turn of the day lies between them.
    expect(claimAttendance(server.store, pacific, randomUUID(), Date.UTC(2024, 5, 15, 1, 1)).status).toBe(
      'paid',
    );
  });

  // The reward depends on the number of attendances before this one: 3 makes this the fourth and 7
  // the eighth, and both pay 8.
  it.each([
    [0, 5],
    [3, 8],
    [4, 5],
    [7, 8],
  ])('after %i attendances pays %i, records the day and the entry', (before, amount) => {
    // Starting from 1 choco shows that the reward is added to the balance and does not replace it.
    const uid = freshUser({ timezone: 9, chocoCount: 1 });
    // One record at noon on each day from June 1. With seven of them the last is June 7, long
    // before the claim on the 20th, so the count decides the reward and a gap in days does not
    // reset it.
    attendedAt(uid, ...Array.from({ length: before }, (_, i) => kst(1 + i, 12)));
    const answer = claimAttendance(server.store, uid, 'req-attend', kst(20, 12));
    expect(answer).toEqual({
      status: 'paid',
      entry: {
        id: 'req-attend',
        timestamp: kst(20, 12),
        amount,
        type: 'chargeAttendanceReward',
        roomTitle: '',
      },
      balance: 1 + amount,
      attendanceCount: before + 1,
    });
    // The attendance record and the history entry share the request id.
    expect(server.store.get(`users/${uid}/attendanceHistories/req-attend`).data).toEqual({
      id: 'req-attend',
      timestamp: kst(20, 12),
    });
    // The seeded attendances wrote no history, so the claim's entry is the only one. The status
    // check narrows the answer's type; an unpaid answer would put false in the list and fail the
    // comparison.
    expect(histories(uid)).toEqual([answer.status === 'paid' && answer.entry]);
  });
});

describe('the rewarded-ad credit', () => {
  it('pays 2 choco five times in a local day, then again from local midnight', () => {
    const uid = freshUser();
    // The claims run one after another in this order, so each sees the entries of those before it,
    // and the sixth finds five.
    const claims = [10, 11, 12, 13, 14, 15].map((hour) =>
      claimAdReward(server.store, uid, randomUUID(), kst(15, hour)),
    );
    expect(claims.map((c) => [c.status, c.todayCount])).toEqual([
      ['paid', 1],
      ['paid', 2],
      ['paid', 3],
      ['paid', 4],
      ['paid', 5],
      ['limitReached', 5],
    ]);
    expect(claimAdReward(server.store, uid, randomUUID(), kst(15, 23, 59)).status).toBe('limitReached');
    // Local midnight is 15:00 UTC on the 15th. The timezone has not changed, so the new day counts
    // at once, without the 24 hour wait. Six paid claims of 2 make 12.
    expect(claimAdReward(server.store, uid, randomUUID(), kst(16, 0))).toMatchObject({
      status: 'paid',
      todayCount: 1,
      balance: 12,
    });
    // Six entries for eight claims: the two refused ones wrote nothing.
    expect(histories(uid).map((h) => h!.amount)).toEqual([2, 2, 2, 2, 2, 2]);
  });
});

describe('a timezone moved between claims', () => {
  const utc = (day: number, hour: number, minute = 0) => Date.UTC(2024, 5, day, hour, minute);
  const claim = { ad: claimAdReward, attendance: claimAttendance };
  // One stage of a case: set this timezone, then claim this many times from this moment on.
  type Step = readonly [timezone: number, at: number, claims: number];

  // In the first case 01:30Z is 00:30 in UTC-1, where the day began at 01:00Z, after the five
  // claims of 00:30Z. Counting by the new timezone would pay five more. Only an hour has passed,
  // so the old offset holds, the day still starts at 00:00Z and all five are refused. The
  // attendance case works alike: 13:00Z is 19:00 in UTC+6, past the 18:00 turn, but the held UTC
  // offset keeps it in the same day as 10:00Z.
  it.each([
    [
      'ads: five at 00:30Z in UTC and five at 01:30Z in UTC-1 pay five',
      'ad',
      [
        [0, utc(15, 0, 30), 5],
        [-1, utc(15, 1, 30), 5],
      ],
      5,
    ],
    [
      'ads: five at 19:30Z in UTC and five at 21:00Z in UTC+4 pay five',
      'ad',
      [
        [0, utc(15, 19, 30), 5],
        [4, utc(15, 21), 5],
      ],
      5,
    ],
    [
      'ads: moving back and forth within a day pays five',
      'ad',
      [
        [0, utc(15, 0, 30), 3],
        [-1, utc(15, 1, 30), 3],
        [0, utc(15, 2), 3],
      ],
      5,
    ],
    [
      'ads: a move 24 h after the last claim counts at once',
      'ad',
      [
        [0, utc(15, 0, 30), 5],
        [-1, utc(16, 0, 31), 5],
      ],
      10,
    ],
    [
      'attendance: 10:00Z in UTC and 13:00Z in UTC+6 pay once',
      'attendance',
      [
        [0, utc(15, 10), 1],
        [6, utc(15, 13), 1],
      ],
      1,
    ],
    [
      'attendance: a move 24 h after the last claim counts at once',
      'attendance',
      [
        [0, utc(15, 10), 1],
        [6, utc(16, 10, 1), 1],
      ],
      2,
    ],
  ] as const)('%s', (_case, kind, steps: readonly Step[], paid) => {
    const uid = freshUser({ timezone: steps[0]![0] });
    let total = 0;
    for (const [timezone, at, claims] of steps) {
      // Changes the user record alone. The offset and time of the last paid claim live in a
      // separate document, which is what the ledger compares the new timezone with.
      server.store.merge(`users/${uid}`, { timezone });
      for (let i = 0; i < claims; i++) {
        // Claims are a millisecond apart, so the fifth lands at 00:30:00.004. The 24 hours run
        // from the last paid claim, and a step at 00:31 the next day is clear of them.
        if (claim[kind](server.store, uid, randomUUID(), at + i).status === 'paid') total++;
      }
    }
    expect(total).toBe(paid);
  });
});

describe('spending', () => {
  // Each call makes a new request id, so no spend passes for a retry of another.
  const spend = (amount: number): SpendRequest => ({
    requestId: randomUUID(),
    amount,
    type: 'useContent',
    roomTitle: 'Friday cube',
  });

  // A spend is refused only when the balance is below the amount, so 10 from 10 goes through and
  // leaves 0. A user without chocoCount counts as having 0, which covers a spend of 0 but not of
  // 1.
  it.each([
    ['short by one', { chocoCount: 9 }, 10, 'refused', 9],
    ['the whole balance', { chocoCount: 10 }, 10, 'spent', 0],
    ['nothing from nothing', {}, 0, 'spent', 0],
    ['anything without a balance', {}, 1, 'refused', 0],
  ])('%s: %s', (_case, fields, amount, status, after) => {
    const uid = freshUser(fields);
    const answer = spendChoco(server.store, uid, spend(amount), kst(15, 12));
    expect(answer).toMatchObject({ status, balance: after });
    // A spend of 0 still writes an entry; a refused one leaves no trace.
    expect(histories(uid)).toHaveLength(status === 'spent' ? 1 : 0);
    // Spends are stored as negative amounts. The form 0 - amount matches the ledger's own and
    // gives 0 for a spend of nothing, where -amount would give -0.
    if (answer.status === 'spent')
      expect(answer.entry).toMatchObject({ amount: 0 - amount, roomTitle: 'Friday cube' });
  });
});

describe('a retried request', () => {
  it.each([
    ['attendance', (uid: string, id: string) => claimAttendance(server.store, uid, id, kst(15, 12))],
    ['an ad credit', (uid: string, id: string) => claimAdReward(server.store, uid, id, kst(15, 12))],
    [
      'a spend',
      (uid: string, id: string) =>
        spendChoco(
          server.store,
          uid,
          { requestId: id, amount: 3, type: 'useContent', roomTitle: 'r' },
          kst(15, 12),
        ),
    ],
  ])('of %s gets the first answer and changes nothing again', (_case, run) => {
    const uid = freshUser({ timezone: 9, chocoCount: 10 });
    const first = run(uid, 'req-1');
    const after = balance(uid);
    // Makes sure the first run did something: 10 becomes 15 by attendance, 12 by an ad and 7 by
    // the spend. Without this, an operation that did nothing would pass the checks below.
    expect(after).not.toBe(10);
    // The ledger looks for an entry with this id before it checks the day or the balance. In the
    // other order the repeated attendance claim would answer alreadyAttended.
    expect(run(uid, 'req-1')).toEqual(first);
    expect(balance(uid)).toBe(after);
    expect(histories(uid)).toHaveLength(1);
  });

  it('with an id another operation used is refused', () => {
    const uid = freshUser({ timezone: 9, chocoCount: 10 });
    claimAdReward(server.store, uid, 'req-2', kst(15, 12));
    // The stored entry is an ad credit, so its type does not fit an attendance claim. The error
    // comes before any write.
    expect(() => claimAttendance(server.store, uid, 'req-2', kst(15, 12))).toThrow(/another operation/);
    expect(() =>
      spendChoco(
        server.store,
        uid,
        { requestId: 'req-2', amount: 2, type: 'useContent', roomTitle: '' },
        kst(15, 12),
      ),
    ).toThrow(/another operation/);
    // The starting 10 plus the one ad credit of 2.
    expect(balance(uid)).toBe(12);
  });
});

describe('over the network', () => {
  const call = (name: string, data: Record<string, JsonValue>) => client.functions.call(name, data);
  // A function because the body of a describe block runs while tests are collected, before
  // beforeAll has set the client.
  const own = () => client.uid;

  // The two claims carry different ids, so neither is a retry. The one that runs second must see
  // the attendance the first wrote.
  it('pays one of two attendance claims made at once', async () => {
    const answers = await Promise.all([
      call(CLAIM_ATTENDANCE, { requestId: randomUUID() }),
      call(CLAIM_ATTENDANCE, { requestId: randomUUID() }),
    ]);
    // Either claim may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => (a as { status: string }).status).sort()).toEqual(['alreadyAttended', 'paid']);
    expect(balance(own())).toBe(5);
    expect(server.store.count({ collection: `users/${own()}/attendanceHistories` })).toBe(1);
  });

  it('lets exactly one of two spends made at once through when together they exceed the balance', async () => {
    // Sets the balance outright, so the sums here do not depend on earlier cases: 15 covers one
    // spend of 10 and leaves 5, too little for the other.
    server.store.merge(`users/${own()}`, { chocoCount: 15 });
    // Entries from earlier cases remain, so only the difference is checked.
    const before = histories(own()).length;
    const spendTen = () =>
      call(SPEND_CHOCO, { requestId: randomUUID(), amount: 10, type: 'useContent', roomTitle: 'r' });
    const answers = (await Promise.all([spendTen(), spendTen()])) as { status: string; balance: number }[];
    expect(answers.map((a) => a.status).sort()).toEqual(['refused', 'spent']);
    expect(balance(own())).toBe(5);
    expect(histories(own())).toHaveLength(before + 1);
  });

  it('answers with the balance the server keeps, whatever the client holds', async () => {
    server.store.merge(`users/${own()}`, { chocoCount: 4 });
    expect(await call(CLAIM_AD_REWARD, { requestId: randomUUID() })).toMatchObject({
      status: 'paid',
      balance: 6,
    });
  });

  it.each([
    ['a negative amount', { amount: -5 }],
    ['a fraction', { amount: 1.5 }],
    ['a charge passed off as a spend', { type: 'chargeWatchAds' }],
    ['a request id that is no id', { requestId: '../x' }],
    ['an unknown key', { chocoCount: 100 }],
  ])('refuses a spend with %s', async (_case, change) => {
    // The change is spread last and replaces or adds one field of a well-formed request, so that
    // field alone causes the refusal.
    const request = { requestId: randomUUID(), amount: 1, type: 'useContent', roomTitle: '', ...change };
    await expect(call(SPEND_CHOCO, request)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['raise its balance', `users/{uid}`, 'merge', { chocoCount: increment(1000) }],
    ['set its balance', `users/{uid}`, 'merge', { chocoCount: 1000 }],
    ['write a history entry', `users/{uid}/chocoHistories/h1`, 'set', { id: 'h1', amount: 1000 }],
    ['write an attendance', `users/{uid}/attendanceHistories/a1`, 'set', { id: 'a1', timestamp: 1 }],
  ] as const)('refuses a client that tries to %s', async (_case, path, kind, data) => {
    // Compared before and after, since the shared user's balance comes from earlier cases. The uid
    // is put into the path at run time because the table is built before sign-in.
    const before = balance(own());
    await expect(client.docs[kind](path.replace('{uid}', own()), data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(balance(own())).toBe(before);
  });

  it("keeps the server's fields of the user record through a delete and a new record", async () => {
    // A host barred by reports, with a pending join request in its recruiting cube.
    const uid = own();
    const cubeId = `r-${randomUUID()}`;
    server.store.merge(`users/${uid}`, { id: uid, chocoCount: 30, blocked: true, reportCount: 9 });
    server.store.set(`cubes/${cubeId}`, { id: cubeId, hostId: uid, type: 'recruit', title: 'Open' });
    server.store.set(`relationships/${cubeId}-${uid}`, { id: `${cubeId}-${uid}`, cubeId, memberId: uid });
    server.store.set(`users/guest`, { id: 'guest', displayName: 'Guest' });
    // The pending request is written by server code, so the host's acceptance below has a request
    // to answer.
    writeJoinRequest(server.store, { cubeId, uid: 'guest' }, Date.now());
    const accept = () =>
      client.docs.set(`relationships/${cubeId}-guest`, {
        id: `${cubeId}-guest`,
        cubeId,
        memberId: 'guest',
        memberName: 'Guest',
      });
    // The first of two attempts. The same write is tried again at the end, to show that nothing in
    // between lifted the block.
    await expect(accept()).rejects.toMatchObject({ code: 'permission-denied' });

    // Deleting the record, or setting a new one with only an id and a name, would lose the balance
    // and the block, so both must fail. The merge below touches the display name alone and is let
    // through.
    await expect(client.docs.delete(`users/${uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(client.docs.set(`users/${uid}`, { id: uid, displayName: 'Fresh' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await client.docs.merge(`users/${uid}`, { displayName: 'Renamed' });
    expect(server.store.get(`users/${uid}`).data).toMatchObject({
      displayName: 'Renamed',
      chocoCount: 30,
      blocked: true,
      reportCount: 9,
    });
    await expect(accept()).rejects.toMatchObject({ code: 'permission-denied' });
    // The next case claims with this same user, so the block is taken off again.
    server.store.merge(`users/${uid}`, { blocked: false, reportCount: 0 });
  });

  it('counts by the clock that test mode lets tests set', async () => {
    const at = Date.UTC(2030, 0, 1, 12);
    const response = await fetch(`${server.url}/api/testing/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: at }),
    });
    expect(response.status).toBe(200);
    // The clock belongs to the shared server, so the set time is cleared even when a check fails.
    try {
      const answer = (await call(CLAIM_AD_REWARD, { requestId: randomUUID() })) as {
        entry: { timestamp: number };
      };
      // The clock may run on after it is set, so the entry's time may lie up to five seconds past
      // the chosen moment, but not before it.
      expect(answer.entry.timestamp - at).toBeGreaterThanOrEqual(0);
      expect(answer.entry.timestamp - at).toBeLessThan(5_000);
    } finally {
      server.clock.set(null);
    }
  });
});
