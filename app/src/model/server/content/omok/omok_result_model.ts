// The result data that the back end writes into omok's result post ("extra").
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel } from '../common/content_model';
import { readCellValue, readTeamMembers } from './omok_model';
import type { OmokCellValue, OmokTeam } from './omok_turns';

export interface OmokResultLine {
  readonly rank: string;
  readonly team: OmokTeam;
  readonly userId: string;
  /** None when the post lists no profile for the member. */
  readonly profile: ContentResultProfileModel | null;
}

export class OmokResultModel {
  constructor(
    readonly players: readonly ContentResultProfileModel[],
    readonly teamMembers: ReadonlyMap<OmokCellValue, readonly string[]>,
    /** `none` on a draw. */
    readonly winner: OmokCellValue,
  ) {}

  static fromMap(map: unknown): OmokResultModel {
    const r = new MapReader(map, 'OmokResultModel');
    return new OmokResultModel(
      r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
      readTeamMembers(r),
      readCellValue(r.text('winner', '')),
    );
  }

  /** The winning team first (white on a draw), then the other; "1." and "2.", or "1." for all on a draw. */
  get lines(): OmokResultLine[] {
    const first: OmokTeam = this.winner === 'black' ? 'black' : 'white';
    const second: OmokTeam = first === 'black' ? 'white' : 'black';
    const lineOf = (team: OmokTeam, rank: string) => (userId: string) => ({
      rank,
      team,
      userId,
      profile: this.players.find((player) => player.userId === userId) ?? null,
    });
    return [
      ...(this.teamMembers.get(first) ?? []).map(lineOf(first, '1.')),
      ...(this.teamMembers.get(second) ?? []).map(lineOf(second, this.winner === 'none' ? '1.' : '2.')),
    ];
  }
}
