// The paging of one result grid, kept apart from its view: columns from the width, pages of 20
// rows, the next offset from the last page, and one request out at a time.
import type { GiphyClient } from '../../client/client';
import type { GiphyCollection } from '../../client/models/collection';
import type { GiphyGif } from '../../client/models/gif';

/** The width one column aims at. */
export const GIF_WIDTH = 140;
export const MAX_CONTENT_WIDTH = 650;
/** Content left below the visible part under which the next page is asked for. */
export const LOAD_AHEAD = 500;
/** Scrolled further than this from the top, the grid bounces; nearer, a pull goes to the sheet. */
export const CLAMP_UNTIL = 56;

export function gridGeometry(screenWidth: number): { columns: number; limit: number } {
  const columns = Math.round(Math.min(screenWidth, MAX_CONTENT_WIDTH) / GIF_WIDTH);
  return { columns, limit: columns * 20 };
}

export interface TabPagerOptions {
  type: string;
  lang: string;
  /** A client for each page. */
  makeClient(): GiphyClient;
  queryText(): string;
  /** Told whenever what the grid shows changes. */
  onChange(): void;
}

export class TabPager {
  columns = 0;
  limit = 0;
  /** The last page received for the current query. */
  collection: GiphyCollection | null = null;
  list: GiphyGif[] = [];
  loading = false;
  offset = 0;
  /** Set when a page came without pagination and held nothing: there is nothing more to ask. */
  #exhausted = false;
  /** Bumped by every new query, so an answer for an earlier one is dropped. */
  #generation = 0;
  #disposed = false;

  constructor(private readonly options: TabPagerOptions) {}

  /** The screen's width changed (or is first known). */
  setWidth(screenWidth: number): Promise<void> {
    const { columns, limit } = gridGeometry(screenWidth);
    const changed = columns !== this.columns || limit !== this.limit;
    this.columns = columns;
    this.limit = limit;
    this.offset = 0;
    if (changed) this.options.onChange();
    return this.loadMore();
  }

  /** A new query was submitted (or the search was cleared): start over from its first page. */
  queryChanged(): Promise<void> {
    this.#generation++;
    this.collection = null;
    this.list = [];
    this.#exhausted = false;
    // The request still out belongs to the old query; its answer will be dropped.
    this.loading = false;
    this.options.onChange();
    return this.loadMore();
  }

  /** The query's answer came and held nothing: the grid says so instead of spinning on. */
  get nothingFound(): boolean {
    return this.collection !== null && this.list.length === 0;
  }

  get complete(): boolean {
    if (this.#exhausted) return true;
    const pagination = this.collection?.pagination;
    return pagination != null && pagination.totalCount === this.list.length;
  }

  /** The next offset: after the last page's own range, or after what it held when it had none. */
  nextOffset(): number {
    const page = this.collection;
    if (!page) return 0;
    if (page.pagination) return page.pagination.offset + page.pagination.count;
    return this.offset + page.data.length;
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.#disposed || this.limit === 0) return;
    if (this.complete) return;
    this.loading = true;
    const generation = this.#generation;
    const offset = this.nextOffset();
    this.offset = offset;
    const { type, lang } = this.options;
    const query = this.options.queryText();
    try {
      const client = this.options.makeClient();
      const page =
        type === 'emoji'
          ? await client.emojis(this.limit, offset)
          : query !== ''
            ? await client.search(query, lang, this.limit, offset, type)
            : await client.trending(lang, this.limit, offset, type);
      if (generation !== this.#generation || this.#disposed) return;
      this.collection = page;
      // Asking again after an empty page would bring the same empty page.
      if (page.data.length === 0) this.#exhausted = true;
      else this.list = [...this.list, ...page.data];
      this.options.onChange();
    } catch (error) {
      // Decoration only: the grid keeps what it has and asks again on the next scroll.
      console.warn('A page of GIF results failed', error);
    } finally {
      if (generation === this.#generation) this.loading = false;
    }
  }

  /** Scrolled: loads ahead; answers whether the grid is far enough from the top to bounce. */
  onScroll(scrollTop: number, extentAfter: number): boolean {
    if (extentAfter < LOAD_AHEAD && !this.loading) void this.loadMore();
    return scrollTop > CLAMP_UNTIL;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
