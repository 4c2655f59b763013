// A member's points in one game of one cube: `ranking/<cubeId>-<userId>-<contentType>`.
import { readContentType } from './content/common/content_model';
import type { ContentType } from './content/common/content_type';
import { MapReader } from '../map_reader';

/**
 * The document id is not a field here, because the model derives it from three of these.
 */
export interface RankingFields {
  customToken: string | null;
  cubeId: string;
  cubeTitle: string;
  cubeImage: string;
  userId: string;
  userName: string;
  userImage: string;
  contentType: ContentType;
  point: number;
  accumulatePoint: number;
  timestamp: Date;
}

/**
 * The fields are read-only, so a new score means building a new model. Nothing here compares or
 * adds points: the caller supplies both the best score and the sum.
 */
export class RankingModel implements RankingFields {
  /** Always written, as null when none: the board queries select on it being null. */
  readonly customToken: string | null;
  readonly cubeId: string;
  readonly cubeTitle: string;
  readonly cubeImage: string;
  readonly userId: string;
  readonly userName: string;
  readonly userImage: string;
  readonly contentType: ContentType;
  /** The best score. */
  readonly point: number;
  /** The sum of all scores. */
  readonly accumulatePoint: number;
  readonly timestamp: Date;

  /**
   * Stores the values as given, without checks; the `Date` is shared with the caller, not copied.
   */
  constructor(fields: RankingFields) {
    this.customToken = fields.customToken;
    this.cubeId = fields.cubeId;
    this.cubeTitle = fields.cubeTitle;
    this.cubeImage = fields.cubeImage;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userImage = fields.userImage;
    this.contentType = fields.contentType;
    this.point = fields.point;
    this.accumulatePoint = fields.accumulatePoint;
    this.timestamp = fields.timestamp;
  }

  /**
   * Cube "c1" and user "u1" give "c1-u1-" followed by the content type. Changing the order or the
   * separator would point to other documents than those already stored.
   */
  get id(): string {
    return `${this.cubeId}-${this.userId}-${this.contentType}`;
  }

  /**
   * Missing texts become "" and missing points 0, but the content type and the timestamp are
   * required. A map without `cubeId` or `userId` is therefore still read, and its `id` has an
   * empty part.
   */
  static fromMap(map: unknown): RankingModel {
    const r = new MapReader(map, 'RankingModel');
    return new RankingModel({
      customToken: r.optText('customToken'),
      cubeId: r.text('cubeId', ''),
      cubeTitle: r.text('cubeTitle', ''),
      cubeImage: r.text('cubeImage', ''),
      userId: r.text('userId', ''),
      userName: r.text('userName', ''),
      userImage: r.text('userImage', ''),
      contentType: readContentType(r.reqText('contentType')),
      point: r.number('point', 0),
      accumulatePoint: r.number('accumulatePoint', 0),
      timestamp: r.reqTime('timestamp'),
    });
  }

  /**
   * The time is written as milliseconds since 1970, and `id` is left out because it can be rebuilt
   * from the other keys.
   */
  toMap(): Record<string, string | number | null> {
    return {
      customToken: this.customToken,
      cubeId: this.cubeId,
      cubeTitle: this.cubeTitle,
      cubeImage: this.cubeImage,
      userId: this.userId,
      userName: this.userName,
      userImage: this.userImage,
      contentType: this.contentType,
      point: this.point,
      accumulatePoint: this.accumulatePoint,
      timestamp: this.timestamp.getTime(),
    };
  }
}
