// Build settings: where the web pages and the built-in pictures are fetched from. Unset, the
// app's own server, which serves both from the repository.
import {
  CALL_MY_NAME_EXAMPLE_PICTURES,
  CONTENT_RESULT_PICTURES,
  CONTENT_SOUNDS,
  DEFAULT_CUBE_IMAGES,
  DEFAULT_PROFILE_IMAGES,
  GREY_PROFILE_IMAGE,
  MEDIA_ROUTE,
  MEETING_STUFF_IMAGES,
  PRODUCT_USER_IMAGE,
  TREND_PICTURE,
  type WebPage,
} from '../protocol/served';

const env = import.meta.env as Record<string, string | undefined>;
const trimmed = (value: string | undefined) => (value ?? '').replace(/\/+$/, '');

/** Base address of the web pages (scheme and host, no trailing slash). */
export const webPagesBase = trimmed(env.VITE_WEB_PAGES_URL);
/** Base address of the built-in pictures. */
export const mediaBase = trimmed(env.VITE_MEDIA_URL) || MEDIA_ROUTE;

/** The address of a web page in a language ("ko" or "en"). */
export function webPageAddress(page: WebPage, language: string): string {
  return `${webPagesBase}/zelk/${page}/${language}`;
}

const media = (name: string) => `${mediaBase}/${name}`;
const addresses = <K extends string>(names: Readonly<Record<K, string>>) =>
  Object.fromEntries(Object.entries<string>(names).map(([key, name]) => [key, media(name)])) as Record<
    K,
    string
  >;

export const builtInMedia = {
  /** The 12 default cube backgrounds, in order. */
  cubeImages: DEFAULT_CUBE_IMAGES.map(media),
  /** The 18 default profile pictures: three sets of six. */
  profileImages: DEFAULT_PROFILE_IMAGES.map(media),
  /** The grey picture of a user without a profile. */
  greyProfileImage: media(GREY_PROFILE_IMAGE),
  /** The product user's picture (the author of notices). */
  productUserImage: media(PRODUCT_USER_IMAGE),
  /** The small picture of a trend shared into a cube. */
  trendPicture: media(TREND_PICTURE),
  /** The games' sounds. */
  contentSounds: addresses(CONTENT_SOUNDS),
  /** The pictures of the games' result cards. */
  contentResultPictures: addresses(CONTENT_RESULT_PICTURES),
  /** Call my name's answer-tip pictures, by language. */
  callMyNameExamples: {
    ko: CALL_MY_NAME_EXAMPLE_PICTURES.ko.map(media),
    en: CALL_MY_NAME_EXAMPLE_PICTURES.en.map(media),
  },
};

/**
 * The picture of the meeting item in a row (from 1): each row has its own setting
 * (VITE_MEETING_STUFF_IMAGE_1 to _28), else the server's own picture.
 */
export function meetingStuffImage(row: number): string {
  return trimmed(env[`VITE_MEETING_STUFF_IMAGE_${row}`]) || media(MEETING_STUFF_IMAGES[row - 1] ?? '');
}
