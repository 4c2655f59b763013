// The talk and game party endpoints: seats, kick-outs, the show face and the shared pool. Who is
// host comes from the stored party and the time from the server, never from the body.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { PartyKickedoutMemberModel } from '../../../../app/src/model/server/party/party_kickedout_member_model';
import type { PartyModel } from '../../../../app/src/model/server/party/party_model';
import { partyRelationshipId } from '../../../../app/src/model/server/party/party_rules';
import { increment, type DocData } from '../../../../app/src/protocol/docs';
import type { PartyRequestBody } from '../../../../app/src/protocol/functions';
import { partyOfCube } from '../../docs/rules/index.js';
import type { DocumentStore, Transaction } from '../../docs/store.js';
import type { PresenceNodes } from '../../presence/nodes.js';
import type { FunctionAnswer, FunctionContext, FunctionRegistry } from '../registry.js';
import { spendInTransaction } from '../wallet.js';
import { afterLiveDeliveries, readParty, removeMember } from './party-store.js';
import {
  addFeeRefusal,
  seatFor,
  SHOW_FACE_FEE,
  useFeeRefusal,
  withoutSeat,
  type Seats,
} from './party-seats.js';

type SeatedMode = 'talk' | 'game';

/**
 * A refusal is returned and not thrown, so a transaction ending in one finishes normally. That is
 * why seats and fees are checked before they are written.
 */
const refused = (status: number, reason: string): FunctionAnswer => ({ status, text: `refused: ${reason}` });
const OK = 'ok';

/**
 * Loose, so the other fields of the body pass. Only the type is checked here; whole numbers, sign
 * and balance are left to the handlers.
 */
const feeBody = z.looseObject({ fee: z.number() });
const kickOutBody = z.looseObject({ kickOutMemberId: z.string().min(1).max(128) });

/** Server-only: a show face the host paid for and has not revealed yet. */
const paidShowFacePath = (cubeId: string) => `party_show_face_paid/${cubeId}`;

const statePath = (mode: SeatedMode, cubeId: string) => `party_${mode}/${cubeId}`;

/**
 * A missing or malformed `position` counts as no seats, and entries that are not numbers are
 * dropped: `{ a: 0, b: 'x' }` gives `{ a: 0 }`.
 */
function seatsOf(data: DocData | undefined): Seats {
  const position = data?.position;
  if (!position || typeof position !== 'object' || Array.isArray(position)) return {};
  return Object.fromEntries(
    Object.entries(position).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
  );
}

/** The room's document, made when missing. */
function stateOf(tx: Transaction, path: string): DocData {
  const current = tx.get(path).data;
  if (current) return current;
  const fresh = { showFaceAt: 0, position: {}, lastKickoutUserID: '', feeSum: 0 };
  tx.set(path, fresh);
  return fresh;
}

const isMember = (tx: Transaction, party: PartyModel, uid: string) =>
  tx.get(`relationships/${partyRelationshipId(party.type, party.id, uid)}`).exists;

interface Room {
  readonly party: PartyModel;
  readonly path: string;
}

/** The party room the body names, when the sender is inside it; else the refusal. */
function roomFor(
  tx: Transaction,
  mode: SeatedMode,
  body: PartyRequestBody,
  uid: string,
): Room | FunctionAnswer {
  // The checks run from the cube id to the party to the membership, giving 400, 404 and 403. The
  // leave request depends on 403 meaning just that the sender is not a member.
  const cube = partyOfCube(body.cubeId);
  if (!cube || cube.type !== mode) return refused(400, `not a ${mode} party room`);
  const party = readParty(tx, cube.partyId);
  if (!party || party.type !== mode) return refused(404, 'there is no such party');
  if (!isMember(tx, party, uid)) return refused(403, 'only members of the party room');
  return { party, path: statePath(mode, body.cubeId) };
}

/**
 * An answer can be a plain string, and `in` throws on a string, so the `typeof` test has to come
 * first.
 */
const isRoom = (value: Room | FunctionAnswer): value is Room => typeof value === 'object' && 'party' in value;

export function partyRoomHandler(mode: SeatedMode, store: DocumentStore, presence: PresenceNodes) {
  // Wraps a request so that the membership check and the work share one transaction; the member
  // cannot leave between the two. It returns a function, which is why the uses below end in `()`.
  const inRoom =
    (
      body: PartyRequestBody,
      { uid }: FunctionContext,
      run: (tx: Transaction, room: Room) => FunctionAnswer,
    ) =>
    () =>
      store.runTransaction((tx) => {
        const room = roomFor(tx, mode, body, uid);
        return isRoom(room) ? run(tx, room) : room;
      });

  return (body: PartyRequestBody, context: FunctionContext): FunctionAnswer | Promise<FunctionAnswer> => {
    const { uid } = context;
    // Null means the sender is the host; otherwise the result is the refusal to return.
    const hostOnly = (room: Room) => (room.party.hostId === uid ? null : refused(403, 'only the host'));
    switch (body.type) {
      case `${mode}Join`:
        return inRoom(body, context, (tx, { party, path }) => {
          const state = stateOf(tx, path);
          const position = seatsOf(state);
          // `set` replaces the document, so the old state is spread in to keep the pool and the
          // show face. Someone already seated gets the same seat back.
          tx.set(path, {
            ...state,
            position: { ...position, [uid]: seatFor(position, uid, party.maximumMember) },
          });
          return OK;
        })();
      case `${mode}Leave`:
        // The room's leave and the party's own leave go out together as a member goes: whichever
        // comes second finds the member gone already, and that leave is done, not refused.
        return store.runTransaction((tx) => {
          // A stranger also gets 403 here and is answered ok, with nothing removed.
          const room = roomFor(tx, mode, body, uid);
          if (isRoom(room)) removeMember(tx, room.party.id, uid);
          else if (typeof room === 'string' || room.status !== 403) return room;
          return OK;
        });
      case 'useFee': {
        const fee = feeBody.safeParse(body);
        if (!fee.success || !Number.isInteger(fee.data.fee)) return refused(400, 'a fee is a whole number');
        return inRoom(body, context, (tx, room) => {
          const notHost = hostOnly(room);
          if (notHost) return notHost;
          // A game's price is taken by the game's start; only the show face is paid here.
          if (fee.data.fee !== SHOW_FACE_FEE)
            return mode === 'game' ? OK : refused(400, `a show face costs ${SHOW_FACE_FEE}`);
          // A pool that is missing or not a number counts as 0, so nothing can be paid from it.
          const state = stateOf(tx, room.path);
          const pool = typeof state.feeSum === 'number' ? state.feeSum : 0;
          // The decision takes in both the pool and an earlier payment that has not been revealed
          // yet.
          const refusal = useFeeRefusal(pool, tx.get(paidShowFacePath(body.cubeId)).exists);
          if (refusal) return refused(402, refusal);
          tx.merge(room.path, { feeSum: increment(-SHOW_FACE_FEE) });
          // Written in the same transaction as the charge, so the pool never loses the fee without
          // the host gaining the right to reveal.
          tx.set(paidShowFacePath(body.cubeId), { paidAt: context.now() });
          return OK;
        })();
      }
      case 'showFace':
        return inRoom(body, context, (tx, room) => {
          const notHost = hostOnly(room);
          if (notHost) return notHost;
          if (!tx.get(paidShowFacePath(body.cubeId)).exists) return refused(402, 'the show face is not paid');
          // Called for its effect alone: a missing document is made with all its fields, so the
          // merge does not leave one holding just `showFaceAt`.
          stateOf(tx, room.path);
          tx.merge(room.path, { showFaceAt: context.now() });
          // One payment buys one reveal; with the record gone, the next `showFace` is refused
          // until the fee is paid again.
          tx.delete(paidShowFacePath(body.cubeId));
          return OK;
        })();
      case 'addFee': {
        const fee = feeBody.safeParse(body);
        if (!fee.success) return refused(400, 'a top-up is a number');
        return inRoom(body, context, (tx, { party, path }) => {
          const balance = tx.get(`users/${uid}`).data?.chocoCount;
          const refusal = addFeeRefusal(fee.data.fee, typeof balance === 'number' ? balance : 0);
          // The status hangs on the exact text from `addFeeRefusal`: a short balance gives 402,
          // other refusals 400. Rewording that text changes the status.
          if (refusal) return refused(refusal === 'not enough choco' ? 402 : 400, refusal);
          const spent = spendInTransaction(
            tx,
            uid,
            {
              requestId: randomUUID(),
              amount: fee.data.fee,
              type: 'userGamePublicChoco',
              roomTitle: party.title,
            },
            context.now(),
          );
          // Leaving here keeps the pool unchanged when the charge did not go through; the
          // increment below follows only a completed charge.
          if (spent.status !== 'spent') return refused(402, 'not enough choco');
          stateOf(tx, path);
          tx.merge(path, { feeSum: increment(fee.data.fee) });
          return OK;
        })();
      }
      case 'kickOut': {
        const target = kickOutBody.safeParse(body);
        if (!target.success) return refused(400, 'name the member to remove');
        const memberId = target.data.kickOutMemberId;
        // The marker and the freed seat commit first, so the member's room reads them before
        // its membership goes.
        const marked = inRoom(body, context, (tx, room) => {
          const notHost = hostOnly(room);
          if (notHost) return notHost;
          // The target must still hold a membership, so kicking out someone who has already left
          // gives 400.
          if (memberId === uid || !isMember(tx, room.party, memberId))
            return refused(400, 'only another member of the room is removed');
          const state = stateOf(tx, room.path);
          tx.set(room.path, {
            ...state,
            lastKickoutUserID: memberId,
            position: withoutSeat(seatsOf(state), memberId),
          });
          const user = tx.get(`users/${memberId}`).data ?? {};
          const text = (value: unknown) => (typeof value === 'string' ? value : '');
          // Join looks for a document at this path and refuses its owner, which keeps the member
          // out after the membership is gone. A name or image that is not a string is stored as an
          // empty one.
          tx.set(
            `party/${room.party.id}/kickedout_users/${memberId}`,
            new PartyKickedoutMemberModel(memberId, text(user.displayName), text(user.profileImage)).toMap(),
          );
          return OK;
        })();
        // A refused request ends here, before the wait and the removal.
        if (marked !== OK) return marked;
        // The cube id is known to parse: `marked` is ok only after `roomFor` read a party from the
        // same id.
        const partyId = partyOfCube(body.cubeId)!.partyId;
        // The removal is a second transaction that runs after the wait, and the answer follows it,
        // so the host hears ok once the member is out.
        return afterLiveDeliveries().then(() => {
          store.runTransaction((tx) => removeMember(tx, partyId, memberId));
          const node = presence.read(`party/${memberId}`);
          // The node is keyed by member, not by party. It is removed only when it names this
          // party, so a member who has moved to another one keeps theirs.
          if (node?.partyId === partyId) presence.remove(`party/${memberId}`);
          return OK;
        });
      }
      default:
        // Kinds are matched with the mode in their name, so `gameJoin` sent to the talk endpoint
        // ends here too.
        return refused(400, `no ${mode} party request "${body.type}"`);
    }
  };
}

export function registerPartyRooms(
  registry: FunctionRegistry,
  store: DocumentStore,
  presence: PresenceNodes,
): void {
  for (const mode of ['talk', 'game'] as const)
    registry.registerParty(mode, partyRoomHandler(mode, store, presence));
}
