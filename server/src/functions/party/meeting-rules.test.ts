// The meeting's rules on a fake clock, without a store: each case drives a meeting of two men
// (m1, the host, and m2) and two women (w1, w2) to the stage it needs.
import { describe, expect, it } from 'vitest';
import { decodePartyMeeting } from '../../../../app/src/model/server/party/party_meeting_model';
import { partyFixture } from '../../../../app/src/testing/party_fixture';
import {
  cubesOfWrapUp,
  freshMeeting,
  meetingSeatFor,
  NO_NOTES,
  runMeeting,
  type Booking,
  type CubeToMake,
  type MeetingDoc,
  type MeetingNotes,
  type RoomMember,
} from './meeting-rules.js';

/**
 * Guests start with 20 and pay this once, so the later cases count from 15 for a guest and from 20
 * for the host.
 */
const FEE = 5;
/**
 * The grace is added to the stages timed in seconds, so a 30 second stage falls due after 31,000
 * ms. The other three settings are waited out exactly as given, without grace.
 */
const SETTINGS = { graceMs: 1000, payFeeMs: 10_000, matchingResultMs: 90_000, wrapUpHoldMs: 5000 };
/**
 * The host and fee here must agree with those that `run` passes beside the map. The map itself is
 * compared whole with the party that the wrap-up carries.
 */
const PARTY_MAP = partyFixture({ type: 'meeting', fee: FEE, hostId: 'm1' }).toMap();

/**
 * The gender comes from the first letter of the id, so a new test member must be named m… or w… to
 * land on the intended side. Without `live`, this is also the exact shape expected in the
 * meeting's member list.
 */
const listed = (userId: string) => ({
  userId,
  displayName: `name ${userId}`,
  profileImage: `${userId}.png`,
  isMale: userId.startsWith('m'),
});
const member = (userId: string, live = true): RoomMember => ({ ...listed(userId), live });

/**
 * Stands in for the store and the clock around the pure rules: it hands its fields to
 * `runMeeting`, then writes the outcome back to them. Cases change fields such as `balances` or
 * `gameRunning` between events to set up a condition.
 */
class Meeting {
  doc: MeetingDoc | null = null;
  notes: MeetingNotes = NO_NOTES;
  now = 1_000_000;
  room: RoomMember[];
  balances: Record<string, number> = {};
  /** The random source's next values; 0 once they run out. */
  rolls: number[] = [];
  gameRunning = false;
  bookings: Booking[] = [];
  cubes: CubeToMake[] = [];
  unlocked = false;

  constructor(ids: readonly string[] = ['m1', 'm2', 'w1', 'w2']) {
    this.room = ids.map((id) => member(id));
    // Balances are kept apart from the room and outlive a departure, so a refund to someone who
    // has just gone still has an entry to land on.
    for (const id of ids) this.balances[id] = 20;
  }

  /**
   * Every event goes through here, so state, bookings and cubes are carried from one event to the
   * next. The result is the refusal, or null when the event was accepted, and the cases check its
   * status.
   */
  private run(event: Parameters<typeof runMeeting>[1]) {
    const outcome = runMeeting(
      {
        doc: this.doc,
        notes: this.notes,
        party: { hostId: 'm1', fee: FEE, map: PARTY_MAP },
        room: this.room,
        balances: this.balances,
        gameRunning: this.gameRunning,
        now: this.now,
        // The fallback of 0 keeps a case that sets no rolls repeatable instead of truly random.
        random: () => this.rolls.shift() ?? 0,
        settings: SETTINGS,
      },
      event,
    );
    this.doc = outcome.doc;
    this.notes = outcome.notes;
    // Bookings are applied as the rules return them, without a check for a negative balance:
    // refusing a member who is short is the rules' task. An item of 6 taken from 15 leaves 9, and
    // its refund restores 15.
    for (const booking of outcome.bookings) {
      this.balances[booking.uid]! += booking.refund ? booking.amount : -booking.amount;
      this.bookings.push(booking);
    }
    this.cubes.push(...outcome.cubes);
    // Once set, the flag stays set, so a case can read it after further events that ask for no
    // unlock.
    this.unlocked ||= outcome.unlock;
    // Whatever the server writes, every device can read.
    if (this.doc) decodePartyMeeting(this.doc);
    return outcome.refusal;
  }

  /**
   * The type is spread last, so no field in `own` can replace it. The sender travels outside the
   * body, as the rules must take the identity from there.
   */
  send(sender: string, type: string, own: Record<string, unknown> = {}) {
    return this.run({ kind: 'request', senderId: sender, body: { ...own, type } });
  }

  /** Moves the clock on and lets a deadline run. */
  tick(ms: number) {
    // The deadline event is sent whether or not anything is due, so the rules have to compare the
    // time themselves. Cases use this to step to 1 ms before a deadline and then onto it.
    this.now += ms;
    return this.run({ kind: 'deadline' });
  }

  gone(uid: string) {
    // The member is out of the room before the event runs, so the rules see only those who remain.
    // The `left` request differs: its sender is still in the room when it is handled.
    this.room = this.room.filter((m) => m.userId !== uid);
    return this.run({ kind: 'gone', userId: uid });
  }

  get state() {
    return this.doc?.state;
  }

  ids() {
    return this.room.map((m) => m.userId);
  }

  seatAll() {
    // Seats are given in room order, so the default four get m1 0, m2 2, w1 1 and w2 3. Readiness
    // needs a second pass because each member has to name the seat already held.
    for (const id of this.ids()) this.send(id, 'idleStart');
    for (const id of this.ids()) this.send(id, 'idleReady', { position: this.doc!.position[id] });
    return this;
  }

  /** Drives the meeting along the whole road until `stage` is entered. */
  to(stage: MeetingDoc['state']) {
    // The ids are taken once at the start, so the same people act in each step of the road.
    const all = this.ids();
    const men = all.filter((id) => id.startsWith('m'));
    const women = all.filter((id) => id.startsWith('w'));
    // Each entry pairs a stage with the action that leads into it, not with what happens during
    // it: the `payFee` entry sends `start`, and the `freeTalk` entry sends the payments. The order
    // must follow the meeting's own order.
    const road: [MeetingDoc['state'], () => void][] = [
      ['idle', () => this.seatAll()],
      ['payFee', () => this.send('m1', 'start')],
      ['freeTalk', () => all.forEach((id) => this.send(id, 'payFee', { fee: FEE }))],
      ['partnerStuff', () => this.send('m1', 'partnerStart', { isRandom: false, stuffOnMale: true })],
      [
        'partnerChoice',
        () => {
          // Items go out by index and differ, since a second placer of the same item would be
          // refused. The three names cover three men at most. In the default room m1 places
          // hairRoll for free and m2 pays 2 for fedora.
          men.forEach((id, i) =>
            this.send(id, 'partnerStuff', { stuff: ['hairRoll', 'fedora', 'goldBar'][i] }),
          );
          men.forEach((id) => this.send(id, 'partnerStuffDone'));
        },
      ],
      [
        'partnerRearrange',
        () => {
          // The women pick crosswise: w1 takes m2's fedora and w2 takes m1's hairRoll. The pairs
          // become m1 with w2 and m2 with w1, so the seats change as well.
          women.forEach((id, i) =>
            this.send(id, 'partnerChoice', { choice: ['fedora', 'hairRoll', 'goldBar'][i] }),
          );
          women.forEach((id) => this.send(id, 'partnerChoiceDone'));
        },
      ],
      ['partnerOneOnOne', () => all.forEach((id) => this.send(id, 'partnerRearrangeDone'))],
      ['partnerTalk', () => all.forEach((id) => this.send(id, 'partnerOneOnOneDone'))],
      ['matchingChoice', () => this.send('m1', 'matchingStart')],
      [
        'matchingResult',
        () => {
          // m1 and w1 choose each other; m2 chooses w1, w2 chooses m2.
          this.send('m1', 'matchingChoice', { targetId: 'w1' });
          this.send('w1', 'matchingChoice', { targetId: 'm1' });
          this.send('m2', 'matchingChoice', { targetId: 'w1' });
          this.send('w2', 'matchingChoice', { targetId: 'm2' });
          // The Done messages wait until all choices are in, because the last one closes the
          // stage.
          all.forEach((id) => this.send(id, 'matchingChoiceDone'));
        },
      ],
      ['wrapUp', () => all.forEach((id) => this.send(id, 'matchingResultDone', { party: {} }))],
    ];
    // Each stage on the way is asserted, so a broken transition fails where it happens and not
    // later in the calling case. The walk stops on entering the wanted stage, with its full time
    // still ahead.
    for (const [reached, act] of road) {
      act();
      expect(this.state).toBe(reached);
      if (reached === stage) return this;
    }
    // Reached for a state that has no entry above, such as `intro`, which cases enter from
    // `freeTalk` by `introStart`.
    throw new Error(`no road to ${stage}`);
  }
}

describe('seating by gender', () => {
  // Men sit on even seats and women on odd ones, and the lowest free seat of the side is given.
  // With w1 on 1 and w2 on 5, the next woman gets 3. A full side continues past the six, at 6 for
  // a man and 7 for a woman.
  it.each([
    ['a man on an empty room', {}, 'm3', 0],
    ['a woman on an empty room', {}, 'w3', 1],
    ['a man beside a man', { m1: 0 }, 'm3', 2],
    ['a woman in a freed seat', { w1: 1, w2: 5 }, 'w3', 3],
    ['a man on a full side', { m1: 0, m2: 2, m4: 4 }, 'm3', 6],
    ['a woman on a full side', { w1: 1, w2: 3, w4: 5 }, 'w3', 7],
  ])('%s', (_, position, uid, seat) => {
    expect(meetingSeatFor(position, uid.startsWith('m'))).toBe(seat);
  });

  it('a repeated idleStart keeps the seat; only the host is ready at once', () => {
    const m = new Meeting();
    // w1 comes before the host and again at the end. Her seat must still be 1, not the next free
    // odd seat 3, and arriving first must not make her ready.
    for (const id of ['w1', 'm1', 'm2', 'w1']) m.send(id, 'idleStart');
    expect(m.doc).toMatchObject({ position: { w1: 1, m1: 0, m2: 2 }, ready: { m1: true } });
  });

  it.each([
    ['a listed member coming back gets a seat of the own side', 'w2', true, 3],
    ['a stranger during a meeting gets none', 'w3', false, undefined],
  ])('%s', (_, uid, listed, seat) => {
    const m = new Meeting().to('freeTalk');
    // Leaving frees seat 3, so w2 gets it again on return. The stranger skips this step and is in
    // the room, yet stays without a seat while the meeting runs.
    if (listed) m.gone(uid);
    m.room.push(member(uid));
    m.send(uid, 'idleStart');
    expect(m.doc!.position[uid]).toBe(seat);
  });

  // With the default seats w1 holds 1 and w2 holds 3. A seat that exists but is not available
  // answers 409, while a number outside 0 to 5 is a malformed request and answers 400. After a
  // refusal the old seat is kept.
  it.each([
    ['a free seat of the own side', 'w1', 5, null, 5],
    ['a seat of the other side', 'w1', 4, 409, 1],
    ['a taken seat', 'w1', 3, 409, 1],
    ['a seat past the six', 'w1', 7, 400, 1],
  ])('idleSwitch to %s', (_, uid, seat, status, held) => {
    const m = new Meeting().seatAll();
    expect(m.send(uid, 'idleSwitch', { position: seat })?.status ?? null).toBe(status);
    expect(m.doc!.position[uid]).toBe(held);
  });

  it('idleReady counts on the own seat only', () => {
    const m = new Meeting();
    m.ids().forEach((id) => m.send(id, 'idleStart'));
    // Seat 3 belongs to w2, so w1 naming it must not make either of them ready.
    expect(m.send('w1', 'idleReady', { position: 3 })?.status).toBe(409);
    expect(m.send('w1', 'idleReady', { position: 1 })).toBeNull();
    expect(m.doc!.ready).toEqual({ m1: true, w1: true });
  });
});

describe('the start', () => {
  const ids3 = ['m1', 'm2', 'm3', 'w1', 'w2', 'w3'];
  // The sides must be equal in number, all live members ready, and the sender the host. The last
  // column is the refusal status, with null for an accepted start.
  it.each([
    ['2 + 2', ['m1', 'm2', 'w1', 'w2'], [], 'm1', null],
    ['3 + 3', ids3, [], 'm1', null],
    ['3 + 2', ['m1', 'm2', 'm3', 'w1', 'w2'], [], 'm1', 409],
    ['a live member not ready', ['m1', 'm2', 'w1', 'w2'], ['w2'], 'm1', 409],
    ['a guest sending it', ['m1', 'm2', 'w1', 'w2'], [], 'm2', 403],
  ] as [string, string[], string[], string, number | null][])('%s', (_, ids, notReady, sender, status) => {
    const m = new Meeting(ids);
    ids.forEach((id) => m.send(id, 'idleStart'));
    ids
      .filter((id) => !notReady.includes(id))
      .forEach((id) => m.send(id, 'idleReady', { position: m.doc!.position[id] }));
    // The fee and the empty member list in the body are bait: the list stored by the start has to
    // come from the room, as the comparison below shows.
    expect(m.send(sender, 'start', { fee: 0, members: [] })?.status ?? null).toBe(status);
    expect(m.state).toBe(status === null ? 'payFee' : 'idle');
    if (status === null) expect(m.doc!.members).toEqual(ids.map(listed));
  });

  it('counts only the live members, and lists them in membership order', () => {
    const m = new Meeting(['m1', 'm2', 'm3', 'w1', 'w2']);
    // Five people in the room would be 3 + 2 and refused. With m3 not live the count is 2 + 2, so
    // the start goes through and m3 is missing from the list.
    m.room[2] = { ...m.room[2]!, live: false };
    m.seatAll();
    expect(m.send('m1', 'start')).toBeNull();
    expect(m.doc!.members!.map((x) => x.userId)).toEqual(['m1', 'm2', 'w1', 'w2']);
  });
});

describe('the entrance fee', () => {
  it('takes each guest’s fee into the pool; the host pays nothing; all paid is free talk', () => {
    const m = new Meeting().to('freeTalk');
    // The road sends `payFee` for the host too, yet m1 keeps 20. Three guests at 5 each make a
    // pool of 15.
    expect(m.balances).toEqual({ m1: 20, m2: 15, w1: 15, w2: 15 });
    expect(m.doc!.feeSum).toBe(3 * FEE);
    expect(m.notes.deadline).toBeNull();
  });

  it.each([
    ['a refused payment', (m: Meeting) => m.send('w2', 'payFee', { fee: FEE })],
    ['a listed member leaving', (m: Meeting) => m.gone('w2')],
    ['the deadline', (m: Meeting) => m.tick(SETTINGS.payFeeMs)],
  ])('%s returns to idle and gives the fees back', (_, fallBack) => {
    const m = new Meeting().to('payFee');
    // One short of the fee, so w2's payment is refused in the first row. In the other two rows w2
    // simply never pays.
    m.balances.w2 = FEE - 1;
    // The body claims a fee of 0, but the party's fee is charged. The host's message adds nothing,
    // so the pool is 10 and not 15.
    ['m1', 'm2', 'w1'].forEach((id) => m.send(id, 'payFee', { fee: 0 }));
    expect(m.doc!.feeSum).toBe(2 * FEE);
    fallBack(m);
    expect(m.state).toBe('idle');
    expect(m.doc!.feeSum).toBe(0);
    expect([m.balances.m2, m.balances.w1]).toEqual([20, 20]);
    expect(m.doc).not.toHaveProperty('members');
    // Readiness starts over with the host alone, so the guests must send `idleReady` again before
    // the next start.
    expect(m.doc!.ready).toEqual({ m1: true });
  });

  it('a deadline before its time changes nothing', () => {
    const m = new Meeting().to('payFee');
    m.tick(SETTINGS.payFeeMs - 1);
    expect(m.state).toBe('payFee');
  });
});

describe('stage transitions', () => {
  // The columns are the stage, its Done message, the members whose Done counts, one member of the
  // other side or null when both sides count, the seconds allowed, and the next stage.
  const timed = [
    ['partnerStuff', 'partnerStuffDone', ['m1', 'm2'], 'w1', 30, 'partnerChoice'],
    ['partnerChoice', 'partnerChoiceDone', ['w1', 'w2'], 'm1', 30, 'partnerRearrange'],
    ['partnerRearrange', 'partnerRearrangeDone', ['m1', 'm2', 'w1', 'w2'], null, 5, 'partnerOneOnOne'],
    ['partnerOneOnOne', 'partnerOneOnOneDone', ['m1', 'm2', 'w1', 'w2'], null, 30, 'partnerTalk'],
    ['matchingChoice', 'matchingChoiceDone', ['m1', 'm2', 'w1', 'w2'], null, 15, 'matchingResult'],
    ['matchingResult', 'matchingResultDone', ['m1', 'm2', 'w1', 'w2'], null, 90, 'wrapUp'],
  ] as const;

  it.each(timed)('%s moves on once every one of its side sent %s', (stage, done, side, _, __, next) => {
    const m = new Meeting().to(stage);
    side.slice(0, -1).forEach((id) => m.send(id, done));
    expect(m.state).toBe(stage);
    // A repeat must not be counted as another member. On a side of two, a plain counter would
    // reach 2 here and move on before the second member is done.
    expect(m.send(side[0], done)).toBeNull(); // a repeat changes nothing
    expect(m.state).toBe(stage);
    m.send(side[side.length - 1]!, done);
    expect(m.state).toBe(next);
  });

  it.each(timed)('%s moves on at its deadline', (stage, _, __, ___, seconds, next) => {
    const m = new Meeting().to(stage);
    // A 5 second stage is due at 6,000 ms: at 5,999 it still stands, and 1 ms more moves it on.
    // `matchingResult` takes its 90,000 ms from the settings, without grace.
    const wait = stage === 'matchingResult' ? SETTINGS.matchingResultMs : seconds * 1000 + SETTINGS.graceMs;
    m.tick(wait - 1);
    expect(m.state).toBe(stage);
    m.tick(1);
    expect(m.state).toBe(next);
  });

  it.each(timed.filter(([, , , outsider]) => outsider !== null))(
    '%s ignores %s from the other side',
    (stage, done, side, outsider) => {
      const m = new Meeting().to(stage);
      // Everyone on the side but the first member is done, so a single wrongly counted Done from
      // the outsider would be enough to move the stage.
      side.forEach((id) => id !== side[0] && m.send(id, done));
      expect(m.send(outsider!, done)?.status).toBe(403);
      expect(m.state).toBe(stage);
    },
  );

  it('a late Done, for a stage already left, changes nothing', () => {
    const m = new Meeting().to('partnerOneOnOne');
    const before = m.doc;
    expect(m.send('w1', 'partnerRearrangeDone')?.status).toBe(409);
    // Identity is checked, not equality: a refused request has to hand back the very same
    // document, not a rebuilt copy.
    expect(m.doc).toBe(before);
  });

  // Each row sends a request in a stage where it has no place, from a sender who would be allowed
  // to send it, so the 409 comes from the stage and not from the role.
  it.each([
    ['introStart', 'payFee', 'm1', {}],
    ['partnerStart', 'intro', 'm1', { stuffOnMale: true }],
    ['matchingStart', 'partnerStuff', 'm1', {}],
    ['partnerStuff', 'freeTalk', 'm1', { stuff: 'fedora' }],
    ['matchingChoice', 'partnerTalk', 'w1', { targetId: 'm1' }],
    ['wrapUpWithPartyMember', 'matchingResult', 'w1', {}],
    ['idleReady', 'freeTalk', 'w1', { position: 1 }],
    ['start', 'freeTalk', 'm1', {}],
  ])('%s in %s is refused', (type, stage, sender, own) => {
    const m = new Meeting();
    if (stage === 'intro') m.to('freeTalk').send('m1', 'introStart');
    else m.to(stage as MeetingDoc['state']);
    const before = m.doc;
    expect(m.send(sender, type, own)?.status).toBe(409);
    expect(m.doc).toBe(before);
  });

  it.each(['introStart', 'partnerStart', 'matchingStart'])(
    '%s waits while a game runs and is the host’s',
    (type) => {
      const m = new Meeting().to('freeTalk');
      // The role is tested first, while no game runs, so the 403 cannot be mistaken for the wait.
      // Both refusals leave the meeting in `freeTalk`, which lets the last request succeed on the
      // same meeting.
      expect(m.send('m2', type, { isRandom: true })?.status).toBe(403);
      m.gameRunning = true;
      expect(m.send('m1', type, { isRandom: true })?.status).toBe(409);
      m.gameRunning = false;
      expect(m.send('m1', type, { isRandom: true })).toBeNull();
    },
  );

  it('the wrap-up holds a few seconds after its end, then returns to idle with seats and pool kept', () => {
    const m = new Meeting().to('wrapUp');
    const position = m.doc!.position;
    m.send('m1', 'useFee', { fee: 10 });
    m.send('m1', 'showFace');
    ['m1', 'm2', 'w1', 'w2'].forEach((id) => m.send(id, 'wrapUpDone'));
    // All four are done, yet the stage only starts its hold of 5,000 ms. During the hold new
    // wishes are refused, as the next line shows.
    expect(m.state).toBe('wrapUp');
    expect(m.send('w1', 'wrapUpWithPartyMember')?.status).toBe(409);
    m.tick(SETTINGS.wrapUpHoldMs - 1);
    expect(m.state).toBe('wrapUp');
    m.tick(1);
    // The whole document is compared, so any field left over from the meeting, such as members or
    // choices, would fail here. The pool is 15 less the 10 spent, and the shown face is hidden
    // again.
    expect(m.doc).toEqual({
      state: 'idle',
      showFace: false,
      feeSum: 3 * FEE - 10,
      position,
      ready: { m1: true },
    });
    expect(m.notes.deadline).toBeNull();
  });
});

describe('introductions', () => {
  it('the host speaks first, the word goes to the other gender first, the last speaker ends it', () => {
    const m = new Meeting().to('freeTalk');
    m.send('m1', 'introStart');
    expect(m.doc!.introIds).toEqual(['m1']);
    // m1 may not name a man while women are still to speak, which is a 409. On the next line w1
    // does not hold the word at all, which is a 403.
    expect(m.send('m1', 'introNext', { targetId: 'm2' })?.status).toBe(409);
    expect(m.send('w1', 'introNext', { targetId: 'm2' })?.status).toBe(403);
    m.send('m1', 'introNext', { targetId: 'w1' });
    m.send('w1', 'introNext', { targetId: 'm2' });
    // m2 holds the word but w2 has not spoken, so the introductions cannot end yet. Once w2 has
    // the word, only she can end them.
    expect(m.send('m2', 'introDone')?.status).toBe(409);
    // The women are all but one through: w2 is of the other gender, so m2 names her.
    m.send('m2', 'introNext', { targetId: 'w2' });
    expect(m.send('m2', 'introDone')?.status).toBe(403);
    expect(m.send('w2', 'introDone')).toBeNull();
    expect(m.state).toBe('freeTalk');
  });

  it('once the other gender is through, the own gender follows', () => {
    const m = new Meeting().to('freeTalk');
    m.send('m1', 'introStart');
    m.send('m1', 'introNext', { targetId: 'w1' });
    m.send('w1', 'introNext', { targetId: 'm2' });
    m.send('m2', 'introNext', { targetId: 'w2' });
    expect(m.doc!.introIds).toEqual(['m1', 'w1', 'm2', 'w2']);
  });
});

describe('a speaker leaving during the introductions', () => {
  // The columns are those who have had the word in order, the one who leaves, the expected
  // speakers, and the state. When w1 leaves as speaker, the word passes to m2 and w1 stays in the
  // list of those who spoke.
  it.each([
    ['hands the word on by the rule', ['m1', 'w1'], 'w1', ['m1', 'w1', 'm2'], 'intro'],
    [
      'ends them when everyone else spoke',
      ['m1', 'w1', 'm2', 'w2'],
      'w2',
      ['m1', 'w1', 'm2', 'w2'],
      'freeTalk',
    ],
    ['changes nothing when another member leaves', ['m1', 'w1'], 'w2', ['m1', 'w1'], 'intro'],
  ])('%s', (_, spoken, leaving, introIds, state) => {
    const m = new Meeting().to('freeTalk');
    m.send('m1', 'introStart');
    // Each speaker names the next, so the last id in `spoken` holds the word when the departure
    // comes.
    for (let i = 1; i < spoken.length; i++) m.send(spoken[i - 1]!, 'introNext', { targetId: spoken[i] });
    m.gone(leaving);
    expect(m.state).toBe(state);
    if (state === 'intro') expect(m.doc!.introIds).toEqual(introIds);
  });
});

describe('the partner game', () => {
  it('a random side comes from the random source, with the 13 free items', () => {
    const m = new Meeting().to('freeTalk');
    // The roll of 0.7 puts the women in the placing role although the body asks for the men: with
    // `isRandom` set, the sent side is ignored. The sent list of free items is ignored too.
    m.rolls = [0.7];
    m.send('m1', 'partnerStart', { isRandom: true, stuffOnMale: true, freeStuffs: ['goldBar'] });
    expect(m.doc).toMatchObject({ state: 'partnerStuff', stuffOnMale: false, stuff: {}, done: {} });
    expect(m.doc!.freeStuffs).toHaveLength(13);
    expect(m.doc!.freeStuffs).not.toContain('goldBar');
  });

  it('two placers picking one item: the first wins', () => {
    const m = new Meeting().to('partnerStuff');
    expect(m.send('m1', 'partnerStuff', { stuff: 'fedora' })).toBeNull();
    expect(m.send('m2', 'partnerStuff', { stuff: 'fedora' })?.status).toBe(409);
    expect(m.doc!.stuff).toEqual({ m1: 'fedora' });
  });

  it('a priced item is charged when accepted, given back when changed, and refused when short', () => {
    const m = new Meeting().to('partnerStuff');
    m.send('m2', 'partnerStuff', { stuff: 'goldBar' });
    // The count starts at 15, after the fee. goldBar costs 6 and leaves 9; changing to fedora
    // returns the 6 and takes 2, leaving 13; the free hairRoll brings it back to 15.
    expect(m.balances.m2).toBe(15 - 6);
    m.send('m2', 'partnerStuff', { stuff: 'fedora' });
    expect(m.balances.m2).toBe(15 - 2);
    m.send('m2', 'partnerStuff', { stuff: 'hairRoll' });
    expect(m.balances.m2).toBe(15);
    // With 3 left, goldBar at 6 is refused. The refused change must not drop the item already
    // held, so hairRoll stays.
    m.balances.m2 = 3;
    expect(m.send('m2', 'partnerStuff', { stuff: 'goldBar' })?.status).toBe(402);
    expect(m.doc!.stuff).toEqual({ m2: 'hairRoll' });
    expect(m.send('w1', 'partnerStuff', { stuff: 'sunCap' })?.status).toBe(403);
    expect(m.send('m1', 'partnerStuff', { stuff: 'GOLDBAR' })?.status).toBe(400);
  });

  it('placers without an item get an untaken free one, choosers without a pick a remaining placed one', () => {
    const m = new Meeting().to('partnerStuff');
    m.send('m1', 'partnerStuff', { stuff: 'hairRoll' });
    // With a roll of 0 and hairRoll already taken by m1, m2 is given hairBand.
    m.rolls = [0];
    m.tick(31_000);
    expect(m.doc).toMatchObject({
      state: 'partnerChoice',
      stuff: { m1: 'hairRoll', m2: 'hairBand' },
      choice: {},
    });
    // goldBar exists but nobody placed it, so it cannot be chosen. Once w1 has hairRoll, only
    // hairBand is left, and the deadline gives it to w2 and so pairs her with m2.
    expect(m.send('w1', 'partnerChoice', { choice: 'goldBar' })?.status).toBe(409);
    m.send('w1', 'partnerChoice', { choice: 'hairRoll' });
    expect(m.send('w2', 'partnerChoice', { choice: 'hairRoll' })?.status).toBe(409);
    m.tick(31_000);
    expect(m.doc).toMatchObject({ state: 'partnerRearrange', partner: { m1: 'w1', m2: 'w2' } });
  });

  it('pairs each chooser with the placer of the item and reseats pair k on seats 2k and 2k + 1', () => {
    const m = new Meeting(['m1', 'm2', 'm3', 'w1', 'w2', 'w3']).to('partnerStuff');
    // Seats before: m1 0, m2 2, m3 4, w1 1, w2 3, w3 5.
    m.send('m1', 'partnerStuff', { stuff: 'hairRoll' });
    m.send('m2', 'partnerStuff', { stuff: 'fedora' });
    m.send('m3', 'partnerStuff', { stuff: 'goldBar' });
    m.tick(31_000);
    // w1 picks m3's item, w2 picks m1's and w3 picks m2's. The pairs in order are m1 with w2 on
    // seats 0 and 1, m2 with w3 on 2 and 3, and m3 with w1 on 4 and 5.
    m.send('w1', 'partnerChoice', { choice: 'goldBar' });
    m.send('w2', 'partnerChoice', { choice: 'hairRoll' });
    m.send('w3', 'partnerChoice', { choice: 'fedora' });
    ['w1', 'w2', 'w3'].forEach((id) => m.send(id, 'partnerChoiceDone'));
    expect(m.doc!.position).toEqual({ m1: 0, w2: 1, m2: 2, w3: 3, m3: 4, w1: 5 });
    // The entries are compared as a list because `toEqual` on an object ignores the order of its
    // keys, and the order of the pairs matters here.
    expect(Object.entries(m.doc!.partner!)).toEqual([
      ['m1', 'w2'],
      ['m2', 'w3'],
      ['m3', 'w1'],
    ]);
  });

  it('with the women placing, the pairs still seat the man first', () => {
    const m = new Meeting().to('freeTalk');
    m.send('m1', 'partnerStart', { isRandom: false, stuffOnMale: false });
    m.send('w1', 'partnerStuff', { stuff: 'lipstick' });
    m.send('w2', 'partnerStuff', { stuff: 'sunCap' });
    ['w1', 'w2'].forEach((id) => m.send(id, 'partnerStuffDone'));
    m.send('m1', 'partnerChoice', { choice: 'sunCap' });
    m.send('m2', 'partnerChoice', { choice: 'lipstick' });
    ['m1', 'm2'].forEach((id) => m.send(id, 'partnerChoiceDone'));
    // The pair of m1 takes the first two seats although w1, who placed first, belongs to the other
    // pair: the order follows the men even when the women place.
    expect(m.doc!.position).toEqual({ m1: 0, w2: 1, m2: 2, w1: 3 });
  });
});

describe('matching and wrap-up', () => {
  it('one choice per member, for a listed member of the other gender', () => {
    const m = new Meeting().to('matchingChoice');
    // Neither refused target uses up the one choice, since the valid choice of w1 right after is
    // accepted and stored.
    expect(m.send('m1', 'matchingChoice', { targetId: 'm2' })?.status).toBe(409);
    expect(m.send('m1', 'matchingChoice', { targetId: 'w9' })?.status).toBe(409);
    m.send('m1', 'matchingChoice', { targetId: 'w1' });
    expect(m.send('m1', 'matchingChoice', { targetId: 'w2' })?.status).toBe(409);
    expect(m.doc!.choice).toEqual({ m1: 'w1' });
  });

  it('the wrap-up carries the stored party, whatever a pass sent, and the couple wish needs a mutual choice', () => {
    const m = new Meeting().to('wrapUp');
    // The road sent an empty party with each `matchingResultDone`, so an equal map here can only
    // come from the stored party.
    expect(m.doc!.party).toEqual(PARTY_MAP);
    // m2 chose w1, but w1 chose m1, so m2 has no mutual partner and the couple wish is refused.
    expect(m.send('m2', 'wrapUpWithCouple')?.status).toBe(409);
    m.send('m1', 'wrapUpWithCouple');
    m.send('w1', 'wrapUpWithCouple');
    m.send('w2', 'wrapUpWithPartyMember');
    m.send('m2', 'wrapUpWithPartyMember');
    expect(m.doc).toMatchObject({
      withCouple: { m1: true, w1: true },
      withPartyMember: { w2: true, m2: true },
    });
    ['m1', 'm2', 'w1', 'w2'].forEach((id) => m.send(id, 'wrapUpDone'));
    // The cubes are there as soon as the last member is done, before the hold runs out. Their ids
    // follow the membership order, so m2 comes before w2 although she wished first.
    expect(m.cubes).toEqual([
      { kind: 'members', memberIds: ['m2', 'w2'] },
      { kind: 'couple', memberIds: ['m1', 'w1'] },
    ]);
  });

  const four = ['m1', 'm2', 'w1', 'w2'].map(listed);
  const mutual = { m1: 'w1', w1: 'm1', m2: 'w2', w2: 'm2' };
  // After the name come the choices, the wishes for a members' cube, the wishes for a couple's
  // cube, and the cubes expected. A cube needs at least two people: a lone wish makes none, a
  // couple needs both wishes and a mutual choice, and one person can be in both kinds.
  it.each([
    ['a couple only', mutual, {}, { m1: true, w1: true }, [['couple', 'm1', 'w1']]],
    ['the members only', mutual, { m1: true, w2: true }, {}, [['members', 'm1', 'w2']]],
    [
      'both',
      mutual,
      { m1: true, m2: true, w1: true },
      { m2: true, w2: true },
      [
        ['members', 'm1', 'm2', 'w1'],
        ['couple', 'm2', 'w2'],
      ],
    ],
    ['neither: one member alone, one side of a couple', mutual, { w1: true }, { m2: true }, []],
    ['no couple without a mutual choice', { m1: 'w1', w1: 'm2' }, {}, { m1: true, w1: true }, []],
  ])('cubes made: %s', (_, choice, withPartyMember, withCouple, cubes) => {
    expect(
      cubesOfWrapUp(four, choice, withPartyMember, withCouple).map((c) => [c.kind, ...c.memberIds]),
    ).toEqual(cubes);
  });
});

describe('pool and faces', () => {
  it.each([
    ['a show face from a pool of 9', 9, [['useFee', 10, 402]]],
    [
      'a show face from a pool of 10',
      10,
      [
        ['useFee', 10, null],
        ['showFace', 0, null],
        ['showFace', 0, 402],
      ],
    ],
    ['a reveal without a payment', 20, [['showFace', 0, 402]]],
    [
      'a second payment before the reveal',
      20,
      [
        ['useFee', 10, null],
        ['useFee', 10, 402],
      ],
    ],
  ] as const)('%s', (_, pool, steps) => {
    const m = new Meeting().seatAll();
    // The pool is set directly because no fee has been paid in idle. The document is copied, not
    // changed in place.
    m.doc = { ...m.doc!, feeSum: pool };
    // The steps share one meeting, so each depends on the one before. One payment of 10 covers one
    // reveal: a second reveal is refused, and so is a second payment while the first is unused,
    // even with 10 still in the pool.
    for (const [type, fee, status] of steps) expect(m.send('m1', type, { fee })?.status ?? null).toBe(status);
  });

  it('a top-up moves the member’s choco into the pool; a guest’s show face is refused', () => {
    const m = new Meeting().seatAll();
    // Paying in the entire balance of 20 is allowed and leaves exactly 0, so even 1 more is
    // refused. The pool then holds enough for a show face, which proves that w1's `useFee` fails
    // on her role.
    expect(m.send('w1', 'addFee', { fee: 20 })).toBeNull();
    expect(m.send('w1', 'addFee', { fee: 1 })?.status).toBe(402);
    expect(m.send('w2', 'addFee', { fee: 0 })?.status).toBe(400);
    expect(m.send('w1', 'useFee', { fee: 10 })?.status).toBe(403);
    expect([m.balances.w1, m.doc!.feeSum]).toEqual([0, 20]);
  });
});

describe('leaving', () => {
  it('the host leaving in the middle of a meeting removes the host’s seat and returns to idle', () => {
    const m = new Meeting().to('partnerOneOnOne');
    const feeSum = m.doc!.feeSum;
    m.send('m1', 'left');
    // Nobody is ready, because the one who is ready by default has gone. Unlike a fall back from
    // the payment stage, the pool keeps its fees.
    expect(m.doc).toMatchObject({ state: 'idle', feeSum, ready: {} });
    expect(m.doc!.position).not.toHaveProperty('m1');
    expect(m.doc).not.toHaveProperty('members');
    expect(Object.keys(m.doc!.position)).toHaveLength(3);
  });

  it('the host leaving while items are being placed gives the items back', () => {
    const m = new Meeting().to('partnerStuff');
    m.send('m2', 'partnerStuff', { stuff: 'goldBar' });
    m.gone('m1');
    expect(m.state).toBe('idle');
    // The 6 for the item comes back but the entrance fee does not, so m2 ends at 15 and not at 20.
    expect(m.balances.m2).toBe(15);
  });

  it('a guest leaving frees the seat, and the stage goes on without them', () => {
    const m = new Meeting().to('partnerRearrange');
    ['m1', 'm2', 'w1'].forEach((id) => m.send(id, 'partnerRearrangeDone'));
    // w2 was the only one still awaited, so her departure itself has to complete the stage; no
    // further message follows.
    m.gone('w2');
    expect(m.state).toBe('partnerOneOnOne');
    expect(m.doc!.position).not.toHaveProperty('w2');
  });

  it('an emptied room starts over with its pool and opens the party', () => {
    const m = new Meeting().to('freeTalk');
    // The host goes last, so the meeting is not ended by his departure while guests remain. The
    // pool of 15 outlives the emptied room, and everything else matches a fresh meeting.
    for (const id of ['m2', 'w1', 'w2', 'm1']) m.gone(id);
    expect(m.doc).toEqual({ ...freshMeeting(), feeSum: 3 * FEE });
    expect(m.unlocked).toBe(true);
  });
});
