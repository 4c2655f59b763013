import { PartyWithHostModel } from '../../model/client/party_with_host_model';
import { decodeList } from '../../model/decode_list';
import type { PartyKickedoutMemberModel } from '../../model/server/party/party_kickedout_member_model';
import { PartyModel } from '../../model/server/party/party_model';
import type { PartyRatingModel } from '../../model/server/party/party_rating_model';
import { inRegionGroup } from '../../model/server/party/party_rules';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { UserModel } from '../../model/server/user_model';
import { getBackend } from '../../platform/backend';
import type { DocSnapshot, QuerySpec } from '../../platform/backend/types';
import { PARTY_CALLABLES } from '../../protocol/party';
import { documentStore, inChunks, ListenerSlot, runOperation, singleton } from '../frame';

/** The public list reads at most this many parties, the fullest first. */
export const PUBLIC_PARTY_LIMIT = 500;

const partyPath = (partyId: string) => `party/${partyId}`;
const presencePath = (userId: string) => `party/${userId}`;

/** What a host may change in an edit: the counters and the join device stay the server's. */
const EDITABLE_KEYS = [
  'region',
  'type',
  'isAudio',
  'title',
  'image',
  'minimumAge',
  'maximumAge',
  'fee',
  'isLocked',
  'refreshedAt',
  'maximumMember',
] as const;

const readParties = (docs: readonly DocSnapshot[]): PartyModel[] =>
  decodeList(docs, (doc) => PartyModel.fromMap(doc.data), 'party');

/** Parties of the viewer's region group, the viewer's own left out. */
export function publicParties(parties: readonly PartyModel[], region: string, userId: string): PartyModel[] {
  return parties.filter((party) => inRegionGroup(region, party.region) && party.hostId !== userId);
}

/**
 * Back-end access to parties, their memberships and their members' presence. Joining, leaving,
 * the recount and ratings are server operations, which keep the counters and check the rules.
 */
export class PartyRepository {
  /** The public party list. */
  private readonly partiesSlot = new ListenerSlot();
  /** Snapshots of the public list, numbered so an older one's hosts never arrive after a newer one. */
  private snapshotNumber = 0;
  private deliveredNumber = 0;
  /** Counts attachments, so a list computed for a cancelled one is dropped. */
  private attachments = 0;

  createParty(party: PartyModel): Promise<void> {
    return runOperation({ party: party.toMap() }, ({ party }, docs) =>
      docs.set(partyPath(party.id as string), party),
    );
  }

  /** Writes what the host edits; the member counts stay as the server keeps them. */
  editParty(party: PartyModel): Promise<void> {
    const map = party.toMap();
    const edited = Object.fromEntries(EDITABLE_KEYS.map((key) => [key, map[key]!]));
    return runOperation({ id: party.id, edited }, ({ id, edited }, docs) =>
      docs.merge(partyPath(id), edited),
    );
  }

  deleteParty(partyId: string): Promise<void> {
    return runOperation({ partyId }, ({ partyId }, docs) => docs.delete(partyPath(partyId)));
  }

  updatePartyIsLocked(isLocked: boolean, partyId: string): Promise<void> {
    return runOperation({ isLocked, partyId }, ({ isLocked, partyId }, docs) =>
      docs.merge(partyPath(partyId), { isLocked }),
    );
  }

  /** The server counts the party's members again from their memberships. */
  async updatePartyMemberCount(partyId: string): Promise<void> {
    await getBackend().functions.call(PARTY_CALLABLES.recount, { partyId });
  }

  /** Counted once per member of the party; a rating with a text also adds a review. */
  async ratingParty(partyRating: PartyRatingModel): Promise<void> {
    const { partyId, isGood, text } = partyRating.toMap();
    await getBackend().functions.call(PARTY_CALLABLES.rate, { partyId, isGood, text });
  }

  addKickedoutMember(kickedoutMember: PartyKickedoutMemberModel, partyId: string): Promise<void> {
    return runOperation({ member: kickedoutMember.toMap(), partyId }, ({ member, partyId }, docs) =>
      docs.set(`${partyPath(partyId)}/kickedout_users/${member.id}`, member),
    );
  }

  checkIsKickedout(partyId: string, userId: string): Promise<boolean> {
    return runOperation(
      { partyId, userId },
      async ({ partyId, userId }, docs) =>
        (await docs.get(`${partyPath(partyId)}/kickedout_users/${userId}`)).exists,
    );
  }

  /** The viewer's own parties of the viewer's region group, the latest edited first. */
  getMyParties(region: string, userId: string): Promise<PartyModel[]> {
    return runOperation({ region, userId }, async ({ region, userId }, docs) => {
      const found = await docs.query({
        collection: 'party',
        where: [{ field: 'hostId', op: '==', value: userId }],
        orderBy: [{ field: 'refreshedAt', direction: 'desc' }],
      });
      return readParties(found).filter((party) => inRegionGroup(region, party.region));
    });
  }

  /**
   * The live public list: parties with members, of the viewer's region group, not the
   * viewer's own, each with its host, the earliest edited first.
   */
  attachPartySubscriptionStream(
    onUpdate: (parties: PartyWithHostModel[]) => void,
    region: string,
    userId: string,
  ): void {
    const query: QuerySpec = {
      collection: 'party',
      where: [{ field: 'memberCount', op: '>', value: 0 }],
      orderBy: [
        { field: 'memberCount', direction: 'desc' },
        { field: 'refreshedAt', direction: 'desc' },
      ],
      limit: PUBLIC_PARTY_LIMIT,
    };
    const attachment = ++this.attachments;
    this.partiesSlot.attach(() =>
      documentStore().listenQuery(query, (docs) => {
        const number = ++this.snapshotNumber;
        const deliver = (parties: PartyWithHostModel[]) => {
          if (attachment !== this.attachments || number < this.deliveredNumber) return;
          this.deliveredNumber = number;
          onUpdate(parties);
        };
        if (docs.length === 0) return deliver([]);
        void this.listHostFromParties(publicParties(readParties(docs), region, userId)).then((withHosts) =>
          deliver(withHosts.sort((a, b) => a.party.refreshedAt.getTime() - b.party.refreshedAt.getTime())),
        );
      }),
    );
  }

  detachPartySubscriptionStream(): void {
    this.attachments++;
    this.partiesSlot.detach();
  }

  /** Pairs each party with its host; a party whose host has no user record is left out. */
  listHostFromParties(parties: readonly PartyModel[]): Promise<PartyWithHostModel[]> {
    return runOperation({ parties: [...parties] }, async ({ parties }, docs) => {
      const hostIds = [...new Set(parties.map((party) => party.hostId))];
      const found = await inChunks(hostIds, (ids) =>
        docs.query({ collection: 'users', where: [{ op: 'idIn', ids }] }),
      );
      const hosts = decodeList(found, (doc) => UserModel.fromMap({ ...doc.data, id: doc.id }), 'party host');
      return parties.flatMap((party) => {
        const host = hosts.find((user) => user.id === party.hostId);
        return host ? [new PartyWithHostModel(party, host)] : [];
      });
    });
  }

  /**
   * Sets the presence node with its on-disconnect update (not awaited: the server's clean-up
   * rests on it, the join does not), then joins through the server, which checks the rules.
   */
  async joinParty(
    cubeId: string,
    deviceId: string,
    isMale: boolean,
    party: PartyModel,
    relationship: RelationshipModel,
    userId: string,
  ): Promise<void> {
    const presence = getBackend().presence;
    const path = presencePath(userId);
    const node = { partyId: party.id, online: true, isMale, relationshipId: relationship.id, cubeId };
    presence.set(path, node).catch(() => {});
    presence.onDisconnectUpdate(path, { online: false }).catch(() => {});
    await getBackend().functions.call(PARTY_CALLABLES.join, {
      partyId: party.id,
      deviceId,
      relationship: relationship.toMap(),
    });
  }

  /** Leaves through the server, which counts again; then removes the presence node. */
  async leaveParty(partyId: string, userId: string): Promise<void> {
    await getBackend().functions.call(PARTY_CALLABLES.leave, { partyId });
    getBackend()
      .presence.remove(presencePath(userId))
      .catch(() => {});
  }
}

/** The process-wide PartyRepository, made on first use. */
export const partyRepository = singleton(() => new PartyRepository());
