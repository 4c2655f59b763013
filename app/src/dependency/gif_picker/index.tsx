// The GIF, sticker and emoji sheet: `GiphyGet.getGif` resolves to the picked result, or to none
// when the sheet is closed without a pick.
import { settings } from '../../config/settings';
import { getBackend } from '../../platform/backend';
import { cssVar } from '../../theme/app_theme';
import { showMaxWidthModal } from '../../view/sheets';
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

export const GiphyGet = {
  /** Opens the sheet of one type ("gifs", "stickers" or "emoji") in the given language ("ko" or "en"). */
  getGif(lang: string, type: string, label?: string): Promise<GiphyGif | undefined> {
    return showMaxWidthModal<GiphyGif>(
      <GiphyStateScope lang={lang}>
        <div style={{ height: '100%', background: cssVar('background') }}>
          <GiphyMainView type={type} makeClient={makeClient} />
        </div>
      </GiphyStateScope>,
      label,
    );
  },
};
