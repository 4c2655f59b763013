// What the gallery shows of the chat's pictures: photos and videos, not GIFs, stickers or emoji,
// topped up until a screenful of 100 is shown or the chat has no more.
import type { ImageMessage } from '../../model/server/message/chat_message';
import { PageFeed } from './page_feed';

export const GALLERY_PAGE_SIZE = 100;

/** GIFs come from the GIF service's addresses; emoji and stickers are named "emoji". */
export const passesGalleryFilter = (message: Pick<ImageMessage, 'name' | 'uri'>) =>
  message.name !== 'emoji' && !message.uri.includes('giphy');

export class GalleryFeed {
  shown: ImageMessage[] = [];
  readonly feed: PageFeed<ImageMessage>;

  constructor(
    private readonly fetchPage: () => Promise<ImageMessage[]>,
    onChange: () => void,
  ) {
    this.feed = new PageFeed(GALLERY_PAGE_SIZE, onChange);
  }

  /** The next page, its passing pictures appended; a short screen asks for the next page at once. */
  async getImage(): Promise<void> {
    const page = await this.feed.next(async () => {
      const page = await this.fetchPage();
      this.shown = [...this.shown, ...page.filter(passesGalleryFilter)];
      return page;
    });
    if (page && !this.feed.ended && this.shown.length < GALLERY_PAGE_SIZE)
      void this.getImage().catch((error: unknown) => console.error('The gallery was not topped up', error));
  }
}
