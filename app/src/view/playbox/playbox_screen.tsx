// The playbox: the catalogue of games of a cube room, one card per game in a masonry grid.
import { useEffect, useState } from 'react';
import { AdType } from '../../bloc/ad_bloc';
import { playboxBLoC } from '../../bloc/playbox_bloc';
import { currentLocale, tr, useTr } from '../../i18n/i18n';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { afterFrame } from '../../platform/frame';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AdBannerWidget } from '../ad/ad_banner_widget';
import { AppBarLeadingButton } from '../buttons';
import { useWindowSize } from '../hooks';
import { useScreenName } from '../screen_name';
import { BottomOnlyBouncingScrollView, OverscrollPopWithPadding, showMaxWidthModal } from '../sheets';
import { PlayboxItemScreen } from './playbox_item_screen';
import { PlayboxItemWidget } from './playbox_item_widget';
import { playboxColumnCount } from './playbox_start';

/**
 * One spacing for the gap between columns, between the cards of a column and at the grid's sides.
 */
const GAP = 12;

/** The items as the language shows them: the speed quiz is offered in Korean only. */
export function playboxItemsFor(
  items: readonly PlayboxItemModel[],
  languageCode: string,
): PlayboxItemModel[] {
  // Expects the bare language: 'KO' matches, but a full locale such as 'ko-KR' would lose the
  // speed quiz. Both branches return a new array in the given order, so the caller's list is never
  // changed.
  return languageCode.toLowerCase() === 'ko' ? [...items] : items.filter((item) => item.id !== 'speedQuiz');
}

/** Deals the items to the columns in order, each to the column with the fewest so far. */
function columnsOf<T>(items: readonly T[], count: number): T[][] {
  // The factory gives each column an array of its own; one shared array would put every item into
  // every column.
  const columns: T[][] = Array.from({ length: count }, () => []);
  // Taking turns keeps the column sizes within one of each other: five items in two columns go 0,
  // 2, 4 and 1, 3. The count must be at least 1, which playboxColumnCount ensures, since a
  // remainder by 0 finds no column.
  items.forEach((item, index) => columns[index % count]!.push(item));
  return columns;
}

/**
 * Reads the catalogue once per mount, filters it by language and deals it into columns at render
 * time. A card leads either to the item's own screen through openItem or to a started game, which
 * closes this sheet.
 */
export function PlayboxScreen() {
  const t = useTr();
  const route = useRoute();
  const { width } = useWindowSize();
  // The empty list doubles as the loading state; there is no separate flag, so a catalogue that
  // comes back empty shows the loading icon too.
  const [items, setItems] = useState<PlayboxItemModel[]>([]);
  useScreenName('playbox_screen');

  useEffect(() => {
    // Set by the cleanup below. The read itself is not cancelled; its list is just dropped when it
    // arrives after the screen has gone.
    let gone = false;
    afterFrame(() => {
      // 'ko-KR' becomes 'ko'. The same short code goes to the read and to the filter, so the two
      // cannot disagree about the language.
      const language = currentLocale().split('-')[0]!;
      playboxBLoC.getPlayboxItems(language).then(
        (list) => !gone && setItems(playboxItemsFor(list, language)),
        // A failing read leaves the loading icon on an empty page.
        (error: unknown) => console.error('the playbox catalogue was not read', error),
      );
    });
    // `void` makes the cleanup return undefined instead of the assigned true.
    return () => void (gone = true);
  }, []);

  // The `route` captured here is the catalogue's own, not that of the pushed screen, so
  // closeCatalogue lets the item's screen close the sheet beneath it.
  const openItem = (item: PlayboxItemModel) => {
    void rootNavigator.push(
      'fade',
      () => (
        <OverscrollPopWithPadding>
          <PlayboxItemScreen item={item} closeCatalogue={() => route.close()} />
        </OverscrollPopWithPadding>
      ),
      { label: item.title },
    );
  };

  // Dealt anew on every render, so a new width moves the cards at once. A card that lands in
  // another column gets a new parent element, so React mounts it afresh and its local state is
  // lost.
  const columns = columnsOf(items, playboxColumnCount(width));
  // The loading icon and the scroller are two absolute layers over the same area, so the banners
  // have their place while the items are still being read. The `minHeight: 0` on their container
  // lets it shrink to the space under the header, which leaves the overflow to the scroller.
  // `data-columns` carries the column count even before any column is drawn.
  return (
    <div
      data-testid="playbox-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', color: cssVar('onBackground') }}
    >
      <header style={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 4 }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={t('shell_close')}
          onPressed={() => route.close()}
        />
        <h1 style={{ margin: 0, font: 'var(--text-title-large)', fontWeight: 700 }}>{t('playbox_title')}</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {items.length === 0 && (
          <div
            data-testid="playbox-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconBrick name={IconName.LOADING} size={40} />
          </div>
        )}
        <div style={{ position: 'absolute', inset: 0 }}>
          <BottomOnlyBouncingScrollView height="100%">
            <AdBannerWidget adType={AdType.playboxAAdaptiveBanner} />
            <div
              data-testid="playbox-grid"
              data-columns={columns.length}
              style={{ display: 'flex', gap: GAP, padding: `0 ${GAP}px`, alignItems: 'flex-start' }}
            >
              {items.length > 0 &&
                columns.map((column, index) => (
                  <div
                    key={index}
                    data-testid="playbox-column"
                    style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: GAP }}
                  >
                    {column.map((item) => (
                      <PlayboxItemWidget
                        key={item.id}
                        item={item}
                        detail={false}
                        wide={false}
                        onPressItem={() => openItem(item)}
                        onStarted={() => route.close()}
                      />
                    ))}
                  </div>
                ))}
            </div>
            <AdBannerWidget adType={AdType.playboxBAdaptiveBanner} />
            <div style={{ height: 49 }} />
          </BottomOnlyBouncingScrollView>
        </div>
      </div>
    </div>
  );
}

/** Opens the playbox over the room; done as soon as the sheet shows. */
export function openPlayboxSheet(): void {
  // The modal's result is deliberately not awaited, so the caller goes on at once. The label is
  // translated at the moment of opening.
  void showMaxWidthModal(<PlayboxScreen />, tr('playbox_title'));
}
