// Omok's stone pictures and its focus cover, drawn for this app by scripts/draw-media.mjs.
import stoneBlack from '../../../../assets/images/content/omok/icOmokStoneBlack.png';
import stoneCover from '../../../../assets/images/content/omok/icOmokStoneCover.png';
import stoneWhite from '../../../../assets/images/content/omok/icOmokStoneWhite.png';
import { builtInMedia } from '../../../config/served_addresses';

export const OMOK_STONE_PICTURES = { black: stoneBlack, white: stoneWhite } as const;
export const OMOK_STONE_COVER = stoneCover;

/**
 * A member's picture, or, for a member without one, a default profile picture that stays the same
 * for that member wherever it shows.
 */
export function pictureOrDefault(userId: string, picture: string | null | undefined): string {
  if (picture) return picture;
  const pictures = builtInMedia.profileImages;
  let hash = 0;
  for (const char of userId) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return pictures[hash % pictures.length] ?? '';
}
