// The renditions of one result. The app draws and sends only `fixedWidth`; the rest is carried.
import {
  GiphyDownsampledImage,
  GiphyDownsizedImage,
  GiphyFullImage,
  GiphyLoopingImage,
  GiphyOriginalImage,
  GiphyPreviewImage,
  GiphyStillImage,
  GiphyWebPImage,
} from './image';
import { GiphyRecord, isJsonObject, type RecordEntry } from './record';

/**
 * Anything with a fromJson fits, so the rendition classes themselves are passed as values and T
 * becomes the type of their instances.
 */
interface Kind<T> {
  fromJson(json: unknown): T;
}

/** How an optional rendition may be absent: "hd" only by a missing key or null. */
type Presence = 'optional' | 'missingOrNull';

/**
 * Missing, null and list values throw here. An empty object passes this check but fails in the
 * kind's reader, since the kinds used for required renditions need a url.
 */
function required<T>(json: Record<string, unknown>, key: string, kind: Kind<T>): T {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(`GiphyImages: "${key}" must be an object`);
  return kind.fromJson(value);
}

/**
 * Sorts a value into none, a rendition or an error. With 'optional', a missing key, null and {}
 * give null; with 'missingOrNull', {} goes on to the reader. Text, numbers and lists throw in both
 * cases.
 */
function rendition<T>(
  json: Record<string, unknown>,
  key: string,
  kind: Kind<T>,
  presence: Presence,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // An empty rendition means none, except for "hd", which is then read (and fails).
  if (presence === 'optional' && isJsonObject(value) && Object.keys(value).length === 0) return null;
  // An empty list ends up here too, because the check above lets only empty objects count as none.
  if (!isJsonObject(value)) throw new TypeError(`GiphyImages: "${key}" must be an object`);
  // A partly filled object isn't treated as absent: a looping rendition with mp4 but no mp4_size
  // throws, and the whole result fails with it.
  return kind.fromJson(value);
}

/**
 * Holds three renditions that must be there and twenty-one that may be null. entries() lists the
 * absent ones too, so the map form has the same 24 keys for each result.
 */
export class GiphyImages extends GiphyRecord {
  readonly kind = 'GiphyImages';

  /**
   * The arguments are positional and several share a type, so swapping two, such as downsized and
   * downsizedLarge, still compiles and puts each in the other's field. This order has to stay in
   * step with the call in fromJson.
   */
  constructor(
    readonly fixedHeightStill: GiphyStillImage,
    readonly originalStill: GiphyStillImage,
    readonly fixedWidth: GiphyFullImage,
    readonly fixedHeightSmallStill: GiphyStillImage | null = null,
    readonly fixedHeightDownsampled: GiphyDownsampledImage | null = null,
    readonly preview: GiphyPreviewImage | null = null,
    readonly fixedHeightSmall: GiphyFullImage | null = null,
    readonly downsizedStill: GiphyStillImage | null = null,
    readonly downsized: GiphyDownsizedImage | null = null,
    readonly downsizedLarge: GiphyDownsizedImage | null = null,
    readonly fixedWidthSmallStill: GiphyStillImage | null = null,
    readonly previewWebp: GiphyWebPImage | null = null,
    readonly fixedWidthStill: GiphyStillImage | null = null,
    readonly fixedWidthSmall: GiphyFullImage | null = null,
    readonly downsizedSmall: GiphyPreviewImage | null = null,
    readonly fixedWidthDownsampled: GiphyDownsampledImage | null = null,
    readonly downsizedMedium: GiphyPreviewImage | null = null,
    readonly original: GiphyOriginalImage | null = null,
    readonly fixedHeight: GiphyFullImage | null = null,
    readonly hd: GiphyPreviewImage | null = null,
    readonly looping: GiphyLoopingImage | null = null,
    readonly originalMp4: GiphyPreviewImage | null = null,
    readonly previewGif: GiphyDownsizedImage | null = null,
    readonly w480Still: GiphyStillImage | null = null,
  ) {
    super();
  }

  static fromJson(json: unknown): GiphyImages {
    if (!isJsonObject(json)) throw new TypeError('GiphyImages: expected an object');
    // Binds the json and the usual presence, leaving one short call per optional rendition; hd
    // alone passes its own presence.
    const r = <T>(key: string, kind: Kind<T>, presence: Presence = 'optional') =>
      rendition(json, key, kind, presence);
    // Arguments are evaluated from left to right, so when several renditions are bad, the error
    // thrown is that of the first in this order.
    return new GiphyImages(
      required(json, 'fixed_height_still', GiphyStillImage),
      required(json, 'original_still', GiphyStillImage),
      required(json, 'fixed_width', GiphyFullImage),
      r('fixed_height_small_still', GiphyStillImage),
      r('fixed_height_downsampled', GiphyDownsampledImage),
      r('preview', GiphyPreviewImage),
      r('fixed_height_small', GiphyFullImage),
      r('downsized_still', GiphyStillImage),
      r('downsized', GiphyDownsizedImage),
      r('downsized_large', GiphyDownsizedImage),
      r('fixed_width_small_still', GiphyStillImage),
      r('preview_webp', GiphyWebPImage),
      r('fixed_width_still', GiphyStillImage),
      r('fixed_width_small', GiphyFullImage),
      r('downsized_small', GiphyPreviewImage),
      r('fixed_width_downsampled', GiphyDownsampledImage),
      r('downsized_medium', GiphyPreviewImage),
      r('original', GiphyOriginalImage),
      r('fixed_height', GiphyFullImage),
      r('hd', GiphyPreviewImage, 'missingOrNull'),
      r('looping', GiphyLoopingImage),
      r('original_mp4', GiphyPreviewImage),
      r('preview_gif', GiphyDownsizedImage),
      r('480w_still', GiphyStillImage),
    );
  }

  /**
   * The keys are those fromJson reads, so the map form can be read back: an absent rendition is
   * written as null, which reads as none again. The key 480w_still becomes w480Still because an
   * identifier can't start with a digit. equals pairs entries by position, so the order must stay
   * fixed.
   */
  entries(): readonly RecordEntry[] {
    return [
      ['fixed_height_still', 'fixedHeightStill', this.fixedHeightStill],
      ['original_still', 'originalStill', this.originalStill],
      ['fixed_width', 'fixedWidth', this.fixedWidth],
      ['fixed_height_small_still', 'fixedHeightSmallStill', this.fixedHeightSmallStill],
      ['fixed_height_downsampled', 'fixedHeightDownsampled', this.fixedHeightDownsampled],
      ['preview', 'preview', this.preview],
      ['fixed_height_small', 'fixedHeightSmall', this.fixedHeightSmall],
      ['downsized_still', 'downsizedStill', this.downsizedStill],
      ['downsized', 'downsized', this.downsized],
      ['downsized_large', 'downsizedLarge', this.downsizedLarge],
      ['fixed_width_small_still', 'fixedWidthSmallStill', this.fixedWidthSmallStill],
      ['preview_webp', 'previewWebp', this.previewWebp],
      ['fixed_width_still', 'fixedWidthStill', this.fixedWidthStill],
      ['fixed_width_small', 'fixedWidthSmall', this.fixedWidthSmall],
      ['downsized_small', 'downsizedSmall', this.downsizedSmall],
      ['fixed_width_downsampled', 'fixedWidthDownsampled', this.fixedWidthDownsampled],
      ['downsized_medium', 'downsizedMedium', this.downsizedMedium],
      ['original', 'original', this.original],
      ['fixed_height', 'fixedHeight', this.fixedHeight],
      ['hd', 'hd', this.hd],
      ['looping', 'looping', this.looping],
      ['original_mp4', 'originalMp4', this.originalMp4],
      ['preview_gif', 'previewGif', this.previewGif],
      ['480w_still', 'w480Still', this.w480Still],
    ];
  }
}
