// The party document `party/<partyId>`.
import { hashOf, textForm, valueEquals } from '../../equality';
import { MapReader } from '../../map_reader';
import type { Translate } from '../../translate';

/**
 * The one list of kinds: the type below is derived from it and fromMap matches stored text against
 * it. typeString builds a translation key from the kind, so a new entry also needs a text
 * `create_party_type_<kind>`.
 */
export const PARTY_TYPES = ['meeting', 'game', 'talk'] as const;
export type PartyType = (typeof PARTY_TYPES)[number];

/**
 * The whole-number fields, which fromMap reads in one pass. A number field added to the model but
 * not here would be missing from the object passed to the constructor, which the compiler reports.
 */
const COUNT_KEYS = [
  'minimumAge',
  'maximumAge',
  'fee',
  'maleCount',
  'femaleCount',
  'memberCount',
  'maximumMember',
  'likeCount',
  'dislikeCount',
] as const;

/** The 18 fields of equality and the text form, in declared order; `hostJoinedDeviceId` is left out. */
const IDENTITY_KEYS = [
  'id',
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
  'maleCount',
  'femaleCount',
  'memberCount',
  'maximumMember',
  'likeCount',
  'dislikeCount',
  'hostId',
] as const;

/** What a party is made from: the fields of its document, the join device optional. */
export type PartyFields = Pick<PartyModel, (typeof IDENTITY_KEYS)[number]> & {
  /**
   * May be left out or null; the constructor turns both into null.
   */
  hostJoinedDeviceId?: string | null;
};

/**
 * A party in memory. Its fields can be reassigned, and equality, the hash and the text form are
 * worked out from their current values at each call.
 */
export class PartyModel {
  id: string;
  /** Lower-case country code of the host's region at creation or the last edit. */
  region: string;
  type: PartyType;
  /** True: voice only. */
  isAudio: boolean;
  title: string;
  image: string;
  /**
   * The join rules take both age bounds as inclusive, with age counted in whole 365-day years.
   */
  minimumAge: number;
  maximumAge: number;
  /** Entrance fee in choco; 0 when free. */
  fee: number;
  isLocked: boolean;
  /** Creation or the last edit. */
  refreshedAt: Date;
  maleCount: number;
  femaleCount: number;
  memberCount: number;
  maximumMember: number;
  likeCount: number;
  dislikeCount: number;
  /** The device of the latest join; "" after creation and each edit. */
  hostJoinedDeviceId: string | null;
  hostId: string;

  constructor(fields: PartyFields) {
    this.id = fields.id;
    this.region = fields.region;
    this.type = fields.type;
    this.isAudio = fields.isAudio;
    this.title = fields.title;
    this.image = fields.image;
    this.minimumAge = fields.minimumAge;
    this.maximumAge = fields.maximumAge;
    this.fee = fields.fee;
    this.isLocked = fields.isLocked;
    this.refreshedAt = fields.refreshedAt;
    this.maleCount = fields.maleCount;
    this.femaleCount = fields.femaleCount;
    this.memberCount = fields.memberCount;
    this.maximumMember = fields.maximumMember;
    this.likeCount = fields.likeCount;
    this.dislikeCount = fields.dislikeCount;
    this.hostJoinedDeviceId = fields.hostJoinedDeviceId ?? null;
    this.hostId = fields.hostId;
  }

  /** Every key but "hostJoinedDeviceId" is required with its exact kind. */
  static fromMap(map: unknown): PartyModel {
    const r = new MapReader(map, 'PartyModel');
    // Runs before the text fields are read, so a map with several faults fails on a count first.
    // Object.fromEntries loses the key names in its type, and the cast restores them.
    const counts = Object.fromEntries(COUNT_KEYS.map((key) => [key, r.reqInt(key)])) as Record<
      (typeof COUNT_KEYS)[number],
      number
    >;
    // The type is the one lenient field: 'GAME' reads as 'game' and an unknown text such as
    // 'dance' as 'talk', but a value that is no text throws.
    return new PartyModel({
      id: r.reqText('id'),
      region: r.reqText('region'),
      type: r.enumText('type', PARTY_TYPES, 'talk'),
      isAudio: r.reqBool('isAudio'),
      title: r.reqText('title'),
      image: r.reqText('image'),
      isLocked: r.reqBool('isLocked'),
      refreshedAt: r.reqTime('refreshedAt'),
      hostJoinedDeviceId: r.optText('hostJoinedDeviceId'),
      hostId: r.reqText('hostId'),
      ...counts,
    });
  }

  /**
   * The inverse of fromMap: the date goes back to milliseconds, so reading the result gives an
   * equal party. The key order is kept on purpose by the tests, with the join device last.
   */
  toMap(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      region: this.region,
      type: this.type,
      isAudio: this.isAudio,
      title: this.title,
      image: this.image,
      minimumAge: this.minimumAge,
      maximumAge: this.maximumAge,
      fee: this.fee,
      isLocked: this.isLocked,
      refreshedAt: this.refreshedAt.getTime(),
      maleCount: this.maleCount,
      femaleCount: this.femaleCount,
      memberCount: this.memberCount,
      maximumMember: this.maximumMember,
      likeCount: this.likeCount,
      dislikeCount: this.dislikeCount,
      hostId: this.hostId,
      hostJoinedDeviceId: this.hostJoinedDeviceId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  isAudioString(t: Translate): string {
    return t(
      this.isAudio ? 'create_party_communication_type_audio' : 'create_party_communication_type_video',
    );
  }

  typeString(t: Translate): string {
    return t(`create_party_type_${this.type}`);
  }

  /**
   * Shared by equals and hashCode so that the two cannot drift apart: equal parties have equal
   * hashes. Order matters, because values are compared by position.
   */
  private get identity(): readonly unknown[] {
    return IDENTITY_KEYS.map((key) => this[key]);
  }

  equals(other: PartyModel): boolean {
    return valueEquals(this.identity, other.identity);
  }

  /**
   * Follows the current fields, so changing one, say memberCount from 2 to 3, can change the hash
   * of a party already stored under it.
   */
  get hashCode(): number {
    return hashOf(this.identity);
  }

  toString(): string {
    // The kind is printed with a prefix, for example `PartyType.meeting`; the other values are
    // handed on as they are.
    return textForm(
      'PartyModel',
      IDENTITY_KEYS.map((key) => [key, key === 'type' ? `PartyType.${this.type}` : this[key]] as const),
    );
  }
}
