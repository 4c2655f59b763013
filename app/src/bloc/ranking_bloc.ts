import type { ContentType } from '../model/server/content/common/content_type';
import type { RankingModel } from '../model/server/ranking_model';
import { rankingRepository } from '../repository/ranking_repository';

/** The members' points per game and cube: the finished game's score in, the cube's boards out. */
export class RankingBLoC {
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /**
   * Adds a finished game's score to the member's entry: the best becomes the score when it is
   * higher (a first score below 0 leaves a best of 0) and the total grows by it. The entry is
   * read first, so one that cannot be read is left as it is.
   */
  async updateRanking(
    contentType: ContentType,
    cubeId: string,
    cubeImage: string,
    cubeTitle: string,
    score: number,
    userId: string,
    userImage: string,
    userName: string,
  ): Promise<RankingModel> {
    const repository = rankingRepository();
    await repository.getRanking(contentType, cubeId, userId);
    return repository.addScore(
      { contentType, cubeId, cubeTitle, cubeImage, userId, userName, userImage },
      score,
      new Date(this.#now()),
    );
  }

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
