// An escape-room document, by state: the theme and its music in every state; the intro video
// before play; the stage, its question picture and everyone's keys during play; the closing
// picture, the stage reached, how it ended and how long it took once it is done.
import { MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const ESCAPE_ROOM_STATES = ['ready', 'play', 'done'] as const;
export type EscapeRoomState = (typeof ESCAPE_ROOM_STATES)[number];

export const ESCAPE_ROOM_END_REASONS = ['success', 'fail'] as const;
export type EscapeRoomEndReason = (typeof ESCAPE_ROOM_END_REASONS)[number];

/** The stage count of a cleared run. */
export const ESCAPE_ROOM_STAGES = 5;

/** A map of booleans by user id; any other value fails the record. */
function readDone(r: MapReader): void {
  const done = r.reqMap('done');
  if (!Object.values(done).every((value) => typeof value === 'boolean')) r.fail('done', 'a map of booleans');
}

export class EscapeRoomModel extends ContentGameModel<EscapeRoomState> {
  constructor(
    game: ContentModel,
    state: EscapeRoomState,
    readonly themeId: string,
    readonly themeTitle: string,
    /** The theme's music. */
    readonly bgm: string,
    /** When play began, in milliseconds since the epoch (0 before). */
    readonly startAt: number,
  ) {
    super(game, state);
  }

  static override fromMap(map: unknown): EscapeRoomModel {
    const r = new MapReader(map, 'EscapeRoomModel');
    r.reqText('locale');
    return new EscapeRoomModel(
      ContentModel.fromMap(map),
      readGameState(map, 'EscapeRoomModel', ESCAPE_ROOM_STATES),
      r.reqText('themeId'),
      r.reqText('themeTitle'),
      r.reqText('bgm'),
      r.reqInt('startAt'),
    );
  }
}

export class EscapeRoomReadyModel extends EscapeRoomModel {
  constructor(
    base: EscapeRoomModel,
    readonly introUrl: string,
  ) {
    super(base, 'ready', base.themeId, base.themeTitle, base.bgm, base.startAt);
  }

  static override fromMap(map: unknown): EscapeRoomReadyModel {
    const r = new MapReader(map, 'EscapeRoomReadyModel');
    readDone(r);
    return new EscapeRoomReadyModel(EscapeRoomModel.fromMap(map), r.reqText('introUrl'));
  }
}

export class EscapeRoomPlayModel extends EscapeRoomModel {
  constructor(
    base: EscapeRoomModel,
    /** The current stage from 0; users see it plus 1. */
    readonly round: number,
    /** The current question picture. */
    readonly question: string,
    /** Each member's keys. */
    readonly score: Readonly<Record<string, number>>,
  ) {
    super(base, 'play', base.themeId, base.themeTitle, base.bgm, base.startAt);
  }

  static override fromMap(map: unknown): EscapeRoomPlayModel {
    const r = new MapReader(map, 'EscapeRoomPlayModel');
    readDone(r);
    return new EscapeRoomPlayModel(
      EscapeRoomModel.fromMap(map),
      r.reqInt('round'),
      r.reqText('question'),
      readScore(r),
    );
  }
}

export class EscapeRoomDoneModel extends EscapeRoomModel {
  constructor(
    base: EscapeRoomModel,
    /** The closing picture. */
    readonly outroUrl: string,
    /** The stage reached; 5 when the room was cleared. */
    readonly round: number,
    readonly score: Readonly<Record<string, number>>,
    readonly reasons: EscapeRoomEndReason,
    /** The run's length in milliseconds. */
    readonly duration: number,
  ) {
    super(base, 'done', base.themeId, base.themeTitle, base.bgm, base.startAt);
  }

  static override fromMap(map: unknown): EscapeRoomDoneModel {
    const r = new MapReader(map, 'EscapeRoomDoneModel');
    return new EscapeRoomDoneModel(
      EscapeRoomModel.fromMap(map),
      r.reqText('outroUrl'),
      r.reqInt('round'),
      readScore(r),
      r.enumText('reasons', ESCAPE_ROOM_END_REASONS, 'fail'),
      r.reqInt('duration'),
    );
  }

  get cleared(): boolean {
    return this.round >= ESCAPE_ROOM_STAGES;
  }
}
