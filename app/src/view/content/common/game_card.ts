import { useEffect, useState } from 'react';
import { languageCode } from '../../../bloc/content_close';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import type { ContentType } from '../../../model/server/content/common/content_type';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';

/** The game's catalogue card in the app's language, null until it has loaded (or if there is none). */
export function useGameCard(kind: ContentType, name: string): PlayboxItemModel | null {
  const [card, setCard] = useState<PlayboxItemModel | null>(null);
  useEffect(() => {
    let live = true;
    void playboxBLoC
      .getPlayboxItemByContentType(kind, languageCode())
      .then((item) => live && setCard(item))
      .catch((error: unknown) => console.warn(`No ${name} card`, error));
    return () => void (live = false);
  }, [kind, name]);
  return card;
}
