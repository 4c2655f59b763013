// The result data that the back end writes into call my name's result post ("extra").
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel, readScore } from '../common/content_model';
import { rankedResults } from '../common/content_result_with_point';
import { shownWord } from './call_my_name_model';

export interface CallMyNameResultLine {
  /** "1.", "2.", ... by position. */
  readonly rank: string;
  readonly profile: ContentResultProfileModel;
  readonly point: number;
  /** The player's first word; empty when the player had none. */
  readonly word: string;
}

export class CallMyNameResultModel {
  constructor(
    readonly players: readonly ContentResultProfileModel[],
    readonly score: Readonly<Record<string, number>>,
    readonly words: Readonly<Record<string, string>>,
  ) {}

  static fromMap(map: unknown): CallMyNameResultModel {
    const r = new MapReader(map, 'CallMyNameResultModel');
    return new CallMyNameResultModel(
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      readScore(r),
      r.reqTextMap('words'),
    );
  }

  /** The players, highest score first (ties in the players' order). */
  get lines(): CallMyNameResultLine[] {
    return rankedResults(this.players, this.score).map(({ profile, point }, index) => ({
      rank: `${index + 1}.`,
      profile,
      point,
      word: Object.hasOwn(this.words, profile.userId) ? shownWord(this.words[profile.userId]!) : '',
    }));
  }
}
