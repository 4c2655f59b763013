// What goes into the meeting's rules and what comes out of them.
import type { PartyMeetingState } from '../../../../../app/src/model/server/party/party_meeting_model';
import type { SpendType } from '../../../../../app/src/protocol/wallet';

export type Flags = Record<string, boolean>;
export type Links = Record<string, string>;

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
