/** Whether a scroll position is at or beyond its end (a pixel's rounding allowed). */
export function isAtScrollEnd(element: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

/**
 * Asks for the next page when the end is reached, one request at a time: reaching the end again
 * while a page is on its way asks for nothing, and an empty history asks for nothing at all.
 */
export class HistoryPager {
  #loading = false;

  constructor(
    private readonly loadMore: () => Promise<unknown>,
    private readonly hasRecords: () => boolean,
    private readonly onLoadingChanged: (loading: boolean) => void = () => {},
  ) {}

  get loading(): boolean {
    return this.#loading;
  }

  async reachedEnd(): Promise<void> {
    if (this.#loading || !this.hasRecords()) return;
    this.#loading = true;
    this.onLoadingChanged(true);
    try {
      await this.loadMore();
    } catch (error) {
      // The page stays as it was; the next end of scroll asks again.
      console.warn('The next history page could not be read', error);
    } finally {
      this.#loading = false;
      this.onLoadingChanged(false);
    }
  }
}
