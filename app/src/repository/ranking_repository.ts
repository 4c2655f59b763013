import { decodeList } from '../model/decode_list';
import type { ContentType } from '../model/server/content/common/content_type';
import { RankingModel } from '../model/server/ranking_model';
import { increment, maximum, type QuerySpec } from '../platform/backend/types';
import { runOperation, singleton } from './frame';

export const RANKING = 'ranking';
export const BOARD_SIZE = 100;

/** The entry of one member in one game of one cube, without its points. */
export interface RankingEntry {
  contentType: ContentType;
  cubeId: string;
  cubeTitle: string;
  cubeImage: string;
  userId: string;
  userName: string;
  userImage: string;
}

const rankingPath = (contentType: ContentType, cubeId: string, userId: string) =>
  `${RANKING}/${cubeId}-${userId}-${contentType}`;

/** A cube's entries of one game that carry no custom token, highest `field` first. */
function board(contentType: ContentType, cubeId: string, field: 'point' | 'accumulatePoint'): QuerySpec {
  return {
    collection: RANKING,
    where: [
      { field: 'cubeId', op: '==', value: cubeId },
      { field: 'contentType', op: '==', value: contentType },
      { field: 'customToken', op: 'isNull' },
    ],
    orderBy: [{ field, direction: 'desc' }],
    limit: BOARD_SIZE,
  };
}

function readBoard(query: QuerySpec): Promise<RankingModel[]> {
  return runOperation({ query }, async (args, docs) =>
    decodeList(await docs.query(args.query), (doc) => RankingModel.fromMap(doc.data), RANKING),
  );
}

/** Back-end access to the games' score entries and boards. */
export class RankingRepository {
  /** Replaces the whole entry. */
  setRanking(ranking: RankingModel): Promise<RankingModel> {
    return runOperation({ ranking }, async ({ ranking: entry }, docs) => {
      await docs.set(`${RANKING}/${entry.id}`, entry.toMap());
      return entry;
    });
  }

  /** The entry, or null when the member never finished that game in that cube. */
  getRanking(contentType: ContentType, cubeId: string, userId: string): Promise<RankingModel | null> {
    return runOperation({ contentType, cubeId, userId }, async (args, docs) => {
      const snapshot = await docs.get(rankingPath(args.contentType, args.cubeId, args.userId));
      return snapshot.exists ? RankingModel.fromMap(snapshot.data) : null;
    });
  }

  /**
   * Adds one score to the entry on the server: the best rises to the score when it is higher
   * (from 0 without an entry) and the total grows by it, so scores written at the same moment
   * all count. Answers the entry as stored afterwards.
   */
  addScore(entry: RankingEntry, score: number, timestamp: Date): Promise<RankingModel> {
    return runOperation({ entry, score, timestamp }, async (args, docs) => {
      const { contentType, cubeId, userId } = args.entry;
      const path = rankingPath(contentType, cubeId, userId);
      await docs.merge(path, {
        customToken: null,
        cubeId,
        cubeTitle: args.entry.cubeTitle,
        cubeImage: args.entry.cubeImage,
        userId,
        userName: args.entry.userName,
        userImage: args.entry.userImage,
        contentType,
        point: maximum(args.score),
        accumulatePoint: increment(args.score),
        timestamp: args.timestamp.getTime(),
      });
      return RankingModel.fromMap((await docs.get(path)).data);
    });
  }

  /** The cube's board by best points, at most 100 entries. */
  getRankingsForCube(contentType: ContentType, cubeId: string): Promise<RankingModel[]> {
    return readBoard(board(contentType, cubeId, 'point'));
  }

  /** The cube's board by accumulated points, at most 100 entries. */
  getAccumulatesForCube(contentType: ContentType, cubeId: string): Promise<RankingModel[]> {
    return readBoard(board(contentType, cubeId, 'accumulatePoint'));
  }
}

/** The process-wide RankingRepository, made on first use. */
export const rankingRepository = singleton(() => new RankingRepository());
