import { singleton } from './frame';

/** Back-end access to the games' score entries and boards. */
export class RankingRepository {}

/** The process-wide RankingRepository, made on first use. */
export const rankingRepository = singleton(() => new RankingRepository());
