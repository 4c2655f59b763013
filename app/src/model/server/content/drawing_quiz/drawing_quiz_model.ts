// A drawing-quiz game document, by state: who draws, each player's points and words while it is
// played; the final points and words once it is done. The drawing itself is the room's layer.
import { MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const DRAWING_QUIZ_STATES = ['ready', 'play', 'done'] as const;
export type DrawingQuizState = (typeof DRAWING_QUIZ_STATES)[number];

export const DRAWING_QUIZ_END_REASONS = ['done', 'playerOut'] as const;
export type DrawingQuizEndReason = (typeof DRAWING_QUIZ_END_REASONS)[number];

export class DrawingQuizModel extends ContentGameModel<DrawingQuizState> {
  static override fromMap(map: unknown): DrawingQuizModel {
    return new DrawingQuizModel(
      ContentModel.fromMap(map),
      readGameState(map, 'DrawingQuizModel', DRAWING_QUIZ_STATES),
    );
  }
}

export class DrawingQuizReadyModel extends DrawingQuizModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): DrawingQuizReadyModel {
    return new DrawingQuizReadyModel(DrawingQuizModel.fromMap(map));
  }
}

export class DrawingQuizPlayModel extends DrawingQuizModel {
  constructor(
    game: ContentModel,
    /** From 0; shown to people as round + 1. */
    readonly round: number,
    readonly currentTurnUserId: string,
    readonly score: Readonly<Record<string, number>>,
    /** The word each player draws in their own turn. */
    readonly words: Readonly<Record<string, string>>,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): DrawingQuizPlayModel {
    const r = new MapReader(map, 'DrawingQuizPlayModel');
    return new DrawingQuizPlayModel(
      DrawingQuizModel.fromMap(map),
      r.reqInt('round'),
      r.reqText('currentTurnUserId'),
      readScore(r),
      r.reqTextMap('words'),
    );
  }

  /** Who draws after the current drawer, in the order of the players; the first when unknown. */
  get nextTurnUserId(): string {
    const at = this.players.findIndex((player) => player.userId === this.currentTurnUserId);
    return this.players[(at + 1) % this.players.length]?.userId ?? '';
  }
}

export class DrawingQuizDoneModel extends DrawingQuizModel {
  constructor(
    game: ContentModel,
    readonly score: Readonly<Record<string, number>>,
    readonly words: Readonly<Record<string, string>>,
  ) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): DrawingQuizDoneModel {
    const r = new MapReader(map, 'DrawingQuizDoneModel');
    const model = new DrawingQuizDoneModel(
      DrawingQuizModel.fromMap(map),
      readScore(r),
      r.reqTextMap('words'),
    );
    // Required, though nothing keeps it.
    r.enumText('endReason', DRAWING_QUIZ_END_REASONS, 'done');
    return model;
  }
}
