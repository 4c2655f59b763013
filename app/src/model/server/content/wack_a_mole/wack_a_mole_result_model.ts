// The result data that the back end writes into wack-a-mole's result post ("extra").
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel, readScore } from '../common/content_model';
import { rankedResults, type ContentResultWithPoint } from '../common/content_result_with_point';

export class WackAMoleResultModel {
  constructor(
    readonly players: readonly ContentResultProfileModel[],
    readonly score: Readonly<Record<string, number>>,
  ) {}

  static fromMap(map: unknown): WackAMoleResultModel {
    const r = new MapReader(map, 'WackAMoleResultModel');
    return new WackAMoleResultModel(
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      readScore(r),
    );
  }

  /** The players by their final points, highest first. */
  get ranked(): ContentResultWithPoint[] {
    return rankedResults(this.players, this.score);
  }
}
