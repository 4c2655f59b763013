// The result of a finished speed quiz as its chat post carries it: one entry per team, named
// "questioner ❤️ answerer", with the team's score, highest first (equal scores keep the teams' order).
import { MapReader } from '../../../map_reader';
import { ContentResultProfileModel, readScore } from '../common/content_model';
import { ContentResultWithPoint } from '../common/content_result_with_point';
import { readSpeedQuizTeams, teamScore } from './speed_quiz_model';

export const SPEED_QUIZ_HEART = '\u2764\uFE0F';

/** The two names of a team's entry, for a card that cuts each of them on its own. */
export interface SpeedQuizPairNames {
  readonly questioner: string;
  readonly answerer: string;
}

export class SpeedQuizResultModel {
  constructor(
    readonly entries: readonly ContentResultWithPoint[],
    /** Each entry's two names, by team id (the entry's user id). */
    readonly names: ReadonlyMap<string, SpeedQuizPairNames>,
  ) {}

  static fromMap(map: unknown): SpeedQuizResultModel {
    const r = new MapReader(map, 'SpeedQuizResultModel');
    const score = readScore(r);
    const teams = readSpeedQuizTeams(r.reqMap('team'), 'SpeedQuizResultModel');
    const players = r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player));
    const nameOf = (userId: string) => players.find((player) => player.userId === userId)?.displayName ?? '';
    const entries = [...teams.values()].map(
      (team) =>
        new ContentResultWithPoint(
          new ContentResultProfileModel(
            team.id,
            `${nameOf(team.questioner)} ${SPEED_QUIZ_HEART} ${nameOf(team.answerer)}`,
            '',
          ),
          teamScore(score, team.id),
        ),
    );
    const names = new Map(
      [...teams.values()].map((team) => [
        team.id,
        { questioner: nameOf(team.questioner), answerer: nameOf(team.answerer) },
      ]),
    );
    // A stable sort: equal scores keep the order of the teams.
    return new SpeedQuizResultModel(
      entries.sort((a, b) => b.point - a.point),
      names,
    );
  }
}
