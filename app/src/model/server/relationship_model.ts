// One member of one cube: the membership document `relationships/<relationshipId>`.
import { toHex, type Color } from '../../dependency/hex_color/hex_color';
import { hashOf, textForm, valueEquals } from '../equality';
import { MapReader, optMillis } from '../map_reader';

/** offline: no room open; online: room open; live: publishing camera and microphone; background: was live when the app went away. */
export const MEMBER_STATUSES = ['offline', 'online', 'live', 'background'] as const;
export type MemberStatus = (typeof MEMBER_STATUSES)[number];

/** The device id of this installation, asked at the moment of use. */
export type DeviceIdSource = () => Promise<string>;

export interface RelationshipFields {
  id: string;
  cubeId: string;
  memberId: string;
  memberName: string;
  memberImage: string;
  memberNotification: boolean;
  memberBadge: number;
  memberStatus: MemberStatus;
  memberDevice?: string | null;
  createdAt: Date;
  refreshToken: Date;
  liveAt: Date;
  lastOnlineAt?: Date | null;
  isSpeakerOn?: boolean | null;
  isCameraOff?: boolean | null;
  isCameraBack?: boolean | null;
  isMicOff?: boolean | null;
  cubeRegion?: string | null;
  drawingColor?: Color | null;
  isMale?: boolean | null;
}

const TEXT_FORM_NAMES = [
  'id',
  'cubeId',
  'memberId',
  'memberName',
  'memberImage',
  'memberNotification',
  'memberBadge',
  'memberStatus',
  'memberDevice',
  'createdAt',
  'refreshToken',
  'liveAt',
  'lastOnlineAt',
  'isSpeakerOn',
  'isCameraOff',
  'isCameraBack',
  'isMicOff',
] as const;

export class RelationshipModel {
  id: string;
  cubeId: string;
  memberId: string;
  /** The name the member uses in this cube. */
  memberName: string;
  memberImage: string;
  memberNotification: boolean;
  /** Unread count in this cube. */
  memberBadge: number;
  memberStatus: MemberStatus;
  /** The device that last set the status; tells the same account on another device. */
  memberDevice: string | null;
  createdAt: Date;
  /** Renewed whenever the cube gets news; orders the cube list. */
  refreshToken: Date;
  liveAt: Date;
  lastOnlineAt: Date | null;
  isSpeakerOn: boolean | null;
  isCameraOff: boolean | null;
  isCameraBack: boolean | null;
  isMicOff: boolean | null;
  /** Carried through unchanged. */
  cubeRegion: string | null;
  /** Pen colour on the shared drawing layer. */
  drawingColor: Color | null;
  /** Set on party memberships only. */
  isMale: boolean | null;

  constructor(fields: RelationshipFields) {
    this.id = fields.id;
    this.cubeId = fields.cubeId;
    this.memberId = fields.memberId;
    this.memberName = fields.memberName;
    this.memberImage = fields.memberImage;
    this.memberNotification = fields.memberNotification;
    this.memberBadge = fields.memberBadge;
    this.memberStatus = fields.memberStatus;
    this.memberDevice = fields.memberDevice ?? null;
    this.createdAt = fields.createdAt;
    this.refreshToken = fields.refreshToken;
    this.liveAt = fields.liveAt;
    this.lastOnlineAt = fields.lastOnlineAt ?? null;
    this.isSpeakerOn = fields.isSpeakerOn ?? null;
    this.isCameraOff = fields.isCameraOff ?? null;
    this.isCameraBack = fields.isCameraBack ?? null;
    this.isMicOff = fields.isMicOff ?? null;
    this.cubeRegion = fields.cubeRegion ?? null;
    this.drawingColor = fields.drawingColor ?? null;
    this.isMale = fields.isMale ?? null;
  }

  static fromMap(map: unknown): RelationshipModel {
    const r = new MapReader(map, 'RelationshipModel');
    return new RelationshipModel({
      id: r.text('id', ''),
      cubeId: r.text('cubeId', ''),
      memberId: r.text('memberId', ''),
      memberName: r.text('memberName', ''),
      memberImage: r.text('memberImage', ''),
      memberNotification: r.bool('memberNotification', false),
      memberBadge: r.trunc('memberBadge', 0),
      memberStatus: r.enumText('memberStatus', MEMBER_STATUSES, 'offline'),
      memberDevice: r.optText('memberDevice'),
      createdAt: r.reqTime('createdAt'),
      refreshToken: r.reqTime('refreshToken'),
      liveAt: r.reqTime('liveAt'),
      lastOnlineAt: r.optTime('lastOnlineAt'),
      isSpeakerOn: r.optBool('isSpeakerOn'),
      isCameraOff: r.optBool('isCameraOff'),
      isCameraBack: r.optBool('isCameraBack'),
      isMicOff: r.optBool('isMicOff'),
      cubeRegion: r.optText('cubeRegion'),
      drawingColor: r.color('drawingColor', null),
      isMale: r.optBool('isMale'),
    });
  }

  /** All twenty keys; an unset optional field as null. */
  toMap(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      cubeId: this.cubeId,
      memberId: this.memberId,
      memberName: this.memberName,
      memberImage: this.memberImage,
      memberNotification: this.memberNotification,
      memberBadge: this.memberBadge,
      memberStatus: this.memberStatus,
      memberDevice: this.memberDevice,
      createdAt: this.createdAt.getTime(),
      refreshToken: this.refreshToken.getTime(),
      liveAt: this.liveAt.getTime(),
      lastOnlineAt: optMillis(this.lastOnlineAt),
      isSpeakerOn: this.isSpeakerOn,
      isCameraOff: this.isCameraOff,
      isCameraBack: this.isCameraBack,
      isMicOff: this.isMicOff,
      cubeRegion: this.cubeRegion,
      drawingColor: this.drawingColor === null ? null : toHex(this.drawingColor),
      isMale: this.isMale,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(): RelationshipModel {
    return new RelationshipModel({ ...this });
  }

  /**
   * A status change. Coming back from background keeps `liveAt`, so a live session that only
   * went to the background is not counted as a new one. With `keepLastOnline` true,
   * `lastOnlineAt` is left alone.
   */
  async updateStatus(keepLastOnline: boolean, status: MemberStatus, deviceId: DeviceIdSource): Promise<void> {
    if (this.memberStatus !== 'background' && status === 'live') this.liveAt = new Date();
    this.memberStatus = status;
    this.memberDevice = await deviceId();
    if (!keepLastOnline) this.lastOnlineAt = new Date();
  }

  updateLastOnlineAt(): void {
    this.lastOnlineAt = new Date();
  }

  updateProfile(image: string | null | undefined, name: string): void {
    this.memberName = name;
    if (image !== null && image !== undefined) this.memberImage = image;
  }

  removeBadge(): void {
    this.memberBadge = 0;
  }

  /** Fields 1 to 17: `cubeRegion`, `drawingColor` and `isMale` take no part. */
  private get identity(): readonly unknown[] {
    return TEXT_FORM_NAMES.map((name) => this[name]);
  }

  equals(other: RelationshipModel): boolean {
    return valueEquals(this.identity, other.identity);
  }

  get hashCode(): number {
    return hashOf(this.identity);
  }

  toString(): string {
    return textForm(
      'RelationshipModel',
      TEXT_FORM_NAMES.map(
        (name) => [name, name === 'memberStatus' ? `MemberStatus.${this.memberStatus}` : this[name]] as const,
      ),
    );
  }
}
