// Joining and leaving a party, the member recount and ratings. The party's join rules are
// checked here, in the same transaction that writes the membership and the counters, so two
// joiners can never take the same last seat.
import { RelationshipModel } from '../../../../app/src/model/server/relationship_model';
import { UserModel } from '../../../../app/src/model/server/user_model';
import { joinRefusal, partyBanOf } from '../../../../app/src/model/server/party/party_rules';
import {
  JOIN_REFUSED_PREFIX,
  PARTY_CALLABLES,
  partyIdSchema,
  partyJoinSchema,
  partyRateSchema,
  type PartyJoinRefusal,
} from '../../../../app/src/protocol/party';
import { increment } from '../../../../app/src/protocol/docs';
import { MAX_CUBE_MEMBERS } from '../../docs/rules/index.js';
import { ApiError, invalidArgument, permissionDenied } from '../../errors.js';
import type { FunctionRegistry } from '../registry.js';
import {
  DEVICE_COLLECTION,
  membersOf,
  partyPath,
  readParty,
  recount,
  removeMember,
  reportRecordOf,
  requireParty,
  roomOf,
  visitorPath,
} from './party-store.js';

/**
 * The reason travels in the error message behind the shared prefix, so a full room answers with
 * the prefix followed by `full`.
 */
const refused = (reason: PartyJoinRefusal) =>
  new ApiError('failed-precondition', `${JOIN_REFUSED_PREFIX}${reason}`);

/**
 * A missing or unreadable user document becomes an empty model instead of an exception. Callers
 * therefore need a fallback per field: join falls back to the name and image the joiner sent, rate
 * to an empty string.
 */
function userOf(data: Record<string, unknown> | undefined): UserModel {
  try {
    return UserModel.fromMap(data ?? {});
  } catch {
    return new UserModel();
  }
}

export function registerPartyOperations(registry: FunctionRegistry): void {
  registry.registerCallable(PARTY_CALLABLES.join, {
    schema: partyJoinSchema,
    handler: ({ partyId, deviceId, relationship }, { uid, store, now }) => {
      let given: RelationshipModel;
      // Parsing happens before the transaction starts, so a malformed membership is answered as a
      // bad argument and nothing is read or written for it.
      try {
        given = RelationshipModel.fromMap(relationship);
      } catch (error) {
        throw invalidArgument(`Bad membership: ${(error as Error).message}`);
      }
      // One instant serves the join rules, the ban check and both `joinedAt` values, so they
      // cannot disagree within a single join.
      const at = new Date(now());
      store.runTransaction((tx) => {
        const party = readParty(tx, partyId);
        if (!party) throw refused('gone');
        const room = roomOf(party);
        const user = userOf(tx.get(`users/${uid}`).data);
        // The id is built from the room and the caller's uid, so a member has one membership
        // document per party and joining again overwrites it.
        const membershipPath = `relationships/${room.relationshipId(uid)}`;
        // A member joining again (another device, a reopened room) is not admitted twice.
        if (!tx.get(membershipPath).exists) {
          // The first check that fails gives the reason the joiner gets: the party's own rules,
          // then an earlier kick-out, then a ban, then the cube's member limit.
          const refusal = joinRefusal(party, user, uid, at);
          if (refusal) throw refused(refusal);
          if (tx.get(`${partyPath(partyId)}/kickedout_users/${uid}`).exists) throw refused('kickedOut');
          if (partyBanOf(reportRecordOf(tx, uid, deviceId), at).kind !== 'none') throw refused('banned');
          if (membersOf(tx, party).length >= MAX_CUBE_MEMBERS) throw refused('full');
        }
        // The ids, the member and the profile are the server's; the rest is the joiner's own.
        Object.assign(given, {
          id: room.relationshipId(uid),
          cubeId: room.cubeId,
          memberId: uid,
          memberName: user.displayName ?? given.memberName,
          memberImage: user.profileImage ?? given.memberImage,
          memberDevice: deviceId,
          isMale: user.isMale,
        });
        // The recount is handed the party but not the joiner, so the membership has to be written
        // before it.
        tx.set(membershipPath, given.toMap());
        recount(tx, party, { hostJoinedDeviceId: deviceId });
        // A merge keeps a `ratedAt` from an earlier visit; a plain set would let someone rejoin
        // and rate the same party twice.
        tx.merge(visitorPath(partyId, uid), { userId: uid, joinedAt: at.getTime() });
        // Keyed by user, so the latest join replaces the device of the one before. Reports look up
        // the reported user's device here.
        tx.set(`${DEVICE_COLLECTION}/${uid}`, { deviceId, joinedAt: at.getTime() });
      });
      return null;
    },
  });

  registry.registerCallable(PARTY_CALLABLES.leave, {
    schema: partyIdSchema,
    handler: ({ partyId }, { uid, store }) => {
      store.runTransaction((tx) => removeMember(tx, partyId, uid));
      return null;
    },
  });

  registry.registerCallable(PARTY_CALLABLES.recount, {
    schema: partyIdSchema,
    handler: ({ partyId }, { uid, store }) => {
      store.runTransaction((tx) => {
        const party = requireParty(tx, partyId);
        const inside = tx.get(`relationships/${roomOf(party).relationshipId(uid)}`).exists;
        // The host may ask for a recount even without a membership; everybody else needs one.
        if (!inside && party.hostId !== uid) throw permissionDenied('Only members of the party count it');
        recount(tx, party);
      });
      return null;
    },
  });

  registry.registerCallable(PARTY_CALLABLES.rate, {
    schema: partyRateSchema,
    handler: ({ partyId, isGood, text }, { uid, store, now }) => {
      store.runTransaction((tx) => {
        const party = requireParty(tx, partyId);
        if (party.hostId === uid) throw permissionDenied('The host does not rate the own party');
        // Join writes this record, so a caller who never joined has none and is refused.
        const visit = tx.get(visitorPath(partyId, uid)).data;
        if (!visit) throw permissionDenied('Only someone who was in the party rates it');
        if (visit.ratedAt !== undefined) throw new ApiError('already-exists', 'This party was rated already');
        const user = userOf(tx.get(`users/${uid}`).data);
        // The rating is counted whether or not a text came with it; a null text only skips the
        // review document.
        tx.merge(partyPath(partyId), { [isGood ? 'likeCount' : 'dislikeCount']: increment(1) });
        if (text !== null) {
          tx.add(`${partyPath(partyId)}/review`, {
            isGood,
            text,
            userId: uid,
            displayName: user.displayName ?? '',
            profileImage: user.profileImage ?? '',
            createdAt: now(),
            partyId,
          });
        }
        // Written in the same transaction as the counter, this closes the rating: the next attempt
        // finds `ratedAt` and gets `already-exists`.
        tx.merge(visitorPath(partyId, uid), { ratedAt: now() });
      });
      return null;
    },
  });
}
