// The rules of parties that the app and the server both apply: the room ids, who sees which
// party, who may join, how reports count and how long a ban lasts. Pure, so both sides agree.
import type { UserModel } from '../user_model';
import type { PartyModel, PartyType } from './party_model';
import type { PartyReportModel } from './party_report_model';

export const DAY_MS = 86_400_000;
/** Reports counted within this window of the last one keep adding up. */
export const REPORT_WINDOW_MS = 7 * DAY_MS;
/** A meeting seats this many of each gender. */
export const MEETING_SEATS_PER_GENDER = 3;

/** The cube a party is opened as: "party_<type>_<partyId>". */
export function partyCubeId(type: PartyType, partyId: string): string {
  // Joined, not a template: "party_…_…" would read as every party text key to the key checks.
  return ['party', type, partyId].join('_');
}

/** A member's membership in the party room: "party-<type>-<partyId>-<userId>". */
export function partyRelationshipId(type: PartyType, partyId: string, userId: string): string {
  return `party-${type}-${partyId}-${userId}`;
}

const ENGLISH_SPEAKING = ['us', 'gb', 'ca', 'au', 'nz'];

/** Whether a viewer of `viewerRegion` sees a party of `partyRegion`; both lower-case country codes. */
export function inRegionGroup(viewerRegion: string, partyRegion: string): boolean {
  if (viewerRegion === 'kr') return partyRegion === 'kr';
  if (ENGLISH_SPEAKING.includes(viewerRegion)) return ENGLISH_SPEAKING.includes(partyRegion);
  return partyRegion !== 'kr' && !ENGLISH_SPEAKING.includes(partyRegion);
}

/** Whole years of 365 days between a birthday and now. */
export function ageInYears(birthday: Date, now: Date): number {
  const days = Math.floor((now.getTime() - birthday.getTime()) / DAY_MS);
  return Math.floor(days / 365);
}

/** Why a user may not join a party, by the rules the party's own document decides. */
export type JoinRefusal = 'info' | 'locked' | 'age' | 'full';

/**
 * The first rule the user breaks by joining, or null. The host enters a locked or full party;
 * everyone needs a complete profile.
 */
export function joinRefusal(
  party: PartyModel,
  user: UserModel,
  userId: string,
  now: Date,
): JoinRefusal | null {
  if (!user.hasPartyInfo || !user.birthday) return 'info';
  if (party.hostId === userId) return null;
  if (party.isLocked) return 'locked';
  const age = ageInYears(user.birthday, now);
  if (age < party.minimumAge || age > party.maximumAge) return 'age';
  if (party.type === 'meeting') {
    const taken = user.isMale ? party.maleCount : party.femaleCount;
    if (taken >= MEETING_SEATS_PER_GENDER) return 'full';
  } else if (party.maleCount + party.femaleCount >= party.maximumMember) {
    return 'full';
  }
  return null;
}

/**
 * The tile's checks: the shared ones, then a meeting's entrance fee. The fee is checked on the
 * device only; it is taken, and guarded, when the meeting collects it.
 */
export function tileJoinRefusal(
  party: PartyModel,
  user: UserModel,
  userId: string,
  now: Date,
): JoinRefusal | 'fee' | null {
  const refusal = joinRefusal(party, user, userId, now);
  if (refusal || party.hostId === userId) return refusal;
  if (party.type === 'meeting' && (user.chocoCount ?? 0) < party.fee) return 'fee';
  return null;
}

/** The tile's rating: "-" without votes, else the whole percent of likes and the total, "75%(4)". */
export function ratingText(likeCount: number, dislikeCount: number): string {
  const total = likeCount + dislikeCount;
  if (total === 0) return '-';
  return `${Math.floor((likeCount / total) * 100)}%(${total})`;
}

/** What a user's party-ban record means now. */
export type PartyBan =
  | { readonly kind: 'none' }
  | { readonly kind: 'forever' }
  | { readonly kind: 'until'; readonly count: number; readonly days: 1 | 7; readonly end: Date };

/** "The first moment of 1970 in local time", where a record has no time. */
const localEpoch = (): number => new Date(1970, 0, 1).getTime();

/**
 * A block is for good; two reports ban for a day after the last one, three or more for a week.
 * No record, or fewer than two reports, is no ban.
 */
export function partyBanOf(record: PartyReportModel | null, now: Date): PartyBan {
  if (record?.blocked === true) return { kind: 'forever' };
  const count = record?.reportCount ?? 0;
  if (count < 2) return { kind: 'none' };
  const days = count === 2 ? 1 : 7;
  const last = record?.reportTimestamp?.getTime() ?? localEpoch();
  const end = new Date(last + days * DAY_MS);
  return now.getTime() >= end.getTime() ? { kind: 'none' } : { kind: 'until', count, days, end };
}

/**
 * The count after one more distinct reporter: it keeps rising below three reports or within
 * a week of the last one; after a quiet week a user with three or more starts again at 0.
 */
export function nextReportCount(record: PartyReportModel | null, now: Date): number {
  const count = record?.reportCount ?? 0;
  const last = record?.reportTimestamp?.getTime() ?? localEpoch();
  return count < 3 || now.getTime() <= last + REPORT_WINDOW_MS ? count + 1 : 0;
}

/**
 * The record that speaks for a device: the first blocked one, else the first with the highest
 * count above 0, in the order given; null when none counts.
 */
export function recordOfDevice(records: readonly PartyReportModel[]): PartyReportModel | null {
  let best: PartyReportModel | null = null;
  let bestCount = 0;
  for (const record of records) {
    if (record.blocked === true) return record;
    const count = record.reportCount ?? 0;
    if (count > bestCount) {
      best = record;
      bestCount = count;
    }
  }
  return best;
}
