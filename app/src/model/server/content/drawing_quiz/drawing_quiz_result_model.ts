// The result data that the back end writes into the drawing quiz's result post ("extra").
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel, readScore } from '../common/content_model';
import { rankedResults, type ContentResultWithPoint } from '../common/content_result_with_point';

export class DrawingQuizResultModel {
  constructor(
    readonly players: readonly ContentResultProfileModel[],
    readonly score: Readonly<Record<string, number>>,
  ) {}

  static fromMap(map: unknown): DrawingQuizResultModel {
    const r = new MapReader(map, 'DrawingQuizResultModel');
    // Required, though the card does not show the words.
    r.reqMap('words');
    return new DrawingQuizResultModel(
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      readScore(r),
    );
  }

  /** The players, highest points first. */
  get ranking(): ContentResultWithPoint[] {
    return rankedResults(this.players, this.score);
  }
}
