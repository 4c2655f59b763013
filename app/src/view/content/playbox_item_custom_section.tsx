// The board of a game's detail page (ranking, league or penalty of the cube's members). The games'
// boards come with their games; until then none is drawn, and the page hears right after the
// first frame that there is nothing to wait for, as for a game without a board.
import { useEffect, useRef } from 'react';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { afterFrame } from '../../platform/frame';

export function PlayboxItemCustomSection({
  onFetched,
}: {
  item: PlayboxItemModel;
  /** Called once, when the board is shown with its data. */
  onFetched: () => void;
}) {
  const latest = useRef(onFetched);
  useEffect(() => {
    latest.current = onFetched;
  });
  useEffect(() => {
    let gone = false;
    afterFrame(() => !gone && latest.current());
    return () => void (gone = true);
  }, []);
  return null;
}
