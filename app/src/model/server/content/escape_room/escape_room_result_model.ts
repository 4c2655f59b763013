// One user's last run of one escape-room theme in one cube, stored under the three ids joined.
import { MapReader } from '../../../map_reader';

type ResultMap = {
  id: string;
  userId: string;
  cubeId: string;
  themeId: string;
  stage: number;
  duration: number;
};

export class EscapeRoomResultModel {
  constructor(
    readonly userId: string,
    readonly cubeId: string,
    readonly themeId: string,
    /** The stage reached; 5 for a cleared room. */
    readonly stage: number,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  /** The document id: the three ids joined without a separator. */
  get id(): string {
    return `${this.userId}${this.cubeId}${this.themeId}`;
  }

  /** "duration" is required: a result without it fails the whole listing. */
  static fromMap(map: unknown): EscapeRoomResultModel {
    const r = new MapReader(map, 'EscapeRoomResultModel');
    return new EscapeRoomResultModel(
      r.text('userId', ''),
      r.text('cubeId', ''),
      r.text('themeId', ''),
      r.trunc('stage', 0),
      r.reqInt('duration'),
    );
  }

  toMap(): ResultMap {
    return {
      id: this.id,
      userId: this.userId,
      cubeId: this.cubeId,
      themeId: this.themeId,
      stage: this.stage,
      duration: Math.trunc(this.duration),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EscapeRoomResultModel)) return false;
    const [mine, theirs] = [this.toMap(), other.toMap()];
    return (Object.keys(mine) as (keyof ResultMap)[]).every((key) => mine[key] === theirs[key]);
  }

  toString(): string {
    return (
      `EscapeRoomResultModel(id: ${this.id}, userId: ${this.userId}, cubeId: ${this.cubeId}, ` +
      `stage: ${this.stage}, duration: ${this.duration}, themeId: ${this.themeId})`
    );
  }
}
