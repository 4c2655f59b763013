// The result data that the back end writes into word mafia's result post ("extra").
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel } from '../common/content_model';
import { readPlayerType, readTeams, type WordMafiaPlayerType, type WordMafiaTeams } from './word_mafia_model';

export interface WordMafiaResultLine {
  /** "1." for the winning side, "2." for the other. */
  readonly rank: string;
  readonly side: WordMafiaPlayerType;
  readonly userId: string;
  /** None when the post lists no profile for the player. */
  readonly profile: ContentResultProfileModel | null;
}

export class WordMafiaResultModel {
  constructor(
    readonly winner: WordMafiaPlayerType,
    readonly players: readonly ContentResultProfileModel[],
    readonly teamMembers: WordMafiaTeams,
  ) {}

  static fromMap(map: unknown): WordMafiaResultModel {
    const r = new MapReader(map, 'WordMafiaResultModel');
    return new WordMafiaResultModel(
      readPlayerType(r.text('winner', '')),
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      readTeams(map, 'WordMafiaResultModel'),
    );
  }

  /** The winning side's players first, then the other side's, each in its list's order. */
  get lines(): WordMafiaResultLine[] {
    const loser: WordMafiaPlayerType = this.winner === 'mafia' ? 'citizen' : 'mafia';
    const lineOf = (side: WordMafiaPlayerType, rank: string) => (userId: string) => ({
      rank,
      side,
      userId,
      profile: this.players.find((player) => player.userId === userId) ?? null,
    });
    return [
      ...this.teamMembers[this.winner].map(lineOf(this.winner, '1.')),
      ...this.teamMembers[loser].map(lineOf(loser, '2.')),
    ];
  }
}
