/*
 * Holds the Spanish labels, found only by the exact code "es"; "es-MX" would get English.
 */
import type { GiphyGetUILocalizationLabels } from '../labels';

export const EsLocalizations: GiphyGetUILocalizationLabels = {
  searchHintText: 'Buscar GIPHY',
  emojiTabText: 'Emojis',
  gifTabText: 'Gifs',
  stickerTabText: 'Stickers',
  moreFromText: 'Más de',
  viewAtServiceText: 'Ver en GIPHY',
  attributionText: 'Potenciado por GIPHY',
};
