// The result data the back end writes into crocodile dentist's result post ("extra"): the
// players in their order and the one who was bitten.
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel } from '../common/content_model';

export class CrocodileDentistResultModel {
  constructor(
    readonly players: readonly ContentResultProfileModel[],
    readonly trappedPlayerId: string,
  ) {}

  static fromMap(map: unknown): CrocodileDentistResultModel {
    const r = new MapReader(map, 'CrocodileDentistResultModel');
    return new CrocodileDentistResultModel(
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      r.reqText('trappedPlayerId'),
    );
  }
}
