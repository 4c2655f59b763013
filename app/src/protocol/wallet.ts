// The choco wallet's server operations as they cross the network, and the day rules that both
// ends apply. Balances change only on the server: each operation checks, pays or charges and
// writes its history entry in one transaction, and answers the balance after it.
import { z } from 'zod';
import { CHOCO_HISTORY_TYPES, type ChocoHistoryType } from '../model/server/user_model';

export const CLAIM_ATTENDANCE = 'claimAttendance';
export const CLAIM_AD_REWARD = 'claimAdReward';
export const SPEND_CHOCO = 'spendChoco';

export const ATTENDANCE_REWARD = 5;
/** Paid on every fourth attendance. */
export const ATTENDANCE_BONUS_REWARD = 8;
export const AD_REWARD = 2;
export const DAILY_AD_LIMIT = 5;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Moving both times 6 hours ahead makes the attendance day turn at 18:00 local time. */
export const ATTENDANCE_DAY_SHIFT_MS = 6 * HOUR_MS;

/** The reward of the attendance after `countBefore` earlier ones. */
export function attendanceRewardFor(countBefore: number): number {
  return (countBefore + 1) % 4 === 0 ? ATTENDANCE_BONUS_REWARD : ATTENDANCE_REWARD;
}

/** A user record's timezone (hours from UTC) as milliseconds; anything unusable is UTC. */
export function timezoneOffsetMs(timezone: unknown): number {
  if (typeof timezone !== 'number' || !Number.isFinite(timezone) || timezone < -12 || timezone > 14) return 0;
  return Math.round(timezone * HOUR_MS);
}

/** The number of the local day (from `offsetMs`) that `ms` falls on. */
export function localDayNumber(ms: number, offsetMs: number): number {
  return Math.floor((ms + offsetMs) / DAY_MS);
}

/** Milliseconds at which the local day holding `ms` began. */
export function localDayStart(ms: number, offsetMs: number): number {
  return localDayNumber(ms, offsetMs) * DAY_MS - offsetMs;
}

/** The attendance day (18:00 to 18:00 local) that `ms` falls on. */
export function attendanceDayNumber(ms: number, offsetMs: number): number {
  return localDayNumber(ms + ATTENDANCE_DAY_SHIFT_MS, offsetMs);
}

/** Kinds of spending; charges come only from the claims. */
export const SPEND_TYPES = [
  'useMeetingEntranceFee',
  'useMeetingPublicChoco',
  'userMeetingBuyStuff',
  'userGamePublicChoco',
  'useContent',
] as const satisfies readonly ChocoHistoryType[];
export type SpendType = (typeof SPEND_TYPES)[number];

/** Made once per operation by the caller; a retry sends the same id and is answered, not redone. */
export const requestIdSchema = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,64}$/, 'a request id is 8 to 64 letters, digits, "_" or "-"');

export const claimRequestSchema = z.object({ requestId: requestIdSchema }).strict();
export type ClaimRequest = z.infer<typeof claimRequestSchema>;

export const MAX_SPEND = 1_000_000;

export const spendRequestSchema = z
  .object({
    requestId: requestIdSchema,
    amount: z.int().min(0).max(MAX_SPEND),
    type: z.enum(SPEND_TYPES),
    roomTitle: z.string().max(500),
  })
  .strict();
export type SpendRequest = z.infer<typeof spendRequestSchema>;

/** A choco history entry in its stored form. */
export const historyEntrySchema = z.object({
  id: z.string(),
  timestamp: z.int(),
  amount: z.int(),
  type: z.enum(CHOCO_HISTORY_TYPES),
  roomTitle: z.string(),
});
export type HistoryEntry = z.infer<typeof historyEntrySchema>;

export const attendanceAnswerSchema = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('paid'),
    entry: historyEntrySchema,
    balance: z.int(),
    /** Attendances so far, this one included. */
    attendanceCount: z.int(),
  }),
  z.object({ status: z.literal('alreadyAttended'), balance: z.int(), attendanceCount: z.int() }),
]);
export type AttendanceAnswer = z.infer<typeof attendanceAnswerSchema>;

export const adRewardAnswerSchema = z.discriminatedUnion('status', [
  z.object({
    status: z.literal('paid'),
    entry: historyEntrySchema,
    balance: z.int(),
    /** Ads credited in the user's local day, this one included. */
    todayCount: z.int(),
  }),
  z.object({ status: z.literal('limitReached'), balance: z.int(), todayCount: z.int() }),
]);
export type AdRewardAnswer = z.infer<typeof adRewardAnswerSchema>;

export const spendAnswerSchema = z.discriminatedUnion('status', [
  z.object({ status: z.literal('spent'), entry: historyEntrySchema, balance: z.int() }),
  z.object({ status: z.literal('refused'), balance: z.int() }),
]);
export type SpendAnswer = z.infer<typeof spendAnswerSchema>;
