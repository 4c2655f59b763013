// The labels of one language's set.
export interface GiphyGetUILocalizationLabels {
  readonly searchHintText: string;
  readonly emojiTabText: string;
  readonly gifTabText: string;
  readonly stickerTabText: string;
  readonly moreFromText: string;
  readonly viewAtServiceText: string;
  readonly attributionText: string;
}
