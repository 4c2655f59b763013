import { userConfig } from '../config/user_config';
import type { ContentType } from '../model/server/content/common/content_type';
import type { PlayboxItemModel } from '../model/server/playbox_item_model';
import { playboxRepository } from '../repository/playbox_repository';

/** The game catalogue, loaded once per process in the remotely configured order. */
export class PlayboxBLoC {
  #playboxItems: PlayboxItemModel[] = [];

  get playboxItems(): readonly PlayboxItemModel[] {
    return this.#playboxItems;
  }

  /**
   * The catalogue; once loaded it is kept for the process whatever language later callers
   * ask for. An empty catalogue is not kept, so the next call loads again.
   */
  async getPlayboxItems(languageCode: string): Promise<PlayboxItemModel[]> {
    const order = userConfig.getPlayboxOrder();
    if (this.#playboxItems.length > 0) return [...this.#playboxItems];
    const items = await playboxRepository().getPlayboxItems(languageCode, order);
    if (items.length > 0) this.#playboxItems = items;
    return [...items];
  }

  /** One game's card, read afresh; the kept catalogue stays as it is. */
  async getPlayboxItemByContentType(
    contentType: ContentType,
    languageCode: string,
  ): Promise<PlayboxItemModel | null> {
    const items = await playboxRepository().getPlayboxItems(languageCode, [contentType]);
    const first = items[0];
    return first?.id === contentType ? first : null;
  }
}

export const playboxBLoC = new PlayboxBLoC();
