// The user document `users/<userId>` and its two history collections.
import { hashOf, textForm, valueEquals } from '../equality';
import { MapReader, matchName, optMillis } from '../map_reader';
import type { Translate } from '../translate';

/**
 * Named arguments for the `UserModel` constructor. A key left out and a key set to null mean the
 * same: both end up as null in the record.
 */
export interface UserFields {
  id?: string | null;
  birthyear?: string | null;
  comment?: string | null;
  region?: string | null;
  timezone?: number | null;
  reportCount?: number | null;
  reportTimestamp?: Date | null;
  blocked?: boolean | null;
  displayName?: string | null;
  profileImage?: string | null;
  birthday?: Date | null;
  gender?: string | null;
  chocoCount?: number | null;
  isAdmin?: boolean | null;
}

export const MALE = 'preset_male';
export const FEMALE = 'preset_female';

/**
 * A mutable record in which null stands for unset. Equality, hash and text form share the list in
 * `identity`. A new field has to be added to `UserFields`, the constructor, `fromMap` and `toMap`,
 * and to `identity` together with the names in `toString` if it should count in comparisons.
 */
export class UserModel {
  id: string | null;
  /** Written by the back end only. */
  birthyear: string | null;
  /** Written by the back end only. */
  comment: string | null;
  /** Lower-case country code; decides which parties the user sees. */
  region: string | null;
  /** Whole hours from UTC, folded into -11 to 12. */
  timezone: number | null;
  reportCount: number | null;
  reportTimestamp: Date | null;
  blocked: boolean | null;
  displayName: string | null;
  profileImage: string | null;
  birthday: Date | null;
  /** "preset_male" or "preset_female". */
  gender: string | null;
  chocoCount: number | null;
  isAdmin: boolean | null;

  constructor(fields: UserFields = {}) {
    // `??` replaces null and undefined alone, so 0, false and an empty string are kept as real
    // values.
    this.id = fields.id ?? null;
    this.birthyear = fields.birthyear ?? null;
    this.comment = fields.comment ?? null;
    this.region = fields.region ?? null;
    this.timezone = fields.timezone ?? null;
    this.reportCount = fields.reportCount ?? null;
    this.reportTimestamp = fields.reportTimestamp ?? null;
    this.blocked = fields.blocked ?? null;
    this.displayName = fields.displayName ?? null;
    this.profileImage = fields.profileImage ?? null;
    this.birthday = fields.birthday ?? null;
    this.gender = fields.gender ?? null;
    this.chocoCount = fields.chocoCount ?? null;
    this.isAdmin = fields.isAdmin ?? null;
  }

  /**
   * Reads a map of unknown shape; a missing key gives null. The `anyText` fields accept other
   * kinds and take their text form (82 becomes '82'), while the `opt` readers used for id, flags,
   * counts and times throw a `TypeError`, so one bad value fails the whole record.
   */
  static fromMap(map: unknown): UserModel {
    const r = new MapReader(map, 'UserModel');
    return new UserModel({
      id: r.optText('id'),
      birthyear: r.anyText('birthyear'),
      comment: r.anyText('comment'),
      region: r.anyText('region'),
      timezone: r.optNumber('timezone'),
      reportCount: r.optTrunc('reportCount'),
      reportTimestamp: r.optTruncTime('reportTimestamp'),
      blocked: r.optBool('blocked'),
      displayName: r.anyText('displayName'),
      profileImage: r.anyText('profileImage'),
      birthday: r.optTruncTime('birthday'),
      gender: r.anyText('gender'),
      chocoCount: r.optTrunc('chocoCount'),
      isAdmin: r.optBool('isAdmin'),
    });
  }

  /** All fourteen keys, an unset field as null. */
  toMap(): Record<string, string | number | boolean | null> {
    // Dates leave as milliseconds since the epoch, the form `fromMap` reads, so a record survives
    // the round trip. The key order is fixed here and carries over to `toJson`.
    return {
      id: this.id,
      birthyear: this.birthyear,
      comment: this.comment,
      region: this.region,
      timezone: this.timezone,
      reportCount: this.reportCount,
      reportTimestamp: optMillis(this.reportTimestamp),
      blocked: this.blocked,
      displayName: this.displayName,
      profileImage: this.profileImage,
      birthday: optMillis(this.birthday),
      gender: this.gender,
      chocoCount: this.chocoCount,
      isAdmin: this.isAdmin,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  get isMale(): boolean {
    return this.gender === MALE;
  }
  get isFemale(): boolean {
    return this.gender === FEMALE;
  }

  /** Creating or joining a party needs all of these. */
  get hasPartyInfo(): boolean {
    // An empty name or picture text counts as missing, since `!!''` is false. A birthday is a
    // `Date` object and hence truthy even at 0 milliseconds. A gender other than the two presets
    // fails the check.
    return (this.isMale || this.isFemale) && !!this.birthday && !!this.displayName && !!this.profileImage;
  }

  /** An unset gender reads as female. */
  genderString(t: Translate): string {
    return t(this.isMale ? 'male_full' : 'female_full');
  }

  /** "1999년3월7일" / "1999y3m7d": needs `birthday`. */
  birthdayString(t: Translate): string {
    const birthday = this.birthday;
    if (!birthday) throw new Error('UserModel.birthdayString needs a birthday');
    // `getMonth` counts from 0, hence the `+ 1`: `new Date(1999, 2, 7)` gives 1999, 3 and 7. The
    // parts are taken in the local time zone, so the same milliseconds can show a different day
    // elsewhere.
    return `${birthday.getFullYear()}${t('year')}${birthday.getMonth() + 1}${t('month')}${birthday.getDate()}${t('day')}`;
  }

  /** After a profile save; the other fields stay. */
  updateUser(
    birthday: Date | null,
    displayName: string | null,
    gender: string | null,
    profileImage: string | null,
    region: string | null,
  ): void {
    // Each argument is assigned as it is, so passing null clears the field instead of keeping the
    // old value. The five fields are part of `identity`; the hash code can therefore change after
    // this call.
    this.birthday = birthday;
    this.displayName = displayName;
    this.gender = gender;
    this.profileImage = profileImage;
    this.region = region;
  }

  /** Fields 1 to 13: `isAdmin` is left out. */
  private get identity(): readonly unknown[] {
    // The order is shared with the names in `toString`, which pairs the two lists by index; an
    // entry moved or added in one list alone would label values wrongly.
    return [
      this.id,
      this.birthyear,
      this.comment,
      this.region,
      this.timezone,
      this.reportCount,
      this.reportTimestamp,
      this.blocked,
      this.displayName,
      this.profileImage,
      this.birthday,
      this.gender,
      this.chocoCount,
    ];
  }

  /**
   * Two records that differ in `isAdmin` alone are equal, so this comparison can't be used to
   * notice a change of that flag.
   */
  equals(other: UserModel): boolean {
    return valueEquals(this.identity, other.identity);
  }

  get hashCode(): number {
    return hashOf(this.identity);
  }

  toString(): string {
    const names = [
      'id',
      'birthyear',
      'comment',
      'region',
      'timezone',
      'reportCount',
      'reportTimestamp',
      'blocked',
      'displayName',
      'profileImage',
      'birthday',
      'gender',
      'chocoCount',
    ];
    const values = this.identity;
    return textForm(
      'UserModel',
      names.map((name, i) => [name, values[i]] as const),
    );
  }
}

/** The reason of a choco change; stored by value name, spelled exactly so. */
export const CHOCO_HISTORY_TYPES = [
  'chargeAttendanceReward',
  'chargePurchase',
  'chargeWatchAds',
  'useMeetingEntranceFee',
  'useMeetingPublicChoco',
  'userMeetingBuyStuff',
  'userGamePublicChoco',
  'useContent',
  'unknown',
] as const;
/**
 * Derived from the list above, so a name added there joins the type, and `CHOCO_HISTORY_LABELS`
 * then fails to compile until it has an entry too.
 */
export type ChocoHistoryType = (typeof CHOCO_HISTORY_TYPES)[number];

/**
 * Translation key per reason, plus whether the room title follows the label. Reasons may share a
 * key, as `useMeetingPublicChoco` and `userGamePublicChoco` do.
 */
const CHOCO_HISTORY_LABELS: Record<ChocoHistoryType, { key: string; showsRoomTitle: boolean }> = {
  chargeAttendanceReward: { key: 'profile_choco_history_attendance_compensation', showsRoomTitle: false },
  chargePurchase: { key: 'profile_choco_history_charge_choco', showsRoomTitle: false },
  chargeWatchAds: { key: 'profile_choco_history_watch_ads', showsRoomTitle: false },
  useMeetingEntranceFee: { key: 'profile_choco_history_meeting_attendance_fee', showsRoomTitle: true },
  useMeetingPublicChoco: { key: 'profile_choco_history_meeting_public_choco_charge', showsRoomTitle: true },
  userMeetingBuyStuff: { key: 'profile_choco_history_buy_meeting_stuff', showsRoomTitle: false },
  userGamePublicChoco: { key: 'profile_choco_history_meeting_public_choco_charge', showsRoomTitle: true },
  useContent: { key: 'profile_choco_history_use_content', showsRoomTitle: true },
  unknown: { key: 'profile_choco_history_unknown', showsRoomTitle: false },
};

export interface ChocoHistoryFields {
  id: string;
  timestamp: Date;
  amount: number;
  type: ChocoHistoryType;
  roomTitle: string;
}

/** One entry of `users/<userId>/chocoHistories`. */
export class ChocoHistoryModel implements ChocoHistoryFields {
  readonly id: string;
  readonly timestamp: Date;
  /** Positive for a charge, negative for a use. */
  readonly amount: number;
  readonly type: ChocoHistoryType;
  /** Empty for charges. */
  readonly roomTitle: string;

  constructor(fields: ChocoHistoryFields) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.amount = fields.amount;
    this.type = fields.type;
    this.roomTitle = fields.roomTitle;
  }

  /**
   * `timestamp` and `type` are required and throw a `TypeError` when absent; the other fields fall
   * back to '' or 0. The type name is matched without regard to case: 'USECONTENT' gives
   * 'useContent', while 'gift' is not in the list and gives 'unknown'. Writing that record back
   * stores 'unknown', not the name it was read from.
   */
  static fromMap(map: unknown): ChocoHistoryModel {
    const r = new MapReader(map, 'ChocoHistoryModel');
    return new ChocoHistoryModel({
      id: r.text('id', ''),
      timestamp: r.reqTime('timestamp'),
      amount: r.trunc('amount', 0),
      type: matchName(CHOCO_HISTORY_TYPES, r.reqText('type')) ?? 'unknown',
      roomTitle: r.text('roomTitle', ''),
    });
  }

  toMap(): { id: string; timestamp: number; amount: number; type: ChocoHistoryType; roomTitle: string } {
    return {
      id: this.id,
      timestamp: this.timestamp.getTime(),
      amount: this.amount,
      type: this.type,
      roomTitle: this.roomTitle,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  typeTranslation(t: Translate): string {
    return t(CHOCO_HISTORY_LABELS[this.type].key);
  }

  /** " [title]" after the label, for the kinds that happen in a room. */
  get roomTitleFormat(): string {
    // The leading space belongs to the result, so a caller can append it straight to the label:
    // 'Friday' gives ' [Friday]'. For a kind that shows the title, an empty one still prints the
    // brackets, ' []'.
    return CHOCO_HISTORY_LABELS[this.type].showsRoomTitle ? ` [${this.roomTitle}]` : '';
  }

  /**
   * Shared by `equals` and `hashCode`, which keeps the two in agreement; `toString` has its own
   * list because it prefixes the type.
   */
  private get fields(): readonly unknown[] {
    return [this.id, this.timestamp, this.amount, this.type, this.roomTitle];
  }

  equals(other: ChocoHistoryModel): boolean {
    return valueEquals(this.fields, other.fields);
  }

  get hashCode(): number {
    return hashOf(this.fields);
  }

  toString(): string {
    return textForm('ChocoHistoryModel', [
      ['id', this.id],
      ['timestamp', this.timestamp],
      ['amount', this.amount],
      ['type', `ChocoHistoryType.${this.type}`],
      ['roomTitle', this.roomTitle],
    ]);
  }
}

/** One entry of `users/<userId>/attendanceHistories` (the class name is spelled so). */
export class AttendacneHistoryModel {
  readonly id: string;
  /** When the day's attendance reward was collected. */
  readonly timestamp: Date;

  constructor(fields: { id: string; timestamp: Date }) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
  }

  /**
   * A missing timestamp throws a `TypeError`; a missing id falls back to ''.
   */
  static fromMap(map: unknown): AttendacneHistoryModel {
    const r = new MapReader(map, 'AttendacneHistoryModel');
    return new AttendacneHistoryModel({ id: r.text('id', ''), timestamp: r.reqTime('timestamp') });
  }

  toMap(): { id: string; timestamp: number } {
    return { id: this.id, timestamp: this.timestamp.getTime() };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: AttendacneHistoryModel): boolean {
    // `===` on two `Date` objects compares identity, so the milliseconds are compared instead: two
    // entries read separately from the same map are equal.
    return this.id === other.id && this.timestamp.getTime() === other.timestamp.getTime();
  }

  get hashCode(): number {
    return hashOf([this.id, this.timestamp]);
  }

  toString(): string {
    return textForm('AttendacneHistoryModel', [
      ['id', this.id],
      ['timestamp', this.timestamp],
    ]);
  }
}
