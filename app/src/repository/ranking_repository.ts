import { decodeList } from '../model/decode_list';
import type { ContentType } from '../model/server/content/common/content_type';
import { RankingModel } from '../model/server/ranking_model';
import type { QuerySpec } from '../platform/backend/types';
import { runOperation, singleton } from './frame';

export const RANKING = 'ranking';
export const BOARD_SIZE = 100;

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

/** Back-end access to the games' score entries and boards; the server writes the entries. */
export class RankingRepository {
  /** The entry, or null when the member never finished that game in that cube. */
  getRanking(contentType: ContentType, cubeId: string, userId: string): Promise<RankingModel | null> {
    return runOperation({ contentType, cubeId, userId }, async (args, docs) => {
      const snapshot = await docs.get(rankingPath(args.contentType, args.cubeId, args.userId));
      return snapshot.exists ? RankingModel.fromMap(snapshot.data) : null;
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
