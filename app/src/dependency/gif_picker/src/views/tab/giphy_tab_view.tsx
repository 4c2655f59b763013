import type { GiphyClient } from '../../client/client';
import { GiphyTabDetail } from './giphy_tab_detail';

const PAGES = ['gifs', 'stickers', 'emoji'] as const;

/** The three grids in their order; one sheet shows the page of its type only, never swiped. */
export function GiphyTabView({ index, makeClient }: { index: number; makeClient: () => GiphyClient }) {
  const type = PAGES[index] ?? 'emoji';
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', margin: '0 4px' }}>
      <GiphyTabDetail key={type} type={type} makeClient={makeClient} />
    </div>
  );
}
