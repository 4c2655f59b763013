/*
 * Holds the Korean labels, found by the exact code "ko" in the LABELS table.
 */
import type { GiphyGetUILocalizationLabels } from '../labels';

export const KoLocalizations: GiphyGetUILocalizationLabels = {
  searchHintText: 'GIPHY 검색',
  emojiTabText: '이모지',
  gifTabText: '움짤',
  stickerTabText: '스티커',
  moreFromText: '더보기',
  viewAtServiceText: 'GIPHY에서 보기',
  attributionText: 'GIPHY에서 제공',
};
