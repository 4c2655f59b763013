// One run of the rules: the document and notes as they change, the choco booked and the cubes
// to make, and the checks every stage's requests share.
import {
  MEETING_STAGE_SECONDS,
  type PartyMeetingState,
} from '../../../../../app/src/model/server/party/party_meeting_model';
import { MEETING_SEATS_PER_GENDER } from '../../../../../app/src/model/server/party/party_rules';
import type { SpendType } from '../../../../../app/src/protocol/wallet';
import {
  NO_NOTES,
  type Booking,
  type CubeToMake,
  type MeetingDoc,
  type MeetingInput,
  type MeetingMember,
  type MeetingNotes,
  type RoomMember,
} from './types.js';

export const SEATS = MEETING_SEATS_PER_GENDER * 2;

export const without = <T>(map: Readonly<Record<string, T>> | undefined, uid: string): Record<string, T> => {
  const rest = { ...(map ?? {}) };
  delete rest[uid];
  return rest;
};

export const text = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

export class Step {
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

/** The listed members still in the room who act in the current stage. */
export function actingSide(step: Step): MeetingMember[] {
  const m = step.meeting;
  const present = step.present();
  if (m.state === 'partnerStuff') return present.filter((p) => p.isMale === m.stuffOnMale);
  if (m.state === 'partnerChoice') return present.filter((p) => p.isMale !== m.stuffOnMale);
  return present;
}

/** `applied`: the request was refused, and what its refusal brings is written all the same. */
export type Refusal = { status: number; reason: string; applied?: boolean };
export const no = (status: number, reason: string): Refusal => ({ status, reason });

/** A member's request on an open meeting, with the checks the stages share. */
export class Request {
  readonly type: string;
  readonly isHost: boolean;
  /** The document as the request found it. */
  readonly m: MeetingDoc;

  constructor(
    readonly step: Step,
    readonly sender: string,
    readonly body: Readonly<Record<string, unknown>>,
  ) {
    this.type = String(body.type);
    this.isHost = sender === step.input.party.hostId;
    this.m = step.meeting;
  }

  get hostId(): string {
    return this.step.input.party.hostId;
  }

  inStage(...states: PartyMeetingState[]): () => Refusal | null {
    return () => (states.includes(this.m.state) ? null : no(409, `not in stage ${this.m.state}`));
  }

  readonly hostOnly = (): Refusal | null => (this.isHost ? null : no(403, 'only the host'));

  readonly noGame = (): Refusal | null => (this.step.input.gameRunning ? no(409, 'a game is running') : null);
}

/** The first refusal of the checks, in order, or null. */
export function first(...checks: (() => Refusal | null)[]): Refusal | null {
  for (const check of checks) {
    const refusal = check();
    if (refusal) return refusal;
  }
  return null;
}

/** A request kind's handler; each stage group has a table of them. */
export type RequestHandler = (request: Request) => Refusal | null;
