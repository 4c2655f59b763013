// The meeting party's stages as a pure function: the document, the server's own notes beside
// it, the party, the room's memberships and the balances go in; the next document, the notes,
// the choco to book and the cubes to make come out. The host, the genders, the fee and the
// party always come from stored data, never from a body; every timed stage has a deadline, so
// no stage waits for ever for one device.
import {
  MEETING_STAGE_SECONDS,
  type PartyMeetingState,
} from '../../../../app/src/model/server/party/party_meeting_model';
import {
  FREE_MEETING_STUFF,
  isMeetingStuff,
  stuffPrice,
} from '../../../../app/src/model/server/party/party_meeting_stuff';
import { MEETING_SEATS_PER_GENDER } from '../../../../app/src/model/server/party/party_rules';
import { MEETING_FEE_REFUSAL } from '../../../../app/src/protocol/party';
import type { SpendType } from '../../../../app/src/protocol/wallet';
import { SHOW_FACE_FEE } from './party-seats.js';

type Flags = Record<string, boolean>;
type Links = Record<string, string>;

export interface MeetingMember {
  readonly userId: string;
  readonly displayName: string;
  readonly profileImage: string;
  readonly isMale: boolean;
}

/** The document `party_meeting/<cube id>` as the server writes it; each stage has its own keys. */
export interface MeetingDoc {
  readonly state: PartyMeetingState;
  readonly showFace: boolean;
  readonly feeSum: number;
  readonly position: Readonly<Record<string, number>>;
  readonly lastKickedOutUserId?: string;
  readonly members?: readonly MeetingMember[];
  readonly ready?: Flags;
  readonly feeDone?: Flags;
  readonly introIds?: readonly string[];
  readonly stuffOnMale?: boolean;
  readonly stuff?: Links;
  readonly freeStuffs?: readonly string[];
  readonly done?: Flags;
  /** An item per chooser in `partnerChoice`; a chosen member per chooser in the matching stages. */
  readonly choice?: Links;
  readonly partner?: Links;
  readonly withPartyMember?: Flags;
  readonly withCouple?: Flags;
  readonly party?: Readonly<Record<string, unknown>>;
}

/** What the server keeps beside the document, which no device reads. */
export interface MeetingNotes {
  /** When the stage moves on by itself; `hold` is the wrap-up's last pause before `idle`. */
  readonly deadline: {
    readonly at: number;
    readonly state: PartyMeetingState;
    readonly hold?: boolean;
  } | null;
  /** The entrance fees taken since the last start, given back when the meeting falls back. */
  readonly fees: Readonly<Record<string, number>>;
  /** The priced item each placer paid for in this partner game. */
  readonly bought: Readonly<Record<string, { readonly stuff: string; readonly amount: number }>>;
  /** A show face paid from the pool and not yet revealed. */
  readonly paidShowFace: boolean;
}

export const NO_NOTES: MeetingNotes = { deadline: null, fees: {}, bought: {}, paidShowFace: false };

/** A member of the party room, from the membership. */
export interface RoomMember extends MeetingMember {
  /** Live or in the background: what a start counts. */
  readonly live: boolean;
}

export interface MeetingSettings {
  /** Added to each timed stage's seconds before the server moves on by itself. */
  readonly graceMs: number;
  /** How long the members have to pay the entrance fee. */
  readonly payFeeMs: number;
  /** How long the matching result waits for the passes. */
  readonly matchingResultMs: number;
  /** How long the wrap-up stays after its end, so every device reads it. */
  readonly wrapUpHoldMs: number;
}

export interface MeetingInput {
  readonly doc: MeetingDoc | null;
  readonly notes: MeetingNotes;
  readonly party: {
    readonly hostId: string;
    readonly fee: number;
    /** The stored party in its document form. */
    readonly map: Readonly<Record<string, unknown>>;
  };
  /** The room's memberships, in the order they were made. */
  readonly room: readonly RoomMember[];
  readonly balances: Readonly<Record<string, number>>;
  /** A game runs in the room. */
  readonly gameRunning: boolean;
  readonly now: number;
  /** A number in [0, 1). */
  random(): number;
  readonly settings: MeetingSettings;
}

export type MeetingEvent =
  | { readonly kind: 'request'; readonly senderId: string; readonly body: Readonly<Record<string, unknown>> }
  | { readonly kind: 'deadline' }
  /** The member is out of the room (left, removed, or their connection's clean-up). */
  | { readonly kind: 'gone'; readonly userId: string };

/** Choco to book: a charge from the member's balance, or a refund of one. */
export interface Booking {
  readonly uid: string;
  readonly amount: number;
  readonly type: SpendType;
  readonly refund: boolean;
}

export interface CubeToMake {
  readonly kind: 'members' | 'couple';
  readonly memberIds: readonly string[];
}

export interface MeetingOutcome {
  /** Why the request changed nothing, or null. */
  readonly refusal: { readonly status: number; readonly reason: string } | null;
  readonly doc: MeetingDoc | null;
  readonly notes: MeetingNotes;
  readonly bookings: readonly Booking[];
  readonly cubes: readonly CubeToMake[];
  /** The room emptied: the party opens again. */
  readonly unlock: boolean;
}

const SEATS = MEETING_SEATS_PER_GENDER * 2;

/** The stages a member's Done moves on, and the Done each waits for. */
const DONE_OF: Partial<Record<string, PartyMeetingState>> = {
  partnerStuffDone: 'partnerStuff',
  partnerChoiceDone: 'partnerChoice',
  partnerRearrangeDone: 'partnerRearrange',
  partnerOneOnOneDone: 'partnerOneOnOne',
  matchingChoiceDone: 'matchingChoice',
  matchingResultDone: 'matchingResult',
  wrapUpDone: 'wrapUp',
};

const without = <T>(map: Readonly<Record<string, T>> | undefined, uid: string): Record<string, T> => {
  const rest = { ...(map ?? {}) };
  delete rest[uid];
  return rest;
};

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

/** The seat a member of this gender gets: the lowest free one of the side, else 6 or beyond. */
export function meetingSeatFor(position: Readonly<Record<string, number>>, isMale: boolean): number {
  const taken = new Set(Object.values(position));
  let seat = isMale ? 0 : 1;
  while (taken.has(seat)) seat += 2;
  return seat;
}

/** Pairs k sit on seats 2k (the man) and 2k + 1 (the woman); the others take the next free seats. */
export function reseat(
  position: Readonly<Record<string, number>>,
  pairs: readonly (readonly [string, string])[],
  isMale: (uid: string) => boolean,
): Record<string, number> {
  const next: Record<string, number> = {};
  pairs.forEach(([man, woman], k) => {
    next[man] = 2 * k;
    next[woman] = 2 * k + 1;
  });
  const rest = Object.keys(position)
    .filter((uid) => next[uid] === undefined)
    .sort((a, b) => position[a]! - position[b]!);
  for (const uid of rest) next[uid] = meetingSeatFor(next, isMale(uid));
  return next;
}

/** Whether a start is allowed: 2 + 2 or 3 + 3 live seated members, the host among them, the others ready. */
export function startRefusal(
  live: readonly MeetingMember[],
  hostId: string,
  ready: Readonly<Flags>,
): string | null {
  const men = live.filter((m) => m.isMale).length;
  const women = live.length - men;
  if (!((men === 2 && women === 2) || (men === 3 && women === 3)))
    return 'a meeting starts with two men and two women, or three and three';
  if (!live.some((m) => m.userId === hostId)) return 'the host is not live';
  if (live.some((m) => m.userId !== hostId && ready[m.userId] !== true)) return 'not everyone is ready';
  return null;
}

/**
 * Who may speak next: a listed member not yet introduced, of the other gender than the speaker
 * while any of them is left, else of the speaker's own.
 */
export function introTargetAllowed(
  members: readonly MeetingMember[],
  introIds: readonly string[],
  speakerId: string,
  targetId: string,
): boolean {
  const speaker = members.find((m) => m.userId === speakerId);
  const target = members.find((m) => m.userId === targetId);
  if (!speaker || !target || introIds.includes(targetId)) return false;
  if (target.isMale !== speaker.isMale) return true;
  return !members.some((m) => m.isMale !== speaker.isMale && !introIds.includes(m.userId));
}

/** The cubes a wrap-up makes: one with everyone who asked when at least two did, one per couple where both asked. */
export function cubesOfWrapUp(
  members: readonly MeetingMember[],
  choice: Readonly<Links>,
  withPartyMember: Readonly<Flags>,
  withCouple: Readonly<Flags>,
): CubeToMake[] {
  const cubes: CubeToMake[] = [];
  const all = members.filter((m) => withPartyMember[m.userId] === true).map((m) => m.userId);
  if (all.length >= 2) cubes.push({ kind: 'members', memberIds: all });
  for (const m of members) {
    const other = choice[m.userId];
    if (!m.isMale || !other || choice[other] !== m.userId) continue;
    if (withCouple[m.userId] === true && withCouple[other] === true)
      cubes.push({ kind: 'couple', memberIds: [m.userId, other] });
  }
  return cubes;
}

class Step {
  doc: MeetingDoc | null;
  notes: MeetingNotes;
  readonly bookings: Booking[] = [];
  readonly cubes: CubeToMake[] = [];
  unlock = false;
  private readonly spent = new Map<string, number>();

  constructor(readonly input: MeetingInput) {
    this.doc = input.doc;
    this.notes = input.notes;
  }

  get meeting(): MeetingDoc {
    return this.doc!;
  }

  /** The room's member, if still in the room. */
  inRoom(uid: string): RoomMember | undefined {
    return this.input.room.find((m) => m.userId === uid);
  }

  listed(uid: string): MeetingMember | undefined {
    return this.meeting.members?.find((m) => m.userId === uid);
  }

  /** The listed members still in the room. */
  present(): MeetingMember[] {
    return (this.meeting.members ?? []).filter((m) => this.inRoom(m.userId) && this.isSeated(m.userId));
  }

  isSeated(uid: string): boolean {
    return this.meeting.position[uid] !== undefined;
  }

  isMale(uid: string): boolean {
    return this.listed(uid)?.isMale ?? this.inRoom(uid)?.isMale ?? false;
  }

  balance(uid: string): number {
    return (this.input.balances[uid] ?? 0) - (this.spent.get(uid) ?? 0);
  }

  book(uid: string, amount: number, type: SpendType, refund = false): void {
    if (amount <= 0) return;
    this.spent.set(uid, (this.spent.get(uid) ?? 0) + (refund ? -amount : amount));
    this.bookings.push({ uid, amount, type, refund });
  }

  /** Enters a stage: its own keys, the members, and its deadline. */
  enter(state: PartyMeetingState, keys: Partial<MeetingDoc>, extra: Partial<MeetingNotes> = {}): void {
    const { state: _old, ...common } = pickCommon(this.meeting);
    this.doc = { state, ...common, members: this.meeting.members, ...keys };
    this.notes = { ...this.notes, deadline: this.deadlineOf(state), ...extra };
  }

  deadlineOf(state: PartyMeetingState): MeetingNotes['deadline'] {
    const { settings, now } = this.input;
    if (state === 'payFee') return { at: now + settings.payFeeMs, state };
    if (state === 'matchingResult') return { at: now + settings.matchingResultMs, state };
    const seconds = MEETING_STAGE_SECONDS[state];
    return seconds > 0 ? { at: now + seconds * 1000 + settings.graceMs, state } : null;
  }

  /** Back to the seats: fees of this start and items of this game given back when asked. */
  toIdle({ refund }: { refund: boolean }): void {
    if (refund) {
      for (const [uid, amount] of Object.entries(this.notes.fees)) {
        this.book(uid, amount, 'useMeetingEntranceFee', true);
        this.doc = { ...this.meeting, feeSum: this.meeting.feeSum - amount };
      }
      if (this.meeting.state === 'partnerStuff')
        for (const [uid, { amount }] of Object.entries(this.notes.bought))
          this.book(uid, amount, 'userMeetingBuyStuff', true);
    }
    const { hostId } = this.input.party;
    const position = this.meeting.position;
    const common = pickCommon(this.meeting);
    this.doc = {
      ...common,
      state: 'idle',
      showFace: false,
      ready: position[hostId] !== undefined ? { [hostId]: true } : {},
    };
    this.notes = { ...NO_NOTES, paidShowFace: this.notes.paidShowFace };
  }
}

/** The keys every stage carries; the kick-out marker only once written. */
function pickCommon(doc: MeetingDoc): MeetingDoc {
  return {
    state: doc.state,
    showFace: doc.showFace,
    feeSum: doc.feeSum,
    position: doc.position,
    ...(doc.lastKickedOutUserId !== undefined ? { lastKickedOutUserId: doc.lastKickedOutUserId } : {}),
  };
}

export function freshMeeting(): MeetingDoc {
  return { state: 'idle', showFace: false, feeSum: 0, position: {}, ready: {} };
}

/** `applied`: the request was refused, and what its refusal brings is written all the same. */
type Refusal = { status: number; reason: string; applied?: boolean };
const no = (status: number, reason: string): Refusal => ({ status, reason });

/** Runs one event on the meeting. */
export function runMeeting(input: MeetingInput, event: MeetingEvent): MeetingOutcome {
  const step = new Step(input);
  let refusal: Refusal | null = null;
  if (event.kind === 'request') refusal = onRequest(step, event.senderId, event.body);
  else if (event.kind === 'deadline') onDeadline(step);
  else if (step.doc) onGone(step, event.userId);
  if (refusal && !refusal.applied)
    return { refusal, doc: input.doc, notes: input.notes, bookings: [], cubes: [], unlock: false };
  return {
    refusal: refusal && { status: refusal.status, reason: refusal.reason },
    doc: step.doc,
    notes: step.notes,
    bookings: step.bookings,
    cubes: step.cubes,
    unlock: step.unlock,
  };
}

function onDeadline(step: Step): void {
  const { deadline } = step.notes;
  if (!step.doc || !deadline || deadline.at > step.input.now) return;
  if (deadline.state !== step.meeting.state) {
    step.notes = { ...step.notes, deadline: null };
    return;
  }
  if (deadline.hold) step.toIdle({ refund: false });
  else if (deadline.state === 'payFee') step.toIdle({ refund: true });
  else finishStage(step);
}

function onGone(step: Step, uid: string): void {
  const m = step.meeting;
  const { hostId } = step.input.party;
  step.doc = { ...m, position: without(m.position, uid), ready: without(m.ready, uid) };
  if (!step.input.room.some((member) => member.userId !== uid)) {
    // The room emptied: a new document, the pool kept.
    step.doc = { ...freshMeeting(), feeSum: m.feeSum };
    step.notes = NO_NOTES;
    step.unlock = true;
    return;
  }
  if (m.state === 'idle') return;
  const listed = step.listed(uid) !== undefined;
  if (uid === hostId || (m.state === 'payFee' && listed)) {
    step.toIdle({ refund: true });
    return;
  }
  if (!listed) return;
  if (m.state === 'intro') return passTheWord(step, uid);
  const { done } = step.meeting;
  if (done) step.doc = { ...step.meeting, done: without(done, uid) };
  if (m.state === 'partnerStuff' || m.state === 'partnerChoice')
    step.doc = {
      ...step.meeting,
      stuff: without(step.meeting.stuff, uid),
      choice: without(step.meeting.choice, uid),
    };
  if (everyoneDone(step)) finishStage(step);
}

/**
 * The speaker left during the introductions: the word goes on by the usual rule to the next
 * member not yet introduced, or the introductions end when nobody is left.
 */
function passTheWord(step: Step, goneId: string): void {
  const ids = step.meeting.introIds ?? [];
  if (ids[ids.length - 1] !== goneId) return;
  const present = step.present();
  const speaker = step.listed(goneId)!;
  const next = present.find((m) => introTargetAllowed([...present, speaker], ids, goneId, m.userId));
  if (next) step.doc = { ...step.meeting, introIds: [...ids, next.userId] };
  else step.enter('freeTalk', {});
}

/** The listed members still in the room who act in the current stage. */
function actingSide(step: Step): MeetingMember[] {
  const m = step.meeting;
  const present = step.present();
  if (m.state === 'partnerStuff') return present.filter((p) => p.isMale === m.stuffOnMale);
  if (m.state === 'partnerChoice') return present.filter((p) => p.isMale !== m.stuffOnMale);
  return present;
}

function everyoneDone(step: Step): boolean {
  const m = step.meeting;
  if (DONE_OF[`${m.state}Done`] !== m.state || step.notes.deadline?.hold) return false;
  const acting = actingSide(step);
  return acting.length > 0 && acting.every((p) => m.done?.[p.userId] === true);
}

/** Moves a timed stage on, as its Done requests or its deadline do. */
function finishStage(step: Step): void {
  const m = step.meeting;
  const random = () => step.input.random();
  switch (m.state) {
    case 'partnerStuff': {
      const stuff = { ...m.stuff };
      const placers = actingSide(step);
      const taken = () => new Set(Object.values(stuff));
      for (const placer of placers) {
        if (stuff[placer.userId]) continue;
        const free = FREE_MEETING_STUFF.filter((item) => !taken().has(item));
        const item = free[Math.floor(random() * free.length)];
        if (item) stuff[placer.userId] = item;
      }
      step.enter(
        'partnerChoice',
        { stuffOnMale: m.stuffOnMale, stuff, choice: {}, done: {} },
        { bought: {} },
      );
      return;
    }
    case 'partnerChoice': {
      const stuff = m.stuff ?? {};
      const picks = { ...m.choice };
      for (const chooser of actingSide(step)) {
        if (picks[chooser.userId]) continue;
        const picked = new Set(Object.values(picks));
        const left = Object.values(stuff).filter((item) => !picked.has(item));
        const item = left[Math.floor(random() * left.length)];
        if (item) picks[chooser.userId] = item;
      }
      const owner = new Map(Object.entries(stuff).map(([uid, item]) => [item, uid]));
      const pairs: [string, string][] = [];
      for (const [chooser, item] of Object.entries(picks)) {
        const placer = owner.get(item);
        if (!placer || !step.isSeated(placer) || !step.isSeated(chooser)) continue;
        pairs.push(step.isMale(placer) ? [placer, chooser] : [chooser, placer]);
      }
      pairs.sort(([a], [b]) => m.position[a]! - m.position[b]!);
      const position = reseat(m.position, pairs, (uid) => step.isMale(uid));
      step.doc = { ...m, position };
      step.enter('partnerRearrange', { partner: Object.fromEntries(pairs), done: {} });
      return;
    }
    case 'partnerRearrange':
      step.enter('partnerOneOnOne', { partner: m.partner, done: {} });
      return;
    case 'partnerOneOnOne':
      step.enter('partnerTalk', { partner: m.partner });
      return;
    case 'matchingChoice':
      step.enter('matchingResult', { choice: m.choice, done: {} });
      return;
    case 'matchingResult':
      step.enter('wrapUp', {
        choice: m.choice,
        withPartyMember: {},
        withCouple: {},
        done: {},
        party: step.input.party.map,
      });
      return;
    case 'wrapUp': {
      const present = step.present();
      step.cubes.push(...cubesOfWrapUp(present, m.choice ?? {}, m.withPartyMember ?? {}, m.withCouple ?? {}));
      step.notes = {
        ...step.notes,
        deadline: { at: step.input.now + step.input.settings.wrapUpHoldMs, state: 'wrapUp', hold: true },
      };
      return;
    }
    default:
      return;
  }
}

const SEAT_KINDS = new Set(['idleStart', 'idleReady', 'idleSwitch', 'left']);

function onRequest(step: Step, sender: string, body: Readonly<Record<string, unknown>>): Refusal | null {
  const type = String(body.type);
  const { hostId } = step.input.party;
  const isHost = sender === hostId;
  if (type === 'idleStart') return idleStart(step, sender);
  if (!step.doc) return no(409, 'the meeting room is not open');
  const m = step.meeting;
  if (type === 'left') {
    onGone(step, sender);
    return null;
  }
  if (!SEAT_KINDS.has(type) && m.state !== 'idle' && !step.listed(sender) && !isHost)
    return no(403, 'only the meeting members');
  const inStage = (...states: PartyMeetingState[]) =>
    states.includes(m.state) ? null : no(409, `not in stage ${m.state}`);
  const hostOnly = () => (isHost ? null : no(403, 'only the host'));
  const noGame = () => (step.input.gameRunning ? no(409, 'a game is running') : null);
  const first = (...checks: (() => Refusal | null)[]) => {
    for (const check of checks) {
      const refusal = check();
      if (refusal) return refusal;
    }
    return null;
  };

  const done = DONE_OF[type];
  if (done) return doneRequest(step, sender, type, done);

  switch (type) {
    case 'idleSwitch': {
      const seat = body.position;
      const isMale = step.isMale(sender);
      const refusal = first(
        () => inStage('idle'),
        () => (step.isSeated(sender) ? null : no(409, 'take a seat first')),
        () =>
          Number.isInteger(seat) && (seat as number) >= 0 && (seat as number) < SEATS
            ? null
            : no(400, 'a seat is 0 to 5'),
        () => ((seat as number) % 2 === (isMale ? 0 : 1) ? null : no(409, "a seat of the sender's side")),
        () => (Object.values(m.position).includes(seat as number) ? no(409, 'the seat is taken') : null),
      );
      if (refusal) return refusal;
      step.doc = { ...m, position: { ...m.position, [sender]: seat as number } };
      return null;
    }
    case 'idleReady': {
      const refusal = first(
        () => inStage('idle'),
        () =>
          step.isSeated(sender) && m.position[sender] === body.position
            ? null
            : no(409, 'only on the own seat'),
      );
      if (refusal) return refusal;
      step.doc = { ...m, ready: { ...m.ready, [sender]: true } };
      return null;
    }
    case 'start': {
      const live = step.input.room.filter(
        (member) => member.live && (m.position[member.userId] ?? SEATS) < SEATS,
      );
      const refusal = first(
        hostOnly,
        () => inStage('idle'),
        () => {
          const why = startRefusal(live, hostId, { ...m.ready, [hostId]: true });
          return why ? no(409, why) : null;
        },
      );
      if (refusal) return refusal;
      const members = live.map(({ userId, displayName, profileImage, isMale }) => ({
        userId,
        displayName,
        profileImage,
        isMale,
      }));
      step.doc = { ...m, members };
      step.enter('payFee', { feeDone: {} }, { fees: {}, bought: {} });
      return null;
    }
    case 'payFee': {
      const refusal = first(
        () => inStage('payFee'),
        () => (step.listed(sender) ? null : no(403, 'only the meeting members pay')),
      );
      if (refusal) return refusal;
      if (m.feeDone?.[sender]) return null;
      const fee = step.input.party.fee;
      let feeSum = m.feeSum;
      let fees = step.notes.fees;
      if (!isHost && fee > 0) {
        if (step.balance(sender) < fee) {
          // Nobody plays for free: the meeting falls back to its seats and the others get their fees back.
          step.toIdle({ refund: true });
          return { ...no(402, MEETING_FEE_REFUSAL), applied: true };
        }
        step.book(sender, fee, 'useMeetingEntranceFee');
        feeSum += fee;
        fees = { ...fees, [sender]: fee };
      }
      const feeDone = { ...m.feeDone, [sender]: true };
      step.doc = { ...m, feeSum, feeDone };
      step.notes = { ...step.notes, fees };
      // Once everyone paid, the fees are the meeting's: only a fall-back while paying gives them back.
      if (step.present().every((p) => feeDone[p.userId])) step.enter('freeTalk', {}, { fees: {} });
      return null;
    }
    case 'introStart': {
      const refusal = first(hostOnly, () => inStage('freeTalk'), noGame);
      if (refusal) return refusal;
      step.enter('intro', { introIds: [hostId] });
      return null;
    }
    case 'introNext': {
      const ids = m.introIds ?? [];
      const target = text(body.targetId);
      const refusal = first(
        () => inStage('intro'),
        () => (ids[ids.length - 1] === sender ? null : no(403, 'only the speaker')),
        () =>
          target && step.inRoom(target) && introTargetAllowed(step.present(), ids, sender, target)
            ? null
            : no(409, 'not the next speaker'),
      );
      if (refusal) return refusal;
      step.doc = { ...m, introIds: [...ids, target!] };
      return null;
    }
    case 'introDone': {
      const ids = m.introIds ?? [];
      const refusal = first(
        () => inStage('intro'),
        () => (ids[ids.length - 1] === sender ? null : no(403, 'only the last speaker')),
        () => (step.present().every((p) => ids.includes(p.userId)) ? null : no(409, 'not everyone spoke')),
      );
      if (refusal) return refusal;
      step.enter('freeTalk', {});
      return null;
    }
    case 'partnerStart': {
      const refusal = first(
        hostOnly,
        () => inStage('freeTalk'),
        noGame,
        () =>
          body.isRandom === true || typeof body.stuffOnMale === 'boolean'
            ? null
            : no(400, 'name the placing side'),
      );
      if (refusal) return refusal;
      const stuffOnMale = body.isRandom === true ? step.input.random() < 0.5 : body.stuffOnMale === true;
      step.enter(
        'partnerStuff',
        { stuffOnMale, stuff: {}, done: {}, freeStuffs: [...FREE_MEETING_STUFF] },
        { bought: {} },
      );
      return null;
    }
    case 'partnerStuff':
      return placeStuff(step, sender, body.stuff);
    case 'partnerChoice': {
      const item = body.choice;
      const stuff = m.stuff ?? {};
      const picks = m.choice ?? {};
      const refusal = first(
        () => inStage('partnerChoice'),
        () => (step.isMale(sender) !== m.stuffOnMale ? null : no(403, 'only the choosing side')),
        () =>
          isMeetingStuff(item) && Object.values(stuff).includes(item) ? null : no(409, 'not a placed item'),
        () =>
          Object.entries(picks).some(([uid, pick]) => uid !== sender && pick === item)
            ? no(409, 'another member picked it')
            : null,
      );
      if (refusal) return refusal;
      step.doc = { ...m, choice: { ...picks, [sender]: item as string } };
      return null;
    }
    case 'matchingStart': {
      const refusal = first(hostOnly, () => inStage('freeTalk', 'partnerTalk'), noGame);
      if (refusal) return refusal;
      step.enter('matchingChoice', { choice: {}, done: {} });
      return null;
    }
    case 'matchingChoice': {
      const target = text(body.targetId);
      const refusal = first(
        () => inStage('matchingChoice'),
        () => (m.choice?.[sender] ? no(409, 'a choice is made once') : null),
        () =>
          target && step.listed(target) && step.isMale(target) !== step.isMale(sender)
            ? null
            : no(409, 'a member of the other gender'),
      );
      if (refusal) return refusal;
      step.doc = { ...m, choice: { ...m.choice, [sender]: target! } };
      return null;
    }
    case 'wrapUpWithPartyMember':
    case 'wrapUpWithCouple': {
      const couple = type === 'wrapUpWithCouple';
      const other = m.choice?.[sender];
      const refusal = first(
        () => inStage('wrapUp'),
        () => (step.notes.deadline?.hold ? no(409, 'the cubes are made') : null),
        () => (!couple || (other && m.choice?.[other] === sender) ? null : no(409, 'only a couple')),
      );
      if (refusal) return refusal;
      const key = couple ? 'withCouple' : 'withPartyMember';
      step.doc = { ...m, [key]: { ...m[key], [sender]: true } };
      return null;
    }
    case 'useFee': {
      const fee = body.fee;
      const refusal = first(hostOnly, () =>
        Number.isInteger(fee) ? null : no(400, 'a fee is a whole number'),
      );
      if (refusal) return refusal;
      // A game's price is taken by the game's start; only the show face is paid here.
      if (fee !== SHOW_FACE_FEE) return null;
      if (step.notes.paidShowFace) return no(402, 'a paid show face is waiting');
      if (m.feeSum < SHOW_FACE_FEE) return no(402, "the party's pool is short");
      step.doc = { ...m, feeSum: m.feeSum - SHOW_FACE_FEE };
      step.notes = { ...step.notes, paidShowFace: true };
      return null;
    }
    case 'showFace': {
      const refusal = first(hostOnly, () =>
        step.notes.paidShowFace ? null : no(402, 'the show face is not paid'),
      );
      if (refusal) return refusal;
      step.doc = { ...m, showFace: true };
      step.notes = { ...step.notes, paidShowFace: false };
      return null;
    }
    case 'addFee': {
      const fee = body.fee;
      if (!Number.isInteger(fee) || (fee as number) < 1) return no(400, 'a top-up is at least 1 choco');
      if (step.balance(sender) < (fee as number)) return no(402, 'not enough choco');
      step.book(sender, fee as number, 'userGamePublicChoco');
      step.doc = { ...m, feeSum: m.feeSum + (fee as number) };
      return null;
    }
    default:
      return no(400, `no meeting request "${type}"`);
  }
}

function idleStart(step: Step, sender: string): Refusal | null {
  const member = step.inRoom(sender);
  if (!member) return no(403, 'only members of the party room');
  step.doc ??= freshMeeting();
  const m = step.meeting;
  if (m.position[sender] !== undefined) return null;
  if (m.state !== 'idle' && !step.listed(sender)) return null;
  const position = { ...m.position, [sender]: meetingSeatFor(m.position, step.isMale(sender)) };
  step.doc = { ...m, position };
  if (m.state === 'idle' && sender === step.input.party.hostId)
    step.doc = { ...step.meeting, ready: { ...m.ready, [sender]: true } };
  return null;
}

function doneRequest(step: Step, sender: string, type: string, stage: PartyMeetingState): Refusal | null {
  const m = step.meeting;
  if (m.state !== stage || step.notes.deadline?.hold) return no(409, `not in stage ${stage}`);
  if (!actingSide(step).some((p) => p.userId === sender))
    return no(403, `${type} is not the sender's to send`);
  if (m.done?.[sender]) return null;
  step.doc = { ...m, done: { ...m.done, [sender]: true } };
  if (everyoneDone(step)) finishStage(step);
  return null;
}

function placeStuff(step: Step, sender: string, item: unknown): Refusal | null {
  const m = step.meeting;
  if (m.state !== 'partnerStuff') return no(409, `not in stage ${m.state}`);
  if (step.isMale(sender) !== m.stuffOnMale) return no(403, 'only the placing side');
  if (!isMeetingStuff(item)) return no(400, 'not an item');
  const stuff = m.stuff ?? {};
  if (stuff[sender] === item) return null;
  if (Object.entries(stuff).some(([uid, placed]) => uid !== sender && placed === item))
    return no(409, 'another member placed it');
  const earlier = step.notes.bought[sender];
  // Changing a priced item gives its price back before the next one is paid.
  if (earlier) step.book(sender, earlier.amount, 'userMeetingBuyStuff', true);
  const price = stuffPrice(item);
  if (price > 0 && step.balance(sender) < price) return no(402, 'not enough choco');
  step.book(sender, price, 'userMeetingBuyStuff');
  const bought = without(step.notes.bought, sender);
  if (price > 0) bought[sender] = { stuff: item, amount: price };
  step.doc = { ...m, stuff: { ...stuff, [sender]: item } };
  step.notes = { ...step.notes, bought };
  return null;
}
