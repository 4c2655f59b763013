// The result data that the back end writes into one card's result post ("extra"): the final
// scores and the players.
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel, readScore } from '../common/content_model';
import { rankedResults, type ContentResultWithPoint } from '../common/content_result_with_point';

export class OneCardResultModel {
  constructor(
    readonly score: Readonly<Record<string, number>>,
    readonly players: readonly ContentResultProfileModel[],
  ) {}

  static fromMap(map: unknown): OneCardResultModel {
    const r = new MapReader(map, 'OneCardResultModel');
    return new OneCardResultModel(
      readScore(r),
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
    );
  }

  /** The rows of the result card, highest score first, ranked by position. */
  get rows(): ContentResultWithPoint[] {
    return rankedResults(this.players, this.score);
  }
}
