/*
 * Turns the "user" object of a GIPHY answer into a frozen record. One table of key pairs drives
 * the schema, the constructor and entries(), so the three cannot drift apart. fromJson checks the
 * JSON under the service's names, renames the keys and hands the values to the constructor, which
 * fills every gap with null.
 */
import { z } from 'zod';
import { GiphyRecord, optionalText, read, type RecordEntry } from './record';

/**
 * Each row pairs the service's key with the property name. The row order is also the order of
 * entries().
 */
const FIELDS = [
  ['avatar_url', 'avatarUrl'],
  ['banner_url', 'bannerUrl'],
  ['profile_url', 'profileUrl'],
  ['username', 'username'],
  ['display_name', 'displayName'],
  ['twitter', 'twitter'],
  ['guid', 'guid'],
  ['metadata_description', 'metadataDescription'],
  ['attribution_display_name', 'attributionDisplayName'],
  ['name', 'name'],
  ['description', 'description'],
  ['facebook_url', 'facebookUrl'],
  ['twitter_url', 'twitterUrl'],
  ['instagram_url', 'instagramUrl'],
  ['tumblr_url', 'tumblrUrl'],
  ['suppress_chrome', 'suppressChrome'],
  ['website_url', 'websiteUrl'],
  ['website_display_url', 'websiteDisplayUrl'],
] as const;

/**
 * suppress_chrome is the one boolean; another non-text row needs its own exception here and in the
 * schema.
 */
type TextField = Exclude<(typeof FIELDS)[number][1], 'suppressChrome'>;
export type GiphyUserFields = { readonly [K in TextField]: string | null } & {
  readonly suppressChrome: boolean | null;
};

const schema = z.object(
  Object.fromEntries(
    FIELDS.map(([key]) => [
      key,
      key === 'suppress_chrome'
        ? z
            .boolean()
            .nullish()
            .transform((value) => value ?? null)
        : optionalText,
    ]),
  ),
);

/** The uploader of a result; every field is none when the service names nobody. */
export class GiphyUser extends GiphyRecord {
  readonly kind = 'GiphyUser';
  readonly fields: GiphyUserFields;

  /**
   * The ?? keeps a false suppressChrome and turns only undefined or null into null.
   */
  constructor(fields: Partial<GiphyUserFields> = {}) {
    super();
    this.fields = Object.freeze(
      Object.fromEntries(FIELDS.map(([, field]) => [field, fields[field] ?? null])),
    ) as GiphyUserFields;
  }

  get avatarUrl(): string | null {
    return this.fields.avatarUrl;
  }
  get username(): string | null {
    return this.fields.username;
  }
  get displayName(): string | null {
    return this.fields.displayName;
  }
  get profileUrl(): string | null {
    return this.fields.profileUrl;
  }
  get suppressChrome(): boolean | null {
    return this.fields.suppressChrome;
  }

  /** From the answer's "user" object, or from nothing when the result names no user. */
  static fromJson(json: unknown): GiphyUser {
    if (json === undefined || json === null) return new GiphyUser();
    // Object.fromEntries loses the key names for the type checker, hence the casts.
    const values = read(schema, json, 'GiphyUser') as Record<string, unknown>;
    return new GiphyUser(
      Object.fromEntries(FIELDS.map(([key, field]) => [field, values[key]])) as Partial<GiphyUserFields>,
    );
  }

  entries(): readonly RecordEntry[] {
    return FIELDS.map(([key, field]) => [key, field, this.fields[field]] as const);
  }
}
