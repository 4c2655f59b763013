// What every access rule works with: the decision types, the context a rule is asked in, and
// the small checks the families share (membership, host, changed fields, pinned filters).
import type { DocData, Filter, JsonValue, QuerySpec } from '../../../../app/src/protocol/docs';
import type { PartyType } from '../../../../app/src/model/server/party/party_model';
import { partyCubeId as cubeIdOfParty } from '../../../../app/src/model/server/party/party_rules';
import { isDocumentId } from '../../../../app/src/protocol/paths';
import { jsonEqual } from '../values.js';

export type Actor = { readonly uid: string } | null;
export type Operation = 'read' | 'query' | 'create' | 'update' | 'delete';

export type RuleData =
  /** read: the stored document, or undefined when there is none */
  | { readonly doc: DocData | undefined }
  /** query: the query, on its collection path */
  | { readonly query: QuerySpec }
  /** create, update, delete: the document before and after the write */
  | { readonly before: DocData | undefined; readonly after: DocData | undefined };

export type Decision =
  | {
      readonly allow: true;
      /** Reduced to these fields: what a reader who may see less gets. */
      readonly fields?: readonly string[];
      /** The reader's own copy of the whole document (a running game's secrets blanked). */
      readonly copy?: (data: DocData) => DocData;
    }
  | { readonly allow: false; readonly reason: string };

/** What the rules look up in the store (inside the write's transaction for writes). */
export interface RuleLookup {
  get(path: string): DocData | undefined;
  isMember(cubeId: string, uid: string): boolean;
  memberCount(cubeId: string): number;
  /** An unanswered join request of `uid` in the cube's chat. */
  hasJoinRequest(cubeId: string, uid: string): boolean;
  /** The server's time, in milliseconds. */
  now(): number;
}

export const ALLOW: Decision = { allow: true };
export const deny = (reason: string): Decision => ({ allow: false, reason });
export const only = (fields: readonly string[]): Decision => ({ allow: true, fields });

export interface Context {
  readonly actor: Actor;
  /** The signed-in user, or null. */
  readonly uid: string | null;
  /** Named segments of the collection path. */
  readonly params: Readonly<Record<string, string>>;
  readonly lookup: RuleLookup;
}

export interface DocContext extends Context {
  readonly id: string;
}

export type WriteOp = 'create' | 'update' | 'delete';

/** The rule of one collection. */
export interface Rule {
  /** The read decision rests on the collection and the reader alone, not on the document. */
  readonly sameForEveryDoc?: boolean;
  read(ctx: DocContext, doc: DocData | undefined): Decision;
  query(ctx: Context, query: QuerySpec): Decision;
  /**
   * For rules whose reads may be reduced: the fields the reader may read in every document the
   * query can match (undefined: all). A query filters and orders on these alone.
   */
  queryFields?(ctx: Context, query: QuerySpec): readonly string[] | undefined;
  write(ctx: DocContext, op: WriteOp, before: DocData | undefined, after: DocData | undefined): Decision;
}

// ---- helpers ----

export const text = (data: DocData | undefined, field: string): string | undefined => {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
};

/** Fields whose values differ between two versions of a document. */
function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !jsonEqual(before?.[key], after?.[key]));
}

export function unchanged(
  before: DocData | undefined,
  after: DocData | undefined,
  fields: readonly string[],
): boolean {
  return fields.every((field) => jsonEqual(before?.[field], after?.[field]));
}

export function onlyChanges(
  before: DocData | undefined,
  after: DocData | undefined,
  allowed: readonly string[],
): boolean {
  return changedFields(before, after).every((field) => allowed.includes(field));
}

/** The query pins `field` to values that all pass `test`. */
export function pins(
  query: QuerySpec,
  field: string,
  test: (value: JsonValue) => boolean = () => true,
): boolean {
  return (query.where ?? []).some(
    (f: Filter) =>
      (f.op === '==' && f.field === field && test(f.value)) ||
      (f.op === 'in' && f.field === field && f.values.every(test)),
  );
}

/** The query names the documents it reads, by id or by its "id" field. */
export function namesIds(query: QuerySpec): boolean {
  return (query.where ?? []).some((f) => f.op === 'idIn') || pins(query, 'id');
}

/** Some filter keeps the query to documents whose ids all pass `test`. */
export function keepsToIds(query: QuerySpec, test: (id: string) => boolean): boolean {
  const passes = (value: JsonValue) => typeof value === 'string' && test(value);
  return (query.where ?? []).some((f) => f.op === 'idIn' && f.ids.every(test)) || pins(query, 'id', passes);
}

/** The fields a query filters or orders on. */
export function fieldsLookedAt(query: QuerySpec): string[] {
  const fields = [
    ...(query.where ?? []).flatMap((f) => (f.op === 'idIn' ? [] : [f.field])),
    ...(query.orderBy ?? []).map((o) => o.field),
  ];
  return [...new Set(fields)];
}

export function pinnedValue(query: QuerySpec, field: string): string | undefined {
  const filter = (query.where ?? []).find((f) => f.op === '==' && f.field === field);
  return filter && filter.op === '==' && typeof filter.value === 'string' ? filter.value : undefined;
}

export const signedIn = (ctx: Context): boolean => ctx.uid !== null;
export const SIGN_IN = 'sign in first';

/** Cube ids of party rooms: "party_<type>_<partyId>". */
export function partyOfCube(cubeId: string): { type: string; partyId: string } | undefined {
  const match = /^party_(meeting|talk|game)_([^/]+)$/.exec(cubeId);
  return match ? { type: match[1]!, partyId: match[2]! } : undefined;
}

export function isMember(ctx: Context, cubeId: string | undefined): boolean {
  if (ctx.uid === null || cubeId === undefined) return false;
  return ctx.lookup.isMember(cubeId, ctx.uid);
}

const botRoomsSeen = new WeakMap<RuleLookup, Map<string, boolean>>();

/**
 * The bot room of a user other than the reader: a bot room's cube id is its owner's user id, and
 * it is its owner's alone, whatever memberships name it.
 */
export function isOthersBotRoom(ctx: Context, cubeId: string): boolean {
  if (cubeId === ctx.uid || !isDocumentId(cubeId)) return false;
  let seen = botRoomsSeen.get(ctx.lookup);
  if (!seen) botRoomsSeen.set(ctx.lookup, (seen = new Map()));
  let botRoom = seen.get(cubeId);
  if (botRoom === undefined) {
    botRoom =
      ctx.lookup.get(`users/${cubeId}`) !== undefined ||
      text(ctx.lookup.get(`cubes/${cubeId}`), 'type') === 'bot';
    seen.set(cubeId, botRoom);
  }
  return botRoom;
}

/** Members of a cube, and the owner of a bot room (whose cube id is the owner's user id). */
export function inCube(ctx: Context, cubeId: string | undefined): boolean {
  if (cubeId === undefined) return false;
  return cubeId === ctx.uid || (isMember(ctx, cubeId) && !isOthersBotRoom(ctx, cubeId));
}

function partyCubeId(ctx: Context, partyId: string): string | undefined {
  const type = text(ctx.lookup.get(`party/${partyId}`), 'type');
  return type ? cubeIdOfParty(type as PartyType, partyId) : undefined;
}

export function isPartyMember(ctx: Context, partyId: string): boolean {
  return isMember(ctx, partyCubeId(ctx, partyId));
}

export function isPartyHost(ctx: Context, partyId: string): boolean {
  return ctx.uid !== null && text(ctx.lookup.get(`party/${partyId}`), 'hostId') === ctx.uid;
}

/** The host of a cube, or of the party whose room it is. */
export function isCubeHost(ctx: Context, cubeId: string): boolean {
  if (ctx.uid === null || !isDocumentId(cubeId)) return false;
  const party = partyOfCube(cubeId);
  if (party) return isPartyHost(ctx, party.partyId);
  return text(ctx.lookup.get(`cubes/${cubeId}`), 'hostId') === ctx.uid;
}

export function readMembers(cubeOf: (ctx: DocContext, doc: DocData | undefined) => string | undefined) {
  return (ctx: DocContext, doc: DocData | undefined): Decision =>
    inCube(ctx, cubeOf(ctx, doc)) ? ALLOW : deny('only members of the cube may read this');
}

/** The members of the document's cube read it, each as the own copy that `copyFor` makes. */
export function readMembersCopy(copyFor: (data: DocData, readerId: string) => DocData) {
  return (ctx: DocContext, doc: DocData | undefined): Decision => {
    const decision = readMembers((c) => c.id)(ctx, doc);
    const reader = ctx.uid;
    return decision.allow && reader !== null
      ? { allow: true, copy: (data) => copyFor(data, reader) }
      : decision;
  };
}

export function queryMembers(cubeOf: (ctx: Context, query: QuerySpec) => string | undefined) {
  return (ctx: Context, query: QuerySpec): Decision =>
    inCube(ctx, cubeOf(ctx, query)) ? ALLOW : deny('only members of the cube may read this');
}

export const serverOnly = (): Decision => deny('only the server writes here');
export const nobodyQueries = (): Decision => deny('this collection cannot be queried');
