import type { ContentType } from '../model/server/content/common/content_type';
import type { RankingModel } from '../model/server/ranking_model';
import { rankingRepository } from '../repository/ranking_repository';

/**
 * The members' points per game and cube, as the cube's boards show them. A finished game's points
 * are written by the server with the game's end, from the game's result: devices only read them.
 */
export class RankingBLoC {
  /** The cube's entries of the game by best points, highest first, at most 100. */
  getCubeRanking(contentType: ContentType, cubeId: string): Promise<RankingModel[]> {
    return rankingRepository().getRankingsForCube(contentType, cubeId);
  }

  /** The cube's entries of the game by accumulated points, highest first, at most 100. */
  getCubeLeague(contentType: ContentType, cubeId: string): Promise<RankingModel[]> {
    return rankingRepository().getAccumulatesForCube(contentType, cubeId);
  }

  /** The user's wack-a-mole entry in the cube, or null. */
  getMyRanking(cubeId: string, userId: string): Promise<RankingModel | null> {
    return rankingRepository().getRanking('wackAMole', cubeId, userId);
  }
}

export const rankingBLoC = new RankingBLoC();
