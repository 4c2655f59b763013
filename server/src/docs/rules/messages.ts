// The chat of a cube: members post as themselves; notices, game notices, bot posts and join
// answers appear under another author only in the forms the app writes them.
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
import {
  CUSTOM_MESSAGE_KINDS,
  PRODUCT_USER_ID,
  PRODUCT_USER_NAME,
} from '../../../../app/src/model/server/message/chat_message';
import { chatPostSchema, noticeMetadataSchema } from '../../../../app/src/protocol/chat_posts';
import {
  BOT_NOTICE_KEYS,
  contentCloseNoticeKey,
  KICK_OUT_NOTICE_KEY,
  INTRO_NEXT_NOTICE_KEY,
  kickedOutMemberId,
  MEETING_HOST_NOTICE_KEYS,
  STORED_NOTICE_KEYS,
} from '../../../../app/src/model/server/message/notice_keys';
import { CONTENT_KINDS } from '../../../../app/src/protocol/functions';
import { isDocumentId } from '../../../../app/src/protocol/paths';
import { jsonEqual } from '../values.js';
import {
  ALLOW,
  deny,
  inCube,
  isCubeHost,
  partyOfCube,
  queryMembers,
  text,
  type Decision,
  type DocContext,
  type Rule,
} from './context.js';

/** Game kinds, which also name the author of a game's notices. */
export const GAME_NAMES = CONTENT_KINDS;

/** Where the server notes that a host removed a member, so the host's notice of it may follow. */
export function kickOutRecordPath(cubeId: string, memberId: string): string {
  return `cubes/${cubeId}/kickouts/${memberId}`;
}

/** Notices of what only the host does: the faces shown in a moment, which the host pays for. */
// Notices that speak for the room's host: the meeting's stage notices, the coming show face.
const HOST_ONLY_NOTICE_KEYS: readonly string[] = [...MEETING_HOST_NOTICE_KEYS, 'party_show_face_soon'];

const JOIN_REQUEST: string = CUSTOM_MESSAGE_KINDS.cubeJoinRequest;
const JOIN_ANSWERS: string[] = [
  CUSTOM_MESSAGE_KINDS.cubeJoinRequestAccept,
  CUSTOM_MESSAGE_KINDS.cubeJoinRequestReject,
];

const mapOf = (value: JsonValue | undefined): DocData | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;

const isTextList = (value: JsonValue | undefined, length?: number): boolean =>
  Array.isArray(value) &&
  value.every((item) => typeof item === 'string') &&
  (length === undefined || value.length === length);

/** Every key is one of `allowed`, and every key of `required` is there. */
function keysWithin(map: DocData, allowed: readonly string[], required: readonly string[] = []): boolean {
  const keys = Object.keys(map);
  return keys.every((key) => allowed.includes(key)) && required.every((key) => keys.includes(key));
}

/** A custom record holding only the keys of a post, written under an author named `name`. */
function isPostBy(after: DocData, authorId: string, name: string): boolean {
  const post = chatPostSchema.safeParse(after);
  return post.success && post.data.author.id === authorId && post.data.author.firstName === name;
}

/** A notice's metadata of the given kind, with args of the given length when given. */
function isNoticeMetadata(metadata: DocData, type: string, argCount?: number): boolean {
  const notice = noticeMetadataSchema.safeParse(metadata);
  return (
    notice.success &&
    notice.data.type === type &&
    (argCount === undefined || notice.data.args.length === argCount)
  );
}

function productNotice(ctx: DocContext, cubeId: string, after: DocData, metadata: DocData): Decision {
  if (
    !isPostBy(after, PRODUCT_USER_ID, PRODUCT_USER_NAME) ||
    !isNoticeMetadata(metadata, CUSTOM_MESSAGE_KINDS.notice)
  ) {
    return deny('the product user posts only notices, in their own form');
  }
  const key = text(metadata, 'text');
  if (!(STORED_NOTICE_KEYS as readonly string[]).includes(key ?? '')) {
    return deny("the product user posts only the app's own notices");
  }
  if (key === INTRO_NEXT_NOTICE_KEY) return introHandOver(ctx, cubeId);
  if (HOST_ONLY_NOTICE_KEYS.includes(key ?? '') && !isCubeHost(ctx, cubeId))
    return deny(`only the host posts "${key}"`);
  if (key !== KICK_OUT_NOTICE_KEY) return ALLOW;
  if (!isCubeHost(ctx, cubeId)) return deny('only the host posts a kick-out notice');
  const memberId = isTextList(metadata.args, 3) ? kickedOutMemberId(metadata) : undefined;
  if (memberId === undefined || !isDocumentId(memberId))
    return deny("a kick-out notice names the host, the member and the member's id");
  const kickedByHost = text(ctx.lookup.get(kickOutRecordPath(cubeId, memberId)), 'by') === ctx.uid;
  return ctx.lookup.isMember(cubeId, memberId) || kickedByHost
    ? ALLOW
    : deny('a kick-out notice names a member of the cube, or one the host has just removed');
}

/** The introductions' hand-over is announced by the member who speaks at that moment. */
function introHandOver(ctx: DocContext, cubeId: string): Decision {
  const meeting =
    partyOfCube(cubeId)?.type === 'meeting' ? ctx.lookup.get(`party_meeting/${cubeId}`) : undefined;
  const introIds = meeting?.introIds;
  const speaker = Array.isArray(introIds) ? introIds.at(-1) : undefined;
  return text(meeting, 'state') === 'intro' && ctx.uid !== null && speaker === ctx.uid
    ? ALLOW
    : deny('only the member who is speaking hands the introductions over');
}

function gameCloseNotice(authorId: string, after: DocData, metadata: DocData): Decision {
  return isPostBy(after, authorId, authorId) &&
    isNoticeMetadata(metadata, authorId, 1) &&
    text(metadata, 'text') === contentCloseNoticeKey(authorId)
    ? ALLOW
    : deny('a game posts only its close notice from the app');
}

/** Subscribing to a bot or dropping it posts under the bot's name in the owner's bot room. */
function botPost(ctx: DocContext, cubeId: string, authorId: string, after: DocData, metadata: DocData) {
  const bot = cubeId === ctx.uid && isDocumentId(authorId) ? ctx.lookup.get(`bot/${authorId}`) : undefined;
  if (bot === undefined) return deny('members post as themselves');
  const ok =
    isPostBy(after, authorId, authorId) &&
    keysWithin(metadata, ['text', 'args', 'type', ...Object.keys(bot)], ['text', 'args', 'type']) &&
    text(metadata, 'type') === authorId &&
    isTextList(metadata.args) &&
    (BOT_NOTICE_KEYS as readonly string[]).includes(text(metadata, 'text') ?? '');
  return ok ? ALLOW : deny('a bot posts only the subscription notices from the app');
}

/**
 * The host answers a join request: the request is rewritten, under its id, as the answer, which
 * repeats the requester as the request showed it.
 */
function joinAnswer(ctx: DocContext, cubeId: string, before: DocData | undefined, after: DocData): Decision {
  const request = mapOf(before?.metadata);
  const metadata = mapOf(after.metadata);
  const requester = text(request, 'userId');
  const answered =
    text(before, 'type') === 'custom' &&
    text(request, 'type') === JOIN_REQUEST &&
    requester !== undefined &&
    metadata !== undefined &&
    isPostBy(after, PRODUCT_USER_ID, PRODUCT_USER_NAME) &&
    keysWithin(metadata, ['type', 'user', 'userId'], ['type', 'user', 'userId']) &&
    JOIN_ANSWERS.includes(text(metadata, 'type') ?? '') &&
    text(metadata, 'userId') === ctx.uid &&
    jsonEqual(metadata.user, request?.user);
  if (!answered) return deny('a message is written once, except a join request being answered');
  return isCubeHost(ctx, cubeId) ? ALLOW : deny('only the host answers a join request');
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
  const cubeId = ctx.params.cubeId!;
  if (!inCube(ctx, cubeId)) return deny('only members of the cube may post');
  if (op === 'delete' || !after) return deny('messages are not deleted');
  if (text(after, 'id') !== ctx.id) return deny('a message is stored under its own "id"');
  const authorId = text(mapOf(after.author), 'id');
  if (authorId === undefined) return deny('a message needs an author id');
  if (op === 'update') return joinAnswer(ctx, cubeId, before, after);

  const metadata = mapOf(after.metadata);
  const kind = text(metadata, 'type');
  const custom = text(after, 'type') === 'custom';
  if (authorId === ctx.uid) {
    const serverKinds = [JOIN_REQUEST, ...JOIN_ANSWERS, ...GAME_NAMES];
    return custom && kind !== undefined && serverKinds.includes(kind)
      ? deny(`"${kind}" messages are not posted by members`)
      : ALLOW;
  }
  if (!custom || metadata === undefined) return deny('members post as themselves');
  if (authorId === PRODUCT_USER_ID) return productNotice(ctx, cubeId, after, metadata);
  if ((GAME_NAMES as readonly string[]).includes(authorId)) return gameCloseNotice(authorId, after, metadata);
  return botPost(ctx, cubeId, authorId, after, metadata);
}

/** Members read the chat; a member who was removed still reads the notice that names it. */
function messageRead(ctx: DocContext, doc: DocData | undefined): Decision {
  if (inCube(ctx, ctx.params.cubeId)) return ALLOW;
  const namesReader =
    ctx.uid !== null &&
    doc !== undefined &&
    text(mapOf(doc.author), 'id') === PRODUCT_USER_ID &&
    kickedOutMemberId(doc.metadata) === ctx.uid;
  return namesReader ? ALLOW : deny('only members of the cube may read this');
}

/** cubes/{cubeId}/messages */
export const MESSAGES: Rule = {
  read: messageRead,
  query: queryMembers((ctx) => ctx.params.cubeId),
  write: messageWrite,
};
