// The paging state of the toolbox's lists: one page at a time, and a page that failed to come
// may be asked for again by the next scroll.

export class PageFeed<T> {
  /** The first page arrived. */
  loaded = false;
  /** A page is being fetched. */
  loading = false;
  /** The last page was shorter than a full one. */
  ended = false;

  constructor(
    private readonly pageSize: number,
    private readonly onChange: () => void,
  ) {}

  /**
   * Fetches one page unless one is running or the end was reached; answers the page, or none
   * when nothing was asked. A failure clears the loading flag and is passed on.
   */
  async next(fetch: () => Promise<readonly T[]>): Promise<readonly T[] | null> {
    if (this.ended || this.loading) return null;
    this.loading = true;
    this.onChange();
    try {
      const page = await fetch();
      this.ended = page.length < this.pageSize;
      this.loaded = true;
      return page;
    } finally {
      this.loading = false;
      this.onChange();
    }
  }
}
