// One user's progress in one escape-room theme of one cube.
import { MapReader } from '../../../map_reader';

export class EscapeRoomResultModel {
  constructor(
    readonly userId: string,
    readonly cubeId: string,
    readonly themeId: string,
    readonly stage: number,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  /** The document id: the three ids joined without a separator. */
  get id(): string {
    return `${this.userId}${this.cubeId}${this.themeId}`;
  }

  static fromMap(map: unknown): EscapeRoomResultModel {
    const r = new MapReader(map, 'EscapeRoomResultModel');
    return new EscapeRoomResultModel(
      r.text('userId', ''),
      r.text('cubeId', ''),
      r.text('themeId', ''),
      r.optInt('stage') ?? 0,
      r.optInt('duration') ?? 0,
    );
  }

  toMap(): { id: string; userId: string; cubeId: string; themeId: string; stage: number; duration: number } {
    return {
      id: this.id,
      userId: this.userId,
      cubeId: this.cubeId,
      themeId: this.themeId,
      stage: this.stage,
      duration: this.duration,
    };
  }
}
