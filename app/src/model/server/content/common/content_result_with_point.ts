// A scored player of a game's result: the cards that rank players list these, highest first.
import type { ContentResultProfileModel } from './content_model';

export class ContentResultWithPoint {
  constructor(
    readonly profile: ContentResultProfileModel,
    readonly point: number,
  ) {}

  toMap(): { profile: ReturnType<ContentResultProfileModel['toMap']>; point: number } {
    return { profile: this.profile.toMap(), point: this.point };
  }

  /**
   * Each player with their points from `score` (0 without an entry), highest first; equal points
   * keep the players' order, so a rank is a position.
   */
  static ranked(
    players: readonly ContentResultProfileModel[],
    score: Readonly<Record<string, number>>,
  ): ContentResultWithPoint[] {
    return players
      .map((profile) => new ContentResultWithPoint(profile, score[profile.userId] ?? 0))
      .sort((a, b) => b.point - a.point);
  }
}
