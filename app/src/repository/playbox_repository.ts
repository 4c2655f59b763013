import { decodeList } from '../model/decode_list';
import { CONTENT_TYPES } from '../model/server/content/common/content_type';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import type { DocData, DocSnapshot } from '../platform/backend/types';
import { inChunks, runOperation, singleton } from './frame';

export const PLAYBOX = 'playbox';

/**
 * The card of one game document for a reader: the reader's language, else "en", else the
 * first key other than "id".
 */
export function pickCard(doc: DocData, locale: string): unknown {
  if (doc[locale] !== undefined) return doc[locale];
  if (doc.en !== undefined) return doc.en;
  const first = Object.keys(doc).find((key) => key !== 'id');
  if (first === undefined) throw new TypeError('PlayboxItemModel: the game document holds no card');
  return doc[first];
}

/**
 * The cards in display order: for each ordered key, the first card of that game (named
 * exactly; a key that stands twice adds its card twice, one that names no card adds nothing),
 * then every card no key names, in the order given.
 */
export function orderPlayboxItems(
  cards: readonly PlayboxItemModel[],
  orderedKeys: readonly string[],
): PlayboxItemModel[] {
  const ordered: PlayboxItemModel[] = [];
  for (const key of orderedKeys) {
    const card = cards.find((item) => item.id === key);
    if (card) ordered.push(card);
  }
  return [...ordered, ...cards.filter((item) => !orderedKeys.includes(item.id))];
}

/** Back-end access to the game catalogue. */
export class PlayboxRepository {
  /** Every game's card in the reader's language, in display order; at most two queries. */
  getPlayboxItems(locale: string, orderedKeys: readonly string[]): Promise<PlayboxItemModel[]> {
    return runOperation({ locale, orderedKeys }, async (args, docs) => {
      const found = await inChunks<DocSnapshot>([...CONTENT_TYPES], (chunk) =>
        docs.query({ collection: PLAYBOX, where: [{ field: 'id', op: 'in', values: chunk }] }),
      );
      const cards = decodeList(
        found,
        (doc) => PlayboxItemModel.fromMap(pickCard(doc.data ?? {}, args.locale)),
        PLAYBOX,
      );
      return orderPlayboxItems(cards, args.orderedKeys);
    });
  }
}

/** The process-wide PlayboxRepository, made on first use. */
export const playboxRepository = singleton(() => new PlayboxRepository());
