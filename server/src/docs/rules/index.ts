// Who may read and write which document. One entry per collection in the table below; anything
// that matches no entry is refused. A read may be allowed in full or reduced to a list of fields
// (the public profile of a user, the invitation view of a cube). Trusted server code does not
// come here. The rules of each family of collections live beside this file.
import type { DocData, QuerySpec } from '../../../../app/src/protocol/docs';
import { ADMIN, CATALOG, CONTENTS, DRAWINGS, ESCAPE_ROOM_RESULTS, RANKINGS } from './contents.js';
import {
  deny,
  fieldsLookedAt,
  type Actor,
  type Context,
  type Decision,
  type DocContext,
  type Operation,
  type Rule,
  type RuleData,
  type RuleLookup,
} from './context.js';
import { CUBES, MEMBERSHIPS, NOTES } from './cubes.js';
import { MESSAGES } from './messages.js';
import {
  PARTIES,
  PARTY_KICKOUTS,
  PARTY_MEETING_STATE,
  PARTY_REPORTS,
  PARTY_REVIEWS,
  PARTY_STATE,
} from './parties.js';
import { ALERTS, DEVICES, LEDGER, REPORTS, USERS } from './users.js';

export type { Actor, Decision, Operation, RuleData, RuleLookup } from './context.js';
export { partyOfCube } from './context.js';
export { parseRankingId } from './contents.js';
export { CUBE_INVITATION_FIELDS, MAX_CUBE_MEMBERS, MEMBERSHIP_INVITATION_FIELDS } from './cubes.js';
export { mayWriteFile } from './files.js';
export { GAME_NAMES, kickOutRecordPath } from './messages.js';
export { PARTY_SERVER_FIELDS } from './parties.js';
export { PUBLIC_PROFILE_FIELDS, USER_SERVER_FIELDS } from './users.js';

/** Collection path patterns ("{name}" segments capture) and their rules. */
const TABLE: readonly (readonly [collection: string, rule: Rule])[] = [
  ['users', USERS],
  ['users/{uid}/chocoHistories', LEDGER],
  ['users/{uid}/attendanceHistories', LEDGER],
  ['users/{uid}/notifications', DEVICES],
  ['alerts', ALERTS],
  ['cubes', CUBES],
  ['cubes/{cubeId}/messages', MESSAGES],
  ['cubes/{cubeId}/decoration', DRAWINGS],
  ['relationships', MEMBERSHIPS],
  ['notes', NOTES],
  ['bot', CATALOG],
  ['playbox', CATALOG],
  ['admin', ADMIN],
  ['ranking', RANKINGS],
  ['contents', CONTENTS],
  ['escape_room_result', ESCAPE_ROOM_RESULTS],
  ['party', PARTIES],
  ['party/{partyId}/kickedout_users', PARTY_KICKOUTS],
  ['party/{partyId}/review', PARTY_REVIEWS],
  ['party_meeting', PARTY_MEETING_STATE],
  ['party_talk', PARTY_STATE],
  ['party_game', PARTY_STATE],
  ['party_report', PARTY_REPORTS],
  ['report', REPORTS],
];

const COMPILED = TABLE.map(([collection, rule]) => ({ rule, pattern: collection.split('/') }));

function matchCollection(
  segments: readonly string[],
): { rule: Rule; params: Record<string, string> } | undefined {
  for (const { rule, pattern } of COMPILED) {
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith('{')) {
        params[part.slice(1, -1)] = segments[i]!;
        return true;
      }
      return part === segments[i];
    });
    if (fits) return { rule, params };
  }
  return undefined;
}

/**
 * A query, a count or a listener filters and orders only on what its reader sees in every
 * document it can match: otherwise which documents come back, or how many, would tell the rest.
 */
function queryDecision(rule: Rule, ctx: Context, query: QuerySpec): Decision {
  const decision = rule.query(ctx, query);
  const readable = decision.allow ? rule.queryFields?.(ctx, query) : undefined;
  if (!readable) return decision;
  const hidden = fieldsLookedAt(query).filter((field) => !readable.includes(field));
  if (hidden.length === 0) return decision;
  return deny(
    `a query may not filter or order on ${hidden.map((f) => `"${f}"`).join(', ')}, which you may not read`,
  );
}

/**
 * Decides whether `actor` may perform `operation` on `path` (a document path, or a collection
 * path for "query"). The data are the stored document for a read, the query for a query, and
 * the document before and after for a write.
 */
export function authorize(
  actor: Actor,
  operation: Operation,
  path: string,
  data: RuleData,
  lookup: RuleLookup,
): Decision {
  const segments = path.split('/');
  const isQuery = operation === 'query';
  const collection = isQuery ? segments : segments.slice(0, -1);
  const match = matchCollection(collection);
  if (!match) return deny(`nothing may be done at "${path}"`);
  const ctx: DocContext = {
    actor,
    uid: actor?.uid ?? null,
    params: match.params,
    lookup,
    id: isQuery ? '' : segments.at(-1)!,
  };
  if (isQuery)
    return 'query' in data ? queryDecision(match.rule, ctx, data.query) : deny('a query needs its query');
  if (operation === 'read')
    return 'doc' in data ? match.rule.read(ctx, data.doc) : deny('a read needs its document');
  if (!('before' in data)) return deny('a write needs its before and after');
  return match.rule.write(ctx, operation, data.before, data.after);
}

/**
 * The read decisions of one reader for the documents of one collection (a query's result),
 * worked out once for collections whose rule does not look at the document.
 */
export function readDecisions(
  actor: Actor,
  collection: string,
  lookup: RuleLookup,
): (path: string, doc: DocData | undefined) => Decision {
  const sameForEveryDoc = matchCollection(collection.split('/'))?.rule.sameForEveryDoc === true;
  let shared: Decision | undefined;
  return (path, doc) => {
    if (sameForEveryDoc) return (shared ??= authorize(actor, 'read', path, { doc }, lookup));
    return authorize(actor, 'read', path, { doc }, lookup);
  };
}

/** The document as the reader may see it: whole, the reader's copy, or reduced to the allowed fields. */
export function project(data: DocData, decision: Decision): DocData {
  if (!decision.allow) return data;
  const copy = decision.copy ? decision.copy(data) : data;
  if (!decision.fields) return copy;
  const fields = decision.fields;
  return Object.fromEntries(Object.entries(copy).filter(([key]) => fields.includes(key)));
}
