// Parties: the party documents, their kick-outs and ratings, the modes' state, the ban gate.
import {
  ALLOW,
  deny,
  isPartyHost,
  isPartyMember,
  nobodyQueries,
  onlyChanges,
  partyOfCube,
  readMembers,
  readMembersCopy,
  serverOnly,
  SIGN_IN,
  signedIn,
  text,
  unchanged,
  type Rule,
} from './context.js';
import { projectMeeting } from '../../functions/party/meeting/reader-copy.js';

/**
 * Decides who may read, query and change parties and the records kept around them. Hosts create
 * and edit the party document and its kick-outs, while counters, votes and most of the modes'
 * state are closed to clients. The fields listed here are held back twice: a new party must start
 * with them blank, and later updates must leave them as they were.
 */
export const PARTY_SERVER_FIELDS = [
  'maleCount',
  'femaleCount',
  'memberCount',
  'hostJoinedDeviceId',
  'likeCount',
  'dislikeCount',
];

/** party */
export const PARTIES: Rule = {
  sameForEveryDoc: true,
  // The answer depends only on the reader, never on the document, which is what lets one decision
  // be reused for a whole query result.
  read: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
  query: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
  write: (ctx, op, before, after) => {
    if (ctx.uid === null) return deny(SIGN_IN);
    if (op === 'create') {
      if (text(after, 'hostId') !== ctx.uid) return deny('the creator is the host');
      if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.id)
        return deny('a party is stored under its own "id"');
      // Missing, 0 and the empty string all count as blank. A party created with "memberCount" 1
      // is refused, and so is one with null there.
      const fresh = PARTY_SERVER_FIELDS.every((field) => {
        const value = after?.[field];
        return value === undefined || value === 0 || value === '';
      });
      return fresh ? ALLOW : deny('a new party starts with no members, votes or join device');
    }
    if (text(before, 'hostId') !== ctx.uid) return deny('only the host changes a party');
    // Deletion is decided before the comparisons below, which need the new content.
    if (op === 'delete') return ALLOW;
    if (!unchanged(before, after, ['id', 'hostId'])) return deny('a party keeps its id and host');
    return unchanged(before, after, PARTY_SERVER_FIELDS)
      ? ALLOW
      : deny(`only the server changes ${PARTY_SERVER_FIELDS.join(', ')}`);
  },
};

/** party/{partyId}/kickedout_users */
export const PARTY_KICKOUTS: Rule = {
  // The document id is the removed user's id, so that user can still read the own record after
  // leaving the members.
  read: (ctx) =>
    (ctx.uid !== null && ctx.id === ctx.uid) || isPartyMember(ctx, ctx.params.partyId!)
      ? ALLOW
      : deny('only members of the party read this'),
  // A query names no single record, so the exception for the removed user does not apply and
  // membership is required.
  query: (ctx) =>
    isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
  write: (ctx, op, _before, after) => {
    const partyId = ctx.params.partyId!;
    if (!isPartyHost(ctx, partyId)) return deny('only the host kicks out');
    // Removing the record needs only the host, as there is no new content to compare.
    if (op === 'delete') return ALLOW;
    if (ctx.id === ctx.uid) return deny('the host is not kicked out');
    return text(after, 'id') === ctx.id ? ALLOW : deny('a kick-out is stored under its member\'s "id"');
  },
};

/** party/{partyId}/review */
export const PARTY_REVIEWS: Rule = {
  sameForEveryDoc: true,
  // Only the party in the path matters here, so the decision holds for each review in it.
  read: (ctx) =>
    isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
  query: (ctx) =>
    isPartyMember(ctx, ctx.params.partyId!) ? ALLOW : deny('only members of the party read this'),
  write: () => deny('ratings go through the rating operation'),
};

/** party_talk and party_game: the server runs the modes, kick-out markers included. */
export const PARTY_STATE: Rule = {
  read: readMembers((ctx) => ctx.id),
  query: nobodyQueries,
  write: serverOnly,
};

/**
 * party_meeting: the server runs the mode; the host records a kick-out. Each member reads the
 * own copy, which holds back who placed an item from the choosing side and the others' choices.
 */
export const PARTY_MEETING_STATE: Rule = {
  read: readMembersCopy(projectMeeting),
  query: nobodyQueries,
  write: (ctx, op, before, after) => {
    // The document id is read as a cube id, from which the party and its type are derived.
    const party = partyOfCube(ctx.id);
    // All four conditions must hold: an update that also touches another field is refused, as is
    // any creation or deletion, even by the host.
    const hostKick =
      op === 'update' &&
      party?.type === 'meeting' &&
      isPartyHost(ctx, party.partyId) &&
      onlyChanges(before, after, ['lastKickedOutUserId']);
    return hostKick ? ALLOW : deny('only the server writes the party state; the host records a kick-out');
  },
};

/** party_report */
export const PARTY_REPORTS: Rule = {
  // Reports are stored under the id of the user they belong to.
  read: (ctx) => (ctx.uid !== null && ctx.id === ctx.uid ? ALLOW : deny('only the owner reads this')),
  query: nobodyQueries,
  write: serverOnly,
};
