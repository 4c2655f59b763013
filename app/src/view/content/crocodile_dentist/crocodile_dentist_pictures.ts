// The mouth's pictures, drawn for this app by scripts/draw-game-media.mjs.
import background from '../../../../assets/images/content/crocodile/illustCrocodileBackground.png';
import lowerJaw from '../../../../assets/images/content/crocodile/illustCrocodileBottom.png';
import noseLeft from '../../../../assets/images/content/crocodile/illustCrocodileNoseLeft.png';
import noseRight from '../../../../assets/images/content/crocodile/illustCrocodileNoseRight.png';
import upperTooth from '../../../../assets/images/content/crocodile/illustCrocodileTooth.png';
import lowerTooth from '../../../../assets/images/content/crocodile/illustCrocodileToothLower.png';
import upperJaw from '../../../../assets/images/content/crocodile/illustCrocodileTopWithTeeth.png';

/**
 * Gives the drawing code one name for each picture, so an image can be swapped by changing its
 * import alone. The keys do not follow the file names: upperJaw is the TopWithTeeth picture. `as
 * const` is a compile-time guard and freezes nothing at run time.
 */
export const CROCODILE_PICTURES = {
  background,
  lowerJaw,
  upperJaw,
  upperTooth,
  lowerTooth,
  noseLeft,
  noseRight,
} as const;
