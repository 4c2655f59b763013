// Omok's stone pictures and its focus cover, drawn for this app by scripts/draw-media.mjs.
import stoneBlack from '../../../../assets/images/content/omok/icOmokStoneBlack.png';
import stoneCover from '../../../../assets/images/content/omok/icOmokStoneCover.png';
import stoneWhite from '../../../../assets/images/content/omok/icOmokStoneWhite.png';

export const OMOK_STONE_PICTURES = { black: stoneBlack, white: stoneWhite } as const;
export const OMOK_STONE_COVER = stoneCover;
