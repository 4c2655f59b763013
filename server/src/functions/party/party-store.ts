// What the party operations read and write together, inside one transaction each. The counters
// of a party are never added to blindly: they are counted again from the party room's
// memberships, so they can neither drift nor go below 0.
import type { DocData } from '../../../../app/src/protocol/docs';
import { PARTY_TYPES, PartyModel } from '../../../../app/src/model/server/party/party_model';
import { PartyReportModel } from '../../../../app/src/model/server/party/party_report_model';
import {
  partyCubeId,
  partyRelationshipId,
  recordOfDevice,
} from '../../../../app/src/model/server/party/party_rules';
import type { Transaction } from '../../docs/store.js';
import { ApiError } from '../../errors.js';
import { withoutSeat, type Seats } from './party-seats.js';

/** Server-only: the device each user last joined a party from; a report bans that device. */
export const DEVICE_COLLECTION = 'party_device';

export const partyPath = (partyId: string) => `party/${partyId}`;
/** Server-only: who was ever a member of a party, and whether they rated it. */
export const visitorPath = (partyId: string, uid: string) => `party/${partyId}/visitors/${uid}`;

/** The party as a record, or undefined when it is gone or cannot be read. */
export function readParty(tx: Transaction, partyId: string): PartyModel | undefined {
  const data = tx.get(partyPath(partyId)).data;
  if (!data) return undefined;
  try {
    return PartyModel.fromMap(data);
  } catch {
    return undefined;
  }
}

export function requireParty(tx: Transaction, partyId: string): PartyModel {
  const party = readParty(tx, partyId);
  if (!party) throw new ApiError('not-found', 'There is no such party');
  return party;
}

export interface PartyRoom {
  readonly cubeId: string;
  relationshipId(uid: string): string;
}

export function roomOf(party: PartyModel): PartyRoom {
  return {
    cubeId: partyCubeId(party.type, party.id),
    relationshipId: (uid) => partyRelationshipId(party.type, party.id, uid),
  };
}

/** The memberships of the party room. */
export function membersOf(tx: Transaction, party: PartyModel): DocData[] {
  return tx
    .query({
      collection: 'relationships',
      where: [{ field: 'cubeId', op: '==', value: roomOf(party).cubeId }],
    })
    .map((doc) => doc.data!);
}

/** Sets the three counters from the memberships; a member without a gender counts as a woman. */
export function recount(tx: Transaction, party: PartyModel, extra: DocData = {}): void {
  const members = membersOf(tx, party);
  const maleCount = members.filter((member) => member.isMale === true).length;
  tx.merge(partyPath(party.id), {
    maleCount,
    femaleCount: members.length - maleCount,
    memberCount: members.length,
    ...extra,
  });
}

/**
 * Waits until the live listeners have sent out what was committed so far: they send on the
 * next turn after a commit, judged by the reader's rights at that moment. A kick-out waits so
 * between its marker and the membership's removal, or the removed member's device, no longer
 * allowed to read the room's document, would never see the marker.
 */
export const afterLiveDeliveries = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The state document of a talk or game room; the meeting mode keeps its own. */
export const seatedModePath = (type: string, cubeId: string): string | undefined =>
  type === 'talk' || type === 'game' ? `party_${type}/${cubeId}` : undefined;

function seatsOf(data: DocData | undefined): Seats {
  const position = data?.position;
  if (!position || typeof position !== 'object' || Array.isArray(position)) return {};
  return Object.fromEntries(
    Object.entries(position).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
  );
}

/**
 * Frees the member's seat in the mode document. An emptied room loses its seats, its kick-out
 * marker and its show face, keeps its pool, and unlocks the party.
 */
function freeSeat(tx: Transaction, party: PartyModel, uid: string, emptied: boolean): void {
  const path = seatedModePath(party.type, roomOf(party).cubeId);
  if (!path) return;
  const state = tx.get(path);
  if (state.exists) {
    const update: DocData = emptied
      ? { position: {}, lastKickoutUserID: '', showFaceAt: 0 }
      : { position: withoutSeat(seatsOf(state.data), uid) };
    // position is replaced whole: a merge would keep the freed key.
    tx.set(path, { ...state.data, ...update });
  }
  if (emptied) tx.merge(partyPath(party.id), { isLocked: false });
}

/**
 * Removes a member's membership and counts again; nothing happens for someone not inside. A
 * party the host deleted meanwhile still lets its members out.
 */
export function removeMember(tx: Transaction, partyId: string, uid: string): boolean {
  const party = readParty(tx, partyId);
  for (const type of party ? [party.type] : PARTY_TYPES) {
    const path = `relationships/${partyRelationshipId(type, partyId, uid)}`;
    if (!tx.get(path).exists) continue;
    tx.delete(path);
    if (party) {
      recount(tx, party);
      freeSeat(tx, party, uid, membersOf(tx, party).length === 0);
    }
    return true;
  }
  return false;
}

function decodeReport(data: DocData | undefined): PartyReportModel | null {
  if (!data) return null;
  try {
    return PartyReportModel.fromMap(data);
  } catch {
    return null;
  }
}

/**
 * The ban record that speaks for a user on a device: the user's own, else the strongest
 * record of another account on the same device (see `recordOfDevice`).
 */
export function reportRecordOf(tx: Transaction, uid: string, deviceId: string): PartyReportModel | null {
  const own = decodeReport(tx.get(`party_report/${uid}`).data);
  if (own) return own;
  const byDevice = tx
    .query({ collection: 'party_report', where: [{ field: 'deviceId', op: '==', value: deviceId }] })
    .map((doc) => decodeReport(doc.data))
    .filter((record): record is PartyReportModel => record !== null);
  return recordOfDevice(byDevice);
}
