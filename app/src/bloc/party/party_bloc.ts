import { BehaviorSubject } from 'rxjs';
import { userAuth } from '../../auth/user_auth';
import type { PartyWithHostModel } from '../../model/client/party_with_host_model';
import { PartyKickedoutMemberModel } from '../../model/server/party/party_kickedout_member_model';
import { PartyModel, type PartyType } from '../../model/server/party/party_model';
import type { PartyRatingModel } from '../../model/server/party/party_rating_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { DeviceUtilities } from '../../device_utilities';
import { partyRepository, type PartyRepository } from '../../repository/party/party_repository';
import { userStorage } from '../../storage/user_storage';

/** What the create and edit form hands over. */
export interface PartyForm {
  /** The picture's address when no new picture was picked. */
  readonly image: string;
  /** A newly picked picture, uploaded as the party's picture. */
  readonly imageBytes: Uint8Array | null;
  readonly fee: number;
  readonly isAudio: boolean;
  readonly isLocked: boolean;
  readonly minimumAge: number;
  readonly maximumAge: number;
  readonly maximumMember: number;
  readonly title: string;
  readonly type: PartyType;
}

export interface PartyEdit extends PartyForm {
  readonly partyId: string;
  readonly likeCount: number;
  readonly dislikeCount: number;
}

/** What the bloc asks of the device and the account; tests give their own. */
export interface PartySources {
  readonly repository: () => PartyRepository;
  readonly userId: () => string | null;
  readonly deviceId: () => Promise<string>;
  readonly region: () => Promise<string>;
  readonly upload: (path: string, bytes: Uint8Array) => Promise<string>;
  readonly newId: () => string;
  readonly now: () => Date;
}

const appSources: PartySources = {
  repository: partyRepository,
  userId: () => userAuth.userId,
  deviceId: () => DeviceUtilities.getDeviceUniqueId(),
  region: () => DeviceUtilities.getRegion(),
  upload: (path, bytes) => userStorage.uploadDataThenGetUrl(path, bytes),
  newId: () => crypto.randomUUID(),
  now: () => new Date(),
};

/**
 * Parties: the public list of the user's region, the parties the user hosts, the party the user
 * is in and whether a party is being joined, each on a replaying stream.
 */
export class PartyBLoC {
  readonly partyListStream = new BehaviorSubject<PartyWithHostModel[]>([]);
  readonly myPartyListStream = new BehaviorSubject<PartyModel[]>([]);
  readonly partyStream = new BehaviorSubject<PartyModel | null>(null);
  readonly isPartyJoiningStream = new BehaviorSubject<boolean>(false);

  constructor(private readonly sources: PartySources = appSources) {}

  get partyList(): PartyWithHostModel[] {
    return this.partyListStream.value;
  }
  get myPartyList(): PartyModel[] {
    return this.myPartyListStream.value;
  }
  get party(): PartyModel | null {
    return this.partyStream.value;
  }
  get isPartyJoining(): boolean {
    return this.isPartyJoiningStream.value;
  }

  private get repository(): PartyRepository {
    return this.sources.repository();
  }

  attachPartyListener(region: string): void {
    const me = this.sources.userId();
    if (me === null) return;
    this.repository.attachPartySubscriptionStream((parties) => this.updatePartyList(parties), region, me);
  }

  detachPartyListener(): void {
    this.repository.detachPartySubscriptionStream();
  }

  /** Signed out: a new empty list, and the held list stays. */
  async getMyParties(region: string): Promise<PartyModel[]> {
    const me = this.sources.userId();
    if (me === null) return [];
    const parties = await this.repository.getMyParties(region, me);
    this.updateMyPartyList(parties);
    return parties;
  }

  /** The new party, or none when nobody is signed in. */
  async createParty(form: PartyForm): Promise<PartyModel | null> {
    const me = this.sources.userId();
    if (me === null) return null;
    const id = this.sources.newId();
    const party = await this.buildParty(id, form, me, { likeCount: 0, dislikeCount: 0 });
    await this.repository.createParty(party);
    this.myPartyList.push(party);
    this.updateMyPartyList(this.myPartyList);
    return party;
  }

  /**
   * Rewrites the party from the form and moves it to the end of my parties. The member counts
   * are the server's and stay as they are.
   */
  async editParty(edit: PartyEdit): Promise<PartyModel | null> {
    const me = this.sources.userId();
    if (me === null) return null;
    const held = this.myPartyList.find((party) => party.id === edit.partyId);
    const party = await this.buildParty(edit.partyId, edit, me, {
      likeCount: edit.likeCount,
      dislikeCount: edit.dislikeCount,
      maleCount: held?.maleCount,
      femaleCount: held?.femaleCount,
      memberCount: held?.memberCount,
      hostJoinedDeviceId: held?.hostJoinedDeviceId,
    });
    await this.repository.editParty(party);
    const kept = this.myPartyList.filter((entry) => entry.id !== edit.partyId);
    kept.push(party);
    this.updateMyPartyList(kept);
    return party;
  }

  private async buildParty(
    id: string,
    form: PartyForm,
    hostId: string,
    kept: {
      likeCount: number;
      dislikeCount: number;
      maleCount?: number;
      femaleCount?: number;
      memberCount?: number;
      hostJoinedDeviceId?: string | null;
    },
  ): Promise<PartyModel> {
    const image = form.imageBytes
      ? await this.sources.upload(`partyImage/${id}.png`, form.imageBytes)
      : form.image;
    return new PartyModel({
      id,
      region: await this.sources.region(),
      type: form.type,
      isAudio: form.isAudio,
      title: form.title,
      image,
      minimumAge: form.minimumAge,
      maximumAge: form.maximumAge,
      fee: form.fee,
      isLocked: form.isLocked,
      refreshedAt: this.sources.now(),
      maleCount: kept.maleCount ?? 0,
      femaleCount: kept.femaleCount ?? 0,
      memberCount: kept.memberCount ?? 0,
      maximumMember: form.maximumMember,
      likeCount: kept.likeCount,
      dislikeCount: kept.dislikeCount,
      hostJoinedDeviceId: kept.hostJoinedDeviceId ?? '',
      hostId,
    });
  }

  async deleteParty(partyId: string): Promise<void> {
    await this.repository.deleteParty(partyId);
    const index = this.myPartyList.findIndex((party) => party.id === partyId);
    if (index >= 0) this.myPartyList.splice(index, 1);
    this.updateMyPartyList(this.myPartyList);
  }

  /** Only the host holds the party among my parties: for anyone else nothing is written. */
  async updatePartyIsLocked(isLocked: boolean, party: PartyModel): Promise<PartyModel | null> {
    const entry = this.myPartyList.find((held) => held.id === party.id);
    if (!entry) return null;
    entry.isLocked = isLocked;
    await this.repository.updatePartyIsLocked(isLocked, entry.id);
    this.updateMyPartyList(this.myPartyList);
    this.updateParty(entry);
    return entry;
  }

  /** Joins through the server, which may refuse; a refused join leaves the current party as it was. */
  async joinParty(
    cubeId: string,
    isMale: boolean,
    party: PartyModel,
    relationship: RelationshipModel,
  ): Promise<void> {
    const me = this.sources.userId();
    if (me === null) return;
    const deviceId = await this.sources.deviceId();
    await this.repository.joinParty(cubeId, deviceId, isMale, party, relationship, me);
    this.updateParty(party);
  }

  async leaveParty(partyId: string): Promise<void> {
    const me = this.sources.userId();
    if (me === null) return;
    await this.repository.leaveParty(partyId, me);
    this.updateParty(null);
  }

  checkIsKickedout(partyId: string, userId: string): Promise<boolean> {
    return this.repository.checkIsKickedout(partyId, userId);
  }

  addKickedoutMember(relationship: RelationshipModel, partyId: string): Promise<void> {
    const member = new PartyKickedoutMemberModel(
      relationship.memberId,
      relationship.memberName,
      relationship.memberImage,
    );
    return this.repository.addKickedoutMember(member, partyId);
  }

  ratingParty(partyRating: PartyRatingModel): Promise<void> {
    return this.repository.ratingParty(partyRating);
  }

  /** The server counts the party's members again from who is inside. */
  updatePartyMemberCount(partyId: string): Promise<void> {
    return this.repository.updatePartyMemberCount(partyId);
  }

  updateParty(party: PartyModel | null): void {
    this.partyStream.next(party);
  }
  updateIsPartyJoining(joining: boolean): void {
    this.isPartyJoiningStream.next(joining);
  }
  updatePartyList(parties: PartyWithHostModel[]): void {
    this.partyListStream.next(parties);
  }
  updateMyPartyList(parties: PartyModel[]): void {
    this.myPartyListStream.next(parties);
  }
}

export const partyBLoC = new PartyBLoC();
