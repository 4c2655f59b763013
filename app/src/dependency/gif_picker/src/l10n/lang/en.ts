/*
 * Holds the English labels, which labelsOf also returns for a language that has no set.
 */
import type { GiphyGetUILocalizationLabels } from '../labels';

export const EnLocalizations: GiphyGetUILocalizationLabels = {
  searchHintText: 'Search GIPHY',
  emojiTabText: 'Emojis',
  gifTabText: 'GIFs',
  stickerTabText: 'Stickers',
  moreFromText: 'More by',
  viewAtServiceText: 'View on GIPHY',
  attributionText: 'Powered by GIPHY',
};
