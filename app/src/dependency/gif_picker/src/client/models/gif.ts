/*
 * Reads one result of the service into a typed record. The table of text fields drives the schema,
 * the field types, the renaming in fromJson and the start of entries(), so these stay in step.
 * fromJson runs the schema over the result's own values first, then leaves user and images, which
 * the schema doesn't cover, to their own readers. entries() feeds the equality, hash, map and text
 * form inherited from GiphyRecord.
 */
import { z } from 'zod';
import { GiphyImages } from './images';
import { dateTime, GiphyRecord, isJsonObject, optionalText, read, type RecordEntry } from './record';
import { GiphyUser } from './user';

/**
 * Row order is the order in the map and text forms and affects the hash. A new row also needs a
 * field and an assignment in GiphyGif, because the constructor copies each value by hand.
 */
const TEXT_FIELDS = [
  ['title', 'title'],
  ['type', 'type'],
  ['id', 'id'],
  ['slug', 'slug'],
  ['url', 'url'],
  ['bitly_gif_url', 'bitlyGifUrl'],
  ['bitly_url', 'bitlyUrl'],
  ['embed_url', 'embedUrl'],
  ['username', 'username'],
  ['source', 'source'],
  ['rating', 'rating'],
  ['content_url', 'contentUrl'],
  ['source_tld', 'sourceTld'],
  ['source_post_url', 'sourcePostUrl'],
] as const;

type TextField = (typeof TEXT_FIELDS)[number][1];

/**
 * The texts may be missing or null, but is_sticker and both dates must be present: a null date
 * fails, while a string that names no instant reads as null. The cast restores the exact keys,
 * which Object.fromEntries loses.
 */
const schema = z.object({
  ...(Object.fromEntries(TEXT_FIELDS.map(([key]) => [key, optionalText])) as Record<
    (typeof TEXT_FIELDS)[number][0],
    typeof optionalText
  >),
  is_sticker: z.int(),
  import_datetime: dateTime,
  trending_datetime: dateTime,
});

export type GiphyGifFields = { readonly [K in TextField]: string | null } & {
  readonly isSticker: number;
  /** None when the service sent a date that names no instant. */
  readonly importDatetime: Date | null;
  readonly trendingDatetime: Date | null;
  readonly user: GiphyUser;
  readonly images: GiphyImages;
};

/** One result of the GIF service. */
export class GiphyGif extends GiphyRecord {
  readonly kind = 'GiphyGif';
  readonly title: string | null;
  readonly type: string | null;
  readonly id: string | null;
  readonly slug: string | null;
  readonly url: string | null;
  readonly bitlyGifUrl: string | null;
  readonly bitlyUrl: string | null;
  readonly embedUrl: string | null;
  readonly username: string | null;
  readonly source: string | null;
  readonly rating: string | null;
  readonly contentUrl: string | null;
  readonly sourceTld: string | null;
  readonly sourcePostUrl: string | null;
  readonly isSticker: number;
  readonly importDatetime: Date | null;
  readonly trendingDatetime: Date | null;
  readonly user: GiphyUser;
  readonly images: GiphyImages;

  constructor(f: GiphyGifFields) {
    super();
    this.title = f.title;
    this.type = f.type;
    this.id = f.id;
    this.slug = f.slug;
    this.url = f.url;
    this.bitlyGifUrl = f.bitlyGifUrl;
    this.bitlyUrl = f.bitlyUrl;
    this.embedUrl = f.embedUrl;
    this.username = f.username;
    this.source = f.source;
    this.rating = f.rating;
    this.contentUrl = f.contentUrl;
    this.sourceTld = f.sourceTld;
    this.sourcePostUrl = f.sourcePostUrl;
    this.isSticker = f.isSticker;
    this.importDatetime = f.importDatetime;
    this.trendingDatetime = f.trendingDatetime;
    this.user = f.user;
    this.images = f.images;
  }

  static fromJson(json: unknown): GiphyGif {
    if (!isJsonObject(json)) throw new TypeError('GiphyGif: expected an object');
    const values = read(schema, json, 'GiphyGif');
    // Moves the values from answer keys to field names, so values.bitly_gif_url ends up as
    // texts.bitlyGifUrl.
    const texts = Object.fromEntries(
      TEXT_FIELDS.map(([key, field]) => [field, values[key as keyof typeof values]]),
    ) as { [K in TextField]: string | null };
    // Only images is checked for presence here; a missing user goes on to GiphyUser.fromJson as
    // undefined.
    if (!('images' in json) || json.images === null) throw new TypeError('GiphyGif: "images" is required');
    return new GiphyGif({
      ...texts,
      isSticker: values.is_sticker,
      importDatetime: values.import_datetime,
      trendingDatetime: values.trending_datetime,
      user: GiphyUser.fromJson(json.user),
      images: GiphyImages.fromJson(json.images),
    });
  }

  /**
   * equals compares entries by position, so the order must not depend on the values held.
   */
  entries(): readonly RecordEntry[] {
    return [
      ...TEXT_FIELDS.map(([key, field]) => [key, field, this[field]] as const),
      ['is_sticker', 'isSticker', this.isSticker],
      ['import_datetime', 'importDatetime', this.importDatetime],
      ['trending_datetime', 'trendingDatetime', this.trendingDatetime],
      ['user', 'user', this.user],
      ['images', 'images', this.images],
    ];
  }
}
