// When the media grid asks its owner for the next page: near the end, one request at a time.

/** The next page is asked for once the scroll offset reaches this share of the largest one. */
export const NEXT_PAGE_AT = 0.75;

export class GridPaging {
  private running = false;

  constructor(
    private loadMore: () => Promise<void>,
    private readonly onLoadingChanged: (loading: boolean) => void = () => {},
  ) {}

  /** The owner's next-page operation of the latest build. */
  setLoadMore(loadMore: () => Promise<void>): void {
    this.loadMore = loadMore;
  }

  get loading(): boolean {
    return this.running;
  }

  /** A scroll: asks for the next page at three quarters of the extent. */
  scrolled(offset: number, maxOffset: number): void {
    if (offset >= NEXT_PAGE_AT * Math.max(maxOffset, 0)) this.ask();
  }

  /** The end of the list came into view: a list too short to scroll sends no scroll events. */
  endVisible(): void {
    this.ask();
  }

  private ask(): void {
    if (this.running) return;
    this.running = true;
    this.onLoadingChanged(true);
    // A failed page clears the flag too, so a later scroll asks again.
    void this.loadMore()
      .catch((error: unknown) => console.error('The next page of the gallery failed', error))
      .finally(() => {
        this.running = false;
        this.onLoadingChanged(false);
      });
  }
}
