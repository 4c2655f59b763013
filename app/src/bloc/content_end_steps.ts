// A device logs a game's end at most once per game id in its session: a view made again on a
// finished game (the band shown anew) still plays its end sound and clears the game.

export class ContentEndSteps {
  private readonly done = new Set<string>();

  /** True the first time for `contentId`; false ever after. */
  claim(contentId: string): boolean {
    if (this.done.has(contentId)) return false;
    this.done.add(contentId);
    return true;
  }
}

export const contentEndSteps = new ContentEndSteps();
