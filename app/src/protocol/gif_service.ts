// The back end's GIF service route: its stand-in answers from fixture files, or it forwards to
// the real service with the key and the user's pseudonym added there.

export const GIF_SERVICE_ROUTE = '/api/giphy';

/** The paths under the route, as the service names them. */
export const GIF_SERVICE_PATHS = [
  'v1/gifs/trending',
  'v1/gifs/search',
  'v1/stickers/trending',
  'v1/stickers/search',
  'v1/emoji',
] as const;
export type GifServicePath = (typeof GIF_SERVICE_PATHS)[number];
