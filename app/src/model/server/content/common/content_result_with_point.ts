// A scored player of a finished game, as the result cards list them and the points go by rank.
import type { ContentResultProfileModel } from './content_model';

export class ContentResultWithPoint {
  constructor(
    readonly profile: ContentResultProfileModel,
    readonly point: number,
  ) {}

  toMap(): { profile: ReturnType<ContentResultProfileModel['toMap']>; point: number } {
    return { profile: this.profile.toMap(), point: this.point };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A player's entry in a score map; 0 without one. */
export const pointOf = (score: Readonly<Record<string, number>>, userId: string): number =>
  Object.hasOwn(score, userId) ? score[userId]! : 0;

/**
 * The players with their points (0 without an entry in `score`), highest first; equal points
 * keep the players' order, so a rank is a position in the list.
 */
export function rankedResults(
  players: readonly ContentResultProfileModel[],
  score: Readonly<Record<string, number>>,
): ContentResultWithPoint[] {
  // Array sorting is stable: ties stay in the order they were built.
  return players
    .map((profile) => new ContentResultWithPoint(profile, pointOf(score, profile.userId)))
    .sort((a, b) => b.point - a.point);
}
