// Users, their ledgers and devices, their alerts, and the reports they file.
import type { JsonValue } from '../../../../app/src/protocol/docs';
import { jsonEqual } from '../values.js';
import {
  ALLOW,
  deny,
  keepsToIds,
  namesIds,
  only,
  pins,
  serverOnly,
  SIGN_IN,
  signedIn,
  text,
  unchanged,
  nobodyQueries,
  type Rule,
} from './context.js';

/**
 * Other signed-in callers get a user's record reduced to these fields, so an entry added here
 * becomes visible to all of them.
 */
export const PUBLIC_PROFILE_FIELDS = ['id', 'displayName', 'profileImage', 'gender', 'birthday', 'region'];
/**
 * Adding a field here is enough to close it to owners: USERS.write compares the whole list and
 * builds its refusal from it.
 */
export const USER_SERVER_FIELDS = ['isAdmin', 'blocked', 'reportCount', 'reportTimestamp', 'chocoCount'];

/** users */
export const USERS: Rule = {
  read: (ctx) => (!signedIn(ctx) ? deny(SIGN_IN) : ctx.id === ctx.uid ? ALLOW : only(PUBLIC_PROFILE_FIELDS)),
  query: (ctx, query) =>
    !signedIn(ctx) ? deny(SIGN_IN) : namesIds(query) ? ALLOW : deny('users are read by id'),
  queryFields: (ctx, query) =>
    keepsToIds(query, (id) => id === ctx.uid) ? undefined : PUBLIC_PROFILE_FIELDS,
  write: (ctx, op, before, after) => {
    if (ctx.id !== ctx.uid) return deny('only the owner writes a user');
    // A delete and a new record would clear what only the server writes (the balance, the block,
    // the reports): the record goes only with the account.
    if (op === 'delete') return deny('a user record is deleted with its account only');
    // A record without an "id" passes; only one naming somebody else is refused.
    if (text(after, 'id') !== undefined && text(after, 'id') !== ctx.uid) {
      return deny('a user is stored under its own "id"');
    }
    if (!unchanged(before, after, USER_SERVER_FIELDS)) {
      return deny(`only the server changes ${USER_SERVER_FIELDS.join(', ')}`);
    }
    return ALLOW;
  },
};

/** users/{uid}/chocoHistories and users/{uid}/attendanceHistories: the wallet writes them. */
export const LEDGER: Rule = {
  sameForEveryDoc: true,
  // The answer rests on the path's uid and the caller, not on the document, as sameForEveryDoc
  // needs; a condition on the document's data would break that.
  read: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
  query: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
  write: serverOnly,
};

/** users/{uid}/notifications */
export const DEVICES: Rule = {
  sameForEveryDoc: true,
  read: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
  query: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner reads this')),
  write: (ctx) => (ctx.params.uid === ctx.uid ? ALLOW : deny('only the owner registers devices')),
};

/** alerts */
export const ALERTS: Rule = {
  read: (ctx) => (ctx.uid !== null && ctx.id === ctx.uid ? ALLOW : deny('only the owner reads alerts')),
  query: (ctx, query) => {
    const own = (value: JsonValue) => value === ctx.uid;
    // An alert document's id is its owner's uid. One such filter is enough because filters are
    // joined with AND: for caller "a", ids ["a"] pass and ["a", "b"] do not.
    const byId = (query.where ?? []).some((f) => f.op === 'idIn' && f.ids.every(own));
    // Without the null test, own(null) would hold for a signed-out caller.
    return ctx.uid !== null && (pins(query, 'userId', own) || byId)
      ? ALLOW
      : deny('only the owner reads alerts');
  },
  write: (ctx, op, before, after) => {
    if (ctx.uid === null || ctx.id !== ctx.uid) return deny('only the owner writes alerts');
    // Decided before the field checks, since a delete leaves no document to look at.
    if (op === 'delete') return ALLOW;
    if (text(after, 'userId') !== undefined && text(after, 'userId') !== ctx.uid)
      return deny('an alert names its owner');
    const badge = after?.badgeCount;
    // With a stored badge of 3, the owner may write 3, 0 or no badge, while 2 and 4 are refused. A
    // new document has no earlier badge, so just 0 or none passes.
    const kept = jsonEqual(before?.badgeCount, badge);
    return kept || badge === undefined || badge === 0
      ? ALLOW
      : deny('the owner only resets the badge; the server raises it');
  },
};

/** report */
export const REPORTS: Rule = {
  read: () => deny('reports are read by the server only'),
  query: nobodyQueries,
  write: (ctx, op, _before, after) => {
    if (ctx.uid === null) return deny(SIGN_IN);
    if (op !== 'create') return deny('a report is not changed');
    // Unlike the optional "userId" of an alert, a missing "reporterId" is refused, as undefined
    // never equals the uid.
    return text(after, 'reporterId') === ctx.uid ? ALLOW : deny('a report names its reporter');
  },
};
