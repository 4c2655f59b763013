// The GIF, sticker and emoji sheet: `GiphyGet.getGif` resolves to the picked result, or to none
// when the sheet is closed without a pick.
import type { ReactNode } from 'react';
import { settings } from '../../config/settings';
import { getBackend } from '../../platform/backend';
import { cssVar } from '../../theme/app_theme';
import { GiphyClient } from './src/client/client';
import type { GiphyGif } from './src/client/models/gif';
import { GiphyStateScope } from './src/providers/providers';
import { GiphyMainView } from './src/views/main_view';

export { GiphyClient, GiphyClientError, type GiphyHttpClient, type GiphyType } from './src/client/client';
export { GiphyGif } from './src/client/models/gif';
export { GiphyCollection, GiphyMeta, GiphyPagination } from './src/client/models/collection';
export { GiphyImages } from './src/client/models/images';
export { GiphyUser } from './src/client/models/user';
export { GiphyGetUILocalizations, GiphyGetUILocalizationDelegate } from './src/l10n/l10n';

const makeClient = () =>
  new GiphyClient({ baseUri: settings.gifServiceUrl, httpClient: getBackend().gifService });

/** Opens a page over the app and answers what it was closed with: the app's modal page. */
export type GiphyModalPresenter = <T>(page: ReactNode, label?: string) => Promise<T | undefined>;

export const GiphyGet = {
  /**
   * Opens the sheet of one type ("gifs", "stickers" or "emoji") in the given language ("ko" or
   * "en"), as a page that `present` puts over the app.
   */
  getGif(
    lang: string,
    type: string,
    label: string | undefined,
    present: GiphyModalPresenter,
  ): Promise<GiphyGif | undefined> {
    return present<GiphyGif>(
      <GiphyStateScope lang={lang}>
        <div style={{ height: '100%', background: cssVar('background') }}>
          <GiphyMainView type={type} makeClient={makeClient} />
        </div>
      </GiphyStateScope>,
      label,
    );
  },
};
