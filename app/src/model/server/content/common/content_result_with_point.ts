// A scored player of a finished game, as the result cards rank them.
import type { ContentResultProfileModel } from './content_model';

export class ContentResultWithPoint {
  constructor(
    readonly profile: ContentResultProfileModel,
    readonly point: number,
  ) {}

  /**
   * The players with their points in `score` (0 for one missing there), highest first; equal
   * points keep the players' order, so a rank is a position and ties still get different ranks.
   */
  static ranked(
    players: readonly ContentResultProfileModel[],
    score: Readonly<Record<string, number>>,
  ): ContentResultWithPoint[] {
    return players
      .map((profile) => new ContentResultWithPoint(profile, score[profile.userId] ?? 0))
      .sort((a, b) => b.point - a.point);
  }

  toMap(): { profile: ReturnType<ContentResultProfileModel['toMap']>; point: number } {
    return { profile: this.profile.toMap(), point: this.point };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
