// A scored player of a result display: lists of them run from the highest points down, equal points
// in the order the list was built, and a player's rank is the position.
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

  /** One per player in the players' order, with the player's score (0 without one), highest first. */
  static ranked(
    players: readonly ContentResultProfileModel[],
    score: Readonly<Record<string, number>>,
  ): ContentResultWithPoint[] {
    // A stable sort keeps equal points in the players' order.
    return players
      .map((player) => new ContentResultWithPoint(player, score[player.userId] ?? 0))
      .sort((a, b) => b.point - a.point);
  }
}
