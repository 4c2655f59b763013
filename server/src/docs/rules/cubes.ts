// Cubes, their memberships and their notes.
import type { DocData } from '../../../../app/src/protocol/docs';
import { recruitReportBar } from '../../../../app/src/model/server/recruit_report_bar';
import { isDocumentId } from '../../../../app/src/protocol/paths';
import { jsonEqual } from '../values.js';
import {
  ALLOW,
  deny,
  inCube,
  isCubeHost,
  isMember,
  isOthersBotRoom,
  keepsToIds,
  namesIds,
  only,
  onlyChanges,
  partyOfCube,
  pinnedValue,
  pins,
  queryMembers,
  readMembers,
  SIGN_IN,
  signedIn,
  text,
  unchanged,
  type Decision,
  type DocContext,
  type Rule,
} from './context.js';

/**
 * Decides who may read, query and change cubes, the memberships that tie users to them, and notes.
 * Each rule answers with an allowance, a refusal that gives its reason, or, for reads by
 * outsiders, a short list of invitation fields. Queries pass through two steps: the query rule
 * admits them, then the field rule limits what they may filter or order on. A new membership is
 * checked against the stored cube, its member count and any join request, so the cube has to exist
 * before its first membership.
 */
export const MAX_CUBE_MEMBERS = 6;
export const CUBE_INVITATION_FIELDS = ['id', 'title', 'image', 'locked', 'type'];
/**
 * Serves both as the view an outsider gets of a membership and as the limit on what an outsider's
 * query may filter or order on. Adding a field here opens it in both places.
 */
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

/** cubes */
export const CUBES: Rule = {
  // An outsider gets the reduced view instead of a refusal, so an invitation can be shown before
  // its reader has joined.
  read: (ctx) => (inCube(ctx, ctx.id) ? ALLOW : only(CUBE_INVITATION_FIELDS)),
  query: (_ctx, query) => (namesIds(query) ? ALLOW : deny('cubes are read by id')),
  // Undefined means no limit on fields. Otherwise a query that filters on "hostId", say, is
  // refused, because that field is not in the invitation list.
  queryFields: (ctx, query) =>
    keepsToIds(query, (id) => inCube(ctx, id)) ? undefined : CUBE_INVITATION_FIELDS,
  write: (ctx, op, before, after) => {
    if (!signedIn(ctx)) return deny(SIGN_IN);
    if (op === 'delete') return deny('cubes are not deleted');
    // A missing "id" passes; only one that differs from the path is refused.
    if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
      return deny('a cube is stored under its own "id"');
    // The cube under a user's id is that user's bot room, and a bot room is nothing else.
    const botRoom = ctx.id === ctx.uid;
    // True when this write introduces the type, at creation or by an update. A cube that already
    // has type "bot" and keeps it does not count.
    const becomesBotRoom = text(after, 'type') === 'bot' && text(before, 'type') !== 'bot';
    if (op === 'create') {
      if (botRoom) {
        return text(after, 'type') === 'bot' && text(after, 'hostId') === ctx.uid
          ? ALLOW
          : deny('the cube under the own user id is the own bot room');
      }
      if (becomesBotRoom) return deny("a bot room is created under its owner's id");
      if (isOthersBotRoom(ctx, ctx.id)) return deny("the cube under a user's id is that user's bot room");
      return text(after, 'hostId') === ctx.uid ? ALLOW : deny('the creator is the host');
    }
    // Its creation time stays: a second first opening (another device) keeps the first room.
    if (botRoom) {
      // The owner may still change everything else, the title for example.
      return unchanged(before, after, ['id', 'type', 'hostId', 'recruitAt'])
        ? ALLOW
        : deny('a bot room keeps its id, type, owner and creation time');
    }
    if (becomesBotRoom) return deny('a cube does not become a bot room');
    // The host may change any other field, including the type, since the switch to "bot" was
    // already refused above.
    if (text(before, 'hostId') === ctx.uid) {
      return unchanged(before, after, ['id', 'hostId']) ? ALLOW : deny('a cube keeps its id and host');
    }
    if (!isMember(ctx, ctx.id)) return deny('only members change a cube');
    return onlyChanges(before, after, ['title', 'image'])
      ? ALLOW
      : deny('members other than the host change only the title and image');
  },
};

function membershipCreate(ctx: DocContext, after: DocData): Decision {
  const cubeId = text(after, 'cubeId');
  const memberId = text(after, 'memberId');
  // An empty string is refused here just like a missing value.
  if (!cubeId || !memberId) return deny('a membership names its cube and member');
  // The cube id becomes part of a path below: one segment, never a way to another document.
  if (!isDocumentId(cubeId)) return deny('a membership names its cube by id');
  if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
    return deny('a membership is stored under its own "id"');
  // The join operation checks the party's rules and keeps its counters.
  if (partyOfCube(cubeId)) return deny('a party is joined through the join operation');
  const room = ctx.lookup.get(`cubes/${cubeId}`);
  if (!room) return deny('there is no such cube');
  // Bot rooms are settled entirely in this branch, so the size limit, the lock and join requests
  // below never apply to them.
  if (text(room, 'type') === 'bot' || isOthersBotRoom(ctx, cubeId)) {
    if (cubeId !== ctx.uid || memberId !== ctx.uid)
      return deny('a bot room has its owner as its only member');
    return ctx.lookup.isMember(cubeId, memberId) ? deny('the bot room has its membership') : ALLOW;
  }
  if (ctx.lookup.isMember(cubeId, memberId)) return deny('already a member of this cube');
  // The count does not yet include the newcomer: with 5 members a sixth is let in, with 6 the next
  // is refused.
  if (ctx.lookup.memberCount(cubeId) >= MAX_CUBE_MEMBERS) return deny('the cube is full');
  // Joining by oneself needs no invitation, only a cube that is not locked. Only the exact value
  // true locks it; a missing field leaves it open. The lock does not affect a host accepting a
  // request below.
  if (memberId === ctx.uid) return room.locked === true ? deny('the cube is locked') : ALLOW;
  // Join requests are asked only of recruiting cubes, and answered by their host.
  const recruiting = text(room, 'type') === 'recruit';
  if (!recruiting || !isCubeHost(ctx, cubeId) || !ctx.lookup.hasJoinRequest(cubeId, memberId))
    return deny('only the member joins, or the host of a recruiting cube accepts a join request');
  const host = ctx.lookup.get(`users/${ctx.uid}`);
  // The reports looked at are those of the host who accepts, not of the requester. Counts and
  // times that are not numbers are passed as null.
  const bar = recruitReportBar(
    {
      reportCount: typeof host?.reportCount === 'number' ? host.reportCount : null,
      reportTimestamp: typeof host?.reportTimestamp === 'number' ? host.reportTimestamp : null,
      blocked: host?.blocked === true,
    },
    ctx.lookup.now(),
  );
  return bar.kind === 'none' ? ALLOW : deny('a host barred by reports accepts no join request');
}

function membershipWrite(
  ctx: DocContext,
  op: 'create' | 'update' | 'delete',
  before: DocData | undefined,
  after: DocData | undefined,
): Decision {
  if (!signedIn(ctx)) return deny(SIGN_IN);
  if (op === 'create') return membershipCreate(ctx, after!);
  const cubeId = text(before, 'cubeId');
  const owner = text(before, 'memberId') === ctx.uid;
  // This stands before the owner and host checks, so neither of them can delete a party membership
  // or change its gender flag here.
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
  if (!unchanged(before, after, ['id', 'cubeId', 'memberId']))
    return deny('a membership keeps its id, cube and member');
  // Past this line the writer is somebody else, and the host has no more rights than other
  // members.
  if (owner) return ALLOW;
  if (!isMember(ctx, cubeId)) return deny('only members of the cube may change its memberships');
  if (!onlyChanges(before, after, ['memberBadge', 'refreshToken', 'lastOnlineAt'])) {
    return deny('other members change only the badge refresh of a membership');
  }
  // A missing badge counts as 0, so its first value must be 1. From 3, another member may write 4
  // or leave it at 3, but not write 5 or reset it to 0.
  const badgeBefore = typeof before?.memberBadge === 'number' ? before.memberBadge : 0;
  const badgeAfter = after?.memberBadge;
  if (!jsonEqual(before?.memberBadge, badgeAfter) && badgeAfter !== badgeBefore + 1) {
    return deny('the unread badge rises by one');
  }
  return ALLOW;
}

/** relationships */
export const MEMBERSHIPS: Rule = {
  read: (ctx, doc) => {
    // A document that does not exist has nothing to hide, so the reader simply learns that it is
    // absent.
    if (!doc) return ALLOW;
    const cubeId = text(doc, 'cubeId');
    // Checked before the reader's own membership, so not even a membership naming the reader opens
    // another user's bot room.
    if (cubeId !== undefined && isOthersBotRoom(ctx, cubeId))
      return deny("a bot room's members are its owner's");
    if (ctx.uid !== null && (text(doc, 'memberId') === ctx.uid || inCube(ctx, cubeId))) return ALLOW;
    return only(MEMBERSHIP_INVITATION_FIELDS);
  },
  query: (ctx, query) => {
    // Collects the cube ids the query asks for, one from "==" or several from "in". A single bot
    // room of another user in the list refuses the whole query.
    const othersBotRoom = (query.where ?? []).some(
      (f) =>
        f.op !== 'idIn' &&
        f.field === 'cubeId' &&
        (f.op === '==' ? [f.value] : f.op === 'in' ? f.values : []).some(
          (v) => typeof v === 'string' && isOthersBotRoom(ctx, v),
        ),
    );
    if (othersBotRoom) return deny("a bot room's members are its owner's");
    return pins(query, 'cubeId') || (ctx.uid !== null && pins(query, 'memberId', (v) => v === ctx.uid))
      ? ALLOW
      : deny('memberships are read by cube or by their own member');
  },
  queryFields: (ctx, query) => {
    // Full fields are open when the query is tied to the reader's own memberships or to cubes the
    // reader is in. Other admitted queries may look only at invitation fields.
    const own = ctx.uid !== null && pins(query, 'memberId', (v) => v === ctx.uid);
    const ofOwnCubes = pins(query, 'cubeId', (v) => typeof v === 'string' && inCube(ctx, v));
    return own || ofOwnCubes ? undefined : MEMBERSHIP_INVITATION_FIELDS;
  },
  write: membershipWrite,
};

/** notes */
export const NOTES: Rule = {
  read: readMembers((_ctx, doc) => text(doc, 'cubeId')),
  query: queryMembers((_ctx, query) => pinnedValue(query, 'cubeId')),
  write: (ctx, op, before, after) => {
    // Unlike a cube, a note must carry its "id"; a missing one is refused. A deletion has no new
    // content to check.
    if (op !== 'delete' && text(after, 'id') !== ctx.id) return deny('a note is stored under its own "id"');
    if (op === 'create') {
      return inCube(ctx, text(after, 'cubeId')) && text(after, 'userId') === ctx.uid
        ? ALLOW
        : deny('members of its cube write a note, as its author');
    }
    if (ctx.uid === null || text(before, 'userId') !== ctx.uid) return deny('only its author changes a note');
    // An author who left the cube no longer reads its notes, nor changes them.
    if (!inCube(ctx, text(before, 'cubeId'))) return deny('only members of its cube change a note');
    // Author and cube stay fixed because the checks above rely on them; the rest of the note is
    // free to change.
    return op === 'delete' || unchanged(before, after, ['userId', 'cubeId'])
      ? ALLOW
      : deny('a note keeps its author and cube');
  },
};
