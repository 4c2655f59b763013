// The detail page of one game: its card on top, then the description, tags, the game's board, the
// rules and a tip. The details stay invisible until the board has its data.
import { useState } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { useRoute } from '../../navigation/navigator_host';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { PlayboxItemCustomSection } from '../content/playbox_item_custom_section';
import { useWindowSize } from '../hooks';
import { useScreenName } from '../screen_name';
import { BottomOnlyBouncingScrollView } from '../sheets';
import { PlayboxItemWidget } from './playbox_item_widget';

/**
 * A paragraph with a bold lead-in. A null title or body becomes an empty string, so an item
 * without a tip still gets the paragraph and its 20px bottom margin. The explicit space keeps the
 * title and the body from running together.
 */
function Paragraph({ title, body, muted }: { title: string | null; body: string | null; muted?: boolean }) {
  return (
    <p style={{ margin: '0 0 20px', font: 'var(--text-body-medium)' }}>
      <b>{title ?? ''}</b>{' '}
      <span style={{ color: muted ? cssVar('onSurfaceVariant') : undefined }}>{body ?? ''}</span>
    </p>
  );
}

/**
 * The details are mounted from the start with opacity 0, because the board among them is what
 * calls `onFetched`. If they were left out until `loaded`, the board would never mount and the
 * page would stay in its loading state.
 */
export function PlayboxItemScreen({
  item,
  closeCatalogue,
}: {
  item: PlayboxItemModel;
  /** Closes the catalogue below this page. */
  closeCatalogue: () => void;
}) {
  // The close button and a started game both end this page through its own route.
  const route = useRoute();
  const { width } = useWindowSize();
  // Turns true when the board calls `onFetched`; nothing sets it back while the page stays
  // mounted.
  const [loaded, setLoaded] = useState(false);
  useScreenName('playbox_item_screen');
  // Affects only the card's corners here: rounded at the top in a wide window, square otherwise. A
  // window exactly as wide as the maximum does not count as wide.
  const wide = width > uiBLoC.maxContentWidth;
  // Built twice while loading. The shadow copy takes up the card's height in the loading layer, so
  // the spinner is centred in the space below it. It is drawn without the `RouteHero` wrapper, so
  // only the card in the scroll view carries the item's hero tag.
  const card = (shadow: boolean) => (
    <PlayboxItemWidget
      item={item}
      detail
      wide={wide}
      shadow={shadow}
      onClose={() => route.close()}
      onStarted={() => {
        // A started game closes this page and then the catalogue below it, whereas the card's
        // close button closes only the page.
        route.close();
        closeCatalogue();
      }}
    />
  );

  // The scroll view comes after the loading layer and covers the same area, so its card is painted
  // over the shadow copy and the spinner shows through the transparent details. `aria-hidden`
  // keeps the details from screen readers for as long as they are invisible; once loaded it is
  // undefined and React leaves the attribute out.
  return (
    <div
      data-testid="playbox-item-screen"
      data-loaded={loaded}
      style={{ position: 'relative', height: '100%', color: cssVar('onBackground') }}
    >
      {!loaded && (
        <div
          data-testid="playbox-item-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          {card(true)}
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IconBrick name={IconName.LOADING} size={40} />
          </div>
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0 }}>
        <BottomOnlyBouncingScrollView height="100%">
          {card(false)}
          <div
            data-testid="playbox-item-details"
            style={{ padding: '20px 20px 0', opacity: loaded ? 1 : 0 }}
            aria-hidden={!loaded || undefined}
          >
            <Paragraph title={item.descriptionTitle} body={item.descriptionBody} muted />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {item.tags.map((tag, index) => (
                <span
                  key={index}
                  data-testid="playbox-tag"
                  style={{
                    height: 24,
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    padding: '0 8px',
                    borderRadius: 6,
                    background: cssVar('surface'),
                    font: 'var(--text-body-small)',
                  }}
                >
                  <IconBrick name={IconName.HASHTAG_WITH_CIRCLE} size={16} />
                  {tag}
                </span>
              ))}
            </div>
            <hr
              style={{ margin: '20px 0', border: 'none', borderTop: `1px solid ${cssVar('surfaceVariant')}` }}
            />
            <PlayboxItemCustomSection item={item} onFetched={() => setLoaded(true)} />
            <Paragraph title={item.ruleTitle} body={item.ruleBody} />
            <Paragraph title={item.tipTitle} body={item.tipBody} />
            <div style={{ height: 48 + bottomSafeAreaInset }} />
          </div>
        </BottomOnlyBouncingScrollView>
      </div>
    </div>
  );
}
