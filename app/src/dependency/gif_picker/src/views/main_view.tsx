/*
 * Lays out the sheet: a header with close button, title and attribution, then the search field and
 * the result grid. The type decides the title, whether there is a search field, and which grid is
 * shown. It needs a GiphyStateScope above it, since useSheetState throws without one.
 */
import { useState } from 'react';
import { useTr } from '../../../../i18n/i18n';
import { useRoute } from '../../../../navigation/route_context';
import { cssVar } from '../../../../theme/app_theme';
import { IconName } from '../../../../theme/icon_map';
import { AppBarLeadingButton } from '../../../../theme/buttons';
import poweredByDark from '../../../../../assets/giphy/poweredby_dark.png';
import poweredByLight from '../../../../../assets/giphy/poweredby_light.png';
import type { GiphyClient } from '../client/client';
import { GiphyGetUILocalizations } from '../l10n/l10n';
import { useSheetState } from '../providers/providers';
import { SearchAppBar } from './appbar/searchappbar';
import { GiphyTabView } from './tab/giphy_tab_view';

/**
 * Translation keys by type; a type not listed here gets an empty title.
 */
const TITLE_KEYS: Record<string, string> = {
  gifs: 'giphy_title_gif',
  stickers: 'giphy_title_sticker',
  emoji: 'giphy_title_emoji',
};

/**
 * The numbers are positions in the PAGES list of giphy_tab_view.tsx, so both must change together.
 * Any other type, such as "clips", falls to 2, the emoji grid.
 */
export const tabIndexOf = (type: string): number => (type === 'gifs' ? 0 : type === 'stickers' ? 1 : 2);

export function GiphyMainView({ type, makeClient }: { type: string; makeClient: () => GiphyClient }) {
  const tr = useTr();
  // The close button calls close() without a value, so whoever opened the sheet receives no
  // result.
  const route = useRoute();
  // Set once: one sheet shows one type.
  const [tabIndex] = useState(() => tabIndexOf(type));
  const titleKey = TITLE_KEYS[type];
  // The sheet's own labels name the attribution for screen readers; visible texts are the app's.
  const labels = GiphyGetUILocalizations.labelsOf(useSheetState().tab.lang);
  // The search field is left out only for exactly "emoji". An unknown type keeps it, although its
  // grid shows emoji too.
  return (
    <div data-testid="gif-sheet" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header style={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={tr('shell_close')}
          onPressed={() => route.close()}
        />
        <h2
          data-testid="gif-sheet-title"
          style={{
            flex: 1,
            minWidth: 0,
            margin: '0 0 0 4px',
            font: 'var(--text-title-large)',
            fontWeight: 700,
            color: cssVar('onBackground'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {titleKey ? tr(titleKey) : ''}
        </h2>
        {/* The attribution: the dark picture on a light theme, the light one on a dark theme. */}
        <picture style={{ marginRight: 8, display: 'flex', flexShrink: 0 }}>
          <source media="(prefers-color-scheme: dark)" srcSet={poweredByLight} />
          <img
            data-testid="gif-attribution"
            src={poweredByDark}
            alt={labels.attributionText}
            width={100}
            height={11}
          />
        </picture>
      </header>
      {type !== 'emoji' && <SearchAppBar />}
      <GiphyTabView index={tabIndex} makeClient={makeClient} />
    </div>
  );
}
