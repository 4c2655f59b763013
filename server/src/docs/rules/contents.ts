// Games and drawings: the running game, rankings, escape-room results, the drawing of a cube,
// and the catalogs the server keeps (bots, the playbox, admin settings).
import {
  ALLOW,
  deny,
  inCube,
  isPartyHost,
  nobodyQueries,
  partyOfCube,
  pinnedValue,
  pins,
  queryMembers,
  readMembers,
  serverOnly,
  SIGN_IN,
  signedIn,
  text,
  type Rule,
} from './context.js';
import { projectGame } from '../../functions/games/all-games.js';

/** "<cubeId>-<userId>-<contentType>": user ids and game kinds hold no "-", cube ids may. */
export function parseRankingId(
  id: string,
): { cubeId: string; userId: string; contentType: string } | undefined {
  const match = /^(.+)-([^-]+)-([^-]+)$/.exec(id);
  return match ? { cubeId: match[1]!, userId: match[2]!, contentType: match[3]! } : undefined;
}

/**
 * cubes/{cubeId}/decoration: the cube's drawing events. Members hear and send them over the
 * ordered event stream, which asks this row whether the caller may listen; nothing is stored
 * here, so no client writes a document.
 */
export const DRAWINGS: Rule = {
  sameForEveryDoc: true,
  read: readMembers((ctx) => ctx.params.cubeId),
  query: queryMembers((ctx) => ctx.params.cubeId),
  write: () => deny('drawing events travel over the event stream'),
};

/** contents: each member reads the running game as its own copy, the game's secrets blanked. */
export const CONTENTS: Rule = {
  read: (ctx, doc) => {
    const decision = readMembers((c) => c.id)(ctx, doc);
    const reader = ctx.uid;
    return decision.allow && reader !== null
      ? { allow: true, copy: (data) => projectGame(data, reader) }
      : decision;
  },
  query: nobodyQueries,
  write: (ctx, op, before) => {
    if (op !== 'delete') return serverOnly();
    const party = partyOfCube(ctx.id);
    if (party) return isPartyHost(ctx, party.partyId) ? ALLOW : deny("only the party's host closes the game");
    const players = Array.isArray(before?.players) ? before.players : [];
    const plays = players.some(
      (p) => p !== null && typeof p === 'object' && !Array.isArray(p) && p.userId === ctx.uid,
    );
    return ctx.uid !== null && plays ? ALLOW : deny('only a player closes the game');
  },
};

/**
 * ranking: the points are those a finished game's result gave, written by the game host in the
 * transaction that ends the game; a device's own claim is refused.
 */
export const RANKINGS: Rule = {
  read: (ctx, doc) => {
    const cubeId = doc ? text(doc, 'cubeId') : parseRankingId(ctx.id)?.cubeId;
    return inCube(ctx, cubeId) ? ALLOW : deny('only members of the cube read its ranking');
  },
  query: queryMembers((_ctx, query) => pinnedValue(query, 'cubeId')),
  write: serverOnly,
};

/** A result's stage (0 to 5, 5 for a cleared room) and duration (at most the 15 minutes of play). */
const ESCAPE_ROOM_LIMITS = { stage: 5, duration: 900_000 } as const;

/** escape_room_result: each member keeps their own last run of each theme in a cube they belong to. */
export const ESCAPE_ROOM_RESULTS: Rule = {
  read: (ctx, doc) => {
    const owner = doc ? text(doc, 'userId') === ctx.uid : ctx.uid !== null && ctx.id.startsWith(ctx.uid);
    return ctx.uid !== null && owner ? ALLOW : deny('only the owner reads a result');
  },
  query: (ctx, query) =>
    ctx.uid !== null && pins(query, 'userId', (v) => v === ctx.uid)
      ? ALLOW
      : deny('only the owner reads results'),
  write: (ctx, op, before, after) => {
    if (ctx.uid === null) return deny(SIGN_IN);
    if (op !== 'create' && text(before, 'userId') !== ctx.uid) return deny('only the owner writes a result');
    if (op === 'delete') return ALLOW;
    if (text(after, 'userId') !== ctx.uid) return deny('a result belongs to its writer');
    if (!inCube(ctx, text(after, 'cubeId'))) return deny('a result is of a cube its writer belongs to');
    for (const [key, max] of Object.entries(ESCAPE_ROOM_LIMITS)) {
      const value = after?.[key];
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > max)
        return deny(`a result's ${key} is a whole number from 0 to ${max}`);
    }
    const id = `${ctx.uid}${text(after, 'cubeId') ?? ''}${text(after, 'themeId') ?? ''}`;
    return ctx.id === id ? ALLOW : deny('a result is stored as <userId><cubeId><themeId>');
  },
};

/** bot and playbox */
export const CATALOG: Rule = {
  sameForEveryDoc: true,
  read: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
  query: (ctx) => (signedIn(ctx) ? ALLOW : deny(SIGN_IN)),
  write: serverOnly,
};

/** admin: read even signed out */
export const ADMIN: Rule = {
  sameForEveryDoc: true,
  read: () => ALLOW,
  query: () => ALLOW,
  write: serverOnly,
};
