// Who may read and write which document. One entry per collection below; anything that matches
// no entry is refused. A read may be allowed in full or reduced to a list of fields (the public
// profile of a user, the invitation view of a cube). Trusted server code does not come here.
import type { DocData, Filter, JsonValue, QuerySpec } from '../../../app/src/protocol/docs';
import { PRODUCT_USER_ID, PRODUCT_USER_NAME } from '../../../app/src/model/server/message/chat_message';
import {
  BOT_NOTICE_KEYS,
  contentCloseNoticeKey,
  KICK_OUT_NOTICE_KEY,
  kickedOutMemberId,
  STORED_NOTICE_KEYS,
} from '../../../app/src/model/server/message/notice_keys';
import { CONTENT_KINDS } from '../../../app/src/protocol/functions';
import { isDocumentId } from '../../../app/src/protocol/paths';
import { jsonEqual } from './values.js';

/**
 * A null actor is a caller who is not signed in. authorize copies it to ctx.uid as null, and the
 * rules test that field.
 */
export type Actor = { readonly uid: string } | null;
export type Operation = 'read' | 'query' | 'create' | 'update' | 'delete';

/**
 * authorize tells these variants apart by which key is present, not by its value. A read of a
 * missing document must therefore still pass { doc: undefined }, because an object without the
 * "doc" key is refused.
 */
export type RuleData =
  /** read: the stored document, or undefined when there is none */
  | { readonly doc: DocData | undefined }
  /** query: the query, on its collection path */
  | { readonly query: QuerySpec }
  /** create, update, delete: the document before and after the write */
  | { readonly before: DocData | undefined; readonly after: DocData | undefined };

/**
 * An allowed decision without "fields" covers the whole document. With "fields", project cuts the
 * document down to those keys. Only read rules set them; query and write rules answer yes or no.
 */
export type Decision =
  | { readonly allow: true; readonly fields?: readonly string[] }
  | { readonly allow: false; readonly reason: string };

/** What the rules look up in the store (inside the write's transaction for writes). */
export interface RuleLookup {
  /**
   * The rules call this directly, so what they look up is not itself judged by authorize. Ids that
   * come from a document or an author field are checked with isDocumentId before they are put into
   * a path here.
   */
  get(path: string): DocData | undefined;
  isMember(cubeId: string, uid: string): boolean;
  memberCount(cubeId: string): number;
  /** An unanswered join request of `uid` in the cube's chat. */
  hasJoinRequest(cubeId: string, uid: string): boolean;
}

const ALLOW: Decision = { allow: true };
const deny = (reason: string): Decision => ({ allow: false, reason });
const only = (fields: readonly string[]): Decision => ({ allow: true, fields });

/**
 * Compared with the count before the new membership is stored, so a cube holding 5 takes a sixth
 * member and one holding 6 refuses.
 */
export const MAX_CUBE_MEMBERS = 6;
/** Game kinds, which also name the author of a game's notices. */
export const GAME_NAMES = CONTENT_KINDS;

export const PUBLIC_PROFILE_FIELDS = ['id', 'displayName', 'profileImage', 'gender', 'birthday', 'region'];
/**
 * The owner's write must leave these as they were. On create there is no earlier version, so each
 * is compared with undefined and a new user document has to leave them out.
 */
export const USER_SERVER_FIELDS = ['isAdmin', 'blocked', 'reportCount', 'reportTimestamp', 'chocoCount'];
/**
 * What a reader outside the cube gets, signed in or not. Adding a field here shows it to everyone
 * who knows a cube's id.
 */
export const CUBE_INVITATION_FIELDS = ['id', 'title', 'image', 'locked', 'type'];
export const MEMBERSHIP_INVITATION_FIELDS = [
  'id',
  'cubeId',
  'memberId',
  'memberName',
  'memberImage',
  'memberStatus',
  'createdAt',
  'refreshToken',
  'liveAt',
];
/**
 * A host may create a party with these absent, 0 or an empty string, and may not change them
 * afterwards.
 */
export const PARTY_SERVER_FIELDS = [
  'maleCount',
  'femaleCount',
  'memberCount',
  'hostJoinedDeviceId',
  'likeCount',
  'dislikeCount',
];

interface Context {
  readonly actor: Actor;
  /** The signed-in user, or null. */
  readonly uid: string | null;
  /** Named segments of the collection path. */
  readonly params: Readonly<Record<string, string>>;
  readonly lookup: RuleLookup;
}

/**
 * Query rules take the plain Context because a query has no single document; authorize fills the
 * id with an empty string in that case.
 */
interface DocContext extends Context {
  readonly id: string;
}

/**
 * One line of the table. matchCollection picks the row by its pattern and authorize calls exactly
 * one of read, query or write on it.
 */
interface Row {
  /** Collection path pattern; "{name}" segments capture. */
  readonly collection: string;
  /** The read decision rests on the collection and the reader alone, not on the document. */
  readonly sameForEveryDoc?: boolean;
  /**
   * doc is undefined when nothing is stored at the path, so a rule that looks at the document must
   * also decide that case.
   */
  read(ctx: DocContext, doc: DocData | undefined): Decision;
  query(ctx: Context, query: QuerySpec): Decision;
  write(
    ctx: DocContext,
    op: 'create' | 'update' | 'delete',
    before: DocData | undefined,
    after: DocData | undefined,
  ): Decision;
}

// ---- helpers ----

const text = (data: DocData | undefined, field: string): string | undefined => {
  // Gives undefined for a missing document, a missing field or a value that is not a string.
  // Comparing the result with ctx.uid therefore fails for malformed data, and also when nobody is
  // signed in, since undefined is not null.
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
};

/** Fields whose values differ between two versions of a document. */
function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  // Keys of both versions are joined so that a removed field counts as a change just like an added
  // one: {a: 1, b: 2} becoming {a: 1, c: 3} yields b and c.
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !jsonEqual(before?.[key], after?.[key]));
}

function unchanged(
  before: DocData | undefined,
  after: DocData | undefined,
  fields: readonly string[],
): boolean {
  return fields.every((field) => jsonEqual(before?.[field], after?.[field]));
}

function onlyChanges(
  before: DocData | undefined,
  after: DocData | undefined,
  allowed: readonly string[],
): boolean {
  // A write that changes nothing passes, since there is no changed field to object to. Fields
  // outside the list may be present as long as their values stay equal.
  return changedFields(before, after).every((field) => allowed.includes(field));
}

/** The query pins `field` to values that all pass `test`. */
function pins(query: QuerySpec, field: string, test: (value: JsonValue) => boolean = () => true): boolean {
  // One suitable filter is enough. For "in", each listed value has to pass: with a test for "u1",
  // the list ["u1"] passes and ["u1", "u2"] does not.
  return (query.where ?? []).some(
    (f: Filter) =>
      (f.op === '==' && f.field === field && test(f.value)) ||
      (f.op === 'in' && f.field === field && f.values.every(test)),
  );
}

/** The query names the documents it reads, by id or by its "id" field. */
function namesIds(query: QuerySpec): boolean {
  return (query.where ?? []).some((f) => f.op === 'idIn') || pins(query, 'id');
}

function pinnedValue(query: QuerySpec, field: string): string | undefined {
  // Only "==" counts here. The callers check membership of one cube, so an "in" filter over
  // several cubes gives undefined, which inCube refuses.
  const filter = (query.where ?? []).find((f) => f.op === '==' && f.field === field);
  // The second test of the operator is for the type checker, which does not narrow the filter from
  // the callback above; at run time it holds for whatever was found.
  return filter && filter.op === '==' && typeof filter.value === 'string' ? filter.value : undefined;
}

const signedIn = (ctx: Context): boolean => ctx.uid !== null;
const SIGN_IN = 'sign in first';

/** Cube ids of party rooms: "party_<type>_<partyId>". */
export function partyOfCube(cubeId: string): { type: string; partyId: string } | undefined {
  // "party_talk_p1" gives type "talk" and partyId "p1". The id may itself hold underscores:
  // "party_game_a_b" gives "a_b". A cube id with any other type word does not match and is treated
  // as an ordinary cube.
  const match = /^party_(meeting|talk|game)_([^/]+)$/.exec(cubeId);
  return match ? { type: match[1]!, partyId: match[2]! } : undefined;
}

function isMember(ctx: Context, cubeId: string | undefined): boolean {
  // Stops before the lookup when there is no user or no cube id, so callers can pass an id that
  // may be missing and get a plain refusal.
  if (ctx.uid === null || cubeId === undefined) return false;
  return ctx.lookup.isMember(cubeId, ctx.uid);
}

/** Members of a cube, and the owner of a bot room (whose cube id is the owner's user id). */
function inCube(ctx: Context, cubeId: string | undefined): boolean {
  // The undefined test comes first, and a cube id that is a string cannot equal a null uid, so a
  // caller who is not signed in gets false from both halves.
  return cubeId !== undefined && (cubeId === ctx.uid || isMember(ctx, cubeId));
}

function partyCubeId(ctx: Context, partyId: string): string | undefined {
  // The reverse of partyOfCube. The type is stored only in the party document: party "p1" of type
  // "talk" has the room "party_talk_p1". With no party or no type the result is undefined and
  // isMember answers false.
  const type = text(ctx.lookup.get(`party/${partyId}`), 'type');
  return type ? `party_${type}_${partyId}` : undefined;
}

function isPartyMember(ctx: Context, partyId: string): boolean {
  return isMember(ctx, partyCubeId(ctx, partyId));
}

function isPartyHost(ctx: Context, partyId: string): boolean {
  return ctx.uid !== null && text(ctx.lookup.get(`party/${partyId}`), 'hostId') === ctx.uid;
}

/** The host of a cube, or of the party whose room it is. */
function isCubeHost(ctx: Context, cubeId: string): boolean {
  // The id is about to become part of a lookup path, so it must be a single valid document id
  // first.
  if (ctx.uid === null || !isDocumentId(cubeId)) return false;
  const party = partyOfCube(cubeId);
  // For a party room the host is taken from the party document, not from a document under cubes,
  // so this branch has to come before the cube lookup.
  if (party) return isPartyHost(ctx, party.partyId);
  return text(ctx.lookup.get(`cubes/${cubeId}`), 'hostId') === ctx.uid;
}

/**
 * Builds a read rule from a function that finds the cube id, because collections keep it in
 * different places: a path segment, the document's own id, or a "cubeId" field. When the function
 * finds none, as for a missing note, the read is refused.
 */
function readMembers(cubeOf: (ctx: DocContext, doc: DocData | undefined) => string | undefined) {
  return (ctx: DocContext, doc: DocData | undefined): Decision =>
    inCube(ctx, cubeOf(ctx, doc)) ? ALLOW : deny('only members of the cube may read this');
}

/**
 * The same for queries. Here the cube id comes from the path or from a filter, since no document
 * is at hand yet.
 */
function queryMembers(cubeOf: (ctx: Context, query: QuerySpec) => string | undefined) {
  return (ctx: Context, query: QuerySpec): Decision =>
    inCube(ctx, cubeOf(ctx, query)) ? ALLOW : deny('only members of the cube may read this');
}

const serverOnly = (): Decision => deny('only the server writes here');
const nobodyQueries = (): Decision => deny('this collection cannot be queried');

// ---- the chat ----

/** Where the server notes that a host removed a member, so the host's notice of it may follow. */
export function kickOutRecordPath(cubeId: string, memberId: string): string {
  // No row of the table matches this collection, so clients can neither read nor write the record
  // through authorize. productNotice looks it up and compares its "by" field with the host.
  return `cubes/${cubeId}/kickouts/${memberId}`;
}

/**
 * This and the answers below are compared letter for letter with the metadata type of messages, so
 * changing the spelling would stop stored requests from being recognised.
 */
const JOIN_REQUEST = 'cube_join_reuqest';
const JOIN_ANSWERS = ['cube_join_reuqest_accept', 'cube_join_reuqest_reject'];
/** The top-level keys of a notice, a bot post, a game's close notice and a join answer. */
const POST_KEYS = ['author', 'createdAt', 'id', 'metadata', 'type'];

/**
 * null and arrays also have the type "object" in JavaScript, so both are excluded by hand before
 * the value is treated as a map.
 */
const mapOf = (value: JsonValue | undefined): DocData | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;

/**
 * Without a length an empty list passes; with one, the number of items must match exactly.
 */
const isTextList = (value: JsonValue | undefined, length?: number): boolean =>
  Array.isArray(value) &&
  value.every((item) => typeof item === 'string') &&
  (length === undefined || value.length === length);

/** Every key is one of `allowed`, and every key of `required` is there. */
function keysWithin(map: DocData, allowed: readonly string[], required: readonly string[] = []): boolean {
  // With allowed [a, b] and required [a], the map {a} passes, {b} fails for lack of a, and {a, c}
  // fails because c is not allowed.
  const keys = Object.keys(map);
  return keys.every((key) => allowed.includes(key)) && required.every((key) => keys.includes(key));
}

/** A custom record holding only the keys of a post, written under an author named `name`. */
function isPostBy(after: DocData, authorId: string, name: string): boolean {
  // Both the id and the first name of the author are fixed by the caller, so a post cannot carry a
  // known id under a different name. The time may be left out but must be an integer when present,
  // and unknown keys are refused at both levels.
  const author = mapOf(after.author);
  return (
    text(after, 'type') === 'custom' &&
    keysWithin(after, POST_KEYS, ['author', 'id', 'metadata', 'type']) &&
    (after.createdAt === undefined || Number.isInteger(after.createdAt)) &&
    author !== undefined &&
    keysWithin(author, ['firstName', 'id', 'imageUrl'], ['id']) &&
    text(author, 'id') === authorId &&
    text(author, 'firstName') === name &&
    (author.imageUrl === undefined || typeof author.imageUrl === 'string')
  );
}

/** A notice's metadata: {text, args, type, data}, with args of the given length when given. */
function isNoticeMetadata(metadata: DocData, type: string, argCount?: number): boolean {
  // All four keys are required, so none can be left out and none added. The data value is checked
  // only for being a string.
  return (
    keysWithin(metadata, ['text', 'args', 'type', 'data'], ['text', 'args', 'type', 'data']) &&
    text(metadata, 'type') === type &&
    isTextList(metadata.args, argCount) &&
    typeof metadata.data === 'string'
  );
}

function productNotice(ctx: DocContext, cubeId: string, after: DocData, metadata: DocData): Decision {
  if (!isPostBy(after, PRODUCT_USER_ID, PRODUCT_USER_NAME) || !isNoticeMetadata(metadata, 'notice')) {
    return deny('the product user posts only notices, in their own form');
  }
  const key = text(metadata, 'text');
  // The empty string stands in for a missing text so the list test gets a string; isNoticeMetadata
  // has only checked that the key is there.
  if (!(STORED_NOTICE_KEYS as readonly string[]).includes(key ?? '')) {
    return deny("the product user posts only the app's own notices");
  }
  // Every other stored notice may be posted by whoever passed the inCube test in messageWrite.
  // Only the kick-out notice needs the host and the checks below.
  if (key !== KICK_OUT_NOTICE_KEY) return ALLOW;
  if (!isCubeHost(ctx, cubeId)) return deny('only the host posts a kick-out notice');
  // The argument count is checked before the id is taken out of the metadata, and the id is
  // checked before it goes into a path.
  const memberId = isTextList(metadata.args, 3) ? kickedOutMemberId(metadata) : undefined;
  if (memberId === undefined || !isDocumentId(memberId))
    return deny("a kick-out notice names the host, the member and the member's id");
  // Removing the member and posting the notice may happen in either order. Before the removal the
  // membership still exists; after it only the record remains, and its "by" must be the same host.
  // Dropping either half would refuse one of the two orders.
  const kickedByHost = text(ctx.lookup.get(kickOutRecordPath(cubeId, memberId)), 'by') === ctx.uid;
  return ctx.lookup.isMember(cubeId, memberId) || kickedByHost
    ? ALLOW
    : deny('a kick-out notice names a member of the cube, or one the host has just removed');
}

function gameCloseNotice(authorId: string, after: DocData, metadata: DocData): Decision {
  // messageWrite has already found authorId in GAME_NAMES. The same kind must then appear as
  // author id, author name and metadata type, with a single argument, so one game cannot announce
  // the closing of another.
  return isPostBy(after, authorId, authorId) &&
    isNoticeMetadata(metadata, authorId, 1) &&
    text(metadata, 'text') === contentCloseNoticeKey(authorId)
    ? ALLOW
    : deny('a game posts only its close notice from the app');
}

/** Subscribing to a bot or dropping it posts under the bot's name in the owner's bot room. */
function botPost(ctx: DocContext, cubeId: string, authorId: string, after: DocData, metadata: DocData) {
  // A bot room's cube id is its owner's user id, so this holds only in the writer's own room. The
  // bot is undefined both in other rooms and when no such bot is stored, and both cases get the
  // same refusal.
  const bot = cubeId === ctx.uid && isDocumentId(authorId) ? ctx.lookup.get(`bot/${authorId}`) : undefined;
  if (bot === undefined) return deny('members post as themselves');
  // Besides text, args and type, the metadata may hold any key that the stored bot document has,
  // so the set of accepted keys follows the bot's own fields.
  const ok =
    isPostBy(after, authorId, authorId) &&
    keysWithin(metadata, ['text', 'args', 'type', ...Object.keys(bot)], ['text', 'args', 'type']) &&
    text(metadata, 'type') === authorId &&
    isTextList(metadata.args) &&
    (BOT_NOTICE_KEYS as readonly string[]).includes(text(metadata, 'text') ?? '');
  return ok ? ALLOW : deny('a bot posts only the subscription notices from the app');
}

/** A member answers a join request: the request is rewritten, under its id, as the answer. */
function joinAnswer(ctx: DocContext, before: DocData | undefined, after: DocData): Decision {
  const request = mapOf(before?.metadata);
  const metadata = mapOf(after.metadata);
  const requester = text(request, 'userId');
  // The user ids swap places. A request from "u7" holds userId "u7"; when "u1" answers, userId
  // becomes "u1" and user.id must be "u7". The old type must still be the request, so once an
  // answer is stored a second one is refused.
  const answered =
    text(before, 'type') === 'custom' &&
    text(request, 'type') === JOIN_REQUEST &&
    requester !== undefined &&
    metadata !== undefined &&
    isPostBy(after, PRODUCT_USER_ID, PRODUCT_USER_NAME) &&
    keysWithin(metadata, ['type', 'user', 'userId'], ['type', 'user', 'userId']) &&
    JOIN_ANSWERS.includes(text(metadata, 'type') ?? '') &&
    text(metadata, 'userId') === ctx.uid &&
    text(mapOf(metadata.user), 'id') === requester;
  return answered
    ? ALLOW
    : deny('a message is written once, except a join request being answered by a member');
}

/**
 * Who may post which message. Members post as themselves; notices, game notices, bot posts and
 * join answers appear under another author only in the forms the app writes them.
 */
function messageWrite(
  ctx: DocContext,
  op: 'create' | 'update' | 'delete',
  before: DocData | undefined,
  after: DocData | undefined,
): Decision {
  // Set whenever this rule runs, since the only row using it has {cubeId} in its pattern.
  const cubeId = ctx.params.cubeId!;
  if (!inCube(ctx, cubeId)) return deny('only members of the cube may post');
  if (op === 'delete' || !after) return deny('messages are not deleted');
  if (text(after, 'id') !== ctx.id) return deny('a message is stored under its own "id"');
  const authorId = text(mapOf(after.author), 'id');
  if (authorId === undefined) return deny('a message needs an author id');
  // Updates leave here, before the author is compared with the writer, because an answer is stored
  // under the product user whoever gives it.
  if (op === 'update') return joinAnswer(ctx, before, after);

  const metadata = mapOf(after.metadata);
  const kind = text(metadata, 'type');
  const custom = text(after, 'type') === 'custom';
  if (authorId === ctx.uid) {
    // These kinds carry meaning beyond plain chat; joinAnswer, for one, acts on a stored request.
    // A member's own message may not use them when its type is "custom". Other messages under the
    // member's own id are not checked further.
    const serverKinds = [JOIN_REQUEST, ...JOIN_ANSWERS, ...GAME_NAMES];
    return custom && kind !== undefined && serverKinds.includes(kind)
      ? deny(`"${kind}" messages are not posted by members`)
      : ALLOW;
  }
  // From here on the author is someone other than the writer, so only custom records with metadata
  // go on. The product user and the games are told apart by their ids, and any other author is
  // tried as a bot.
  if (!custom || metadata === undefined) return deny('members post as themselves');
  if (authorId === PRODUCT_USER_ID) return productNotice(ctx, cubeId, after, metadata);
  if ((GAME_NAMES as readonly string[]).includes(authorId)) return gameCloseNotice(authorId, after, metadata);
  return botPost(ctx, cubeId, authorId, after, metadata);
}

/** Members read the chat; a member who was removed still reads the notice that names it. */
function messageRead(ctx: DocContext, doc: DocData | undefined): Decision {
  // Members are let through without a look at the message. For anyone else the answer depends on
  // the document, which is why the messages row does not set sameForEveryDoc.
  if (inCube(ctx, ctx.params.cubeId)) return ALLOW;
  // The reader must be signed in, and the notice must come from the product user and name that
  // reader. Without the author test, any message with matching metadata would open to a former
  // member.
  const namesReader =
    ctx.uid !== null &&
    doc !== undefined &&
    text(mapOf(doc.author), 'id') === PRODUCT_USER_ID &&
    kickedOutMemberId(doc.metadata) === ctx.uid;
  return namesReader ? ALLOW : deny('only members of the cube may read this');
}

// ---- memberships ----

function membershipCreate(ctx: DocContext, after: DocData): Decision {
  const cubeId = text(after, 'cubeId');
  const memberId = text(after, 'memberId');
  // An empty string is refused here as well as a missing value.
  if (!cubeId || !memberId) return deny('a membership names its cube and member');
  // The cube id becomes part of a path below: one segment, never a way to another document.
  if (!isDocumentId(cubeId)) return deny('a membership names its cube by id');
  // The "id" field may be left out, but when present it must equal the id in the path.
  if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
    return deny('a membership is stored under its own "id"');
  // The join operation checks the party's rules and keeps its counters.
  if (partyOfCube(cubeId)) return deny('a party is joined through the join operation');
  const room = ctx.lookup.get(`cubes/${cubeId}`);
  if (!room) return deny('there is no such cube');
  if (ctx.lookup.isMember(cubeId, memberId)) return deny('already a member of this cube');
  // Duplicates and the member limit are checked for both ways of joining, so accepting a request
  // cannot push a cube past its limit.
  if (ctx.lookup.memberCount(cubeId) >= MAX_CUBE_MEMBERS) return deny('the cube is full');
  // The lock concerns only people who join on their own. Accepting someone else's request is
  // decided below, where it plays no part.
  if (memberId === ctx.uid) return room.locked === true ? deny('the cube is locked') : ALLOW;
  // Join requests are asked only of recruiting cubes.
  const recruiting = text(room, 'type') === 'recruit';
  // All three must hold: the cube recruits, the writer belongs to it, and the named person has an
  // unanswered request. The membership therefore has to be created before the request is rewritten
  // as an answer, or no open request is left to find.
  if (recruiting && isMember(ctx, cubeId) && ctx.lookup.hasJoinRequest(cubeId, memberId)) return ALLOW;
  return deny('only the member joins, or a member of a recruiting cube accepts a join request');
}

function membershipWrite(
  ctx: DocContext,
  op: 'create' | 'update' | 'delete',
  before: DocData | undefined,
  after: DocData | undefined,
): Decision {
  if (!signedIn(ctx)) return deny(SIGN_IN);
  // Handled first because the code below reads the stored version, which a create does not have.
  if (op === 'create') return membershipCreate(ctx, after!);
  const cubeId = text(before, 'cubeId');
  const owner = text(before, 'memberId') === ctx.uid;
  // These checks come before the owner's, so a party member cannot leave through a plain delete
  // and the host cannot remove one that way.
  if (cubeId !== undefined && partyOfCube(cubeId)) {
    if (op === 'delete') return deny('a party is left through the leave operation');
    // The party's counters are counted from this flag.
    if (!unchanged(before, after, ['isMale'])) return deny('a party membership keeps its gender');
  }
  if (op === 'delete') {
    return owner || (cubeId !== undefined && isCubeHost(ctx, cubeId))
      ? ALLOW
      : deny('only the member leaves, or the host removes a member');
  }
  // Applies to the owner too, so a membership cannot be moved to another cube or handed to another
  // person.
  if (!unchanged(before, after, ['id', 'cubeId', 'memberId']))
    return deny('a membership keeps its id, cube and member');
  if (owner) return ALLOW;
  if (!isMember(ctx, cubeId)) return deny('only members of the cube may change its memberships');
  if (!onlyChanges(before, after, ['memberBadge', 'refreshToken', 'lastOnlineAt'])) {
    return deny('other members change only the badge refresh of a membership');
  }
  // A missing or non-numeric badge counts as 0. With 3 stored, another member may leave 3 or write
  // 4, but not 5 or 0; with none stored, the first step is 1. The owner has already been let
  // through above and may reset it.
  const badgeBefore = typeof before?.memberBadge === 'number' ? before.memberBadge : 0;
  const badgeAfter = after?.memberBadge;
  if (!jsonEqual(before?.memberBadge, badgeAfter) && badgeAfter !== badgeBefore + 1) {
    return deny('the unread badge rises by one');
  }
  return ALLOW;
}

// ---- the table ----

const ROWS: readonly Row[] = [
  {
    collection: 'users',
    read: (ctx) =>
      !signedIn(ctx) ? deny(SIGN_IN) : ctx.id === ctx.uid ? ALLOW : only(PUBLIC_PROFILE_FIELDS),
    // Allowing the query does not show whole profiles: the read rule still reduces each document
    // of the result, as readDecisions works it out.
    query: (ctx, query) =>
      !signedIn(ctx) ? deny(SIGN_IN) : namesIds(query) ? ALLOW : deny('users are read by id'),
    write: (ctx, op, before, after) => {
      if (ctx.id !== ctx.uid) return deny('only the owner writes a user');
      // Deletes skip this and the next check because they have no new version to look at.
      if (op !== 'delete' && text(after, 'id') !== undefined && text(after, 'id') !== ctx.uid) {
        return deny('a user is stored under its own "id"');
      }
      if (op !== 'delete' && !unchanged(before, after, USER_SERVER_FIELDS)) {
        return deny(`only the server changes ${USER_SERVER_FIELDS.join(', ')}`);
      }
      return ALLOW;
    },
  },
  ...['chocoHistories', 'attendanceHistories'].map((name): Row => ({
    collection: `users/{uid}/${name}`,
    sameForEveryDoc: true,
    read: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
    query: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
    write: serverOnly,
  })),
  {
    collection: 'users/{uid}/notifications',
    sameForEveryDoc: true,
    read: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
    query: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
    write: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner registers devices')),
  },
  {
    collection: 'alerts',
    read: (ctx) => (ctx.uid !== null && ctx.id === ctx.uid ? ALLOW : deny('only the owner reads alerts')),
    query: (ctx, query) => {
      const own = (value: JsonValue) => value === ctx.uid;
      // An id list passes only when each id is the reader's own, since alerts are stored under the
      // user's id.
      const byId = (query.where ?? []).some((f) => f.op === 'idIn' && f.ids.every(own));
      return ctx.uid !== null && (pins(query, 'userId', own) || byId)
        ? ALLOW
        : deny('only the owner reads alerts');
    },
    write: (ctx, op, before, after) => {
      if (ctx.uid === null || ctx.id !== ctx.uid) return deny('only the owner writes alerts');
      if (op === 'delete') return ALLOW;
      if (text(after, 'userId') !== undefined && text(after, 'userId') !== ctx.uid)
        return deny('an alert names its owner');
      // With 5 stored, the owner may keep 5, write 0 or drop the field, while 6 or 4 is refused.
      // On create the badge may be 0 or absent.
      const badge = after?.badgeCount;
      const kept = jsonEqual(before?.badgeCount, badge);
      return kept || badge === undefined || badge === 0
        ? ALLOW
        : deny('the owner only resets the badge; the server raises it');
    },
  },
  {
    collection: 'cubes',
    read: (ctx) => (inCube(ctx, ctx.id) ? ALLOW : only(CUBE_INVITATION_FIELDS)),
    query: (_ctx, query) => (namesIds(query) ? ALLOW : deny('cubes are read by id')),
    write: (ctx, op, before, after) => {
      if (!signedIn(ctx)) return deny(SIGN_IN);
      if (op === 'delete') return deny('cubes are not deleted');
      if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
        return deny('a cube is stored under its own "id"');
      // The user whose id is the cube id owns the room. That user may create it without being
      // named as host, and may later change anything except "id".
      const botRoom = ctx.id === ctx.uid;
      if (op === 'create') {
        return text(after, 'hostId') === ctx.uid || botRoom ? ALLOW : deny('the creator is the host');
      }
      if (botRoom) return unchanged(before, after, ['id']) ? ALLOW : deny('a cube keeps its id');
      // The stored version decides who the host is, so a writer cannot gain the role by putting
      // their own id into the new version.
      if (text(before, 'hostId') === ctx.uid) {
        return unchanged(before, after, ['id', 'hostId']) ? ALLOW : deny('a cube keeps its id and host');
      }
      if (!isMember(ctx, ctx.id)) return deny('only members change a cube');
      return onlyChanges(before, after, ['title', 'image'])
        ? ALLOW
        : deny('members other than the host change only the title and image');
    },
  },
  {
    collection: 'cubes/{cubeId}/messages',
    read: messageRead,
    query: queryMembers((ctx) => ctx.params.cubeId),
    write: messageWrite,
  },
  {
    collection: 'cubes/{cubeId}/decoration',
    sameForEveryDoc: true,
    read: readMembers((ctx) => ctx.params.cubeId),
    query: queryMembers((ctx) => ctx.params.cubeId),
    write: (ctx) => (inCube(ctx, ctx.params.cubeId) ? ALLOW : deny('only members of the cube draw')),
  },
  {
    collection: 'relationships',
    read: (ctx, doc) => {
      // With no document there is no member or cube to check, and the reader learns only that
      // nothing is there.
      if (!doc) return ALLOW;
      const cubeId = text(doc, 'cubeId');
      // A member reads their own entry in full, as do others in the same cube; everyone else gets
      // the invitation fields.
      if (ctx.uid !== null && (text(doc, 'memberId') === ctx.uid || inCube(ctx, cubeId))) return ALLOW;
      return only(MEMBERSHIP_INVITATION_FIELDS);
    },
    // Any cube id may be pinned here, even by a reader outside that cube, because the read rule
    // then limits the fields of each result.
    query: (ctx, query) =>
      pins(query, 'cubeId') || (ctx.uid !== null && pins(query, 'memberId', (v) => v === ctx.uid))
        ? ALLOW
        : deny('memberships are read by cube or by their own member'),
    write: membershipWrite,
  },
  {
    collection: 'notes',
    read: readMembers((_ctx, doc) => text(doc, 'cubeId')),
    query: queryMembers((_ctx, query) => pinnedValue(query, 'cubeId')),
    write: (ctx, op, before, after) => {
      if (op !== 'delete' && text(after, 'id') !== ctx.id) return deny('a note is stored under its own "id"');
      // Create looks at the new version because nothing is stored yet. The checks after it use the
      // stored author and cube, so they cannot be met by rewriting those fields.
      if (op === 'create') {
        return inCube(ctx, text(after, 'cubeId')) && text(after, 'userId') === ctx.uid
          ? ALLOW
          : deny('members of its cube write a note, as its author');
      }
      if (ctx.uid === null || text(before, 'userId') !== ctx.uid)
        return deny('only its author changes a note');
      // An author who left the cube no longer reads its notes, nor changes them.
      if (!inCube(ctx, text(before, 'cubeId'))) return deny('only members of its cube change a note');
      return op === 'delete' || unchanged(before, after, ['userId', 'cubeId'])
        ? ALLOW
        : deny('a note keeps its author and cube');
    },
  },
  ...['bot', 'playbox'].map((collection): Row => ({
    collection,
    sameForEveryDoc: true,
    read: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
    query: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
    write: serverOnly,
  })),
  { collection: 'admin', sameForEveryDoc: true, read: () => ALLOW, query: () => ALLOW, write: serverOnly },
  {
    collection: 'ranking',
    read: (ctx, doc) => {
      // When no entry is stored, the cube is taken from the id, so a member can look for a ranking
      // that does not exist yet instead of being refused.
      const cubeId = doc ? text(doc, 'cubeId') : parseRankingId(ctx.id)?.cubeId;
      return inCube(ctx, cubeId) ? ALLOW : deny('only members of the cube read its ranking');
    },
    query: queryMembers((_ctx, query) => pinnedValue(query, 'cubeId')),
    write: (ctx, op, before, after) => {
      // A delete has no new version, so its fields come from the stored one; create and update use
      // the new one.
      const entry = op === 'delete' ? before : after;
      const cubeId = text(entry, 'cubeId');
      const userId = text(entry, 'userId');
      const contentType = text(entry, 'contentType');
      if (ctx.uid === null || userId !== ctx.uid) return deny('members write only their own ranking');
      // The new version already names the writer at this point. The stored one must do so too, so
      // an update cannot take over another member's entry.
      if (op === 'update' && text(before, 'userId') !== ctx.uid)
        return deny('members write only their own ranking');
      if (ctx.id !== `${cubeId}-${userId}-${contentType}`)
        return deny('a ranking is stored as <cubeId>-<userId>-<contentType>');
      return inCube(ctx, cubeId) ? ALLOW : deny('only members of the cube rank in it');
    },
  },
  {
    collection: 'contents',
    read: readMembers((ctx) => ctx.id),
    query: nobodyQueries,
    // Creating and updating are refused to clients. Deleting is decided from the stored list of
    // players, and a list that is missing or malformed counts as empty, so nobody may delete then.
    write: (ctx, op, before) => {
      if (op !== 'delete') return serverOnly();
      const players = Array.isArray(before?.players) ? before.players : [];
      const plays = players.some(
        (p) => p !== null && typeof p === 'object' && !Array.isArray(p) && p.userId === ctx.uid,
      );
      return ctx.uid !== null && plays ? ALLOW : deny('only a player closes the game');
    },
  },
  {
    collection: 'escape_room_result',
    read: (ctx, doc) => {
      // Without a document the owner is judged from the id, which begins with the user id, so a
      // user can ask for a result not yet stored.
      const owner = doc ? text(doc, 'userId') === ctx.uid : ctx.uid !== null && ctx.id.startsWith(ctx.uid);
      return ctx.uid !== null && owner ? ALLOW : deny('only the owner reads a result');
    },
    query: (ctx, query) =>
      ctx.uid !== null && pins(query, 'userId', (v) => v === ctx.uid)
        ? ALLOW
        : deny('only the owner reads results'),
    write: (ctx, op, before, after) => {
      if (ctx.uid === null) return deny(SIGN_IN);
      if (op !== 'create' && text(before, 'userId') !== ctx.uid)
        return deny('only the owner writes a result');
      if (op === 'delete') return ALLOW;
      if (text(after, 'userId') !== ctx.uid) return deny('a result belongs to its writer');
      // For user "u1", cube "c2" and theme "t3" the id is "u1c2t3". A missing cube or theme adds
      // nothing, giving "u1t3" without the cube.
      const id = `${ctx.uid}${text(after, 'cubeId') ?? ''}${text(after, 'themeId') ?? ''}`;
      return ctx.id === id ? ALLOW : deny('a result is stored as <userId><cubeId><themeId>');
    },
  },
  {
    collection: 'party',
    sameForEveryDoc: true,
    read: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
    query: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
    write: (ctx, op, before, after) => {
      if (ctx.uid === null) return deny(SIGN_IN);
      if (op === 'create') {
        if (text(after, 'hostId') !== ctx.uid) return deny('the creator is the host');
        if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
          return deny('a party is stored under its own "id"');
        // Absent, 0 and an empty string count as not yet set; a new party with a memberCount of 1
        // is refused.
        const fresh = PARTY_SERVER_FIELDS.every((field) => {
          const value = after?.[field];
          return value === undefined || value === 0 || value === '';
        });
        return fresh ? ALLOW : deny('a new party starts with no members, votes or join device');
      }
      if (text(before, 'hostId') !== ctx.uid) return deny('only the host changes a party');
      if (op === 'delete') return ALLOW;
      // Runs after the host check and before the counters, so even the host cannot pass the party
      // to someone else by an update.
      if (!unchanged(before, after, ['id', 'hostId'])) return deny('a party keeps its id and host');
      return unchanged(before, after, PARTY_SERVER_FIELDS)
        ? ALLOW
        : deny(`only the server changes ${PARTY_SERVER_FIELDS.join(', ')}`);
    },
  },
  {
    collection: 'party/{partyId}/kickedout_users',
    // Entries are stored under the removed user's id, so that user can still read their own after
    // losing membership. This makes the answer depend on the id, and the row therefore does not
    // set sameForEveryDoc.
    read: (ctx) =>
      (ctx.uid !== null && ctx.id === ctx.uid) || isPartyMember(ctx, ctx.params.partyId!)
        ? ALLOW
        : deny('only members of the party read this'),
    query: (ctx) =>
      isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
    write: (ctx, op, _before, after) => {
      const partyId = ctx.params.partyId!;
      if (!isPartyHost(ctx, partyId)) return deny('only the host kicks out');
      // Lifting a kick-out needs no further checks, since there is no new version to compare with
      // the path.
      if (op === 'delete') return ALLOW;
      if (ctx.id === ctx.uid) return deny('the host is not kicked out');
      return text(after, 'id') === ctx.id ? ALLOW : deny('a kick-out is stored under its member\'s "id"');
    },
  },
  {
    collection: 'party/{partyId}/review',
    sameForEveryDoc: true,
    read: (ctx) =>
      isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
    query: (ctx) =>
      isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
    write: () => deny('ratings go through the rating operation'),
  },
  ...['party_meeting', 'party_talk', 'party_game'].map((collection): Row => ({
    collection,
    read: readMembers((ctx) => ctx.id),
    query: nobodyQueries,
    write: (ctx, op, before, after) => {
      // The document id is the party's room id, such as "party_talk_p1", and the party whose host
      // is checked is read from it. An id of another shape gives no party and the write is
      // refused.
      const party = partyOfCube(ctx.id);
      const hostKick =
        op === 'update' &&
        party !== undefined &&
        isPartyHost(ctx, party.partyId) &&
        onlyChanges(before, after, ['lastKickedOutUserId']);
      return hostKick ? ALLOW : deny('only the server writes the party state; the host records a kick-out');
    },
  })),
  {
    collection: 'party_report',
    read: (ctx) => (ctx.uid !== null && ctx.id === ctx.uid ? ALLOW : deny('only the owner reads this')),
    query: nobodyQueries,
    write: serverOnly,
  },
  {
    collection: 'report',
    read: () => deny('reports are read by the server only'),
    query: nobodyQueries,
    write: (ctx, op, _before, after) => {
      if (ctx.uid === null) return deny(SIGN_IN);
      if (op !== 'create') return deny('a report is not changed');
      return text(after, 'reporterId') === ctx.uid ? ALLOW : deny('a report names its reporter');
    },
  },
];

/** "<cubeId>-<userId>-<contentType>": user ids and game kinds hold no "-", cube ids may. */
export function parseRankingId(
  id: string,
): { cubeId: string; userId: string; contentType: string } | undefined {
  // The first group is greedy and takes all but the last two parts, so "a-b-u1-k" gives cube
  // "a-b", user "u1" and content type "k". Fewer than two dashes give undefined.
  const match = /^(.+)-([^-]+)-([^-]+)$/.exec(id);
  return match ? { cubeId: match[1]!, userId: match[2]!, contentType: match[3]! } : undefined;
}

/**
 * Patterns are split once when the module loads, since each decision goes through this list.
 */
const COMPILED = ROWS.map((row) => ({ row, pattern: row.collection.split('/') }));

function matchCollection(
  segments: readonly string[],
): { row: Row; params: Record<string, string> } | undefined {
  for (const { row, pattern } of COMPILED) {
    // Patterns match whole paths only, so "cubes" does not cover "cubes/c1/messages"; a
    // subcollection needs its own row.
    if (pattern.length !== segments.length) continue;
    // A new map for each row, so values captured by a pattern that fails later do not reach the
    // next one.
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith('{')) {
        // The braces are cut off to get the name, so "{cubeId}" against "c1" stores cubeId "c1".
        params[part.slice(1, -1)] = segments[i]!;
        return true;
      }
      return part === segments[i];
    });
    if (fits) return { row, params };
  }
  return undefined;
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
  // For "cubes/c1/messages/m1" the collection is "cubes/c1/messages" and the id "m1". A query path
  // is already a collection and is used whole.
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
  // Data of the wrong kind for the operation leads to a refusal rather than an exception, here and
  // in the two checks below.
  if (isQuery) return 'query' in data ? match.row.query(ctx, data.query) : deny('a query needs its query');
  if (operation === 'read')
    return 'doc' in data ? match.row.read(ctx, data.doc) : deny('a read needs its document');
  if (!('before' in data)) return deny('a write needs its before and after');
  return match.row.write(ctx, operation, data.before, data.after);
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
  // An unknown collection gives false here, and each call below then gets the refusal from
  // authorize.
  const sameForEveryDoc = matchCollection(collection.split('/'))?.row.sameForEveryDoc === true;
  let shared: Decision | undefined;
  return (path, doc) => {
    // The first document's decision is reused for the rest, so the returned function must be given
    // paths of this collection only. It also keeps its answer if memberships change later, so make
    // a new one for each query.
    if (sameForEveryDoc) return (shared ??= authorize(actor, 'read', path, { doc }, lookup));
    return authorize(actor, 'read', path, { doc }, lookup);
  };
}

/** The document as the reader may see it: whole, or reduced to the allowed fields. */
export function project(data: DocData, decision: Decision): DocData {
  if (!decision.allow || !decision.fields) return data;
  const fields = decision.fields;
  // Only top-level keys are filtered; an allowed field keeps its whole value, and a listed field
  // the document lacks is not added.
  return Object.fromEntries(Object.entries(data).filter(([key]) => fields.includes(key)));
}
