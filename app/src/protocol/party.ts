// The server's party operations, called as callables: joining and leaving (with the counters),
// the member recount, ratings, reports and bans, and the ban record's look-up. The caller is
// always the signed-in user; nothing here names another sender.
import { z } from 'zod';
import { docDataSchema } from './docs';
import { isDocumentId } from './paths';

export const PARTY_CALLABLES = {
  join: 'partyJoin',
  leave: 'partyLeave',
  recount: 'partyRecount',
  rate: 'partyRate',
  report: 'partyReport',
  reportRecord: 'partyReportRecord',
} as const;

const id = z.string().min(1).max(256).refine(isDocumentId, { message: 'an id is one path segment' });
const deviceId = z.string().min(1).max(256);

export const partyJoinSchema = z
  .object({
    partyId: id,
    /** The joining device, also written to the party's "hostJoinedDeviceId". */
    deviceId,
    /** The joiner's membership of the party room, in its map form; the server fixes its ids. */
    relationship: docDataSchema,
  })
  .strict();
export type PartyJoinRequest = z.infer<typeof partyJoinSchema>;

/** Leaving and the recount name only the party. */
export const partyIdSchema = z.object({ partyId: id }).strict();

export const partyRateSchema = z
  .object({
    partyId: id,
    isGood: z.boolean(),
    /** None: only the counter rises. */
    text: z.string().max(2000).nullable(),
  })
  .strict();
export type PartyRateRequest = z.infer<typeof partyRateSchema>;

export const partyReportSchema = z
  .object({
    partyId: id,
    reason: z.string().max(2000),
    reportedUserId: id,
    /** The reported user as the reporter saw them (a user record's map form). */
    userInfo: docDataSchema,
    /** An administrator's permanent ban. */
    block: z.boolean(),
  })
  .strict();
export type PartyReportRequest = z.infer<typeof partyReportSchema>;

export const partyReportRecordSchema = z.object({ deviceId }).strict();

/** A join the server refused: the message names the rule, e.g. "party join refused: locked". */
export const JOIN_REFUSED_PREFIX = 'party join refused: ';
export const JOIN_REFUSALS = ['info', 'locked', 'age', 'full', 'kickedOut', 'banned', 'gone'] as const;
export type PartyJoinRefusal = (typeof JOIN_REFUSALS)[number];

/** The rule a refused join broke, read from the error's message; undefined for other errors. */
export function joinRefusalOf(error: unknown): PartyJoinRefusal | undefined {
  const message = error instanceof Error ? error.message : undefined;
  if (!message?.startsWith(JOIN_REFUSED_PREFIX)) return undefined;
  const reason = message.slice(JOIN_REFUSED_PREFIX.length);
  return (JOIN_REFUSALS as readonly string[]).includes(reason) ? (reason as PartyJoinRefusal) : undefined;
}

/** The meeting's refusal of an entrance fee the sender's balance does not cover. */
export const MEETING_FEE_REFUSAL = 'not enough choco for the entrance fee';
/** The meeting endpoint's answer to that refusal. */
export const MEETING_FEE_REFUSED_ANSWER = `refused: ${MEETING_FEE_REFUSAL}`;
